/*
 * Checks the saved draft of an unfinished sale: how input is normalised, under which key it is
 * stored, and what happens when the store or its content is bad. setDraft normalises the sale and
 * then writes it, removes it, or leaves the store alone; getDraft tries the signed-in user's key
 * first and then the shared DRAFT_KEY_V1. Saves and clears run one after another in the order they
 * were called. Each test starts with an empty store and user 7 signed in, and the helper sale()
 * gives a valid draft whose fields can be replaced.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  DRAFT_KEY_V1,
  clearDraft,
  getDraft,
  hasDraft,
  keyFor,
  normalizeDraft,
  safeJson,
  setDraft,
} from '../../services/drafts';
import { AUTH_USER } from '../../services/session';

const KEY_7 = 'venta_borrador_v2:7';
const fixedNow = () => new Date('2026-01-02T03:04:05.678Z');

const line = (cantidad: unknown, id = 1) => ({ producto_id: id, cantidad, producto: { id } });

/**
 * The overrides are spread last, so passing undefined or null replaces a default field instead of
 * keeping it, which is how missing values are tested.
 */
function sale(over: Record<string, unknown> = {}) {
  return {
    draft_id: 'd1',
    cliente: { id: 7, nombre: 'Abarrotes Luz' },
    carrito: [line(2)],
    observaciones: '',
    cambiosVenta: [],
    startedAt: '2026-01-01T00:00:00.000Z',
    client_tx_id: 'tx-1',
    es_credito: false,
    pagos: { efectivo: '', transferencia: '', tarjeta: '' },
    nota_pago: '',
    vence: '',
    total: 50,
    ...over,
  };
}

async function signIn(id: number | null) {
  if (id === null) await AsyncStorage.removeItem(AUTH_USER);
  else await AsyncStorage.setItem(AUTH_USER, JSON.stringify({ id, name: 'Ana' }));
}

async function stored(key: string) {
  // Reads past getDraft to see what is really stored, and keeps null for a missing key apart from
  // parsed content.
  const raw = await AsyncStorage.getItem(key);
  return raw === null ? null : JSON.parse(raw);
}

// The store's functions are already jest mocks; swap their behaviour and put it back after.
function failStore() {
  const names = ['setItem', 'getItem', 'removeItem'] as const;
  // The working implementations are saved first, because the mocks hold the store's behaviour; the
  // returned function puts them back by position in names.
  const saved = names.map((n) => (AsyncStorage[n] as jest.Mock).getMockImplementation());
  names.forEach((n) =>
    (AsyncStorage[n] as jest.Mock).mockImplementation(async () => {
      throw new Error('disk');
    }),
  );
  return () => names.forEach((n, i) => (AsyncStorage[n] as jest.Mock).mockImplementation(saved[i]));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await signIn(7);
});

describe('keyFor', () => {
  // The number 7 and the text '7' must lead to the same key, or one user could have two drafts.
  // Ids that are not a positive number all go to the shared key.
  it.each([
    [7, KEY_7],
    ['7', KEY_7],
    [0, DRAFT_KEY_V1],
    [null, DRAFT_KEY_V1],
    [undefined, DRAFT_KEY_V1],
    ['', DRAFT_KEY_V1],
    ['abc', DRAFT_KEY_V1],
  ])('user %p → %s', (id, key) => {
    expect(keyFor(id)).toBe(key);
  });
});

describe('safeJson', () => {
  // Missing text, empty text and broken JSON all give null, so callers need no try block of their
  // own.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['{oops', null],
    ['{"a":1}', { a: 1 }],
    ['[1]', [1]],
  ])('%p → %p', (text, value) => {
    expect(safeJson(text)).toEqual(value);
  });
});

describe('normalizeDraft', () => {
  it('keeps only lines with units, converts texts and numbers, drops unknown fields', () => {
    // Quantities 0, 'x' and -1 and the null line are dropped, leaving one line. Its quantity stays
    // the text '3', while the total '75.5' becomes a number and the client id '7' becomes 7.
    const d = normalizeDraft(
      sale({
        cliente: { id: '7' },
        carrito: [line(0, 1), line('3', 2), line('x', 3), null, line(-1, 4)],
        total: '75.5',
        draft_id: null,
        client_tx_id: undefined,
        cambiosTicket: [{ producto: 'x' }],
        rechazosIds: [4],
      }),
    );
    expect(d).not.toBeNull();
    expect(d!.cliente).toEqual({ id: 7, nombre: '' });
    expect(d!.carrito).toEqual([line('3', 2)]);
    expect(d!.total).toBe(75.5);
    expect(d!.draft_id).toBe('');
    expect(d!.client_tx_id).toBe('');
    expect(d).not.toHaveProperty('cambiosTicket');
    expect(d).not.toHaveProperty('rechazosIds');
  });

  // The draft needs a client with a positive id. A null id needs its own row because Number(null)
  // is 0 and not NaN.
  it.each([
    ['not an object', 'texto'],
    ['an array', [sale()]],
    ['no client', sale({ cliente: undefined })],
    ['client id 0', sale({ cliente: { id: 0, nombre: 'X' } })],
    ['negative client id', sale({ cliente: { id: -3 } })],
    ['client id not a number', sale({ cliente: { id: 'abc' } })],
    ['client id null', sale({ cliente: { id: null } })],
  ])('is null for %s', (_label, value) => {
    expect(normalizeDraft(value)).toBeNull();
  });

  // The base for the rows below has nothing worth saving, so each row shows whether the one thing
  // it adds is enough to make a draft.
  const empty = { carrito: [line(0)], total: 0 };
  // Credit flag, due date and payment note only describe a sale and do not make one. Units, a
  // total, observations, an exchange or a single payment do, but text made of blanks counts as
  // empty.
  it.each([
    ['only a credit flag', { ...empty, es_credito: true }, false],
    ['only a due date', { ...empty, vence: '2026-02-01' }, false],
    ['only a payment note', { ...empty, nota_pago: 'ref' }, false],
    [
      'blank observations and blank payments',
      { ...empty, observaciones: '  ', pagos: { efectivo: ' ' } },
      false,
    ],
    ['a line with units', { ...empty, carrito: [line(1)] }, true],
    ['a total above 0', { ...empty, total: 1 }, true],
    ['observations', { ...empty, observaciones: 'sin hielo' }, true],
    ['an exchange', { ...empty, cambiosVenta: [{ producto_id: 1 }] }, true],
    ['one payment', { ...empty, pagos: { efectivo: '', transferencia: '', tarjeta: '20' } }, true],
  ])('with %s, is a draft: %p', (_label, over, isDraft) => {
    expect(normalizeDraft(sale(over)) !== null).toBe(isDraft);
  });

  it('keeps observations alone with an empty cart', () => {
    const d = normalizeDraft(sale({ carrito: [line(0)], total: 0, observaciones: 'llamar' }));
    expect(d).toMatchObject({ carrito: [], observaciones: 'llamar', total: 0 });
  });

  it('keeps es_credito only as a boolean and pagos only with an amount', () => {
    // The text 'true' is left out rather than converted, so a sale cannot become a credit sale
    // through a badly typed value.
    expect(normalizeDraft(sale({ es_credito: 'true' }))).not.toHaveProperty('es_credito');
    expect(normalizeDraft(sale({ es_credito: true }))!.es_credito).toBe(true);
    expect(
      normalizeDraft(sale({ pagos: { efectivo: '  ', transferencia: '', tarjeta: '' } })),
    ).not.toHaveProperty('pagos');
    // Spaces are ignored only when deciding whether there is an amount; the texts themselves are
    // kept as typed, ' 10 ' included.
    const pagos = { efectivo: ' 10 ', transferencia: '', tarjeta: '' };
    expect(normalizeDraft(sale({ pagos }))!.pagos).toEqual(pagos);
  });

  it('gives an array where the value is not one, and the current time when startedAt is absent', () => {
    // The cart text becomes an empty list and the exchange object too, so with a total of 0
    // nothing is left to save and the result is null.
    const d = normalizeDraft(sale({ carrito: 'x', total: 0, cambiosVenta: {} }), fixedNow);
    expect(d).toBeNull();
    // The clock is passed in, so the filled-in startedAt can be compared exactly.
    const e = normalizeDraft(sale({ cambiosVenta: {}, startedAt: null }), fixedNow)!;
    expect(e.cambiosVenta).toEqual([]);
    expect(e.startedAt).toBe('2026-01-02T03:04:05.678Z');
  });
});

describe('setDraft / getDraft / clearDraft', () => {
  it('writes the normalised record under the user key and reads it back', async () => {
    await setDraft(sale({ cambiosTicket: [1] }));
    const raw = await stored(KEY_7);
    expect(raw).toMatchObject({ cliente: { id: 7, nombre: 'Abarrotes Luz' }, total: 50 });
    expect(raw).not.toHaveProperty('cambiosTicket');
    // The three payments of the default sale are blank, so the field is left out of the stored
    // record altogether.
    expect(raw).not.toHaveProperty('pagos');
    expect(await getDraft()).toEqual(raw);
    expect(await hasDraft()).toBe(true);
  });

  it('a client id of 0 leaves a stored draft untouched', async () => {
    await setDraft(sale());
    // This call has client id 0 and the next has no client. Both count as invalid input rather
    // than as an emptied sale, so the first draft, with blank observations, stays.
    await setDraft(sale({ cliente: { id: 0 }, observaciones: 'otra' }));
    await setDraft({ carrito: [line(5)] });
    expect((await stored(KEY_7)).observaciones).toBe('');
  });

  it('an empty sale of a real client removes both stored drafts', async () => {
    // The shared draft is put there directly. Were it left behind, getDraft would fall through to
    // it and bring back a sale that had just been emptied.
    await AsyncStorage.setItem(DRAFT_KEY_V1, JSON.stringify(sale()));
    await setDraft(sale());
    // The client is valid and nothing in the sale counts, so this is a removal; the credit flag
    // and due date do not hold it back.
    await setDraft(sale({ carrito: [], total: 0, es_credito: true, vence: '2026-01-09' }));
    expect(await AsyncStorage.getItem(KEY_7)).toBeNull();
    expect(await AsyncStorage.getItem(DRAFT_KEY_V1)).toBeNull();
    expect(await getDraft()).toBeNull();
  });

  it('stored text that is not JSON reads as no draft and stays in the store', async () => {
    await AsyncStorage.setItem(KEY_7, '{not json');
    expect(await getDraft()).toBeNull();
    expect(await hasDraft()).toBe(false);
    // Reading does not delete: the damaged text stays until a later save or clear replaces or
    // removes it.
    expect(await AsyncStorage.getItem(KEY_7)).toBe('{not json');
  });

  it('a stored draft that normalises to nothing falls through to the shared key', async () => {
    // This is valid JSON for a real client but holds no units and no total, so it counts as no
    // draft and the shared key is tried next.
    await AsyncStorage.setItem(KEY_7, JSON.stringify(sale({ carrito: [line(0)], total: 0 })));
    await AsyncStorage.setItem(DRAFT_KEY_V1, JSON.stringify(sale({ observaciones: 'v1' })));
    expect((await getDraft())!.observaciones).toBe('v1');
  });

  it('without a user id the draft goes to the shared key; a later user still finds and clears it', async () => {
    await signIn(null);
    await setDraft(sale({ observaciones: 'anon' }));
    expect((await stored(DRAFT_KEY_V1)).observaciones).toBe('anon');
    // User 9 has no draft of their own, so the shared one is found. Clearing must remove it too,
    // or it would show up again at the next read.
    await signIn(9);
    expect((await getDraft())!.observaciones).toBe('anon');
    await clearDraft();
    expect(await AsyncStorage.getItem(DRAFT_KEY_V1)).toBeNull();
    expect(await getDraft()).toBeNull();
  });

  it('each user sees only their own draft besides the shared one', async () => {
    await setDraft(sale());
    await signIn(8);
    expect(await getDraft()).toBeNull();
  });

  it('saves started back to back leave the last one, also on the shared key', async () => {
    await signIn(null);
    // None of the three is awaited before the next starts. They must reach the store in call
    // order: write 'a', remove, write 'c'. If the removal finished last, the newest draft would be
    // lost.
    const a = setDraft(sale({ observaciones: 'a' }));
    const b = clearDraft();
    const c = setDraft(sale({ observaciones: 'c' }));
    await Promise.all([a, b, c]);
    expect((await stored(DRAFT_KEY_V1)).observaciones).toBe('c');
  });

  it('never throws when the store fails', async () => {
    const restore = failStore();
    await expect(setDraft(sale())).resolves.toBeUndefined();
    // An emptied sale takes the removal path, so this covers a failing removeItem where the line
    // above covers a failing write.
    await expect(setDraft(sale({ carrito: [], total: 0 }))).resolves.toBeUndefined();
    await expect(getDraft()).resolves.toBeNull();
    await expect(hasDraft()).resolves.toBe(false);
    await expect(clearDraft()).resolves.toBeUndefined();
    // The mocks are shared by the whole file, so the working store has to come back before the
    // next save and the tests that follow.
    restore();
    // And the queue still works afterwards.
    await setDraft(sale({ observaciones: 'after' }));
    expect((await getDraft())!.observaciones).toBe('after');
  });

  it('a value that cannot be written as JSON is absorbed', async () => {
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw. The error must stop before the
    // caller, and nothing half-written may be left under the key.
    cyclic.self = cyclic;
    await expect(setDraft(sale({ cambiosVenta: [cyclic] }))).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem(KEY_7)).toBeNull();
  });
});
