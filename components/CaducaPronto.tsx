/*
 * Draws a fixed caution text in a small pill; it checks no date, so the caller decides which lots
 * get it.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { radii, spacing, theme } from '../constants/theme';
import { TEXTO_CADUCA_PRONTO } from '../domain/lotes';

/** The caution mark of a lot that expires within days. */
export function CaducaPronto({ testID }: { testID?: string }) {
  return (
    <View style={styles.mark} testID={testID}>
      <Text variant="caption" weight="bold" color="caution">
        {TEXTO_CADUCA_PRONTO}
      </Text>
    </View>
  );
}

/**
 * alignSelf shrinks the pill to its text, and hairlineWidth gives the thinnest line the device can
 * draw.
 */
const styles = StyleSheet.create({
  mark: {
    alignSelf: 'flex-start',
    backgroundColor: theme.cautionSurface,
    borderColor: theme.cautionBorder,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.pill,
    paddingHorizontal: spacing[2],
    paddingVertical: spacing[0.5],
    marginTop: spacing[1],
  },
});
