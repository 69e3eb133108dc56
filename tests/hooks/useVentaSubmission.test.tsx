/*
 * Runs the sale submission hook inside a small screen with the real reducer and summary panel,
 * replacing just the network, navigation, alerts and screen operations with mocks. A test queues
 * the backend's answer, presses through the panel and the last alert, then checks the request
 * bodies, the notices, the ticket parameters and the status line the screen prints. The mocks and
 * the `events` array are shared by the tests, so the hooks around each test must empty them.
 * `events` records the order of guard, draft removal, reset and navigation, which is the main rule
 * checked after a sale. Further groups cover pre-sales, credit, discarding, sales kept in the
 * outbox and the reload of the client's history.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useReducer } from 'react';
import { Alert, Pressable, Text } from 'react-native';

import { calcularTotales, expandirLotesFIFO, type CartLine } from '../../domain/cart';
import { PAGOS_VACIOS, type Pagos } from '../../domain/pagos';
import { ventaInicial, ventaReducer, type AccionVenta, type EstadoVenta } from '../../domain/venta';
import { ResumenVentaModal } from '../../panels/ResumenVentaModal';
import { useHistorialVentas } from '../../hooks/useHistorialVentas';
import { useVentaSubmission, type VentaOperaciones } from '../../hooks/useVentaSubmission';
import { noticeStore } from '../../platform/notices';
import { pendientesDe } from '../../services/outbox';
import { esperarErrorEnConsola } from '../helpers/consola';

// With the layer rendering nothing, notices are checked through `noticeStore`, and their texts
// cannot match a query meant for the panel.
jest.mock('../../components/NoticeLayer', () => ({ NoticeLayer: () => null }));

type FetchCall = [string, RequestInit];
/**
 * One mock serves the whole file. The hook under test reaches it through the global, so it has to
 * be in place before a sale is sent.
 */
const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

/**
 * Queues one answer for the next request; several calls are used up in order. A string goes out as
 * it is, which lets a test send a page or cut JSON, and anything else is serialised first.
 */
const answer = (status: number, body: unknown) =>
  fetchMock.mockResolvedValueOnce(
    new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
  );
/**
 * Parses the body of each request made so far, in order. A request without a body would make
 * `JSON.parse` throw on the text "undefined", so this suits tests whose calls all send JSON; the
 * history tests filter the calls by URL instead.
 */
const bodies = () =>
  (fetchMock.mock.calls as FetchCall[]).map(([url, init]) => ({
    url,
    body: JSON.parse(String(init.body)),
  }));

/**
 * Six units at 10 make a total of 60, the same as the default cash payment. The lots are listed
 * with the later expiry first, so a split by expiry has to reorder them: 3 from B, which empties
 * it, then 3 of the 5 in A.
 */
const paleta: CartLine = {
  producto_id: 7,
  producto: { id: 7, nombre: 'Paleta', precio: 10, precio_cliente: 10, categoria: null },
  cantidad: 6,
  lote: 'B',
  fecha_caducidad: '2025-02-01',
  _lotes: [
    { lote: 'A', fecha_caducidad: '2025-03-01', cantidad: 5 },
    { lote: 'B', fecha_caducidad: '2025-02-01', cantidad: 3 },
  ],
};

/**
 * The mocks and the screen's `dispatch` write to this one array, so steps taken by different
 * objects can be compared in a single order.
 */
const events: string[] = [];
const nav = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
/**
 * These mocks live for the whole file. Between tests their calls are cleared but their
 * implementations stay, because those implementations write the entries in `events`.
 */
const ops = {
  verificarPuedeVender: jest.fn(async () => true),
  recargarInventario: jest.fn(),
  setResetGuard: jest.fn((on: boolean) => events.push(`guard:${on}`)),
  clearDraft: jest.fn(async () => {
    // The entry is written one microtask after the call. If the reset did not wait for the draft's
    // removal, 'reiniciar' would land before 'clearDraft' and the order checks would fail.
    await Promise.resolve();
    events.push('clearDraft');
  }),
  registrarVisita: jest.fn((_clienteId: number, _sinSenal: boolean): unknown => undefined),
};

/**
 * What a test may change in the starting sale. For `clienteId`, leaving it out means client 15,
 * while null means a sale with no client.
 */
type Init = {
  pagos?: Partial<Pagos>;
  esCredito?: boolean;
  clienteId?: number | null;
  cambiosVenta?: unknown[];
};

/**
 * The extra action exists in the tests alone, so `ventaReducer` never receives it.
 */
type AccionPrueba = AccionVenta | { type: 'mas-uno' };

/** The sale's reducer, plus a change of the cart that no row makes. */
function reducer(s: EstadoVenta, a: AccionPrueba): EstadoVenta {
  // The quantity is set to 7 whatever it was, giving a total of 70. Nothing else in the state is
  // touched, so a pre-sale link or a keep offer that disappears afterwards does so because the
  // cart differs, not because a reducer case cleared it.
  if (a.type === 'mas-uno') return { ...s, carrito: s.carrito.map((l) => ({ ...l, cantidad: 7 })) };
  return ventaReducer(s, a);
}

/** A small sale screen: the state, the hook and the panel wired as IniciarVenta wires them. */
function Venta({ init = {} }: { init?: Init }) {
  // The initialiser runs once, on mount, so each test's `init` fixes the starting state and later
  // renders do not bring it back. `init.pagos` is spread last and can override the cash of 60, as
  // the transfer test does with an empty `efectivo`.
  const [venta, dispatchVenta] = useReducer(reducer, null, () => ({
    ...ventaInicial(init.clienteId === undefined ? 15 : init.clienteId, 'tx-1'),
    carrito: [paleta],
    pagos: { ...PAGOS_VACIOS, efectivo: '60', ...init.pagos },
    esCredito: init.esCredito ?? false,
    cambiosVenta: init.cambiosVenta ?? [],
    showResumen: true,
  }));
  // The hook and the panel both dispatch through this wrapper, so a reset is logged whichever of
  // them asks for it. The entry is written at the call, before React renders the new state.
  const dispatch = (a: AccionVenta) => {
    if (a.type === 'reiniciar') events.push('reiniciar');
    dispatchVenta(a);
  };
  const { carrito, showResumen, clientTxId: txId, esCredito, vence } = venta;
  // Recomputed on each render, so after 'mas-uno' the hook receives 70 instead of 60.
  const totales = calcularTotales(carrito);
  const operaciones: VentaOperaciones = {
    ...ops,
    // A fixed local clock. The credit test depends on it: 28 January plus seven days is
    // 2025-02-04.
    now: () => new Date(2025, 0, 28, 10),
    // Ids are fixed so they can be traced. 'fresh' shows up in the pre-sale key as 'pv-fresh', and
    // 'tx-2' below is the id the screen holds once a sale has been cleared.
    newTxId: () => 'fresh',
    newSaleTxId: () => 'tx-2',
  };
  // `clienteParam` names client 15 even when the sale's own client is null. The test without a
  // client therefore also shows that the hook does not fall back on this parameter.
  const s = useVentaSubmission(
    { ...venta, clienteParam: { id: 15, nombre: 'Tienda Luz' }, totalVenta: totales.totalVenta },
    dispatch,
    nav,
    operaciones,
  );
  // The status line is a single template string, so its children can be read as one string.
  // `vence` comes last, which lets a test match an empty date at the end of the line.
  return (
    <>
      <Text>{`resumen:${showResumen} cambios:${s.showCambios} ventaId:${s.ventaId} tx:${txId} credito:${esCredito} vence:${vence}`}</Text>
      <Pressable testID="mas-uno" onPress={() => dispatchVenta({ type: 'mas-uno' })} />
      <Pressable
        testID="cambios-ok"
        onPress={() => s.onCambiosRegistrados([{ producto: 'Chicle', cantidad: 1 }], [41])}
      />
      <Pressable testID="cambios-raro" onPress={() => s.onCambiosRegistrados(null, 'x')} />
      <Pressable testID="cambios-cerrar" onPress={s.cerrarCambios} />
      <ResumenVentaModal
        visible={showResumen}
        onClose={() => dispatch({ type: 'resumen', abierto: false })}
        venta={venta}
        dispatch={dispatch}
        cifras={{ lineas: expandirLotesFIFO(carrito), totales, figuras: s.figuras }}
        envio={s}
      />
      <Text>{`pendiente:${s.ventaPendienteTx}`}</Text>
    </>
  );
}

type Button = { text: string; style?: string; onPress?: () => void };
/**
 * The spy is looked up at each use because `beforeEach` installs a new one; a reference kept from
 * an earlier test would point at a restored spy.
 */
const alertMock = () => Alert.alert as unknown as jest.Mock;
/**
 * Reads the newest alert. It throws if none was shown yet, and an alert without buttons gives an
 * empty list, so `press` then reports the missing button by name.
 */
const lastAlert = () => {
  const calls = alertMock().mock.calls;
  const [title, message, buttons] = calls[calls.length - 1] as [string, string, Button[]];
  return { title, message, buttons: buttons ?? [] };
};
/**
 * Calls the button's handler directly. The mocked alert never closes, so the same button can be
 * pressed twice, which the double-tap tests rely on. The `act` is synchronous: work after the
 * handler's first await needs a wait of its own.
 */
const press = (text: string) => {
  const b = lastAlert().buttons.find((x) => x.text === text);
  if (!b) throw new Error(`no button ${text}`);
  act(() => b.onPress?.());
};
/**
 * Gives undefined while the store is empty, hence the `?.` in the waits that may look before a
 * notice arrives.
 */
const lastNotice = () => noticeStore.get()[noticeStore.get().length - 1];
const statusText = () => screen.getByText(/^resumen:/).props.children as string;

/**
 * The shortest way to a sale without exchanges. It also checks that the question really was the
 * last alert, so a "NO" from another alert cannot be pressed by mistake.
 */
async function confirmarNo() {
  fireEvent.press(screen.getByTestId('btn-confirmar'));
  expect(lastAlert().title).toBe('¿Recibiste producto en cambio?');
  // "NO" starts the submission: its first awaited steps update the screen, so run them in act.
  await act(async () => press('NO'));
}

// Runs before the hooks of the inner groups. `fetchMock` and `nav` are reset fully, which also
// drops queued answers and implementations, while `ops` is only cleared.
beforeEach(() => {
  fetchMock.mockReset();
  Object.values(ops).forEach((f) => f.mockClear());
  Object.values(nav).forEach((f) => f.mockReset());
  // Clearing keeps implementations, so without this line the `false` set by the blocked-user test
  // would carry over into the tests after it.
  ops.verificarPuedeVender.mockImplementation(async () => true);
  // Emptied in place: the mocks hold this very array, so it has to stay the same object.
  events.length = 0;
  noticeStore.set([]);
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // The reset above removed the implementation, so the logging of 'push' has to be put back for
  // each test.
  nav.push.mockImplementation(() => events.push('push'));
});

// Real timers return even when a test fails halfway, and the spy on `Alert.alert` is taken off so
// that the next `beforeEach` can set a new one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('"Confirmar Venta" → "NO"', () => {
  it('records the sale, removes the draft before the reset, reloads stock and opens the ticket', async () => {
    answer(201, { venta_id: 90, total: '60.00', pagado: 60, saldo_pendiente: 0, estado: 'pagada' });
    render(<Venta />);
    expect(lastAlert).toBeDefined();
    await confirmarNo();
    await waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));

    const [{ url, body }] = bodies();
    expect(url).toMatch(/\/api\/venta$/);
    // The cart line is sent whole: 6 units under its own lot B, although B holds 3. The split by
    // lot shows on the ticket, checked further down, and not in this body.
    expect(body).toMatchObject({
      cliente_id: 15,
      productos: [
        {
          producto_id: 7,
          cantidad: 6,
          precio_unitario: 10,
          lote: 'B',
          fecha_caducidad: '2025-02-01',
        },
      ],
      pagos: [{ metodo: 'efectivo', monto: 60 }],
      client_tx_id: 'tx-1',
      rechazos_ids: [],
      preventa_id: null,
    });
    // The draft has to be gone before the reset, and the guard is raised before either of them.
    // Navigation comes last, when the screen already holds a new sale.
    expect(events).toEqual(['guard:true', 'clearDraft', 'reiniciar', 'push']);
    // The stock reload waits for the ticket's frame.
    await waitFor(() => expect(ops.recargarInventario).toHaveBeenCalledTimes(1));
    // Jest numbers calls across all its mocks, so these two figures can be compared directly: the
    // reload must have the higher one.
    expect(ops.recargarInventario.mock.invocationCallOrder[0]).toBeGreaterThan(
      nav.push.mock.invocationCallOrder[0],
    );

    const [path, params] = nav.push.mock.calls[0];
    expect(path).toBe('/ticket');
    // Route parameters travel as text: the client id becomes '15' and the empty exchange list
    // '[]'.
    expect(params).toMatchObject({
      total: '60.00',
      estado: 'pagada',
      cambios: '[]',
      cliente_id: '15',
      metodo_pago: 'efectivo',
    });
    // Two product lines from one cart line: 3 units of lot B and 3 of lot A.
    expect(JSON.parse(params.productos)).toHaveLength(2);
    expect(JSON.parse(params.cliente)).toEqual({ id: 15, nombre: 'Tienda Luz' });
    // The reset brought in a new id. Had 'tx-1' stayed, the next sale would go out under the key
    // of the one just recorded.
    expect(statusText()).toContain('tx:tx-2');
  });

  it('turns the reset guard off 1 s after the sale', async () => {
    // Fake timers must be on before the sale, otherwise the guard's timer would be set on the real
    // clock and advancing would not reach it.
    jest.useFakeTimers();
    answer(201, { venta_id: 90, total: 60 });
    render(<Venta />);
    await confirmarNo();
    await waitFor(() => expect(nav.push).toHaveBeenCalled());
    expect(ops.setResetGuard).toHaveBeenLastCalledWith(true);
    // At 999 ms the single call is still the one that raised the guard; one millisecond more
    // lowers it. The two steps fix the delay at exactly 1000 ms after the sale.
    act(() => jest.advanceTimersByTime(999));
    expect(ops.setResetGuard).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    expect(ops.setResetGuard).toHaveBeenLastCalledWith(false);
  });

  it('shows the backend warning as an info notice and goes on', async () => {
    // A warning comes with a success status, so the sale counts as recorded and the ticket still
    // opens.
    answer(201, {
      venta_id: 90,
      total: 60,
      warning: 'El cliente tiene un saldo vencido de $10.00.',
    });
    render(<Venta />);
    await confirmarNo();
    await waitFor(() => expect(nav.push).toHaveBeenCalled());
    expect(noticeStore.get()).toContainEqual(
      expect.objectContaining({
        type: 'info',
        title: 'Aviso',
        message: 'El cliente tiene un saldo vencido de $10.00.',
      }),
    );
  });

  // Each `setup` is a function because the table is built before any `beforeEach` runs; an answer
  // queued at that moment would be wiped by the reset. The parser's message differs between
  // engines, so the row with a page accepts any text.
  it.each`
    case                       | setup                                                                             | title                       | message                     | log
    ${'no connection'}         | ${() => fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'))} | ${'Fallo de red'}           | ${'Network request failed'} | ${'Error al guardar venta: Network request failed'}
    ${'an answer not JSON'}    | ${() => answer(200, '<html>')}                                                    | ${'Fallo de red'}           | ${expect.any(String)}       | ${/^Error al guardar venta: /}
    ${'a refusal'}             | ${() => answer(422, { message: 'Sin stock de Paleta' })}                          | ${'Error al guardar venta'} | ${'Sin stock de Paleta'}    | ${null}
    ${'a refusal, no message'} | ${() => answer(500, {})}                                                          | ${'Error al guardar venta'} | ${'Ocurrió un error'}       | ${null}
  `(
    '$case leaves the sale on screen and the retry sends the same id',
    async ({ setup, title, message, log }) => {
      // A lost or unreadable answer is logged; a refusal is the backend's own answer.
      if (log) esperarErrorEnConsola(log);
      setup();
      render(<Venta />);
      await confirmarNo();
      await waitFor(() => expect(lastNotice()).toMatchObject({ type: 'error', title, message }));
      expect(nav.push).not.toHaveBeenCalled();
      expect(ops.clearDraft).not.toHaveBeenCalled();
      // An empty log means that no guard was raised, no draft removed and no reset made, so the
      // sale can be sent again just as it stands.
      expect(events).toEqual([]);
      // No sale, no visit.
      expect(ops.registrarVisita).not.toHaveBeenCalled();
      expect(statusText()).toContain('resumen:true');
      // The button must be back to its idle label before the second try. While a sale is on its
      // way it reads 'Guardando…' and a press asks nothing.
      await waitFor(() => expect(screen.getByText('Confirmar Venta')).toBeTruthy());

      answer(201, { venta_id: 90, total: 60 });
      await confirmarNo();
      await waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
      const sent = bodies().map((b) => b.body.client_tx_id);
      // Both attempts carry 'tx-1'. If the first one did reach the backend, the equal key is what
      // allows the two to be recognised as one sale.
      expect(sent).toEqual(['tx-1', 'tx-1']);
      // One visit for two attempts, recorded by the one that succeeded; `false` says the sale
      // reached the backend.
      expect(ops.registrarVisita.mock.calls).toEqual([[15, false]]);
    },
  );

  // Three ways for the visit to go wrong: a synchronous throw, a rejected promise and a promise
  // that stays open. The last one would hang the test if the ticket waited for the visit.
  it.each<[string, () => unknown, string | null]>([
    [
      'throws',
      () => {
        throw new Error('store down');
      },
      'Error al registrar la visita de la venta: store down',
    ],
    [
      'rejects',
      () => Promise.reject(new Error('store down')),
      'Error al registrar la visita de la venta: store down',
    ],
    ['never settles', () => new Promise(() => {}), null],
  ])('the sale goes on to its ticket when recording its visit %s', async (_l, visita, log) => {
    if (log) esperarErrorEnConsola(log);
    ops.registrarVisita.mockImplementationOnce(visita);
    answer(201, { venta_id: 90, total: 60 });
    render(<Venta />);
    await confirmarNo();
    await waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
    expect(nav.push.mock.calls[0][0]).toBe('/ticket');
    expect(ops.registrarVisita.mock.calls).toEqual([[15, false]]);
  });

  it('a double tap on "Confirmar Venta" asks once and sends one request', async () => {
    // `resolve` is filled in when `fetch` is called, since the promise is created there. Until the
    // test calls it, the sale stays on its way and the locked state can be checked.
    let resolve: (r: Response) => void = () => {};
    fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (resolve = r)));
    render(<Venta />);
    fireEvent.press(screen.getByTestId('btn-confirmar'));
    fireEvent.press(screen.getByTestId('btn-confirmar'));
    // The second tap arrives while the question is still open and must not stack another alert on
    // it.
    expect(alertMock()).toHaveBeenCalledTimes(1);
    press('NO');
    await waitFor(() => expect(screen.getByText('Guardando…')).toBeTruthy());
    fireEvent.press(screen.getByTestId('btn-confirmar'));
    expect(alertMock()).toHaveBeenCalledTimes(1);
    // The same "NO" pressed again while the first is on its way sends nothing more.
    press('NO');
    // Settling inside an async `act` lets the state updates that follow the answer finish before
    // the checks.
    await act(async () =>
      resolve(new Response(JSON.stringify({ venta_id: 1, total: 60 }), { status: 201 })),
    );
    await waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The mock just answers `false`, so no block alert is raised here; what is checked is that the
  // hook stops before the request, closes the summary and leaves the draft in place.
  it('a blocked user sends nothing and the panel closes under the block alert', async () => {
    ops.verificarPuedeVender.mockImplementation(async () => false);
    render(<Venta />);
    await confirmarNo();
    await waitFor(() => expect(statusText()).toContain('resumen:false'));
    expect(fetchMock).not.toHaveBeenCalled();
    expect(ops.clearDraft).not.toHaveBeenCalled();
  });

  it('without a client: "Venta sin cliente" and nothing sent', async () => {
    render(<Venta init={{ clienteId: null }} />);
    await confirmarNo();
    await waitFor(() =>
      expect(lastNotice()).toMatchObject({
        title: 'Venta sin cliente',
        message: 'No se encontró el cliente de la venta.',
      }),
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('"Confirmar Venta" → "SÍ"', () => {
  it('records the sale, opens the exchanges panel, then goes on to the ticket with the exchanges', async () => {
    answer(201, { venta_id: 90, total: 60 });
    // The state starts with an older exchange record. The ticket must show the list handed over by
    // the panel, 'Chicle', and not this one.
    render(<Venta init={{ cambiosVenta: [{ producto: 'viejo', cantidad: 9 }] }} />);
    fireEvent.press(screen.getByTestId('btn-confirmar'));
    press('SÍ');
    await waitFor(() => expect(statusText()).toContain('resumen:false cambios:true ventaId:90'));
    // On this way the sale is already recorded, but the draft removal and the ticket wait until
    // the exchanges are done.
    expect(nav.push).not.toHaveBeenCalled();
    expect(ops.clearDraft).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('cambios-ok'));
    await waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
    const [path, params] = nav.push.mock.calls[0];
    expect(path).toBe('/ticket');
    expect(JSON.parse(params.cambios)).toEqual([{ producto: 'Chicle', cantidad: 1 }]);
    expect(params.rechazos_ids).toBe('[41]');
    // The answer held just an id and a total, so the status and the amounts paid and owed had to
    // be filled in without it: 60 in cash against 60 leaves 0.
    expect(params).toMatchObject({
      total: '60.00',
      estado: 'pagada',
      total_pagado: '60',
      saldo_pendiente: '0',
    });
    expect(events).toEqual(['guard:true', 'clearDraft', 'reiniciar', 'push']);
    expect(statusText()).toContain('cambios:false');
    // Finishing the exchanges must not send the sale a second time.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The button passes null and 'x' where lists are expected. The exchanges then come from the
  // sale's own records, empty here, and the ids become an empty list.
  it('exchanges handed in an odd shape fall back to the screen records and no ids', async () => {
    answer(201, { venta_id: 90, total: 60 });
    render(<Venta />);
    fireEvent.press(screen.getByTestId('btn-confirmar'));
    press('SÍ');
    await waitFor(() => expect(statusText()).toContain('cambios:true'));
    fireEvent.press(screen.getByTestId('cambios-raro'));
    await waitFor(() => expect(nav.push).toHaveBeenCalled());
    expect(nav.push.mock.calls[0][1]).toMatchObject({ cambios: '[]', rechazos_ids: '[]' });
  });

  // With no recorded sale there is no id to attach exchanges to, so their panel stays closed.
  it('a failure keeps the summary open and opens no exchanges panel', async () => {
    answer(422, { message: 'No' });
    render(<Venta />);
    fireEvent.press(screen.getByTestId('btn-confirmar'));
    press('SÍ');
    await waitFor(() =>
      expect(lastNotice()).toMatchObject({ title: 'Error al guardar venta', message: 'No' }),
    );
    expect(statusText()).toContain('resumen:true cambios:false');
  });
});

describe('pre-sale', () => {
  // Presses the button and accepts the question. It does not wait for the answer, so each caller
  // waits for the result it expects.
  async function generar() {
    fireEvent.press(screen.getByText('🧾 Generar Ticket Previo'));
    press('Sí, generar');
  }

  it('records a pre-sale per lot, links it, and the sale carries it until something changes', async () => {
    answer(201, { preventa_id: 12, folio: 'PV-0012' });
    // The cash is emptied so that the transfer is the one payment; the body must then hold a
    // single entry for it, with a null reference.
    render(<Venta init={{ pagos: { efectivo: '', transferencia: '60' } }} />);
    await generar();
    await waitFor(() => expect(screen.getByText('PV-0012')).toBeTruthy());
    expect(lastNotice()).toMatchObject({
      type: 'success',
      title: 'Ticket previo generado',
      message: 'PV-0012',
    });
    const pre = bodies()[0];
    expect(pre.url).toMatch(/\/api\/preventas$/);
    expect(pre.body.client_tx_id).toBe('pv-fresh');
    // Unlike the sale, a pre-sale is sent split by lot, earliest expiry first: 3 units exhaust B
    // and the remaining 3 come from A.
    expect(pre.body.productos).toEqual([
      { producto_id: 7, cantidad: 3, lote: 'B', fecha_caducidad: '2025-02-01' },
      { producto_id: 7, cantidad: 3, lote: 'A', fecha_caducidad: '2025-03-01' },
    ]);
    expect(pre.body.pagos).toEqual([{ metodo: 'transferencia', monto: 60, referencia: null }]);

    fireEvent.press(screen.getByText('🖨️ Ver / Imprimir Ticket Previo'));
    // With no cash typed, the money handed over is an empty string and the change is '0.00'.
    // Opening this ticket also closes the summary, checked next.
    expect(nav.push).toHaveBeenCalledWith('/TicketPrevio', {
      preventa_id: '12',
      dinero_entregado: '',
      cambio: '0.00',
    });
    expect(statusText()).toContain('resumen:false');
  });

  it('a change of the cart drops the link and the sale goes with preventa_id null', async () => {
    answer(201, { preventa_id: 12, folio: 'PV-0012' });
    // Cash of 70 covers the cart after the change too: 7 units at 10.
    render(<Venta init={{ pagos: { efectivo: '70' } }} />);
    await generar();
    await waitFor(() => expect(screen.getByText('PV-0012')).toBeTruthy());
    fireEvent.press(screen.getByTestId('mas-uno'));
    expect(screen.queryByText('PV-0012')).toBeNull();
    expect(screen.getByText('🧾 Generar Ticket Previo')).toBeTruthy();
    answer(201, { venta_id: 5, total: 70 });
    await confirmarNo();
    await waitFor(() => expect(nav.push).toHaveBeenCalled());
    // The first request was the pre-sale, so the sale is the second. The key is sent with null,
    // not left out.
    expect(bodies()[1].body.preventa_id).toBeNull();
  });

  it('an unchanged sale carries the pre-sale id', async () => {
    answer(201, { preventa_id: 12, folio: 'PV-0012' });
    render(<Venta />);
    await generar();
    await waitFor(() => expect(screen.getByText('PV-0012')).toBeTruthy());
    answer(201, { venta_id: 5, total: 60 });
    await confirmarNo();
    await waitFor(() => expect(nav.push).toHaveBeenCalled());
    expect(bodies()[1].body.preventa_id).toBe(12);
  });

  // Failures of a pre-sale arrive as alerts, not notices, and the title tells a refusal from a
  // lost connection. Here too the lost connection is the one logged.
  it.each`
    case               | setup                                                              | title                             | log
    ${'a refusal'}     | ${() => answer(422, { message: 'No hay productos' })}              | ${'Error al crear ticket previo'} | ${null}
    ${'no connection'} | ${() => fetchMock.mockRejectedValueOnce(new TypeError('offline'))} | ${'Error'}                        | ${'Error al crear ticket previo: offline'}
  `('$case shows the alert "$title" and no link', async ({ setup, title, log }) => {
    if (log) esperarErrorEnConsola(log);
    setup();
    render(<Venta />);
    await generar();
    await waitFor(() => expect(lastAlert().title).toBe(title));
    expect(screen.getByText('🧾 Generar Ticket Previo')).toBeTruthy();
  });

  it('a second "Sí, generar" while the first is on its way sends nothing', async () => {
    let resolve: (r: Response) => void = () => {};
    fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (resolve = r)));
    render(<Venta />);
    await generar();
    await waitFor(() => expect(screen.getByText('Generando ticket…')).toBeTruthy());
    // The confirmation is still the last alert, so this runs the same handler again while the
    // first request is open.
    press('Sí, generar');
    await act(async () =>
      resolve(new Response(JSON.stringify({ preventa_id: 3, folio: 'F3' }), { status: 201 })),
    );
    await waitFor(() => expect(screen.getByText('F3')).toBeTruthy());
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('a change while the pre-sale is on its way leaves no link', async () => {
    let resolve: (r: Response) => void = () => {};
    fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (resolve = r)));
    render(<Venta />);
    await generar();
    // The request has to be out before the cart changes; otherwise the pre-sale would be built
    // from the new cart and the late answer would match it.
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    fireEvent.press(screen.getByTestId('mas-uno'));
    await act(async () =>
      resolve(new Response(JSON.stringify({ preventa_id: 3, folio: 'F3' }), { status: 201 })),
    );
    await waitFor(() => expect(screen.getByText('🧾 Generar Ticket Previo')).toBeTruthy());
    // The answer describes a cart of 6 while the screen holds 7, so its folio must not be
    // attached.
    expect(screen.queryByText('F3')).toBeNull();
  });
});

describe('credit toggle and discard', () => {
  it('asks before credit, then sets the due date a week ahead; off again clears it', () => {
    render(<Venta />);
    fireEvent.press(screen.getByText('Contado'));
    expect(lastAlert()).toMatchObject({
      title: 'Confirmar venta a crédito',
      message: 'Esta venta quedará con saldo pendiente. ¿Deseas continuar como crédito?',
    });
    expect(lastAlert().buttons.map((b) => [b.text, b.style])).toEqual([
      ['No', 'cancel'],
      ['Sí, a crédito', undefined],
    ]);
    // Refusing leaves the sale in cash. The switch takes effect from the alert's second button,
    // not from the first tap.
    press('No');
    expect(statusText()).toContain('credito:false');
    fireEvent.press(screen.getByText('Contado'));
    press('Sí, a crédito');
    expect(statusText()).toContain('credito:true vence:2025-02-04');
    fireEvent.press(screen.getByText('Venta a crédito'));
    // Going back to cash asks nothing and empties the date, so no due date is left on a cash sale.
    expect(statusText()).toMatch(/credito:false vence:$/);
  });

  it('discards after confirmation: the draft goes, then the screen is left', async () => {
    render(<Venta />);
    fireEvent.press(screen.getByText('Descartar venta'));
    expect(lastAlert()).toMatchObject({
      title: 'Cancelar venta',
      message: '¿Deseas descartar esta venta?',
    });
    expect(lastAlert().buttons.map((b) => [b.text, b.style])).toEqual([
      ['No', 'cancel'],
      ['Sí, descartar', 'destructive'],
    ]);
    // `back` has no implementation after the reset, so this test adds the logging it needs for the
    // order check.
    nav.back.mockImplementation(() => events.push('back'));
    press('Sí, descartar');
    await waitFor(() => expect(nav.back).toHaveBeenCalled());
    // Were the screen left first, 'back' would come before the draft's removal, which takes one
    // more microtask.
    expect(events).toEqual(['clearDraft', 'back']);
  });
});

describe('"Guardar y enviar después"', () => {
  // No answer to the sale: the failure is logged.
  const sinRed = () => {
    esperarErrorEnConsola('Error al guardar venta: Network request failed');
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
  };

  // The outbox writes to the storage mock, which outlives a test. Clearing it keeps items from one
  // test out of the counts of the next.
  beforeEach(async () => {
    await AsyncStorage.clear();
    // Items are kept only under their user.
    await AsyncStorage.setItem('authUser', JSON.stringify({ id: 7 }));
  });

  // The dividing line is whether a readable answer came back, not the status. The cut answer has
  // status 201 yet is offered for later, because its body cannot be parsed; a 500 with valid JSON
  // is a refusal and is not.
  it.each<[string, () => void, boolean]>([
    [
      'no answer',
      () => fetchMock.mockRejectedValueOnce(new TypeError('Network request failed')),
      true,
    ],
    ['a page that is not JSON', () => answer(200, '<html>portal</html>'), true],
    ['a cut answer', () => answer(201, '{"venta_id": 9'), true],
    ['a refusal with a message', () => answer(422, { message: 'Stock insuficiente' }), false],
    ['a refusal without a message', () => answer(500, {}), false],
  ])('after %s: offered %s', async (_name, fail, offered) => {
    // What is offered for later is what got no readable answer, and that is logged.
    const log = offered ? esperarErrorEnConsola(/^Error al guardar venta: /) : null;
    fail();
    render(<Venta />);
    await confirmarNo();
    await waitFor(() => expect(lastNotice()?.type).toBe('error'));
    expect(screen.queryByText('Guardar y enviar después') !== null).toBe(offered);
    if (log) expect(log).toHaveLength(1);
    // Everything stays on screen for a retry either way.
    expect(statusText()).toContain('resumen:true');
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('keeps the exact body with its key, clears the sale as a recorded one and opens a pending ticket', async () => {
    sinRed();
    render(<Venta />);
    await confirmarNo();
    await waitFor(() => expect(screen.getByText('Guardar y enviar después')).toBeTruthy());
    // Taken before the button is pressed, so the kept body is compared with what really went over
    // the wire.
    const [{ body: sent }] = bodies();
    fireEvent.press(screen.getByText('Guardar y enviar después'));
    await waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));

    const kept = await pendientesDe();
    expect(kept).toHaveLength(1);
    // The item's id is the sale's own key, so a later sending repeats the key of the attempt that
    // got no answer.
    expect(kept[0]).toMatchObject({
      id: 'tx-1',
      tipo: 'venta',
      ruta: '/api/venta',
      cliente: { id: 15, nombre: 'Tienda Luz' },
      monto: 60,
      rechazado: false,
    });
    expect(kept[0].body).toEqual(sent);
    expect(events).toEqual(['guard:true', 'clearDraft', 'reiniciar', 'push']);
    const [path, params] = nav.push.mock.calls[0];
    expect(path).toBe('/ticket');
    expect(params).toMatchObject({ pendiente: 'true', total: '60.00', cliente_id: '15' });
    // Only one request went out: nothing is retried behind the user's back here.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The visit follows the kept sale into the outbox.
    expect(ops.registrarVisita.mock.calls).toEqual([[15, true]]);
  });

  it('is withdrawn once the sale changes after the failure', async () => {
    sinRed();
    render(<Venta />);
    await confirmarNo();
    await waitFor(() => expect(screen.getByText('Guardar y enviar después')).toBeTruthy());
    // The offer holds the body that was sent, with 6 units. Once the cart says 7, keeping that
    // body would store a different sale from the one on screen.
    fireEvent.press(screen.getByTestId('mas-uno'));
    expect(screen.queryByText('Guardar y enviar después')).toBeNull();
  });

  it('on the "SÍ" way, keeps the sale and opens the exchanges against it', async () => {
    sinRed();
    render(<Venta />);
    fireEvent.press(screen.getByTestId('btn-confirmar'));
    await act(async () => press('SÍ'));
    await waitFor(() => expect(screen.getByText('Guardar y enviar después')).toBeTruthy());
    fireEvent.press(screen.getByText('Guardar y enviar después'));
    // No sale id exists yet, so the hook exposes the key of the kept sale, and the exchanges can
    // refer to that instead.
    await waitFor(() => expect(screen.getByText('pendiente:tx-1')).toBeTruthy());
    expect(statusText()).toContain('cambios:true');
    expect((await pendientesDe()).map((i) => i.id)).toEqual(['tx-1']);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it.each<[string, string]>([
    ['the exchanges recorded', 'cambios-ok'],
    ['the exchanges closed', 'cambios-cerrar'],
  ])(
    'on the "SÍ" way, the kept sale leaves the screen and its draft at once; the ticket follows %s',
    async (_name, boton) => {
      sinRed();
      render(<Venta />);
      fireEvent.press(screen.getByTestId('btn-confirmar'));
      await act(async () => press('SÍ'));
      await waitFor(() => expect(screen.getByText('Guardar y enviar después')).toBeTruthy());
      // The log restarts here so that it shows just what keeping the sale does.
      events.length = 0;
      fireEvent.press(screen.getByText('Guardar y enviar después'));
      await waitFor(() => expect(screen.getByText('pendiente:tx-1')).toBeTruthy());
      // Nothing of the kept sale is left to take up again or to count twice.
      expect(events).toEqual(['clearDraft', 'reiniciar']);
      expect(statusText()).toContain('cambios:true');
      // The screen already holds a new sale while the exchanges are still open, and the kept one
      // goes on under 'tx-1'.
      expect(statusText()).toContain('tx:tx-2');
      expect(nav.push).not.toHaveBeenCalled();
      await act(async () => fireEvent.press(screen.getByTestId(boton)));
      await waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
      const [path, params] = nav.push.mock.calls[0];
      expect(path).toBe('/ticket');
      // The screen was reset before this point, yet the ticket still shows 60.00 and client 15:
      // its data has to be held from before the reset.
      expect(params).toMatchObject({ pendiente: 'true', total: '60.00', cliente_id: '15' });
    },
  );
});

describe('what a sale changes is read again', () => {
  const VENTA_PREVIA = { id: 80, total: '20.00', fecha: '2025-01-28T09:00:00' };
  const VENTA_NUEVA = { id: 90, total: '60.00', fecha: '2025-01-28T10:00:00' };

  /** The client's history shown beside the sale, as the history tab keeps it. */
  function Historial() {
    // Prints the ids in list order, so one text shows both which sales are loaded and whether they
    // were read again.
    const h = useHistorialVentas('15');
    return <Text>{`historial:${h.ventas.map((v) => v.id).join(',')}`}</Text>;
  }

  // Counts the reads of the history by URL, since the sale itself goes through the same mock.
  const historiales = () =>
    (fetchMock.mock.calls as FetchCall[]).filter(([url]) =>
      /\/api\/clientes\/15\/ventas$/.test(url),
    );

  beforeEach(async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('authUser', JSON.stringify({ id: 7 }));
  });

  /** Shows the history, then sends the sale with `venta` as the backend's answer to it. */
  async function venderConHistorial(venta: (() => Promise<Response>) | null) {
    let lista = [VENTA_PREVIA];
    // Answers by URL instead of by queue, because the history and the sale may call in either
    // order. A new `Response` is built each time, as a body can be read once.
    fetchMock.mockImplementation(async (url: string) => {
      if (/\/api\/venta$/.test(url) && venta) {
        // The list changes as soon as the sale is posted, even if its answer then fails. A stray
        // reload after a failure would therefore show sale 90 and be noticed.
        lista = [VENTA_NUEVA, VENTA_PREVIA];
        return venta();
      }
      return new Response(JSON.stringify(lista), { status: 200 });
    });
    render(
      <>
        <Historial />
        <Venta />
      </>,
    );
    // The first read has to finish before the sale, otherwise it could return the new list and
    // hide whether a reload took place.
    await waitFor(() => expect(screen.getByText('historial:80')).toBeTruthy());
    await confirmarNo();
  }

  it('a recorded sale loads the history shown again', async () => {
    await venderConHistorial(
      async () => new Response(JSON.stringify({ venta_id: 90 }), { status: 201 }),
    );
    await waitFor(() => expect(screen.getByText('historial:90,80')).toBeTruthy());
    // One read on mounting and one after the sale.
    expect(historiales()).toHaveLength(2);
  });

  it.each<[string, () => Promise<Response>, string | null]>([
    [
      'a refusal',
      async () => new Response(JSON.stringify({ message: 'No' }), { status: 422 }),
      null,
    ],
    [
      'no answer',
      () => Promise.reject(new TypeError('Network request failed')),
      'Error al guardar venta: Network request failed',
    ],
  ])('after %s nothing is read again', async (_caso, falla, log) => {
    if (log) esperarErrorEnConsola(log);
    await venderConHistorial(falla);
    await waitFor(() => expect(lastNotice()?.type).toBe('error'));
    expect(screen.getByText('historial:80')).toBeTruthy();
    // The refusal and the missing answer both leave the first read as the single one.
    expect(historiales()).toHaveLength(1);
  });
});
