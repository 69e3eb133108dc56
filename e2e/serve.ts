// Serves a web export on 127.0.0.1 with the single-page fallback to index.html.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

/**
 * Port 0 lets the system pick a free port, so the caller must use the returned url.
 */
export function serveDir(
  dir: string,
  { port = 0, host = '127.0.0.1' } = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // Stays at the root when decoding fails, and the root itself does not pass the prefix test
    // below, so index.html is sent.
    let file = root;
    try {
      file = normalize(join(root, decodeURIComponent(url.pathname)));
    } catch {
      // a malformed escape falls back to the app
    }
    // Never serve anything outside the export folder.
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      // The test includes the separator, so a sibling such as "dist-old" does not pass for "dist".
      // Unknown paths like "/ruta" also land here, with status 200, and the app's router takes
      // over.
      file = join(root, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) => {
    server.listen(port, host, () => {
      const addr = server.address() as AddressInfo;
      ok({
        url: `http://${host}:${addr.port}`,
        // Resolves once the server has stopped listening and its open connections have ended.
        close: () => new Promise<void>((r) => server.close(() => r())),
      });
    });
  });
}
