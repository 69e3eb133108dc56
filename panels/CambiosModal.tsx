// CambiosModal: products the client hands back after a sale and the substitutes given.
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { BottomSheet } from '../components/BottomSheet';
import { LoadFailedLine } from '../components/LoadFailedLine';
import { Text } from '../components/Text';
import { MIN_TARGET, theme, fontSize, fontWeight } from '../constants/theme';
import { changeKeyOf, findRecord } from '../domain/cambios';
import { useCambios, type CambiosOpciones } from '../hooks/useCambios';
import { CambioRow } from './CambioRow';
import { CambiosPicker } from './CambiosPicker';
import { EscaneoCambios } from './EscaneoDiferido';
import { FiltrosCambios, ui } from './CambiosUi';

export type { CambiosResult } from '../hooks/useCambios';
/**
 * The panel's props are exactly the hook's options, so an option added to useCambios becomes a
 * prop here with no further wiring.
 */
export type CambiosModalProps = CambiosOpciones;

/**
 * Connects one useCambios state to the list, the filters and the substitute picker. A row finds
 * its record through changeKeyOf, the same key the list uses, so two entries sharing a key would
 * also share a record. renderItem is created anew on each render, which makes the list redraw its
 * rows when records change although c.shown is the same array; if it were memoized, the list would
 * need extraData.
 */
export function CambiosModal(props: CambiosModalProps) {
  // Governs both sheets. The picker also requires visible, so hiding the panel takes the picker
  // down even while pickerOpen is still true.
  const { visible, onClose } = props;
  // Called on each render, hidden or not, as hooks must be; the state therefore lives as long as
  // this component stays mounted, not just while the sheet is open. The same object goes to
  // FiltrosCambios in both sheets and to CambiosPicker, so a change made in one is seen by the
  // others. An empty list may simply mean that no product matches, which is why the retry line
  // depends on catalogoFallido and not on the list being empty.
  const c = useCambios(props);
  // Greys the save button and marks it busy for a screen reader; its text stays the same while
  // sending.
  const { sending } = c;

  // The picker is a sibling, not a child: a covered sheet leaves the accessibility tree, and
  // the picker must not leave with it.
  return (
    <>
      <BottomSheet
        visible={visible}
        onClose={onClose}
        maxHeight={0.9}
        closeOnBackdrop={false}
        testID="cambios-modal"
      >
        <View style={ui.body}>
          <Text variant="headingSmall" color="primario" style={styles.title}>
            ♻️ Productos en Cambio
          </Text>
          <FiltrosCambios
            c={c}
            placeholder="Buscar producto..."
            limpiable
            accesorio={<EscaneoCambios devolvibles={c.devolvibles} devolverUno={c.devolverUno} />}
          />
          <FlatList
            style={ui.list}
            data={c.shown}
            keyExtractor={(e) => changeKeyOf(e)}
            keyboardShouldPersistTaps="handled"
            ListEmptyComponent={
              <LoadFailedLine visible={c.catalogoFallido} onRetry={c.cargarCatalogo} />
            }
            renderItem={({ item }) => (
              <CambioRow
                entry={item}
                record={findRecord(c.records, changeKeyOf(item))}
                onStep={(step) => c.paso(item, step)}
                onMotivo={(m) => c.motivo(item, m)}
                onAbrirPicker={() => c.abrirPicker(item)}
                onSustQty={(i, text) => c.cantidadSustitucion(item, i, text)}
                onRemoveSust={(i) => c.quitarSustitucion(item, i)}
              />
            )}
          />
          <View style={styles.footer}>
            <Pressable
              style={[styles.primaryBtn, sending && styles.dim]}
              onPress={c.enviarCambios}
              accessibilityRole="button"
              accessibilityState={{ busy: sending }}
            >
              <Text style={[styles.primaryText, sending && styles.dimText]}>
                Guardar cambios y continuar
              </Text>
            </Pressable>
            {c.puedeGuardarDespues && (
              <Pressable
                style={styles.secondaryBtn}
                onPress={c.guardarDespues}
                accessibilityRole="button"
                testID="btn-cambios-guardar-despues"
              >
                <Text weight="bold" color="primario">
                  Guardar y enviar después
                </Text>
              </Pressable>
            )}
            <Pressable style={styles.secondaryBtn} onPress={onClose} accessibilityRole="button">
              <Text weight="bold" color="primario">
                Cerrar
              </Text>
            </Pressable>
          </View>
        </View>
      </BottomSheet>
      <CambiosPicker visible={visible && c.pickerOpen} c={c} />
    </>
  );
}

/**
 * The array order decides which style wins: dim follows primaryBtn and replaces only its
 * background, leaving size and padding alone, so the button does not jump when sending starts.
 */
const styles = StyleSheet.create({
  title: { marginBottom: 10 },
  // Not usable now: a grey button with dark text instead of a faded one.
  dim: { backgroundColor: theme.disabled },
  dimText: { color: theme.onDisabled },
  footer: { gap: 8, paddingTop: 10 },
  primaryBtn: {
    backgroundColor: theme.primario,
    borderRadius: 10,
    paddingVertical: 12,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { color: theme.onPrimario, fontWeight: fontWeight.bold, fontSize: fontSize.body },
  secondaryBtn: {
    borderWidth: 1,
    borderColor: theme.primario,
    borderRadius: 10,
    paddingVertical: 11,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
