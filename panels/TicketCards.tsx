// The on-screen ticket of the sale and pre-sale ticket screens: information, products,
// summary, exchanges, totals and the three actions. It draws the values that the document
// prints, worked out once by the screen (deriveTicket).
import Ionicons from '../components/Icon';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '../components/Button';
import { Card as CardBox } from '../components/Card';
import { fontSize, fontWeight, radii, spacing, theme } from '../constants/theme';
import type { TicketView } from '../tickets';
import { money } from '../utils/money';

type IconName = ComponentProps<typeof Ionicons>['name'];

const GREY = theme.mutedTextOnSurface;

function Card({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <CardBox style={styles.card}>
      {title ? <Text style={styles.cardTitle}>{title}</Text> : null}
      {children}
    </CardBox>
  );
}

function Item({ icon, label, children }: { icon: IconName; label: string; children: ReactNode }) {
  return (
    <View style={styles.item}>
      <View style={styles.itemLabelRow}>
        <Ionicons name={icon} size={16} color={theme.primario} />
        <Text style={styles.itemLabel}>{label}</Text>
      </View>
      {children}
    </View>
  );
}

export function TicketInfoCard({ view }: { view: TicketView }) {
  const vence = view.vence !== '' && view.creditoPendiente ? ` · Vence: ${view.vence}` : '';
  return (
    <Card>
      {view.variant === 'preventa' || view.folioVenta !== '' ? (
        <Item icon="barcode" label="Folio:">
          <Text style={styles.value} testID="ticket-folio">
            {view.variant === 'preventa' ? view.folio : view.folioVenta}
          </Text>
        </Item>
      ) : null}
      {view.vendedor !== '' ? (
        <Item icon="person-circle" label="Vendedor:">
          <Text style={styles.value}>{view.vendedor}</Text>
        </Item>
      ) : null}
      <Item icon="person" label="Cliente:">
        <Text style={styles.value}>{view.cliente}</Text>
      </Item>
      <Item icon="calendar" label="Fecha:">
        <Text style={styles.value}>{view.fecha}</Text>
      </Item>
      <Item icon="chatbox" label="Observaciones:">
        <Text style={styles.value}>
          {view.observaciones !== '' ? view.observaciones : 'Sin observaciones'}
        </Text>
      </Item>
      <Item icon="card" label="Método de pago:">
        <Text style={styles.value}>{view.metodoLabel}</Text>
      </Item>
      <Item icon="information-circle" label="Estado:">
        <Text style={styles.value}>{`${view.estadoTexto}${vence}`}</Text>
      </Item>
      {view.mostrarMontos ? (
        <Item icon="cash" label="Montos:">
          <Text
            style={styles.value}
          >{`Pagado: ${money(view.pagado)} · Saldo: ${money(view.saldo)}`}</Text>
        </Item>
      ) : null}
      {view.pagos.length > 0 ? (
        <Item icon="cash" label="Pagos:">
          {view.pagos.map((p) => (
            <Text key={p.metodo} style={styles.value}>{`${p.metodo}: ${money(p.monto)}`}</Text>
          ))}
        </Item>
      ) : null}
      {view.efectivo ? (
        <>
          <Item icon="cash" label="Dinero entregado:">
            <Text style={styles.value}>{money(view.efectivo.entregado)}</Text>
          </Item>
          <Item icon="return-down-back" label="Cambio:">
            <Text style={[styles.value, styles.change]}>{money(view.efectivo.cambio)}</Text>
          </Item>
        </>
      ) : null}
      {view.referencia !== '' ? (
        <Item icon="pricetag" label="Referencia:">
          <Text style={styles.value}>{view.referencia}</Text>
        </Item>
      ) : null}
    </Card>
  );
}

export function TicketProductsCard({ view, emptyText }: { view: TicketView; emptyText?: string }) {
  return (
    <Card title="🧂 Productos">
      {view.lineas.length === 0 && emptyText ? <Text style={styles.grey}>{emptyText}</Text> : null}
      {view.lineas.map((l, i) =>
        l.kind === 'producto' ? (
          <View key={i} style={styles.line}>
            <Text
              style={styles.lineText}
            >{`${l.nombre} x ${l.cantidad} = ${money(l.importe)}`}</Text>
            <Text style={styles.lot}>{`Lote: ${l.lote} - Caduca: ${l.caducidad}`}</Text>
          </View>
        ) : (
          <View key={i} style={styles.line}>
            <Text
              style={styles.promo}
            >{`🎁 ${l.nombre} x ${l.cantidad} = ${money(l.importe)}`}</Text>
            {l.incluidos.map((p, j) => (
              <Text key={j} style={styles.included}>{`• ${p.nombre} (x${p.unidades})`}</Text>
            ))}
          </View>
        ),
      )}
    </Card>
  );
}

export function TicketSummaryCard({ view }: { view: TicketView }) {
  if (view.resumen.length === 0) return null;
  return (
    <Card title="📊 Resumen por Categoría">
      {view.resumen.map((g) => (
        <View key={g.categoria} style={styles.group}>
          <View style={styles.rowBetween}>
            <Text style={styles.groupTitle}>
              {`📦 ${g.categoria} `}
              <Text style={styles.groupUnits}>{`(${g.totalUnidades} uds)`}</Text>
            </Text>
            <Text style={styles.groupAmount}>{money(g.totalMonto)}</Text>
          </View>
          {g.productos.map((p, j) => (
            <View key={j} style={styles.rowBetween}>
              <Text style={styles.small}>{`• ${p.nombre} x${p.cantidad}`}</Text>
              <Text style={styles.small}>{money(p.cantidad * p.precio)}</Text>
            </View>
          ))}
        </View>
      ))}
    </Card>
  );
}

export function TicketExchangesCard({ view }: { view: TicketView }) {
  if (view.cambios.length === 0) return null;
  return (
    <Card title="♻️ Cambios (devuelto / entregado)">
      {view.cambios.map((c, i) => (
        <View key={i} style={styles.line}>
          <Text style={styles.bold}>{`${c.nombre} x ${c.cantidad} - Motivo: ${c.motivo}`}</Text>
          <Text style={styles.lot}>{`Lote: ${c.lote} - Caduca: ${c.caducidad}`}</Text>
          {c.sustituciones.length > 0 ? (
            <View style={styles.subs}>
              <Text style={styles.subsTitle}>✅ Producto entregado (sustitución)</Text>
              {c.sustituciones.map((s, j) => (
                <View key={j}>
                  <Text>{`• ${s.nombre} x ${s.cantidad}`}</Text>
                  <Text style={styles.lot}>{`Lote: ${s.lote} - Caduca: ${s.caducidad}`}</Text>
                </View>
              ))}
            </View>
          ) : null}
        </View>
      ))}
    </Card>
  );
}

export function TicketTotals({ view }: { view: TicketView }) {
  return (
    <>
      <Card title="Totales">
        <Text>{`Subtotal productos: ${money(view.subtotalProductos)}`}</Text>
        <Text>{`Subtotal promociones: ${money(view.subtotalPromociones)}`}</Text>
        <Text style={styles.savings}>{`Ahorro por promociones: -${money(view.ahorro)}`}</Text>
      </Card>
      <Text style={styles.total}>{`Total: ${money(view.total)}`}</Text>
    </>
  );
}

type ActionsProps = {
  busy: boolean;
  onPrint: () => void;
  onShare: () => void;
  /** The always-enabled last button ("Terminar venta" or "Volver"). */
  last: { label: string; icon: IconName; onPress: () => void };
  /** A receipt printer is chosen: "Imprimir" prints on it, the system dialog stays beside it. */
  direct?: { onSystemPrint: () => void } | null;
};

export function TicketActions({ busy, onPrint, onShare, last, direct }: ActionsProps) {
  const printTitle = direct ? 'Imprimir' : 'Imprimir ticket';
  return (
    <View style={styles.actions}>
      {busy ? (
        <ActivityIndicator
          accessibilityLabel="Cargando"
          size="small"
          color={theme.primario}
          testID="ticket-busy"
        />
      ) : null}
      {/* Busy: grey with dark text instead of a faded button, so the label stays readable. */}
      <Button
        title={busy ? 'Cargando logo…' : printTitle}
        disabled={busy}
        onPress={onPrint}
        leading={
          <Ionicons
            name="print-outline"
            size={20}
            color={busy ? theme.onDisabled : theme.onPrimario}
          />
        }
        style={styles.button}
        testID="ticket-imprimir"
      />
      {direct ? (
        <Button
          title="Imprimir con el sistema"
          variant="secondary"
          disabled={busy}
          onPress={direct.onSystemPrint}
          style={[styles.button, styles.outlined]}
          testID="ticket-imprimir-sistema"
        />
      ) : null}
      <Button
        title={busy ? 'Preparando PDF…' : 'Compartir Ticket PDF'}
        variant="secondary"
        disabled={busy}
        onPress={onShare}
        leading={
          <Ionicons
            name="document-outline"
            size={20}
            color={busy ? theme.onDisabled : theme.primario}
          />
        }
        style={[styles.button, styles.outlined]}
      />
      <Button
        title={last.label}
        onPress={last.onPress}
        leading={<Ionicons name={last.icon} size={20} color={theme.onFill} />}
        style={[styles.button, styles.green]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing[3.5], marginBottom: spacing[3] },
  cardTitle: {
    fontSize: fontSize.bodyLarge,
    fontWeight: fontWeight.bold,
    color: theme.primario,
    marginBottom: spacing[2],
  },
  item: { marginBottom: spacing[2] },
  itemLabelRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5] },
  itemLabel: { fontWeight: fontWeight.bold, color: theme.text },
  value: { color: theme.text, marginLeft: 22, marginTop: spacing[0.5] },
  change: { fontWeight: fontWeight.bold, color: theme.primario },
  line: { marginBottom: spacing[2] },
  lineText: { color: theme.text },
  lot: { fontSize: fontSize.caption, color: GREY, marginLeft: spacing[3] },
  promo: { fontWeight: fontWeight.bold, color: theme.primario },
  included: { fontSize: fontSize.caption, color: theme.text, marginLeft: spacing[3] },
  grey: { color: GREY },
  group: {
    backgroundColor: theme.primarioSurface,
    borderLeftWidth: 4,
    borderLeftColor: theme.primario,
    borderRadius: radii.md,
    padding: spacing[2.5],
    marginBottom: spacing[2],
  },
  rowBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  groupTitle: { fontWeight: fontWeight.bold, color: theme.text, flexShrink: 1 },
  groupUnits: { fontWeight: fontWeight.regular, color: GREY },
  groupAmount: { fontWeight: fontWeight.bold, color: theme.primario },
  small: { fontSize: fontSize.caption, color: GREY },
  bold: { fontWeight: fontWeight.bold, color: theme.text },
  subs: { marginLeft: spacing[3], marginTop: spacing[1] },
  subsTitle: { fontWeight: fontWeight.bold, color: theme.primario },
  savings: { color: theme.success },
  total: {
    textAlign: 'right',
    fontSize: fontSize.headingLarge,
    fontWeight: fontWeight.heavy,
    color: theme.primario,
    marginBottom: spacing[3],
  },
  actions: { gap: spacing[2.5], marginBottom: spacing[6] },
  button: { paddingVertical: spacing[3.5] },
  outlined: { borderWidth: 2 },
  green: { backgroundColor: theme.success },
});
