// Expo's Metro config. The backend address is inlined into the bundle at build time, so it is
// part of the cache key: a build for another address never reuses a stale transform.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `api:${process.env.EXPO_PUBLIC_API_BASE_URL ?? ''}`;
// The barcode decoder's WebAssembly file is exported as an asset of the app, served and kept
// from its own address.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

module.exports = config;
