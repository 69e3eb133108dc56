/*
 * Shows a past sale in a bottom sheet and lets the user print it again or share it as a PDF.
 * useReimpresion turns the sale into a ticket view and supplies the print and share actions;
 * everything on screen is drawn from that view, not from the raw sale. Payment data, product
 * lines, exchanges, total and print status scroll together, while the action buttons sit below the
 * scroll area and stay in reach. The busy flag from the hook locks the printing and sharing
 * buttons together, but closing stays possible.
 */
import Ionicons from '../components/Icon';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { BottomSheet, SheetHeader } from '../components/BottomSheet';
import { Button } from '../components/Button';
import { Text } from '../components/Text';
import { fontSize, fontWeight, radii, spacing, theme } from '../constants/theme';
import type { VentaCliente } from '../domain/cobranza';
import { motivoPanel } from '../domain/ventaDetalle';
import { useReimpresion } from '../hooks/useReimpresion';
import { BotonImprimirSistema, ImpresionEstado } from './ImpresionEstado';
import type { ProductLineView, TicketView } from '../tickets';
import { money } from '../utils/money';

/**
 * venta may be null, for instance while no sale is selected; the panel then draws nothing, even if
 * visible is true.
 */
type Props = {
  visible: boolean;
  venta: VentaCliente | null;
  onClose: () => void;
};

/** SaleModal: a past sale in full, with its ticket reprinted on paper or as a shared PDF. */
export function SaleModal({ visible, venta, onClose }: Props) {
  // Has to stay above the early return: React needs the same hooks in the same order on every
  // render, including those where venta is still null. ocupado covers the document actions as a
  // group, while directa describes direct printing, with its chosen printer, its status and its
  // retry.
  const { view, ocupado, directa, imprimir, imprimirSistema, compartir } = useReimpresion(
    visible,
    venta,
  );
  // Both checks are needed, as view comes from the hook and can be absent on its own. Returning
  // null removes the sheet at once, so a caller that clears venta while closing leaves BottomSheet
  // nothing to animate.
  if (!venta || !view) return null;

  // The type predicate narrows the lines to ProductLineView, which lets the rows below read lote,
  // caducidad and importe without casts. Lines of another kind do not reach this list, and when
  // none remain the "Sin productos" text takes its place.
  const productos = view.lineas.filter((l): l is ProductLineView => l.kind === 'producto');

  // closeOnBackdrop is off, so a tap outside the sheet does not dismiss it; the header and the
  // "Cerrar" button both call onClose. The print title depends on two flags, with ocupado first:
  // "Espera..." while busy, then "Imprimir" if a printer is chosen, otherwise "Imprimir ticket".
  // Only with a chosen printer does the separate system print button appear, since that is when
  // the main button no longer stands for the only way to print. The void operators mark promises
  // that are deliberately not awaited.
  return (
    <BottomSheet visible={visible} onClose={onClose} closeOnBackdrop={false} testID="sale-modal">
      <SheetHeader title="🧾 Detalle de Venta" onClose={onClose} closeLabel="Cerrar detalle" />
      {/* Focusable so the keyboard can scroll a long sale. */}
      <ScrollView contentContainerStyle={styles.body} tabIndex={0}>
        <DatosVenta view={view} />

        <Text style={styles.section}>🧂 Productos</Text>
        {productos.length === 0 ? (
          <Text variant="caption" color="mutedTextOnSurface">
            Sin productos
          </Text>
        ) : null}
        {productos.map((l, i) => (
          <LineaConLote
            key={`p-${i}`}
            style={styles.lineCard}
            titulo={`${l.nombre} x ${l.cantidad}`}
            linea={l}
          >
            <Text weight="bold" color="primario">
              {money(l.importe)}
            </Text>
          </LineaConLote>
        ))}

        <CambiosVenta cambios={view.cambios} />

        <Text style={[styles.section, styles.total]}>Total: {money(view.total)}</Text>
        <ImpresionEstado
          estado={directa.estado}
          onReintentar={() => void directa.reintentar()}
          onSistema={() => void imprimirSistema()}
        />
      </ScrollView>
      <View style={styles.actions} testID="sale-modal-acciones">
        <Button
          title="Cerrar"
          variant="plain"
          onPress={onClose}
          leading={<Ionicons name="close-circle-outline" size={18} color={theme.text} />}
          style={styles.btn}
          textStyle={styles.btnText}
        />
        <BotonDocumento
          title={ocupado ? 'Espera...' : directa.impresora ? 'Imprimir' : 'Imprimir ticket'}
          icono="print-outline"
          ocupado={ocupado}
          onPress={() => void imprimir()}
        />
        <BotonDocumento
          title={ocupado ? 'Preparando...' : 'Compartir PDF'}
          icono="document-outline"
          secundario
          ocupado={ocupado}
          onPress={() => void compartir()}
        />
      </View>
      {directa.impresora ? (
        <BotonImprimirSistema
          disabled={ocupado}
          onPress={() => void imprimirSistema()}
          style={styles.systemPrint}
          testID="sale-modal-imprimir-sistema"
        />
      ) : null}
    </BottomSheet>
  );
}

/** Who, when and how the sale was paid, marked as a reprint. */
function DatosVenta({ view }: { view: TicketView }) {
  // The due date needs both a value and a credit still pending. With vence "X" and a pending
  // credit the status line ends in " · Vence: X"; once the credit is no longer pending the suffix
  // is empty, even though vence is still set.
  const vence = view.vence !== '' && view.creditoPendiente ? ` · Vence: ${view.vence}` : '';
  // Folio, seller and reference vanish when empty, label included, while client, date and payment
  // method are always drawn. The paid and balance amounts depend on esCredito, not on the pending
  // flag that rules the due date, so a settled credit can still show them.
  return (
    <>
      {/* Marked like the printed copy, so nobody takes it for a new sale. */}
      <Text
        variant="small"
        weight="bold"
        color="text"
        style={styles.reprint}
        testID="sale-modal-reimpresion"
      >
        REIMPRESIÓN
      </Text>
      {view.folioVenta !== '' ? (
        <Text variant="body" color="text">
          Folio: <Text style={styles.bold}>{view.folioVenta}</Text>
        </Text>
      ) : null}
      {view.vendedor !== '' ? (
        <Text variant="body" color="text">
          Vendedor: <Text style={styles.bold}>{view.vendedor}</Text>
        </Text>
      ) : null}
      <Text variant="body" color="text">
        Cliente: <Text style={styles.bold}>{view.cliente}</Text>
      </Text>
      <Text variant="body" color="text">
        Fecha: {view.fecha}
      </Text>
      <View style={styles.payRow}>
        <Text variant="body" color="text">
          Pago:
        </Text>
        <View style={styles.methodBadge}>
          <Text variant="small" weight="bold" color="primario">
            {view.metodoLabel}
          </Text>
        </View>
      </View>
      <Text variant="caption" color="mutedTextOnSurface">
        {view.estadoTexto}
        {vence}
      </Text>
      {view.esCredito ? (
        <Text variant="caption" color="mutedTextOnSurface">
          Pagado: {money(view.pagado)} · Saldo: {money(view.saldo)}
        </Text>
      ) : null}
      {view.referencia !== '' ? (
        <Text variant="caption" color="mutedTextOnSurface">
          Referencia: {view.referencia}
        </Text>
      ) : null}
    </>
  );
}

/**
 * A structural type: sold lines, exchanged lines and their substitutes all fit it, so one
 * component can print the lot and expiry for the three.
 */
type ConLote = { lote: string; caducidad: string };

/**
 * Prints both values as they come, with no fallback for an empty one, so any placeholder has to be
 * in the view already.
 */
function LoteCaduca({ linea }: { linea: ConLote }) {
  return (
    <Text variant="caption" color="mutedTextOnSurface">
      {`Lote: ${linea.lote} · Caduca: ${linea.caducidad}`}
    </Text>
  );
}

/** A line of the sale: what and how many beside `children`, its lot and expiry under them. */
function LineaConLote({
  titulo,
  linea,
  style,
  children,
}: {
  titulo: string;
  linea: ConLote;
  /**
   * Required because the caller chooses the box: a neutral card for sold products, a red one for
   * returned products.
   */
  style: StyleProp<ViewStyle>;
  /**
   * Whatever belongs at the right end of the title row: the amount for a sold line, the reason
   * pill for an exchange.
   */
  children: ReactNode;
}) {
  // The title takes the free width through flex, which pushes children to the right edge and makes
  // a long name wrap rather than push them out.
  return (
    <View style={style}>
      <View style={styles.lineTop}>
        <Text style={[styles.bold, styles.flex]}>{titulo}</Text>
        {children}
      </View>
      <LoteCaduca linea={linea} />
    </View>
  );
}

/** The exchanges of the sale: what came back and what was handed in its place. */
function CambiosVenta({ cambios }: { cambios: TicketView['cambios'] }) {
  // Without exchanges the heading goes too, so a plain sale moves straight from its products to
  // the total.
  if (cambios.length === 0) return null;
  // Each exchange draws the returned product first and then, only if it has any, the substitutes
  // handed over for it. Keys are built from positions, so the first substitute of the second
  // exchange is "s-1-0". That suits rows that keep no state of their own; rows with state would
  // need keys tied to the data.
  return (
    <>
      <Text style={styles.section}>♻️ Cambios (devuelto / entregado)</Text>
      {cambios.map((c, i) => (
        <View key={`c-${i}`}>
          <LineaConLote
            style={styles.exchangeCard}
            titulo={`📦 ${c.nombre} x ${c.cantidad}`}
            linea={c}
          >
            <View style={styles.pill}>
              <Text variant="micro" weight="semibold" color="onFill">
                {motivoPanel(c.motivo)}
              </Text>
            </View>
          </LineaConLote>
          {c.sustituciones.length > 0 ? (
            <>
              <Text weight="bold" color="successText" style={styles.subsTitle}>
                ✅ Entregado (sustitución):
              </Text>
              {c.sustituciones.map((s, j) => (
                <View key={`s-${i}-${j}`} style={styles.subCard}>
                  <Text style={styles.bold}>
                    {s.nombre} x {s.cantidad}
                  </Text>
                  <LoteCaduca linea={s} />
                </View>
              ))}
            </>
          ) : null}
        </View>
      ))}
    </>
  );
}

/** Busy: grey with dark text and a spinner in place of the icon, the label still read. */
function BotonDocumento({
  icono,
  secundario = false,
  ocupado,
  ...props
}: {
  /**
   * title and onPress are not picked out by name above; they travel to Button through the rest
   * props.
   */
  title: string;
  icono: 'print-outline' | 'document-outline';
  secundario?: boolean;
  /**
   * Does two jobs: it disables the button and swaps the icon for the spinner. The label is not
   * changed here, so the caller passes the busy wording as title.
   */
  ocupado: boolean;
  onPress: () => void;
}) {
  // The icon colour has to match the variant chosen below: the primary tone on a secondary button,
  // the on-primary tone on a filled one. It does not matter while busy, when the spinner brings
  // its own colour.
  const tinta = secundario ? theme.primario : theme.onPrimario;
  // The rest props are spread first, so variant, disabled and the styles set here win over
  // anything of the same name passed in.
  return (
    <Button
      {...props}
      variant={secundario ? 'secondary' : 'primary'}
      disabled={ocupado}
      leading={ocupado ? <Spinner /> : <Ionicons name={icono} size={18} color={tinta} />}
      style={styles.btn}
      textStyle={styles.btnText}
    />
  );
}

function Spinner() {
  // The label gives screen readers something to say for an indicator that has no text.
  return <ActivityIndicator accessibilityLabel="Cargando" size="small" color={theme.onDisabled} />;
}

/**
 * In style arrays the later entry wins, which the total line relies on: section gives it weight
 * and margins, then total replaces the size and colour.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing[4], paddingBottom: spacing[3], gap: spacing[1] },
  reprint: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: theme.text,
    borderRadius: radii.sm,
    paddingHorizontal: spacing[2],
    paddingVertical: spacing[0.5],
    marginBottom: spacing[1],
  },
  bold: { fontWeight: fontWeight.bold, color: theme.text },
  flex: { flex: 1 },
  // #6B7280 reads 4.4:1 only on the light red of a returned line.
  payRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  methodBadge: {
    backgroundColor: theme.primarioSurface,
    borderRadius: radii.xl,
    paddingHorizontal: spacing[2.5],
    paddingVertical: 3,
  },
  section: {
    fontSize: fontSize.bodyLarge,
    fontWeight: fontWeight.bold,
    color: theme.text,
    marginTop: spacing[3],
    marginBottom: spacing[1],
  },
  total: { fontSize: fontSize.heading, color: theme.primario },
  lineCard: {
    backgroundColor: theme.fieldBackground,
    borderRadius: radii.md,
    padding: spacing[2.5],
    marginBottom: spacing[1.5],
  },
  lineTop: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  exchangeCard: {
    backgroundColor: theme.dangerSurface,
    borderLeftWidth: 4,
    borderLeftColor: theme.danger,
    borderRadius: radii.md,
    padding: spacing[2.5],
    marginBottom: spacing[1.5],
  },
  pill: {
    backgroundColor: theme.danger,
    borderRadius: radii.lg,
    paddingHorizontal: spacing[2],
    paddingVertical: spacing[0.5],
  },
  subsTitle: { marginTop: spacing[0.5], marginBottom: spacing[1] },
  subCard: {
    backgroundColor: theme.successSurface,
    borderLeftWidth: 4,
    borderLeftColor: theme.success,
    borderRadius: radii.md,
    padding: spacing[2.5],
    marginBottom: spacing[1.5],
  },
  // The same side margin as the panel's text, so the last button never meets the edge.
  actions: {
    flexDirection: 'row',
    gap: spacing[2],
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3],
  },
  systemPrint: { marginHorizontal: spacing[3], marginBottom: spacing[3] },
  // The house variants (plain, primary, secondary); equal thirds that may shrink below their text.
  btn: {
    flex: 1,
    minWidth: 0,
    gap: spacing[1],
    paddingHorizontal: spacing[1],
    paddingVertical: spacing[3],
  },
  btnText: { fontSize: fontSize.small },
});
