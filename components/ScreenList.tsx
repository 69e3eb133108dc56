import { FlatList, RefreshControl, type FlatListProps } from 'react-native';

import { theme } from '../constants/theme';

type Props<T> = Omit<FlatListProps<T>, 'refreshControl'> & {
  /** Pull to refresh: shown while `refreshing`, calls `onRefresh`. */
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Rows drawn in the first paint and in each later batch. */
  batch?: number;
};

/**
 * The long list of a screen: rows outside the window are dropped to keep a slow phone smooth,
 * and a tap on a row's button counts while the search keyboard is still open.
 */
export function ScreenList<T>({ refreshing = false, onRefresh, batch, ...rest }: Props<T>) {
  const batches =
    batch === undefined ? null : { initialNumToRender: batch, maxToRenderPerBatch: batch };
  return (
    <FlatList
      windowSize={7}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
      {...batches}
      refreshControl={
        onRefresh ? (
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[theme.primario]} />
        ) : undefined
      }
      {...rest}
    />
  );
}
