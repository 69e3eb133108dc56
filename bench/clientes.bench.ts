// Client picker ("Ventas") and clients directory, 30 against 3,000 clients. What a frame costs
// must grow less than 2×: the list draws only its first window of rows (10, as both screens'
// FlatList), so showing the list or typing a letter costs the search over every client plus a
// fixed number of rows. Reading the answer (once per load) and the search alone are shown as
// well: they grow with the clients, and a keystroke has to stay far inside a frame
// (16.7 ms at 60 Hz). Rows are rendered to HTML through
// react-native-web with the screens' own row components.
// Run with `npx tsx bench/clientes.bench.ts` or through bench/run.ts.
import './support/reactNativeWeb';

import { createElement, type ReactElement } from 'react';
import { FlatList } from 'react-native';

import { clientesDe, filtrarClientes, type Cliente } from '../domain/clientes';
import {
  claveDirectorio,
  filtrarDirectorio,
  registrosDirectorio,
  type ClienteDirectorio,
} from '../domain/clientesDirectorio';
import { ClienteDirectorioCard } from '../panels/ClienteDirectorioCard';
import { ClienteVentaRow } from '../panels/ClienteVentaRow';
import { directorio } from './ruta.bench';
import { medianMs, pair, printPairs, type Pair } from './support/figures';

// react-dom ships no type declarations here; only this one function is needed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderToString } = require('react-dom/server') as {
  renderToString: (el: ReactElement) => string;
};

export const name = 'clientes';

const SIZES: [number, number] = [30, 3000];
const FRAME_MS = 1000 / 60;
const WINDOW = 10;
// Keeps more than a window of rows at both sizes, so both frames draw the same number of rows.
const WORD = 'er';
const noop = () => {};

/** The answer of "/api/clientes" as JSON text, so a load includes reading it. */
const answer = (n: number) => JSON.stringify(directorio(n));

function pickerList(data: Cliente[]): string {
  return renderToString(
    createElement(FlatList<Cliente>, {
      data,
      initialNumToRender: WINDOW,
      keyExtractor: (c: Cliente, i: number) => `${String(c.id)}-${i}`,
      renderItem: ({ item }: { item: Cliente }) =>
        createElement(ClienteVentaRow, {
          cliente: item,
          busy: false,
          blocked: false,
          onStart: noop,
        }),
    }),
  );
}

function directoryList(data: ClienteDirectorio[]): string {
  return renderToString(
    createElement(FlatList<ClienteDirectorio>, {
      data,
      initialNumToRender: WINDOW,
      keyExtractor: claveDirectorio,
      renderItem: ({ item }: { item: ClienteDirectorio }) =>
        createElement(ClienteDirectorioCard, { cliente: item, onHistorial: noop }),
    }),
  );
}

/** Every prefix of the word, one after another, as typed. */
function typing(fn: (q: string) => unknown): () => void {
  return () => {
    for (let i = 1; i <= WORD.length; i++) fn(WORD.slice(0, i));
  };
}

function perKey(p: Pair): Pair {
  return { ...p, smallMs: p.smallMs / WORD.length, largeMs: p.largeMs / WORD.length };
}

export function run(): Pair[] {
  const pairs: Pair[] = [
    pair('picker: first frame (list + first window)', SIZES, 'flat', (n) => {
      const list = clientesDe(directorio(n));
      return () => pickerList(filtrarClientes(list, ''));
    }),
    perKey(
      pair(`picker: typing "${WORD}", per key (search + window)`, SIZES, 'flat', (n) => {
        const list = clientesDe(directorio(n));
        return typing((q) => pickerList(filtrarClientes(list, q)));
      }),
    ),
    pair('directory: first frame (list + first window)', SIZES, 'flat', (n) => {
      const list = registrosDirectorio(directorio(n));
      return () => directoryList(filtrarDirectorio(list, ''));
    }),
    perKey(
      pair(`directory: typing "${WORD}", per key (search + window)`, SIZES, 'flat', (n) => {
        const list = registrosDirectorio(directorio(n));
        return typing((q) => directoryList(filtrarDirectorio(list, q)));
      }),
    ),
    // Once per load, after the request: grows with the answer, like reading it does.
    pair('picker: load (read + normalise the answer)', SIZES, 'info', (n) => {
      const text = answer(n);
      return () => clientesDe(JSON.parse(text));
    }),
    pair('directory: load (read the answer)', SIZES, 'info', (n) => {
      const text = answer(n);
      return () => registrosDirectorio(JSON.parse(text));
    }),
    perKey(
      pair('picker: search alone, per key', SIZES, 'info', (n) => {
        const list = clientesDe(directorio(n));
        return typing((q) => filtrarClientes(list, q));
      }),
    ),
    perKey(
      pair('directory: search alone, per key', SIZES, 'info', (n) => {
        const list = registrosDirectorio(directorio(n));
        return typing((q) => filtrarDirectorio(list, q));
      }),
    ),
  ];
  // Sanity: the window really holds rows and the search really narrows the list.
  const big = clientesDe(directorio(SIZES[1]));
  for (const n of SIZES) {
    const all = clientesDe(directorio(n));
    const kept = filtrarClientes(all, WORD).length;
    if (!(kept > WINDOW && kept < all.length))
      throw new Error(`search "${WORD}" kept ${kept} of ${all.length}`);
  }
  if (!pickerList(big).includes(String(big[WINDOW - 1].nombre)))
    throw new Error('the first window lacks its rows');
  printPairs(`${name}: ${SIZES[0]} vs ${SIZES[1]} clients, first window ${WINDOW} rows`, pairs);
  const worst = Math.max(
    ...[
      () => pickerList(filtrarClientes(big, WORD)),
      () => directoryList(filtrarDirectorio(registrosDirectorio(big), WORD)),
    ].map((f) => medianMs(f, 50)),
  );
  console.log(
    `  slowest keystroke at ${SIZES[1]} clients: ${worst.toFixed(3)} ms (${worst <= FRAME_MS ? 'within' : 'OVER'} a ${FRAME_MS.toFixed(1)} ms frame)`,
  );
  return pairs;
}

if (process.argv[1] && /clientes\.bench\.ts$/.test(process.argv[1])) run();
