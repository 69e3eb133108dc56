import { useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MIN_TARGET, fontSize, spacing, theme } from '../../constants/theme';
import {
  TicketActions,
  TicketInfoCard,
  TicketProductsCard,
  TicketSummaryCard,
  TicketTotals,
} from '../../panels/TicketCards';
import { showAlert } from '../../platform/alert';
import { LoadingState } from '../../components/LoadingState';
import { useDocumento } from '../../hooks/useDocumento';
import { useVendedor } from '../../hooks/useVendedor';
import { ImpresionEstado } from '../../panels/ImpresionEstado';
import { useNav } from '../../platform/navigation';
import { errorText } from '../../services/log';
import { fetchPreventa } from '../../services/ventas';
import { deriveTicket, renderTicketHtml, type Logo } from '../../tickets';
import { cargarLogoPreventa } from '../../tickets/deviceLogo';
import { readPreventaId } from '../../tickets/params';
import { useUltimaRespuesta } from '../../hooks/useUltimaRespuesta';
import { ultimaRespuesta } from '../../utils/ultimaRespuesta';
import { paramText } from '../../utils/params';

/** The pre-sale ticket: loads the pre-sale by id, shows it, prints it or shares it as a PDF. */
export default function TicketPrevio() {
  const params = useLocalSearchParams<{
    preventa_id?: string;
    dinero_entregado?: string;
    cambio?: string;
  }>();
  const nav = useNav();
  const [loading, setLoading] = useState(true);
  const [preventa, setPreventa] = useState<Record<string, unknown> | null>(null);
  const [logo, setLogo] = useState<Logo>(null);
  const [busy, setBusy] = useState(true);
  const cargas = useUltimaRespuesta();
  const vendedor = useVendedor();

  const preventaId = readPreventaId(params.preventa_id);
  const dinero = paramText(params.dinero_entregado);
  const cambio = paramText(params.cambio);
  const view = useMemo(
    () =>
      preventa
        ? deriveTicket('preventa', { preventa, dinero_entregado: dinero, cambio, vendedor })
        : null,
    [preventa, dinero, cambio, vendedor],
  );

  useEffect(() => {
    const respuesta = ultimaRespuesta();
    const vigente = respuesta.actual();
    cargarLogoPreventa().then((l) => {
      if (!vigente()) return;
      setLogo(l);
      setBusy(false);
    });
    return respuesta.descartar;
  }, []);

  useEffect(() => {
    const vigente = cargas.nueva();
    (async () => {
      if (preventaId === null) {
        showAlert('Ticket previo', 'No llegó preventa_id');
        setLoading(false);
        nav.back();
        return;
      }
      try {
        const r = await fetchPreventa(preventaId);
        // A later id has been asked for meanwhile: its answer is the one that counts.
        if (!vigente()) return;
        if (r.kind === 'unreachable') throw r.error;
        if (r.kind === 'ok') {
          setPreventa(r.data);
        } else {
          setPreventa(null);
          showAlert('Error', r.message ?? 'No se pudo cargar la preventa');
          nav.back();
        }
      } catch (e) {
        if (!vigente()) return;
        setPreventa(null);
        showAlert('Error', errorText(e) || String(e));
        nav.back();
      } finally {
        if (vigente()) setLoading(false);
      }
    })();
    // Reload only when the id changes; nav is stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [preventaId]);

  const generarHTML = () => renderTicketHtml(view!, logo);

  const documento = useDocumento(generarHTML, {
    shareTitle: 'Compartir ticket previo',
    shareError: 'Error al generar ticket',
    escpos: (esc, papel, px) => esc.escposTicket(view!, papel, px),
    logo: () => logo,
  });
  const { imprimir: imprimirTicket, compartir: crearYCompartirPDF } = documento;

  if (loading) {
    return (
      <LoadingState text="Cargando ticket previo…" edges={['top', 'bottom', 'left', 'right']} />
    );
  }

  if (!view) {
    return (
      <SafeAreaView style={styles.center}>
        <Text style={styles.empty}>No hay información de la preventa.</Text>
        <Pressable accessibilityRole="button" onPress={() => nav.back()} style={styles.back}>
          <Text style={styles.backText}>Volver</Text>
        </Pressable>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={styles.fill} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>{view.titulo}</Text>
        <TicketInfoCard view={view} />
        <TicketProductsCard view={view} emptyText="Sin productos." />
        <TicketSummaryCard view={view} />
        <TicketTotals view={view} />
        <ImpresionEstado
          estado={documento.impresion}
          onReintentar={() => void documento.reintentar()}
          onSistema={() => void documento.imprimirSistema()}
        />
        <TicketActions
          busy={busy}
          onPrint={imprimirTicket}
          onShare={crearYCompartirPDF}
          direct={documento.directa ? { onSystemPrint: documento.imprimirSistema } : null}
          last={{ label: 'Volver', icon: 'arrow-back-outline', onPress: () => nav.back() }}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: theme.screenMuted },
  content: { padding: spacing[4] },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing[6],
    backgroundColor: theme.screenBackground,
  },
  empty: { color: theme.textSubtle, textAlign: 'center', marginBottom: spacing[3] },
  back: { minHeight: MIN_TARGET, paddingHorizontal: spacing[4], justifyContent: 'center' },
  backText: { color: theme.primario, fontWeight: '700', fontSize: fontSize.bodyLarge },
  title: {
    fontSize: fontSize.title,
    fontWeight: '800',
    color: theme.primario,
    textAlign: 'center',
    marginBottom: spacing[4],
  },
});
