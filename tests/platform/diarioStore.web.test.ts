// The journal's browser store over a stand-in for IndexedDB: each change one step, and a day
// kept in localStorage by an earlier build read from there and moved over.
const mockIdb = new Map<string, unknown>();

// Jest hoists this call and lets its factory refer to outer variables only when their names start
// with "mock", so mockIdb must keep that prefix.
jest.mock('idb-keyval', () => ({
  createStore: () => 'store',
  get: async (k: string) => mockIdb.get(k),
  update: async (k: string, fn: (v: unknown) => unknown) => {
    // The value is stored after fn returns, so a throwing fn leaves the map untouched, and the
    // async wrapper turns the throw into a rejection.
    mockIdb.set(k, fn(mockIdb.get(k)));
  },
}));

class MemoriaLocal {
  m = new Map<string, string>();
  getItem(k: string) {
    // Returns null for a missing key, as the browser's localStorage does; a plain Map would give
    // undefined.
    return this.m.has(k) ? this.m.get(k)! : null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
}

const local = new MemoriaLocal();
Object.defineProperty(globalThis, 'localStorage', { value: local, configurable: true });

// eslint-disable-next-line import/first
import { getDiarioItem, updateDiarioItem } from '../../platform/diarioStore.web';

const KEY = 'diario_v1:7';
const VIEJO = JSON.stringify({ '2026-03-10': [{ kind: 'visita' }] });

beforeEach(() => {
  mockIdb.clear();
  local.m.clear();
});

test('reads a journal kept by an earlier build where it was', async () => {
  local.setItem(KEY, VIEJO);
  expect(await getDiarioItem(KEY)).toBe(VIEJO);
});

test('the first change starts from the old copy and moves it over', async () => {
  local.setItem(KEY, VIEJO);
  // The appended "+1" reveals which text the change was given; had it started from nothing, the
  // result would read "null+1".
  await updateDiarioItem(KEY, (v) => `${v}+1`);
  expect(mockIdb.get(KEY)).toBe(`${VIEJO}+1`);
  expect(local.getItem(KEY)).toBeNull();
  expect(await getDiarioItem(KEY)).toBe(`${VIEJO}+1`);
});

// With a copy in both places, IndexedDB wins and the old text in localStorage does not overwrite
// it.
test('once moved, IndexedDB is the one changed and read', async () => {
  mockIdb.set(KEY, 'nuevo');
  local.setItem(KEY, VIEJO);
  await updateDiarioItem(KEY, (v) => `${v}+1`);
  expect(mockIdb.get(KEY)).toBe('nuevo+1');
  expect(await getDiarioItem(KEY)).toBe('nuevo+1');
});

test('a change that throws writes nothing and keeps the old copy', async () => {
  local.setItem(KEY, VIEJO);
  await expect(
    updateDiarioItem(KEY, () => {
      throw new Error('ilegible');
    }),
  ).rejects.toThrow('ilegible');
  expect(mockIdb.has(KEY)).toBe(false);
  // The old copy may be removed only after the new one is written, otherwise a failed change would
  // lose the journal.
  expect(local.getItem(KEY)).toBe(VIEJO);
});
