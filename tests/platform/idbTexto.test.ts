// The text stores over a stand-in for IndexedDB: one database each, opened at the first use,
// anything that is not text read as nothing.
const mockDbs = new Map<string, Map<string, unknown>>();
/**
 * Keeps one Map per database and table pair and returns its id as the store handle. Opening the
 * same pair again finds the existing Map with its contents.
 */
const mockCreateStore = jest.fn((nombre: string, tabla: string) => {
  const id = `${nombre}/${tabla}`;
  if (!mockDbs.has(id)) mockDbs.set(id, new Map());
  return id;
});

jest.mock('idb-keyval', () => ({
  // The call is wrapped in an arrow function so that mockCreateStore is looked up when used; the
  // hoisted factory could otherwise run before it is assigned.
  createStore: (nombre: string, tabla: string) => mockCreateStore(nombre, tabla),
  get: async (k: string, store: string) => mockDbs.get(store)!.get(k),
  update: async (k: string, fn: (v: unknown) => unknown, store: string) => {
    const db = mockDbs.get(store)!;
    db.set(k, fn(db.get(k)));
  },
}));

// eslint-disable-next-line import/first
import { almacenTexto } from '../../platform/idbTexto';

beforeEach(() => {
  mockDbs.clear();
  // mockClear forgets the recorded calls but keeps the implementation, which the later tests still
  // need.
  mockCreateStore.mockClear();
});

test('opens its database at the first use, once, and keeps apart from another', async () => {
  const a = almacenTexto('tavirel-a', 'a');
  const b = almacenTexto('tavirel-b', 'b');
  // Building a store opens nothing; the database waits for the first read or change.
  expect(mockCreateStore).not.toHaveBeenCalled();
  await a.cambiar('k', () => 'de a');
  await a.cambiar('k', (v) => `${v}+1`);
  expect(await a.leer('k')).toBe('de a+1');
  expect(await b.leer('k')).toBeNull();
  // Three uses of the first store leave a single opening, and the order follows first use.
  expect(mockCreateStore.mock.calls).toEqual([
    ['tavirel-a', 'a'],
    ['tavirel-b', 'b'],
  ]);
});

test.each([
  ['nothing', undefined],
  ['a number', 42],
  ['an object', { texto: 'x' }],
])('%s under the key reads as null, and a change starts from null', async (_, guardado) => {
  const s = almacenTexto('tavirel-t', 't');
  // Opens the database by hand so that a raw value can be planted in it; the store later reaches
  // the same Map through the same names.
  mockCreateStore('tavirel-t', 't');
  if (guardado !== undefined) mockDbs.get('tavirel-t/t')!.set('k', guardado);
  expect(await s.leer('k')).toBeNull();
  // Records what the change function receives: stored content such as 42 must arrive as null, just
  // like an empty key.
  const vio: unknown[] = [];
  const nuevo = await s.cambiar('k', (actual) => {
    vio.push(actual);
    return 'nuevo';
  });
  expect(vio).toEqual([null]);
  expect(nuevo).toBe('nuevo');
  expect(await s.leer('k')).toBe('nuevo');
});

test('a change that throws rejects and leaves the text as it was', async () => {
  const s = almacenTexto('tavirel-t', 't');
  await s.cambiar('k', () => 'antes');
  await expect(
    s.cambiar('k', () => {
      throw new Error('ilegible');
    }),
  ).rejects.toThrow('ilegible');
  // The throw comes before the write, so the text from the earlier change survives.
  expect(await s.leer('k')).toBe('antes');
});
