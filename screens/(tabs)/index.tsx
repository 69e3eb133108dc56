import Ionicons from '../../components/Icon';
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '../../components/Button';
import { ScreenHeader } from '../../components/ScreenHeader';
import { fontSize, radii, spacing, theme } from '../../constants/theme';
import { isDraftOpen, resumeParamsOf, shouldShowDraft, timeAgo } from '../../domain/home';
import { getHoy } from '../../domain/ruta';
import { PendientesAviso } from '../../panels/PendientesAviso';
import { showAlert } from '../../platform/alert';
import { useNav } from '../../platform/navigation';
import { notify } from '../../platform/notices';
import { clearDraft, getDraft } from '../../services/drafts';
import { logError } from '../../services/log';
import { rutaCerradaDe } from '../../services/rutaDia';
import { useUltimaRespuesta } from '../../hooks/useUltimaRespuesta';
import { money } from '../../utils/money';
import { encodeJsonParam } from '../../utils/params';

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
  const [showBanner, setShowBanner] = useState(false);
  const [clientName, setClientName] = useState('');
  const [total, setTotal] = useState(0);
  const [startedAt, setStartedAt] = useState('');
  const lecturas = useUltimaRespuesta();
  // The day's route was closed on this device: no sales until the office releases it.
  const [rutaCerrada, setRutaCerrada] = useState(false);

  const hideBanner = useCallback(() => {
    setShowBanner(false);
    setClientName('');
    setTotal(0);
    setStartedAt('');
  }, []);

  const cargarBorrador = useCallback(async () => {
    // Only the latest read may touch the banner.
    const vigente = lecturas.nueva();
    try {
      const draft = await getDraft();
      if (draft && !isDraftOpen(draft)) await clearDraft();
      if (!vigente()) return;
      if (draft && isDraftOpen(draft) && shouldShowDraft(draft)) {
        setClientName(typeof draft.cliente?.nombre === 'string' ? draft.cliente.nombre : '');
        setTotal(Number(draft.total) || 0);
        setStartedAt(typeof draft.startedAt === 'string' ? draft.startedAt : '');
        setShowBanner(true);
      } else {
        hideBanner();
      }
    } catch {
      if (vigente()) hideBanner();
    }
  }, [hideBanner, lecturas]);

  useFocusEffect(
    useCallback(() => {
      cargarBorrador();
      let vivo = true;
      rutaCerradaDe(getHoy())
        .then((cerrada) => {
          if (vivo) setRutaCerrada(cerrada);
        })
        .catch((e) => logError('Error al leer el cierre de ruta:', e));
      return () => {
        vivo = false;
      };
    }, [cargarBorrador]),
  );

  async function reanudarBorrador() {
    const draft = await getDraft();
    const params = resumeParamsOf(draft, encodeJsonParam);
    if (params) nav.push('/IniciarVenta', params);
  }

  async function descartarBorrador() {
    try {
      await clearDraft();
      lecturas.descartar();
      hideBanner();
      notify.success('Venta descartada', 'Puedes iniciar una nueva venta');
    } catch (e) {
      logError('Error al descartar venta:', e);
    }
  }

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
    <SafeAreaView style={styles.fill} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <ScreenHeader title="Bienvenido 👋" style={styles.title} />
        <PendientesAviso />

        {showBanner && (
          <View style={styles.banner} testID="draft-banner">
            <View style={styles.bannerHead}>
              <Ionicons name="alert-circle-outline" size={20} color={theme.warning} />
              <Text style={styles.bannerTitle}>Venta sin cerrar</Text>
            </View>
            <Text style={styles.bannerText}>
              {clientName ? `Cliente: ${clientName}` : 'Tienes una venta en borrador.'}
            </Text>
            <View style={styles.bannerRow}>
              <Text style={styles.bannerText}>Total guardado: {money(total)}</Text>
              {startedAt !== '' && <Text style={styles.bannerAgo}>{ago}</Text>}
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
                    <Text style={styles.cerradaText}>Ruta finalizada</Text>
                  </View>
                )}
                {faded && (
                  <View style={styles.badge}>
                    <Text style={styles.badgeText}>Reanudar</Text>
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
    </SafeAreaView>
  );
}

const AMBER = theme.highlightSurface;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: theme.screenBackground },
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
  bannerTitle: { fontSize: fontSize.bodyLarge, fontWeight: '700', color: theme.warningText },
  bannerText: { fontSize: fontSize.label, color: theme.text, marginTop: spacing[0.5] },
  bannerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  bannerAgo: { fontSize: fontSize.caption, color: theme.warningText },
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
    fontWeight: '600',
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
  badgeText: { fontSize: fontSize.micro, fontWeight: '700', color: theme.onAmarillo },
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
  cerradaText: { fontSize: fontSize.caption, fontWeight: '700', color: theme.successText },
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
