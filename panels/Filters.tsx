/*
 * Draws a filter bar whose filter values all belong to the parent: the dates and the search text
 * arrive as props, and a tap or keystroke goes back out through a callback. The one piece of local
 * state is which date bound is being picked; it decides whether the picker is mounted, which date
 * it opens on and which callback gets the chosen day. The bar filters nothing itself and hands the
 * picked day on unaltered.
 */
import Ionicons from '../components/Icon';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Chip } from '../components/Chip';
import { SearchField } from '../components/SearchField';
import { Text } from '../components/Text';
import { MIN_TARGET, radii, spacing, theme } from '../constants/theme';
import { textoCota } from '../utils/dates';
import { DatePicker } from '../components/DatePicker';

/**
 * Either bound may be null, meaning no date on that side; its button still shows whatever
 * textoCota gives for null.
 */
type Props = {
  fechaInicio: Date | null;
  fechaFin: Date | null;
  producto: string;
  onRango: (dias: number) => void;
  onLimpiar: () => void;
  onDesde: (dia: Date) => void;
  onHasta: (dia: Date) => void;
  onProducto: (texto: string) => void;
};

/**
 * dias is both the argument of onRango and the React key of the chip, so two ranges must not share
 * a number. "Hoy" is 1, not 0.
 */
const RANGOS: { label: string; dias: number }[] = [
  { label: 'Hoy', dias: 1 },
  { label: '7 días', dias: 7 },
  { label: '30 días', dias: 30 },
];

/** The history's filter bar: quick ranges, the two date bounds and the product search. */
export function Filters({
  fechaInicio,
  fechaFin,
  producto,
  onRango,
  onLimpiar,
  onDesde,
  onHasta,
  onProducto,
}: Props) {
  // Doubles as the open flag: null means no picker on screen, otherwise it names the bound being
  // edited.
  const [picker, setPicker] = useState<'desde' | 'hasta' | null>(null);
  // An unset bound opens the picker on today. While picker is null this takes the end date, which
  // goes unused because the picker is not mounted.
  const valorPicker = (picker === 'desde' ? fechaInicio : fechaFin) ?? new Date();

  return (
    <View style={styles.wrap}>
      <View style={styles.chips}>
        {RANGOS.map((r) => (
          <Chip key={r.dias} variant="soft" label={r.label} onPress={() => onRango(r.dias)} />
        ))}
        <Chip
          variant="neutral"
          label="Limpiar"
          onPress={onLimpiar}
          leading={<Ionicons name="brush-outline" size={14} color={theme.textSubtle} />}
        />
      </View>
      <View style={styles.bounds}>
        {(
          [
            ['desde', 'Desde', fechaInicio],
            ['hasta', 'Hasta', fechaFin],
          ] as const
        ).map(([cota, label, fecha]) => (
          <Pressable
            key={cota}
            onPress={() => setPicker(cota)}
            style={styles.bound}
            accessibilityRole="button"
          >
            <Ionicons name="calendar-outline" size={16} color={theme.primario} />
            <Text variant="small" color="text" style={styles.boundText}>
              {label}: {textoCota(fecha)}
            </Text>
          </Pressable>
        ))}
      </View>
      <SearchField value={producto} onChangeText={onProducto} placeholder="Buscar producto..." />
      {picker ? (
        <DatePicker
          key={picker}
          visible
          value={valorPicker}
          onPick={(d) => {
            // picker cannot be null inside this branch, so the else can only mean "hasta".
            if (picker === 'desde') onDesde(d);
            else onHasta(d);
            // The picker stays mounted for as long as the state is set, so a pick has to clear it
            // just as onClose does.
            setPicker(null);
          }}
          onClose={() => setPicker(null)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: {
    paddingHorizontal: spacing[4],
    paddingBottom: spacing[2],
    gap: spacing[2],
    backgroundColor: theme.screenBackground,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2] },
  bounds: { flexDirection: 'row', gap: spacing[2] },
  bound: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    paddingHorizontal: spacing[2.5],
    minHeight: MIN_TARGET,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: theme.borderLight,
  },
  boundText: { flexShrink: 1 },
});
