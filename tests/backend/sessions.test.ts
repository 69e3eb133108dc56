/*
 * Checks how long sessions last and how failed sign-ins are slowed down, on servers that read the
 * time from a variable the tests move. Days and waiting times therefore pass at once, without
 * timers. Sessions are tried by using tokens on both sides of a limit, and the throttle by sending
 * wrong passwords, one by one or in parallel, and then watching what a right password gets.
 * Resetting the data between tests does not set the clock back, so every test measures time from
 * the moment it starts.
 */
import crypto from 'node:crypto';
import type { RunningServer } from '../../backend/server';
import { Api, BLOQUEADO, PASSWORD, VENDEDOR, bootServer, login, reset } from './helpers/api';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const MINUTE = 60 * 1000;

/** A server whose clock the test moves. */
let clock = Date.parse('2026-03-02T15:00:00Z');
/**
 * Moves the time for each server started with this clock. It never goes back, because all the
 * groups share the variable and tests must not depend on its absolute value.
 */
const advance = (ms: number) => {
  clock += ms;
};

describe('sessions that end', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Reads the variable at every call, so a later advance takes effect on the server that is
    // already running.
    server = await bootServer({ now: () => new Date(clock) });
  });
  afterAll(() => server.close());
  beforeEach(() => reset(server.url));

  it('ends a token unused for 7 days, and keeps one used every day', async () => {
    const idle = await login(server.url);
    const busy = await login(server.url);
    for (let day = 0; day < 6; day++) {
      advance(DAY);
      expect((await busy.get('/api/me')).status).toBe(200);
    }
    // The busy token was last used on day 6 and is used again one minute before day 7. The idle
    // one is deliberately not tried here, since a request would count as use and restart its 7
    // days.
    advance(DAY - MINUTE);
    expect((await busy.get('/api/me')).status).toBe(200);
    advance(2 * MINUTE);
    expect((await busy.get('/api/me')).status).toBe(200);
    // First use of this token since sign-in, now 7 days and one minute ago. The busy token has had
    // only two minutes without use.
    const ended = await idle.get('/api/me');
    expect(ended.status).toBe(401);
    expect(ended.body.message).toMatch(/sesión/i);
    // an expired token stays ended even if the clock were to allow it again
    expect((await idle.get('/api/me')).status).toBe(401);
  });

  it('ends a token 30 days after sign-in however often it is used', async () => {
    const api = await login(server.url);
    // Uses the token on days 1 to 29, so the limit for unused tokens cannot be what ends it.
    for (let day = 1; day < 30; day++) {
      advance(DAY);
      expect((await api.get('/api/me')).status).toBe(200);
    }
    // This reaches exactly 30 days after sign-in, and the token is already refused at that moment.
    advance(DAY);
    expect((await api.get('/api/me')).status).toBe(401);
    // signing in again opens a new session
    expect((await (await login(server.url)).get('/api/me')).status).toBe(200);
  });

  it('signs out the calling token only', async () => {
    const here = await login(server.url);
    const elsewhere = await login(server.url);
    const res = await here.post('/api/logout', {});
    expect(res.status).toBe(200);
    expect(typeof res.body.message).toBe('string');
    expect((await here.get('/api/me')).status).toBe(401);
    // Writing is refused like reading, so the ended token is rejected before the visit is dealt
    // with.
    expect((await here.post('/api/visitas', { cliente_id: 1, realizo_venta: true })).status).toBe(
      401,
    );
    // Both tokens belong to the same account, so this shows that signing out ends one session and
    // not all those of the user.
    expect((await elsewhere.get('/api/me')).status).toBe(200);
    // a second sign-out with the same token is refused like any ended token
    expect((await here.post('/api/logout', {})).status).toBe(401);
  });

  it('refuses a sign-out without a token', async () => {
    const res = await new Api(server.url).post('/api/logout', {});
    expect(res.status).toBe(401);
  });
});

describe('session settings', () => {
  it('takes the idle and absolute lifetimes it is started with', async () => {
    const server = await bootServer({
      now: () => new Date(clock),
      sessionIdleMs: HOUR,
      sessionMaxMs: 3 * HOUR,
    });
    // The server belongs to this test alone, so it is closed in finally even when an expectation
    // fails.
    try {
      const idle = await login(server.url);
      const busy = await login(server.url);
      advance(HOUR / 2);
      expect((await busy.get('/api/me')).status).toBe(200);
      // One hour has now passed. The idle token has gone unused for exactly its lifetime and is
      // refused, while the busy one was used half an hour ago and still works.
      advance(HOUR / 2);
      expect((await idle.get('/api/me')).status).toBe(401);
      expect((await busy.get('/api/me')).status).toBe(200);
      advance(HOUR - MINUTE);
      expect((await busy.get('/api/me')).status).toBe(200);
      advance(HOUR);
      expect((await busy.get('/api/me')).status).toBe(401);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['an idle lifetime of 0', { sessionIdleMs: 0 }],
    ['a negative lifetime', { sessionMaxMs: -1 }],
    ['a lifetime that is not a number', { sessionMaxMs: Number.NaN }],
  ])('refuses to start with %s', async (_, opts) => {
    // The start itself must be rejected, so there is no server left to close here.
    await expect(bootServer(opts)).rejects.toThrow(/positive/);
  });
});

describe('throttled sign-in', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await bootServer({ now: () => new Date(clock) });
  });
  afterAll(() => server.close());
  beforeEach(() => reset(server.url));

  // Uses a new client without a token each time, and returns the response for the caller to judge.
  const attempt = (email: string, password: string) =>
    new Api(server.url).post('/api/login', { email, password });
  // Sends the failures one after another and requires 401 for each. That also proves that none of
  // them was already held back with a 429.
  const fail = async (email = VENDEDOR, times = 1) => {
    for (let i = 0; i < times; i++) expect((await attempt(email, 'mal-9999')).status).toBe(401);
  };

  // Ties the message to the header, which counts seconds. For 15 minutes the header must lie above
  // 840 and at or below 900, so the minutes are the remaining seconds rounded up.
  function expectRefused(res: Awaited<ReturnType<typeof attempt>>, minutes: number) {
    expect(res.status).toBe(429);
    expect(res.body.message).toBe(`Demasiados intentos. Intenta de nuevo en ${minutes} minutos.`);
    const retry = Number(res.headers.get('retry-after'));
    expect(retry).toBeGreaterThan((minutes - 1) * 60);
    expect(retry).toBeLessThanOrEqual(minutes * 60);
    expect(res.body.token).toBeUndefined();
  }

  it('refuses the right password after 5 failures within 15 minutes, until the wait is over', async () => {
    await fail(VENDEDOR, 4);
    // The fifth failure comes 10 minutes after the first four, still within the window, and the
    // wait of 15 minutes runs from that fifth one.
    advance(10 * MINUTE);
    await fail(VENDEDOR, 1);
    expectRefused(await attempt(VENDEDOR, PASSWORD), 15);
    // After 14 minutes and one second, 59 seconds are left, which are announced as 1 minute. The
    // next advance goes one second past the end.
    advance(14 * MINUTE + 1000);
    expectRefused(await attempt(VENDEDOR, PASSWORD), 1);
    advance(MINUTE);
    expect((await attempt(VENDEDOR, PASSWORD)).status).toBe(200);
  });

  it('rounds the minutes up and doubles the wait at each failure after one', async () => {
    await fail(VENDEDOR, 5);
    advance(30 * 1000);
    expectRefused(await attempt(VENDEDOR, 'mal-9999'), 15); // 14.5 minutes left
    advance(15 * MINUTE);
    // Once a wait is over, a single failure is enough to start the next one, twice as long: 15,
    // then 30, then 60 minutes.
    await fail(VENDEDOR, 1);
    expectRefused(await attempt(VENDEDOR, PASSWORD), 30);
    advance(30 * MINUTE);
    await fail(VENDEDOR, 1);
    expectRefused(await attempt(VENDEDOR, PASSWORD), 60);
  });

  it('forgets failures older than 15 minutes', async () => {
    await fail(VENDEDOR, 4);
    // At exactly 15 minutes the first four no longer count, so the next four stay below the limit
    // of five. Counted together they would be eight.
    advance(15 * MINUTE);
    await fail(VENDEDOR, 4);
    expect((await attempt(VENDEDOR, PASSWORD)).status).toBe(200);
  });

  it("resets the e-mail's count at a success", async () => {
    await fail(VENDEDOR, 4);
    expect((await attempt(VENDEDOR, PASSWORD)).status).toBe(200);
    // Without the reset this would reach eight failures, and the attempts after the first of them
    // would get 429.
    await fail(VENDEDOR, 4);
    expect((await attempt(VENDEDOR, PASSWORD)).status).toBe(200);
  });

  it('counts an e-mail regardless of case and blanks, and unknown e-mails too', async () => {
    await fail('  VENDEDOR@tavirel.mx', 2);
    // Two failures under one spelling and three under another add up to five for the same account.
    await fail('Vendedor@Tavirel.MX ', 3);
    expect((await attempt(VENDEDOR, PASSWORD)).status).toBe(429);
    await fail('nadie@tavirel.mx', 5);
    // An unknown e-mail is held back like a known one, so the throttle does not give away which
    // accounts exist.
    expect((await attempt('nadie@tavirel.mx', 'otra')).status).toBe(429);
    // other accounts are not held up by them
    expect((await attempt(BLOQUEADO, PASSWORD)).status).toBe(200);
  });

  /** Failures of as many distinct unknown e-mails, all sent at once. */
  const failFromMany = async (n: number, prefix = 'persona') => {
    // Each e-mail fails only once, far from its own limit, so the only count that grows is that of
    // the shared address.
    const answers = await Promise.all(
      Array.from({ length: n }, (_, i) => attempt(`${prefix}${i}@tavirel.mx`, 'mal-9999')),
    );
    // Comparing whole lists shows every status when one of them differs.
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 401));
  };

  it('refuses an address after 100 failures, whatever the e-mail', async () => {
    await failFromMany(99);
    // The hundredth failure is still checked and answers 401. The refusal starts with the next
    // attempt, even though its e-mail has no failures of its own.
    expect((await attempt(BLOQUEADO, 'mal-9999')).status).toBe(401);
    expectRefused(await attempt(VENDEDOR, PASSWORD), 15);
    // a success elsewhere does not clear the address's count
    advance(15 * MINUTE);
    expect((await attempt(BLOQUEADO, PASSWORD)).status).toBe(200);
    // The single failure brings a wait of 30 minutes, so the earlier closing of the address is
    // still remembered after the success. The refused e-mail is one that has not signed in during
    // this test, since a recent success here would let it through.
    await fail('otra@tavirel.mx', 1);
    expectRefused(await attempt(VENDEDOR, PASSWORD), 30);
  });

  it('counts only failures at an address: sign-ins that succeed never add up', async () => {
    for (let round = 0; round < 3; round++) {
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => attempt(i % 2 ? VENDEDOR : BLOQUEADO, PASSWORD)),
      );
      expect(answers.every((a) => a.status === 200)).toBe(true);
    }
    // With the 99 failures the address is one short of its limit. If the 120 successes counted
    // too, the attempts would be refused long before.
    await failFromMany(99);
    // 120 successes and 99 failures: the address is still open to an e-mail new to it
    expect((await attempt('nadie@tavirel.mx', 'mal-9999')).status).toBe(401);
  });

  it.each([
    ['51 salespeople of one office', 51, (i: number) => (i % 2 ? VENDEDOR : BLOQUEADO)],
    ['six devices of one account', 6, () => VENDEDOR],
  ])('lets %s sign in at once from one address: every one 200', async (_, n, who) => {
    const answers = await Promise.all(
      Array.from({ length: n }, (_, i) => attempt(who(i), PASSWORD)),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    // Each device must get its own token, so the number of distinct tokens equals the number of
    // sign-ins.
    expect(new Set(answers.map((a) => a.body.token)).size).toBe(n);
  });

  it('checks the attempts of one e-mail one after another: 3 typos beside 3 right passwords', async () => {
    const passwords = ['mal-1', PASSWORD, 'mal-2', PASSWORD, 'mal-3', PASSWORD];
    // The answers keep the order of the passwords. The three failures stay below the limit of
    // five, so no right password is held back by a typo sent beside it.
    const answers = await Promise.all(passwords.map((p) => attempt(VENDEDOR, p)));
    expect(answers.map((a) => a.status)).toEqual([401, 200, 401, 200, 401, 200]);
  });

  it('holds the count of an address however many of its attempts are checked at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 110 }, (_, i) => attempt(`rafaga${i}@tavirel.mx`, 'mal-9999')),
    );
    const statuses = answers.map((a) => a.status);
    // With 110 attempts under way at once, exactly 100 are checked and 10 refused. A count updated
    // only after the checks would let more through.
    expect(statuses.filter((s) => s === 401)).toHaveLength(100);
    expect(statuses.filter((s) => s === 429)).toHaveLength(10);
  });

  // Failure times in minutes from the first, and whether the right password is then refused.
  it.each([
    ['five within 12 minutes', [0, 3, 6, 9, 12], true],
    ['five 14 minutes apart over 56 minutes', [0, 14, 28, 42, 56], false],
    ['four, and the fifth a second inside the window', [0, 0, 0, 0, 15 - 1 / 60], true],
    ['four, and the fifth as the window ends', [0, 0, 0, 0, 15], false],
    ['the first four forgotten one by one', [0, 5, 10, 15, 20, 25, 30], false],
    ['five of six inside the last 15 minutes', [0, 20, 22, 24, 26, 28], true],
  ])('counts failures in a sliding 15-minute window: %s', async (_, minutes, held) => {
    let at = 0;
    for (const m of minutes) {
      // The times are absolute, so the clock moves by the difference from the previous one. With
      // 0, 14, 28, 42 and 56, only the failures at 42 and 56 are within the last 15 minutes at the
      // end. With 0, 20, 22, 24, 26 and 28, the first has dropped out but the other five remain.
      advance((m - at) * MINUTE);
      at = m;
      await fail(VENDEDOR, 1);
    }
    const res = await attempt(VENDEDOR, PASSWORD);
    // The wait has only just begun with the last failure, so the full 15 minutes are still ahead.
    if (held) expectRefused(res, 15);
    else expect(res.status).toBe(200);
  });

  it.each([
    ['signed in here a minute ago', 1 * MINUTE, false],
    ['signed in here 29 days ago', 29 * DAY, false],
    ['signed in here 30 days ago', 30 * DAY, true],
  ])('an e-mail that %s, behind an address closed by others (held: %s)', async (_, since, held) => {
    // This success makes the address known for the e-mail. The table shows that it still counts
    // after 29 days but no longer at exactly 30.
    expect((await attempt(VENDEDOR, PASSWORD)).status).toBe(200);
    advance(since);
    await failFromMany(100);
    // Confirms first that the address really is closed to an e-mail that has not signed in here.
    // Without this, the exemption below would prove nothing.
    expectRefused(await attempt(BLOQUEADO, PASSWORD), 15);
    const res = await attempt(VENDEDOR, PASSWORD);
    if (held) expectRefused(res, 15);
    else expect(res.status).toBe(200);
  });

  it('a known address does not spare an e-mail its own count', async () => {
    expect((await attempt(VENDEDOR, PASSWORD)).status).toBe(200);
    await failFromMany(100);
    // All five are answered 401 although the address is closed, because the e-mail is known here.
    // They then fill the e-mail's own count, which the exemption does not cover.
    await fail(VENDEDOR, 5);
    expectRefused(await attempt(VENDEDOR, PASSWORD), 15);
  });

  it('counts a wrong current password at a password change as a failed sign-in', async () => {
    const api = await login(server.url);
    await fail(VENDEDOR, 3);
    const change = (current: string) =>
      api.post('/api/update-password', {
        password: 'nueva-clave-9',
        password_confirmation: 'nueva-clave-9',
        current_password: current,
      });
    // The three failed sign-ins and these two make five. The password change answers 422 for a
    // wrong current password, not the 401 of a sign-in, but it counts the same.
    for (let i = 0; i < 2; i++) expect((await change('mal-9999')).status).toBe(422);
    expectRefused(await attempt(VENDEDOR, PASSWORD), 15);
    // during the wait the right current password is refused too, and changes nothing
    expectRefused(await change(PASSWORD), 15);
    advance(15 * MINUTE);
    // The old password works and the new one does not, so the refused change left the account as
    // it was.
    expect((await attempt(VENDEDOR, PASSWORD)).status).toBe(200);
    expect((await attempt(VENDEDOR, 'nueva-clave-9')).status).toBe(401);
  });

  it('lets only the allowed number of parallel attempts be checked', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => attempt(VENDEDOR, 'mal-9999')),
    );
    const statuses = answers.map((a) => a.status);
    // Twelve attempts sent together are split into the five that may fail and seven refusals, just
    // as if they had come one after another.
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });

  it('hashes no password for a refused sign-in', async () => {
    await fail(VENDEDOR, 5);
    // The spy replaces the function on the module object shared with the server, which works
    // because both run in the same process.
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      const refused = await Promise.all(
        Array.from({ length: 10 }, () => attempt(VENDEDOR, PASSWORD)),
      );
      expect(refused.every((r) => r.status === 429)).toBe(true);
      expect(scrypt).not.toHaveBeenCalled();
      // the spy does see the hashing of an attempt that goes ahead
      expect((await attempt(BLOQUEADO, PASSWORD)).status).toBe(200);
      // Guards against an empty proof: if the server hashed in some way the spy cannot see, the
      // check above would pass for the wrong reason.
      expect(scrypt).toHaveBeenCalled();
    } finally {
      scrypt.mockRestore();
    }
  });
});
