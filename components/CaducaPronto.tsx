import { StyleSheet, Text, View } from 'react-native';

import { fontSize, fontWeight, radii, spacing, theme } from '../constants/theme';
import { TEXTO_CADUCA_PRONTO } from '../domain/lotes';

/** The caution mark of a lot that expires within days. */
export function CaducaPronto({ testID }: { testID?: string }) {
  return (
    <View style={styles.mark} testID={testID}>
      <Text style={styles.text}>{TEXTO_CADUCA_PRONTO}</Text>
    </View>
  );
}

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
  text: { color: theme.caution, fontSize: fontSize.caption, fontWeight: fontWeight.bold },
});
