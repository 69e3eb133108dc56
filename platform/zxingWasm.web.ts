// The address of ZXing's WebAssembly file inside the app's own export: Metro copies the file
// as an asset and answers its path.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const ZXING_WASM_URL: string = require('zxing-wasm/reader/zxing_reader.wasm');
