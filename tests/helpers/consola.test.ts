// The console check every test runs under: each case prints, then the check is run by hand
// (it starts over after it runs, so the test's own check afterwards finds nothing).
import {
  desviarSalida,
  esperarAvisoEnConsola,
  esperarErrorEnConsola,
  revisarConsola,
} from './consola';

// Lines the cases print on purpose are kept here, not shown.
const impresas: unknown[][] = [];
let restaurar = () => {};
beforeEach(() => {
  impresas.length = 0;
  restaurar = desviarSalida((...args) => impresas.push(args));
});
afterEach(() => restaurar());

describe('the console check', () => {
  // Each case: what it prints, how the check fails (null: it passes), how many lines show.
  it.each<[string, () => void, RegExp | null, number]>([
    ['nothing printed', () => {}, null, 0],
    [
      'an unexpected error',
      () => console.error('Error al leer: x'),
      /Unexpected console output/,
      1,
    ],
    ['an unexpected warning', () => console.warn('Logo: x'), /console\.warn: Logo: x/, 1],
    [
      'an expected error',
      () => {
        esperarErrorEnConsola(/^Error al leer: /);
        console.error('Error al leer:', 'x');
      },
      null,
      0,
    ],
    [
      'an expected error that never came',
      () => {
        esperarErrorEnConsola('Error al leer');
      },
      /never printed:\nconsole\.error matching Error al leer/,
      0,
    ],
    [
      'an expected error printed as a warning',
      () => {
        esperarErrorEnConsola('Error al leer');
        console.warn('Error al leer: x');
      },
      /Unexpected console output:\nconsole\.warn: Error al leer: x\nExpected console output never printed/,
      1,
    ],
    [
      'an expected warning',
      () => {
        esperarAvisoEnConsola('Logo');
        console.warn('Logo: x');
      },
      null,
      0,
    ],
    [
      'an expected error and another one',
      () => {
        esperarErrorEnConsola('Error al leer');
        console.error('Error al leer: x');
        console.error('Error al guardar: y');
      },
      /Unexpected console output:\nconsole\.error: Error al guardar: y$/,
      1,
    ],
  ])('%s', (_name, imprimir, falla, mostradas) => {
    imprimir();
    if (falla) expect(revisarConsola).toThrow(falla);
    else expect(revisarConsola).not.toThrow();
    expect(impresas).toHaveLength(mostradas);
  });

  it('answers the expected lines as they come', () => {
    const vistas = esperarErrorEnConsola('Error al leer');
    console.error('Error al leer:', 'uno');
    console.error('Error al leer:', { codigo: 2 });
    expect(vistas).toEqual(['Error al leer: uno', 'Error al leer: { codigo: 2 }']);
    revisarConsola();
    // Declarations last one test only.
    console.error('Error al leer: tres');
    expect(revisarConsola).toThrow(/Unexpected console output/);
  });
});
