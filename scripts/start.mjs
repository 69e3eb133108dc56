// `npm start`: the reference backend on 127.0.0.1:8787 (it prints the demo accounts) and the
// web app's development server pointed at it. Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = process.env.API_PORT ?? '8787';
const apiUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://127.0.0.1:${apiPort}`;
const children = [];

function run(cmd, args, env = {}) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    children.forEach((c) => c !== child && c.kill('SIGTERM'));
    process.exit(code ?? 0);
  });
  return child;
}

if (!process.env.EXPO_PUBLIC_API_BASE_URL) {
  run(join(root, 'node_modules/.bin/tsx'), ['backend/cli.ts', 'serve', '--port', apiPort]);
}
run(join(root, 'node_modules/.bin/expo'), ['start', '--web', '--host', 'localhost'], {
  EXPO_PUBLIC_API_BASE_URL: apiUrl,
});

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    children.forEach((c) => c.kill('SIGTERM'));
  });
}
