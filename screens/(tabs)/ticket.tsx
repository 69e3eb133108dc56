import { useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fontSize, radii, spacing, theme } from '../../constants/theme';
import {
  TicketActions,
  TicketExchangesCard,
  TicketInfoCard,
  TicketProductsCard,
  TicketSummaryCard,
  TicketTotals,
} from '../../panels/TicketCards';
import { useDocumento } from '../../hooks/useDocumento';
import { ImpresionEstado } from '../../panels/ImpresionEstado';
import { useNav } from '../../platform/navigation';
import { useVendedor } from '../../hooks/useVendedor';
import { ultimaRespuesta } from '../../utils/ultimaRespuesta';
import { deriveTicket, renderTicketHtml, type Logo } from '../../tickets';
import { cargarLogoVenta } from '../../tickets/deviceLogo';
import { saleTicketFromParams } from '../../tickets/params';

/** The last step of a sale: the ticket on screen, printed or shared as a PDF. */
export default function Ticket() {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const nav = useNav();
  const [logo, setLogo] = useState<Logo>(null);
  const [busy, setBusy] = useState(true);
  const vendedor = useVendedor();

  const paramsKey = JSON.stringify(params);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed on the parameters' content
  const data = useMemo(() => saleTicketFromParams(params), [paramsKey]);
  const view = useMemo(
    () => (data ? deriveTicket('venta', { ...data, vendedor }) : null),
    [data, vendedor],
  );

  useEffect(() => {
    // Once per screen: a later sale reuses the logo already loaded.
    const respuesta = ultimaRespuesta();
    const vigente = respuesta.actual();
    cargarLogoVenta().then((l) => {
      if (!vigente()) return;
      setLogo(l);
      setBusy(false);
    });
    return respuesta.descartar;
  }, []);

  const generarHTML = () => renderTicketHtml(view!, logo);

  const documento = useDocumento(generarHTML, {
    shareTitle: 'Compartir ticket',
    shareError: 'Error al generar ticket',
    escpos: (esc, papel, px) => esc.escposTicket(view!, papel, px),
    logo: () => logo,
  });
  const { imprimir: imprimirTicket, compartir: crearYCompartirPDF } = documento;

  if (!view) {
    return (
      <SafeAreaView style={styles.center}>
        <Text style={styles.error}>Error: No hay información de la venta.</Text>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={styles.fill} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>{view.titulo}</Text>
        {view.pendienteEnvio && (
          <Text style={styles.pendiente} testID="ticket-pendiente">
            PENDIENTE DE ENVÍO
          </Text>
        )}
        <TicketInfoCard view={view} />
        <TicketProductsCard view={view} />
        <TicketSummaryCard view={view} />
        <TicketExchangesCard view={view} />
        <TicketTotals view={view} />
        <ImpresionEstado
          estado={documento.impresion}
          onReintentar={() => void documento.reintentar()}
          onSistema={() => void documento.imprimirSistema()}
        />
        <View>
          <TicketActions
            busy={busy}
            onPrint={imprimirTicket}
            onShare={crearYCompartirPDF}
            direct={documento.directa ? { onSystemPrint: documento.imprimirSistema } : null}
            last={{
              label: 'Terminar venta',
              icon: 'checkmark-done-outline',
              onPress: () => nav.replace('/(tabs)'),
            }}
          />
        </View>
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
  error: { color: theme.danger, textAlign: 'center', fontSize: fontSize.bodyLarge },
  pendiente: {
    alignSelf: 'center',
    marginBottom: spacing[2.5],
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[1.5],
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: theme.warning,
    backgroundColor: theme.warningSurface,
    color: theme.warning,
    fontWeight: '800',
    fontSize: fontSize.bodyLarge,
  },
  title: {
    fontSize: fontSize.title,
    fontWeight: '800',
    color: theme.primario,
    textAlign: 'center',
    marginBottom: spacing[4],
  },
});
