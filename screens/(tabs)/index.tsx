/*
 * Lays out the home screen and decides where its cards and floating button lead, depending on
 * whether useInicio holds an unfinished sale. While a draft exists, the button resumes it and one
 * of the cards asks what to do with it first; otherwise both simply navigate. Resuming and
 * discarding always go through the two functions from useInicio.
 */
import { Screen } from '../../components/Screen';
import { ScrollView, StyleSheet } from 'react-native';

import { ScreenHeader } from '../../components/ScreenHeader';
import { spacing } from '../../constants/theme';
import { useInicio } from '../../hooks/useInicio';
import { BorradorBanner } from '../../panels/BorradorBanner';
import { InicioTarjetas, type Tarjeta } from '../../panels/InicioTarjetas';
import { PendientesAviso } from '../../panels/PendientesAviso';
import { VentaFab } from '../../panels/VentaFab';
import { showAlert } from '../../platform/alert';
import { useNav } from '../../platform/navigation';

/** HomeScreen: greeting, the unfinished-sale banner, shortcut cards and the new-sale button. */
export default function HomeScreen() {
  const nav = useNav();
  const { borrador, rutaCerrada, reanudarBorrador, descartarBorrador } = useInicio();
  // The draft is the only source for this flag, so the banner, the cards and the button agree on
  // whether a sale is open.
  const showBanner = borrador !== null;

  // Only the card with id '3' is held back by a draft; the others open their route at once. An
  // empty client name shows as 'N/D'.
  function handlePress(card: Tarjeta) {
    if (card.id === '3' && borrador) {
      showAlert(
        'Tienes una venta sin cerrar',
        `Cliente: ${borrador.clientName || 'N/D'}\nDebes reanudar o descartar para continuar.`,
        [
          { text: 'Descartar', style: 'destructive', onPress: descartarBorrador },
          { text: 'Reanudar', onPress: reanudarBorrador },
          { text: 'Cancelar' },
        ],
      );
      // Without this return the card's route would open behind the alert.
      return;
    }
    nav.push(card.route);
  }

  function onFabPress() {
    if (showBanner) reanudarBorrador();
    else nav.push('/(tabs)/ventas');
  }

  function onFabLongPress() {
    // A long press means discard, so it does nothing when there is no draft.
    if (!showBanner) return;
    showAlert('Descartar venta', '¿Deseas descartar el borrador actual?', [
      { text: 'Cancelar' },
      { text: 'Descartar', style: 'destructive', onPress: descartarBorrador },
    ]);
  }

  return (
    <Screen background="screenBackground">
      <ScrollView contentContainerStyle={styles.content}>
        <ScreenHeader title="Bienvenido 👋" flush style={styles.title} />
        <PendientesAviso />
        {borrador && (
          <BorradorBanner
            borrador={borrador}
            onReanudar={reanudarBorrador}
            onDescartar={descartarBorrador}
          />
        )}
        <InicioTarjetas
          borradorAbierto={showBanner}
          rutaCerrada={rutaCerrada}
          onAbrir={handlePress}
        />
      </ScrollView>

      <VentaFab borradorAbierto={showBanner} onPress={onFabPress} onLongPress={onFabLongPress} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing[4], paddingBottom: 110 },
  title: { marginBottom: spacing[4] },
});
