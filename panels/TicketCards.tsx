// The on-screen ticket of the sale and pre-sale ticket screens: information, products,
// summary, exchanges, totals and the three actions. It draws the values that the document
// prints, worked out once by the screen (deriveTicket).
import Ionicons from '../components/Icon';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { C } from '../constants/Colors';
import { theme } from '../constants/theme';
import type { TicketView } from '../tickets';
import { money } from '../utils/money';

type IconName = ComponentProps<typeof Ionicons>['name'];

const GREEN = '#2E7D32';
const GREY = '#666';

function Card({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      {title ? <Text style={styles.cardTitle}>{title}</Text> : null}
      {children}
    </View>
  );
}

function Item({ icon, label, children }: { icon: IconName; label: string; children: ReactNode }) {
  return (
    <View style={styles.item}>
      <View style={styles.itemLabelRow}>
        <Ionicons name={icon} size={16} color={C.primario} />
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
      {view.variant === 'preventa' ? (
        <Item icon="barcode" label="Folio:">
          <Text style={styles.value}>{view.folio}</Text>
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
};

export function TicketActions({ busy, onPrint, onShare, last }: ActionsProps) {
  return (
    <View style={styles.actions}>
      {busy ? (
        <ActivityIndicator
          accessibilityLabel="Cargando"
          size="small"
          color={C.primario}
          testID="ticket-busy"
        />
      ) : null}
      <Pressable
        accessibilityRole="button"
        disabled={busy}
        accessibilityState={{ disabled: busy }}
        onPress={onPrint}
        style={[styles.button, styles.primary, busy && styles.dimmed]}
      >
        <Ionicons name="print-outline" size={20} color={busy ? theme.onDisabled : '#fff'} />
        <Text style={[styles.buttonText, busy && styles.dimmedText]}>
          {busy ? 'Cargando logo…' : 'Imprimir ticket'}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        disabled={busy}
        accessibilityState={{ disabled: busy }}
        onPress={onShare}
        style={[styles.button, styles.outlined, busy && styles.dimmed]}
      >
        <Ionicons name="document-outline" size={20} color={busy ? theme.onDisabled : C.primario} />
        <Text style={[styles.buttonText, styles.outlinedText, busy && styles.dimmedText]}>
          {busy ? 'Preparando PDF…' : 'Compartir Ticket PDF'}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={last.onPress}
        style={[styles.button, styles.green]}
      >
        <Ionicons name={last.icon} size={20} color="#fff" />
        <Text style={styles.buttonText}>{last.label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#fff',
    borderRadius: 12,
    padding: 14,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: '#eee',
  },
  cardTitle: { fontSize: 16, fontWeight: '700', color: C.primario, marginBottom: 8 },
  item: { marginBottom: 8 },
  itemLabelRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  itemLabel: { fontWeight: '700', color: C.text },
  value: { color: C.text, marginLeft: 22, marginTop: 2 },
  change: { fontWeight: '700', color: C.primario },
  line: { marginBottom: 8 },
  lineText: { color: C.text },
  lot: { fontSize: 12, color: GREY, marginLeft: 12 },
  promo: { fontWeight: '700', color: C.primario },
  included: { fontSize: 12, color: C.text, marginLeft: 12 },
  grey: { color: GREY },
  group: {
    backgroundColor: '#f7f2f7',
    borderLeftWidth: 4,
    borderLeftColor: C.primario,
    borderRadius: 8,
    padding: 10,
    marginBottom: 8,
  },
  rowBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  groupTitle: { fontWeight: '700', color: C.text, flexShrink: 1 },
  groupUnits: { fontWeight: '400', color: GREY },
  groupAmount: { fontWeight: '700', color: C.primario },
  small: { fontSize: 12, color: GREY },
  bold: { fontWeight: '700', color: C.text },
  subs: { marginLeft: 12, marginTop: 4 },
  subsTitle: { fontWeight: '700', color: C.primario },
  savings: { color: GREEN },
  total: {
    textAlign: 'right',
    fontSize: 22,
    fontWeight: '800',
    color: C.primario,
    marginBottom: 12,
  },
  actions: { gap: 10, marginBottom: 24 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: 10,
  },
  primary: { backgroundColor: C.primario },
  outlined: { borderWidth: 2, borderColor: C.primario, backgroundColor: '#fff' },
  outlinedText: { color: C.primario },
  green: { backgroundColor: GREEN },
  // Busy: grey with dark text instead of a faded button, so the label stays readable.
  dimmed: { backgroundColor: theme.disabled, borderColor: theme.disabled },
  dimmedText: { color: theme.onDisabled },
  buttonText: { color: '#fff', fontWeight: '700', fontSize: 16 },
});
