import Ionicons from '../components/Icon';
import { ActivityIndicator, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { Button } from '../components/Button';
import { Text } from '../components/Text';
import { fontSize, fontWeight, radii, spacing, theme } from '../constants/theme';

type Props = {
  /** The save button: its title, and while saving a spinner in place of its icon (or title). */
  titulo: string;
  onGuardar: () => void;
  guardando: boolean;
  /** Given only where the sheet can be unready to save; greys and locks the button. */
  deshabilitado?: boolean;
  icono?: keyof typeof Ionicons.glyphMap;
  guardarLabel?: string;
  guardarTestID?: string;
  spinnerTestID?: string;
  onCancelar: () => void;
  cancelarDeshabilitado?: boolean;
  /** Offered after a save that did not reach the backend: keep it in the outbox. */
  onGuardarDespues?: () => void;
  despuesTestID: string;
  /** Each sheet's own spacing: the row, its buttons, and the keep-for-later button. */
  style: ViewStyle;
  botonStyle?: ViewStyle;
  despuesStyle: ViewStyle;
};

/** The foot of a sheet that saves: Cancelar, the save button, and "Guardar y enviar después". */
export function PieGuardar(props: Props) {
  const { guardando, deshabilitado } = props;
  // Saving or not ready: a grey button with dark text instead of a faded one.
  const gris = guardando || deshabilitado === true;
  const spinner = (
    <ActivityIndicator
      accessibilityLabel="Cargando"
      size="small"
      color={theme.onDisabled}
      testID={props.spinnerTestID}
    />
  );
  const titulo = <Text style={[styles.guardarText, gris && styles.grisText]}>{props.titulo}</Text>;
  return (
    <>
      <View style={[styles.fila, props.style]}>
        <Button
          title="Cancelar"
          variant="plain"
          onPress={props.onCancelar}
          disabled={props.cancelarDeshabilitado}
          style={[styles.boton, props.botonStyle]}
          textStyle={styles.cancelarText}
        />
        <Pressable
          onPress={props.onGuardar}
          disabled={deshabilitado}
          style={[styles.boton, props.botonStyle, styles.guardar, gris && styles.gris]}
          accessibilityRole="button"
          accessibilityLabel={props.guardarLabel}
          accessibilityState={
            deshabilitado === undefined
              ? { busy: guardando }
              : { disabled: deshabilitado, busy: guardando }
          }
          testID={props.guardarTestID}
        >
          {props.icono ? (
            <>
              {guardando ? (
                spinner
              ) : (
                <Ionicons name={props.icono} size={18} color={theme.onPrimario} />
              )}
              {titulo}
            </>
          ) : guardando ? (
            spinner
          ) : (
            titulo
          )}
        </Pressable>
      </View>
      {props.onGuardarDespues && !guardando && (
        <Button
          title="Guardar y enviar después"
          variant="secondary"
          onPress={props.onGuardarDespues}
          style={[styles.boton, props.botonStyle, styles.despues, props.despuesStyle]}
          textStyle={styles.despuesText}
          testID={props.despuesTestID}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  fila: { flexDirection: 'row', gap: spacing[2.5] },
  boton: {
    flex: 1,
    flexDirection: 'row',
    gap: spacing[1.5],
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing[3],
    borderRadius: radii.lg,
  },
  despues: { flex: 0 },
  despuesText: { fontSize: fontSize.label },
  cancelarText: { fontWeight: fontWeight.semibold, fontSize: fontSize.label },
  guardar: { backgroundColor: theme.primario },
  guardarText: { color: theme.onPrimario, fontWeight: fontWeight.bold },
  gris: { backgroundColor: theme.disabled },
  grisText: { color: theme.onDisabled },
});
