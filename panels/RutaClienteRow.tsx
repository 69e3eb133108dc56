import Ionicons from '../components/Icon';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C } from '../constants/Colors';
import { MIN_TARGET, theme } from '../constants/theme';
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
      <Text style={[styles.nombre, visitado && styles.fadedText]}>{props.nombre}</Text>
      <Text style={[styles.distancia, visitado && styles.fadedText]}>{props.distancia}</Text>
      {visitado ? (
        <View style={styles.visitado}>
          <Ionicons name="checkmark-circle" size={20} color={theme.success} />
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
            color={theme.onTerciario}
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
  /** Text and icon colour; white unless the fill is too light for it. */
  color?: string;
}) {
  const color = props.color ?? theme.onPrimario;
  return (
    <Pressable
      style={[styles.button, props.style]}
      onPress={props.onPress}
      accessibilityRole="button"
    >
      <Ionicons name={props.icon} size={16} color={color} />
      <Text style={[styles.buttonText, { color }]}>{props.label}</Text>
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
  // A visited client steps back with a grey card and grey text, still readable (no opacity).
  faded: { backgroundColor: theme.fadedBackground, borderColor: theme.fadedBackground },
  fadedText: { color: theme.fadedText },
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
    minHeight: MIN_TARGET,
  },
  buttonText: { color: '#fff', fontWeight: '600', fontSize: 14 },
  ruta: { backgroundColor: C.secundario },
  venta: { backgroundColor: C.primario },
  visita: { backgroundColor: C.terciario, flexBasis: 'auto' },
  visitado: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  visitadoText: { color: theme.success, fontWeight: '600' },
});
