/*
 * Draws one directory client as a pressable card whose outcome is to hand that client back to the
 * parent. Domain helpers turn the record into the name, phone and price-level texts, so the card
 * keeps no state and does no formatting of its own. A press on the card and a press on its button
 * call `onHistorial` with the same object.
 */
import Ionicons from '../components/Icon';
import { IconLine } from '../components/IconLine';
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Button } from '../components/Button';
import { Card } from '../components/Card';
import { Text } from '../components/Text';
import { fontSize, fontWeight, radii, spacing, theme } from '../constants/theme';
import {
  nombreCliente,
  textoNivelPrecio,
  textoTelefono,
  type ClienteDirectorio,
} from '../domain/clientesDirectorio';

type Props = {
  cliente: ClienteDirectorio;
  /**
   * Takes the client as its argument, so a list can pass one stable function to all its cards. A
   * new arrow on each parent render would defeat `memo`, which compares props by reference.
   */
  onHistorial: (c: ClienteDirectorio) => void;
};

/** One client of the directory: name, phone and price level; the card opens the history. */
export const ClienteDirectorioCard = memo(function ClienteDirectorioCard({
  cliente,
  onHistorial,
}: Props) {
  // Worked out once for two uses: the visible title, which is cut after two lines, and the
  // button's accessibility label, which carries the full name.
  const nombre = nombreCliente(cliente);
  return (
    <Pressable style={styles.place} onPress={() => onHistorial(cliente)}>
      <Card style={styles.card}>
        <IconLine icon="person-outline" size={18} color={theme.primario} style={styles.top}>
          <Text variant="button" color="text" style={styles.nombre} numberOfLines={2}>
            {nombre}
          </Text>
          <Button
            title="Historial"
            onPress={() => onHistorial(cliente)}
            accessibilityLabel={`Ver historial de ${nombre}`}
            leading={<Ionicons name="time-outline" size={16} color={theme.onPrimario} />}
            style={styles.historial}
            textStyle={styles.historialText}
          />
        </IconLine>
        <IconLine icon="call-outline" style={styles.line}>
          <Text variant="plain" color="textSubtle">
            {textoTelefono(cliente)}
          </Text>
        </IconLine>
        <IconLine icon="pricetag-outline" style={styles.line}>
          <Text variant="plain" color="textSubtle">
            {textoNivelPrecio(cliente)}
          </Text>
        </IconLine>
      </Card>
    </Pressable>
  );
});

/**
 * `nombre` takes the width left in the top row, so a long name wraps there.
 */
const styles = StyleSheet.create({
  place: { marginHorizontal: spacing[4], marginBottom: spacing[2.5] },
  card: { padding: spacing[3.5], borderWidth: StyleSheet.hairlineWidth, borderColor: theme.border },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], marginBottom: spacing[1.5] },
  nombre: { flex: 1 },
  historial: {
    gap: spacing[1],
    borderRadius: radii.md,
    paddingHorizontal: spacing[3],
    paddingVertical: 0,
  },
  historialText: { fontWeight: fontWeight.semibold, fontSize: fontSize.small },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5], marginTop: spacing[0.5] },
});
