import Ionicons from '../components/Icon';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomSheet, SheetHeader } from '../components/BottomSheet';
import { Button } from '../components/Button';
import { fontSize, fontWeight, radii, spacing, theme } from '../constants/theme';
import type { VentaCliente } from '../domain/cobranza';
import { getVentaDate, motivoPanel, normalizarCambios } from '../domain/ventaDetalle';
import { useSubmitOnce } from '../hooks/useSubmitOnce';
import { useImpresionDirecta } from '../hooks/useImpresora';
import { useVendedor } from '../hooks/useVendedor';
import { ImpresionEstado } from './ImpresionEstado';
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

function vistaDe(venta: VentaCliente, vendedor: string): TicketView {
  return deriveTicket('reimpresion', {
    venta,
    cambios: normalizarCambios(venta),
    fecha: getVentaDate(venta),
    vendedor,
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
  const vendedor = useVendedor();
  const directa = useImpresionDirecta();
  // The buttons wait for the logo and for a print or share on its way.
  const ocupado = cargandoLogo || documento.busy;

  if (visible !== visto) {
    setVisto(visible);
    if (visible) {
      setAperturas((n) => n + 1);
      setCargandoLogo(true);
    }
  }

  const view = useMemo(() => (venta ? vistaDe(venta, vendedor) : null), [venta, vendedor]);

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
        reportFailure(e, { title: tituloError, fallback: 'Error', via: 'dialog' });
      }
    });
  }

  const handleSystemPrint = () => conDocumento('Error imprimir', (html) => printHtml(html));

  // With a receipt printer chosen the reprint goes to it; the system dialog stays beside it.
  const handlePrint = () => {
    if (!directa.impresora) return handleSystemPrint();
    if (!view || cargandoLogo) return;
    return directa.imprimir(
      (esc, papel, px) => esc.escposTicket(view, papel, px),
      () => logo,
    );
  };

  const handlePDF = () =>
    conDocumento('Error PDF', (html) => compartirTicketPdf(html, 'Compartir ticket'));

  if (!venta || !view) return null;

  const productos = view.lineas.filter((l): l is ProductLineView => l.kind === 'producto');
  const vence = view.vence !== '' && view.creditoPendiente ? ` · Vence: ${view.vence}` : '';

  return (
    <BottomSheet visible={visible} onClose={onClose} closeOnBackdrop={false} testID="sale-modal">
      <SheetHeader title="🧾 Detalle de Venta" onClose={onClose} closeLabel="Cerrar detalle" />
      {/* Focusable so the keyboard can scroll a long sale. */}
      <ScrollView contentContainerStyle={styles.body} tabIndex={0}>
        {/* Marked like the printed copy, so nobody takes it for a new sale. */}
        <Text style={styles.reprint} testID="sale-modal-reimpresion">
          REIMPRESIÓN
        </Text>
        {view.folioVenta !== '' ? (
          <Text style={styles.text}>
            Folio: <Text style={styles.bold}>{view.folioVenta}</Text>
          </Text>
        ) : null}
        {view.vendedor !== '' ? (
          <Text style={styles.text}>
            Vendedor: <Text style={styles.bold}>{view.vendedor}</Text>
          </Text>
        ) : null}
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
        <ImpresionEstado
          estado={directa.estado}
          onReintentar={() => void directa.reintentar()}
          onSistema={() => void handleSystemPrint()}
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
        {/* Busy: grey with dark text and a spinner in place of the icon, the label still read. */}
        <Button
          title={ocupado ? 'Espera...' : directa.impresora ? 'Imprimir' : 'Imprimir ticket'}
          onPress={() => void handlePrint()}
          disabled={ocupado}
          leading={
            ocupado ? (
              <Spinner />
            ) : (
              <Ionicons name="print-outline" size={18} color={theme.onPrimario} />
            )
          }
          style={styles.btn}
          textStyle={styles.btnText}
        />
        <Button
          title={ocupado ? 'Preparando...' : 'Compartir PDF'}
          variant="secondary"
          onPress={() => void handlePDF()}
          disabled={ocupado}
          leading={
            ocupado ? (
              <Spinner />
            ) : (
              <Ionicons name="document-outline" size={18} color={theme.primario} />
            )
          }
          style={styles.btn}
          textStyle={styles.btnText}
        />
      </View>
      {directa.impresora ? (
        <Button
          title="Imprimir con el sistema"
          variant="secondary"
          disabled={ocupado}
          onPress={() => void handleSystemPrint()}
          style={styles.systemPrint}
          testID="sale-modal-imprimir-sistema"
        />
      ) : null}
    </BottomSheet>
  );
}

function Spinner() {
  return <ActivityIndicator accessibilityLabel="Cargando" size="small" color={theme.onDisabled} />;
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing[4], paddingBottom: spacing[3], gap: spacing[1] },
  text: { fontSize: fontSize.body, color: theme.text },
  reprint: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: theme.text,
    borderRadius: radii.sm,
    paddingHorizontal: spacing[2],
    paddingVertical: spacing[0.5],
    marginBottom: spacing[1],
    fontSize: fontSize.small,
    fontWeight: fontWeight.bold,
    color: theme.text,
  },
  bold: { fontWeight: fontWeight.bold, color: theme.text },
  flex: { flex: 1 },
  // #6B7280 reads 4.4:1 only on the light red of a returned line.
  small: { fontSize: fontSize.caption, color: theme.mutedTextOnSurface },
  payRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  methodBadge: {
    backgroundColor: theme.primarioSurface,
    borderRadius: radii.xl,
    paddingHorizontal: spacing[2.5],
    paddingVertical: 3,
  },
  methodText: { color: theme.primario, fontWeight: fontWeight.bold, fontSize: fontSize.small },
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
  amount: { fontWeight: fontWeight.bold, color: theme.primario },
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
  pillText: { color: theme.onFill, fontSize: fontSize.micro, fontWeight: fontWeight.semibold },
  subsTitle: {
    color: theme.successText,
    fontWeight: fontWeight.bold,
    marginTop: spacing[0.5],
    marginBottom: spacing[1],
  },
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
