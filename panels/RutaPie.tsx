// The foot of the day's route: the settlement, the closing and keeping the closing for later.
import { StyleSheet } from 'react-native';

import { Button } from '../components/Button';
import Ionicons from '../components/Icon';
import { radii, spacing, theme } from '../constants/theme';

/**
 * The three flags combine into what is shown under "Ver corte del día", which depends on none of
 * them.
 */
type Props = {
  /** Whether every client of the day is visited, so the route can be closed. */
  mostrarFinalizar: boolean;
  /**
   * Once true, the closing button stays in place but is disabled and reads "Ruta Finalizada", and
   * the keep-for-later button goes away even if `cierreFallido` is still set.
   */
  cerradaVista: boolean;
  /**
   * Has an effect only while the route can be closed and is not yet closed; then it adds "Guardar
   * y enviar después" beside the normal button, so the user can retry or keep it.
   */
  cierreFallido: boolean;
  onVerCorte: () => void;
  onFinalizar: () => void;
  onGuardarDespues: () => void;
};

/**
 * Holds no state: each press goes straight to the parent, which must change the flags for the
 * buttons to follow.
 */
export function RutaPie({
  mostrarFinalizar,
  cerradaVista,
  cierreFallido,
  onVerCorte,
  onFinalizar,
  onGuardarDespues,
}: Props) {
  return (
    <>
      <Button
        variant="secondary"
        title="Ver corte del día"
        style={styles.verCorte}
        onPress={onVerCorte}
        testID="ver-corte"
        leading={<Ionicons name="calculator-outline" size={18} color={theme.primario} />}
      />
      {mostrarFinalizar ? (
        <Button
          title={cerradaVista ? 'Ruta Finalizada' : 'Finalizar Ruta'}
          style={styles.finalizar}
          onPress={onFinalizar}
          disabled={cerradaVista}
          testID="finalizar-ruta"
          leading={
            <Ionicons
              name="flag"
              size={18}
              color={cerradaVista ? theme.onDisabled : theme.onPrimario}
            />
          }
        />
      ) : null}
      {mostrarFinalizar && cierreFallido && !cerradaVista ? (
        <Button
          variant="secondary"
          title="Guardar y enviar después"
          style={styles.verCorte}
          onPress={onGuardarDespues}
          testID="cierre-guardar-despues"
        />
      ) : null}
    </>
  );
}

/**
 * `verCorte` also styles the keep-for-later button, so a change to it alters both.
 */
const styles = StyleSheet.create({
  finalizar: {
    marginHorizontal: spacing[4],
    marginTop: spacing[2],
    paddingVertical: spacing[3.5],
    borderRadius: radii.xl,
  },
  verCorte: {
    marginHorizontal: spacing[4],
    marginTop: spacing[2],
    minHeight: 48,
    borderRadius: radii.xl,
    borderWidth: 1.5,
  },
});
