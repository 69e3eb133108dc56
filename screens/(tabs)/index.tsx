import { Screen } from '../../components/Screen';
import Ionicons from '../../components/Icon';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '../../components/Button';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { fontSize, radii, spacing, theme, fontWeight } from '../../constants/theme';
import { timeAgo } from '../../domain/home';
import { useInicio } from '../../hooks/useInicio';
import { PendientesAviso } from '../../panels/PendientesAviso';
import { showAlert } from '../../platform/alert';
import { useNav } from '../../platform/navigation';
import { money } from '../../utils/money';

type IconName = keyof typeof Ionicons.glyphMap;

// Ionicons has no "users" glyph; "people-outline" is its equivalent (and the Clientes tab icon).
const CARDS: { id: string; title: string; icon: IconName; route: string }[] = [
  { id: '1', title: 'Clientes', icon: 'people-outline', route: '/(tabs)/clientes' },
  { id: '2', title: 'Inventario', icon: 'cube-outline', route: '/(tabs)/inventario' },
  { id: '3', title: 'Nueva Venta', icon: 'add-circle-outline', route: '/(tabs)/ventas' },
  { id: '4', title: 'Perfil', icon: 'person-outline', route: '/(tabs)/perfil' },
  { id: '5', title: 'Rutas', icon: 'map-outline', route: '/(tabs)/ruta' },
];

/** HomeScreen: greeting, the unfinished-sale banner, shortcut cards and the new-sale button. */
export default function HomeScreen() {
  const nav = useNav();
  const {
    showBanner,
    clientName,
    total,
    startedAt,
    rutaCerrada,
    reanudarBorrador,
    descartarBorrador,
  } = useInicio();

  function handlePress(card: (typeof CARDS)[number]) {
    if (card.id === '3' && showBanner) {
      showAlert(
        'Tienes una venta sin cerrar',
        `Cliente: ${clientName || 'N/D'}\nDebes reanudar o descartar para continuar.`,
        [
          { text: 'Descartar', style: 'destructive', onPress: descartarBorrador },
          { text: 'Reanudar', onPress: reanudarBorrador },
          { text: 'Cancelar' },
        ],
      );
      return;
    }
    nav.push(card.route);
  }

  function onFabPress() {
    if (showBanner) reanudarBorrador();
    else nav.push('/(tabs)/ventas');
  }

  function onFabLongPress() {
    if (!showBanner) return;
    showAlert('Descartar venta', '¿Deseas descartar el borrador actual?', [
      { text: 'Cancelar' },
      { text: 'Descartar', style: 'destructive', onPress: descartarBorrador },
    ]);
  }

  const ago = startedAt ? timeAgo(startedAt) : '';
  const oddLast = CARDS.length % 2 === 1;

  return (
    <Screen background="screenBackground">
      <ScrollView contentContainerStyle={styles.content}>
        <ScreenHeader title="Bienvenido 👋" style={styles.title} />
        <PendientesAviso />

        {showBanner && (
          <View style={styles.banner} testID="draft-banner">
            <View style={styles.bannerHead}>
              <Ionicons name="alert-circle-outline" size={20} color={theme.warning} />
              <Text variant="button" color="warningText">
                Venta sin cerrar
              </Text>
            </View>
            <Text variant="plain" color="text" style={styles.bannerText}>
              {clientName ? `Cliente: ${clientName}` : 'Tienes una venta en borrador.'}
            </Text>
            <View style={styles.bannerRow}>
              <Text variant="plain" color="text" style={styles.bannerText}>
                Total guardado: {money(total)}
              </Text>
              {startedAt !== '' && (
                <Text variant="caption" color="warningText">
                  {ago}
                </Text>
              )}
            </View>
            <View style={styles.bannerButtons}>
              <Button title="Reanudar" style={styles.bannerButton} onPress={reanudarBorrador} />
              <Button
                title="Descartar"
                variant="danger"
                style={styles.bannerButton}
                onPress={descartarBorrador}
              />
            </View>
          </View>
        )}

        <View style={styles.grid}>
          {CARDS.map((card, i) => {
            const full = oddLast && i === CARDS.length - 1;
            const faded = card.id === '3' && showBanner;
            const cerrada = card.id === '5' && rutaCerrada;
            return (
              <Pressable
                key={card.id}
                testID={`home-card-${card.id}`}
                accessibilityRole="button"
                accessibilityLabel={cerrada ? `${card.title}, Ruta finalizada` : card.title}
                onPress={() => handlePress(card)}
                style={[
                  styles.card,
                  full ? styles.cardFull : styles.cardHalf,
                  faded && styles.faded,
                ]}
              >
                <Ionicons
                  name={card.icon}
                  size={34}
                  color={faded ? theme.fadedText : theme.primario}
                />
                <Text style={[styles.cardTitle, faded && styles.fadedText]}>{card.title}</Text>
                {cerrada && (
                  <View style={styles.cerrada} testID="home-ruta-finalizada">
                    <Ionicons name="flag" size={14} color={theme.successText} />
                    <Text variant="caption" weight="bold" color="successText">
                      Ruta finalizada
                    </Text>
                  </View>
                )}
                {faded && (
                  <View style={styles.badge}>
                    <Text variant="micro" color="onAmarillo">
                      Reanudar
                    </Text>
                  </View>
                )}
              </Pressable>
            );
          })}
          {/* Its own full row, so the five cards keep their layout. */}
          <Pressable
            testID="home-card-pendientes"
            accessibilityRole="button"
            accessibilityLabel="Pendientes de envío"
            onPress={() => nav.push('/(tabs)/pendientes')}
            style={[styles.card, styles.cardFull]}
          >
            <Ionicons name="time-outline" size={34} color={theme.primario} />
            <Text style={styles.cardTitle}>Pendientes de envío</Text>
          </Pressable>
        </View>
      </ScrollView>

      <Pressable
        style={styles.fab}
        onPress={onFabPress}
        onLongPress={onFabLongPress}
        accessibilityRole="button"
        accessibilityLabel={showBanner ? 'Reanudar venta en borrador' : 'Crear nueva venta'}
      >
        <Ionicons name="cart" size={28} color={theme.onPrimario} />
        {showBanner && <View style={styles.fabDot} testID="fab-dot" />}
      </Pressable>
    </Screen>
  );
}

const AMBER = theme.highlightSurface;

const styles = StyleSheet.create({
  content: { padding: spacing[4], paddingBottom: 110 },
  title: { paddingHorizontal: 0, paddingVertical: 0, marginBottom: spacing[4] },
  banner: {
    backgroundColor: AMBER,
    borderColor: theme.amarillo,
    borderWidth: 1,
    borderRadius: radii.xl,
    padding: spacing[3.5],
    marginBottom: 18,
  },
  bannerHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    marginBottom: spacing[1.5],
  },
  bannerText: { marginTop: spacing[0.5] },
  bannerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  bannerButtons: { flexDirection: 'row', gap: spacing[2.5], marginTop: spacing[3] },
  bannerButton: { flex: 1, borderRadius: radii.md },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: spacing[3.5],
  },
  card: {
    backgroundColor: theme.surface,
    borderRadius: radii.xxl,
    paddingVertical: 22,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: theme.borderLight,
    shadowColor: theme.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardHalf: { width: '48%' },
  cardFull: { width: '100%' },
  // Steps back while a draft is open: grey card and text, still readable (no opacity).
  faded: { backgroundColor: theme.fadedBackground, borderColor: theme.fadedBackground },
  fadedText: { color: theme.fadedText },
  cardTitle: {
    marginTop: spacing[2],
    fontSize: fontSize.body,
    fontWeight: fontWeight.semibold,
    color: theme.text,
  },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    backgroundColor: theme.amarillo,
    borderRadius: radii.lg,
    paddingHorizontal: spacing[2],
    paddingVertical: spacing[0.5],
  },
  cerrada: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1],
    marginTop: spacing[1.5],
    backgroundColor: theme.successSurface,
    borderRadius: radii.lg,
    paddingHorizontal: spacing[2],
    paddingVertical: spacing[0.5],
  },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: theme.primario,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 5,
    shadowColor: theme.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  fabDot: {
    position: 'absolute',
    top: 10,
    right: 12,
    width: 12,
    height: 12,
    borderRadius: radii.sm,
    backgroundColor: theme.amarillo,
    borderWidth: 2,
    borderColor: theme.surface,
  },
});
