// Lets a benchmark render React Native views in plain Node: `react-native` resolves to
// react-native-web (which renders to HTML on the server) and the icon font to an empty view.
// Import this before anything that imports react-native.
import Module from 'node:module';
import path from 'node:path';

type Resolver = (request: string, ...rest: unknown[]) => string;
const M = Module as unknown as { _resolveFilename: Resolver };
const original = M._resolveFilename;
const ICON_STUB = path.join(__dirname, 'iconStub.ts');

M._resolveFilename = function resolve(this: unknown, request: string, ...rest: unknown[]) {
  if (request === 'react-native') return original.call(this, 'react-native-web', ...rest);
  if (request.startsWith('@expo/vector-icons')) return original.call(this, ICON_STUB, ...rest);
  return original.call(this, request, ...rest);
} as Resolver;
