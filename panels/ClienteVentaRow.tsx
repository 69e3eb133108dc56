import Ionicons from '../components/Icon';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { C } from '../constants/Colors';
import { MIN_TARGET, theme } from '../constants/theme';
import { nivelPrecioTexto, saldoTexto, tieneCoordenadas, type Cliente } from '../domain/clientes';

type Props = {
  cliente: Cliente;
  /** This client's start attempt is running. */
  busy: boolean;
  /** A sales-block check is running. */
  checking: boolean;
  blocked: boolean;
  onStart: (c: Cliente) => void;
};

type IconName = keyof typeof Ionicons.glyphMap;

function Badge({ icon, text, color }: { icon: IconName; text: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: `${color}1A` }]}>
      <Ionicons name={icon} size={12} color={color} />
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

/** A client card of the "Ventas" tab; a tap anywhere on it starts the attempt. */
export const ClienteVentaRow = memo(function ClienteVentaRow({
  cliente,
  busy,
  checking,
  blocked,
  onStart,
}: Props) {
  const spinning = busy || checking;
  const disabled = busy || blocked || checking;
  const cobranza = cliente.bloqueado === true;
  return (
    <Pressable
      style={styles.card}
      onPress={() => onStart(cliente)}
      accessibilityLabel={`Cliente ${cliente.nombre}`}
    >
      <View style={styles.top}>
        <Ionicons name="person-circle-outline" size={22} color={C.primario} />
        <Text style={styles.name} numberOfLines={1}>
          {cliente.nombre}
        </Text>
        <Pressable
          style={[styles.action, cobranza && styles.actionCobranza, blocked && styles.faded]}
          onPress={() => onStart(cliente)}
          disabled={disabled}
          accessibilityState={{ disabled }}
          accessibilityLabel={`Acción ${cliente.nombre}`}
        >
          {spinning ? (
            <ActivityIndicator accessibilityLabel="Cargando" size="small" color="#fff" />
          ) : (
            <>
              <Ionicons
                name={cobranza ? 'cash-outline' : 'play'}
                size={14}
                color={blocked ? theme.onDisabled : theme.onPrimario}
              />
              <Text style={[styles.actionText, blocked && styles.fadedText]}>
                {cobranza ? 'Cobranza' : 'Iniciar'}
              </Text>
            </>
          )}
        </Pressable>
      </View>
      <View style={styles.line}>
        <Ionicons name="call-outline" size={14} color="#666" />
        <Text style={styles.sub}>
          {cliente.telefono !== '' ? cliente.telefono : 'Sin teléfono'}
        </Text>
      </View>
      <View style={styles.line}>
        <Ionicons name="pricetags-outline" size={14} color="#666" />
        <Text style={styles.sub}>{nivelPrecioTexto(cliente)}</Text>
      </View>
      <View style={styles.badges}>
        {tieneCoordenadas(cliente) ? (
          <Badge icon="location-outline" text="Ubicación configurada" color={theme.successText} />
        ) : (
          <Badge icon="alert-circle-outline" text="Sin ubicación" color={theme.warning} />
        )}
        {cobranza ? (
          <Badge
            icon="warning-outline"
            text={`Saldo: ${saldoTexto(cliente)}`}
            color={theme.danger}
          />
        ) : null}
        {blocked ? (
          <Badge icon="lock-closed-outline" text="Ventas bloqueadas" color="#555" />
        ) : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#fff',
    borderRadius: 12,
    padding: 12,
    marginBottom: 10,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 16, fontWeight: '600', color: '#0D0D0D' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: C.primario,
    borderRadius: MIN_TARGET / 2,
    paddingHorizontal: 12,
    minHeight: MIN_TARGET,
    minWidth: 86,
    justifyContent: 'center',
  },
  actionCobranza: { backgroundColor: '#d32f2f' },
  // Blocked: a grey button with dark text instead of a faded one.
  faded: { backgroundColor: theme.disabled },
  fadedText: { color: theme.onDisabled },
  actionText: { color: '#fff', fontWeight: '600', fontSize: 13 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  sub: { color: '#555', fontSize: 13 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { fontSize: 11, fontWeight: '600' },
});
