// The sale summary and payment panel. The sale screen holds every value shown here; the panel
// only keeps the pending check that follows typing in "Dinero entregado".
import Ionicons from '../components/Icon';
import { useEffect, useMemo, useRef, type Dispatch } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { BottomSheet } from '../components/BottomSheet';
import { C } from '../constants/Colors';
import { MIN_TARGET, theme } from '../constants/theme';
import type { CartLine, CartTotals } from '../domain/cart';
import {
  efectivoDesdeEntregado,
  lineaCambio,
  revisionDineroEntregado,
  TOLERANCIA,
  type FigurasPago,
  type MetodoPago,
} from '../domain/pagos';
import { lineasResumen, resumenPorCategoria } from '../domain/resumenVenta';
import type { AccionVenta, EstadoVenta } from '../domain/venta';
import type { PreventaInfo } from '../domain/ventaBody';
import { showAlert } from '../platform/alert';
import { DatePicker, hasDatePicker } from '../platform/DatePicker';
import { addDays, parseYMD, toYMD } from '../utils/dates';
import { money } from '../utils/money';
import { num } from '../utils/numbers';

export const REVISION_ENTREGADO_MS = 800;

/** The figures the panel shows, derived by the sale screen. */
export type CifrasResumen = {
  /** The lot-expanded cart, without the category change of the handed-on form. */
  lineas: readonly CartLine[];
  totales: Pick<CartTotals, 'subtotalProductos' | 'subtotalPromos' | 'ahorroPromos' | 'totalVenta'>;
  figuras: FigurasPago;
};

/** The submission's state and operations the panel offers. */
export type EnvioResumen = {
  isSaving: boolean;
  isSavingPreventa: boolean;
  preventaInfo: PreventaInfo | null;
  toggleCredito: () => void;
  onConfirmar: () => void;
  descartarVenta: () => void;
  crearPreventa: () => void;
  verTicketPrevio: () => void;
  /** Offered after a sale that did not reach the backend: keep it in the outbox. */
  puedeGuardarDespues?: boolean;
  guardarDespues?: () => void;
};

export type ResumenVentaProps = {
  visible: boolean;
  onClose: () => void;
  venta: Pick<
    EstadoVenta,
    | 'observaciones'
    | 'pagos'
    | 'notaPago'
    | 'dineroEntregado'
    | 'vence'
    | 'showDatePicker'
    | 'esCredito'
  >;
  dispatch: Dispatch<AccionVenta>;
  cifras: CifrasResumen;
  envio: EnvioResumen;
  /** Today, for the date the picker opens at; a parameter so tests can fix it. */
  now?: () => Date;
};

/**
 * Why "Confirmar Venta" cannot be pressed, shown right above it: the figures that explain it
 * may sit out of sight in the scrolled part of the panel. "" when it can be pressed.
 */
export function motivoSinConfirmar(sinLineas: boolean, figuras: FigurasPago): string {
  if (sinLineas) return 'Para confirmar, agrega productos a la venta.';
  if (!Number.isFinite(figuras.pagosSuma)) return 'Para confirmar, corrige los montos de pago.';
  if (figuras.requiereConfirmarCredito)
    return `Para confirmar, cubre el saldo de ${money(figuras.saldoPendiente)} o activa la venta a crédito.`;
  if (figuras.excedente > 0)
    return `Para confirmar, quita el excedente de ${money(figuras.excedente)}.`;
  if (!figuras.pagosValidos) return 'Para confirmar, revisa los pagos.';
  return '';
}

const PAGO_ROWS: { metodo: MetodoPago; label: string }[] = [
  { metodo: 'efectivo', label: 'Efectivo' },
  { metodo: 'transferencia', label: 'Transferencia' },
  { metodo: 'tarjeta', label: 'Tarjeta' },
];

export function ResumenVentaModal({
  visible,
  onClose,
  venta,
  dispatch,
  cifras,
  envio,
  now = () => new Date(),
}: ResumenVentaProps) {
  const { lineas, figuras } = cifras;
  const { totalVenta } = cifras.totales;
  const { pagos, esCredito } = venta;
  const { isSaving, isSavingPreventa, preventaInfo } = envio;
  const setPago = (metodo: MetodoPago, texto: string) =>
    dispatch({ type: 'fijarPago', metodo, texto });
  const setVence = (texto: string) => dispatch({ type: 'fijarVence', texto });
  const setShowDatePicker = (abierto: boolean) => dispatch({ type: 'selectorFecha', abierto });

  const revisionTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const preguntaPreventa = useRef(false);
  // The delayed check calls whatever toggle the screen hands over by then.
  const toggleRef = useRef(envio.toggleCredito);
  useEffect(() => {
    toggleRef.current = envio.toggleCredito;
  }, [envio.toggleCredito]);

  const resumen = useMemo(() => lineasResumen(lineas), [lineas]);
  const categorias = useMemo(() => resumenPorCategoria(lineas), [lineas]);

  // A check still pending when the panel closes (sale done, discarded, client changed) is dropped.
  useEffect(() => {
    if (visible) return;
    if (revisionTimer.current) clearTimeout(revisionTimer.current);
    revisionTimer.current = null;
  }, [visible]);
  useEffect(
    () => () => {
      if (revisionTimer.current) clearTimeout(revisionTimer.current);
    },
    [],
  );

  const sinLineas = lineas.length === 0;
  const puedeConfirmar =
    !sinLineas && figuras.pagosValidos && !isSaving && !figuras.requiereConfirmarCredito;
  const puedePreventa = !sinLineas && !isSaving && !isSavingPreventa;
  const sumaValida = Number.isFinite(figuras.pagosSuma);
  const cambioLinea = lineaCambio(venta.dineroEntregado, totalVenta, esCredito);
  const motivo = isSaving ? '' : motivoSinConfirmar(sinLineas, figuras);

  function onDineroEntregado(text: string) {
    dispatch({ type: 'fijarDineroEntregado', texto: text });
    setPago('efectivo', efectivoDesdeEntregado(text, totalVenta));
    if (revisionTimer.current) clearTimeout(revisionTimer.current);
    // The check uses the total and the credit flag of this keystroke.
    const total = totalVenta;
    const credito = esCredito;
    revisionTimer.current = setTimeout(() => {
      revisionTimer.current = null;
      if (revisionDineroEntregado(text, total, credito) !== null) toggleRef.current();
    }, REVISION_ENTREGADO_MS);
  }

  function pedirPreventa() {
    // One question at a time: a double tap must not queue a second "Sí, generar".
    if (!puedePreventa || preguntaPreventa.current) return;
    preguntaPreventa.current = true;
    const listo = () => {
      preguntaPreventa.current = false;
    };
    showAlert(
      'Ticket previo',
      'Se generará un ticket previo (preventa) con el resumen actual. ¿Continuar?',
      [
        { text: 'Cancelar', style: 'cancel', onPress: listo },
        {
          text: 'Sí, generar',
          onPress: () => {
            listo();
            envio.crearPreventa();
          },
        },
      ],
    );
  }

  const fechaPicker =
    (/^\d{4}-\d{2}-\d{2}$/.test(venta.vence) && parseYMD(venta.vence)) || addDays(now(), 7);

  return (
    <BottomSheet visible={visible} onClose={onClose} maxHeight={0.92} testID="resumen-venta">
      <Text style={styles.title}>🧾 Resumen de venta</Text>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        {sinLineas ? (
          <Text style={styles.empty}>No hay productos aún.</Text>
        ) : (
          <>
            {resumen.map((l, i) =>
              l.tipo === 'producto' ? (
                <View key={`l-${i}`} style={styles.line}>
                  <Text style={styles.lineText} numberOfLines={2}>
                    {`${l.nombre} x ${l.cantidad} = ${money(l.importe)}`}
                  </Text>
                  <Text style={styles.lineSub}>{`Lote: ${l.lote} · Caduca: ${l.caduca}`}</Text>
                </View>
              ) : (
                <View key={`l-${i}`} style={styles.line}>
                  <Text
                    style={styles.promoText}
                  >{`🎁 ${l.nombre} x ${l.cantidad} = ${money(l.importe)}`}</Text>
                  {l.incluye.map((p, j) => (
                    <Text key={j} style={styles.lineSub}>{`• ${p.nombre} (x${p.unidades})`}</Text>
                  ))}
                </View>
              ),
            )}

            {categorias.length > 0 && (
              <View style={styles.box}>
                <Text style={styles.boxTitle}>📊 Resumen por categoría</Text>
                {categorias.map((g, i) => (
                  <View key={g.categoria} style={i > 0 ? styles.groupRule : undefined}>
                    <View style={styles.row}>
                      <Text
                        style={styles.groupName}
                      >{`📦 ${g.categoria} (${g.unidades} uds)`}</Text>
                      <Text style={styles.groupAmount}>{money(g.importe)}</Text>
                    </View>
                    {g.productos.map((p, j) => (
                      <View key={j} style={styles.row}>
                        <Text style={styles.groupItem}>{`• ${p.nombre} x${p.cantidad}`}</Text>
                        <Text style={styles.groupItem}>{money(p.importe)}</Text>
                      </View>
                    ))}
                  </View>
                ))}
              </View>
            )}

            <View style={styles.totals}>
              <Text
                style={styles.totalLine}
              >{`Subtotal productos: ${money(cifras.totales.subtotalProductos)}`}</Text>
              <Text
                style={styles.totalLine}
              >{`Subtotal promociones: ${money(cifras.totales.subtotalPromos)}`}</Text>
              <Text
                style={[styles.totalLine, styles.green]}
              >{`Ahorro por promociones: -${money(cifras.totales.ahorroPromos)}`}</Text>
              <Text style={styles.totalStrong}>{`Total: ${money(totalVenta)}`}</Text>
            </View>
          </>
        )}

        <TextInput
          style={[styles.input, styles.notes]}
          placeholder="Observaciones (opcional)"
          placeholderTextColor={theme.placeholder}
          value={venta.observaciones}
          onChangeText={(texto) => dispatch({ type: 'fijarObservaciones', texto })}
          multiline
        />

        <View style={styles.box}>
          <View style={styles.row}>
            <Text style={styles.boxTitle}>Método(s) de pago</Text>
            <Pressable
              onPress={envio.toggleCredito}
              accessibilityRole="button"
              testID="chip-credito"
              style={[styles.chip, esCredito ? styles.chipCredito : styles.chipContado]}
            >
              {esCredito && <Ionicons name="time-outline" size={14} color="#B71C1C" />}
              <Text style={esCredito ? styles.chipCreditoText : styles.chipContadoText}>
                {esCredito ? 'Venta a crédito' : 'Contado'}
              </Text>
            </Pressable>
          </View>

          {PAGO_ROWS.map(({ metodo, label }) => (
            <View key={metodo} style={styles.payRow}>
              <Text style={styles.payLabel}>{label}</Text>
              <TextInput
                style={[styles.input, styles.payInput]}
                placeholder="$0.00"
                placeholderTextColor={theme.placeholder}
                keyboardType="decimal-pad"
                value={pagos[metodo]}
                onChangeText={(t) => setPago(metodo, t)}
                accessibilityLabel={label}
                testID={`pago-${metodo}`}
              />
            </View>
          ))}

          {num(pagos.transferencia) > 0 && (
            <View style={styles.payRow}>
              <Text style={styles.payLabel}>Referencia</Text>
              <TextInput
                style={[styles.input, styles.payInput]}
                placeholder="(opcional)"
                placeholderTextColor={theme.placeholder}
                value={venta.notaPago}
                onChangeText={(texto) => dispatch({ type: 'fijarNotaPago', texto })}
                accessibilityLabel="Referencia"
                testID="pago-referencia"
              />
            </View>
          )}

          {esCredito && (
            <View style={styles.payRow}>
              <Text style={styles.payLabel}>Vence</Text>
              <TextInput
                style={[styles.input, styles.payInput]}
                placeholder="YYYY-MM-DD"
                placeholderTextColor={theme.placeholder}
                value={venta.vence}
                onChangeText={setVence}
                autoCapitalize="none"
                autoCorrect={false}
                accessibilityLabel="Vence"
                testID="pago-vence"
              />
              {hasDatePicker && (
                <Pressable
                  onPress={() => setShowDatePicker(true)}
                  accessibilityRole="button"
                  accessibilityLabel="Elegir fecha de vencimiento"
                  testID="vence-calendario"
                  style={styles.calendar}
                >
                  <Ionicons name="calendar-outline" size={22} color={C.primario} />
                </Pressable>
              )}
            </View>
          )}

          {!esCredito && (
            <View style={styles.payRow}>
              <Text style={styles.payLabel}>Dinero entregado</Text>
              <TextInput
                style={[styles.input, styles.payInput]}
                placeholder="$0.00"
                placeholderTextColor={theme.placeholder}
                keyboardType="decimal-pad"
                value={venta.dineroEntregado}
                onChangeText={onDineroEntregado}
                accessibilityLabel="Dinero entregado"
                testID="dinero-entregado"
              />
            </View>
          )}

          <View style={styles.figures}>
            <Text style={styles.figure}>{`Total: ${money(totalVenta)}`}</Text>
            <Text style={styles.figure}>
              {sumaValida ? `Pagado: ${money(figuras.pagosSuma)}` : 'Pagado: —'}
            </Text>
            {cambioLinea && (
              <Text style={[styles.figure, cambioLinea.suficiente ? styles.green : styles.red]}>
                {`Cambio: ${money(cambioLinea.cambio)}${cambioLinea.suficiente ? '' : '  ⚠️ Insuficiente'}`}
              </Text>
            )}
            {sumaValida && figuras.excedente > 0 && (
              <Text
                style={[styles.figure, styles.red]}
              >{`Excedente: ${money(figuras.excedente)}`}</Text>
            )}
            {!sumaValida ? (
              <Text style={[styles.figure, styles.red]}>
                ⚠️ Revisa los montos: usa solo números, con punto decimal.
              </Text>
            ) : figuras.saldoPendiente > TOLERANCIA ? (
              <Text
                style={[styles.figure, styles.amber]}
              >{`Saldo pendiente: ${money(figuras.saldoPendiente)}`}</Text>
            ) : (
              <Text style={[styles.figure, styles.green]}>Pagado completo</Text>
            )}
            {figuras.requiereConfirmarCredito && (
              <Text style={[styles.figure, styles.red]}>
                ⚠️ Hay saldo pendiente. Activa &quot;Venta a crédito&quot; para continuar.
              </Text>
            )}
          </View>
        </View>

        {preventaInfo ? (
          <View style={[styles.box, styles.preventaBox]}>
            <Text style={styles.preventaTitle}>✅ Ticket previo generado</Text>
            <Text style={styles.preventaText}>
              Folio: <Text style={styles.bold}>{preventaInfo.folio}</Text>
              {` · ID: ${preventaInfo.id ?? ''}`}
            </Text>
            <Pressable
              style={[styles.button, styles.secondary]}
              onPress={envio.verTicketPrevio}
              accessibilityRole="button"
            >
              <Text style={styles.secondaryText}>🖨️ Ver / Imprimir Ticket Previo</Text>
            </Pressable>
          </View>
        ) : (
          <Pressable
            style={[styles.button, styles.secondary, !puedePreventa && styles.disabled]}
            onPress={pedirPreventa}
            disabled={!puedePreventa}
            accessibilityRole="button"
            accessibilityState={{ disabled: !puedePreventa }}
            testID="btn-preventa"
          >
            <Text style={[styles.secondaryText, !puedePreventa && styles.disabledText]}>
              {isSavingPreventa ? 'Generando ticket…' : '🧾 Generar Ticket Previo'}
            </Text>
          </Pressable>
        )}
      </ScrollView>

      <View style={styles.footer}>
        {motivo !== '' && (
          <Text style={styles.motivo} testID="motivo-confirmar">
            {motivo}
          </Text>
        )}
        <Pressable
          style={[styles.button, styles.primary, !puedeConfirmar && styles.disabled]}
          onPress={envio.onConfirmar}
          disabled={!puedeConfirmar}
          accessibilityRole="button"
          accessibilityState={{ disabled: !puedeConfirmar }}
          testID="btn-confirmar"
        >
          <Text style={[styles.primaryText, !puedeConfirmar && styles.disabledText]}>
            {isSaving ? 'Guardando…' : 'Confirmar Venta'}
          </Text>
        </Pressable>
        {envio.puedeGuardarDespues && envio.guardarDespues && (
          <Pressable
            style={[styles.button, styles.secondary]}
            onPress={envio.guardarDespues}
            accessibilityRole="button"
            testID="btn-guardar-despues"
          >
            <Text style={styles.secondaryText}>Guardar y enviar después</Text>
          </Pressable>
        )}
        <Pressable
          style={[styles.button, styles.danger]}
          onPress={envio.descartarVenta}
          accessibilityRole="button"
        >
          <Text style={styles.dangerText}>Descartar venta</Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.plain]}
          onPress={onClose}
          accessibilityRole="button"
        >
          <Text style={styles.plainText}>Cerrar</Text>
        </Pressable>
      </View>

      {/* Mounted only while open, so it always starts at the date of the field. */}
      {visible && esCredito && venta.showDatePicker && (
        <DatePicker
          visible
          value={fechaPicker}
          onPick={(d) => {
            setShowDatePicker(false);
            setVence(toYMD(d));
          }}
          onClose={() => setShowDatePicker(false)}
        />
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: 18,
    fontWeight: '700',
    color: C.primario,
    textAlign: 'center',
    paddingVertical: 8,
  },
  scroll: { flexShrink: 1 },
  scrollContent: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  empty: { textAlign: 'center', color: theme.mutedText, paddingVertical: 16 },
  line: {
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e3e3e3',
  },
  lineText: { fontSize: 15, color: C.text },
  lineSub: { fontSize: 12, color: '#666', marginTop: 2 },
  promoText: { fontSize: 15, fontWeight: '700', color: C.primario },
  box: {
    borderWidth: 1,
    borderColor: '#eee',
    borderRadius: 12,
    padding: 12,
    gap: 6,
    backgroundColor: '#fafafa',
  },
  boxTitle: { fontSize: 15, fontWeight: '700', color: C.text },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  groupRule: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
    paddingTop: 6,
    marginTop: 4,
  },
  groupName: { fontWeight: '600', color: C.text, flexShrink: 1 },
  groupAmount: { fontWeight: '600', color: C.text },
  groupItem: { fontSize: 13, color: '#555' },
  totals: { gap: 2, paddingVertical: 4 },
  totalLine: { fontSize: 14, color: C.text },
  totalStrong: { fontSize: 17, fontWeight: '700', color: C.primario, marginTop: 2 },
  input: {
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    minHeight: MIN_TARGET,
    backgroundColor: theme.screenBackground,
    fontSize: 15,
    color: C.text,
  },
  notes: { minHeight: 60, textAlignVertical: 'top' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    minHeight: MIN_TARGET,
    borderRadius: 22,
  },
  chipCredito: { backgroundColor: '#FDE2E2' },
  chipContado: { backgroundColor: '#E6E6E6' },
  chipCreditoText: { color: '#B71C1C', fontWeight: '700', fontSize: 13 },
  chipContadoText: { color: '#444', fontWeight: '700', fontSize: 13 },
  payRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  payLabel: { width: 120, fontSize: 14, color: C.text },
  payInput: { flex: 1, textAlign: 'right' },
  calendar: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  figures: { gap: 2, marginTop: 6 },
  figure: { fontSize: 14, color: C.text },
  green: { color: '#2E7D32' },
  red: { color: '#C62828' },
  amber: { color: theme.warning },
  bold: { fontWeight: '700' },
  preventaBox: { backgroundColor: '#EEF8EE', borderColor: '#CDE8CD' },
  preventaTitle: { fontWeight: '700', color: '#2E7D32' },
  preventaText: { color: C.text },
  footer: {
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 16,
    gap: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  button: {
    borderRadius: 12,
    paddingVertical: 12,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: C.primario },
  primaryText: { color: '#fff', fontWeight: '700', fontSize: 16 },
  secondary: { backgroundColor: '#fff', borderWidth: 1, borderColor: C.primario },
  secondaryText: { color: C.primario, fontWeight: '700', fontSize: 15 },
  danger: { backgroundColor: '#fff', borderWidth: 1, borderColor: '#C62828' },
  dangerText: { color: '#C62828', fontWeight: '700', fontSize: 15 },
  plain: { backgroundColor: '#eee' },
  plainText: { color: '#333', fontWeight: '600', fontSize: 15 },
  // A grey fill and dark text instead of a faded button: still legible, clearly not ready.
  disabled: { backgroundColor: theme.disabled, borderColor: theme.disabled },
  disabledText: { color: theme.onDisabled },
  motivo: { color: theme.danger, fontSize: 14, textAlign: 'center' },
});
