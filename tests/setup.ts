// Shared test doubles for the device: an in-memory key-value store and protected storage.
// Importing the testing library here registers its cleanup first, so every rendered tree is
// unmounted before the hooks below run.
import { act } from '@testing-library/react-native';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const mem = new Map<string, string>();
  return {
    __store: mem,
    getItemAsync: jest.fn(async (k: string) => (mem.has(k) ? mem.get(k)! : null)),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      if (typeof v !== 'string') throw new Error('Invalid value provided to SecureStore');
      mem.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      mem.delete(k);
    }),
  };
});

afterEach(() => {
  // Notices dismiss themselves on a timer; don't leave those running between tests. The store
  // change goes inside act in case a notice layer is still mounted.
  act(() => require('../platform/notices').clearNotices());
});
