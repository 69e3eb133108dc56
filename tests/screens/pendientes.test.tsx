/*
 * Drives the queue of unsent items through its places on screen: the count, the list and sign-out.
 * Items are stored with agregarPendiente, sent by the outbox against a mocked fetch, and the
 * outcome is read from the rendered rows, from pendientesDe and from the saved draft. Confirmation
 * dialogs are replaced by a spy, so a test presses a dialog button by calling its onPress. The
 * outbox is a module object shared by the tests, hence storage is rebuilt before it is refreshed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import { PendientesAviso } from '../../panels/PendientesAviso';
import PendientesScreen from '../../screens/(tabs)/pendientes';
import PerfilScreen from '../../screens/(tabs)/perfil';
import { getDraft } from '../../services/drafts';
import { agregarPendiente, outbox, pendientesDe } from '../../services/outbox';
import { AUTH_USER } from '../../services/session';

const mockPush = jest.fn();
const mockReplace = jest.fn();
// Jest lifts this call above the imports, so React is fetched inside the factory; outer variables
// may be used only because their names start with mock, and they are read later, when a component
// renders.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({
      push: mockPush,
      replace: mockReplace,
      back: jest.fn(),
      canGoBack: () => true,
    }),
    // With no navigator there is no focus event, so the callback runs as a plain effect: after
    // mount and again whenever the function passed is a new one. A callback that is not memoised
    // would therefore run after every render.
    useFocusEffect: (fn: () => void | (() => void)) => useEffect(fn, [fn]),
  };
});

const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

type Button = { text: string; style?: string; onPress?: () => void };
const alertMock = () => Alert.alert as unknown as jest.Mock;
/**
 * Reads the latest call only and fails if there was none, since there is nothing to destructure;
 * wait for the alert first where it opens asynchronously. An alert without buttons gives an empty
 * list.
 */
const lastAlert = () => {
  const calls = alertMock().mock.calls;
  const [title, message, buttons] = calls[calls.length - 1] as [string, string, Button[]];
  return { title, message, buttons: buttons ?? [] };
};

/**
 * Its client_tx_id equals the one in the queued sale's body, which lets a test follow the same key
 * from the queue back into the draft.
 */
const DRAFT = {
  draft_id: 'd1',
  cliente: { id: 15, nombre: 'Tienda Luz' },
  carrito: [{ producto_id: 7, cantidad: 3, producto: { id: 7, nombre: 'Paleta' } }],
  observaciones: '',
  cambiosVenta: [],
  startedAt: '2026-03-10T15:00:00.000Z',
  client_tx_id: 'tx-v1',
  nota_pago: '',
  vence: '',
  total: 30,
};

/**
 * Queues three items: a sale, an exchange tied to that sale, and a visit for another client that
 * depends on neither.
 */
async function llenar() {
  await agregarPendiente({
    tipo: 'venta',
    ruta: '/api/venta',
    body: { client_tx_id: 'tx-v1', cliente_id: 15 },
    cliente: { id: 15, nombre: 'Tienda Luz' },
    monto: 30,
    borrador: { draft: DRAFT, cliente: DRAFT.cliente },
  });
  // esperaVenta names the sale by its client_tx_id; until tx-v1 has gone, this item is held back
  // instead of being sent.
  await agregarPendiente({
    tipo: 'cambios',
    ruta: '/api/rechazos',
    body: { client_tx_id: 'rx-1', venta_id: null },
    cliente: { id: 15, nombre: 'Tienda Luz' },
    esperaVenta: 'tx-v1',
  });
  await agregarPendiente({
    tipo: 'visita',
    ruta: '/api/visitas',
    body: { client_tx_id: 'vi-1' },
    cliente: { id: 22, nombre: 'Abarrotes Sol' },
  });
}

/** The backend answers /api/me for user 5 and refuses the sale for stock. */
function backend() {
  // No answer exists for /api/rechazos: if the exchange were sent ahead of its sale, it would meet
  // the network error at the end.
  fetchMock.mockImplementation(async (url: string) => {
    if (url.endsWith('/api/me')) return new Response(JSON.stringify({ id: 5, name: 'Ana' }));
    if (url.endsWith('/api/venta')) {
      return new Response(JSON.stringify({ message: 'Stock insuficiente: Paleta' }), {
        status: 422,
      });
    }
    if (url.endsWith('/api/visitas')) return new Response(JSON.stringify({ id: 3 }));
    throw new TypeError('Network request failed');
  });
}

/** "Enviar ahora", waiting inside act for the round it starts. */
async function enviarAhora() {
  await act(async () => {
    fireEvent.press(screen.getByText('Enviar ahora'));
    await outbox.enviarPendientes();
  });
}

beforeEach(async () => {
  fetchMock.mockReset();
  mockPush.mockReset();
  mockReplace.mockReset();
  await AsyncStorage.clear();
  await AsyncStorage.setItem(AUTH_USER, JSON.stringify({ id: 5, name: 'Ana' }));
  await SecureStore.setItemAsync('authToken', 'tok');
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await outbox.refrescar();
});

afterEach(() => jest.restoreAllMocks());

describe('the pending count', () => {
  it('shows only while something waits, and opens the list', async () => {
    render(<PendientesAviso />);
    expect(screen.queryByText(/Pendientes de envío/)).toBeNull();
    // The component is already mounted, so the queue changes inside act to let its re-render
    // finish before the count is read.
    await act(llenar);
    expect(screen.getByText('Pendientes de envío: 3')).toBeTruthy();
    fireEvent.press(screen.getByText('Pendientes de envío: 3'));
    expect(mockPush).toHaveBeenCalledWith(expect.objectContaining({ pathname: '/pendientes' }));
  });
});

describe('the pending list', () => {
  it('shows client, kind, amount, attempts and the refusal; the rest still goes', async () => {
    await llenar();
    backend();
    render(<PendientesScreen />);
    await waitFor(() => expect(screen.getByText('Venta · Tienda Luz')).toBeTruthy());
    expect(screen.getByText('$30.00')).toBeTruthy();
    expect(screen.getByText('Cambios · Tienda Luz')).toBeTruthy();
    expect(screen.getByText('Visita · Abarrotes Sol')).toBeTruthy();
    expect(screen.getAllByText(/justo ahora · Intentos: 0/)).toHaveLength(3);

    await enviarAhora();
    // The visit's disappearance shows that a 422 on the sale does not stop the items behind it.
    await waitFor(() => expect(screen.queryByText('Visita · Abarrotes Sol')).toBeNull());
    const venta = within(screen.getByTestId('pendiente-tx-v1'));
    expect(venta.getByText(/Intentos: 1/)).toBeTruthy();
    expect(venta.getByText('Rechazado por el servidor')).toBeTruthy();
    expect(venta.getByText('Último error: Stock insuficiente: Paleta')).toBeTruthy();
    const cambios = within(screen.getByTestId('pendiente-rx-1'));
    expect(cambios.getByText('Espera a que se envíe su venta')).toBeTruthy();
    // While its sale is still in the list, the exchange cannot be dropped on its own.
    expect(cambios.queryByText('Descartar')).toBeNull();
  });

  it('discards a refused item only after confirmation, with what waits for it', async () => {
    await llenar();
    backend();
    render(<PendientesScreen />);
    await waitFor(() => expect(screen.getByText('Enviar ahora')).toBeTruthy());
    await enviarAhora();
    const venta = await waitFor(() => within(screen.getByTestId('pendiente-tx-v1')));
    await waitFor(() => expect(venta.getByText('Descartar')).toBeTruthy());
    fireEvent.press(venta.getByText('Descartar'));
    const { title, message, buttons } = lastAlert();
    expect(title).toBe('Descartar envío');
    expect(message).toContain('Los cambios hechos con esta venta también se borrarán.');
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Descartar', 'destructive'],
    ]);
    // Of three items the visit was sent, which leaves sale and exchange: opening the dialog has
    // deleted nothing yet.
    expect(await pendientesDe()).toHaveLength(2);
    // Confirming removes both, because the exchange waits for the discarded sale.
    await act(async () => buttons[1].onPress?.());
    await waitFor(() => expect(screen.getByText('No hay envíos pendientes.')).toBeTruthy());
  });

  it('"Corregir" takes a refused sale back to the sale screen as its draft, key and all', async () => {
    await llenar();
    backend();
    render(<PendientesScreen />);
    await waitFor(() => expect(screen.getByText('Enviar ahora')).toBeTruthy());
    await enviarAhora();
    await waitFor(() => expect(screen.getByText('Corregir')).toBeTruthy());
    // getByText throws on more than one match, so this also proves that just the refused sale
    // offers the button.
    fireEvent.press(screen.getByText('Corregir'));
    await waitFor(() => expect(mockPush).toHaveBeenCalled());
    expect(mockPush.mock.calls[0][0]).toMatchObject({
      pathname: '/IniciarVenta',
      params: { cliente_id: '15', resume: '1' },
    });
    expect((await getDraft())?.client_tx_id).toBe('tx-v1');
    // The exchange set stays, waiting for the corrected sale.
    expect((await pendientesDe()).map((i) => i.id)).toEqual(['rx-1']);
    // …and, its sale being out of the list, it may be dropped.
    await waitFor(() =>
      expect(within(screen.getByTestId('pendiente-rx-1')).getByText('Descartar')).toBeTruthy(),
    );
  });
});

describe('signing out with items pending', () => {
  beforeEach(() => {
    fetchMock.mockImplementation(async (url: string) => {
      if (url.endsWith('/api/me')) return new Response(JSON.stringify({ id: 5, name: 'Ana' }));
      return new Response('{}');
    });
  });

  it('asks first; "Cancelar" keeps the session, "Cerrar sesión" signs out and keeps the items', async () => {
    await llenar();
    render(<PerfilScreen />);
    fireEvent.press(screen.getByText('Cerrar sesión'));
    await waitFor(() => expect(alertMock()).toHaveBeenCalled());
    const { title, message, buttons } = lastAlert();
    expect(title).toBe('Cerrar sesión');
    expect(message).toBe(
      'Tienes 3 envíos pendientes. Si cierras sesión se enviarán al volver a entrar.',
    );
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Cerrar sesión', 'destructive'],
    ]);
    // The dialog alone must not touch the session; the token is still there until the second
    // button is called.
    expect(await SecureStore.getItemAsync('authToken')).toBe('tok');
    await act(async () => buttons[1].onPress?.());
    await waitFor(() =>
      expect(mockReplace).toHaveBeenCalledWith({ pathname: '/(auth)/login', params: {} }),
    );
    expect(await SecureStore.getItemAsync('authToken')).toBeNull();
    // The user id is passed explicitly because the session is gone; the items stay filed under
    // user 5 for the next sign-in.
    expect(await pendientesDe(5)).toHaveLength(3);
  });

  it('signs out at once with nothing pending', async () => {
    render(<PerfilScreen />);
    fireEvent.press(screen.getByText('Cerrar sesión'));
    await waitFor(() =>
      expect(mockReplace).toHaveBeenCalledWith({ pathname: '/(auth)/login', params: {} }),
    );
    expect(alertMock()).not.toHaveBeenCalled();
  });
});
