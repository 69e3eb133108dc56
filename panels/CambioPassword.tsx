// "🔒 Cambiar Contraseña" on the profile: the current, new and repeated password, each with
// its own eye to show it, and the button that sends the change.
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Button } from '../components/Button';
import Ionicons from '../components/Icon';
import { Text } from '../components/Text';
import { TextField } from '../components/TextField';
import { MIN_TARGET, fontSize, spacing, theme } from '../constants/theme';
import { useCambioPassword, type CampoPassword } from '../hooks/useCambioPassword';

/**
 * What tells one password field from another; the value and its setter are added later by
 * PasswordFieldProps.
 */
type Campo = {
  /**
   * Serves as the React key and as the name under which the hook stores the value, so it must be
   * unique in CAMPOS.
   */
  campo: CampoPassword;
  placeholder: string;
  showLabel: string;
  hideLabel: string;
  /** The password in use now, which the browser or keychain may fill in. */
  current?: boolean;
};

/**
 * The array order is the order on screen. Only the first entry sets current; the other two leave
 * it undefined, which counts as a new password when the autofill hints are chosen.
 */
const CAMPOS: Campo[] = [
  {
    campo: 'actual',
    placeholder: 'Contraseña actual',
    showLabel: 'Mostrar contraseña actual',
    hideLabel: 'Ocultar contraseña actual',
    current: true,
  },
  {
    campo: 'password',
    placeholder: 'Nueva contraseña',
    showLabel: 'Mostrar contraseña',
    hideLabel: 'Ocultar contraseña',
  },
  {
    campo: 'confirmacion',
    placeholder: 'Confirmar contraseña',
    showLabel: 'Mostrar confirmación',
    hideLabel: 'Ocultar confirmación',
  },
];

export function CambioPassword() {
  // The hook owns the three texts and the sending; this component only links each field to its
  // entry. Typing in the second field, for instance, calls fijar('password', text), and the text
  // returns as valores.password.
  const { valores, fijar, busy, cambiar } = useCambioPassword();
  return (
    <>
      <Text variant="subtitle" color="primario" style={styles.subtitle}>
        🔒 Cambiar Contraseña
      </Text>
      {CAMPOS.map((c) => (
        <PasswordField
          key={c.campo}
          {...c}
          value={valores[c.campo]}
          onChangeText={(t) => fijar(c.campo, t)}
        />
      ))}
      {/* The button's busy state speaks for it; its name stays the same. */}
      <Button
        title="Actualizar contraseña"
        busy={busy}
        busyTitle="Actualizar contraseña"
        leading={busy ? <ActivityIndicator color={theme.onDisabled} aria-hidden /> : null}
        style={styles.button}
        onPress={cambiar}
      />
    </>
  );
}

type PasswordFieldProps = Campo & { value: string; onChangeText: (t: string) => void };

/**
 * Each field keeps its own revealed flag, so showing one password leaves the other two masked. The
 * flag starts false, so a field that is mounted again is masked again.
 */
function PasswordField(p: PasswordFieldProps) {
  const [revealed, setRevealed] = useState(false);
  // The autofill hints are set twice because autoComplete and textContentType are separate props,
  // the latter being for iOS. Marking the new and repeated fields as new passwords keeps them
  // apart from the saved one. The eye's label names what a tap will do, so it changes along with
  // the icon.
  return (
    <View style={styles.passwordRow}>
      <TextField
        style={styles.input}
        placeholder={p.placeholder}
        secureTextEntry={!revealed}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={p.current ? 'current-password' : 'new-password'}
        textContentType={p.current ? 'password' : 'newPassword'}
        value={p.value}
        onChangeText={p.onChangeText}
      />
      <Pressable
        style={styles.eye}
        onPress={() => setRevealed((v) => !v)}
        accessibilityRole="button"
        accessibilityLabel={revealed ? p.hideLabel : p.showLabel}
      >
        <Ionicons name={revealed ? 'eye-off' : 'eye'} size={22} color={theme.icon} />
      </Pressable>
    </View>
  );
}

/**
 * The field's right padding is MIN_TARGET + 8 and the eye is MIN_TARGET + 4 wide, which leaves 4
 * units between the text and the eye. Widen both together, or long passwords will run beneath the
 * icon.
 */
const styles = StyleSheet.create({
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
});
