// Starts the reference backend in test mode on a free port, builds the web app against it and
// serves the build; both addresses reach the journeys through the environment.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startServer } from '../backend/server';
import { serveDir } from './serve';

const ROOT = resolve(__dirname, '..');

function exportWeb(apiUrl: string, outDir: string): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(
      process.execPath,
      [join(ROOT, 'node_modules/expo/bin/cli'), 'export', '-p', 'web', '--output-dir', outDir],
      {
        cwd: ROOT,
        env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiUrl, CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`web export failed (${code}):\n${log.slice(-4000)}`)),
    );
  });
}

/** The service worker of the served build, generated from the export as the release does. */
function generateServiceWorker(outDir: string): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(
      process.execPath,
      [join(ROOT, 'scripts/build-web.mjs'), '--sw-only', '--output-dir', outDir],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`service worker failed (${code}):\n${log.slice(-4000)}`)),
    );
  });
}

export default async function globalSetup() {
  const backend = await startServer({
    port: Number(process.env.E2E_API_PORT ?? 0),
    dbPath: ':memory:',
    testMode: true,
  });
  // Each build is tied to its backend's address; keep one folder per port so journeys run by
  // different people at once never overwrite each other's build.
  const outDir = join(ROOT, '.e2e-build', String(backend.port));
  const stamp = join(outDir, '.api');
  const reuse =
    process.env.E2E_REUSE_BUILD === '1' &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === backend.url;
  if (!reuse) {
    mkdirSync(outDir, { recursive: true });
    await exportWeb(backend.url, outDir);
    await generateServiceWorker(outDir);
    writeFileSync(stamp, backend.url);
  }
  const web = await serveDir(outDir, { port: 0 });
  process.env.E2E_API_URL = backend.url;
  process.env.E2E_APP_URL = web.url;
  return async () => {
    await web.close();
    await backend.close();
  };
}
