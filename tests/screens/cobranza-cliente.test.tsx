/*
 * Renders the collection screen of one client in Jest and checks it from the outside: texts,
 * requests, notices, dialogs and the outbox. Navigation, fetch and the ticket logo are replaced,
 * while the diary and the outbox are the real modules. Tests queue fetch answers in the order the
 * screen will ask for them, normally the list load, then one answer per payment, then the list
 * reload. A queued answer therefore has to be in place before the render or press that starts its
 * request. The module-level route params and fetch mock are shared by the tests and set up again
 * before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert, type AlertButton } from 'react-native';

import CobranzaCliente from '../../screens/(tabs)/cobranza-cliente';
import { noticeStore } from '../../platform/notices';
import { leerDiario } from '../../services/diario';
import { outbox, pendientesDe } from '../../services/outbox';
import { AUTH_USER } from '../../services/session';
import { encodeJsonParam } from '../../utils/params';
import { esperarErrorEnConsola } from '../helpers/consola';

/**
 * The name has to begin with "mock": Jest lifts jest.mock above the imports and lets its factory
 * refer to outside variables only with that prefix. The hook reads the variable at each call, so
 * assigning a new object and rendering again acts as a navigation.
 */
let mockParams: Record<string, string> = {};
const mockBack = jest.fn();
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams,
  // mockBack is one shared function so that a test can check it, while push and replace are new on
  // each call and cannot be observed. canGoBack answers true so that a history to return to is
  // reported.
  useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: mockBack, canGoBack: () => true }),
}));

// Jest has no cache folder or packaged image, so the real chain would end in two warnings; the
// chains themselves are tested in tests/tickets.
jest.mock('../../tickets/deviceLogo', () => ({
  ...jest.requireActual('../../tickets/deviceLogo'),
  // Only this loader is replaced; the other exports stay real through requireActual. Null stands
  // for having no logo.
  cargarLogoVenta: async () => null,
}));

/**
 * The two arguments of a fetch call as the tests read them back: the URL and the request options.
 */
type FetchCall = [string, RequestInit];
const fetchMock = jest.fn();
// Imports run before this assignment, so the mock is reached only by code that looks up the global
// fetch when it makes the call.
global.fetch = fetchMock as unknown as typeof fetch;

// A collection's key, then the number of the row: the first row of a sheet is "-1".
const TX_ID = /^\d+-[0-9a-f]{16}-1$/;
/**
 * Builds a new Response on each call because a Response body can be read only once; two requests
 * must not share one.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/**
 * Gives a promise that the test settles by hand, to hold a request open while something else
 * happens. The "!" is sound because a Promise runs its executor synchronously, so resolve is
 * assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Covers the ways a balance is reached. Sale 11 has no saldo_pendiente, so it comes from 300 - 100
 * = 200; sale 12 owes 0 and must not be listed; sale 13 states its 50. The dates are not in array
 * order, so a list that merely kept the order received would put 11 before 13 and fail.
 */
const VENTAS_1 = [
  { id: 11, fecha: '2024-05-01T10:00:00Z', total: 300, total_pagado: 100, estado: 'parcial' },
  { id: 12, fecha: '2024-05-03T10:00:00Z', total: 80, saldo_pendiente: 0, estado: 'pagada' },
  { id: 13, fecha: '2024-05-02T10:00:00Z', total: 50, saldo_pendiente: 50, estado: 'credito' },
];

/**
 * Changes only the route params; a mounted screen sees the new client at its next render. Null
 * leaves the params empty, as when the screen is opened without a client.
 */
function setCliente(id: number | null, nombre = `Cliente ${id}`) {
  mockParams = id === null ? {} : { cliente: encodeJsonParam({ id, nombre }) };
}

/**
 * Gives the newest notice, or undefined when the store is empty, which is why callers inside
 * waitFor use "?.".
 */
function lastNotice() {
  const list = noticeStore.get();
  return list[list.length - 1];
}

/**
 * Separates payments from list loads, which share the same mock. The "?." allows for a fetch made
 * without options.
 */
function posts(): FetchCall[] {
  return (fetchMock.mock.calls as FetchCall[]).filter(([, init]) => init?.method === 'POST');
}

/**
 * Each listed sale has its own "Abonar" button, so the search is limited to the card of that
 * folio. The folio must be on screen already; the returned promise settles once the sheet's title
 * is found.
 */
async function openSheetFor(folio: number) {
  fireEvent.press(within(screen.getByTestId(`credito-${folio}`)).getByText('Abonar'));
  return screen.findByText('Registrar abono');
}

// The order counts: clearing the storage after the user was written would erase the user, and
// refreshing the outbox before the clear could leave items of the previous test in memory.
beforeEach(async () => {
  // mockReset also drops queued one-time answers and implementations, which mockClear would keep.
  // Without it an answer left unused by one test would be served to the first request of the next.
  fetchMock.mockReset();
  mockBack.mockReset();
  // This token is what the list test expects to find in the Authorization header, as "Bearer tok".
  await SecureStore.setItemAsync('authToken', 'tok');
  setCliente(1, 'Abarrotes Lupita');
  // Each test starts signed in with an empty outbox, in the store and in memory.
  await AsyncStorage.clear();
  await AsyncStorage.setItem(AUTH_USER, JSON.stringify({ id: 5 }));
  await outbox.refrescar();
});

describe('CobranzaCliente list', () => {
  it('lists the open credit sales newest first with derived paid and balance', async () => {
    fetchMock.mockResolvedValueOnce(json(VENTAS_1));
    render(<CobranzaCliente />);
    expect(await screen.findByText('Folio #13')).toBeTruthy();
    expect(screen.getByText('Abarrotes Lupita')).toBeTruthy();
    expect(screen.queryByText('Folio #12')).toBeNull();
    // The folio text is made of several children, the fixed label and the number, so they are
    // joined before comparing. The exact array checks the order as well as the presence.
    const folios = screen.getAllByText(/^Folio #/).map((n) => n.props.children.join(''));
    expect(folios).toEqual(['Folio #13', 'Folio #11']);
    const card = within(screen.getByTestId('credito-11'));
    expect(card.getByText('PARCIAL')).toBeTruthy();
    expect(card.getByText('Pagado: $100.00')).toBeTruthy();
    expect(card.getByText('Saldo: $200.00')).toBeTruthy();

    const [url, init] = fetchMock.mock.calls[0] as FetchCall;
    // The pattern is tied to the end of the URL only, so the test does not depend on the host in
    // front of it.
    expect(url).toMatch(/\/api\/clientes\/1\/ventas$/);
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok');
  });

  it('a failed load logs, empties the list and shows "Sin adeudos"', async () => {
    // Registered before the render because the load starts there. The final check that something
    // was collected makes the test fail if the error were swallowed without a log.
    const errores = esperarErrorEnConsola('Error cargando ventas a crédito');
    fetchMock.mockResolvedValueOnce(new Response('<html>500</html>', { status: 500 }));
    render(<CobranzaCliente />);
    expect(await screen.findByText('Sin adeudos')).toBeTruthy();
    expect(errores).not.toHaveLength(0);
  });

  // Each row holds a function that queues the failure, not the failure itself, so it is queued
  // inside its own test, after the reset in beforeEach. The last column is the expected console
  // error; null means that none is announced, as for the 401 with a JSON body.
  it.each([
    [
      'no connection',
      () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')),
      'Error cargando ventas a crédito Failed to fetch',
    ],
    [
      'a refusal',
      () => fetchMock.mockResolvedValueOnce(json({ message: 'No autorizado' }, 401)),
      null,
    ],
  ])(
    '%s: "Sin adeudos" with the retry line; its tap loads again and it goes',
    async (_w, fail, log) => {
      if (log) esperarErrorEnConsola(log);
      fail();
      render(<CobranzaCliente />);
      expect(await screen.findByText('No se pudo cargar. Reintentar')).toBeTruthy();
      expect(screen.getByText('Sin adeudos')).toBeTruthy();
      // Queued before the tap, since the tap starts the second load. The count of two below is
      // then the failed load plus this one, so the retry line causes exactly one request.
      fetchMock.mockResolvedValueOnce(json(VENTAS_1));
      fireEvent.press(screen.getByRole('button', { name: /No se pudo cargar/ }));
      expect(await screen.findByText('Folio #13')).toBeTruthy();
      expect(fetchMock).toHaveBeenCalledTimes(2);
      expect(screen.queryByText('No se pudo cargar. Reintentar')).toBeNull();
    },
  );

  // The counterpart of the failed loads: both show "Sin adeudos", and only the retry line tells an
  // empty account from one that could not be read.
  it('a client with nothing owed shows no retry line', async () => {
    fetchMock.mockResolvedValueOnce(json([]));
    render(<CobranzaCliente />);
    expect(await screen.findByText('Sin adeudos')).toBeTruthy();
    expect(screen.queryByText('No se pudo cargar. Reintentar')).toBeNull();
  });

  // The body is an object where an array is expected. Treating it as a list without a check would
  // throw on the first array method, so the screen must end in its empty state.
  it('an error object instead of a list is an empty list', async () => {
    fetchMock.mockResolvedValueOnce(json({ message: 'No autorizado' }, 401));
    render(<CobranzaCliente />);
    expect(
      await screen.findByText('Este cliente no tiene ventas con saldo pendiente.'),
    ).toBeTruthy();
  });

  it('search over folio and raw fecha; "Sin adeudos" when it leaves nothing', async () => {
    fetchMock.mockResolvedValueOnce(json(VENTAS_1));
    render(<CobranzaCliente />);
    await screen.findByText('Folio #13');
    // "05-01" occurs in the raw date of sale 11, 2024-05-01T10:00:00Z, and not in that of sale 13.
    // The next checks need no waiting because filtering works on sales already loaded and sends no
    // request.
    fireEvent.changeText(screen.getByPlaceholderText('Buscar por folio o fecha…'), '05-01');
    expect(screen.queryByText('Folio #13')).toBeNull();
    expect(screen.getByText('Folio #11')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Buscar por folio o fecha…'), 'zzz');
    expect(screen.getByText('Sin adeudos')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Limpiar búsqueda'));
    expect(screen.getByText('Folio #13')).toBeTruthy();
  });

  it('without a client nothing loads and no "Sin adeudos" stands', async () => {
    setCliente(null);
    render(<CobranzaCliente />);
    // An empty async act lets effects and settled promises run. Checking straight after the render
    // could pass simply because a load had not started yet.
    await act(async () => {});
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.queryByText('Sin adeudos')).toBeNull();
  });

  it('a pull-down reloads the current client; "Volver" goes back', async () => {
    fetchMock.mockResolvedValueOnce(json(VENTAS_1)).mockResolvedValueOnce(json([]));
    render(<CobranzaCliente />);
    await screen.findByText('Folio #13');
    const list = screen.getByTestId('cobranza-list');
    // The test renderer has no pull gesture, so the handler is taken from the list's
    // refreshControl and called directly, inside act because it changes state.
    await act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('Sin adeudos')).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect((fetchMock.mock.calls[1] as FetchCall)[0]).toMatch(/\/api\/clientes\/1\/ventas$/);
    fireEvent.press(screen.getByText('Volver'));
    expect(mockBack).toHaveBeenCalled();
  });

  it('re-rendering for the same client does not reload; another client does', async () => {
    fetchMock.mockResolvedValueOnce(json(VENTAS_1));
    const view = render(<CobranzaCliente />);
    await screen.findByText('Folio #13');
    // A new object with the same content: the identity of the params changes and the client does
    // not. A load that depended on the object itself would fetch again here, and possibly at each
    // render.
    mockParams = { ...mockParams };
    view.rerender(<CobranzaCliente />);
    await act(async () => {});
    expect(fetchMock).toHaveBeenCalledTimes(1);
    fetchMock.mockResolvedValueOnce(
      json([{ id: 77, fecha: '2024-01-01T00:00:00Z', saldo_pendiente: 5 }]),
    );
    // The answer for client 2 is queued first because the rerender below starts its load. Folio 13
    // must then be gone, which shows that the new list replaces the old one and is not added to
    // it.
    setCliente(2, 'Otra tienda');
    view.rerender(<CobranzaCliente />);
    expect(await screen.findByText('Folio #77')).toBeTruthy();
    expect(screen.queryByText('Folio #13')).toBeNull();
  });

  // The two loads overlap: client 1 is asked first and answers last. The answer is chosen by URL
  // and not by queue order, so each client gets its own whatever the order of the calls.
  it('an answer for the previous client never shows under the new one', async () => {
    const slow = deferred<Response>();
    fetchMock.mockImplementation((url: string) =>
      url.includes('/clientes/1/')
        ? slow.promise
        : Promise.resolve(json([{ id: 77, fecha: '2024-01-01T00:00:00Z', saldo_pendiente: 5 }])),
    );
    const view = render(<CobranzaCliente />);
    setCliente(2, 'Otra tienda');
    view.rerender(<CobranzaCliente />);
    expect(await screen.findByText('Folio #77')).toBeTruthy();
    // The old answer arrives only now, with client 2 already on screen. Awaiting the promise
    // inside act lets the screen's handler run, and the second act gives time to the steps after
    // it, such as reading the body; otherwise the absence checks could pass too early.
    await act(async () => {
      slow.resolve(json(VENTAS_1));
      await slow.promise;
    });
    await act(async () => {});
    expect(screen.queryByText('Folio #13')).toBeNull();
    expect(screen.queryByText('Folio #11')).toBeNull();
    expect(screen.getByText('Folio #77')).toBeTruthy();
    expect(screen.getByText('Otra tienda')).toBeTruthy();
  });
  // Comparing client ids is not enough in this case: when the first answer arrives the current
  // client is 1 again, as it was when that request left. The screen has to tell the visits apart,
  // so that the old list does not replace folio 90.
  it('going to another client and back drops the answer of the first visit', async () => {
    const first = deferred<Response>();
    fetchMock
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(json([]))
      .mockResolvedValueOnce(json([{ id: 90, fecha: '2024-06-01T00:00:00Z', saldo_pendiente: 9 }]));
    const view = render(<CobranzaCliente />);
    setCliente(2);
    view.rerender(<CobranzaCliente />);
    // Waiting here makes sure the second queued answer went to client 2 before the return to
    // client 1 takes the third.
    await screen.findByText('Sin adeudos');
    setCliente(1, 'Abarrotes Lupita');
    view.rerender(<CobranzaCliente />);
    expect(await screen.findByText('Folio #90')).toBeTruthy();
    await act(async () => {
      first.resolve(json(VENTAS_1));
      await first.promise;
    });
    await act(async () => {});
    expect(screen.queryByText('Folio #13')).toBeNull();
    expect(screen.getByText('Folio #90')).toBeTruthy();
  });
});

describe('CobranzaCliente payment sheet', () => {
  let alertSpy: jest.SpyInstance;
  beforeEach(() => {
    // The dialog is replaced by a function that does nothing, so no button is pressed by itself.
    // Tests read the title, message and buttons from the recorded call and run a button's onPress
    // themselves.
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => alertSpy.mockRestore());

  // Uses up exactly one fetch, the list load, so whatever a test queues afterwards goes to its
  // payments and reloads. Counts over the whole mock include this call; posts() leaves it out.
  async function ready() {
    fetchMock.mockResolvedValueOnce(json(VENTAS_1));
    render(<CobranzaCliente />);
    await screen.findByText('Folio #13');
  }

  it('shows the derived balance; the running total follows each keystroke', async () => {
    await ready();
    await openSheetFor(11);
    const sheet = within(screen.getByTestId('abono-sheet'));
    expect(sheet.getByText('Saldo: $200.00')).toBeTruthy();
    expect(sheet.getByText('Venta #11')).toBeTruthy();
    // The decimal comma is accepted: "150,50" counts as 150.50, and a second row of 10 brings the
    // total to 160.50. The total is worked out from what is typed, before anything is saved.
    fireEvent.changeText(screen.getByPlaceholderText('0.00'), '150,50');
    expect(screen.getByTestId('abono-total').props.children).toBe('$150.50');
    fireEvent.press(screen.getByText('Agregar otro método'));
    fireEvent.changeText(screen.getAllByPlaceholderText('0.00')[1], '10');
    expect(screen.getByTestId('abono-total').props.children).toBe('$160.50');
  });

  // Switching back to cash hides the reference field without clearing it, so "TRX-9" is still in
  // the row and goes out with the cash payment. The last assertion fixes that behaviour; clearing
  // the value on a change of method would send null.
  it('reference field per method, kept hidden when back on cash; trash only with two rows', async () => {
    await ready();
    await openSheetFor(13);
    expect(screen.queryByLabelText('Quitar método')).toBeNull();
    expect(screen.queryByText('Referencia')).toBeNull();
    fireEvent.press(screen.getByText('tarjeta'));
    expect(screen.getByPlaceholderText('Núm. autorización')).toBeTruthy();
    fireEvent.press(screen.getByText('transferencia'));
    fireEvent.changeText(screen.getByPlaceholderText('TRX-123'), 'TRX-9');
    fireEvent.press(screen.getByText('efectivo'));
    expect(screen.queryByPlaceholderText('TRX-123')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('0.00'), '5');

    fireEvent.press(screen.getByText('Agregar otro método'));
    expect(screen.getAllByLabelText('Quitar método')).toHaveLength(2);
    fireEvent.press(screen.getAllByLabelText('Quitar método')[1]);
    expect(screen.queryByLabelText('Quitar método')).toBeNull();

    // The first answer is for the payment and the second for the list reload that follows a
    // success.
    fetchMock
      .mockResolvedValueOnce(json({ estado: 'parcial' }, 201))
      .mockResolvedValueOnce(json(VENTAS_1));
    fireEvent.press(screen.getByText('Guardar abono'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(JSON.parse(String(posts()[0][1].body))).toEqual({
      metodo: 'efectivo',
      monto: 5,
      referencia: 'TRX-9',
      client_tx_id: expect.stringMatching(TX_ID),
    });
  });

  // "abc" gives no usable amount. The check comes before any request, and the sheet remains open
  // so that the entry can be corrected.
  it('nothing valid raises "Abono inválido" and sends nothing', async () => {
    await ready();
    await openSheetFor(13);
    fireEvent.changeText(screen.getByPlaceholderText('0.00'), 'abc');
    fireEvent.press(screen.getByText('Guardar abono'));
    expect(alertSpy).toHaveBeenCalledWith(
      'Abono inválido',
      'Captura al menos un monto válido.',
      expect.any(Array),
      expect.anything(),
    );
    expect(posts()).toHaveLength(0);
    expect(screen.getByText('Registrar abono')).toBeTruthy();
  });

  // Fixes both sides of the tolerance on a balance of 200: 0.50 over is accepted and 0.51 over is
  // refused. The check is on the sum of the rows, and the refusal happens before any request.
  it('200.51 over a balance of 200 is refused; 200.50 is sent', async () => {
    await ready();
    await openSheetFor(11);
    fireEvent.changeText(screen.getByPlaceholderText('0.00'), '200.51');
    fireEvent.press(screen.getByText('Guardar abono'));
    expect(alertSpy).toHaveBeenCalledWith(
      'Excede el saldo',
      'La suma de abonos ($200.51) no puede exceder el saldo ($200.00).',
      expect.any(Array),
      expect.anything(),
    );
    expect(posts()).toHaveLength(0);

    fetchMock
      .mockResolvedValueOnce(json({ estado: 'pagada' }, 201))
      .mockResolvedValueOnce(json([]));
    fireEvent.changeText(screen.getByPlaceholderText('0.00'), '200.50');
    fireEvent.press(screen.getByText('Guardar abono'));
    await waitFor(() =>
      expect(lastNotice()).toMatchObject({
        type: 'success',
        title: 'Abono registrado',
        message: 'Venta #11 (pagada)',
      }),
    );
    const [url, init] = posts()[0];
    expect(url).toMatch(/\/api\/venta\/11\/pagos$/);
    // Compared as text and not as an object, so the order of the fields is fixed too. 200.50
    // becomes the number 200.5 in JSON, and an empty reference is sent as an explicit null instead
    // of being left out.
    expect(String(init.body)).toMatch(
      /^\{"metodo":"efectivo","monto":200\.5,"referencia":null,"client_tx_id":"\d+-[0-9a-f]{16}-1"\}$/,
    );
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/json');
    // sheet closed and list reloaded
    expect(await screen.findByText('Sin adeudos')).toBeTruthy();
    expect(screen.queryByText('Registrar abono')).toBeNull();
  });

  // Fills the sheet with a cash row and a transfer row. It needs a freshly opened sheet: the first
  // lookup of "0.00" throws if there is more than one amount field. The cash row keeps the method
  // it starts with; later lookups stay within the second row, since both rows show the same method
  // buttons.
  async function dosFilas(efectivo: string, transferencia: string) {
    fireEvent.changeText(screen.getByPlaceholderText('0.00'), efectivo);
    fireEvent.press(screen.getByText('Agregar otro método'));
    const rows = screen.getAllByTestId(/^abono-row-/);
    fireEvent.press(within(rows[1]).getByText('transferencia'));
    fireEvent.changeText(within(rows[1]).getByPlaceholderText('0.00'), transferencia);
    fireEvent.changeText(within(rows[1]).getByPlaceholderText('TRX-123'), 'TRX-555');
  }
  const bodies = () => posts().map(([, init]) => JSON.parse(String(init.body)));
  // Reads the last recorded Alert.alert call by position: title, message, buttons. A call without
  // buttons gives an empty list. It must be used only after an alert was raised, since otherwise
  // there is no call to read.
  function lastAlert() {
    const call = alertSpy.mock.calls[alertSpy.mock.calls.length - 1];
    return { title: call[0], message: call[1], buttons: (call[2] ?? []) as AlertButton[] };
  }

  it('a payment over several methods sends one payment per row, each with its own key', async () => {
    await ready();
    await openSheetFor(11);
    fireEvent.changeText(screen.getByPlaceholderText('0.00'), '10.10');
    fireEvent.press(screen.getByText('Agregar otro método'));
    const rows = screen.getAllByTestId(/^abono-row-/);
    fireEvent.press(within(rows[1]).getByText('tarjeta'));
    fireEvent.changeText(within(rows[1]).getByPlaceholderText('0.00'), '20.20');
    fireEvent.changeText(within(rows[1]).getByPlaceholderText('Núm. autorización'), 'AUT-1');
    // One answer per row and one for the reload. The second payment is answered with an empty
    // object on purpose, so that the final notice shows which of the two answers it uses.
    fetchMock
      .mockResolvedValueOnce(json({ estado: 'parcial' }, 201))
      .mockResolvedValueOnce(json({}, 201))
      .mockResolvedValueOnce(json(VENTAS_1));
    fireEvent.press(screen.getByText('Guardar abono'));
    await waitFor(() => expect(lastNotice()?.title).toBe('Abono registrado'));
    expect(posts().map(([url]) => url.replace(/^.*\/api/, '/api'))).toEqual([
      '/api/venta/11/pagos',
      '/api/venta/11/pagos',
    ]);
    const [a, b] = posts().map(([, init]) => String(init.body));
    // Removing the row number leaves the key shared by the collection. The bodies must then end in
    // "-1" and "-2": the same collection, yet two payments that can be told apart.
    const key = JSON.parse(a).client_tx_id.replace(/-1$/, '');
    expect(a).toBe(
      `{"metodo":"efectivo","monto":10.1,"referencia":null,"client_tx_id":"${key}-1"}`,
    );
    expect(b).toBe(
      `{"metodo":"tarjeta","monto":20.2,"referencia":"AUT-1","client_tx_id":"${key}-2"}`,
    );
    // The notice reads the answer of the last payment.
    expect(lastNotice()!.message).toBe('Venta #11 ');
    // The diary gets one entry per payment, carrying the same key that was sent, so an entry can
    // be matched to its request.
    const diario = await leerDiario();
    // Testing kind first narrows the entry type so that its payment fields can be read. An entry
    // of another kind would turn into false and fail the comparison.
    expect(diario.map((e) => e.kind === 'abono' && [e.metodo, e.monto, e.tx])).toEqual([
      ['efectivo', 10.1, `${key}-1`],
      ['tarjeta', 20.2, `${key}-2`],
    ]);
  });

  it('a later row without an answer: the dialog says what went; a retry sends only the rest', async () => {
    await ready();
    await openSheetFor(11);
    await dosFilas('150', '50');
    // The cash is accepted, the transfer gets no answer, and the list still reloads because part
    // of the money was recorded.
    fetchMock
      .mockResolvedValueOnce(json({ estado: 'parcial' }, 201))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(json(VENTAS_1));
    fireEvent.press(screen.getByText('Guardar abono'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    const dialog = lastAlert();
    expect(dialog.title).toBe('Abono incompleto');
    expect(dialog.message).toBe(
      'Se registró $150.00 en efectivo. Falta registrar $50.00 por transferencia.',
    );
    // The order matters to these tests: they press by index, 1 for keeping the rest for later and
    // 2 for trying again.
    expect(dialog.buttons.map((x) => x.text)).toEqual([
      'Cancelar',
      'Guardar y enviar después',
      'Reintentar',
    ]);
    expect(lastNotice()?.title).toBe('Error de red');
    // The sheet stays; the recorded row stands as sent, the other one can still be changed.
    expect(screen.getByText('Registrar abono')).toBeTruthy();
    expect(screen.getByText('✅ Registrado: $150.00 en efectivo')).toBeTruthy();
    expect(screen.getAllByPlaceholderText('0.00')).toHaveLength(1);

    fetchMock
      .mockResolvedValueOnce(json({ estado: 'pagada' }, 201))
      .mockResolvedValueOnce(json([]));
    // The dialog is not rendered, so "Reintentar" is run through its handler, inside act because
    // it sends the request and updates the sheet.
    await act(async () => dialog.buttons[2].onPress?.());
    await waitFor(() => expect(lastNotice()?.title).toBe('Abono registrado'));
    expect(lastNotice()!.message).toBe('Venta #11 (pagada)');
    const sent = bodies();
    // Three requests in all: the cash, the transfer that got no answer, and the transfer again. A
    // retry that started from the first row would make it four and charge the cash twice.
    expect(sent).toHaveLength(3);
    const key = sent[0].client_tx_id.replace(/-1$/, '');
    expect(sent[0]).toEqual({
      metodo: 'efectivo',
      monto: 150,
      referencia: null,
      client_tx_id: `${key}-1`,
    });
    // The transfer is resent with its own key; the cash is never sent again.
    for (const b of sent.slice(1))
      expect(b).toEqual({
        metodo: 'transferencia',
        monto: 50,
        referencia: 'TRX-555',
        client_tx_id: `${key}-2`,
      });
    expect(await screen.findByText('Sin adeudos')).toBeTruthy();
  });

  // The cash went; the transfer got no answer (it may be booked) or was refused.
  const PAGADO_150 = [{ ...VENTAS_1[0], total_pagado: 250 }, VENTAS_1[2]];
  // The second column builds the outcome when the test runs. An Error is queued as a rejected
  // fetch and a Response as an answer; both must leave the collection resumable after the sheet is
  // closed.
  it.each<[string, () => Response | Error]>([
    ['no answer', () => new TypeError('Failed to fetch')],
    ['a refusal', () => json({ message: 'Referencia duplicada' }, 422)],
  ])(
    'closed and reopened after a cut collection (%s): the same rows and keys, only the rest goes',
    async (_n, segundo) => {
      await ready();
      await openSheetFor(11);
      await dosFilas('150', '50');
      const falla = segundo();
      fetchMock.mockResolvedValueOnce(json({ estado: 'parcial' }, 201));
      if (falla instanceof Response) fetchMock.mockResolvedValueOnce(falla);
      else fetchMock.mockRejectedValueOnce(falla);
      fetchMock.mockResolvedValueOnce(json(PAGADO_150));
      fireEvent.press(screen.getByText('Guardar abono'));
      await waitFor(() => expect(alertSpy).toHaveBeenCalled());
      // The list reloads with the cash taken off the balance.
      await waitFor(() =>
        expect(within(screen.getByTestId('credito-11')).getByText(/Saldo: \$50\.00/)).toBeTruthy(),
      );
      // This is the sheet's own button; the dialog's "Cancelar" is never drawn because Alert is
      // mocked.
      fireEvent.press(screen.getByText('Cancelar'));
      expect(screen.queryByText('Registrar abono')).toBeNull();

      await openSheetFor(11);
      expect(screen.getByText('✅ Registrado: $150.00 en efectivo')).toBeTruthy();
      const rows = screen.getAllByTestId(/^abono-row-/);
      expect(rows).toHaveLength(2);
      // The unsent row comes back with its typed amount. The recorded row has to come back as
      // well: it explains the "-1" already used and keeps the transfer on "-2".
      expect(within(rows[1]).getByPlaceholderText('0.00').props.value).toBe('50');
      fetchMock
        .mockResolvedValueOnce(json({ estado: 'pagada' }, 201))
        .mockResolvedValueOnce(json([]));
      fireEvent.press(screen.getByText('Guardar abono'));
      await waitFor(() => expect(lastNotice()?.title).toBe('Abono registrado'));
      const sent = bodies();
      const key = sent[0].client_tx_id.replace(/-1$/, '');
      // The cash is never sent again and the transfer keeps its key.
      expect(sent.map((b) => [b.metodo, b.monto, b.client_tx_id])).toEqual([
        ['efectivo', 150, `${key}-1`],
        ['transferencia', 50, `${key}-2`],
        ['transferencia', 50, `${key}-2`],
      ]);
      // The reloaded balance is 300 - 250 = 50, while the rows on the sheet add up to 150 + 50 =
      // 200. Only the 50 still to be sent may be compared with the balance; counting the recorded
      // cash again would wrongly refuse the rest.
      expect(alertSpy).not.toHaveBeenCalledWith(
        'Excede el saldo',
        expect.anything(),
        expect.anything(),
        expect.anything(),
      );
    },
  );

  // The first request may have been booked even though its answer was lost. Closing the sheet must
  // not forget the key, or the second attempt would look like a different payment.
  it('closed and reopened after a payment got no answer: the same key goes again', async () => {
    await ready();
    await openSheetFor(13);
    fireEvent.changeText(screen.getByPlaceholderText('0.00'), '20');
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    fireEvent.press(screen.getByText('Guardar abono'));
    await waitFor(() => expect(lastNotice()?.title).toBe('Error de red'));
    fireEvent.press(screen.getByText('Cancelar'));
    await openSheetFor(13);
    expect(screen.getByPlaceholderText('0.00').props.value).toBe('20');
    fetchMock
      .mockResolvedValueOnce(json({ estado: 'parcial' }, 201))
      .mockResolvedValueOnce(json(VENTAS_1));
    fireEvent.press(screen.getByText('Guardar abono'));
    await waitFor(() => expect(lastNotice()?.title).toBe('Abono registrado'));
    const keys = bodies().map((b) => b.client_tx_id);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  // Resuming is tied to the sale. If the row of sale 13 appeared on sale 11, its amount and key
  // would be sent against the wrong debt, so the other sheet opens with one empty row and no offer
  // to keep anything.
  it('a cut collection of one sale does not follow the sheet to another sale', async () => {
    await ready();
    await openSheetFor(13);
    fireEvent.changeText(screen.getByPlaceholderText('0.00'), '20');
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    fireEvent.press(screen.getByText('Guardar abono'));
    await waitFor(() => expect(lastNotice()?.title).toBe('Error de red'));
    fireEvent.press(screen.getByText('Cancelar'));
    await openSheetFor(11);
    expect(within(screen.getByTestId('abono-sheet')).getByText('Venta #11')).toBeTruthy();
    expect(screen.getAllByPlaceholderText('0.00')).toHaveLength(1);
    expect(screen.getByPlaceholderText('0.00').props.value).toBe('');
    expect(screen.queryByText('Guardar y enviar después')).toBeNull();
  });

  // Three rows in three states: the cash recorded, the transfer sent without an answer, the card
  // never sent because sending stops at the first failure. The last two are kept with the "-2" and
  // "-3" they already had, so numbering does not restart for what is left.
  it('"Guardar y enviar después" after a cut collection keeps one item per missing row with its key', async () => {
    await ready();
    await openSheetFor(11);
    await dosFilas('50', '60');
    fireEvent.press(screen.getByText('Agregar otro método'));
    const rows = screen.getAllByTestId(/^abono-row-/);
    fireEvent.press(within(rows[2]).getByText('tarjeta'));
    fireEvent.changeText(within(rows[2]).getByPlaceholderText('0.00'), '40');
    fetchMock
      .mockResolvedValueOnce(json({ estado: 'parcial' }, 201))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(json(VENTAS_1));
    fireEvent.press(screen.getByText('Guardar abono'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    const dialog = lastAlert();
    expect(dialog.message).toBe(
      'Se registró $50.00 en efectivo. Falta registrar $60.00 por transferencia y $40.00 con tarjeta.',
    );
    await act(async () => dialog.buttons[1].onPress?.());
    await waitFor(() => expect(screen.queryByText('Registrar abono')).toBeNull());
    const key = bodies()[0].client_tx_id.replace(/-1$/, '');
    // Read back from the outbox and not from the screen, so this checks what was really stored for
    // later sending.
    const kept = await pendientesDe();
    expect(kept.map((i) => [i.ruta, i.body, i.monto])).toEqual([
      [
        '/api/venta/11/pagos',
        { metodo: 'transferencia', monto: 60, referencia: 'TRX-555', client_tx_id: `${key}-2` },
        60,
      ],
      [
        '/api/venta/11/pagos',
        { metodo: 'tarjeta', monto: 40, referencia: null, client_tx_id: `${key}-3` },
        40,
      ],
    ]);
    // Only two payments went out: the cash and the transfer that got no answer.
    expect(posts()).toHaveLength(2);
    expect(lastNotice()?.title).toBe('Abono guardado para enviar después');
  });

  it('a later row refused: the dialog says what went, and the next save sends only the rest', async () => {
    await ready();
    await openSheetFor(11);
    await dosFilas('150', '50');
    fetchMock
      .mockResolvedValueOnce(json({ estado: 'parcial' }, 201))
      .mockResolvedValueOnce(json({ message: 'Referencia duplicada' }, 422))
      .mockResolvedValueOnce(json(VENTAS_1));
    fireEvent.press(screen.getByText('Guardar abono'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    expect(lastAlert()).toMatchObject({
      title: 'Abono incompleto',
      message: 'Se registró $150.00 en efectivo. Falta registrar $50.00 por transferencia.',
    });
    // A refusal is a definite answer, so sending the same data later is not offered, neither here
    // nor on the sheet. The user has to change something first, which the test does with a new
    // reference.
    expect(lastAlert().buttons.map((x) => x.text)).toEqual(['OK']);
    expect(lastNotice()).toMatchObject({
      title: 'Error al abonar',
      message: 'Referencia duplicada',
    });
    expect(screen.queryByText('Guardar y enviar después')).toBeNull();

    fireEvent.changeText(screen.getByPlaceholderText('TRX-123'), 'TRX-556');
    fetchMock
      .mockResolvedValueOnce(json({ estado: 'pagada' }, 201))
      .mockResolvedValueOnce(json([]));
    fireEvent.press(screen.getByText('Guardar abono'));
    await waitFor(() => expect(lastNotice()?.title).toBe('Abono registrado'));
    // The refused row stays editable and goes out with "TRX-556", while the recorded cash is
    // absent from the second save.
    expect(bodies().map((b) => [b.metodo, b.referencia])).toEqual([
      ['efectivo', null],
      ['transferencia', 'TRX-555'],
      ['transferencia', 'TRX-556'],
    ]);
  });

  // With no row recorded there is nothing to report as done, so the notice and the button on the
  // sheet are enough. The second row was never sent, yet it is kept as well, with the number it
  // would have used.
  it('the first row without an answer: nothing recorded, no dialog, the sheet offers to keep both', async () => {
    await ready();
    await openSheetFor(11);
    await dosFilas('150', '50');
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    fireEvent.press(screen.getByText('Guardar abono'));
    await waitFor(() => expect(lastNotice()?.title).toBe('Error de red'));
    expect(alertSpy).not.toHaveBeenCalled();
    expect(posts()).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByText('Guardar y enviar después')));
    await waitFor(() => expect(screen.queryByText('Registrar abono')).toBeNull());
    const kept = await pendientesDe();
    // The outbox item takes the payment's key as its own id, so the kept cash can be matched to
    // the request that was lost.
    expect(kept.map((i) => [i.body.metodo, i.body.monto, i.id])).toEqual([
      ['efectivo', 150, bodies()[0].client_tx_id],
      ['transferencia', 50, bodies()[0].client_tx_id.replace(/-1$/, '-2')],
    ]);
  });

  // The responses are built once, when the table is read, which works because each belongs to a
  // single test. An empty expected message means only that some text must be shown. An HTTP
  // failure whose body is not JSON is reported as a network error, not as a refusal.
  it.each<[string, Response | Error, string, string]>([
    [
      'a refusal with message',
      json({ message: 'Venta cerrada' }, 422),
      'Error al abonar',
      'Venta cerrada',
    ],
    ['a refusal without message', json({}, 422), 'Error al abonar', 'Revisa los datos'],
    ['a non-JSON failure', new Response('<html>502</html>', { status: 502 }), 'Error de red', ''],
    [
      'no connection',
      new TypeError('Network request failed'),
      'Error de red',
      'Network request failed',
    ],
  ])('%s: notice and the sheet stays open with its rows', async (_n, outcome, title, message) => {
    await ready();
    await openSheetFor(13);
    fireEvent.changeText(screen.getByPlaceholderText('0.00'), '20');
    if (outcome instanceof Response) fetchMock.mockResolvedValueOnce(outcome);
    else fetchMock.mockRejectedValueOnce(outcome);
    fireEvent.press(screen.getByText('Guardar abono'));
    await waitFor(() => expect(lastNotice()?.type).toBe('error'));
    expect(lastNotice()!.title).toBe(title);
    if (message) expect(lastNotice()!.message).toBe(message);
    else expect(lastNotice()!.message).toBeTruthy();
    expect(screen.getByText('Registrar abono')).toBeTruthy();
    expect(screen.getByPlaceholderText('0.00').props.value).toBe('20');
    // The list load and one payment: after a failure with nothing recorded the list is not
    // reloaded and nothing is resent by itself.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // The key belongs to the opening of the sheet and not to the amount: changing 20 to 25 after a
  // lost answer still sends the first key. Only the success ends that collection, so the next
  // opening gets a new key and its 5 counts as a separate payment.
  it('a retry after a lost answer resends the same key; a new opening has a new one', async () => {
    await ready();
    await openSheetFor(13);
    fireEvent.changeText(screen.getByPlaceholderText('0.00'), '20');
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    fireEvent.press(screen.getByText('Guardar abono'));
    await waitFor(() => expect(lastNotice()?.title).toBe('Error de red'));
    fireEvent.changeText(screen.getByPlaceholderText('0.00'), '25');
    fetchMock
      .mockResolvedValueOnce(json({ estado: 'parcial' }, 201))
      .mockResolvedValueOnce(json(VENTAS_1));
    fireEvent.press(screen.getByText('Guardar abono'));
    await waitFor(() => expect(lastNotice()?.title).toBe('Abono registrado'));
    await screen.findByText('Folio #13');
    await openSheetFor(13);
    fireEvent.changeText(screen.getByPlaceholderText('0.00'), '5');
    fetchMock
      .mockResolvedValueOnce(json({ estado: 'parcial' }, 201))
      .mockResolvedValueOnce(json(VENTAS_1));
    fireEvent.press(screen.getByText('Guardar abono'));
    await waitFor(() => expect(posts()).toHaveLength(3));
    const keys = posts().map(([, init]) => JSON.parse(String(init.body)).client_tx_id);
    expect(keys[0]).toMatch(TX_ID);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  // The same sheet goes through both failures in turn. The refusal gives no button; the lost
  // answer that follows does, so the offer depends on the latest attempt.
  it('after no answer the payment can be kept for later with the body it sent; a refusal offers nothing', async () => {
    await ready();
    await openSheetFor(13);
    fireEvent.changeText(screen.getByPlaceholderText('0.00'), '20');
    fetchMock.mockResolvedValueOnce(json({ message: 'Excede el saldo' }, 422));
    fireEvent.press(screen.getByText('Guardar abono'));
    await waitFor(() => expect(lastNotice()?.title).toBe('Error al abonar'));
    expect(screen.queryByText('Guardar y enviar después')).toBeNull();
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    fireEvent.press(screen.getByText('Guardar abono'));
    await waitFor(() => expect(screen.getByText('Guardar y enviar después')).toBeTruthy());
    // Index 1 is the attempt that got no answer, index 0 the refused one. The kept body must equal
    // it in full, key included, so that sending it later repeats that payment and does not create
    // another.
    const [, init] = posts()[1];
    await act(async () => fireEvent.press(screen.getByText('Guardar y enviar después')));
    await waitFor(() => expect(screen.queryByText('Registrar abono')).toBeNull());
    const kept = await pendientesDe();
    expect(kept.map((i) => [i.tipo, i.ruta, i.body, i.monto, i.cliente])).toEqual([
      [
        'abono',
        '/api/venta/13/pagos',
        JSON.parse(String(init.body)),
        20,
        { id: 1, nombre: 'Abarrotes Lupita' },
      ],
    ]);
    expect(lastNotice()?.title).toBe('Abono guardado para enviar después');
  });

  it('a payment kept for later is taken off the balance shown, so it cannot be paid twice', async () => {
    await ready();
    await openSheetFor(13);
    fireEvent.changeText(screen.getByPlaceholderText('0.00'), '20');
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    fireEvent.press(screen.getByText('Guardar abono'));
    await waitFor(() => expect(screen.getByText('Guardar y enviar después')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByText('Guardar y enviar después')));
    await waitFor(() => expect(screen.queryByText('Registrar abono')).toBeNull());
    const card = within(screen.getByTestId('credito-13'));
    // Sale 13 still owes 50 in the loaded data; the 20 waiting in the outbox is taken off on
    // screen, which leaves 30. The waits allow for the outbox change to reach the list after the
    // sheet has closed.
    await waitFor(() => expect(card.getByText(/Pendiente de envío: \$20\.00/)).toBeTruthy());
    expect(card.getByText(/Saldo: \$30\.00/)).toBeTruthy();
    // The other sale is untouched.
    expect(within(screen.getByTestId('credito-11')).queryByText(/Pendiente de envío/)).toBeNull();
    await openSheetFor(13);
    expect(within(screen.getByTestId('abono-sheet')).getByText('Saldo: $30.00')).toBeTruthy();
    // 50 would fit the loaded balance but is over the 30 left, so it is refused. The number of
    // requests is compared with the count just before the press because the lost payment is
    // already among them.
    fireEvent.changeText(screen.getByPlaceholderText('0.00'), '50');
    const antes = posts().length;
    fireEvent.press(screen.getByText('Guardar abono'));
    expect(alertSpy).toHaveBeenCalled();
    expect(posts()).toHaveLength(antes);
  });

  it('a double tap sends one payment', async () => {
    await ready();
    await openSheetFor(13);
    fireEvent.changeText(screen.getByPlaceholderText('0.00'), '20');
    // The answer is held back so that the second tap falls while the first payment is still under
    // way. With an immediate answer the test would not show that the sheet blocks a repeat during
    // sending.
    const answer = deferred<Response>();
    fetchMock.mockReturnValueOnce(answer.promise).mockResolvedValueOnce(json(VENTAS_1));
    fireEvent.press(screen.getByText('Guardar abono'));
    fireEvent.press(screen.getByText('Guardar abono'));
    await act(async () => {
      answer.resolve(json({ estado: 'parcial' }, 201));
      await answer.promise;
    });
    await waitFor(() => expect(lastNotice()?.title).toBe('Abono registrado'));
    expect(posts()).toHaveLength(1);
  });

  // Nothing was sent here, so there is no key or partial result to protect and the typed rows are
  // dropped. Compare the reopenings after a failed attempt, where the rows must return.
  it('cancelling hides the sheet; reopening starts from one empty row', async () => {
    await ready();
    await openSheetFor(13);
    fireEvent.changeText(screen.getByPlaceholderText('0.00'), '20');
    fireEvent.press(screen.getByText('Agregar otro método'));
    fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.queryByText('Registrar abono')).toBeNull();
    await openSheetFor(13);
    expect(screen.getAllByPlaceholderText('0.00')).toHaveLength(1);
    expect(screen.getByPlaceholderText('0.00').props.value).toBe('');
    expect(posts()).toHaveLength(0);
  });
});
