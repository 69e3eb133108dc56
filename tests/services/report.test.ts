/*
 * Checks how a thrown value, a refused answer or a failed service result becomes one message for
 * the user. The table rows pair an input and its report options with the expected notice, read
 * back from the notice store, while the dialog route is read from a spy on Alert.alert. The spies
 * are set before each test and restored after it, so the calls they hold belong to the running
 * test.
 */
import { Alert } from 'react-native';

import { noticeStore } from '../../platform/notices';
import { refused, unreachable, type Refused, type Unreachable } from '../../services/api';
import {
  reportFailedResult,
  reportFailure,
  reportRefusal,
  type FailureReport,
} from '../../services/report';

/**
 * Cuts each notice down to three fields, so whatever else it carries stays out of the comparison.
 * Tests compare the whole list, which also catches a second notice for one failure.
 */
const shown = () => noticeStore.get().map((n) => [n.type, n.title, n.message]);

let alert: jest.SpyInstance;
let consoleError: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  alert.mockRestore();
  consoleError.mockRestore();
});

describe('reportFailure', () => {
  // With a title the failure's text is the second line; without one it becomes the heading. A
  // fixed message wins over the error's text, so 'socket hang up' is not shown. A thrown string is
  // its own text, so 'not an error' appears and the fallback stays unused, while the number 42
  // gives nothing readable and the fallback takes its place.
  it.each<[string, unknown, FailureReport, (string | undefined)[]]>([
    [
      'network failure with its own text',
      new TypeError('Failed to fetch'),
      { title: 'Error de red', fallback: 'No se pudo conectar' },
      ['error', 'Error de red', 'Failed to fetch'],
    ],
    [
      'network failure without text takes the fallback',
      new Error(''),
      { title: 'Error de red', fallback: 'No se pudo conectar' },
      ['error', 'Error de red', 'No se pudo conectar'],
    ],
    [
      'no text and no fallback: the heading alone',
      {},
      { title: 'No se pudo guardar el abono' },
      ['error', 'No se pudo guardar el abono', undefined],
    ],
    [
      'a fixed second line',
      new Error('socket hang up'),
      { title: '🚫 Error de red', message: 'No se pudo contactar con el servidor' },
      ['error', '🚫 Error de red', 'No se pudo contactar con el servidor'],
    ],
    [
      'no heading: the failure text is the heading',
      new Error('Credenciales inválidas'),
      { fallback: 'Error al iniciar sesión' },
      ['error', 'Credenciales inválidas', undefined],
    ],
    [
      'no heading and no text: the fallback is the heading',
      'not an error',
      { fallback: 'Error al iniciar sesión' },
      ['error', 'not an error', undefined],
    ],
    [
      'no heading, nothing readable: the fallback',
      42,
      { fallback: 'Error al iniciar sesión' },
      ['error', 'Error al iniciar sesión', undefined],
    ],
  ])('%s', (_name, err, report, notice) => {
    reportFailure(err, report);
    expect(shown()).toEqual([notice]);
    expect(alert).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('as an alert, with its diagnostic line', () => {
    const err = new Error('printer offline');
    // The 'dialog' route replaces the notice instead of adding to it. The log prefix and the
    // error's text reach console.error as two separate arguments. The undefined in the alert call
    // stands where the buttons would go.
    reportFailure(err, {
      title: 'Error al imprimir',
      fallback: 'Error desconocido',
      via: 'dialog',
      log: 'Error al imprimir:',
    });
    expect(alert).toHaveBeenCalledWith('Error al imprimir', 'printer offline', undefined, {
      cancelable: false,
    });
    expect(shown()).toEqual([]);
    expect(consoleError).toHaveBeenCalledWith('Error al imprimir:', 'printer offline');
  });
});

describe('reportRefusal', () => {
  // A bare string is treated differently here than when thrown: 'Internal Server Error' as an
  // answer is not shown and gives the fallback. A message of two blanks counts as missing, and a
  // null body must not throw.
  it.each<[string, unknown, string]>([
    ['the answer’s message', { message: 'Monto mayor al saldo' }, 'Monto mayor al saldo'],
    ['a blank message takes the fallback', { message: '  ' }, 'Revisa los datos'],
    ['a body that is not an object', 'Internal Server Error', 'Revisa los datos'],
    ['no body', null, 'Revisa los datos'],
  ])('%s', (_name, answer, message) => {
    reportRefusal(answer, { title: 'Error al abonar', fallback: 'Revisa los datos' });
    expect(shown()).toEqual([['error', 'Error al abonar', message]]);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('as an alert', () => {
    reportRefusal(
      { message: 'Sin preventa' },
      { title: 'Error', fallback: 'No se pudo cargar la preventa', via: 'dialog' },
    );
    expect(alert).toHaveBeenCalledWith('Error', 'Sin preventa', undefined, { cancelable: false });
  });
});

describe('reportFailedResult', () => {
  // The row type makes the fallback mandatory, because either kind of failure can come without
  // text: '<html>' as a refusal's body, {} as the unreachable cause.
  it.each<[string, Refused | Unreachable, FailureReport & { fallback: string }, unknown[]]>([
    [
      'a refusal with its message, as the heading',
      refused(422, { message: 'Credenciales inválidas' }),
      { fallback: 'Error al iniciar sesión' },
      ['error', 'Credenciales inválidas', undefined],
    ],
    [
      'a refusal without message: the fallback',
      refused(500, '<html>'),
      { fallback: 'Error al iniciar sesión' },
      ['error', 'Error al iniciar sesión', undefined],
    ],
    [
      'a refusal under a heading',
      refused(409, { message: 'Stock insuficiente' }),
      { title: 'Error al guardar cambios', fallback: 'Ocurrió un error' },
      ['error', 'Error al guardar cambios', 'Stock insuficiente'],
    ],
    [
      'unreachable: the failure’s own text',
      unreachable(new TypeError('Network request failed')),
      { fallback: 'Error al actualizar contraseña' },
      ['error', 'Network request failed', undefined],
    ],
    [
      'unreachable without text: the fallback under the heading',
      unreachable({}),
      { title: 'Error de red', fallback: 'No se pudo conectar' },
      ['error', 'Error de red', 'No se pudo conectar'],
    ],
  ])('%s', (_name, r, report, notice) => {
    reportFailedResult(r, report);
    expect(shown()).toEqual([notice]);
    expect(consoleError).not.toHaveBeenCalled();
  });
});
