// Sale draft: after every change of the sale the screen writes the whole unfinished sale to the
// device. The write must grow at most linearly with the cart: 1 line against 300 lines, each
// line a product group with three lots. The store is an in-memory map, so the figures are the
// draft store's own work (record, normalisation, JSON) and not the disk.
// Run with `npx tsx bench/draft.bench.ts` or through bench/run.ts.
import './support/deviceStores';

import {
  agregarProducto,
  agruparInventario,
  type CartLine,
  type InventoryRow,
} from '../domain/cart';
import { registroBorrador, type VentaEnCurso } from '../domain/ventaBorrador';
import { normalizeDraft, setDraft } from '../services/drafts';
import { AUTH_USER } from '../services/session';
import AsyncStorage from './support/memoryStorage';
import { pair, pairAsync, printPairs, type Pair } from './support/figures';

export const name = 'draft';

const SIZES: [number, number] = [1, 300];

/** Three lots of each of `n` products, grouped as the sale list groups them. */
function inventario(n: number): InventoryRow[] {
  return Array.from({ length: n * 3 }, (_, i) => {
    const p = Math.floor(i / 3);
    return {
      id: i + 1,
      producto_id: p + 1,
      lote: `L-${1000 + i}`,
      fecha_caducidad: `2027-0${1 + (i % 9)}-1${i % 10}`,
      cantidad: 5 + (i % 7),
      producto: {
        id: p + 1,
        nombre: `Paleta de fresa ${p}`,
        precio: '12.50',
        precio_cliente: 11,
        imagen_url: `http://127.0.0.1/images/p${p}.png`,
        categoria: { id: 1 + (p % 12), nombre: `Categoría ${1 + (p % 12)}` },
      },
    };
  });
}

/** A cart of `n` product lines of 4 units each, built with the cart's own operations. */
export function carrito(n: number): CartLine[] {
  const rows = inventario(n);
  let cart: CartLine[] = [];
  for (const g of agruparInventario(rows, '', 0))
    for (let k = 0; k < 4; k++) cart = agregarProducto(cart, g, rows);
  return cart;
}

function venta(n: number): VentaEnCurso {
  return {
    clienteId: 11,
    clienteNombre: 'Abarrotes Don Chuy',
    carrito: carrito(n),
    observaciones: 'Entregar por la puerta de atrás',
    cambiosVenta: [],
    cambiosTicket: [],
    rechazosIds: [],
    esCredito: false,
    pagos: { efectivo: '100', transferencia: '', tarjeta: '' },
    notaPago: '',
    vence: '',
    clientTxId: '1766400000000-0123456789abcdef',
    subtotalProductos: 44 * n,
    subtotalPromos: 0,
  };
}

const NOW = new Date('2026-12-22T18:00:00Z');

export async function run(): Promise<Pair[]> {
  await AsyncStorage.setItem(AUTH_USER, JSON.stringify({ id: 5 }));
  const pairs: Pair[] = [
    pair('record + normalise + JSON (sync part)', SIZES, 'linear', (n) => {
      const v = venta(n);
      return () => JSON.stringify(normalizeDraft(registroBorrador(v, NOW)));
    }),
    await pairAsync('draft write: setDraft to the store', SIZES, 'linear', (n) => {
      const v = venta(n);
      return () => setDraft(registroBorrador(v, NOW));
    }),
  ];
  const stored = await AsyncStorage.getItem('venta_borrador_v2:5');
  printPairs(
    `${name}: one write after a change, ${SIZES[0]} vs ${SIZES[1]} cart lines (stored ${stored?.length ?? 0} characters at ${SIZES[1]})`,
    pairs,
  );
  for (const p of pairs)
    console.log(
      `  ${p.case}: ${((p.largeMs / p.large) * 1000).toFixed(2)} µs per line at ${p.large} lines`,
    );
  return pairs;
}

if (process.argv[1] && /draft\.bench\.ts$/.test(process.argv[1])) void run();
