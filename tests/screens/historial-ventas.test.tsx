/*
 * Drives the sales history of one client through the rendered screen, with fetch, router
 * parameters and date picker under the tests' control. A test sets the client in mockParams,
 * queues answers on fetchMock, renders, and reads back the row ids, the summary or the requests
 * sent. Focus is replayed by calling the stored callback, and a change of client needs new
 * parameters followed by a rerender. The clock is frozen but the timers are real, so the date
 * filters have fixed results while waiting still works.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import HistorialVentas from '../../screens/(tabs)/historial-ventas';
import { encodeJsonParam } from '../../utils/params';
import { esperarErrorEnConsola } from '../helpers/consola';

let mockParams: Record<string, string> = {};
let mockFocus: (() => void) | null = null;
let mockPickDate = new Date();
const mockBack = jest.fn();
const mockReplace = jest.fn();
jest.mock('expo-router', () => {
  const React = require('react');
  return {
    useLocalSearchParams: () => mockParams,
    useRouter: () => ({
      push: jest.fn(),
      replace: mockReplace,
      back: mockBack,
      canGoBack: () => true,
    }),
    // Runs the callback on mount and again when its identity changes, and keeps it so that a test
    // can replay a return to the screen.
    useFocusEffect: (cb: () => void) =>
      React.useEffect(() => {
        mockFocus = cb;
        cb();
      }, [cb]),
  };
});
jest.mock('../../components/DatePicker', () => {
  const { Pressable, Text } = require('react-native');
  return {
    // Stands in for the calendar: it shows two buttons while visible and nothing otherwise, so a
    // missing pick-day means that the picker is closed. The day is read from mockPickDate at the
    // press, so a test sets it beforehand.
    DatePicker: ({
      visible,
      onPick,
      onClose,
    }: {
      visible: boolean;
      onPick: (d: Date) => void;
      onClose: () => void;
    }) =>
      visible ? (
        <>
          <Pressable testID="pick-day" onPress={() => onPick(mockPickDate)}>
            <Text>elegir</Text>
          </Pressable>
          <Pressable testID="pick-dismiss" onPress={onClose}>
            <Text>cerrar</Text>
          </Pressable>
        </>
      ) : null,
  };
});
jest.mock('../../tickets/deviceLogo', () => ({ cargarLogo: jest.fn(async () => null) }));

type FetchCall = [string, RequestInit];
const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Takes the month from 1, so 5 is May, while NOW uses the plain constructor where May is 4. Parts
 * are local, so the sales fall on the same device day in any time zone.
 */
const iso = (y: number, mo: number, d: number, h: number) =>
  new Date(y, mo - 1, d, h).toISOString();
// "now" is 2024-05-10 12:00 on the device.
const NOW = new Date(2024, 4, 10, 12, 0, 0);
/**
 * Listed oldest first, so that the expected order 2, 1 proves sorting. Sale 2 has Chicle only as
 * an exchange and sale 1 has it as a product in capitals, which lets one search test both the
 * ignored case and the ignored exchange lines.
 */
const VENTAS = [
  {
    id: 1,
    fecha: iso(2024, 5, 9, 18),
    total: 50,
    detalles: [{ producto: { nombre: 'CHICLE MENTA' }, cantidad: 2 }],
    rechazos: [{ nombre: 'Paleta fresa', cantidad: 1 }],
  },
  {
    id: 2,
    fecha: iso(2024, 5, 10, 9),
    total: 100,
    observaciones: 'Entregar en bodega',
    detalles: [
      { producto: { nombre: 'Paleta payaso' }, cantidad: 3 },
      { producto: { nombre: 'Mazapán' }, cantidad: 2 },
    ],
    rechazos: [{ nombre: 'Chicle', cantidad: 1 }],
  },
];

/**
 * Replaces all the parameters, so from is absent unless given. The clock is frozen, so rid stays
 * the same between calls in a test, and a change of client shows in cliente and not in rid.
 */
function setCliente(id: number, nombre = `Cliente ${id}`, from?: string) {
  mockParams = {
    cliente: encodeJsonParam({ id, nombre, telefono: '555' }),
    rid: String(Date.now()),
  };
  if (from) mockParams.from = from;
}

function summary() {
  const bar = within(screen.getByTestId('historial-resumen'));
  ['Ventas', 'Total', 'Ticket prom.'].forEach((label) => bar.getByText(label));
  return ['resumen-ventas', 'resumen-total', 'resumen-prom'].map(
    (id) => bar.getByTestId(id).props.children,
  );
}

const rowIds = () => screen.queryAllByTestId(/^venta-/).map((n) => n.props.testID);

beforeEach(async () => {
  // Freezes the date but leaves the listed timers real, because findBy and waitFor have to poll.
  // setSystemTime works only once fake timers are on, and setCliente reads the clock, hence the
  // order here.
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
    ],
  });
  jest.setSystemTime(NOW);
  fetchMock.mockReset();
  mockBack.mockReset();
  mockReplace.mockReset();
  mockFocus = null;
  await SecureStore.setItemAsync('authToken', 'tok');
  setCliente(4, 'Dulcería Sol', 'clientes');
});

afterEach(() => jest.useRealTimers());

async function ready(ventas: unknown = VENTAS) {
  // This one Response serves the calls that have nothing queued, and its body can be read only
  // once. A test that loads again therefore has to supply a fresh answer first.
  fetchMock.mockResolvedValue(json(ventas));
  const view = render(<HistorialVentas />);
  await screen.findByText('Historial de Ventas');
  return view;
}

describe('HistorialVentas', () => {
  it('shows only a spinner while the first load runs, then the rows newest first', async () => {
    const answer = deferred<Response>();
    fetchMock.mockReturnValueOnce(answer.promise);
    render(<HistorialVentas />);
    expect(screen.getByTestId('historial-loading')).toBeTruthy();
    expect(screen.queryByText('Historial de Ventas')).toBeNull();
    await act(async () => {
      answer.resolve(json(VENTAS));
      await answer.promise;
    });
    expect(await screen.findByText('Dulcería Sol')).toBeTruthy();
    expect(rowIds()).toEqual(['venta-2', 'venta-1']);
    // the first showing is both a change of client and a focus: one request
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect((fetchMock.mock.calls[0] as FetchCall)[0]).toMatch(/\/api\/clientes\/4\/ventas$/);
  });

  it('rows: date, items counting exchanges, total and observations; summary over all', async () => {
    await ready();
    const row = within(screen.getByTestId('venta-2'));
    // 3 + 2 units sold plus 1 exchanged make 6; the other sale has 2 + 1 = 3. The average is 150 /
    // 2 = 75.
    expect(row.getByText('6 productos')).toBeTruthy();
    expect(row.getByText('$100.00')).toBeTruthy();
    expect(row.getByText('📌 Entregar en bodega')).toBeTruthy();
    expect(within(screen.getByTestId('venta-1')).getByText('3 productos')).toBeTruthy();
    expect(summary()).toEqual([2, '$150.00', '$75.00']);
  });

  it('"Hoy" at 12:00 keeps the 09:00 sale only; "7 días" both; "Limpiar" clears', async () => {
    await ready();
    // Sale 1 is from 18:00 the day before, only 18 hours back. It drops out because the filter
    // starts at local midnight and not 24 hours ago.
    fireEvent.press(screen.getByText('Hoy'));
    expect(rowIds()).toEqual(['venta-2']);
    expect(summary()).toEqual([1, '$100.00', '$100.00']);
    expect(screen.getByText(`Desde: ${new Date(2024, 4, 10).toLocaleDateString()}`)).toBeTruthy();
    fireEvent.press(screen.getByText('7 días'));
    expect(rowIds()).toEqual(['venta-2', 'venta-1']);
    fireEvent.press(screen.getByText('Limpiar'));
    expect(screen.getByText('Desde: ...')).toBeTruthy();
    expect(screen.getByText('Hasta: ...')).toBeTruthy();
  });

  it('product search finds names in any case, not exchange lines; empty state clears filters', async () => {
    await ready();
    const field = screen.getByPlaceholderText('Buscar producto...');
    fireEvent.changeText(field, 'chicle');
    expect(rowIds()).toEqual(['venta-1']);
    fireEvent.changeText(field, 'fresa');
    expect(rowIds()).toEqual([]);
    expect(screen.getByText('Sin ventas')).toBeTruthy();
    expect(screen.getByText('No encontramos ventas con los filtros aplicados.')).toBeTruthy();
    expect(summary()).toEqual([0, '$0.00', '$0.00']);
    fireEvent.press(screen.getByText('Limpiar filtros'));
    expect(rowIds()).toEqual(['venta-2', 'venta-1']);
    expect(screen.getByPlaceholderText('Buscar producto...').props.value).toBe('');
  });

  it('"Desde" and "Hasta" on one day cover it whole; "Desde" after "Hasta" leaves nothing', async () => {
    await ready();
    // The picked time is 15:00 and the sale is at 18:00 that day. It stays in the list only
    // because Hasta is stretched to the end of the day; kept at 15:00, it would cut the sale off.
    mockPickDate = new Date(2024, 4, 9, 15, 0);
    fireEvent.press(screen.getByText('Desde: ...'));
    fireEvent.press(screen.getByTestId('pick-day'));
    fireEvent.press(screen.getByText('Hasta: ...'));
    fireEvent.press(screen.getByTestId('pick-day'));
    expect(rowIds()).toEqual(['venta-1']);

    // Only Desde moves, to 10 May, while Hasta remains on 9 May. The range is inverted and matches
    // nothing; the bounds are not swapped.
    mockPickDate = new Date(2024, 4, 10, 8, 0);
    fireEvent.press(screen.getByText(/^Desde: /));
    fireEvent.press(screen.getByTestId('pick-day'));
    expect(rowIds()).toEqual([]);
    expect(screen.getByText('Sin ventas')).toBeTruthy();
    expect(summary()).toEqual([0, '$0.00', '$0.00']);

    // dismissing the picker leaves the bound as it was
    fireEvent.press(screen.getByText(/^Hasta: /));
    fireEvent.press(screen.getByTestId('pick-dismiss'));
    expect(screen.queryByTestId('pick-day')).toBeNull();
    expect(
      screen.getByText(`Hasta: ${new Date(2024, 4, 9, 23, 59, 59, 999).toLocaleDateString()}`),
    ).toBeTruthy();
  });

  it('regaining focus refreshes and keeps the filters', async () => {
    await ready();
    fireEvent.press(screen.getByText('Hoy'));
    // Sale 3 has no detalles, so it also shows that a sale without lines is accepted. Sale 1 stays
    // hidden, which proves that the Hoy filter outlived the refresh.
    fetchMock.mockResolvedValueOnce(
      json([...VENTAS, { id: 3, fecha: iso(2024, 5, 10, 11), total: 10 }]),
    );
    await act(async () => {
      mockFocus!();
    });
    await waitFor(() => expect(rowIds()).toEqual(['venta-3', 'venta-2']));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('historial-loading')).toBeNull();
  });

  it('a pull-down refreshes the same client', async () => {
    await ready();
    fetchMock.mockResolvedValueOnce(json([]));
    await act(async () => {
      screen.getByTestId('historial-list').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(screen.getByText('Sin ventas')).toBeTruthy());
    expect((fetchMock.mock.calls[1] as FetchCall)[0]).toMatch(/\/api\/clientes\/4\/ventas$/);
  });

  it('another client clears the filters, and a slow answer for the first never shows', async () => {
    const slow = deferred<Response>();
    fetchMock.mockResolvedValueOnce(json(VENTAS));
    const view = render(<HistorialVentas />);
    await screen.findByText('Historial de Ventas');
    fireEvent.press(screen.getByText('Hoy'));
    fireEvent.changeText(screen.getByPlaceholderText('Buscar producto...'), 'paleta');

    // a refresh for client 4 hangs; meanwhile the directory opens client 5
    fetchMock.mockReturnValueOnce(slow.promise);
    // The focus has to take the hanging answer before the next one is queued, since Once answers
    // are used up in order. Client 5 then gets the January sale, which either leftover filter
    // would hide: it is not from today and has no product named paleta.
    await act(async () => {
      mockFocus!();
    });
    fetchMock.mockResolvedValueOnce(json([{ id: 50, fecha: iso(2024, 1, 1, 10), total: 5 }]));
    setCliente(5, 'Abarrotes Luna', 'clientes');
    view.rerender(<HistorialVentas />);
    expect(await screen.findByText('Abarrotes Luna')).toBeTruthy();
    await waitFor(() => expect(rowIds()).toEqual(['venta-50']));
    expect(screen.getByText('Desde: ...')).toBeTruthy();
    expect(screen.getByPlaceholderText('Buscar producto...').props.value).toBe('');

    await act(async () => {
      // The request for client 4 finishes last. The extra act after it gives the parsing of its
      // body time to run, so an overwrite would show up in the rows.
      slow.resolve(json(VENTAS));
      await slow.promise;
    });
    await act(async () => {});
    expect(rowIds()).toEqual(['venta-50']);
    expect((fetchMock.mock.calls[2] as FetchCall)[0]).toMatch(/\/api\/clientes\/5\/ventas$/);
  });

  it('a failed load shows the empty state and a diagnostic line', async () => {
    const errores = esperarErrorEnConsola('Error al cargar ventas:');
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    render(<HistorialVentas />);
    expect(await screen.findByText('Sin ventas')).toBeTruthy();
    expect(errores).toEqual(['Error al cargar ventas: Network request failed']);
  });

  it('an error object instead of a list is the empty state', async () => {
    // The status is 200, so the empty state here depends on the shape of the body and not on a
    // failed request.
    await ready({ message: 'Cliente no encontrado' });
    expect(screen.getByText('Sin ventas')).toBeTruthy();
  });

  it('a failed load adds the retry line to the empty state; its tap loads again and it goes', async () => {
    esperarErrorEnConsola('Error al cargar ventas: Network request failed');
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    render(<HistorialVentas />);
    expect(await screen.findByText('No se pudo cargar. Reintentar')).toBeTruthy();
    expect(screen.getByText('Sin ventas')).toBeTruthy();
    fetchMock.mockResolvedValue(json(VENTAS));
    const calls = fetchMock.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: /No se pudo cargar/ }));
    await waitFor(() => expect(rowIds().length).toBeGreaterThan(0));
    expect(fetchMock.mock.calls.length).toBe(calls + 1);
    expect(screen.queryByText('No se pudo cargar. Reintentar')).toBeNull();
  });

  it('a client without sales shows no retry line', async () => {
    await ready([]);
    expect(screen.getByText('Sin ventas')).toBeTruthy();
    // An empty list and a failed load share the same empty state; the retry line is what tells
    // them apart.
    expect(screen.queryByText('No se pudo cargar. Reintentar')).toBeNull();
  });

  it.each<[string | undefined, 'replace' | 'back']>([
    ['clientes', 'replace'],
    [undefined, 'back'],
  ])('"Volver" with from=%s goes by %s', async (from, how) => {
    // Called again because beforeEach has already set from to clientes; the undefined case needs
    // the key gone.
    setCliente(4, 'Dulcería Sol', from);
    await ready();
    fireEvent.press(screen.getByText('Volver'));
    if (how === 'replace') {
      expect(mockReplace).toHaveBeenCalledWith(expect.objectContaining({ pathname: '/clientes' }));
      expect(mockBack).not.toHaveBeenCalled();
    } else {
      expect(mockBack).toHaveBeenCalled();
      expect(mockReplace).not.toHaveBeenCalled();
    }
  });

  it('a tapped row opens its detail; closing hides it', async () => {
    await ready();
    fireEvent.press(screen.getByTestId('venta-2'));
    expect(await screen.findByText('🧾 Detalle de Venta')).toBeTruthy();
    expect(screen.getByText('Paleta payaso x 3')).toBeTruthy();
    await act(async () => {});
    fireEvent.press(screen.getByText('Cerrar'));
    expect(screen.queryByText('🧾 Detalle de Venta')).toBeNull();
  });

  it('without a client nothing is loaded', async () => {
    mockParams = {};
    render(<HistorialVentas />);
    await act(async () => {
      // A focus without a client must not send a request either, as there is no id to ask for.
      mockFocus?.();
    });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.getByText('Sin ventas')).toBeTruthy();
  });
});
