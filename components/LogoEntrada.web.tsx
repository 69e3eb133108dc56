// On the web the logo's entrance is a CSS animation: the browser draws it, where the animation
// library would render the logo again on every frame, which on a slow phone kept the main thread
// busy through the sign-in form's first second. The curves are the phone's own
// (logoEntradaCurvas.ts), sampled every 40 ms and written out here so the sign-in page does not
// carry the code that works them out; a test holds the two equal.
import { Image, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

const LOGO = require('../assets/images/tavirel-logo.png');

type Entrada = 'crece' | 'salta';

/** Per entrance: its length, and opacity and scale at even steps from start to end. */
export const FOTOGRAMAS_WEB: Record<
  Entrada,
  { duracionMs: number; opacidad: readonly number[]; escala: readonly number[] }
> = {
  // Opacity and scale share one curve on the splash.
  crece: (() => {
    const v = [
      0, 0.006, 0.021, 0.043, 0.073, 0.107, 0.147, 0.191, 0.239, 0.291, 0.346, 0.404, 0.467, 0.533,
      0.596, 0.654, 0.709, 0.761, 0.809, 0.853, 0.893, 0.927, 0.957, 0.979, 0.994, 1,
    ];
    return { duracionMs: 1000, opacidad: v, escala: v };
  })(),
  salta: {
    duracionMs: 800,
    opacidad: [
      0, 0.009, 0.031, 0.065, 0.107, 0.158, 0.215, 0.277, 0.346, 0.42, 0.5, 0.58, 0.654, 0.723,
      0.785, 0.842, 0.893, 0.935, 0.969, 0.991, 1,
    ],
    escala: [
      0.8, 0.838, 0.914, 0.983, 1.026, 1.039, 1.033, 1.018, 1.004, 0.995, 0.992, 0.993, 0.996,
      0.999, 1.001, 1.001, 1.001, 1.001, 1, 1, 1,
    ],
  },
};

function animacion(entrada: Entrada) {
  const { duracionMs, opacidad, escala } = FOTOGRAMAS_WEB[entrada];
  const keyframes: Record<string, { opacity: number; transform: string }> = {};
  const ultimo = opacidad.length - 1;
  opacidad.forEach((o, i) => {
    keyframes[`${Math.round((i / ultimo) * 10000) / 100}%`] = {
      opacity: o,
      transform: `scale(${escala[i]})`,
    };
  });
  // The web renderer takes keyframes as a style; the phone's style types do not name them.
  return {
    animationKeyframes: [keyframes],
    animationDuration: `${duracionMs}ms`,
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
  } as unknown as ImageStyle;
}

const styles = StyleSheet.create({ crece: animacion('crece'), salta: animacion('salta') });

type Props = { style: StyleProp<ImageStyle>; entrada: Entrada };

/** The distributor's logo, coming in as the screen opens. */
export function LogoEntrada({ style, entrada }: Props) {
  return (
    <Image
      source={LOGO}
      style={[style, styles[entrada]]}
      resizeMode="contain"
      accessibilityLabel="Dulces Tavirel"
    />
  );
}
