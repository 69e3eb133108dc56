// The state of a direct print under a document's buttons: progress while it goes, and after a
// failure the reason with "Reintentar" and "Imprimir con el sistema".
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from '../components/Button';
import { Text } from '../components/Text';
import { radii, spacing, theme } from '../constants/theme';
import type { EstadoImpresion } from '../hooks/useImpresora';

/**
 * Shown at two moments: during a print that is a repetition, and after a failure that was an
 * interruption, before the user retries.
 */
export const AVISO_INTERRUMPIDA = 'La impresión se interrumpió; se imprimirá completa de nuevo.';

type Props = {
  /**
   * fase tells which other fields can be read: enviados, total and repeticion while printing,
   * motivo and interrumpida after a failure.
   */
  estado: EstadoImpresion;
  onReintentar: () => void;
  /** The system dialog as the other way out; null where the document has no HTML form. */
  onSistema: (() => void) | null;
};

/**
 * Keeps no state: fase alone picks between the progress box, the failure box and nothing, so a
 * parent can leave it mounted all the time.
 */
export function ImpresionEstado({ estado, onReintentar, onSistema }: Props) {
  if (estado.fase === 'imprimiendo') {
    // A total of 0 would give NaN and an invalid width, so it counts as 0 %. Rounding down keeps
    // 100 for a finished send: 199 of 200 shows 99. The text and the bar share this number.
    const pct = estado.total > 0 ? Math.floor((estado.enviados / estado.total) * 100) : 0;
    return (
      <View style={styles.box} testID="impresion-progreso" accessibilityLiveRegion="polite">
        {estado.repeticion ? (
          <Text variant="body" color="text">
            {AVISO_INTERRUMPIDA}
          </Text>
        ) : null}
        <Text variant="body" color="text">{`Imprimiendo… ${pct} %`}</Text>
        <View style={styles.track}>
          <View style={[styles.bar, { width: `${pct}%` }]} />
        </View>
      </View>
    );
  }
  // Any phase other than these two draws nothing. Past this line the type is narrowed to the
  // failure, which is what lets motivo and interrumpida be read below.
  if (estado.fase !== 'fallo') return null;
  // With onSistema null the row holds "Reintentar" alone, and flexGrow lets that button fill it.
  return (
    <View
      style={[styles.box, styles.fail]}
      testID="impresion-fallo"
      accessibilityLiveRegion="polite"
    >
      <Text
        variant="body"
        weight="bold"
        color="dangerText"
      >{`No se pudo imprimir: ${estado.motivo}`}</Text>
      {estado.interrumpida ? (
        <Text variant="body" color="text">
          {AVISO_INTERRUMPIDA}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Button
          title="Reintentar"
          onPress={onReintentar}
          style={styles.btn}
          testID="impresion-reintentar"
        />
        {onSistema ? (
          <BotonImprimirSistema onPress={onSistema} style={styles.btn} testID="impresion-sistema" />
        ) : null}
      </View>
    </View>
  );
}

/** The system's print dialog, the way out beside a receipt printer. */
export function BotonImprimirSistema(props: {
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID: string;
}) {
  // The spread comes last and would win over the title and variant, but the props type admits
  // neither, so the wording and look stay the same wherever the button is used.
  return <Button title="Imprimir con el sistema" variant="secondary" {...props} />;
}

/**
 * The track clips its overflow so that the square-ended bar follows the rounded corners.
 */
const styles = StyleSheet.create({
  box: {
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: theme.border,
    padding: spacing[3],
    marginBottom: spacing[3],
    gap: spacing[2],
  },
  fail: { borderColor: theme.danger, backgroundColor: theme.dangerSurface },
  track: { height: 8, borderRadius: 4, backgroundColor: theme.border, overflow: 'hidden' },
  bar: { height: 8, backgroundColor: theme.primario },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2] },
  btn: { flexGrow: 1, paddingHorizontal: spacing[3] },
});
