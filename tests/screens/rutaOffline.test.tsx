/*
 * Exercises the route screen when the day's client list cannot be fetched, against a scripted
 * fetch. Before each case a successful load is rendered and unmounted, so a copy of the list is
 * already kept on the device; the case then swaps the scripted answer and renders again. A
 * rejected request must bring up that copy with the local visits merged in, while an HTTP 500 must
 * bring up a notice and no clients.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { getHoy } from '../../domain/ruta';
import { noticeStore } from '../../platform/notices';
import RutaOptimizada from '../../screens/(tabs)/ruta';
import { FECHA_ESTADO, VISITADOS } from '../../services/rutaDia';
import { esperarErrorEnConsola } from '../helpers/consola';

jest.mock('expo-router', () => {
  const React = require('react');
  return {
    // Focus is modelled as an effect keyed on the callback, so a callback with a new identity runs
    // the load again, after the cleanup of the previous one.
    useFocusEffect: (cb: () => void | (() => void)) => React.useEffect(cb, [cb]),
    useRouter: () => ({
      push: jest.fn(),
      replace: jest.fn(),
      back: jest.fn(),
      canGoBack: () => true,
    }),
  };
});
jest.mock('../../platform/location', () => ({
  requestLocationPermission: async () => true,
  getCurrentPosition: async () => ({ latitude: 20.6767, longitude: -103.3475 }),
  watchPosition: async () => () => undefined,
}));

/**
 * Read when the request arrives, not when the double is built, so a case can replace the answer
 * after the first load.
 */
let diaAnswer: () => Promise<Response>;
const fetchMock = jest.fn(async (url: string) => {
  const path = new URL(url).pathname;
  if (path === '/api/clientes-dia') return diaAnswer();
  if (path === '/api/estado-venta') return new Response('{"fue_liberado":false}');
  throw new TypeError('Failed to fetch');
});
global.fetch = fetchMock as unknown as typeof fetch;

const DIA = [
  {
    id: 1,
    nombre: 'Lejana',
    telefono: '331',
    latitud: 20.72,
    longitud: -103.39,
    ya_visitado: false,
  },
  {
    id: 3,
    nombre: 'Cercana',
    telefono: '333',
    latitud: 20.677,
    longitud: -103.348,
    ya_visitado: false,
  },
];
const row = (id: number) => within(screen.getByTestId(`ruta-cliente-${id}`));

async function renderRuta() {
  render(<RutaOptimizada />);
  await waitFor(() => expect(screen.queryByText('Cargando clientes del día...')).toBeNull());
}

// Order matters: storage is emptied first, then the good render fills it again. Clearing after
// that render could remove the very copy the offline case depends on.
beforeEach(async () => {
  noticeStore.set([]);
  await AsyncStorage.clear();
  await SecureStore.setItemAsync('authToken', 'tok');
  await AsyncStorage.setItem('authUser', JSON.stringify({ id: 7 }));
  diaAnswer = async () => new Response(JSON.stringify(DIA));
  await renderRuta();
  expect(screen.queryByTestId('offline-line')).toBeNull();
  screen.unmount();
});
afterEach(() => jest.restoreAllMocks());

describe('the route of the day without a connection', () => {
  it('shows the kept clients under the offline line, with the visits registered since', async () => {
    // A visit registered on this device after the list was kept.
    await AsyncStorage.multiSet([
      [VISITADOS, JSON.stringify({ 3: true })],
      [FECHA_ESTADO, getHoy()],
    ]);
    // A rejection stands for a lost connection; a resolved response with an error status takes the
    // other path, tested below.
    diaAnswer = () => Promise.reject(new TypeError('Failed to fetch'));
    await renderRuta();
    expect(screen.getByText(/^Sin conexión — datos de las \d{2}:\d{2}$/)).toBeTruthy();
    expect(row(1).getByText('Lejana')).toBeTruthy();
    expect(row(3).getByText('Visitado')).toBeTruthy();
    // Both server records say not visited; the count of 1 comes from the stored map, which holds
    // only id 3.
    expect(screen.getByText('Clientes del día: 2 | Visitados: 1')).toBeTruthy();
    // The line says it all: no failure notice on top of the kept list.
    expect(noticeStore.get()).toEqual([]);
    // The stale copy does not overwrite the visits stored on the device.
    expect(JSON.parse((await AsyncStorage.getItem(VISITADOS))!)).toEqual({ 3: true });
  });

  it('a server refusal is told as before, never hidden behind the copy', async () => {
    diaAnswer = async () => new Response('boom', { status: 500 });
    // The expected console line is announced before the render that prints it.
    const log = esperarErrorEnConsola('Error del servidor:');
    await renderRuta();
    expect(screen.queryByTestId('offline-line')).toBeNull();
    expect(screen.queryByText('Lejana')).toBeNull();
    expect(noticeStore.get().at(-1)).toMatchObject({
      title: 'Error del servidor',
      message: 'Status: 500',
    });
    expect(log).toEqual(['Error del servidor: boom']);
  });
});
