/*
 * Turns a list of loosely typed categories into a row of chips and reports the id of the one
 * tapped. The selection lives with the caller: a chip is drawn as selected when its id, converted
 * to a number, equals selectedId. While loading is true a note follows whatever chips are already
 * there.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { Text } from './Text';
import { spacing } from '../constants/theme';
import { Chip as ChipButton } from './Chip';

export type Chip = { id: unknown; nombre?: unknown; productos_count?: unknown };

type Props = {
  chips: readonly Chip[];
  selectedId: number;
  onSelect: (id: number) => void;
  loading: boolean;
};

/**
 * Accepts numeric strings: "7" gives 7, while "abc", undefined and Infinity give NaN. NaN equals
 * nothing, itself included, so such a chip is never drawn as selected.
 */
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
        // A count of 0 still shows, but a count that arrives as a string does not, and the chip
        // with id 0 never has one.
        const showCount = typeof count === 'number' && id !== 0;
        // The index in the key keeps chips with equal or absent ids distinct.
        return (
          <ChipButton
            key={`${String(chip?.id)}-${i}`}
            variant="filled"
            label={chip?.nombre === undefined || chip?.nombre === null ? '' : String(chip.nombre)}
            selected={active}
            badge={showCount ? count : undefined}
            onPress={() => {
              // A tap on the selected chip does nothing, and NaN never reaches onSelect.
              if (!active && Number.isFinite(id)) onSelect(id);
            }}
          />
        );
      })}
      {loading ? (
        <Text variant="small" color="mutedTextOnSurface" style={styles.loading}>
          Cargando…
        </Text>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: spacing[2], paddingVertical: spacing[2], alignItems: 'center' },
  loading: { paddingHorizontal: spacing[1.5] },
});
