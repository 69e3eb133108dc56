/// <reference types="node" />
// Command line of the reference backend (npm run backend -- <command>):
//   serve [--port N] [--host 127.0.0.1] [--db path] [--test-mode]
//         settings from the environment: CORS_ORIGINS, PUBLIC_BASE_URL, SESSION_IDLE_DAYS,
//         SESSION_MAX_DAYS, BUSINESS_TZ
//   release <email> [--db path]     an administrator's release of a closed route
//   reset [--db path]               wipe the data and seed the demo again
import { releaseRoute, UnknownUserError } from './admin';
import { openDatabase, wipe } from './db';
import { seed } from './seed';
import { DEFAULT_DB_PATH, DEFAULT_PORT, demoAccounts, startServer } from './server';
import { DEFAULT_BUSINESS_TIME_ZONE, setBusinessTimeZone } from './time';

const USAGE = `Uso:
  npm run backend -- serve [--port N] [--host 127.0.0.1] [--db ruta] [--test-mode]
  npm run backend -- release <correo> [--db ruta]
  npm run backend -- reset [--db ruta]`;

/**
 * The command is not repeated in args. A flag holds true only when it was given bare, which
 * parseArgs accepts for test-mode alone.
 */
interface Parsed {
  command: string | undefined;
  args: string[];
  flags: Map<string, string | true>;
}

/**
 * Flags and words may come in any order. "serve --port 8080 --db=x.db --test-mode" gives the
 * command serve, no args, and the flags port "8080", db "x.db" and test-mode true. Flag names are
 * not checked against a list.
 */
export function parseArgs(argv: string[]): Parsed {
  const flags = new Map<string, string | true>();
  const args: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) {
      args.push(a);
      continue;
    }
    const [name, inline] = a.slice(2).split('=', 2);
    if (inline !== undefined) flags.set(name, inline);
    else if (name === 'test-mode') flags.set(name, true);
    else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) flags.set(name, argv[++i]);
    else throw new Error(`Falta el valor de --${name}.`);
  }
  // The order of the properties matters: shift() takes the command off the array first, and args
  // is then that same array without it.
  return { command: args.shift(), args, flags };
}

/**
 * Reads a bare flag as undefined, so callers get either text or nothing.
 */
function flag(p: Parsed, name: string): string | undefined {
  const v = p.flags.get(name);
  return typeof v === 'string' ? v : undefined;
}

function printAccounts(): void {
  console.log('Cuentas de demostración:');
  for (const a of demoAccounts())
    console.log(`  ${a.email} / ${a.password}  (${a.name}: ${a.note})`);
}

/** A number of days (fractions allowed) from the environment, in milliseconds. */
export function daysSetting(
  name: string,
  env: Record<string, string | undefined> = process.env,
): number | undefined {
  const text = env[name]?.trim();
  if (!text) return undefined;
  const days = Number(text);
  // Text that is not a number becomes NaN and is refused here along with zero, negatives and
  // Infinity. A value of "0.5" passes and gives 43200000 ms.
  if (!Number.isFinite(days) || days <= 0) {
    throw new Error(`${name} debe ser un número de días mayor que 0: ${text}`);
  }
  return days * 24 * 60 * 60 * 1000;
}

/** The zone of the business day, from BUSINESS_TZ (blank means the default). */
export function businessTimeZoneSetting(
  env: Record<string, string | undefined> = process.env,
): string {
  // Uses || rather than ?? because a blank value is an empty string after trimming, not undefined.
  return env.BUSINESS_TZ?.trim() || DEFAULT_BUSINESS_TIME_ZONE;
}

/**
 * Resolves once the server has started, not when it stops. The open server then keeps the process
 * alive until a signal arrives.
 */
async function serve(p: Parsed): Promise<void> {
  const portText = flag(p, 'port');
  const port = portText === undefined ? DEFAULT_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Puerto inválido: ${portText}`);
  // An unset variable splits into one empty string, which the filter drops, leaving an empty list.
  // "a, ,b" gives a and b.
  const corsOrigins = (process.env.CORS_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const server = await startServer({
    port,
    host: flag(p, 'host'),
    dbPath: flag(p, 'db') ?? DEFAULT_DB_PATH,
    testMode: p.flags.get('test-mode') === true,
    corsOrigins,
    publicBaseUrl: process.env.PUBLIC_BASE_URL?.trim() || undefined,
    sessionIdleMs: daysSetting('SESSION_IDLE_DAYS'),
    sessionMaxMs: daysSetting('SESSION_MAX_DAYS'),
    businessTimeZone: businessTimeZoneSetting(),
    log: (line) => console.log(line),
  });
  console.log(
    `Backend de Dulces Tavirel escuchando en ${server.url}${p.flags.has('test-mode') ? ' (modo de pruebas)' : ''}`,
  );
  printAccounts();
  // Exits only after close() settles, with code 1 if closing failed. Since each handler is
  // registered once, repeating the same signal gets the default treatment and ends the process
  // without waiting.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * Works on the database file directly, with no request to a running server. The finally closes the
 * file even when the user is unknown.
 */
function release(p: Parsed): void {
  const email = p.args[0];
  if (!email) throw new Error('Indica el correo del usuario: release <correo>');
  const db = openDatabase(flag(p, 'db') ?? DEFAULT_DB_PATH);
  try {
    const result = releaseRoute(db, email);
    console.log(result.message);
    // The id is null when no closing was open, which can happen even on a successful release if
    // only the user's block was set.
    if (result.cierre_id !== null) console.log(`Cierre liberado: #${result.cierre_id}`);
  } finally {
    db.close();
  }
}

function reset(p: Parsed): void {
  // Comes before seed, so that any business day worked out from here on uses the configured zone.
  setBusinessTimeZone(businessTimeZoneSetting());
  const db = openDatabase(flag(p, 'db') ?? DEFAULT_DB_PATH);
  try {
    // wipe commits before seed starts, so the old data is gone even if seeding then fails.
    wipe(db);
    seed(db);
    console.log('Datos de demostración cargados de nuevo.');
    printAccounts();
  } finally {
    db.close();
  }
}

/**
 * Returns the exit code instead of exiting: 0 for success or help, 1 when a command fails, 2 for
 * wrong usage.
 */
export async function main(argv: string[]): Promise<number> {
  let parsed: Parsed;
  try {
    parsed = parseArgs(argv);
  } catch (e) {
    console.error((e as Error).message);
    console.error(USAGE);
    return 2;
  }
  try {
    switch (parsed.command) {
      case 'serve':
        await serve(parsed);
        return 0;
      case 'release':
        release(parsed);
        return 0;
      case 'reset':
        reset(parsed);
        return 0;
      default:
        console.error(USAGE);
        return parsed.command === undefined || parsed.command === 'help' ? 0 : 2;
    }
  } catch (e) {
    // An unknown user is an expected answer, so its message is shown without the "Error:" prefix.
    console.error(e instanceof UnknownUserError ? e.message : `Error: ${(e as Error).message}`);
    return 1;
  }
}

// Runs only when the file is the entry point, so importing parseArgs or main starts nothing. The
// typeof test avoids a ReferenceError where require does not exist.
if (typeof require !== 'undefined' && require.main === module) {
  main(process.argv.slice(2)).then((code) => {
    // Code 0 must not exit here: serve returns 0 while its server is still running.
    if (code !== 0) process.exit(code);
  });
}
