import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Gap and padding between the chips. */
  contentStyle?: StyleProp<ViewStyle>;
};

/** A row of filter chips that scrolls sideways; a chip's tap counts while the keyboard is open. */
export function ChipRow({ children, style, contentStyle }: Props) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={style}
      contentContainerStyle={contentStyle}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}
