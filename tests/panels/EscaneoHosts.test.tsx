/*
 * Checks the two barcode-scanning hosts, one that adds products to a sale and one that passes a
 * product name to a search, without a real camera. The mocked camera component saves its latest
 * props in a shared object, and the tests call those callbacks as if a code had been read.
 * Date.now is replaced by a clock that moves only when a read asks for it, which makes the repeat
 * window exact. A test renders a host, opens the view and only then reads, since there are no
 * camera props before that.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { agregarProducto, type CartLine, type InventoryRow } from '../../domain/cart';
import { olvidarCamaraDisponible } from '../../hooks/useCamaraDisponible';
import { EscaneoInventario, EscaneoVenta } from '../../panels/EscaneoHosts';
import type { CamaraLectoraProps } from '../../platform/camera.types';

// The camera is a stand-in whose reads the test makes; what it was told is kept here.
const camara: { props: CamaraLectoraProps | null; hay: boolean } = { props: null, hay: true };
jest.mock('../../platform/CamaraLectora', () => ({
  // Each render overwrites the saved props, so a read goes through the newest callback and sees
  // the current cart. Unmounting does not clear them, so they cannot show that the view has
  // closed.
  CamaraLectora: (p: CamaraLectoraProps) => {
    camara.props = p;
    return null;
  },
}));
jest.mock('../../platform/camera', () => ({
  COMO_PERMITIR_CAMARA: 'Permítela en Ajustes.',
  // Reads the flag when called, so a test can change it any time before it renders.
  hayCamara: () => Promise.resolve(camara.hay),
  vibrarLectura: jest.fn(),
}));

/**
 * Both codes carry a valid EAN-13 check digit. For this one the weighted sum of the first twelve
 * digits is 53, and 7 brings it to 60.
 */
const MAZAPAN = '7504921000017';
const PALETA = '7504921000024';
/**
 * Mazapán has two lots, 3 + 1 = 4 units, with the earlier expiry listed second, so taking L1 shows
 * that the lot is not picked by row order. Paleta has a known code but no stock.
 */
const inventario: InventoryRow[] = [
  {
    producto_id: 1,
    lote: 'L2',
    fecha_caducidad: '2026-03-01',
    cantidad: 3,
    producto: { id: 1, nombre: 'Mazapán', precio: 10, codigo_barras: MAZAPAN },
  },
  {
    producto_id: 1,
    lote: 'L1',
    fecha_caducidad: '2026-02-01',
    cantidad: 1,
    producto: { id: 1, nombre: 'Mazapán', precio: 10, codigo_barras: MAZAPAN },
  },
  {
    producto_id: 2,
    lote: 'P1',
    fecha_caducidad: '2026-02-01',
    cantidad: 0,
    producto: { id: 2, nombre: 'Paleta', precio: 5, codigo_barras: PALETA },
  },
];

let reloj = 0;
beforeEach(() => {
  camara.props = null;
  camara.hay = true;
  olvidarCamaraDisponible();
  reloj = 1_000;
  jest.spyOn(Date, 'now').mockImplementation(() => reloj);
});
// Gives Date.now back its real implementation after each test.
afterEach(() => jest.restoreAllMocks());

/** The sale's host with a real cart, as the sale screen keeps it. */
function Venta({ rows = inventario, alAgregar }: { rows?: InventoryRow[]; alAgregar: jest.Mock }) {
  const [carrito, setCarrito] = useState<CartLine[]>([]);
  return (
    <EscaneoVenta
      inventario={rows}
      promociones={[]}
      carrito={carrito}
      onAgregar={(g) => {
        alAgregar(g);
        // The updater form builds on the latest cart, so a second read adds to the first instead
        // of replacing it.
        setCarrito((c) => agregarProducto(c, g, rows));
      }}
    />
  );
}

/**
 * Moves the clock first and then reads, so ms is the time since the previous read. The view must
 * already be open, or props is still null.
 */
async function leer(codigo: string, ms = 0) {
  reloj += ms;
  await act(async () => camara.props!.onCodigo(codigo));
}

async function abrir() {
  // The button appears only after the promise from hayCamara resolves, hence findByText, which
  // waits, and not getByText.
  fireEvent.press(await screen.findByText('📷 Escanear'));
  expect(camara.props?.activa).toBe(true);
}

describe('scanning to sell', () => {
  it('adds one unit per counted read, once per 1.5 s for a code held in view', async () => {
    const alAgregar = jest.fn();
    render(<Venta alAgregar={alAgregar} />);
    await abrir();
    await leer(MAZAPAN);
    expect(screen.getByText('Agregado: Mazapán (1)')).toBeTruthy();
    await leer(MAZAPAN, 400);
    await leer(MAZAPAN, 1000);
    expect(alAgregar).toHaveBeenCalledTimes(1);
    // The reads fall at 1000, 1400, 2400 and 2500 ms. Those 400 and 1400 ms after the counted one
    // are ignored, and the one at exactly 1500 ms counts. The window therefore runs from the last
    // counted read: had ignored reads restarted it, this one would come only 100 ms in.
    await leer(MAZAPAN, 100);
    expect(alAgregar).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Agregado: Mazapán (2)')).toBeTruthy();
    // The whole product, all its lots, as the sale list's "+" takes it.
    expect(alAgregar.mock.calls[0][0]).toMatchObject({ producto_id: 1, cantidad: 4, lote: 'L1' });
  });

  // Two different refusals: a well-formed code that no row has, and a known product whose stock is
  // 0.
  it.each`
    codigo             | linea
    ${'7504921000031'} | ${'Código no encontrado: 7504921000031'}
    ${PALETA}          | ${'Paleta: Disponible: 0 uds'}
  `('a read of $codigo adds nothing and shows "$linea"', async ({ codigo, linea }) => {
    const alAgregar = jest.fn();
    render(<Venta alAgregar={alAgregar} />);
    await abrir();
    await leer(codigo);
    expect(screen.getByText(linea)).toBeTruthy();
    expect(alAgregar).not.toHaveBeenCalled();
  });

  it('ignores a misread whose check digit is wrong', async () => {
    const alAgregar = jest.fn();
    render(<Venta alAgregar={alAgregar} />);
    await abrir();
    // The same twelve digits as MAZAPAN, but ending in 8 where the sum calls for 7. The prompt
    // stays on screen, so a misread is not reported as an unknown code.
    await leer('7504921000018');
    expect(alAgregar).not.toHaveBeenCalled();
    expect(screen.getByText('Apunta al código de barras del producto.')).toBeTruthy();
  });

  it('a refused camera shows its line and how to allow it', async () => {
    render(<Venta alAgregar={jest.fn()} />);
    await abrir();
    await act(async () => camara.props!.onSinPermiso());
    expect(screen.getByText('Sin permiso para usar la cámara')).toBeTruthy();
    expect(screen.getByText('Permítela en Ajustes.')).toBeTruthy();
    // The host has to render the camera again with activa false; showing the message alone would
    // not pass.
    expect(camara.props!.activa).toBe(false);
  });

  it('"Listo" closes the view and the camera with it', async () => {
    render(<Venta alAgregar={jest.fn()} />);
    await abrir();
    fireEvent.press(screen.getByText('Listo'));
    expect(screen.queryByText('Escanear para vender')).toBeNull();
    expect(screen.getByText('📷 Escanear')).toBeTruthy();
  });

  it.each`
    caso                       | hay      | rows
    ${'without a camera'}      | ${false} | ${inventario}
    ${'without codes in data'} | ${true}  | ${inventario.map((r) => ({ ...r, producto: { ...r.producto, codigo_barras: undefined } }))}
  `('no button $caso', async ({ hay, rows }) => {
    camara.hay = hay;
    render(<Venta rows={rows} alAgregar={jest.fn()} />);
    // Lets the answer about the camera arrive first. Without this wait the button would be missing
    // in any case, and the check would prove nothing.
    await act(async () => {});
    expect(screen.queryByText('📷 Escanear')).toBeNull();
  });
});

describe('scanning in the inventory', () => {
  it('hands the product name to the search and closes', async () => {
    const onEncontrado = jest.fn();
    render(<EscaneoInventario rows={inventario} onEncontrado={onEncontrado} />);
    await abrir();
    await leer('7504921000031');
    expect(onEncontrado).not.toHaveBeenCalled();
    expect(screen.getByText('Código no encontrado: 7504921000031')).toBeTruthy();
    // Only 10 ms after the previous read, yet it counts, because the code is a different one. The
    // unknown code before it left the view open for another try.
    await leer(MAZAPAN, 10);
    expect(onEncontrado).toHaveBeenCalledWith('Mazapán');
    expect(screen.queryByText('Buscar por código')).toBeNull();
  });
});
