// The logo's two entrances as curves over time, so the web can hand them to the browser as CSS
// keyframes and draw exactly what the phone's animation draws.

/** On the splash it fades in and grows from nothing; on the sign-in it springs up from 80 %. */
export const ENTRADAS = {
  crece: { escalaInicial: 0, opacidadMs: 1000 },
  salta: { escalaInicial: 0.8, opacidadMs: 800 },
} as const;

export type Entrada = keyof typeof ENTRADAS;

/** The spring of the sign-in logo, as the animation library takes it. */
export const RESORTE = { friction: 5, tension: 60 } as const;

/** The animation library's default timing curve: ease-in-out built from `ease`. */
export function suavizado(t: number): number {
  const ease = (x: number) => cubicBezier(0.42, 0, 1, 1, x);
  return t < 0.5 ? ease(t * 2) / 2 : 1 - ease((1 - t) * 2) / 2;
}

function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  // Find the curve's parameter for x by bisection (x grows with it), then read y there.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/**
 * Where a spring released at `desde` with no speed stands after `ms`, heading for 1: the
 * closed form the animation library itself uses, with its tension and friction mapped to
 * stiffness and damping the same way.
 */
export function resorte(desde: number, ms: number): number {
  const rigidez = (RESORTE.tension - 30) * 3.62 + 194;
  const amortiguacion = (RESORTE.friction - 8) * 3 + 25;
  const w0 = Math.sqrt(rigidez);
  const zeta = amortiguacion / (2 * w0);
  const wd = w0 * Math.sqrt(1 - zeta * zeta);
  const t = ms / 1000;
  const envolvente = Math.exp(-zeta * w0 * t);
  return 1 - (1 - desde) * envolvente * (Math.cos(wd * t) + ((zeta * w0) / wd) * Math.sin(wd * t));
}

/** How long the sign-in spring takes to come within 0.1 % of its end (a little over 0.6 s). */
export const RESORTE_MS = 700;

const PASO_MS = 40;

/**
 * The entrance as keyframes (per cent of its length → opacity and scale), one every 40 ms and
 * straight lines between them; it ends exactly at full opacity and size.
 */
export function fotogramas(entrada: Entrada): {
  duracionMs: number;
  cuadros: { porcentaje: number; opacidad: number; escala: number }[];
} {
  const { escalaInicial, opacidadMs } = ENTRADAS[entrada];
  const duracionMs = entrada === 'salta' ? Math.max(opacidadMs, RESORTE_MS) : opacidadMs;
  const cuadros = [];
  for (let ms = 0; ms <= duracionMs; ms += PASO_MS) {
    const ultimo = ms + PASO_MS > duracionMs;
    const t = ultimo ? duracionMs : ms;
    const opacidad = suavizado(Math.min(t / opacidadMs, 1));
    const escala =
      entrada === 'salta'
        ? resorte(escalaInicial, t)
        : escalaInicial + (1 - escalaInicial) * suavizado(t / opacidadMs);
    cuadros.push({
      porcentaje: Math.round((t / duracionMs) * 10000) / 100,
      opacidad: ultimo ? 1 : Math.round(opacidad * 1000) / 1000,
      escala: ultimo ? 1 : Math.round(escala * 1000) / 1000,
    });
    if (ultimo) break;
  }
  return { duracionMs, cuadros };
}
