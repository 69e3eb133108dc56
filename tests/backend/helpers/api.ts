// A test server on a free port with an in-memory database, and a small client for it.
import { startServer, type RunningServer, type ServerOptions } from '../../../backend/server';

export const VENDEDOR = 'vendedor@tavirel.mx';
export const BLOQUEADO = 'bloqueado@tavirel.mx';
export const PASSWORD = process.env.DEMO_PASSWORD || 'tavirel123';

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

/**
 * `opts` is spread last, so a caller can replace any default: `{ dbPath: file }` still takes a
 * free port and test mode, but swaps the in-memory database for a file. Port 0 lets the system
 * choose the port, so the address has to be read from the returned server.
 */
export function bootServer(opts: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ port: 0, dbPath: ':memory:', testMode: true, ...opts });
}

/**
 * The body is taken as text first because a response can be consumed once. An empty body becomes
 * null, JSON is parsed, and text that fails to parse is handed back as it came. Error statuses do
 * not throw, so tests can assert on `status`.
 */
async function read(res: Response): Promise<Answer> {
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch {
    // left as text: the caller asked for something that is not JSON
  }
  return { status: res.status, body, headers: res.headers };
}

export class Api {
  readonly url: string;
  token?: string;

  constructor(url: string, token?: string) {
    this.url = url;
    this.token = token;
  }

  /**
   * Without a token the Authorization header is left out altogether, which is how tests send an
   * unsigned request. `extra` comes last and wins over the defaults.
   */
  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      Accept: 'application/json',
      ...(this.token ? { Authorization: `Bearer ${this.token}` } : {}),
      ...extra,
    };
  }

  async get<T = any>(path: string): Promise<Answer<T>> {
    return read(await fetch(this.url + path, { headers: this.headers() }));
  }

  async post<T = any>(path: string, body: unknown): Promise<Answer<T>> {
    return this.postRaw<T>(path, JSON.stringify(body));
  }

  /**
   * Sends the text untouched but still labelled as JSON, so a test can put malformed input in
   * front of the server's parser.
   */
  async postRaw<T = any>(path: string, text: string): Promise<Answer<T>> {
    return read(
      await fetch(this.url + path, {
        method: 'POST',
        headers: this.headers({ 'Content-Type': 'application/json' }),
        body: text,
      }),
    );
  }

  async delete<T = any>(path: string): Promise<Answer<T>> {
    return read(await fetch(this.url + path, { method: 'DELETE', headers: this.headers() }));
  }
}

/**
 * Signs in with a client that has no token and returns a second one that carries it. Any status
 * but 200 throws, so a failed sign-in stops the setup instead of showing up later as puzzling
 * 401s.
 */
export async function login(url: string, email = VENDEDOR, password = PASSWORD): Promise<Api> {
  const res = await new Api(url).post('/api/login', { email, password });
  if (res.status !== 200)
    throw new Error(`login failed: ${res.status} ${JSON.stringify(res.body)}`);
  return new Api(url, res.body.token);
}

/** Test-mode routes need no token. */
export function testApi(url: string): Api {
  return new Api(url);
}

export async function reset(url: string): Promise<void> {
  const res = await testApi(url).post('/__test/reset', {});
  if (res.status !== 200) throw new Error(`reset failed: ${res.status}`);
}

export interface InventoryRow {
  id: number;
  producto_id: number;
  lote: string;
  fecha_caducidad: string | null;
  cantidad: number;
  producto: { id: number; nombre: string; precio: number; precio_cliente?: number };
}

export interface LotRow {
  id: number;
  vehiculo_id: number;
  producto_id: number;
  lote: string;
  fecha_caducidad: string | null;
  cantidad: number;
}

export async function lots(url: string, productoId?: number): Promise<LotRow[]> {
  // Compared with undefined rather than by truthiness, so an id of 0 would still be sent as a
  // filter.
  const q = productoId === undefined ? '' : `?producto_id=${productoId}`;
  return (await testApi(url).get<LotRow[]>(`/__test/lotes${q}`)).body;
}

/** Lots of one product in a vehicle, earliest expiry first, as stock should leave them. */
export function fefo(rows: LotRow[]): LotRow[] {
  return [...rows]
    .filter((l) => l.cantidad > 0)
    .sort((a, b) => {
      // Equal dates, two nulls included, fall back to the id. This has to come before the null
      // checks: otherwise two undated lots would each sort after the other.
      if (a.fecha_caducidad === b.fecha_caducidad) return a.id - b.id;
      if (a.fecha_caducidad === null) return 1;
      if (b.fecha_caducidad === null) return -1;
      // The dates are compared as strings, which is chronological for a year-first format:
      // "2025-01-31" sorts before "2025-02-01".
      return a.fecha_caducidad < b.fecha_caducidad ? -1 : 1;
    });
}

/** A product of the first vehicle with at least `n` lots of distinct expiry dates. */
export async function productWithLots(
  url: string,
  n = 2,
): Promise<{ productoId: number; lots: LotRow[] }> {
  const all = (await lots(url)).filter((l) => l.vehiculo_id === 1 && l.cantidad > 0);
  const byProduct = new Map<number, LotRow[]>();
  // A Map keeps insertion order, so the product returned is the first qualifying one in the order
  // the server listed the lots.
  for (const l of all) byProduct.set(l.producto_id, [...(byProduct.get(l.producto_id) ?? []), l]);
  for (const [productoId, rows] of byProduct) {
    const dates = new Set(rows.map((r) => r.fecha_caducidad));
    // With n = 2, lots dated A and B qualify; A, B, B do not, since 2 distinct dates differ from 3
    // rows. Any undated lot rules the product out. Distinct dates leave a single possible expiry
    // order.
    if (rows.length >= n && dates.size === rows.length && !dates.has(null)) {
      return { productoId, lots: fefo(rows) };
    }
  }
  throw new Error(`no product with ${n} dated lots`);
}

let txCounter = 0;
/**
 * The counter keeps keys apart even within one millisecond. The first call in a process ends in
 * 7919 as hex, `0000000000001eef`.
 */
export function txId(): string {
  txCounter += 1;
  return `${Date.now()}-${(txCounter * 7919).toString(16).padStart(16, '0')}`;
}

export function cashSale(
  clienteId: number,
  productos: Record<string, unknown>[],
  total: number,
  extra = {},
) {
  // The single payment covers the total exactly, and a total of 0 sends no payment. `extra` is
  // spread last, so it can replace any member, the fresh `client_tx_id` included.
  return {
    cliente_id: clienteId,
    observaciones: '',
    productos,
    promociones: [],
    es_credito: false,
    pagos: total > 0 ? [{ metodo: 'efectivo', monto: total }] : [],
    client_tx_id: txId(),
    rechazos_ids: [],
    preventa_id: null,
    ...extra,
  };
}

/** The unit price the client pays for a product, from the inventory listed for that client. */
export async function clientPrice(
  api: Api,
  clienteId: number,
  productoId: number,
): Promise<number> {
  const inv = (await api.get<InventoryRow[]>(`/api/inventario?cliente_id=${clienteId}`)).body;
  const row = inv.find((r) => r.producto_id === productoId);
  // Tested against undefined so that a price of 0 still counts as a price.
  if (!row || row.producto.precio_cliente === undefined)
    throw new Error(`no price for ${productoId}`);
  return row.producto.precio_cliente;
}
