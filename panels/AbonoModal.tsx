import Ionicons from '../components/Icon';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { BottomSheet, SheetHeader } from '../components/BottomSheet';
import { Button } from '../components/Button';
import { Chip } from '../components/Chip';
import { TextField } from '../components/TextField';
import { Text } from '../components/Text';
import { MIN_TARGET, fontSize, fontWeight, radii, spacing, theme } from '../constants/theme';
import {
  METODOS_ABONO,
  describirPago,
  type FilaAbono,
  type PagoAbono,
  type MetodoAbono,
  type VentaCliente,
} from '../domain/cobranza';
import { money } from '../utils/money';

const PLACEHOLDER_REFERENCIA: Record<MetodoAbono, string> = {
  efectivo: '',
  transferencia: 'TRX-123',
  tarjeta: 'Núm. autorización',
};

type Props = {
  visible: boolean;
  venta: VentaCliente | null;
  saldo: number;
  filas: FilaAbono[];
  total: number;
  enviando: boolean;
  onMetodo: (id: string, metodo: MetodoAbono) => void;
  onMonto: (id: string, texto: string) => void;
  onReferencia: (id: string, texto: string) => void;
  onQuitar: (id: string) => void;
  onAgregar: () => void;
  onCerrar: () => void;
  onGuardar: () => void;
  /** Rows the backend already recorded, by row id: shown as sent, no longer editable. */
  registradas?: Readonly<Record<string, PagoAbono>>;
  /** Offered after a payment that did not reach the backend: keep it in the outbox. */
  onGuardarDespues?: () => void;
};

/** The payment sheet: one row per method used, the running sum and the save button. */
export function AbonoModal({
  visible,
  venta,
  saldo,
  filas,
  total,
  enviando,
  onMetodo,
  onMonto,
  onReferencia,
  onQuitar,
  onAgregar,
  onCerrar,
  onGuardar,
  registradas = {},
  onGuardarDespues,
}: Props) {
  return (
    <BottomSheet visible={visible} onClose={onCerrar} closeOnBackdrop={false} testID="abono-sheet">
      <SheetHeader title="Registrar abono" onClose={onCerrar} closeLabel="Cerrar" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.saleLine}>
          <Ionicons name="receipt-outline" size={16} color={theme.textSubtle} />
          <Text weight="semibold" color="textSecondary">
            {' '}
            Venta #{venta?.id == null ? '' : String(venta.id)}
          </Text>
          <Text>{'  '}</Text>
          <Ionicons name="cash-outline" size={16} color={theme.textSubtle} />
          <Text weight="semibold" color="textSecondary">
            {' '}
            Saldo: {money(saldo)}
          </Text>
        </View>

        {filas.map((f, i) => {
          const registrado = registradas[f.id];
          if (registrado) {
            // Recorded by the backend: it stands as sent and is never sent again.
            return (
              <View key={f.id} style={styles.row} testID={`abono-row-${i}`}>
                <Text weight="semibold" color="success">
                  {`✅ Registrado: ${describirPago(registrado, money)}`}
                </Text>
              </View>
            );
          }
          return (
            <View key={f.id} style={styles.row} testID={`abono-row-${i}`}>
              <View style={styles.chips}>
                {METODOS_ABONO.map((m) => (
                  <Chip
                    key={m}
                    label={m}
                    variant="filled"
                    selected={f.metodo === m}
                    onPress={() => onMetodo(f.id, m)}
                    style={styles.chip}
                  />
                ))}
                {filas.length > 1 ? (
                  <Pressable
                    onPress={() => onQuitar(f.id)}
                    accessibilityLabel="Quitar método"
                    accessibilityRole="button"
                    style={[styles.iconBtn, styles.trash]}
                  >
                    <Ionicons name="trash-outline" size={20} color={theme.danger} />
                  </Pressable>
                ) : null}
              </View>
              <View style={styles.fields}>
                <View style={styles.field}>
                  <Text variant="caption" color="mutedTextOnSurface" style={styles.label}>
                    Monto
                  </Text>
                  <TextField
                    value={f.monto}
                    onChangeText={(t) => onMonto(f.id, t)}
                    keyboardType="decimal-pad"
                    placeholder="0.00"
                    style={styles.input}
                    accessibilityLabel="Monto"
                  />
                </View>
                {f.metodo !== 'efectivo' ? (
                  <View style={styles.field}>
                    <Text variant="caption" color="mutedTextOnSurface" style={styles.label}>
                      Referencia
                    </Text>
                    <TextField
                      value={f.referencia ?? ''}
                      onChangeText={(t) => onReferencia(f.id, t)}
                      placeholder={PLACEHOLDER_REFERENCIA[f.metodo]}
                      style={styles.input}
                      autoCapitalize="characters"
                      accessibilityLabel="Referencia"
                    />
                  </View>
                ) : null}
              </View>
            </View>
          );
        })}

        <Pressable onPress={onAgregar} style={styles.add} accessibilityRole="button">
          <Ionicons name="add-circle-outline" size={20} color={theme.primario} />
          <Text weight="semibold" color="primario">
            Agregar otro método
          </Text>
        </Pressable>

        <View style={styles.totalRow}>
          <Text variant="bodyStrong" color="text">
            Total a abonar
          </Text>
          <Text variant="heading" weight="heavy" color="primario" testID="abono-total">
            {money(total)}
          </Text>
        </View>
      </ScrollView>
      <View style={styles.actions}>
        <Button
          title="Cancelar"
          variant="plain"
          onPress={onCerrar}
          style={styles.btn}
          textStyle={styles.btnGreyText}
        />
        <Pressable
          onPress={onGuardar}
          style={[styles.btn, styles.btnMain, enviando && styles.dim]}
          accessibilityRole="button"
          accessibilityState={{ busy: enviando }}
        >
          {enviando ? (
            <ActivityIndicator
              accessibilityLabel="Cargando"
              size="small"
              color={theme.onDisabled}
            />
          ) : (
            <Ionicons name="save-outline" size={18} color={theme.onPrimario} />
          )}
          <Text style={[styles.btnMainText, enviando && styles.dimText]}>Guardar abono</Text>
        </Pressable>
      </View>
      {onGuardarDespues && !enviando && (
        <Button
          title="Guardar y enviar después"
          variant="secondary"
          onPress={onGuardarDespues}
          style={[styles.btn, styles.btnDespues]}
          textStyle={styles.btnDespuesText}
          testID="abono-guardar-despues"
        />
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing[4], paddingBottom: spacing[3] },
  saleLine: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginBottom: spacing[2.5],
  },
  row: {
    borderWidth: 1,
    borderColor: theme.borderLight,
    borderRadius: radii.lg,
    padding: spacing[2.5],
    marginBottom: spacing[2.5],
  },
  chips: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing[1.5] },
  chip: { paddingHorizontal: spacing[3] },
  trash: { marginLeft: 'auto' },
  iconBtn: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fields: { flexDirection: 'row', gap: spacing[2.5], marginTop: spacing[2] },
  field: { flex: 1 },
  label: { marginBottom: spacing[1] },
  input: {
    borderRadius: radii.md,
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[2],
    fontSize: fontSize.bodyLarge,
  },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    paddingVertical: spacing[2],
    minHeight: MIN_TARGET,
    alignSelf: 'flex-start',
  },
  totalRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: spacing[1.5],
    paddingTop: spacing[2.5],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.border,
  },
  actions: { flexDirection: 'row', gap: spacing[2.5], padding: spacing[4], paddingTop: spacing[2] },
  btn: {
    flex: 1,
    flexDirection: 'row',
    gap: spacing[1.5],
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing[3],
    borderRadius: radii.lg,
  },
  btnDespues: {
    flex: 0,
    minHeight: MIN_TARGET,
    marginHorizontal: spacing[4],
    marginBottom: spacing[3],
  },
  btnDespuesText: { fontSize: fontSize.label },
  btnGreyText: { fontWeight: fontWeight.semibold, fontSize: fontSize.label },
  btnMain: { backgroundColor: theme.primario },
  btnMainText: { color: theme.onPrimario, fontWeight: fontWeight.bold },
  // Saving: a grey button with dark text instead of a faded one.
  dim: { backgroundColor: theme.disabled },
  dimText: { color: theme.onDisabled },
});
