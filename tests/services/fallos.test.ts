/*
 * Checks the rule that sorts an answer into success, temporary failure or refusal. Raw status and
 * body text go through juzgar, and a request without an answer through falloSinRespuesta. The last
 * block builds client results with unreachable and refused and expects esFalloTemporal to draw the
 * same line: no answer, 429 and 500 are temporary, 413 and 422 are not.
 */
import { esFalloTemporal, refused, unreachable } from '../../services/api';
import { falloSinRespuesta, juzgar, type Juicio } from '../../services/fallos';

const JSON_OK = '{"venta_id":5}';
const JSON_MSG = '{"message":"Sin stock"}';
const JSON_SIN_MSG = '{"error":true}';
const HTML = '<html><body>Request Entity Too Large</body></html>';
const VACIO = '';
/**
 * Starts like a valid sale answer but ends inside a key, so it can't be parsed; even with status
 * 200 it must not count as ok.
 */
const CORTADO = '{"venta_id":5,"tot';

type Esperado = ['ok'] | ['temporal', string] | ['rechazo', string];

/**
 * Leaves out status and data so one table can hold every verdict: a fallo with temporal false and
 * "Sin stock" becomes ['rechazo', 'Sin stock'].
 */
function resumen(j: Juicio): Esperado {
  if (j.kind === 'ok') return ['ok'];
  return [j.temporal ? 'temporal' : 'rechazo', j.mensaje];
}

describe('juzgar: statuses by bodies', () => {
  // The body decides only within 2xx, where parsable JSON is ok even if it carries a message. The
  // server's own message is shown only on a refusal: JSON_MSG gives "Sin stock" with 400 but
  // "Error 429" with 429.
  it.each<[number, string, string, Esperado]>([
    [200, 'JSON', JSON_OK, ['ok']],
    [201, 'JSON with a message', JSON_MSG, ['ok']],
    [200, 'HTML page', HTML, ['temporal', 'Respuesta no válida del servidor']],
    [200, 'empty', VACIO, ['temporal', 'Respuesta incompleta del servidor']],
    [204, 'blank', '  ', ['temporal', 'Respuesta incompleta del servidor']],
    [200, 'cut', CORTADO, ['temporal', 'Respuesta no válida del servidor']],
    [400, 'JSON with a message', JSON_MSG, ['rechazo', 'Sin stock']],
    [409, 'JSON without a message', JSON_SIN_MSG, ['rechazo', 'Ocurrió un error']],
    [403, 'HTML page', HTML, ['rechazo', 'El servidor rechazó el envío (403)']],
    [404, 'empty', VACIO, ['rechazo', 'El servidor rechazó el envío (404)']],
    [413, 'HTML page', HTML, ['rechazo', 'El servidor rechazó el envío (413)']],
    [422, 'cut', CORTADO, ['rechazo', 'El servidor rechazó el envío (422)']],
    [429, 'JSON with a message', JSON_MSG, ['temporal', 'Error 429']],
    [429, 'HTML page', HTML, ['temporal', 'Error 429']],
    [500, 'JSON with a message', JSON_MSG, ['temporal', 'Error 500']],
    [502, 'HTML page', HTML, ['temporal', 'Error 502']],
    [503, 'empty', VACIO, ['temporal', 'Error 503']],
    [504, 'cut', CORTADO, ['temporal', 'Error 504']],
    [302, 'HTML page', HTML, ['temporal', 'Error 302']],
  ])('%i with %s', (status, _cuerpo, texto, esperado) => {
    expect(resumen(juzgar(status, texto))).toEqual(esperado);
  });

  it('hands on the parsed body of a success and the status of a failure', () => {
    expect(juzgar(201, JSON_OK)).toEqual({ kind: 'ok', data: { venta_id: 5 } });
    expect(juzgar(413, HTML)).toMatchObject({ status: 413, temporal: false });
  });

  it.each([
    ['Failed to fetch', 'Failed to fetch'],
    ['', 'Sin conexión'],
  ])('no answer (%p) is temporary', (texto, mensaje) => {
    // With no HTTP answer the status is null, not 0, and an empty text is replaced by "Sin
    // conexión".
    expect(falloSinRespuesta(texto)).toEqual({
      kind: 'fallo',
      temporal: true,
      status: null,
      mensaje,
    });
  });
});

describe('the client result under the same rule', () => {
  it.each<[string, Parameters<typeof esFalloTemporal>[0], boolean]>([
    ['no answer', unreachable(new TypeError('Failed to fetch')), true],
    ['a 500', refused(500, { message: 'Server Error' }), true],
    ['a 429', refused(429, null), true],
    ['a 422', refused(422, { message: 'Sin stock' }), false],
    ['a 413 page', refused(413, null), false],
    ['a 401', refused(401, null), false],
  ])('%s is temporary: %p', (_n, r, temporal) => {
    expect(esFalloTemporal(r)).toBe(temporal);
  });
});
