import Ionicons from '../components/Icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C } from '../constants/Colors';
import { MIN_TARGET } from '../constants/theme';
import {
  etiquetaEstado,
  fechaTarjeta,
  pagadoDe,
  saldoDe,
  type VentaCliente,
} from '../domain/cobranza';
import { money } from '../utils/money';

const ROJO_SALDO = '#991B1B';

/** One open credit sale of the collection list, with its "Abonar" button. */
export function CreditoCard({ venta, onAbonar }: { venta: VentaCliente; onAbonar: () => void }) {
  const saldo = saldoDe(venta);
  const folio = venta.id == null ? '' : String(venta.id);
  return (
    <View style={styles.card} testID={`credito-${folio}`}>
      <View style={styles.top}>
        <View style={styles.line}>
          <Ionicons name="receipt-outline" size={18} color={C.primario} />
          <Text style={styles.folio}>Folio #{folio}</Text>
        </View>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{etiquetaEstado(venta)}</Text>
        </View>
      </View>
      <View style={styles.line}>
        <Ionicons name="calendar-outline" size={15} color="#666" />
        <Text style={styles.muted}> {fechaTarjeta(venta)}</Text>
      </View>
      <View style={styles.line}>
        <Ionicons name="cash-outline" size={15} color="#666" />
        <Text style={styles.text}> Total: {money(venta.total)}</Text>
      </View>
      <View style={styles.line}>
        <Ionicons name="wallet-outline" size={15} color="#666" />
        <Text style={styles.text}> Pagado: {money(pagadoDe(venta))}</Text>
      </View>
      <View style={styles.line}>
        <Ionicons name="alert-circle-outline" size={15} color={saldo > 0 ? ROJO_SALDO : C.text} />
        <Text style={[styles.saldo, { color: saldo > 0 ? ROJO_SALDO : C.text }]}>
          {' '}
          Saldo: {money(saldo)}
        </Text>
      </View>
      <Pressable onPress={onAbonar} style={styles.btn} accessibilityRole="button">
        <Ionicons name="add-circle-outline" size={18} color="#fff" />
        <Text style={styles.btnText}>Abonar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#fff',
    borderRadius: 12,
    padding: 14,
    marginHorizontal: 16,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: '#eee',
    gap: 4,
  },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 4,
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  folio: { fontSize: 16, fontWeight: '700', color: C.text, marginLeft: 6 },
  badge: { backgroundColor: '#FDF2FA', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { color: C.primario, fontWeight: '700', fontSize: 12 },
  muted: { color: '#666' },
  text: { color: C.text },
  saldo: { fontWeight: '700' },
  btn: {
    marginTop: 8,
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: C.primario,
    borderRadius: 8,
    paddingHorizontal: 14,
    minHeight: MIN_TARGET,
  },
  btnText: { color: '#fff', fontWeight: '700' },
});
