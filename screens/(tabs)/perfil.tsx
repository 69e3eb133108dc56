import { Screen } from '../../components/Screen';
import Ionicons from '../../components/Icon';
import { Button } from '../../components/Button';
import { ScreenHeader } from '../../components/ScreenHeader';
import { TextField } from '../../components/TextField';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '../../components/Text';
import { MIN_TARGET, fontSize, radii, spacing, theme } from '../../constants/theme';
import { usePerfil } from '../../hooks/usePerfil';
import { useSubmitOnce } from '../../hooks/useSubmitOnce';
import { showAlert } from '../../platform/alert';
import { useNav } from '../../platform/navigation';
import { notify } from '../../platform/notices';
import { revokeSession } from '../../services/auth';
import { errorText, logError } from '../../services/log';
import { pendientesDe } from '../../services/outbox';
import { actualizarPassword, PASSWORD_ERROR } from '../../services/perfil';
import { reportFailedResult } from '../../services/report';
import { getToken, removeToken } from '../../services/session';
import { ImpresoraSection } from '../../panels/ImpresoraSection';

/** Time the success notice stays on the profile before the login screen replaces it. */
export const RELOGIN_DELAY_MS = 1000;

/** PerfilScreen: who is signed in, the password change and sign-out. */
export default function PerfilScreen() {
  const nav = useNav();
  // Once per creation of the screen, not at every focus.
  const { name, email } = usePerfil(() => nav.replace('/(auth)/login'));
  const [actual, setActual] = useState('');
  const [password, setPassword] = useState('');
  const [confirmacion, setConfirmacion] = useState('');
  const [showActual, setShowActual] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirmacion, setShowConfirmacion] = useState(false);
  // Held while a change is on its way and after a success until the login screen takes over,
  // so a double tap sends one request and starts one timer.
  const cambio = useSubmitOnce();

  function handlePasswordChange() {
    if (cambio.pending()) return;
    // Compared exactly as typed: a trailing blank is a different password.
    if (password !== confirmacion) {
      notify.error('Las contraseñas no coinciden');
      return;
    }
    void cambio.run(async () => {
      const r = await actualizarPassword(password, confirmacion, actual);
      if (r.kind !== 'ok') {
        reportFailedResult(r, { fallback: PASSWORD_ERROR });
        return;
      }
      notify.success('Contraseña actualizada correctamente. Inicia sesión de nuevo.');
      await new Promise((done) => setTimeout(done, RELOGIN_DELAY_MS));
      try {
        await removeToken();
      } catch (err) {
        logError('Error al cerrar sesión:', err);
      }
      nav.replace('/(auth)/login');
    });
  }

  /** "Cerrar sesión": with items waiting in the outbox, ask first; they stay for the next sign-in. */
  async function pedirCierreSesion() {
    let n = 0;
    try {
      n = (await pendientesDe()).length;
    } catch {
      n = 0;
    }
    if (n === 0) {
      await handleLogout();
      return;
    }
    showAlert(
      'Cerrar sesión',
      `Tienes ${n} envíos pendientes. Si cierras sesión se enviarán al volver a entrar.`,
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Cerrar sesión', style: 'destructive', onPress: () => void handleLogout() },
      ],
    );
  }

  async function handleLogout() {
    // Read before it is removed: the sign-out request must carry the token it ends.
    const token = await getToken();
    try {
      await removeToken();
    } catch (err) {
      // Saying "Sesión cerrada" with the token still stored would be untrue.
      logError('Error al cerrar sesión:', err);
      notify.error(errorText(err) || 'Error al cerrar sesión');
      return;
    }
    // The backend ends the session too; the device does not wait for it nor care what it answers.
    revokeSession(token);
    notify.info('Sesión cerrada');
    nav.replace('/(auth)/login');
  }

  return (
    <Screen background="screenBackground">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ScreenHeader title="👤 Mi Perfil" style={styles.title} />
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

        <Text variant="subtitle" color="primario" style={styles.subtitle}>
          🔒 Cambiar Contraseña
        </Text>
        <PasswordField
          placeholder="Contraseña actual"
          value={actual}
          onChangeText={setActual}
          revealed={showActual}
          onToggle={() => setShowActual((v) => !v)}
          showLabel="Mostrar contraseña actual"
          hideLabel="Ocultar contraseña actual"
          current
        />
        <PasswordField
          placeholder="Nueva contraseña"
          value={password}
          onChangeText={setPassword}
          revealed={showPassword}
          onToggle={() => setShowPassword((v) => !v)}
          showLabel="Mostrar contraseña"
          hideLabel="Ocultar contraseña"
        />
        <PasswordField
          placeholder="Confirmar contraseña"
          value={confirmacion}
          onChangeText={setConfirmacion}
          revealed={showConfirmacion}
          onToggle={() => setShowConfirmacion((v) => !v)}
          showLabel="Mostrar confirmación"
          hideLabel="Ocultar confirmación"
        />
        {/* The button's busy state speaks for it; its name stays the same. */}
        <Button
          title="Actualizar contraseña"
          busy={cambio.busy}
          busyTitle="Actualizar contraseña"
          leading={cambio.busy ? <ActivityIndicator color={theme.onDisabled} aria-hidden /> : null}
          style={styles.button}
          onPress={handlePasswordChange}
        />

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

type PasswordFieldProps = {
  placeholder: string;
  value: string;
  onChangeText: (t: string) => void;
  revealed: boolean;
  onToggle: () => void;
  showLabel: string;
  hideLabel: string;
  /** The password in use now, which the browser or keychain may fill in. */
  current?: boolean;
};

function PasswordField(p: PasswordFieldProps) {
  return (
    <View style={styles.passwordRow}>
      <TextField
        style={styles.input}
        placeholder={p.placeholder}
        secureTextEntry={!p.revealed}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={p.current ? 'current-password' : 'new-password'}
        textContentType={p.current ? 'password' : 'newPassword'}
        value={p.value}
        onChangeText={p.onChangeText}
      />
      <Pressable
        style={styles.eye}
        onPress={p.onToggle}
        accessibilityRole="button"
        accessibilityLabel={p.revealed ? p.hideLabel : p.showLabel}
      >
        <Ionicons name={p.revealed ? 'eye-off' : 'eye'} size={22} color={theme.icon} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing[4], paddingBottom: spacing[10] },
  title: { paddingHorizontal: 0, paddingVertical: 0, marginBottom: spacing[4] },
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
  subtitle: { marginBottom: spacing[3] },
  passwordRow: { justifyContent: 'center', marginBottom: spacing[3] },
  input: {
    paddingHorizontal: spacing[3.5],
    paddingVertical: spacing[3],
    paddingRight: MIN_TARGET + 8,
    minHeight: 48,
    fontSize: fontSize.bodyLarge,
  },
  // The eye spans the field's height and a thumb's width over its right end.
  eye: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: MIN_TARGET + 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { paddingVertical: spacing[3.5], marginTop: spacing[1] },
  logout: { alignItems: 'center', paddingVertical: spacing[4], marginTop: spacing[4] },
});
