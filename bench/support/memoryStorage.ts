// An in-memory stand-in for the device's key-value store, so a benchmark measures the draft
// store's own work rather than a disk.
const mem = new Map<string, string>();

const AsyncStorage = {
  getItem: async (k: string) => (mem.has(k) ? mem.get(k)! : null),
  setItem: async (k: string, v: string) => {
    mem.set(k, v);
  },
  removeItem: async (k: string) => {
    mem.delete(k);
  },
  multiRemove: async (keys: string[]) => {
    for (const k of keys) mem.delete(k);
  },
  clear: async () => mem.clear(),
};

export default AsyncStorage;
export const getItemAsync = AsyncStorage.getItem;
export const setItemAsync = AsyncStorage.setItem;
export const deleteItemAsync = AsyncStorage.removeItem;
