// Shared test doubles for the device: an in-memory key-value store and protected storage.
import { act, cleanupAsync } from '@testing-library/react-native/pure';

import { oirConsola, revisarConsola, vigilarConsola } from './helpers/consola';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The package's own stand-in: the native module it reads is absent under jest.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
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

// Unmount every rendered tree inside act as soon as a test ends. The testing library's own
// cleanup (registered when a test file imports it, so after this one) first waits a turn of the
// event loop, and list batching and other timers due by then would update outside act.
afterEach(() => cleanupAsync());

// Each test starts with no answers held by the lists' query client (when a test loaded it).
afterEach(() => {
  act(() => require('../services/queries/cliente').queryClient.clear());
});

afterEach(() => {
  // Notices dismiss themselves on a timer; don't leave those running between tests. The store
  // change goes inside act in case a notice layer is still mounted.
  act(() => require('../platform/notices').clearNotices());
});

beforeAll(async () => {
  // Icons load their font on mount and re-render when it arrives, after most tests have looked
  // at the screen; loading it once up front lets every icon mount ready.
  await require('@expo/vector-icons/Ionicons').default.loadFont();
});

// A React state update outside act means a test looked at the screen before it settled, or
// left work running after it ended. Such a warning fails the test that printed it (one that
// arrives between tests fails the next one) so that a new one cannot scroll by unseen. Tests
// that stub console.error still have their recorded calls read.
const ACT_WARNING = 'not wrapped in act';
const actWarnings: string[] = [];
const readCalls = new WeakMap<jest.Mock, number>();

function noteActWarning(args: unknown[]): void {
  const text = require('util').format(...args) as string;
  if (text.includes(ACT_WARNING)) actWarnings.push(text.split('\n')[0]);
}

vigilarConsola();
oirConsola((metodo, texto) => {
  if (metodo === 'error') noteActWarning([texto]);
});

function failOnActWarnings(): void {
  const current = console.error as unknown as jest.Mock;
  if (jest.isMockFunction(current)) {
    current.mock.calls.slice(readCalls.get(current) ?? 0).forEach(noteActWarning);
    readCalls.set(current, current.mock.calls.length);
  }
  if (actWarnings.length === 0) return;
  const found = [...new Set(actWarnings.splice(0))];
  throw new Error(`React state updated outside act(...):\n${found.join('\n')}`);
}

afterEach(failOnActWarnings);
afterAll(failOnActWarnings);

// Console errors and warnings a test did not declare fail it (tests/helpers/consola.ts).
afterEach(revisarConsola);
afterAll(revisarConsola);
