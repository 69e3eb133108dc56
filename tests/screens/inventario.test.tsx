/*
 * Drives the inventory screen through a replaced global fetch and checks what it renders. A test
 * first calls serve to decide how the two endpoints answer, then renders and waits for the fixture
 * rows; it may call serve again before a refocus or a pull-down to see what a later load changes.
 * The focus callback is caught by the expo-router mock and kept in mockFocus, which refocus runs
 * inside act. The suites go from loading, through failed or misshapen answers, to the category
 * chips and the search box.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Image, RefreshControl } from 'react-native';

import InventarioScreen from '../../screens/(tabs)/inventario';
import { esperarErrorEnConsola } from '../helpers/consola';

// Focus runs the callback once on mount; tests re-run it to simulate a later visit.
let mockFocus: (() => void) | null = null;
// Jest hoists this call above the imports, which is why React is required inside the factory and
// the outer variable carries the mock prefix that the hoisting check allows. mockFocus is touched
// only when the screen renders, after the module body has initialised it.
jest.mock('expo-router', () => ({
  useRouter: () => ({ replace: jest.fn(), push: jest.fn(), back: jest.fn() }),
  useFocusEffect: (cb: () => void) => {
    const React = require('react');
    mockFocus = cb;
    // The effect depends on cb, so a callback that changed identity at a render would load again
    // there and upset the fetch counts below.
    React.useEffect(() => cb(), [cb]);
  },
}));

type FetchCall = [string, RequestInit];
const fetchMock = jest.fn();
global.fetch = fetchMock as unknown as typeof fetch;

/**
 * A function rather than a ready promise, because a Response body can be read only once and a
 * second load needs a new Response.
 */
type Answer = () => Promise<Response>;
const ok =
  (body: unknown): Answer =>
  () =>
    Promise.resolve(new Response(JSON.stringify(body)));
const down: Answer = () => Promise.reject(new TypeError('Network request failed'));
const nonJson: Answer = () => Promise.resolve(new Response('<html>502</html>', { status: 502 }));

/**
 * Picks the answer by the end of the URL; other addresses fail as if offline. Calling it again
 * swaps the answers but keeps the recorded calls, so call counts run on through a test.
 */
function serve(inv: Answer, promos: Answer) {
  fetchMock.mockImplementation((url: string) =>
    url.endsWith('/api/inventario') ? inv() : url.endsWith('/api/promociones') ? promos() : down(),
  );
}

/**
 * Rows 1 and 3 share product 7 and category 3 under two spellings, which must end up as one chip.
 * Row 2 has its quantity and price as strings, an empty expiry date and no picture.
 */
const ROWS = [
  {
    id: 1,
    producto_id: 7,
    lote: 'L-01',
    fecha_caducidad: '2026-03-01',
    cantidad: 12,
    producto: {
      nombre: 'Paleta de fresa',
      precio: 12.5,
      imagen_url: 'http://img/paleta.png',
      categoria: { id: 3, nombre: 'paletas' },
    },
  },
  {
    id: 2,
    producto_id: 8,
    lote: 'C-9',
    fecha_caducidad: '',
    cantidad: '4',
    producto: { nombre: 'Chicle menta', precio: '8', categoria: { id: 5, nombre: 'Chicles' } },
  },
  {
    id: 3,
    producto_id: 7,
    lote: 'L-02',
    fecha_caducidad: '2026-04-01',
    cantidad: 3,
    producto: { nombre: 'Paleta de fresa', precio: 12.5, categoria: { id: 3, nombre: 'PALETAS' } },
  },
];
const PROMOS = {
  promociones: [
    {
      id: 40,
      nombre: 'Combo Fiesta',
      descripcion: 'Para la fiesta',
      precio: 99,
      fecha_inicio: '2026-01-01',
      fecha_fin: '2026-12-31',
      productos: [
        { nombre: 'Paleta de fresa', pivot: { cantidad: 2 } },
        { nombre: 'Chicle menta', pivot: { cantidad: 3 } },
      ],
    },
  ],
};

/**
 * Identifies rows by their lot line, since two of them share a product name. The children are
 * joined because JSX text mixed with a value arrives as an array; a line built as one string would
 * break this.
 */
const rowNames = () =>
  screen.queryAllByText(/^Lote: /).map((t) => t.props.children.join('').trim());
const promoNames = () =>
  screen.queryAllByText(/^🔥 Promoción: /).map((t) => t.props.children.join('').trim());
const chip = (label: string) => screen.getByRole('button', { name: label });
const EMPTY = 'No se encontraron productos ni promociones';

// mockReset drops implementations as well as calls, so a test must call serve, or set its own,
// before rendering.
beforeEach(async () => {
  fetchMock.mockReset();
  mockFocus = null;
  await SecureStore.setItemAsync('authToken', 'tok-9');
});

/**
 * Needs serve called first with all three ROWS; with another number of rows the wait times out.
 */
async function renderLoaded() {
  render(<InventarioScreen />);
  await waitFor(() => expect(rowNames()).toHaveLength(3));
}

async function refocus() {
  await act(async () => {
    mockFocus!();
  });
}

describe('InventarioScreen: loading', () => {
  it('sends both requests at once, without a client, with the bearer token', async () => {
    const pending: ((r: Response) => void)[] = [];
    // Holds each request open until the test calls its resolver. Requests sent one after the other
    // would stall at the first, and the wait for two calls would fail.
    fetchMock.mockImplementation(() => new Promise<Response>((r) => pending.push(r)));
    render(<InventarioScreen />);
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    const calls = fetchMock.mock.calls as FetchCall[];
    // The whole path is compared, so an added query string would fail. Sorting leaves the order of
    // the two requests free.
    expect(calls.map(([u]) => u.replace(/^.*\/api/, '/api')).sort()).toEqual([
      '/api/inventario',
      '/api/promociones',
    ]);
    for (const [, init] of calls) {
      expect(init.method).toBe('GET');
      expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok-9');
    }
    // Nothing is shown until both have answered; the empty text stands meanwhile.
    expect(screen.getByText(EMPTY)).toBeTruthy();
    // Finds which resolver belongs to the inventory, so that it is answered first whatever the
    // sending order was.
    const [first, second] = calls[0][0].endsWith('/api/inventario') ? [0, 1] : [1, 0];
    await act(async () => pending[first](new Response(JSON.stringify(ROWS))));
    expect(screen.getByText(EMPTY)).toBeTruthy();
    await act(async () => pending[second](new Response(JSON.stringify(PROMOS))));
    await waitFor(() => expect(rowNames()).toHaveLength(3));
  });

  it('shows promotions first, then every row, with their lines', async () => {
    serve(ok(ROWS), ok(PROMOS));
    await renderLoaded();
    expect(promoNames()).toEqual(['🔥 Promoción: Combo Fiesta']);
    expect(screen.getByText('📋 Para la fiesta')).toBeTruthy();
    expect(screen.getByText('💰 Precio Promo: $99')).toBeTruthy();
    expect(screen.getByText('🕒 Vigencia: 2026-01-01 a 2026-12-31')).toBeTruthy();
    expect(screen.getByText('🧃 Incluye:')).toBeTruthy();
    expect(screen.getByText('• Paleta de fresa (x2)')).toBeTruthy();
    expect(screen.getByText('• Chicle menta (x3)')).toBeTruthy();
    expect(rowNames()).toEqual(['Lote: L-01', 'Lote: C-9', 'Lote: L-02']);
    // 12.5 is padded to two decimals on rows 1 and 3, and the string '8' of row 2 gives $8.00; the
    // promotion price 99 above stays without decimals.
    expect(screen.getAllByText('Precio: $12.50')).toHaveLength(2);
    expect(screen.getByText('Precio: $8.00')).toBeTruthy();
    expect(screen.getByText('Caduca: N/D')).toBeTruthy();
    expect(screen.getByText('Cantidad: 4')).toBeTruthy();
    // Two tags in capitals, plus the chip of that category.
    expect(screen.getAllByText('PALETAS')).toHaveLength(3);
    // The tag is in capitals while the chip keeps the spelling Chicles, and this match minds case,
    // so only the tag is found.
    expect(screen.getByText('CHICLES')).toBeTruthy();
    // Only the first row has a picture: the full width, 150 high, fitted whole.
    const images = screen.UNSAFE_getAllByType(Image);
    expect(images).toHaveLength(1);
    expect(images[0].props.source).toEqual({ uri: 'http://img/paleta.png' });
    expect(images[0].props.resizeMode).toBe('contain');
    expect(images[0].props.style).toMatchObject({ width: '100%', height: 150 });
  });

  it('loads again at every focus and on a pull-down', async () => {
    serve(ok(ROWS), ok(PROMOS));
    await renderLoaded();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    serve(ok(ROWS.slice(0, 1)), ok(PROMOS));
    await refocus();
    await waitFor(() => expect(rowNames()).toHaveLength(1));
    serve(ok(ROWS.slice(0, 2)), ok(PROMOS));
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    await act(async () => refresh.props.onRefresh());
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    // Three loads of two requests: mount, focus and pull-down.
    expect(fetchMock).toHaveBeenCalledTimes(6);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

const RETRY = 'No se pudo cargar. Reintentar';

describe('InventarioScreen: failures', () => {
  // In each case the request that succeeds brings something other than what is on screen: one row,
  // no promotions, or no rows. Applying half a load would therefore change the 3 rows or the 1
  // promotion.
  it.each([
    ['the promotions request fails', ok(ROWS.slice(0, 1)), down],
    ['the inventory request fails', down, ok({ promociones: [] })],
    ['an answer is not JSON', ok([]), nonJson],
  ])('%s: both lists stay as they were, with a diagnostic line', async (_l, inv, promos) => {
    serve(ok(ROWS), ok(PROMOS));
    await renderLoaded();
    serve(inv, promos);
    const log = esperarErrorEnConsola('Error al obtener datos: ');
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    await act(async () => refresh.props.onRefresh());
    await waitFor(() => expect(log).toHaveLength(1));
    expect(rowNames()).toHaveLength(3);
    expect(promoNames()).toHaveLength(1);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('an inventory error object empties the rows only', async () => {
    serve(ok(ROWS), ok(PROMOS));
    await renderLoaded();
    serve(
      () => Promise.resolve(new Response('{"message":"Unauthenticated."}', { status: 401 })),
      ok(PROMOS),
    );
    await refocus();
    await waitFor(() => expect(rowNames()).toHaveLength(0));
    expect(promoNames()).toHaveLength(1);
    expect(screen.queryByText('Todos')).toBeNull();
  });

  // Each body is valid JSON with the promotions in the wrong shape. The last one has a key 0, like
  // a list, but is still no array.
  it.each([
    ['an object without the list', { data: [] }],
    ['a list instead of the object', PROMOS.promociones],
    ['a member that is not a list', { promociones: { 0: PROMOS.promociones[0] } }],
  ])('promotions as %s empty the promotions only', async (_l, body) => {
    serve(ok(ROWS), ok(PROMOS));
    await renderLoaded();
    serve(ok(ROWS), ok(body));
    await refocus();
    await waitFor(() => expect(promoNames()).toHaveLength(0));
    expect(rowNames()).toHaveLength(3);
  });

  it('nothing at all shows the empty text', async () => {
    serve(ok([]), ok({ promociones: [] }));
    render(<InventarioScreen />);
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    expect(screen.getByText(EMPTY)).toBeTruthy();
    expect(screen.queryByText(RETRY)).toBeNull();
  });

  it.each([
    ['no connection', down],
    ['an answer that is not JSON', nonJson],
  ])(
    '%s at the first load: the empty text and a retry line; its tap loads again',
    async (_l, fail) => {
      esperarErrorEnConsola('Error al obtener datos: ');
      // One failed request is enough for the retry line: the promotions answer well here.
      serve(fail, ok({ promociones: [] }));
      render(<InventarioScreen />);
      await waitFor(() => expect(screen.getByText(RETRY)).toBeTruthy());
      expect(screen.getByText(EMPTY)).toBeTruthy();
      serve(ok(ROWS), ok(PROMOS));
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: /No se pudo cargar/ }));
      });
      await waitFor(() => expect(rowNames()).toHaveLength(3));
      expect(fetchMock).toHaveBeenCalledTimes(4);
      expect(screen.queryByText(RETRY)).toBeNull();
    },
  );
});

describe('InventarioScreen: chips and search', () => {
  it('derives one chip per category, named by its last row, after "Todos"', async () => {
    serve(ok(ROWS), ok(PROMOS));
    await renderLoaded();
    // Category 3 is first named "paletas", then "PALETAS": one chip, at the first place.
    const labels = screen
      .getAllByRole('button')
      .map((b) => within(b).queryAllByText(/.+/)[0]?.props.children);
    // The buttons are compared as a whole list, so an extra one, such as a retry line, would fail
    // here as well.
    expect(labels).toEqual(['Todos', 'PALETAS', 'Chicles']);
    expect(chip('Todos').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('a chip keeps the promotions and that category; tapping it again clears it', async () => {
    serve(ok(ROWS), ok(PROMOS));
    await renderLoaded();
    fireEvent.press(chip('Chicles'));
    expect(rowNames()).toEqual(['Lote: C-9']);
    expect(promoNames()).toHaveLength(1);
    expect(chip('Chicles').props.accessibilityState).toMatchObject({ selected: true });
    expect(chip('Todos').props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(chip('Chicles'));
    expect(rowNames()).toHaveLength(3);
    fireEvent.press(chip('Chicles'));
    fireEvent.press(chip('Todos'));
    expect(rowNames()).toHaveLength(3);
  });

  it('the search finds rows by product name and promotions by name only', async () => {
    serve(ok(ROWS), ok(PROMOS));
    await renderLoaded();
    const search = screen.getByPlaceholderText('🔍 Buscar producto o promoción...');
    // Case is ignored. The promotion has Paleta de fresa among its products, yet it is not found,
    // because its products are not searched.
    fireEvent.changeText(search, 'FRESA');
    expect(rowNames()).toEqual(['Lote: L-01', 'Lote: L-02']);
    expect(promoNames()).toHaveLength(0);
    fireEvent.changeText(search, 'fiesta');
    expect(rowNames()).toHaveLength(0);
    expect(promoNames()).toHaveLength(1);
    fireEvent.changeText(search, 'nada así');
    expect(screen.getByText(EMPTY)).toBeTruthy();
  });

  it('search and chip survive a reload; a chip gone after it leaves only promotions', async () => {
    serve(ok(ROWS), ok(PROMOS));
    await renderLoaded();
    fireEvent.press(chip('Chicles'));
    // Row 2 is the only one in category 5, so this load removes its chip while the choice stays in
    // force. The rows are filtered by a category none of them has, and neither remaining chip is
    // marked as selected.
    serve(ok(ROWS.filter((r) => r.id !== 2)), ok(PROMOS));
    await refocus();
    await waitFor(() => expect(screen.queryByText('Chicles')).toBeNull());
    expect(rowNames()).toEqual([]);
    expect(promoNames()).toHaveLength(1);
    expect(chip('Todos').props.accessibilityState).toMatchObject({ selected: false });
    expect(chip('PALETAS').props.accessibilityState).toMatchObject({ selected: false });
  });
});
