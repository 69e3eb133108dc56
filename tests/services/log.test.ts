/*
 * Checks which console method an error line goes to: warn for a development build on the web,
 * error for the other builds listed, including one with no details. It also checks that logError
 * passes on the error's message, not the error object.
 */
import { errorLine, logError } from '../../services/log';

afterEach(() => jest.restoreAllMocks());

describe('error lines', () => {
  it.each([
    [{ nodeEnv: 'development', os: 'web' }, 'warn'],
    [{ nodeEnv: 'production', os: 'web' }, 'error'],
    [{ nodeEnv: 'development', os: 'ios' }, 'error'],
    [{ nodeEnv: 'development', os: 'android' }, 'error'],
    [{ nodeEnv: 'test', os: 'web' }, 'error'],
    [{}, 'error'],
  ] as const)('build %p writes them with console.%s', (build, method) => {
    // Both methods are replaced, which keeps the output quiet and lets the test prove the line
    // wasn't written twice.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    errorLine(build)('Error al cargar clientes:', 'Failed to fetch');
    const used = method === 'warn' ? warn : error;
    const other = method === 'warn' ? error : warn;
    expect(used).toHaveBeenCalledWith('Error al cargar clientes:', 'Failed to fetch');
    expect(other).not.toHaveBeenCalled();
  });

  it('logError in this build writes the fixed text and the failure text as an error line', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    logError('Error categorias:', new TypeError('Network request failed'));
    expect(error).toHaveBeenCalledWith('Error categorias:', 'Network request failed');
  });
});
