// Navigation for every screen: push, replace and back over expo-router, with parameters
// always handed over as strings exactly as sent. A path may carry its parameters as a query
// string; those values are passed on as written, not decoded.
import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import { splitPathQuery } from '../utils/params';

export type Params = Record<string, string>;

export type Nav = {
  push(path: string, params?: Params): void;
  replace(path: string, params?: Params): void;
  back(): void;
};

function target(path: string, params?: Params) {
  const split = splitPathQuery(path);
  return { pathname: split.pathname, params: { ...split.params, ...(params ?? {}) } };
}

export function useNav(): Nav {
  const router = useRouter();
  return useMemo(
    () => ({
      push: (path, params) => router.push(target(path, params) as never),
      replace: (path, params) => router.replace(target(path, params) as never),
      back: () => {
        if (router.canGoBack()) router.back();
        else router.replace('/(tabs)' as never);
      },
    }),
    [router],
  );
}
