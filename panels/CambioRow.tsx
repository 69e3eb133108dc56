// One returnable product of the exchanges panel: the units handed back, the reason, and the
// substitutes delivered for them.
import Ionicons from '../components/Icon';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Chip } from '../components/Chip';
import { IconButton } from '../components/IconButton';
import { Text } from '../components/Text';
import { MIN_TARGET, theme, fontWeight } from '../constants/theme';
import {
  getNombre,
  loteLinea,
  MOTIVOS,
  restantePorEntregar,
  totalEntregado,
  type CambioVenta,
  type Motivo,
  type ProductoEntry,
} from '../domain/cambios';
import { toNumber } from '../utils/numbers';
import { orND, ui } from './CambiosUi';

/**
 * The row keeps no state: it shows entry and record, and reports each edit upward without the
 * product, which the parent already knows.
 */
type RowProps = {
  entry: ProductoEntry;
  /**
   * Undefined until something has been noted for this product; the row then shows 0 returned and
   * hides the reason and substitutes.
   */
  record: CambioVenta | undefined;
  /**
   * Gets the direction, not the new quantity. Both buttons stay active at any count, so the limits
   * are not applied in this row.
   */
  onStep: (step: 1 | -1) => void;
  onMotivo: (m: Motivo) => void;
  onAbrirPicker: () => void;
  /**
   * The index is a position in record.sustituciones, and the text is passed on unparsed.
   */
  onSustQty: (index: number, text: string) => void;
  onRemoveSust: (index: number) => void;
};

export function CambioRow({
  entry,
  record,
  onStep,
  onMotivo,
  onAbrirPicker,
  onSustQty,
  onRemoveSust,
}: RowProps) {
  const name = getNombre(entry);
  // This number opens the lower half of the row: only above 0 do the reason chips and the
  // substitutes box appear. Stepping back to 0 hides them without this row clearing anything in
  // the record.
  const returned = record ? toNumber(record.cantidad) : 0;
  const delivered = totalEntregado(record);
  // Controls the button that adds a substitute. With 1 left it is active; at 0 or below it is
  // disabled, greyed and announced as disabled, so all three uses must keep the same test.
  const left = restantePorEntregar(record);
  // An empty string means there is no lot line to show. It is compared with '' before rendering,
  // as a bare string may not sit directly in a View.
  const lotLine = loteLinea(entry);
  // Falls back to an empty list when there is no record or its sustituciones is not an array, so
  // the map below always has something to walk. The list is drawn in its stored order on purpose
  // of the callbacks: index i goes back through onSustQty and onRemoveSust, and sorting or
  // filtering it here would make an edit land on another substitute.
  const susts = record && Array.isArray(record.sustituciones) ? record.sustituciones : [];
  // Builds either step button from the sign of delta: paso(-1) gives the minus icon, the label
  // "Quitar uno de …" and onStep(-1), while paso(1) gives the plus icon and "Agregar uno de …".
  // The product name is in the label because a list of rows would otherwise offer a screen reader
  // many identical buttons.
  const paso = (delta: 1 | -1) => (
    <IconButton
      icon={delta < 0 ? 'remove-circle-outline' : 'add-circle-outline'}
      size={28}
      color={theme.primario}
      label={`${delta < 0 ? 'Quitar' : 'Agregar'} uno de ${name}`}
      onPress={() => onStep(delta)}
    />
  );

  // Substitutes are keyed by inv_key plus position, so the same lot listed twice still has two
  // distinct keys. Their quantity is turned into a string because TextInput takes only text as its
  // value. The summary puts returned, delivered and left side by side, and all three come from the
  // same record, so they change together after each edit.
  return (
    <View style={styles.row}>
      <View style={styles.rowHead}>
        <View style={ui.flex}>
          <Text style={ui.name} numberOfLines={2}>
            {name}
          </Text>
          {lotLine !== '' && <Text style={ui.meta}>{lotLine}</Text>}
        </View>
        {paso(-1)}
        <Text
          variant="button"
          align="center"
          color="text"
          style={styles.qty}
          accessibilityLabel={`Devueltos de ${name}`}
        >
          {returned}
        </Text>
        {paso(1)}
      </View>

      {returned > 0 && (
        <View>
          <View style={styles.motivos}>
            {MOTIVOS.map((m) => (
              <Chip key={m} label={m} selected={record?.motivo === m} onPress={() => onMotivo(m)} />
            ))}
          </View>
          <View style={styles.sustBox}>
            <Text weight="bold" color="primario" style={styles.sustTitle}>
              Entregar sustitución (obligatorio)
            </Text>
            <Text variant="small" color="text" style={styles.sustSummary}>
              En cambio: <Text style={ui.bold}>{returned}</Text> · Entregado:{' '}
              <Text style={ui.bold}>{delivered}</Text> · Restante:{' '}
              <Text style={ui.bold}>{left}</Text>
            </Text>
            {susts.map((s, i) => (
              <View key={`${s.inv_key}-${i}`} style={styles.sustRow}>
                <View style={ui.flex}>
                  <Text variant="label" color="text" numberOfLines={2}>
                    {s.nombre}
                  </Text>
                  <Text style={ui.meta}>
                    Lote: {orND(s.lote)} · Cad.: {orND(s.fecha_caducidad)} · Stock:{' '}
                    {String(s.disponible)}
                  </Text>
                </View>
                <TextInput
                  style={styles.sustInput}
                  keyboardType="number-pad"
                  placeholder="0"
                  placeholderTextColor={theme.placeholder}
                  value={String(s.cantidad)}
                  onChangeText={(t) => onSustQty(i, t)}
                  accessibilityLabel={`Cantidad entregada de ${s.nombre}`}
                />
                <IconButton
                  icon="trash-outline"
                  size={22}
                  color={theme.danger}
                  label={`Eliminar ${s.nombre}`}
                  onPress={() => onRemoveSust(i)}
                />
              </View>
            ))}
            <Pressable
              style={[styles.addBtn, left <= 0 && styles.dim]}
              disabled={left <= 0}
              onPress={onAbrirPicker}
              accessibilityRole="button"
              accessibilityState={{ disabled: left <= 0 }}
            >
              <Ionicons
                name="add"
                size={18}
                color={left <= 0 ? theme.onDisabled : theme.onPrimario}
              />
              <Text style={[styles.addText, left <= 0 && styles.dimText]}>
                Agregar producto entregado
              </Text>
            </Pressable>
            <Text
              variant="micro"
              weight="regular"
              color="mutedTextOnSurface"
              style={styles.footnote}
            >
              * Lo entregado se descuenta de inventario pero NO se suma a la venta.
            </Text>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * dim and dimText must come after the normal styles in the arrays that use them: React Native lets
 * the later entry win, and that is how the grey replaces the button's own colours.
 */
const styles = StyleSheet.create({
  row: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.border,
    paddingVertical: 10,
  },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  qty: { minWidth: 28 },
  motivos: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  sustBox: { marginTop: 10, padding: 10, borderRadius: 10, backgroundColor: theme.primarioSurface },
  sustTitle: { marginBottom: 4 },
  sustSummary: { marginBottom: 6 },
  sustRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  sustInput: {
    width: 56,
    height: MIN_TARGET,
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: 8,
    paddingVertical: 6,
    textAlign: 'center',
    backgroundColor: theme.screenBackground,
  },
  addBtn: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: theme.secundario,
    borderRadius: 8,
    paddingVertical: 9,
    minHeight: MIN_TARGET,
    marginTop: 6,
  },
  addText: { color: theme.onPrimario, fontWeight: fontWeight.bold },
  // Not usable now: a grey button with dark text instead of a faded one.
  dim: { backgroundColor: theme.disabled },
  dimText: { color: theme.onDisabled },
  footnote: { marginTop: 6 },
});
