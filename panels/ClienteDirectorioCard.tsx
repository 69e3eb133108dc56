import Ionicons from '../components/Icon';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C } from '../constants/Colors';
import { MIN_TARGET } from '../constants/theme';
import {
  nombreCliente,
  textoNivelPrecio,
  textoTelefono,
  type ClienteDirectorio,
} from '../domain/clientesDirectorio';

type Props = {
  cliente: ClienteDirectorio;
  onHistorial: (c: ClienteDirectorio) => void;
};

/** One client of the directory: name, phone and price level; the card opens the history. */
export const ClienteDirectorioCard = memo(function ClienteDirectorioCard({
  cliente,
  onHistorial,
}: Props) {
  const nombre = nombreCliente(cliente);
  return (
    <Pressable style={styles.card} onPress={() => onHistorial(cliente)}>
      <View style={styles.top}>
        <Ionicons name="person-outline" size={18} color={C.primario} />
        <Text style={styles.nombre} numberOfLines={2}>
          {nombre}
        </Text>
        <Pressable
          style={styles.historial}
          onPress={() => onHistorial(cliente)}
          accessibilityRole="button"
          accessibilityLabel={`Ver historial de ${nombre}`}
        >
          <Ionicons name="time-outline" size={16} color="#fff" />
          <Text style={styles.historialText}>Historial</Text>
        </Pressable>
      </View>
      <View style={styles.line}>
        <Ionicons name="call-outline" size={15} color="#666" />
        <Text style={styles.lineText}>{textoTelefono(cliente)}</Text>
      </View>
      <View style={styles.line}>
        <Ionicons name="pricetag-outline" size={15} color="#666" />
        <Text style={styles.lineText}>{textoNivelPrecio(cliente)}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#fff',
    borderRadius: 12,
    padding: 14,
    marginHorizontal: 16,
    marginBottom: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  nombre: { flex: 1, fontSize: 16, fontWeight: '700', color: C.text },
  historial: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: C.primario,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: MIN_TARGET,
  },
  historialText: { color: '#fff', fontWeight: '600', fontSize: 13 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  lineText: { color: '#555', fontSize: 14 },
});
