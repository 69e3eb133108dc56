/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { downloadToCache, readBase64 } from '../../platform/files.web';

/**
 * Keeps the Blob behind each object URL so that the fetch fake can serve it again. The counter
 * makes every URL distinct, which the overwrite check depends on.
 */
const blobs = new Map<string, Blob>();
let n = 0;
const revokeObjectURL = jest.fn();

function fakeResponse(status: number, headers: Record<string, string>, body: Blob) {
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: {
      // The callback gets the value first and the key second, as with the real Headers.
      forEach: (cb: (v: string, k: string) => void) =>
        Object.entries(headers).forEach(([k, v]) => cb(v, k)),
    },
    blob: async () => body,
  };
}

beforeAll(() => {
  // The jsdom environment does not expose these Node classes, nor does it implement
  // createObjectURL, so both are installed before the test runs.
  Object.assign(globalThis, { TextEncoder, TextDecoder });
  Object.assign(URL, {
    createObjectURL: (b: Blob) => {
      const uri = `blob:test/${++n}`;
      blobs.set(uri, b);
      return uri;
    },
    revokeObjectURL,
  });
  global.fetch = jest.fn(async (url: string) => {
    // A blob: address gives back the stored bytes; other addresses answer with a three-byte JPEG
    // body.
    if (url.startsWith('blob:')) return fakeResponse(200, {}, blobs.get(url)!);
    return fakeResponse(
      200,
      { 'content-type': 'image/jpeg' },
      new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
    );
  }) as unknown as typeof fetch;
});

it('downloads into a named cache entry with its headers, and reads it back as Base64', async () => {
  const first = await downloadToCache('http://x/images/logo.png', 'logo-remote');
  expect(first.status).toBe(200);
  expect(first.headers['content-type']).toBe('image/jpeg');
  // The bytes ff d8 ff split into the six-bit values 63, 61, 35 and 63, which Base64 writes as
  // "/9j/".
  expect(await readBase64(first.uri)).toBe('/9j/');
  const second = await downloadToCache('http://x/images/logo.png', 'logo-remote');
  // the entry is overwritten, and the earlier copy released
  expect(second.uri).not.toBe(first.uri);
  expect(revokeObjectURL).toHaveBeenCalledWith(first.uri);
});
