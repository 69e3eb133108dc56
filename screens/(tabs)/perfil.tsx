/*
 * Shows the signed-in user's name and email and gathers the account actions: the day's closing,
 * printer, password change, pending items and sign-out. The screen keeps no state of its own:
 * usePerfil supplies the two texts, useCierreSesion the sign-out action, and the printer and
 * password panels take no props. What remains here is layout and navigation.
 */
import { Screen } from '../../components/Screen';
import Ionicons from '../../components/Icon';
import { Button } from '../../components/Button';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '../../components/Text';
import { radii, spacing, theme } from '../../constants/theme';
import { useCierreSesion } from '../../hooks/useCierreSesion';
import { usePerfil } from '../../hooks/usePerfil';
import { useNav } from '../../platform/navigation';
import { CambioPassword } from '../../panels/CambioPassword';
import { ImpresoraSection } from '../../panels/ImpresoraSection';

export { RELOGIN_DELAY_MS } from '../../hooks/useCambioPassword';

/** PerfilScreen: who is signed in, the password change and sign-out. */
export default function PerfilScreen() {
  // The callback given to usePerfil replaces this screen with the login, so a back step does not
  // return to the profile.
  const nav = useNav();
  // Once per creation of the screen, not at every focus.
  const { name, email } = usePerfil(() => nav.replace('/(auth)/login'));
  // The function returned by the hook goes straight to the sign-out button; this screen adds no
  // step of its own before it.
  const pedirCierreSesion = useCierreSesion();

  // With keyboardShouldPersistTaps set to 'handled', a tap on a button works while the keyboard is
  // open; by default the first tap would only close the keyboard.
  return (
    <Screen background="screenBackground">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ScreenHeader title="👤 Mi Perfil" flush style={styles.title} />
        <View style={styles.card}>
          <Ionicons name="person-circle" size={56} color={theme.primario} style={styles.avatar} />
          <View style={styles.cardText}>
            <Text variant="caption" color="mutedTextOnSurface" style={styles.label}>
              Nombre
            </Text>
            <Text variant="bodyStrong" color="text" testID="perfil-nombre">
              {name}
            </Text>
            <Text variant="caption" color="mutedTextOnSurface" style={styles.label}>
              Correo electrónico
            </Text>
            <Text variant="bodyStrong" color="text" testID="perfil-email">
              {email}
            </Text>
          </View>
        </View>

        <Button
          title="🧮 Ver corte del día"
          style={styles.button}
          onPress={() => nav.push('/(tabs)/corte-dia')}
          testID="perfil-corte"
        />

        <ImpresoraSection />

        <CambioPassword />

        <Button
          title="📤 Pendientes de envío"
          style={styles.button}
          onPress={() => nav.push('/(tabs)/pendientes')}
          testID="perfil-pendientes"
        />

        <Pressable style={styles.logout} onPress={pedirCierreSesion} accessibilityRole="button">
          <Text variant="bodyStrong" color="danger">
            Cerrar sesión
          </Text>
        </Pressable>
      </ScrollView>
    </Screen>
  );
}

/**
 * cardText takes the width left beside the avatar, so a long name or email wraps inside the card.
 * The button style is shared by the two navigation buttons, which keeps them the same height.
 */
const styles = StyleSheet.create({
  content: { padding: spacing[4], paddingBottom: spacing[10] },
  title: { marginBottom: spacing[4] },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.primarioSurface,
    borderRadius: radii.xl,
    padding: spacing[4],
    marginBottom: spacing[6],
  },
  avatar: { marginRight: spacing[3.5] },
  cardText: { flex: 1 },
  label: { marginTop: spacing[1] },
  button: { paddingVertical: spacing[3.5], marginTop: spacing[1] },
  logout: { alignItems: 'center', paddingVertical: spacing[4], marginTop: spacing[4] },
});
