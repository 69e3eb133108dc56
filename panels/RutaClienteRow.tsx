import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C } from '../constants/Colors';
import type { ClienteDia } from '../domain/ruta';

type Props = {
  cliente: ClienteDia;
  nombre: string;
  distancia: string;
  visitado: boolean;
  onVerRuta: (c: ClienteDia) => void;
  onIniciarVenta: (c: ClienteDia) => void;
  onRegistrarVisita: (c: ClienteDia) => void;
};

/** One client of the day: name, distance line and its actions (or the visited mark). */
export const RutaClienteRow = memo(function RutaClienteRow(props: Props) {
  const { cliente, visitado } = props;
  return (
    <View
      style={[styles.card, visitado && styles.faded]}
      testID={`ruta-cliente-${String(cliente.id)}`}
    >
      <Text style={styles.nombre}>{props.nombre}</Text>
      <Text style={styles.distancia}>{props.distancia}</Text>
      {visitado ? (
        <View style={styles.visitado}>
          <Ionicons name="checkmark-circle" size={20} color="#2e7d32" />
          <Text style={styles.visitadoText}>Visitado</Text>
        </View>
      ) : (
        <>
          <View style={styles.row}>
            <Boton
              label="Ver Ruta"
              icon="navigate-outline"
              style={styles.ruta}
              onPress={() => props.onVerRuta(cliente)}
            />
            <Boton
              label="Iniciar Venta"
              icon="cart-outline"
              style={styles.venta}
              onPress={() => props.onIniciarVenta(cliente)}
            />
          </View>
          <Boton
            label="Registrar Visita"
            icon="clipboard-outline"
            style={styles.visita}
            onPress={() => props.onRegistrarVisita(cliente)}
          />
        </>
      )}
    </View>
  );
});

function Boton(props: {
  label: string;
  icon: keyof typeof Ionicons.glyphMap;
  style: object;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={[styles.button, props.style]}
      onPress={props.onPress}
      accessibilityRole="button"
    >
      <Ionicons name={props.icon} size={16} color="#fff" />
      <Text style={styles.buttonText}>{props.label}</Text>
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
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
  },
  faded: { opacity: 0.55 },
  nombre: { fontSize: 16, fontWeight: '700', color: C.text },
  distancia: { fontSize: 13, color: '#555', marginTop: 4, marginBottom: 10 },
  row: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  button: {
    flexGrow: 1,
    flexBasis: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 8,
    paddingVertical: 10,
  },
  buttonText: { color: '#fff', fontWeight: '600', fontSize: 14 },
  ruta: { backgroundColor: C.secundario },
  venta: { backgroundColor: C.primario },
  visita: { backgroundColor: C.terciario, flexBasis: 'auto' },
  visitado: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  visitadoText: { color: '#2e7d32', fontWeight: '600' },
});
