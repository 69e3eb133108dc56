import Ionicons from '../components/Icon';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../components/BottomSheet';
import { C } from '../constants/Colors';
import { MIN_TARGET, theme } from '../constants/theme';
import type { VentaCliente } from '../domain/cobranza';
import { getVentaDate, motivoPanel, normalizarCambios } from '../domain/ventaDetalle';
import { useSubmitOnce } from '../hooks/useSubmitOnce';
import { printHtml } from '../platform/print';
import { compartirTicketPdf } from '../tickets/share';
import { reportFailure } from '../services/report';
import { ultimaRespuesta } from '../utils/ultimaRespuesta';
import {
  deriveTicket,
  renderTicketHtml,
  type Logo,
  type ProductLineView,
  type TicketView,
} from '../tickets';
import { cargarLogo } from '../tickets/deviceLogo';
import { money } from '../utils/money';

type Props = {
  visible: boolean;
  venta: VentaCliente | null;
  onClose: () => void;
};

function vistaDe(venta: VentaCliente): TicketView {
  return deriveTicket('reimpresion', {
    venta,
    cambios: normalizarCambios(venta),
    fecha: getVentaDate(venta),
  });
}

/** SaleModal: a past sale in full, with its ticket reprinted on paper or as a shared PDF. */
export function SaleModal({ visible, venta, onClose }: Props) {
  const [logo, setLogo] = useState<Logo>(null);
  const [cargandoLogo, setCargandoLogo] = useState(false);
  // Every opening loads the logo afresh: count the openings as they happen.
  const [aperturas, setAperturas] = useState(0);
  const [visto, setVisto] = useState(false);
  const documento = useSubmitOnce();
  // The buttons wait for the logo and for a print or share on its way.
  const ocupado = cargandoLogo || documento.busy;

  if (visible !== visto) {
    setVisto(visible);
    if (visible) {
      setAperturas((n) => n + 1);
      setCargandoLogo(true);
    }
  }

  const view = useMemo(() => (venta ? vistaDe(venta) : null), [venta]);

  useEffect(() => {
    if (aperturas === 0) return;
    const respuesta = ultimaRespuesta();
    const vigente = respuesta.actual();
    const fin = (l: Logo) => {
      if (!vigente()) return;
      setLogo(l);
      setCargandoLogo(false);
    };
    cargarLogo().then(fin, () => fin(null));
    return respuesta.descartar;
  }, [aperturas]);

  function conDocumento(tituloError: string, accion: (html: string) => Promise<void>) {
    if (!view || cargandoLogo) return;
    return documento.run(async () => {
      try {
        await accion(renderTicketHtml(view, logo));
      } catch (e) {
        reportFailure(e, { title: tituloError, fallback: 'Error', via: 'alert' });
      }
    });
  }

  const handlePrint = () => conDocumento('Error imprimir', (html) => printHtml(html));

  const handlePDF = () =>
    conDocumento('Error PDF', (html) => compartirTicketPdf(html, 'Compartir ticket'));

  if (!venta || !view) return null;

  const productos = view.lineas.filter((l): l is ProductLineView => l.kind === 'producto');
  const vence = view.vence !== '' && view.creditoPendiente ? ` · Vence: ${view.vence}` : '';

  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      maxHeight={0.9}
      closeOnBackdrop={false}
      testID="sale-modal"
    >
      <View style={styles.head}>
        <Text style={styles.title}>🧾 Detalle de Venta</Text>
        <Pressable
          onPress={onClose}
          accessibilityLabel="Cerrar detalle"
          accessibilityRole="button"
          style={styles.iconBtn}
        >
          <Ionicons name="close" size={24} color="#444" />
        </Pressable>
      </View>
      {/* Focusable so the keyboard can scroll a long sale. */}
      <ScrollView contentContainerStyle={styles.body} tabIndex={0}>
        <Text style={styles.text}>
          Cliente: <Text style={styles.bold}>{view.cliente}</Text>
        </Text>
        <Text style={styles.text}>Fecha: {view.fecha}</Text>
        <View style={styles.payRow}>
          <Text style={styles.text}>Pago:</Text>
          <View style={styles.methodBadge}>
            <Text style={styles.methodText}>{view.metodoLabel}</Text>
          </View>
        </View>
        <Text style={styles.small}>
          {view.estadoTexto}
          {vence}
        </Text>
        {view.esCredito ? (
          <Text style={styles.small}>
            Pagado: {money(view.pagado)} · Saldo: {money(view.saldo)}
          </Text>
        ) : null}
        {view.referencia !== '' ? (
          <Text style={styles.small}>Referencia: {view.referencia}</Text>
        ) : null}

        <Text style={styles.section}>🧂 Productos</Text>
        {productos.length === 0 ? <Text style={styles.small}>Sin productos</Text> : null}
        {productos.map((l, i) => (
          <View key={`p-${i}`} style={styles.lineCard}>
            <View style={styles.lineTop}>
              <Text style={[styles.bold, styles.flex]}>
                {l.nombre} x {l.cantidad}
              </Text>
              <Text style={styles.amount}>{money(l.importe)}</Text>
            </View>
            <Text style={styles.small}>
              Lote: {l.lote} · Caduca: {l.caducidad}
            </Text>
          </View>
        ))}

        {view.cambios.length > 0 ? (
          <>
            <Text style={styles.section}>♻️ Cambios (devuelto / entregado)</Text>
            {view.cambios.map((c, i) => (
              <View key={`c-${i}`}>
                <View style={styles.exchangeCard}>
                  <View style={styles.lineTop}>
                    <Text style={[styles.bold, styles.flex]}>
                      📦 {c.nombre} x {c.cantidad}
                    </Text>
                    <View style={styles.pill}>
                      <Text style={styles.pillText}>{motivoPanel(c.motivo)}</Text>
                    </View>
                  </View>
                  <Text style={styles.small}>
                    Lote: {c.lote} · Caduca: {c.caducidad}
                  </Text>
                </View>
                {c.sustituciones.length > 0 ? (
                  <>
                    <Text style={styles.subsTitle}>✅ Entregado (sustitución):</Text>
                    {c.sustituciones.map((s, j) => (
                      <View key={`s-${i}-${j}`} style={styles.subCard}>
                        <Text style={styles.bold}>
                          {s.nombre} x {s.cantidad}
                        </Text>
                        <Text style={styles.small}>
                          Lote: {s.lote} · Caduca: {s.caducidad}
                        </Text>
                      </View>
                    ))}
                  </>
                ) : null}
              </View>
            ))}
          </>
        ) : null}

        <Text style={[styles.section, styles.total]}>Total: {money(view.total)}</Text>
      </ScrollView>
      <View style={styles.actions}>
        <Pressable onPress={onClose} style={[styles.btn, styles.grey]} accessibilityRole="button">
          <Ionicons name="close-circle-outline" size={18} color="#fff" />
          <Text style={styles.btnText}>Cerrar</Text>
        </Pressable>
        <Pressable
          onPress={() => void handlePrint()}
          disabled={ocupado}
          style={[styles.btn, styles.green, ocupado && styles.dim]}
          accessibilityRole="button"
          accessibilityState={{ disabled: ocupado }}
        >
          {ocupado ? (
            <ActivityIndicator
              accessibilityLabel="Cargando"
              size="small"
              color={theme.onDisabled}
            />
          ) : (
            <Ionicons name="print-outline" size={18} color="#fff" />
          )}
          <Text style={[styles.btnText, ocupado && styles.dimText]}>
            {ocupado ? 'Espera...' : 'Imprimir ticket'}
          </Text>
        </Pressable>
        <Pressable
          onPress={() => void handlePDF()}
          disabled={ocupado}
          style={[styles.btn, styles.blue, ocupado && styles.dim]}
          accessibilityRole="button"
          accessibilityState={{ disabled: ocupado }}
        >
          {ocupado ? (
            <ActivityIndicator
              accessibilityLabel="Cargando"
              size="small"
              color={theme.onDisabled}
            />
          ) : (
            <Ionicons name="document-outline" size={18} color="#fff" />
          )}
          <Text style={[styles.btnText, ocupado && styles.dimText]}>
            {ocupado ? 'Preparando...' : 'Compartir PDF'}
          </Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '700', color: C.primario },
  body: { paddingHorizontal: 16, paddingBottom: 12, gap: 4 },
  text: { fontSize: 15, color: C.text },
  bold: { fontWeight: '700', color: C.text },
  flex: { flex: 1 },
  // #6B7280 reads 4.4:1 only on the light red of a returned line.
  small: { fontSize: 12, color: theme.mutedTextOnSurface },
  payRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  methodBadge: {
    backgroundColor: '#FDF2FA',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  methodText: { color: C.primario, fontWeight: '700', fontSize: 13 },
  section: { fontSize: 16, fontWeight: '700', color: C.text, marginTop: 12, marginBottom: 4 },
  total: { fontSize: 20, color: C.primario },
  lineCard: { backgroundColor: '#F9FAFB', borderRadius: 8, padding: 10, marginBottom: 6 },
  lineTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  amount: { fontWeight: '700', color: C.primario },
  exchangeCard: {
    backgroundColor: '#FEF2F2',
    borderLeftWidth: 4,
    borderLeftColor: '#DC2626',
    borderRadius: 8,
    padding: 10,
    marginBottom: 6,
  },
  pill: { backgroundColor: '#DC2626', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { color: '#fff', fontSize: 11, fontWeight: '600' },
  subsTitle: { color: '#166534', fontWeight: '700', marginTop: 2, marginBottom: 4 },
  subCard: {
    backgroundColor: '#F0FDF4',
    borderLeftWidth: 4,
    borderLeftColor: '#16A34A',
    borderRadius: 8,
    padding: 10,
    marginBottom: 6,
  },
  actions: { flexDirection: 'row', gap: 8, padding: 12 },
  btn: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 12,
    minHeight: MIN_TARGET,
    borderRadius: 10,
  },
  iconBtn: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grey: { backgroundColor: '#6B7280' },
  // White reads 3.3:1 on #16A34A; the theme's green carries it at 5.1:1.
  green: { backgroundColor: theme.success },
  blue: { backgroundColor: '#2563EB' },
  btnText: { color: '#fff', fontWeight: '700', fontSize: 13 },
  // Busy: grey with dark text instead of a faded button.
  dim: { backgroundColor: theme.disabled },
  dimText: { color: theme.onDisabled },
});
