/*
 * Compares the web entrance's precomputed curves with the phone's animation maths, then checks the
 * keyframes built from them. The spring is tested against an independent numerical solution that
 * uses the animation library's own conversion of tension and friction. The last two tests follow
 * the data onward, from ENTRADAS through fotogramas to the lists in FOTOGRAMAS_WEB.
 */
import { Easing } from 'react-native';

import {
  ENTRADAS,
  RESORTE,
  RESORTE_MS,
  fotogramas,
  resorte,
  suavizado,
} from '../../components/logoEntradaCurvas';
import { FOTOGRAMAS_WEB } from '../../components/LogoEntrada.web';

// The animation library's own mapping of tension and friction to stiffness and damping.
const { fromOrigamiTensionAndFriction } = jest.requireActual(
  'react-native/Libraries/Animated/SpringConfig',
);

/** The spring's equation stepped forward in small steps: what the phone's animation follows. */
function resortePasoAPaso(desde: number, ms: number) {
  const { stiffness, damping } = fromOrigamiTensionAndFriction(RESORTE.tension, RESORTE.friction);
  let x = desde;
  let v = 0;
  // Steps are in seconds: 0.01 ms each, so 700 ms takes about 70,000 of them. A coarser step would
  // drift past the three decimals compared below.
  const dt = 1e-5;
  for (let t = 0; t < ms / 1000; t += dt) {
    // The pull is towards 1, the resting scale, with a mass of 1. Velocity is updated first and
    // the new value moves x.
    v += (-stiffness * (x - 1) - damping * v) * dt;
    x += v * dt;
  }
  return x;
}

describe('the web logo entrance draws the phone animation curves', () => {
  it.each([0, 0.1, 0.25, 0.4, 0.5, 0.6, 0.8, 1])('ease-in-out at %p', (t) => {
    expect(suavizado(t)).toBeCloseTo(Easing.inOut(Easing.ease)(t), 3);
  });

  it.each([0, 40, 120, 200, 320, 480, 700])('the sign-in spring at %p ms', (ms) => {
    expect(resorte(0.8, ms)).toBeCloseTo(resortePasoAPaso(0.8, ms), 3);
  });

  it('the spring overshoots a little and has settled by its end', () => {
    const picos = Array.from({ length: 70 }, (_, i) => resorte(0.8, i * 10));
    // The spring travels 0.2, from 0.8 to 1, so these bounds allow an overshoot of 10% to 30% of
    // that distance.
    expect(Math.max(...picos)).toBeGreaterThan(1.02);
    expect(Math.max(...picos)).toBeLessThan(1.06);
    expect(Math.abs(resorte(0.8, RESORTE_MS) - 1)).toBeLessThan(0.001);
  });

  it.each(Object.keys(ENTRADAS) as (keyof typeof ENTRADAS)[])(
    '%s: starts hidden at its first scale, ends whole, in steps of 40 ms at most',
    (entrada) => {
      const { duracionMs, cuadros } = fotogramas(entrada);
      expect(cuadros[0]).toEqual({
        porcentaje: 0,
        opacidad: 0,
        escala: ENTRADAS[entrada].escalaInicial,
      });
      expect(cuadros[cuadros.length - 1]).toEqual({ porcentaje: 100, opacidad: 1, escala: 1 });
      expect(duracionMs).toBeGreaterThanOrEqual(ENTRADAS[entrada].opacidadMs);
      for (let i = 1; i < cuadros.length; i++) {
        // Turns a gap in percent into milliseconds: 10 points of a 400 ms entrance are 40 ms.
        const paso = ((cuadros[i].porcentaje - cuadros[i - 1].porcentaje) / 100) * duracionMs;
        expect(paso).toBeGreaterThan(0);
        expect(paso).toBeLessThanOrEqual(40.01);
        expect(cuadros[i].opacidad).toBeGreaterThanOrEqual(cuadros[i - 1].opacidad);
      }
    },
  );

  it.each(Object.keys(ENTRADAS) as (keyof typeof ENTRADAS)[])(
    '%s: the web animation carries exactly these keyframes, at even steps',
    (entrada) => {
      const { duracionMs, cuadros } = fotogramas(entrada);
      const web = FOTOGRAMAS_WEB[entrada];
      expect(web.duracionMs).toBe(duracionMs);
      const ultimo = cuadros.length - 1;
      // With five frames the positions must be 0, 25, 50, 75 and 100.
      cuadros.forEach((c, i) => expect(c.porcentaje).toBeCloseTo((i / ultimo) * 100, 2));
      expect(web.opacidad).toEqual(cuadros.map((c) => c.opacidad));
      expect(web.escala).toEqual(cuadros.map((c) => c.escala));
    },
  );
});
