import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { C } from '../constants/Colors';
import { MIN_TARGET, theme } from '../constants/theme';

export type Chip = { id: unknown; nombre?: unknown; productos_count?: unknown };

type Props = {
  chips: readonly Chip[];
  selectedId: number;
  onSelect: (id: number) => void;
  loading: boolean;
};

function chipId(chip: Chip): number {
  const n = Number(chip?.id);
  return Number.isFinite(n) ? n : NaN;
}

/** One horizontally scrolling row of category chips with product counts. */
export function CategoryChips({ chips, selectedId, onSelect, loading }: Props) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {chips.map((chip, i) => {
        const id = chipId(chip);
        const active = id === selectedId;
        const count = chip?.productos_count;
        const showCount = typeof count === 'number' && id !== 0;
        return (
          <Pressable
            key={`${String(chip?.id)}-${i}`}
            style={[styles.chip, active && styles.chipActive]}
            onPress={() => {
              if (!active && Number.isFinite(id)) onSelect(id);
            }}
            accessibilityRole="button"
            accessibilityState={{ selected: active }}
          >
            <Text style={[styles.label, active && styles.labelActive]}>
              {chip?.nombre === undefined || chip?.nombre === null ? '' : String(chip.nombre)}
            </Text>
            {showCount ? (
              <View style={[styles.badge, active && styles.badgeActive]}>
                <Text style={[styles.badgeText, active && styles.badgeTextActive]}>{count}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
      {loading ? <Text style={styles.loading}>Cargando…</Text> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 8, alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    minHeight: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    backgroundColor: '#eee',
  },
  chipActive: { backgroundColor: C.primario },
  label: { color: '#333', fontSize: 13 },
  labelActive: { color: '#fff', fontWeight: '600' },
  badge: { backgroundColor: '#fff', borderRadius: 9, paddingHorizontal: 6, minWidth: 18 },
  badgeActive: { backgroundColor: C.amarillo },
  badgeText: { fontSize: 11, color: '#333', textAlign: 'center' },
  badgeTextActive: { color: '#0D0D0D' },
  loading: { color: theme.mutedTextOnSurface, fontSize: 13, paddingHorizontal: 6 },
});
