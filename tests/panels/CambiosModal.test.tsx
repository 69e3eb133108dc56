/*
 * Runs the exchanges panel inside a host component that owns the records and the visibility, as a
 * parent screen would. Tests queue backend answers, tap through the product list and the lot
 * picker, and then read the host's records, the notices and the posted bodies. The groups follow
 * the panel's life: loading the catalogue, editing records and substitutes, sending them, and
 * keeping them in the outbox. An answer must be queued before the action that requests it, and
 * opening the panel already makes one request. Fake timers run throughout, so pending promises are
 * flushed with an empty async `act`.
 */
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { useEffect, useState } from 'react';

import type { CambioVenta } from '../../domain/cambios';
import { CambiosModal, type CambiosResult } from '../../panels/CambiosModal';
import { noticeStore } from '../../platform/notices';
import { pendientesDe } from '../../services/outbox';
import { esperarErrorEnConsola } from '../helpers/consola';

type FetchCall = [string, RequestInit];
const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

const dulces = { id: 1, nombre: 'Dulces' };
const gomitas = { id: 2, nombre: 'Gomitas' };
/**
 * The third product has `name` where the others have `nombre`, so the list has to cope with both.
 * Two products share a category, which must still give one chip.
 */
const CATALOGO = [
  { id: 10, producto_id: 10, producto: { id: 10, nombre: 'Paleta A', categoria: dulces } },
  { id: 11, producto_id: 11, producto: { id: 11, nombre: 'Chicle C', categoria: dulces } },
  { id: 12, producto_id: 12, producto: { id: 12, name: 'Gomita B', categoria: gomitas } },
];
/**
 * The stock of the sale, one entry per lot. Mazapán appears twice, once with its quantity as text,
 * and Cacahuate has no stock and no category. These cases feed the fallback list and the lot
 * picker.
 */
const INVENTARIO = [
  {
    producto_id: 20,
    producto: { id: 20, nombre: 'Mazapán', categoria: dulces },
    cantidad: 2,
    lote: 'L1',
    fecha_caducidad: '2026-05-01',
  },
  {
    producto_id: 20,
    producto: { id: 20, nombre: 'Mazapán', categoria: dulces },
    cantidad: '5',
    lote: 'L2',
    fecha_caducidad: '2026-06-01',
  },
  {
    producto_id: 21,
    producto: { id: 21, nombre: 'Cacahuate' },
    cantidad: 0,
    lote: 'Z',
    fecha_caducidad: '',
  },
];

/**
 * Answers are used in the order queued, whatever the URL: the first one normally goes to the
 * catalogue and the next to the send. A string body is passed on unparsed, to imitate a page.
 */
function answer(status: number, body: unknown) {
  fetchMock.mockResolvedValueOnce(
    new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
  );
}

const onClose = jest.fn();
const onConfirm = jest.fn();
/**
 * Carries the host's current records out to the tests, which cannot read component state directly.
 */
const seen: { records: CambioVenta[] } = { records: [] };

/**
 * Holds the state that has to outlive the panel being hidden. Since the records live here, closing
 * and reopening does not lose them.
 */
function Host({
  initial = [],
  ventaId = 55,
  inventario = INVENTARIO,
  ventaPendiente = null,
}: {
  initial?: CambioVenta[];
  ventaId?: unknown;
  inventario?: unknown[];
  ventaPendiente?: string | null;
}) {
  const [visible, setVisible] = useState(true);
  const [cambios, setCambios] = useState<CambioVenta[]>(initial);
  // Stores the state array itself, not a copy, so a test can use `toBe` to prove that a failed
  // send did not replace the records.
  useEffect(() => {
    seen.records = cambios;
  }, [cambios]);
  return (
    <>
      <CambiosModal
        visible={visible}
        inventario={inventario as typeof INVENTARIO}
        cambiosVenta={cambios}
        setCambiosVenta={setCambios}
        ventaId={ventaId}
        onClose={() => {
          // Closing hides the panel but leaves the component mounted, so what it keeps in its own
          // state, such as the last good catalogue, is still there on reopening.
          onClose();
          setVisible(false);
        }}
        onConfirm={(r: CambiosResult) => onConfirm(r)}
        ventaPendiente={ventaPendiente}
        cliente={{ id: 15, nombre: 'Tienda Luz' }}
      />
      {!visible && <ReopenButton onPress={() => setVisible(true)} />}
    </>
  );
}

function ReopenButton({ onPress }: { onPress: () => void }) {
  const { Text } = jest.requireActual('react-native');
  return <Text onPress={onPress}>reabrir</Text>;
}

/**
 * The empty async `act` lets the token read and the first request settle. Without it the checks
 * would see the list before the catalogue arrived.
 */
async function open(props: Parameters<typeof Host>[0] = {}) {
  render(<Host {...props} />);
  await act(async () => {});
}

const lastNotice = () => noticeStore.get()[noticeStore.get().length - 1];
/**
 * Leaves out the catalogue requests, so the count is the number of sends alone.
 */
const postCalls = () =>
  (fetchMock.mock.calls as FetchCall[]).filter(([, i]) => i.method === 'POST');

/**
 * The label includes the product name, which picks one row among several. Each press is a separate
 * event, so every tap works on the state left by the one before.
 */
function plus(name: string, times = 1) {
  for (let i = 0; i < times; i++) fireEvent.press(screen.getByLabelText(`Agregar uno de ${name}`));
}

/**
 * The space after the lot ends the match, so 'L1' would not also find a lot 'L10'. The search
 * stays inside the picker, away from the rows behind it.
 */
function pickLot(lote: string) {
  const picker = screen.getByTestId('cambios-picker');
  fireEvent.press(within(picker).getByText(new RegExp(`Lote: ${lote} `)));
}

beforeEach(async () => {
  // These functions stay real so that promises and storage calls can still settle while the notice
  // timers are under the test's control.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fetchMock.mockReset();
  onClose.mockReset();
  onConfirm.mockReset();
  // The requests read the token from this store; the header checks expect the same value back.
  await SecureStore.setItemAsync('authToken', 'tok-9');
});

// Unmount before the shared teardown clears the notices (hooks of a describe block run
// first), and drop the notice timers.
function teardown() {
  // The order matters: the tree goes first, so that nothing on screen reacts to what follows, and
  // the timers are cleared while the fake clock that holds them is still in use.
  cleanup();
  jest.clearAllTimers();
  jest.useRealTimers();
}

describe('catalogue', () => {
  afterEach(teardown);

  it('asks for the catalogue with the token and lists it with its category chips', async () => {
    answer(200, CATALOGO);
    await open();
    const [url, init] = fetchMock.mock.calls[0] as FetchCall;
    expect(url).toMatch(/\/api\/productos-catalogo$/);
    expect(init.headers).toMatchObject({
      Accept: 'application/json',
      Authorization: 'Bearer tok-9',
    });
    expect(screen.getByText('♻️ Productos en Cambio')).toBeTruthy();
    for (const n of ['Paleta A', 'Chicle C', 'Gomita B']) expect(screen.getByText(n)).toBeTruthy();
    // A loaded catalogue replaces the sale's products; the two lists are not merged.
    expect(screen.queryByText('Mazapán')).toBeNull();
    // `getByText` fails on two matches, so this also proves that 'Dulces' has one chip for its two
    // products.
    for (const c of ['Todos', 'Dulces', 'Gomitas']) expect(screen.getByText(c)).toBeTruthy();
  });

  it('no connection: the sale products, one per product', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    const log = esperarErrorEnConsola('Error al cargar catálogo de productos:');
    await open();
    // The helper returns the messages logged, so the whole text can be checked, cause included.
    expect(log).toEqual(['Error al cargar catálogo de productos: Network request failed']);
    // The two lots of Mazapán collapse into one row, because a customer returns a product, not a
    // stock lot. Cacahuate is listed although its stock is 0.
    expect(screen.getAllByText('Mazapán')).toHaveLength(1);
    expect(screen.getByText('Cacahuate')).toBeTruthy();
  });

  // Goes through three openings. The first is refused with nothing loaded, the second succeeds,
  // and the third fails with a page but must still show what the second one brought.
  it('a refusal keeps the previous catalogue; with none yet, the sale products show', async () => {
    answer(500, { message: 'x' });
    await open();
    expect(screen.getByText('Mazapán')).toBeTruthy();
    fireEvent.press(screen.getByText('Cerrar'));
    answer(200, CATALOGO);
    fireEvent.press(screen.getByText('reabrir'));
    await act(async () => {});
    expect(screen.getByText('Paleta A')).toBeTruthy();
    fireEvent.press(screen.getByText('Cerrar'));
    answer(503, '<html/>');
    fireEvent.press(screen.getByText('reabrir'));
    await act(async () => {});
    expect(screen.getByText('Paleta A')).toBeTruthy();
    // Each opening loads the catalogue again, even when a good one is already held.
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  // With neither a catalogue nor sale products the list would be blank, so the failure itself has
  // to be shown. The refusal logs nothing; the lost connection does.
  it.each([
    ['a refusal', () => answer(500, { message: 'x' }), null],
    [
      'no connection',
      () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')),
      'Error al cargar catálogo de productos: Failed to fetch',
    ],
  ])(
    '%s with no sale products: the empty list says the load failed, and a tap loads again',
    async (_what, fail, log) => {
      if (log) esperarErrorEnConsola(log);
      fail();
      await open({ inventario: [] });
      const line = screen.getByText('No se pudo cargar. Reintentar');
      expect(screen.getByRole('button', { name: /No se pudo cargar/ })).toBeTruthy();
      // Queued before the tap, because the tap starts the second load at once.
      answer(200, CATALOGO);
      fireEvent.press(line);
      await act(async () => {});
      expect(fetchMock).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Paleta A')).toBeTruthy();
      expect(screen.queryByText('No se pudo cargar. Reintentar')).toBeNull();
    },
  );

  // An empty list is a valid answer. The retry line would suggest a failure that did not happen.
  it('a good catalogue that is empty is no failure', async () => {
    answer(200, []);
    await open({ inventario: [] });
    expect(screen.queryByText('No se pudo cargar. Reintentar')).toBeNull();
  });

  it('a success body that is not a list gives an empty catalogue, so the sale products show', async () => {
    // The list sits under `data`, which is not the shape expected, so it is taken as empty and not
    // unwrapped.
    answer(200, { data: CATALOGO });
    await open();
    expect(screen.getByText('Mazapán')).toBeTruthy();
  });

  it('search is trimmed and case-blind; chips select and clear a category', async () => {
    answer(200, CATALOGO);
    await open();
    // Upper case and outer spaces both have to be ignored for 'Chicle C' to match.
    fireEvent.changeText(screen.getByPlaceholderText('Buscar producto...'), '  CHICLE ');
    expect(screen.queryByText('Paleta A')).toBeNull();
    expect(screen.getByText('Chicle C')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Limpiar búsqueda'));
    expect(screen.getByPlaceholderText('Buscar producto...').props.value).toBe('');
    fireEvent.press(screen.getByText('Gomitas'));
    expect(screen.queryByText('Paleta A')).toBeNull();
    expect(screen.getByText('Gomita B')).toBeTruthy();
    fireEvent.press(screen.getByText('Gomitas'));
    expect(screen.getByText('Paleta A')).toBeTruthy();
  });
});

describe('records and substitutes', () => {
  afterEach(teardown);

  it('plus and minus change the units returned; reasons and the delivery box show above 0', async () => {
    answer(200, CATALOGO);
    await open();
    fireEvent.press(screen.getByLabelText('Quitar uno de Paleta A'));
    // Minus at zero must not create a record, otherwise merely touching a row would leave an entry
    // behind.
    expect(seen.records).toEqual([]);
    plus('Paleta A', 2);
    expect(screen.getByLabelText('Devueltos de Paleta A')).toHaveTextContent('2');
    expect(screen.getByText('Entregar sustitución (obligatorio)')).toBeTruthy();
    for (const m of ['caducidad', 'no vendido', 'dañado', 'otro'])
      expect(screen.getByText(m)).toBeTruthy();
    expect(screen.getByText(/En cambio: 2 · Entregado: 0 · Restante: 2/)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Quitar uno de Paleta A'));
    fireEvent.press(screen.getByLabelText('Quitar uno de Paleta A'));
    // Going back to 0 keeps the record instead of deleting it. This is why the send has to leave
    // out lines at 0.
    expect(seen.records[0]).toMatchObject({ cantidad: 0, motivo: '' });
    expect(screen.queryByText('Entregar sustitución (obligatorio)')).toBeNull();
  });

  it('picker: lots with stock only, lot room caps a typed quantity, a full record disables the button', async () => {
    answer(200, CATALOGO);
    await open();
    plus('Paleta A', 3);
    fireEvent.press(screen.getByText('Agregar producto entregado'));
    const picker = screen.getByTestId('cambios-picker');
    expect(within(picker).getByText('Elegir producto a entregar')).toBeTruthy();
    // The picker works per lot, so it shows L1 with its own 2 units and not the 7 of the product
    // as a whole. Lot Z is missing because it has no stock.
    expect(within(picker).getByText('Stock: 2 · Disponible: 2')).toBeTruthy();
    expect(within(picker).getByText('ID: 20 · Lote: L1 · Cad.: 2026-05-01')).toBeTruthy();
    expect(within(picker).queryByText(/Lote: Z/)).toBeNull();
    pickLot('L1');
    expect(screen.queryByTestId('cambios-picker')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Cantidad entregada de Mazapán'), '5');
    // Five was typed while 3 units are owed and the lot holds 2, so the smallest figure wins and 2
    // is stored.
    expect(seen.records[0].sustituciones[0].cantidad).toBe(2);
    fireEvent.press(screen.getByText('Agregar producto entregado'));
    // Lot L1 is fully used, so offering it again would lead nowhere.
    expect(within(screen.getByTestId('cambios-picker')).queryByText(/Lote: L1 /)).toBeNull();
    pickLot('L2');
    // Picking L2 adds one unit: 2 from L1 and 1 from L2 cover the 3 returned.
    expect(screen.getByText(/Entregado: 3 · Restante: 0/)).toBeTruthy();
    const add = screen.getByRole('button', { name: /Agregar producto entregado/ });
    expect(add.props.accessibilityState).toMatchObject({ disabled: true });
    // The press is tried as well as the state read, since a button may look disabled and still
    // react.
    fireEvent.press(add);
    expect(screen.queryByTestId('cambios-picker')).toBeNull();
  });

  it('the picker search is emptied on opening; the close icon closes only the picker', async () => {
    answer(200, CATALOGO);
    await open();
    // Text left in the main search must not leak into the picker, which has its own field and
    // starts empty.
    fireEvent.changeText(screen.getByPlaceholderText('Buscar producto...'), 'paleta');
    plus('Paleta A');
    fireEvent.press(screen.getByText('Agregar producto entregado'));
    expect(screen.getByPlaceholderText('Buscar por nombre, lote o ID…').props.value).toBe('');
    // Lower-case 'l2' finds lot L2, so this search covers lots and ignores case as well.
    fireEvent.changeText(screen.getByPlaceholderText('Buscar por nombre, lote o ID…'), 'l2');
    expect(within(screen.getByTestId('cambios-picker')).queryByText(/Lote: L1 /)).toBeNull();
    fireEvent.press(screen.getByLabelText('Cerrar selector'));
    expect(screen.queryByTestId('cambios-picker')).toBeNull();
    expect(screen.getByText('♻️ Productos en Cambio')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closing and reopening keeps the records and starts with the picker closed', async () => {
    answer(200, CATALOGO);
    await open();
    plus('Paleta A', 2);
    fireEvent.press(screen.getByText('Agregar producto entregado'));
    expect(screen.getByTestId('cambios-picker')).toBeTruthy();
    // The panel under the open picker is out of the accessibility tree; its button is
    // reached here all the same.
    fireEvent.press(screen.getByText('Cerrar', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Reopening loads again, so an answer has to be waiting for it.
    answer(200, CATALOGO);
    fireEvent.press(screen.getByText('reabrir'));
    await act(async () => {});
    expect(screen.queryByTestId('cambios-picker')).toBeNull();
    expect(screen.getByLabelText('Devueltos de Paleta A')).toHaveTextContent('2');
  });

  it('emptying a quantity field removes that substitute; the trash icon too', async () => {
    answer(200, CATALOGO);
    await open();
    plus('Paleta A', 2);
    fireEvent.press(screen.getByText('Agregar producto entregado'));
    pickLot('L1');
    fireEvent.press(screen.getByText('Agregar producto entregado'));
    pickLot('L2');
    expect(seen.records[0].sustituciones).toHaveLength(2);
    // The fields follow the order of picking, so the first one belongs to L1. Emptying it removes
    // the entry, where a stored 0 would leave a line with nothing delivered.
    fireEvent.changeText(screen.getAllByLabelText('Cantidad entregada de Mazapán')[0], '');
    expect(seen.records[0].sustituciones.map((s) => s.lote)).toEqual(['L2']);
    fireEvent.press(screen.getByLabelText('Eliminar Mazapán'));
    expect(seen.records[0].sustituciones).toEqual([]);
  });
});

describe('enviarCambios', () => {
  afterEach(teardown);

  // Builds a complete exchange: 2 of Paleta A, damaged, replaced by one unit from each lot. The
  // answer queued here is used up by the catalogue, so each test queues its own for the send.
  async function readyToSend() {
    answer(200, CATALOGO);
    await open();
    plus('Paleta A', 2);
    // The reason is chosen while one record is above 0. With two open records the text would
    // appear twice and `getByText` would throw.
    fireEvent.press(screen.getByText('dañado'));
    fireEvent.press(screen.getByText('Agregar producto entregado'));
    pickLot('L1');
    fireEvent.press(screen.getByText('Agregar producto entregado'));
    pickLot('L2');
    // Up and down again leaves Chicle C recorded with 0 units, which the sent body must not
    // contain.
    plus('Chicle C');
    fireEvent.press(screen.getByLabelText('Quitar uno de Chicle C'));
  }

  // Walks through the checks in their order, mending one at a time: no records, then a missing
  // reason, then too few substitutes. Each press shows one notice and sends nothing.
  it('validation notices stop the send', async () => {
    answer(200, CATALOGO);
    await open();
    fireEvent.press(screen.getByText('Guardar cambios y continuar'));
    expect(lastNotice()).toMatchObject({ type: 'error', title: 'Sin cambios' });
    plus('Paleta A', 2);
    fireEvent.press(screen.getByText('Guardar cambios y continuar'));
    expect(lastNotice()).toMatchObject({ title: 'Motivo requerido' });
    fireEvent.press(screen.getByText('caducidad'));
    fireEvent.press(screen.getByText('Agregar producto entregado'));
    // Picking adds a single unit, so 1 of 2 is delivered and the last check stops the send.
    pickLot('L2');
    fireEvent.press(screen.getByText('Guardar cambios y continuar'));
    expect(lastNotice()).toMatchObject({
      title: 'Entrega incompleta',
      message: 'En "Paleta A" debes entregar exactamente 2. Actualmente: 1.',
    });
    expect(postCalls()).toHaveLength(0);
  });

  it('sends the lines above 0 with the sale id, then closes and hands the items and ids over', async () => {
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
    await readyToSend();
    // The ids come here as objects under `rechazos`; other tests answer with a plain
    // `rechazos_ids` list, and both must give the same kind of result.
    answer(201, { rechazos: [{ id: 5 }, { id: 6 }] });
    await act(async () => fireEvent.press(screen.getByText('Guardar cambios y continuar')));
    const [url, init] = postCalls()[0];
    expect(url).toMatch(/\/api\/rechazos$/);
    expect(init.headers).toMatchObject({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-9',
    });
    // Exact equality, so the line at 0 and the fields used just on screen, such as names or
    // available stock, must be absent. The key is 'rx-', a run of digits and sixteen hexadecimal
    // digits.
    expect(JSON.parse(String(init.body))).toEqual({
      cambios: [
        {
          producto_id: 10,
          cantidad: 2,
          motivo: 'dañado',
          lote: null,
          fecha_caducidad: null,
          sustituciones: [
            { producto_id: 20, cantidad: 1, lote: 'L1', fecha_caducidad: '2026-05-01' },
            { producto_id: 20, cantidad: 1, lote: 'L2', fecha_caducidad: '2026-06-01' },
          ],
        },
      ],
      venta_id: 55,
      client_tx_id: expect.stringMatching(/^rx-\d+-[0-9a-f]{16}$/),
    });
    expect(lastNotice()).toMatchObject({ type: 'success', title: '✅ Cambios registrados' });
    expect(lastNotice().message).toBeUndefined();
    expect(logSpy).toHaveBeenCalledWith('♻️ Rechazos IDs devueltos por API:', [5, 6]);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The panel closes before the result is handed over, so the parent's next step does not start
    // with the panel still open.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(onConfirm.mock.invocationCallOrder[0]);
    // The ticket items carry names where the body carried product ids, because they are meant for
    // printing.
    expect(onConfirm).toHaveBeenCalledWith({
      ticketItems: [
        {
          producto: 'Paleta A',
          cantidad: 2,
          motivo: 'dañado',
          lote: null,
          fecha_caducidad: null,
          sustituciones: [
            { producto: 'Mazapán', cantidad: 1, lote: 'L1', fecha_caducidad: '2026-05-01' },
            { producto: 'Mazapán', cantidad: 1, lote: 'L2', fecha_caducidad: '2026-06-01' },
          ],
        },
      ],
      rechazosIds: [5, 6],
    });
    logSpy.mockRestore();
  });

  it('the success notice leaves after 2.5 s', async () => {
    jest.spyOn(console, 'log').mockImplementationOnce(() => {});
    await readyToSend();
    answer(201, {});
    await act(async () => fireEvent.press(screen.getByText('Guardar cambios y continuar')));
    expect(lastNotice()?.title).toBe('✅ Cambios registrados');
    // Checks both sides of the limit: still there at 2400 ms, gone at 2600 ms.
    act(() => jest.advanceTimersByTime(2400));
    expect(lastNotice()?.title).toBe('✅ Cambios registrados');
    act(() => jest.advanceTimersByTime(200));
    expect(noticeStore.get()).toEqual([]);
    // An answer without ids still counts as recorded and yields an empty list, not undefined.
    expect(onConfirm).toHaveBeenCalledWith(expect.objectContaining({ rechazosIds: [] }));
  });

  it('a double tap sends once', async () => {
    jest.spyOn(console, 'log').mockImplementationOnce(() => {});
    await readyToSend();
    // Assigned when the request is made, so the wait for the first post must pass before it can be
    // called; until then calling it would do nothing.
    let release: (r: Response) => void = () => {};
    fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (release = r)));
    fireEvent.press(screen.getByText('Guardar cambios y continuar'));
    // The second tap comes in the same turn, before any answer, so the lock has to be set at once
    // and not after the first await.
    fireEvent.press(screen.getByText('Guardar cambios y continuar'));
    await waitFor(() => expect(postCalls()).toHaveLength(1));
    await act(async () =>
      release(new Response(JSON.stringify({ rechazos_ids: [9] }), { status: 201 })),
    );
    expect(postCalls()).toHaveLength(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  // A message from the backend is shown as it is; when the body cannot be read, a general text
  // takes its place. Both rows are failures by status, so the unreadable body does not turn the
  // 500 into a network error.
  it.each([
    [422, { message: 'Sin stock en L2' }, 'Sin stock en L2'],
    [500, 'not json', 'Ocurrió un error'],
  ])(
    'status %d: "Error al guardar cambios" and the panel stays as it was',
    async (status, body, msg) => {
      await readyToSend();
      const before = seen.records;
      answer(status, body);
      await act(async () => fireEvent.press(screen.getByText('Guardar cambios y continuar')));
      expect(lastNotice()).toMatchObject({
        type: 'error',
        title: 'Error al guardar cambios',
        message: msg,
      });
      expect(onClose).not.toHaveBeenCalled();
      expect(onConfirm).not.toHaveBeenCalled();
      // The same array, not just an equal one: a failed send must leave the user's work untouched
      // for a retry.
      expect(seen.records).toBe(before);
      expect(screen.getByText('♻️ Productos en Cambio')).toBeTruthy();
    },
  );

  it('no connection: "Error de red" with the failure, and a retry can send', async () => {
    jest.spyOn(console, 'log').mockImplementationOnce(() => {});
    await readyToSend();
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await act(async () => fireEvent.press(screen.getByText('Guardar cambios y continuar')));
    expect(lastNotice()).toMatchObject({
      title: 'Error de red',
      message: 'Network request failed',
    });
    expect(onConfirm).not.toHaveBeenCalled();
    // The failure must have released the lock, otherwise this second press would send nothing.
    answer(201, { rechazos_ids: [1] });
    await act(async () => fireEvent.press(screen.getByText('Guardar cambios y continuar')));
    expect(onConfirm).toHaveBeenCalledWith(expect.objectContaining({ rechazosIds: [1] }));
    // The retry carries the key of the lost attempt, so the backend can tell it apart.
    const keys = postCalls().map(([, i]) => JSON.parse(String(i.body)).client_tx_id);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  it('a success status with a page that is not JSON is not taken as recorded; the retry keeps the key', async () => {
    await readyToSend();
    // The status alone would pass for success, but a page may come from something between the app
    // and the backend. Closing on it would drop records that may not have been stored.
    answer(200, '<!DOCTYPE html><html><body>Bad Gateway</body></html>');
    await act(async () => fireEvent.press(screen.getByText('Guardar cambios y continuar')));
    expect(lastNotice()).toMatchObject({ type: 'error', title: 'Error de red' });
    expect(onClose).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByText('♻️ Productos en Cambio')).toBeTruthy();
    answer(201, {});
    await act(async () => fireEvent.press(screen.getByText('Guardar cambios y continuar')));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    const keys = postCalls().map(([, i]) => JSON.parse(String(i.body)).client_tx_id);
    expect(keys).toHaveLength(2);
    // Whether the first attempt was stored is unknown, so the key has to stay the same for the
    // backend to match the two.
    expect(keys[1]).toBe(keys[0]);
  });

  // The key belongs to the content. Sending a different reason under the old key could be mistaken
  // for a repeat of the first set.
  it('a change of the records after a failed send makes a new key', async () => {
    await readyToSend();
    answer(500, {});
    await act(async () => fireEvent.press(screen.getByText('Guardar cambios y continuar')));
    fireEvent.press(screen.getByText('caducidad'));
    answer(500, {});
    await act(async () => fireEvent.press(screen.getByText('Guardar cambios y continuar')));
    const [a, b] = postCalls().map(([, i]) => JSON.parse(String(i.body)).client_tx_id);
    expect(typeof a).toBe('string');
    expect(b).not.toBe(a);
  });

  it('records restored with an over-stocked lot are refused before sending', async () => {
    // Three units returned, a reason and 3 delivered satisfy the earlier checks, so the stock
    // check is what stops this one: 3 from a lot with 2 available. Such a record cannot be typed
    // in, since the field caps it, but it can be restored.
    const restored: CambioVenta[] = [
      {
        _key: 'prod-10',
        producto_id: 10,
        producto: 'Paleta A',
        cantidad: 3,
        motivo: 'otro',
        lote: null,
        fecha_caducidad: null,
        sustituciones: [
          {
            inv_key: '20|L1|2026-05-01',
            producto_id: 20,
            nombre: 'Mazapán',
            lote: 'L1',
            fecha_caducidad: '2026-05-01',
            cantidad: 3,
            disponible: 2,
          },
        ],
      },
    ];
    answer(200, CATALOGO);
    await open({ initial: restored });
    fireEvent.press(screen.getByText('Guardar cambios y continuar'));
    expect(lastNotice()).toMatchObject({
      title: 'Stock insuficiente',
      message: 'No hay stock suficiente para "Mazapán".',
    });
    expect(postCalls()).toHaveLength(0);
  });

  it('without a sale id the body carries venta_id null', async () => {
    jest.spyOn(console, 'log').mockImplementationOnce(() => {});
    answer(200, CATALOGO);
    await open({ ventaId: null });
    // Gomita B is the product with `name`, so this also takes that spelling through a complete
    // send.
    plus('Gomita B');
    fireEvent.press(screen.getByText('otro'));
    fireEvent.press(screen.getByText('Agregar producto entregado'));
    pickLot('L2');
    answer(201, {});
    await act(async () => fireEvent.press(screen.getByText('Guardar cambios y continuar')));
    // Null and a missing key differ here: serialising drops undefined, and then this check would
    // fail.
    expect(JSON.parse(String(postCalls()[0][1].body)).venta_id).toBeNull();
  });
});

describe('kept for later', () => {
  afterEach(teardown);
  // Added to the outer setup, since the outbox lasts between tests and the counts below expect it
  // to start empty.
  beforeEach(async () => {
    await AsyncStorage.clear();
    // Items are kept only for a known user.
    await AsyncStorage.setItem('authUser', JSON.stringify({ id: 7 }));
  });

  // One unit of Paleta A back for a damaged one, one Mazapán of lot L1 handed over.
  const LISTO = [
    {
      _key: 'prod-10',
      producto_id: 10,
      producto: 'Paleta A',
      cantidad: 1,
      motivo: 'dañado',
      lote: null,
      fecha_caducidad: null,
      sustituciones: [
        {
          inv_key: '20|L1|2026-05-01',
          producto_id: 20,
          nombre: 'Mazapán',
          lote: 'L1',
          fecha_caducidad: '2026-05-01',
          cantidad: 1,
          disponible: 2,
        },
      ],
    },
  ] as CambioVenta[];

  // Starts from records that are ready to send, without tapping through the picker. Other
  // properties come after `initial`, so a test can override it.
  async function listo(props: Parameters<typeof Host>[0] = {}) {
    answer(200, CATALOGO);
    await open({ initial: LISTO, ...props });
  }

  it('after no answer, "Guardar y enviar después" keeps the very body sent and goes on as pending', async () => {
    await listo();
    // Nothing is offered before a send has failed.
    expect(screen.queryByText('Guardar y enviar después')).toBeNull();
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await act(async () => fireEvent.press(screen.getByText('Guardar cambios y continuar')));
    // Read from the request itself, so the comparison below proves that the outbox holds the same
    // key and content, not a rebuilt body.
    const sent = JSON.parse(String(postCalls()[0][1].body));
    await act(async () => fireEvent.press(screen.getByText('Guardar y enviar después')));
    const kept = await pendientesDe();
    // `esperaVenta` is undefined because sale 55 already exists; the set can be sent without
    // waiting for another item.
    expect(kept.map((i) => [i.tipo, i.ruta, i.body, i.esperaVenta])).toEqual([
      ['cambios', '/api/rechazos', sent, undefined],
    ]);
    expect(sent).toMatchObject({ venta_id: 55, client_tx_id: expect.stringMatching(/^rx-/) });
    expect(onClose).toHaveBeenCalledTimes(1);
    // The parent goes on without ids and is told by `pendiente` that the backend has not confirmed
    // the set.
    expect(onConfirm).toHaveBeenCalledWith(
      expect.objectContaining({ rechazosIds: [], pendiente: true }),
    );
    expect(postCalls()).toHaveLength(1);
  });

  // A refusal is a definite answer, and keeping the set would just repeat it. The same set is
  // offered after a lost connection, and adding a unit withdraws it, since the body sent no longer
  // matches the records.
  it('a refusal, or a change of the records, offers nothing to keep', async () => {
    await listo();
    answer(422, { message: 'Sin stock' });
    await act(async () => fireEvent.press(screen.getByText('Guardar cambios y continuar')));
    expect(screen.queryByText('Guardar y enviar después')).toBeNull();
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await act(async () => fireEvent.press(screen.getByText('Guardar cambios y continuar')));
    expect(screen.getByText('Guardar y enviar después')).toBeTruthy();
    plus('Chicle C');
    expect(screen.queryByText('Guardar y enviar después')).toBeNull();
  });

  // The sale has no backend id yet, so the exchanges cannot be posted against it. They go straight
  // to the outbox on the ordinary save button, with no failed attempt first.
  it('against a sale kept for later: nothing is sent, the set waits for that sale', async () => {
    await listo({ ventaId: null, ventaPendiente: 'tx-venta' });
    await act(async () => fireEvent.press(screen.getByText('Guardar cambios y continuar')));
    expect(postCalls()).toHaveLength(0);
    const [item] = await pendientesDe();
    // The body's sale id stays null, and `esperaVenta` holds the key of the sale to wait for.
    expect(item).toMatchObject({
      tipo: 'cambios',
      esperaVenta: 'tx-venta',
      cliente: { id: 15, nombre: 'Tienda Luz' },
      body: { venta_id: null },
    });
    expect(onConfirm).toHaveBeenCalledWith(expect.objectContaining({ pendiente: true }));
  });
});
