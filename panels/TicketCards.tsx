// The on-screen ticket of the sale and pre-sale ticket screens: information, products,
// summary, exchanges, totals and the three actions. It draws the values that the document
// prints, worked out once by the screen (deriveTicket).
import Ionicons from '../components/Icon';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Button } from '../components/Button';
import { Card as CardBox } from '../components/Card';
import { Text } from '../components/Text';
import { radii, spacing, theme } from '../constants/theme';
import type { TicketView } from '../tickets';
import { money } from '../utils/money';
import { BotonImprimirSistema } from './ImpresionEstado';

/**
 * Derived from the icon component, so a wrong icon name in this ticket fails at compile time.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Wraps the shared card with the ticket's spacing and an optional heading. A missing or empty
 * title draws no heading at all, which is how the information card uses it.
 */
function Card({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <CardBox style={styles.card}>
      {title ? (
        <Text variant="bodyLarge" weight="bold" color="primario" style={styles.cardTitle}>
          {title}
        </Text>
      ) : null}
      {children}
    </CardBox>
  );
}

/**
 * Puts an icon and a bold label above whatever children it gets. The children may be several
 * values, as in the payments entry, where each method becomes its own line under a single label.
 */
function Item({ icon, label, children }: { icon: IconName; label: string; children: ReactNode }) {
  return (
    <View style={styles.item}>
      <View style={styles.itemLabelRow}>
        <Ionicons name={icon} size={16} color={theme.primario} />
        <Text weight="bold" color="text">
          {label}
        </Text>
      </View>
      {children}
    </View>
  );
}

/** A value under its label. */
function Valor({ children, testID }: { children: ReactNode; testID?: string }) {
  // testID is optional and lands on the text itself, so a test can read the value without its
  // label.
  return (
    <Text color="text" style={styles.value} testID={testID}>
      {children}
    </Text>
  );
}

/** The lot and expiry line under a product. */
function Lote({ children }: { children: string }) {
  // Only a string is accepted, so callers assemble the whole line first. Products, returned goods
  // and substitutes share this one indented style.
  return (
    <Text variant="caption" color="mutedTextOnSurface" style={styles.indent}>
      {children}
    </Text>
  );
}

/**
 * Lists the general data of the ticket, one labelled entry at a time. Some entries stay put
 * whatever their value: client, date, notes, payment method and status. The rest depend on the
 * view, so a short ticket has no empty labels; notes are the exception and say "Sin observaciones"
 * when blank.
 */
export function TicketInfoCard({ view }: { view: TicketView }) {
  // Needs a due date and a credit still pending; otherwise it is empty and the status below reads
  // without a suffix.
  const vence = view.vence !== '' && view.creditoPendiente ? ` · Vence: ${view.vence}` : '';
  // A pre-sale shows view.folio and keeps the entry even if that is empty, whereas any other
  // variant shows view.folioVenta and drops the entry when it is empty. Payments are keyed by
  // method, so a method may appear only once in view.pagos; two payments by the same method have
  // to arrive already added up. The cash entries come as a pair, because view.efectivo carries
  // both the money handed over and the change.
  return (
    <Card>
      {view.variant === 'preventa' || view.folioVenta !== '' ? (
        <Item icon="barcode" label="Folio:">
          <Valor testID="ticket-folio">
            {view.variant === 'preventa' ? view.folio : view.folioVenta}
          </Valor>
        </Item>
      ) : null}
      {view.vendedor !== '' ? (
        <Item icon="person-circle" label="Vendedor:">
          <Valor>{view.vendedor}</Valor>
        </Item>
      ) : null}
      <Item icon="person" label="Cliente:">
        <Valor>{view.cliente}</Valor>
      </Item>
      <Item icon="calendar" label="Fecha:">
        <Valor>{view.fecha}</Valor>
      </Item>
      <Item icon="chatbox" label="Observaciones:">
        <Valor>{view.observaciones !== '' ? view.observaciones : 'Sin observaciones'}</Valor>
      </Item>
      <Item icon="card" label="Método de pago:">
        <Valor>{view.metodoLabel}</Valor>
      </Item>
      <Item icon="information-circle" label="Estado:">
        <Valor>{`${view.estadoTexto}${vence}`}</Valor>
      </Item>
      {view.mostrarMontos ? (
        <Item icon="cash" label="Montos:">
          <Valor>{`Pagado: ${money(view.pagado)} · Saldo: ${money(view.saldo)}`}</Valor>
        </Item>
      ) : null}
      {view.pagos.length > 0 ? (
        <Item icon="cash" label="Pagos:">
          {view.pagos.map((p) => (
            <Valor key={p.metodo}>{`${p.metodo}: ${money(p.monto)}`}</Valor>
          ))}
        </Item>
      ) : null}
      {view.efectivo ? (
        <>
          <Item icon="cash" label="Dinero entregado:">
            <Valor>{money(view.efectivo.entregado)}</Valor>
          </Item>
          <Item icon="return-down-back" label="Cambio:">
            <Text weight="bold" color="primario" style={styles.value}>
              {money(view.efectivo.cambio)}
            </Text>
          </Item>
        </>
      ) : null}
      {view.referencia !== '' ? (
        <Item icon="pricetag" label="Referencia:">
          <Valor>{view.referencia}</Valor>
        </Item>
      ) : null}
    </Card>
  );
}

/**
 * Draws the ticket lines in the order of view.lineas, with sold products and promotions mixed as
 * they come. emptyText is shown only if the caller supplies it; without it an empty ticket leaves
 * just the card's heading.
 */
export function TicketProductsCard({ view, emptyText }: { view: TicketView; emptyText?: string }) {
  // The kind of the line decides its shape and what can be read from it: a product has a lot and
  // an expiry, any other line has incluidos, the products that come with it. The included products
  // show units but no price, as the amount belongs to the promotion as a whole.
  return (
    <Card title="🧂 Productos">
      {view.lineas.length === 0 && emptyText ? (
        <Text color="mutedTextOnSurface">{emptyText}</Text>
      ) : null}
      {view.lineas.map((l, i) =>
        l.kind === 'producto' ? (
          <View key={i} style={styles.line}>
            <Text color="text">{`${l.nombre} x ${l.cantidad} = ${money(l.importe)}`}</Text>
            <Lote>{`Lote: ${l.lote} - Caduca: ${l.caducidad}`}</Lote>
          </View>
        ) : (
          <View key={i} style={styles.line}>
            <Text
              weight="bold"
              color="primario"
            >{`🎁 ${l.nombre} x ${l.cantidad} = ${money(l.importe)}`}</Text>
            {l.incluidos.map((p, j) => (
              <Text
                key={j}
                variant="caption"
                color="text"
                style={styles.indent}
              >{`• ${p.nombre} (x${p.unidades})`}</Text>
            ))}
          </View>
        ),
      )}
    </Card>
  );
}

/**
 * Groups come ready from the view, each with its units, amount and products, and are keyed by
 * categoria, so a category must not appear twice in resumen.
 */
export function TicketSummaryCard({ view }: { view: TicketView }) {
  // No groups means no card, heading included.
  if (view.resumen.length === 0) return null;
  // A product row works out its own amount: 3 units at 12.50 pass 37.50 to money. The group's
  // amount is not the sum of those rows but totalMonto as the view gives it, so a change in how
  // one is calculated has to be matched in the other.
  return (
    <Card title="📊 Resumen por Categoría">
      {view.resumen.map((g) => (
        <View key={g.categoria} style={styles.group}>
          <View style={styles.rowBetween}>
            <Text weight="bold" color="text" style={styles.shrink}>
              {`📦 ${g.categoria} `}
              <Text color="mutedTextOnSurface">{`(${g.totalUnidades} uds)`}</Text>
            </Text>
            <Text weight="bold" color="primario">
              {money(g.totalMonto)}
            </Text>
          </View>
          {g.productos.map((p, j) => (
            <View key={j} style={styles.rowBetween}>
              <Text
                variant="caption"
                color="mutedTextOnSurface"
              >{`• ${p.nombre} x${p.cantidad}`}</Text>
              <Text variant="caption" color="mutedTextOnSurface">
                {money(p.cantidad * p.precio)}
              </Text>
            </View>
          ))}
        </View>
      ))}
    </Card>
  );
}

/**
 * Pairs each returned product with what was handed over for it. The substitutes sit indented
 * inside the entry of their exchange, so the link between the two shows without repeating names.
 */
export function TicketExchangesCard({ view }: { view: TicketView }) {
  if (view.cambios.length === 0) return null;
  // An exchange without substitutes keeps its own two lines and skips the "entregado" block. The
  // reason is printed here as the view holds it, whereas the sale panel passes it through
  // motivoPanel first.
  return (
    <Card title="♻️ Cambios (devuelto / entregado)">
      {view.cambios.map((c, i) => (
        <View key={i} style={styles.line}>
          <Text
            weight="bold"
            color="text"
          >{`${c.nombre} x ${c.cantidad} - Motivo: ${c.motivo}`}</Text>
          <Lote>{`Lote: ${c.lote} - Caduca: ${c.caducidad}`}</Lote>
          {c.sustituciones.length > 0 ? (
            <View style={styles.subs}>
              <Text weight="bold" color="primario">
                ✅ Producto entregado (sustitución)
              </Text>
              {c.sustituciones.map((s, j) => (
                <View key={j}>
                  <Text>{`• ${s.nombre} x ${s.cantidad}`}</Text>
                  <Lote>{`Lote: ${s.lote} - Caduca: ${s.caducidad}`}</Lote>
                </View>
              ))}
            </View>
          ) : null}
        </View>
      ))}
    </Card>
  );
}

/**
 * Nothing is added up here: subtotals, savings and total are four separate values of the view, so
 * what the screen shows agrees with itself only as far as the view does.
 */
export function TicketTotals({ view }: { view: TicketView }) {
  // The minus sign before the savings is part of the text, so ahorro has to be a positive amount:
  // 20 is shown as a minus followed by money(20). The total sits outside the card, larger and
  // aligned right.
  return (
    <>
      <Card title="Totales">
        <Text>{`Subtotal productos: ${money(view.subtotalProductos)}`}</Text>
        <Text>{`Subtotal promociones: ${money(view.subtotalPromociones)}`}</Text>
        <Text color="success">{`Ahorro por promociones: -${money(view.ahorro)}`}</Text>
      </Card>
      <Text
        variant="money"
        color="primario"
        align="right"
        style={styles.total}
      >{`Total: ${money(view.total)}`}</Text>
    </>
  );
}

/**
 * busy belongs to the caller, which has to set it while a document is being prepared; this
 * component starts no work and keeps no state. Printing and sharing report through onPrint and
 * onShare without arguments.
 */
type ActionsProps = {
  busy: boolean;
  onPrint: () => void;
  onShare: () => void;
  /** The always-enabled last button ("Terminar venta" or "Volver"). */
  last: { label: string; icon: IconName; onPress: () => void };
  /** A receipt printer is chosen: "Imprimir" prints on it, the system dialog stays beside it. */
  direct?: { onSystemPrint: () => void } | null;
};

/**
 * Stacks the buttons of the ticket, with a spinner above them while busy. Leaving direct out or
 * passing null has the same effect: a single print button and no separate system one.
 */
export function TicketActions({ busy, onPrint, onShare, last, direct }: ActionsProps) {
  // Used only when not busy. The shorter title goes with a chosen printer, as the system print
  // button then appears right below and the two need telling apart.
  const printTitle = direct ? 'Imprimir' : 'Imprimir ticket';
  // While busy, print, system print and share are all disabled, which keeps a second press from
  // starting another document. The icons switch to the disabled tone by hand because leading is a
  // finished element that Button receives with its colour already set. The last button ignores
  // busy, so the user can leave the screen even while a document is being prepared.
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
        <BotonImprimirSistema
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

/**
 * outlined sets only the border width and is added after button, so it keeps the common padding.
 * green replaces the background of the last button, whose icon uses onFill instead of onPrimario
 * for that reason.
 */
const styles = StyleSheet.create({
  card: { padding: spacing[3.5], marginBottom: spacing[3] },
  cardTitle: { marginBottom: spacing[2] },
  item: { marginBottom: spacing[2] },
  itemLabelRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5] },
  value: { marginLeft: 22, marginTop: spacing[0.5] },
  line: { marginBottom: spacing[2] },
  indent: { marginLeft: spacing[3] },
  group: {
    backgroundColor: theme.primarioSurface,
    borderLeftWidth: 4,
    borderLeftColor: theme.primario,
    borderRadius: radii.md,
    padding: spacing[2.5],
    marginBottom: spacing[2],
  },
  rowBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  subs: { marginLeft: spacing[3], marginTop: spacing[1] },
  total: { marginBottom: spacing[3] },
  actions: { gap: spacing[2.5], marginBottom: spacing[6] },
  button: { paddingVertical: spacing[3.5] },
  outlined: { borderWidth: 2 },
  green: { backgroundColor: theme.success },
});
