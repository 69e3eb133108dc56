// Console errors and warnings during a test are faults unless the test declared them. A
// declared line is not printed and must show up before the test ends; any other line is
// printed and fails the test that printed it (one printed between tests fails the next one).
import { format } from 'util';

type Metodo = 'error' | 'warn';
type Esperada = { metodo: Metodo; patron: RegExp | string; vistas: string[] };
type Estado = {
  esperadas: Esperada[];
  inesperadas: string[];
  oyentes: ((metodo: Metodo, texto: string) => void)[];
  // Where an unexpected line is printed: the console methods found when the check was set up.
  salida: Partial<Record<Metodo, (...args: unknown[]) => void>>;
};

// On the global object: a test that resets its modules still reaches the same state.
const CLAVE = Symbol.for('tests.consola');
function estado(): Estado {
  const g = globalThis as unknown as Record<symbol, Estado | undefined>;
  return (g[CLAVE] ??= { esperadas: [], inesperadas: [], oyentes: [], salida: {} });
}

const coincide = (patron: RegExp | string, texto: string) =>
  typeof patron === 'string' ? texto.includes(patron) : patron.test(texto);

function esperar(metodo: Metodo, patron: RegExp | string): readonly string[] {
  const e: Esperada = { metodo, patron, vistas: [] };
  estado().esperadas.push(e);
  return e.vistas;
}

/**
 * The test expects console.error lines matching `patron` (at least one). Answers the matching
 * lines seen so far, to assert how many or what they said.
 */
export function esperarErrorEnConsola(patron: RegExp | string): readonly string[] {
  return esperar('error', patron);
}

/** The same for console.warn lines. */
export function esperarAvisoEnConsola(patron: RegExp | string): readonly string[] {
  return esperar('warn', patron);
}

/** Calls `oyente` with every console error or warning, expected or not (the act check reads them). */
export function oirConsola(oyente: (metodo: Metodo, texto: string) => void): void {
  estado().oyentes.push(oyente);
}

/** Replaces console.error and console.warn with the checking versions. */
export function vigilarConsola(): void {
  for (const metodo of ['error', 'warn'] as const) {
    estado().salida[metodo] = console[metodo];
    console[metodo] = (...args: unknown[]) => {
      const texto = format(...args);
      const s = estado();
      s.oyentes.forEach((o) => o(metodo, texto));
      const esperada = s.esperadas.find((e) => e.metodo === metodo && coincide(e.patron, texto));
      if (esperada) {
        esperada.vistas.push(texto);
        return;
      }
      s.inesperadas.push(`console.${metodo}: ${texto.split('\n')[0]}`);
      s.salida[metodo]?.(...args);
    };
  }
}

/** Throws for lines nobody expected and for expected lines that never came; then starts over. */
export function revisarConsola(): void {
  const s = estado();
  const faltan = s.esperadas
    .filter((e) => e.vistas.length === 0)
    .map((e) => `console.${e.metodo} matching ${String(e.patron)}`);
  const inesperadas = [...new Set(s.inesperadas)];
  s.esperadas = [];
  s.inesperadas = [];
  const partes = [
    inesperadas.length > 0 && `Unexpected console output:\n${inesperadas.join('\n')}`,
    faltan.length > 0 && `Expected console output never printed:\n${faltan.join('\n')}`,
  ].filter(Boolean);
  if (partes.length > 0) throw new Error(partes.join('\n'));
}

/** Where unexpected lines are printed, for the test of this check itself; answers the undo. */
export function desviarSalida(destino: (...args: unknown[]) => void): () => void {
  const s = estado();
  const antes = { ...s.salida };
  s.salida = { error: destino, warn: destino };
  return () => {
    s.salida = antes;
  };
}
