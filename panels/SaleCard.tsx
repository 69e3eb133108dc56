import Ionicons from '../components/Icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C } from '../constants/Colors';
import type { VentaCliente } from '../domain/cobranza';
import { contarItems, fechaFila } from '../domain/historial';
import { money } from '../utils/money';

/** One sale of the history; the whole card opens its detail. */
export function SaleCard({ venta, onPress }: { venta: VentaCliente; onPress: () => void }) {
  const obs = typeof venta.observaciones === 'string' ? venta.observaciones : '';
  return (
    <Pressable
      onPress={onPress}
      style={styles.card}
      accessibilityRole="button"
      testID={`venta-${venta.id == null ? '' : String(venta.id)}`}
    >
      <View style={styles.top}>
        <View style={styles.line}>
          <Ionicons name="calendar-outline" size={16} color="#666" />
          <Text style={styles.date}> {fechaFila(venta)}</Text>
        </View>
        <View style={styles.badge}>
          <Ionicons name="cube-outline" size={13} color={C.primario} />
          <Text style={styles.badgeText}>{contarItems(venta)} items</Text>
        </View>
      </View>
      <View style={styles.line}>
        <Ionicons name="cash-outline" size={20} color={C.primario} />
        <Text style={styles.total}>{money(venta.total)}</Text>
      </View>
      {obs !== '' ? <Text style={styles.obs}>📌 {obs}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#fff',
    borderRadius: 12,
    padding: 14,
    marginHorizontal: 16,
    marginBottom: 10,
    borderWidth: 1,
    borderColor: '#eee',
    gap: 6,
  },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  date: { color: '#555' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: '#FDF2FA',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { color: C.primario, fontWeight: '600', fontSize: 12 },
  total: { fontSize: 22, fontWeight: '800', color: C.text },
  obs: { color: '#666', fontSize: 13 },
});
