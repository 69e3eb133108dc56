// The home screen's shortcut cards: two a row (an odd last one takes the row), the new-sale
// card stepping back while a sale is unfinished, the route's marked once the day is closed,
// and "Pendientes de envío" on its own row below.
import { Pressable, StyleSheet, View } from 'react-native';

import Ionicons from '../components/Icon';
import { Text } from '../components/Text';
import { fontSize, fontWeight, radii, spacing, theme } from '../constants/theme';
import { useNav } from '../platform/navigation';

type IconName = keyof typeof Ionicons.glyphMap;

export type Tarjeta = { id: string; title: string; icon: IconName; route: string };

// Ionicons has no "users" glyph; "people-outline" is its equivalent (and the Clientes tab icon).
export const CARDS: Tarjeta[] = [
  { id: '1', title: 'Clientes', icon: 'people-outline', route: '/(tabs)/clientes' },
  { id: '2', title: 'Inventario', icon: 'cube-outline', route: '/(tabs)/inventario' },
  { id: '3', title: 'Nueva Venta', icon: 'add-circle-outline', route: '/(tabs)/ventas' },
  { id: '4', title: 'Perfil', icon: 'person-outline', route: '/(tabs)/perfil' },
  { id: '5', title: 'Rutas', icon: 'map-outline', route: '/(tabs)/ruta' },
];

type Props = {
  /** A sale is unfinished: the new-sale card steps back and offers to resume. */
  borradorAbierto: boolean;
  rutaCerrada: boolean;
  onAbrir: (card: Tarjeta) => void;
};

export function InicioTarjetas({ borradorAbierto, rutaCerrada, onAbrir }: Props) {
  const nav = useNav();
  const oddLast = CARDS.length % 2 === 1;
  return (
    <View style={styles.grid}>
      {CARDS.map((card, i) => {
        const full = oddLast && i === CARDS.length - 1;
        const faded = card.id === '3' && borradorAbierto;
        const cerrada = card.id === '5' && rutaCerrada;
        return (
          <Pressable
            key={card.id}
            testID={`home-card-${card.id}`}
            accessibilityRole="button"
            accessibilityLabel={cerrada ? `${card.title}, Ruta finalizada` : card.title}
            onPress={() => onAbrir(card)}
            style={[styles.card, full ? styles.cardFull : styles.cardHalf, faded && styles.faded]}
          >
            <Ionicons name={card.icon} size={34} color={faded ? theme.fadedText : theme.primario} />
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
  );
}

const styles = StyleSheet.create({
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
});
