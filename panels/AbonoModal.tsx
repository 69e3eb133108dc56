import Ionicons from '../components/Icon';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { BottomSheet } from '../components/BottomSheet';
import { C } from '../constants/Colors';
import { MIN_TARGET, theme } from '../constants/theme';
import {
  METODOS_ABONO,
  type FilaAbono,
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
  onGuardarDespues,
}: Props) {
  return (
    <BottomSheet
      visible={visible}
      onClose={onCerrar}
      maxHeight={0.9}
      closeOnBackdrop={false}
      testID="abono-sheet"
    >
      <View style={styles.head}>
        <Text style={styles.title}>Registrar abono</Text>
        <Pressable
          onPress={onCerrar}
          accessibilityLabel="Cerrar"
          accessibilityRole="button"
          style={styles.iconBtn}
        >
          <Ionicons name="close" size={24} color="#444" />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.saleLine}>
          <Ionicons name="receipt-outline" size={16} color="#555" />
          <Text style={styles.saleText}> Venta #{venta?.id == null ? '' : String(venta.id)}</Text>
          <Text>{'  '}</Text>
          <Ionicons name="cash-outline" size={16} color="#555" />
          <Text style={styles.saleText}> Saldo: {money(saldo)}</Text>
        </View>

        {filas.map((f, i) => (
          <View key={f.id} style={styles.row} testID={`abono-row-${i}`}>
            <View style={styles.chips}>
              {METODOS_ABONO.map((m) => (
                <Pressable
                  key={m}
                  onPress={() => onMetodo(f.id, m)}
                  style={[styles.chip, f.metodo === m && styles.chipOn]}
                  accessibilityRole="button"
                  accessibilityState={{ selected: f.metodo === m }}
                >
                  <Text style={[styles.chipText, f.metodo === m && styles.chipTextOn]}>{m}</Text>
                </Pressable>
              ))}
              {filas.length > 1 ? (
                <Pressable
                  onPress={() => onQuitar(f.id)}
                  accessibilityLabel="Quitar método"
                  accessibilityRole="button"
                  style={[styles.iconBtn, styles.trash]}
                >
                  <Ionicons name="trash-outline" size={20} color="#B42318" />
                </Pressable>
              ) : null}
            </View>
            <View style={styles.fields}>
              <View style={styles.field}>
                <Text style={styles.label}>Monto</Text>
                <TextInput
                  value={f.monto}
                  onChangeText={(t) => onMonto(f.id, t)}
                  keyboardType="decimal-pad"
                  placeholder="0.00"
                  placeholderTextColor={theme.placeholder}
                  style={styles.input}
                  accessibilityLabel="Monto"
                />
              </View>
              {f.metodo !== 'efectivo' ? (
                <View style={styles.field}>
                  <Text style={styles.label}>Referencia</Text>
                  <TextInput
                    value={f.referencia ?? ''}
                    onChangeText={(t) => onReferencia(f.id, t)}
                    placeholder={PLACEHOLDER_REFERENCIA[f.metodo]}
                    placeholderTextColor={theme.placeholder}
                    style={styles.input}
                    autoCapitalize="characters"
                    accessibilityLabel="Referencia"
                  />
                </View>
              ) : null}
            </View>
          </View>
        ))}

        <Pressable onPress={onAgregar} style={styles.add} accessibilityRole="button">
          <Ionicons name="add-circle-outline" size={20} color={C.primario} />
          <Text style={styles.addText}>Agregar otro método</Text>
        </Pressable>

        <View style={styles.totalRow}>
          <Text style={styles.totalLabel}>Total a abonar</Text>
          <Text style={styles.totalValue} testID="abono-total">
            {money(total)}
          </Text>
        </View>
      </ScrollView>
      <View style={styles.actions}>
        <Pressable
          onPress={onCerrar}
          style={[styles.btn, styles.btnGrey]}
          accessibilityRole="button"
        >
          <Text style={styles.btnGreyText}>Cancelar</Text>
        </Pressable>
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
            <Ionicons name="save-outline" size={18} color="#fff" />
          )}
          <Text style={[styles.btnMainText, enviando && styles.dimText]}>Guardar abono</Text>
        </Pressable>
      </View>
      {onGuardarDespues && !enviando && (
        <Pressable
          onPress={onGuardarDespues}
          style={[styles.btn, styles.btnDespues]}
          accessibilityRole="button"
          testID="abono-guardar-despues"
        >
          <Text style={styles.btnDespuesText}>Guardar y enviar después</Text>
        </Pressable>
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '700', color: C.primario },
  body: { paddingHorizontal: 16, paddingBottom: 12 },
  saleLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginBottom: 10 },
  saleText: { color: '#333', fontWeight: '600' },
  row: { borderWidth: 1, borderColor: '#eee', borderRadius: 10, padding: 10, marginBottom: 10 },
  chips: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  chip: {
    paddingHorizontal: 12,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    borderRadius: MIN_TARGET / 2,
    borderWidth: 1,
    borderColor: '#ddd',
    backgroundColor: '#fafafa',
  },
  chipOn: { backgroundColor: C.primario, borderColor: C.primario },
  chipText: { color: '#333', fontSize: 13 },
  chipTextOn: { color: '#fff', fontWeight: '700' },
  trash: { marginLeft: 'auto' },
  iconBtn: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fields: { flexDirection: 'row', gap: 10, marginTop: 8 },
  field: { flex: 1 },
  label: { fontSize: 12, color: '#666', marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    minHeight: MIN_TARGET,
    fontSize: 16,
    color: C.text,
  },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 8,
    minHeight: MIN_TARGET,
    alignSelf: 'flex-start',
  },
  addText: { color: C.primario, fontWeight: '600' },
  totalRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 6,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  totalLabel: { fontSize: 16, fontWeight: '600', color: C.text },
  totalValue: { fontSize: 20, fontWeight: '800', color: C.primario },
  actions: { flexDirection: 'row', gap: 10, padding: 16, paddingTop: 8 },
  btn: {
    flex: 1,
    flexDirection: 'row',
    gap: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    borderRadius: 10,
  },
  btnGrey: { backgroundColor: '#eee' },
  btnDespues: {
    flex: 0,
    minHeight: MIN_TARGET,
    marginHorizontal: 16,
    marginBottom: 12,
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: C.primario,
  },
  btnDespuesText: { color: C.primario, fontWeight: '700' },
  btnGreyText: { color: '#333', fontWeight: '600' },
  btnMain: { backgroundColor: C.primario },
  btnMainText: { color: '#fff', fontWeight: '700' },
  // Saving: a grey button with dark text instead of a faded one.
  dim: { backgroundColor: theme.disabled },
  dimText: { color: theme.onDisabled },
});
