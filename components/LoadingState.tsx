import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { spacing, theme } from '../constants/theme';

type Props = {
  /** A line under the spinner ("Cargando ticket previo…"). */
  text?: string;
  /** On the light grey of the list screens instead of white. */
  muted?: boolean;
  edges?: readonly Edge[];
  /** The spinner's test id. */
  testID?: string;
};

/** A whole screen waiting for its first answer: a spinner labelled "Cargando". */
export function LoadingState({ text, muted = false, edges = ['top'], testID }: Props) {
  const content = (
    <>
      <ActivityIndicator
        accessibilityLabel="Cargando"
        size="large"
        color={theme.primario}
        testID={testID}
      />
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </>
  );
  const style = [styles.fill, muted && styles.muted];
  // A screen that keeps off the insets by itself asks for no edge: a plain view then.
  return edges.length === 0 ? (
    <View style={style}>{content}</View>
  ) : (
    <SafeAreaView style={style} edges={edges}>
      {content}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing[6],
    backgroundColor: theme.screenBackground,
  },
  muted: { backgroundColor: theme.screenMuted },
  text: { marginTop: spacing[3], color: theme.textSubtle },
});
