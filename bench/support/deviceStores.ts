// Lets a benchmark use the services in plain Node: the key-value store and protected storage
// resolve to one in-memory map. Import this before anything that imports the services.
import Module from 'node:module';
import path from 'node:path';

type Resolver = (request: string, ...rest: unknown[]) => string;
const M = Module as unknown as { _resolveFilename: Resolver };
const original = M._resolveFilename;
const MEMORY = path.join(__dirname, 'memoryStorage.ts');
const STORES = new Set(['@react-native-async-storage/async-storage', 'expo-secure-store']);

M._resolveFilename = function resolve(this: unknown, request: string, ...rest: unknown[]) {
  if (STORES.has(request)) return original.call(this, MEMORY, ...rest);
  return original.call(this, request, ...rest);
} as Resolver;
