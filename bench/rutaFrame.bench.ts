// Route of the day as a frame: 30 against 300 clients of the day. The list draws only its first
// window (8 rows, as the screen's FlatList), each with its distance line, so showing the list,
// typing a letter or toggling "Solo no visitados" must grow less than 2×. Ordering by distance
// runs once per load and grows with the clients; it is shown without a target.
// Rows are rendered to HTML through react-native-web with the screen's own row component.
// Run with `npx tsx bench/rutaFrame.bench.ts` or through bench/run.ts.
import './support/reactNativeWeb';

import { createElement, type ReactElement } from 'react';
import { FlatList } from 'react-native';

import {
  claveCliente,
  estaVisitado,
  filtrarRuta,
  ordenarRuta,
  textoDistancia,
  visitadosDeServicio,
  type ClienteDia,
  type Posicion,
  type Visitados,
} from '../domain/ruta';
import { RutaClienteRow } from '../panels/RutaClienteRow';
import { clientesDia } from './ruta.bench';
import { pair, printPairs, type Pair } from './support/figures';

// react-dom ships no type declarations here; only this one function is needed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderToString } = require('react-dom/server') as {
  renderToString: (el: ReactElement) => string;
};

export const name = 'rutaFrame';

const SIZES: [number, number] = [30, 300];
const WINDOW = 8;
const AQUI: Posicion = { latitude: 20.6767, longitude: -103.3475 };
// Keeps more than a window of rows at both sizes.
const WORD = 'a';
const noop = () => {};

function lista(data: ClienteDia[], visitados: Visitados): string {
  return renderToString(
    createElement(FlatList<ClienteDia>, {
      data,
      initialNumToRender: WINDOW,
      maxToRenderPerBatch: WINDOW,
      windowSize: 7,
      keyExtractor: claveCliente,
      renderItem: ({ item }: { item: ClienteDia }) =>
        createElement(RutaClienteRow, {
          cliente: item,
          nombre: typeof item.nombre === 'string' ? item.nombre : '',
          distancia: textoDistancia(item, AQUI),
          visitado: estaVisitado(visitados, item),
          onVerRuta: noop,
          onIniciarVenta: noop,
          onRegistrarVisita: noop,
        }),
    }),
  );
}

function dia(n: number) {
  const recibidos = clientesDia(n);
  const visitados = visitadosDeServicio(recibidos);
  return { recibidos, visitados, ordenados: ordenarRuta(recibidos, AQUI) };
}

export function run(): Pair[] {
  for (const n of SIZES) {
    const { ordenados, visitados } = dia(n);
    const kept = filtrarRuta(ordenados, WORD, true, visitados).length;
    if (!(kept > WINDOW && kept < n)) throw new Error(`"${WORD}" kept ${kept} of ${n}`);
    const html = lista(ordenados, visitados);
    if (!html.includes(String(ordenados[WINDOW - 1].nombre)))
      throw new Error('the first window lacks its rows');
  }
  const pairs = [
    pair('route: first frame (list + first window)', SIZES, 'flat', (n) => {
      const { ordenados, visitados } = dia(n);
      return () => lista(filtrarRuta(ordenados, '', false, visitados), visitados);
    }),
    pair(`route: typing "${WORD}" (filter + window)`, SIZES, 'flat', (n) => {
      const { ordenados, visitados } = dia(n);
      return () => lista(filtrarRuta(ordenados, WORD, false, visitados), visitados);
    }),
    pair('route: "Solo no visitados" (filter + window)', SIZES, 'flat', (n) => {
      const { ordenados, visitados } = dia(n);
      return () => lista(filtrarRuta(ordenados, WORD, true, visitados), visitados);
    }),
    pair('route: load (order by distance + visited map)', SIZES, 'info', (n) => {
      const { recibidos } = dia(n);
      return () => {
        visitadosDeServicio(recibidos);
        return ordenarRuta(recibidos, AQUI);
      };
    }),
  ];
  printPairs(
    `${name}: ${SIZES[0]} vs ${SIZES[1]} clients of the day, first window ${WINDOW} rows`,
    pairs,
  );
  return pairs;
}

if (process.argv[1] && /rutaFrame\.bench\.ts$/.test(process.argv[1])) run();
