// "📷 Escanear" beside a search and the scanning view it opens, for the screens that read
// product codes. Screens load this module on demand, so none of it (nor the decoder, which
// loads at the first scan) is part of the app's first load.
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '../components/Text';
import { MIN_TARGET, radii, spacing, theme } from '../constants/theme';
import { hayCodigos } from '../domain/codigos';
import { useCamaraDisponible } from '../hooks/useCamaraDisponible';
import EscanerCodigos, { type ResultadoLectura } from './EscanerCodigos';

export type { ResultadoLectura };

/** The scan button. */
export function BotonEscanear({ onPress }: { onPress: () => void }) {
  return (
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button">
      <Text variant="body" weight="bold" color="primario">
        📷 Escanear
      </Text>
    </Pressable>
  );
}

export type EscaneoProps = {
  /** The lists whose entries may carry codes; without any code there is no button. */
  datos: readonly (readonly unknown[])[];
  titulo: string;
  onLectura: (codigo: string) => ResultadoLectura;
  unaLectura?: boolean;
};

/** The button, drawn only with a camera and codes in the data, and the view while open. */
export function Escaneo({ datos, titulo, onLectura, unaLectura }: EscaneoProps) {
  const hayCamara = useCamaraDisponible();
  const [abierto, setAbierto] = useState(false);
  if (!hayCamara || !hayCodigos(...datos)) return null;
  return (
    <>
      <BotonEscanear onPress={() => setAbierto(true)} />
      {abierto ? (
        // Mounted afresh at each opening: no hold or line of the last scan is left.
        <EscanerCodigos
          visible
          titulo={titulo}
          onLectura={onLectura}
          onListo={() => setAbierto(false)}
          unaLectura={unaLectura}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    paddingHorizontal: spacing[3],
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: theme.primario,
    backgroundColor: theme.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
