/*
 * Fades the logo in while its scale runs to 1, both driven by one effect from the settings that
 * the chosen entrance has in ENTRADAS.
 */
import { useEffect, useState } from 'react';
import { Animated, type ImageStyle, type StyleProp } from 'react-native';

import { ENTRADAS, RESORTE, type Entrada } from './logoEntradaCurvas';

const LOGO = require('../assets/images/tavirel-logo.png');

type Props = { style: StyleProp<ImageStyle>; entrada: Entrada };

/** The distributor's logo, coming in as the screen opens. */
export function LogoEntrada({ style, entrada }: Props) {
  const { escalaInicial, opacidadMs } = ENTRADAS[entrada];
  // The lazy initialiser creates each animated value once, so re-renders keep the same object and
  // the running animation stays attached.
  const opacity = useState(() => new Animated.Value(0))[0];
  const scale = useState(() => new Animated.Value(escalaInicial))[0];

  useEffect(() => {
    // With 'salta', opacity takes 800 ms while the spring carries scale from 0.8 to 1 at its own
    // pace.
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: opacidadMs, useNativeDriver: true }),
      entrada === 'crece'
        ? Animated.timing(scale, { toValue: 1, duration: opacidadMs, useNativeDriver: true })
        : Animated.spring(scale, { toValue: 1, ...RESORTE, useNativeDriver: true }),
    ]).start();
  }, [opacity, scale, entrada, opacidadMs]);

  return (
    <Animated.Image
      source={LOGO}
      style={[style, { opacity, transform: [{ scale }] }]}
      resizeMode="contain"
      accessibilityLabel="Dulces Tavirel"
    />
  );
}
