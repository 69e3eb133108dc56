/*
 * Rebuilds a sale's ticket from the route parameters and shows it with the print and share
 * actions. The parameters become sale data, the seller is added, and deriveTicket gives the view
 * that both the screen and useTicketDocumento work from. Without readable sale data the view is
 * null and an error text takes its place.
 */
import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { Screen } from '../../components/Screen';
import { Text } from '../../components/Text';
import { radii, spacing, theme } from '../../constants/theme';
import { TicketPantalla } from '../../panels/TicketPantalla';
import { useNav } from '../../platform/navigation';
import { useTicketDocumento } from '../../hooks/useTicketDocumento';
import { useVendedor } from '../../hooks/useVendedor';
import { deriveTicket } from '../../tickets';
import { soltarLogoVenta, tomarLogoVenta } from '../../tickets/deviceLogo';
import { saleTicketFromParams } from '../../tickets/params';

/** The last step of a sale: the ticket on screen, printed or shared as a PDF. */
export default function Ticket() {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const nav = useNav();
  const vendedor = useVendedor();

  // The parameters are compared by content: as text, equal values match even if the router hands
  // over a new object, so the ticket is not derived again for nothing.
  const paramsKey = JSON.stringify(params);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed on the parameters' content
  const data = useMemo(() => saleTicketFromParams(params), [paramsKey]);
  // Depends on vendedor as well, so the ticket is derived again if the seller changes after the
  // first render.
  const view = useMemo(
    () => (data ? deriveTicket('venta', { ...data, vendedor }) : null),
    [data, vendedor],
  );

  // Once per screen: a later sale reuses the logo already loaded.
  // The chain may have started while the summary was open (see anticiparLogoVenta).
  const doc = useTicketDocumento(view, {
    shareTitle: 'Compartir ticket',
    cargarLogo: tomarLogoVenta,
    soltarLogo: soltarLogoVenta,
  });

  // The document hook above has already run with a null view here, because hooks cannot be skipped
  // by an early return.
  if (!view) {
    return (
      <Screen centered>
        <Text variant="bodyLarge" color="danger" align="center">
          Error: No hay información de la venta.
        </Text>
      </Screen>
    );
  }

  return (
    <TicketPantalla
      view={view}
      {...doc}
      cambios
      aviso={
        view.pendienteEnvio && (
          <Text
            variant="bodyLarge"
            weight="heavy"
            color="warning"
            style={styles.pendiente}
            testID="ticket-pendiente"
          >
            PENDIENTE DE ENVÍO
          </Text>
        )
      }
      last={{
        label: 'Terminar venta',
        icon: 'checkmark-done-outline',
        // Replaces the ticket instead of stacking the home screen on it, so back does not return
        // to a finished sale.
        onPress: () => nav.replace('/(tabs)'),
      }}
    />
  );
}

/**
 * alignSelf keeps the pending notice as wide as its text instead of stretching it across the
 * ticket.
 */
const styles = StyleSheet.create({
  pendiente: {
    alignSelf: 'center',
    marginBottom: spacing[2.5],
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[1.5],
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: theme.warning,
    backgroundColor: theme.warningSurface,
  },
});
