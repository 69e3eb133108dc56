// What the day's route shows without rows: nothing matches the filters, or no clients today
// (with the retry when the load failed).
import { StyleSheet, View } from 'react-native';

import { EmptyState } from '../components/EmptyState';
import { LoadFailedLine } from '../components/LoadFailedLine';
import { spacing } from '../constants/theme';

/**
 * The two flags are not equals: porFiltro is tested first, so when both are true the search
 * message shows and the load failure goes unmentioned.
 */
type Props = {
  porFiltro: boolean;
  cargaFallida: boolean;
  onRetry: () => void;
};

export function RutaVacia({ porFiltro, cargaFallida, onRetry }: Props) {
  // This branch has no retry, and onRetry is unused in it.
  if (porFiltro)
    return (
      <EmptyState
        icon="search"
        title="Sin resultados"
        message="No encontramos coincidencias con tu búsqueda o filtros."
        style={styles.empty}
      />
    );
  // LoadFailedLine is rendered whatever cargaFallida says and gets the flag as visible, so the
  // padded box around it stays in the layout either way.
  return (
    <View>
      <EmptyState
        icon="calendar-outline"
        title="Sin clientes hoy"
        message="No hay clientes asignados para este día de la semana."
        style={styles.empty}
      />
      <View style={styles.retry}>
        <LoadFailedLine visible={cargaFallida} onRetry={onRetry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { paddingTop: spacing[12], paddingHorizontal: spacing[8] },
  retry: { paddingHorizontal: spacing[4], paddingTop: spacing[2] },
});
