// A tiny observable value for the app-wide surfaces (notices, web dialogs, overlay layers).
import { useSyncExternalStore } from 'react';

export type Store<T> = {
  get(): T;
  set(next: T): void;
  subscribe(listener: () => void): () => void;
};

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    // The value is stored before listeners run, so a listener calling `get` reads the new one.
    set(next) {
      value = next;
      listeners.forEach((l) => l());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useStore<T>(store: Store<T>): T {
  // React compares snapshots by identity: an object mutated in place and set again causes no
  // re-render.
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
