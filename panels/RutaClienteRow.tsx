import Ionicons from '../components/Icon';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../components/Button';
import { Card } from '../components/Card';
import { Text } from '../components/Text';
import { fontSize, fontWeight, radii, spacing, theme } from '../constants/theme';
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

/**
 * One client of the day: name and distance on one line, its three actions in one row under it
 * (or the visited mark), so six clients fit on a phone screen.
 */
export const RutaClienteRow = memo(function RutaClienteRow(props: Props) {
  const { cliente, visitado } = props;
  return (
    <Card
      tone={visitado ? 'faded' : 'plain'}
      style={[styles.card, visitado && styles.faded]}
      testID={`ruta-cliente-${String(cliente.id)}`}
    >
      <View style={styles.head}>
        <Text style={[styles.nombre, visitado && styles.fadedText]} numberOfLines={1}>
          {props.nombre}
        </Text>
        <Text style={[styles.distancia, visitado && styles.fadedText]} numberOfLines={1}>
          {props.distancia}
        </Text>
      </View>
      {visitado ? (
        <View style={styles.visitado}>
          <Ionicons name="checkmark-circle" size={20} color={theme.success} />
          <Text weight="semibold" color="success">
            Visitado
          </Text>
        </View>
      ) : (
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
          <Boton
            label="Registrar Visita"
            icon="clipboard-outline"
            style={styles.visita}
            light
            onPress={() => props.onRegistrarVisita(cliente)}
          />
        </View>
      )}
    </Card>
  );
});

function Boton(props: {
  label: string;
  icon: keyof typeof Ionicons.glyphMap;
  style: object;
  onPress: () => void;
  /** A fill too light for white (the coral): dark text and icon, as on a plain button. */
  light?: boolean;
}) {
  const color = props.light ? theme.onTerciario : theme.onPrimario;
  return (
    <Button
      title={props.label}
      variant={props.light ? 'plain' : 'primary'}
      onPress={props.onPress}
      leading={<Ionicons name={props.icon} size={16} color={color} />}
      style={[styles.button, props.style]}
      textStyle={styles.buttonText}
    />
  );
}

const styles = StyleSheet.create({
  card: {
    paddingVertical: spacing[2.5],
    paddingHorizontal: spacing[3],
    marginHorizontal: spacing[4],
    marginBottom: spacing[2],
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.border,
    gap: spacing[2],
  },
  // A visited client steps back with a grey card and grey text, still readable (no opacity).
  faded: { borderColor: theme.fadedBackground },
  fadedText: { color: theme.fadedText },
  head: { flexDirection: 'row', alignItems: 'baseline', gap: spacing[2] },
  nombre: {
    flex: 1,
    fontSize: fontSize.bodyLarge,
    fontWeight: fontWeight.bold,
    color: theme.text,
  },
  distancia: { flexShrink: 0, maxWidth: '55%', fontSize: fontSize.small, color: theme.textSubtle },
  row: { flexDirection: 'row', gap: spacing[1.5] },
  // Icon over label: three labels fit side by side on a 412 px screen, each a 44 px target.
  button: {
    flexGrow: 1,
    flexBasis: 0,
    flexDirection: 'column',
    gap: spacing[0.5],
    borderRadius: radii.md,
    paddingHorizontal: spacing[1],
    paddingVertical: spacing[1],
  },
  buttonText: { fontWeight: fontWeight.semibold, fontSize: fontSize.caption },
  ruta: { backgroundColor: theme.secundario },
  venta: { backgroundColor: theme.primario },
  visita: { backgroundColor: theme.terciario },
  visitado: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5] },
});
