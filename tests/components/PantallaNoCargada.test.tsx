/*
 * Checks the boundary that replaces a screen whose code could not be fetched, and the predicate
 * that tells such a failure from others. `ruta` builds the tree: a lazy screen inside `Try`, whose
 * catch component is the one under test, with `Exterior` around it to show whatever is passed on.
 * Two loaders are injected: one for the first load by `lazy`, the other for the retry, so a test
 * can fail each on its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, lazy, Suspense, type ReactNode } from 'react';
import { Text } from 'react-native';
import { Try } from 'expo-router/build/views/Try';

import { esFalloDeCarga, PantallaNoCargada, SIN_CODIGO } from '../../components/PantallaNoCargada';
import { esperarErrorEnConsola } from '../helpers/consola';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory refer to this variable.
 */
let mockRoute: { name: string } = { name: 'perfil' };
// `mockRoute` is read when `useRoute` is called, not when the factory runs, so a test can assign
// another route before rendering.
jest.mock('expo-router', () => ({ useRoute: () => mockRoute }));

/** The error the web runtime raises when a chunk's script cannot be fetched. */
function falloDeChunk() {
  const e = new Error(
    'Loading module /_expo/static/js/web/perfil-0123456789abcdef.js failed.\n(error: …)',
  );
  e.name = 'AsyncRequireError';
  return e;
}

/**
 * Outer error boundary that prints the message of any error the inner one lets through. Without
 * it, such an error would unmount the whole tree and leave nothing to assert on.
 */
class Exterior extends Component<{ children: ReactNode }, { error?: Error }> {
  state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? (
      <Text>exterior: {this.state.error.message}</Text>
    ) : (
      this.props.children
    );
  }
}

/** A route as the router draws it: its code loaded lazily, inside the screen's boundary. */
function ruta(
  cargarRuta: () => Promise<{ default: () => ReactNode }>,
  cargar: (n: string) => Promise<{ default: () => ReactNode }>,
) {
  // Created anew for each tree, because a lazy component remembers its outcome and would carry it
  // into another test.
  const Lazy = lazy(cargarRuta);
  const Boundary = (p: Parameters<typeof PantallaNoCargada>[0]) => (
    <PantallaNoCargada {...p} cargar={cargar} />
  );
  return (
    <Exterior>
      <Suspense fallback={<Text>cargando</Text>}>
        <Try catch={Boundary}>
          <Lazy />
        </Try>
      </Suspense>
    </Exterior>
  );
}

const Perfil = () => <Text>👤 Mi Perfil</Text>;

// React reports on the console every error a boundary catches.
const seRegistraElFallo = (texto: string) => esperarErrorEnConsola(texto);

beforeEach(() => {
  mockRoute = { name: 'perfil' };
});
afterEach(() => jest.restoreAllMocks());

describe('PantallaNoCargada', () => {
  it('a screen whose code cannot be fetched says so; "Reintentar" fetches it again and draws it', async () => {
    seRegistraElFallo('AsyncRequireError');
    // The mock reads this flag on each call, so the same loader can fail on the first tap and
    // succeed on the second.
    let fallar = true;
    const cargar = jest.fn(async () => {
      if (fallar) throw falloDeChunk();
      return { default: Perfil };
    });
    render(ruta(() => Promise.reject(falloDeChunk()), cargar));
    expect(await screen.findByText(SIN_CODIGO)).toBeTruthy();
    expect(screen.queryByText('👤 Mi Perfil')).toBeNull();

    // Still without signal: the line stays and the button can be pressed again.
    await act(async () => fireEvent.press(screen.getByText('Reintentar')));
    expect(cargar).toHaveBeenLastCalledWith('perfil');
    expect(screen.getByText(SIN_CODIGO)).toBeTruthy();
    expect(await screen.findByText('Reintentar')).toBeTruthy();

    fallar = false;
    await act(async () => fireEvent.press(screen.getByText('Reintentar')));
    expect(await screen.findByText('👤 Mi Perfil')).toBeTruthy();
    expect(screen.queryByText(SIN_CODIGO)).toBeNull();
    // One call for each tap; the first load went through `lazy` and does not count here.
    expect(cargar).toHaveBeenCalledTimes(2);
  });

  // Here the code arrives and the component itself throws, so offering a retry would hide a real
  // error.
  it('a screen that fails to draw is not taken for missing code: the failure goes on', async () => {
    seRegistraElFallo('render roto');
    const Rota = () => {
      throw new Error('render roto');
    };
    const cargar = jest.fn();
    render(ruta(() => Promise.resolve({ default: Rota }), cargar));
    expect(await screen.findByText('exterior: render roto')).toBeTruthy();
    expect(screen.queryByText(SIN_CODIGO)).toBeNull();
    expect(cargar).not.toHaveBeenCalled();
  });

  it('a route it does not know is tried again by the router itself', async () => {
    seRegistraElFallo('AsyncRequireError');
    mockRoute = { name: 'desconocida' };
    let intentos = 0;
    const cargarRuta = () => {
      intentos += 1;
      return Promise.reject(falloDeChunk());
    };
    const cargar = jest.fn();
    render(ruta(cargarRuta, cargar));
    expect(await screen.findByText(SIN_CODIGO)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Reintentar')));
    expect(cargar).not.toHaveBeenCalled();
    expect(await screen.findByText(SIN_CODIGO)).toBeTruthy();
    // `lazy` keeps its rejected result, so drawing the same component again throws without a
    // second import. That is why the line is back while the count stays at 1.
    expect(intentos).toBe(1);
  });
});

describe('esFalloDeCarga', () => {
  // Sets `name` on a plain error, which is how runtimes mark chunk errors without a class of their
  // own.
  const conNombre = (name: string, message: string) => Object.assign(new Error(message), { name });
  // The negative rows sit close to the positive ones: a failed request is also a TypeError
  // starting with "Failed to fetch", so neither class nor prefix is enough. A bare string with
  // matching text is refused because it is not an error.
  it.each([
    ['the web runtime’s chunk error', falloDeChunk(), true],
    [
      'a chunk error by its message',
      new Error('Loading module /x.js failed.\n(error: /x.js)'),
      true,
    ],
    ['a bundler chunk error', conNombre('ChunkLoadError', 'Loading chunk 3 failed'), true],
    [
      'a browser module import',
      new TypeError('Failed to fetch dynamically imported module: /x.js'),
      true,
    ],
    ['a screen’s own failure', new Error('Cannot read properties of undefined'), false],
    ['a failed request', new TypeError('Failed to fetch'), false],
    ['something that is not an error', 'Loading module /x.js failed', false],
  ])('%s → %s', (_caso, error, esperado) => {
    expect(esFalloDeCarga(error)).toBe(esperado);
  });
});
