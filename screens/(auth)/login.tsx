/*
 * Draws the sign-in form and leaves for the tab group by one of two routes: a stored token found
 * on mount, or a successful `login`. Field contents are local state, while the session notice
 * comes from the shared `avisoSesion` store and stays there until a sign-in succeeds. The button
 * and the keyboard's done key both go through `handleLogin`, which refuses to start while a
 * submission is pending. Failures are reported and leave the form in place with what was typed.
 */
import Ionicons from '../../components/Icon';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { EmailInput } from '../../components/EmailInput';
import { Button } from '../../components/Button';
import { TextField } from '../../components/TextField';
import { KeyboardDismissArea } from '../../components/KeyboardDismissArea';
import { LogoEntrada } from '../../components/LogoEntrada';
import { KeyboardAvoiding } from '../../platform/keyboardAvoiding';
import { precargarPantalla } from '../../platform/pantallas';
import { Text } from '../../components/Text';
import { MIN_TARGET, fontSize, radii, spacing, theme } from '../../constants/theme';
import { useSubmitOnce } from '../../hooks/useSubmitOnce';
import { notify } from '../../platform/notices';
import { login } from '../../services/auth';
import { reportFailedResult, reportFailure } from '../../services/report';
import { useStore } from '../../platform/store';
import { avisoSesion, getToken } from '../../services/session';

/** LoginScreen: e-mail and password; a stored token goes straight to the tab group. */
export default function LoginScreen() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const submit = useSubmitOnce();
  const busy = submit.busy;
  const passwordRef = useRef<TextInput>(null);
  // Why the app itself opened this screen (a session the backend ended), until a sign-in.
  const aviso = useStore(avisoSesion);

  // Looks for a stored token without holding back the form, which is already on screen while the
  // read runs. With no token nothing happens and the user signs in by hand.
  useEffect(() => {
    // A token read after the screen went away opens nothing.
    let vigente = true;
    getToken().then((token) => {
      if (vigente && token) router.replace('/(tabs)');
    });
    // Runs on unmount, and also before the effect repeats if `router` changes, so that a late
    // answer from an earlier run can't navigate.
    return () => {
      vigente = false;
    };
  }, [router]);

  function handleLogin() {
    // This check comes before the validation, so a second tap or done key during a request neither
    // shows a notice nor starts another sign-in.
    if (submit.pending()) return;
    // Only emptiness is checked here: a malformed address still goes to `login`. Returning at this
    // point also avoids loading the home screen's code for a form that can't be sent.
    if (!email || !password) {
      notify.error('Completa todos los campos');
      return;
    }
    // The home screen's code comes down while the sign-in request is out.
    precargarPantalla('index');
    // The promise is discarded with `void`, so errors have to be handled inside the callback; the
    // try/catch there turns them into a report instead of an unhandled rejection.
    void submit.run(async () => {
      try {
        const r = await login(email, password);
        // `login` can fail in two ways: a result whose `kind` isn't `ok` is reported here, and a
        // thrown error reaches the catch below. Both use the same fallback text.
        if (r.kind !== 'ok') {
          reportFailedResult(r, { fallback: 'Error al iniciar sesión' });
          return;
        }
        // The notice lives outside this component, so leaving the screen wouldn't clear it;
        // without this line an old session message would still be there the next time the form
        // opens.
        avisoSesion.set(null);
        notify.success('Inicio de sesión exitoso');
        // `replace` takes the login screen out of the history, so going back from the tabs doesn't
        // return to it.
        router.replace('/(tabs)');
      } catch (err) {
        reportFailure(err, { fallback: 'Error al iniciar sesión' });
      }
    });
  }

  // Taps marked as handled keep working while the keyboard is open, so the button responds at the
  // first tap. In the e-mail field, `submitBehavior="submit"` keeps the focus from being dropped
  // on submit, and the handler then moves it to the password through `passwordRef`.
  return (
    <KeyboardAvoiding style={styles.fill}>
      <KeyboardDismissArea>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <LogoEntrada style={styles.logo} entrada="salta" />
          <Text variant="display" weight="bold" color="primario" style={styles.title}>
            Iniciar Sesión
          </Text>
          {aviso !== null && (
            <Text
              variant="body"
              color="danger"
              align="center"
              style={styles.aviso}
              accessibilityRole="alert"
              testID="login-aviso"
            >
              {aviso}
            </Text>
          )}
          <EmailInput
            style={styles.input}
            placeholder="Correo electrónico"
            placeholderTextColor={theme.placeholder}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            returnKeyType="next"
            value={email}
            onChangeText={setEmail}
            onSubmitEditing={() => passwordRef.current?.focus()}
            submitBehavior="submit"
          />
          <View style={styles.passwordRow}>
            <TextField
              ref={passwordRef}
              style={[styles.input, styles.passwordInput]}
              placeholder="Contraseña"
              secureTextEntry={!showPassword}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              returnKeyType="done"
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={handleLogin}
            />
            <Pressable
              style={styles.eye}
              onPress={() => setShowPassword((v) => !v)}
              accessibilityRole="button"
              accessibilityLabel={showPassword ? 'Ocultar contraseña' : 'Mostrar contraseña'}
            >
              <Ionicons name={showPassword ? 'eye-off' : 'eye'} size={22} color={theme.icon} />
            </Pressable>
          </View>
          <Button
            title="Ingresar"
            busy={busy}
            style={styles.button}
            onPress={handleLogin}
            testID="login-button"
          />
        </ScrollView>
      </KeyboardDismissArea>
    </KeyboardAvoiding>
  );
}

/**
 * The password's right padding (MIN_TARGET + 8) is 4 wider than the eye button (MIN_TARGET + 4),
 * so long text stops short of the icon; change the two together. The eye's height of 48 likewise
 * follows the input's `minHeight`, and it's anchored at the top because the input's bottom margin
 * makes the row taller than the field.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: theme.screenBackground },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: spacing[6] },
  logo: { width: 140, height: 140, marginBottom: spacing[4] },
  aviso: { marginBottom: spacing[3] },
  title: { marginBottom: spacing[6] },
  input: {
    width: '100%',
    maxWidth: 420,
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: radii.lg,
    paddingHorizontal: spacing[3.5],
    paddingVertical: spacing[3],
    minHeight: 48,
    fontSize: fontSize.bodyLarge,
    color: theme.text,
    backgroundColor: theme.fieldBackground,
    marginBottom: spacing[3.5],
  },
  passwordRow: { width: '100%', maxWidth: 420, justifyContent: 'center' },
  passwordInput: { paddingRight: MIN_TARGET + 8 },
  // The eye spans the field's full height (48) and a thumb's width, drawn over its right end.
  eye: {
    position: 'absolute',
    right: 0,
    top: 0,
    width: MIN_TARGET + 4,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: theme.secundario,
    paddingVertical: spacing[3.5],
    marginTop: spacing[1.5],
  },
});
