import { useRoute, type ErrorBoundaryProps } from 'expo-router';
import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { spacing, theme } from '../constants/theme';
import { cargarPantalla, esPantalla } from '../platform/pantallas';
import { Button } from './Button';

export const SIN_CODIGO = 'No se pudo abrir esta pantalla sin conexión.';

/** A failure to fetch a screen's code (a chunk), as opposed to a screen that failed to draw. */
export function esFalloDeCarga(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'AsyncRequireError' ||
    error.name === 'ChunkLoadError' ||
    /^Loading module .* failed/.test(error.message) ||
    /Failed to fetch dynamically imported module/.test(error.message)
  );
}

type Props = ErrorBoundaryProps & {
  /** Loads the screen's code again; the router's own retry would only repeat the failure. */
  cargar?: (nombre: string) => Promise<{ default: ComponentType<object> }>;
};

/**
 * What a screen shows when its code could not be fetched: a line and "Reintentar", which
 * fetches it again and then draws the screen in place. Other failures go on to the next
 * boundary, as before.
 */
export function PantallaNoCargada({ error, retry, cargar = cargarPantalla }: Props) {
  const route = useRoute();
  const [Pantalla, setPantalla] = useState<ComponentType<object> | null>(null);
  const [cargando, setCargando] = useState(false);
  if (!esFalloDeCarga(error)) throw error;
  if (Pantalla) return <Pantalla />;

  const reintentar = () => {
    const nombre = route?.name ?? '';
    if (!esPantalla(nombre)) {
      void retry();
      return;
    }
    setCargando(true);
    cargar(nombre).then(
      (m) => setPantalla(() => m.default),
      () => setCargando(false),
    );
  };

  return (
    <View style={styles.box} testID="pantalla-no-cargada">
      <Text variant="body" color="textSecondary" align="center" accessibilityRole="alert">
        {SIN_CODIGO}
      </Text>
      <Button title="Reintentar" onPress={reintentar} busy={cargando} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing[6],
    gap: spacing[4],
    backgroundColor: theme.screenBackground,
  },
});
