/*
 * Shows one credit sale with its total, what has been paid and what is still owed, and offers a
 * button to pay towards it. The state label, date, paid amount and balance come from the domain
 * helpers; the card itself only subtracts the payments still waiting to be sent. That result sets
 * both the balance shown and its colour. It holds no state, so new figures appear when the parent
 * passes new props.
 */
import Ionicons from '../components/Icon';
import { IconLine } from '../components/IconLine';
import { StyleSheet, View } from 'react-native';

import { Button } from '../components/Button';
import { Card } from '../components/Card';
import { Text } from '../components/Text';
import { fontSize, fontWeight, radii, spacing, theme } from '../constants/theme';
import {
  etiquetaEstado,
  fechaTarjeta,
  pagadoDe,
  saldoDe,
  type VentaCliente,
} from '../domain/cobranza';
import { money } from '../utils/money';

const ROJO_SALDO = theme.dangerStrong;

/**
 * One open credit sale of the collection list, with its "Abonar" button. `pendiente` is what
 * payments kept for later will pay: the balance shown already takes it off.
 */
export function CreditoCard({
  venta,
  onAbonar,
  pendiente = 0,
}: {
  venta: VentaCliente;
  /**
   * Gets no argument, so the caller must bind the sale this card stands for.
   */
  onAbonar: () => void;
  /**
   * Zero or omitted hides the "Pendiente de envío" line and leaves the balance as it is. It is
   * expected to be a positive amount, since it is subtracted.
   */
  pendiente?: number;
}) {
  // A balance of 500 with 200 pending shows 300 in red; with 500 pending it shows 0 in the normal
  // text colour. The result is not clamped, so a larger pending amount gives a negative balance.
  // "Pagado" leaves the pending amount out, which is why that has its own line.
  const saldo = saldoDe(venta) - pendiente;
  // The loose comparison catches both null and undefined, while an id of 0 still gives "0", which
  // a truthiness test would drop. Without an id the title reads "Folio #" and the testID is
  // "credito-".
  const folio = venta.id == null ? '' : String(venta.id);
  return (
    <Card style={styles.card} testID={`credito-${folio}`}>
      <View style={styles.top}>
        <IconLine icon="receipt-outline" size={18} color={theme.primario} style={styles.line}>
          <Text variant="button" color="text" style={styles.folio}>
            Folio #{folio}
          </Text>
        </IconLine>
        <View style={styles.badge}>
          <Text variant="caption" weight="bold" color="primario">
            {etiquetaEstado(venta)}
          </Text>
        </View>
      </View>
      <IconLine icon="calendar-outline" style={styles.line}>
        <Text style={styles.muted}> {fechaTarjeta(venta)}</Text>
      </IconLine>
      <IconLine icon="cash-outline" style={styles.line}>
        <Text style={styles.text}> Total: {money(venta.total)}</Text>
      </IconLine>
      <IconLine icon="wallet-outline" style={styles.line}>
        <Text style={styles.text}> Pagado: {money(pagadoDe(venta))}</Text>
      </IconLine>
      {pendiente > 0 ? (
        <IconLine icon="time-outline" style={styles.line}>
          <Text style={styles.text}> Pendiente de envío: {money(pendiente)}</Text>
        </IconLine>
      ) : null}
      <View style={styles.line}>
        <Ionicons
          name="alert-circle-outline"
          size={15}
          color={saldo > 0 ? ROJO_SALDO : theme.text}
        />
        <Text style={[styles.saldo, { color: saldo > 0 ? ROJO_SALDO : theme.text }]}>
          {' '}
          Saldo: {money(saldo)}
        </Text>
      </View>
      <Button
        title="Abonar"
        onPress={onAbonar}
        leading={<Ionicons name="add-circle-outline" size={18} color={theme.onPrimario} />}
        style={styles.btn}
        textStyle={styles.btnText}
      />
    </Card>
  );
}

/**
 * `top` pushes the folio and the state badge to opposite edges, and `btn` leaves the card's
 * default stretch to sit at the right.
 */
const styles = StyleSheet.create({
  card: {
    padding: spacing[3.5],
    marginHorizontal: spacing[4],
    marginBottom: spacing[3],
    gap: spacing[1],
  },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing[1],
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  folio: { marginLeft: spacing[1.5] },
  badge: {
    backgroundColor: theme.primarioSurface,
    borderRadius: radii.lg,
    paddingHorizontal: spacing[2],
    paddingVertical: 3,
  },
  muted: { color: theme.mutedTextOnSurface },
  text: { color: theme.text },
  saldo: { fontWeight: fontWeight.bold },
  btn: {
    marginTop: spacing[2],
    alignSelf: 'flex-end',
    gap: spacing[1.5],
    borderRadius: radii.md,
    paddingHorizontal: spacing[3.5],
    paddingVertical: 0,
  },
  btnText: { fontSize: fontSize.label },
});
