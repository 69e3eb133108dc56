// The loader the build appends to the entry, run as the page runs it (its serialised source)
// over a small model of the runtime: modules defined by chunks, a module's failure kept, and
// an import that first tries the module in place and loads its chunk only if that fails.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const BUILD = pathToFileURL(join(__dirname, '../../scripts/build-web.mjs')).href;

const SOURCE = execFileSync(process.execPath, [
  '--input-type=module',
  '-e',
  `import { lateChunkLoader } from ${JSON.stringify(BUILD)}; process.stdout.write(lateChunkLoader.toString());`,
]).toString();

type Factory = (req: (id: string) => unknown) => unknown;

const LATE = '/js/__common-late-1.js';
const HOME = '/js/index-2.js';
const CHUNKS: Record<string, Record<string, Factory>> = {
  [LATE]: { format: () => 'format' },
  [HOME]: { home: (r) => `home with ${r('format')}` },
  '/js/ventas-3.js': { ventas: (r) => `ventas with ${r('format')}` },
  '/js/login-4.js': { login: () => 'login' },
};
const MODULE_CHUNK: Record<string, string> = {
  format: LATE,
  home: HOME,
  ventas: '/js/ventas-3.js',
  login: '/js/login-4.js',
};
const START = ['/js/login-4.js'];

function page() {
  const factories = new Map<string, Factory>();
  const modules = new Map<string, { value?: unknown; error?: unknown }>();
  // As the runtime does: a module whose factory threw throws the same error ever after.
  const req = (id: string): unknown => {
    const kept = modules.get(id);
    if (kept) {
      if ('error' in kept) throw kept.error;
      return kept.value;
    }
    const factory = factories.get(id);
    if (!factory) throw new Error(`Requiring unknown module "${id}".`);
    const rec: { value?: unknown; error?: unknown } = {};
    modules.set(id, rec);
    try {
      rec.value = factory(req);
      return rec.value;
    } catch (e) {
      rec.error = e;
      throw e;
    }
  };

  // Each chunk request waits until the test lets it arrive (or fail); arriving runs it.
  const pending: { path: string; arrive: () => void; fail: () => void }[] = [];
  const requested: string[] = [];
  const ran: string[] = [];
  // As the runtime does, a chunk in flight or loaded is asked for once; a failed one is forgotten.
  const loads = new Map<string, Promise<void>>();
  const load = (path: string) => {
    const kept = loads.get(path);
    if (kept) return kept;
    const p = fetchChunk(path).catch((e: unknown) => {
      loads.delete(path);
      throw e;
    });
    loads.set(path, p);
    return p;
  };
  const fetchChunk = (path: string) =>
    new Promise<void>((resolve, reject) => {
      requested.push(path);
      pending.push({
        path,
        arrive: () => {
          for (const [id, f] of Object.entries(CHUNKS[path])) factories.set(id, f);
          ran.push(path);
          resolve();
        },
        fail: () => reject(new Error(`Loading module ${path} failed.`)),
      });
    });
  const g: Record<string, unknown> = { __loadBundleAsync: load };

  const links: { rel: string; as: string; href: string }[] = [];
  const document = {
    createElement: () => ({ rel: '', as: '', href: '' }),
    head: { appendChild: (l: { rel: string; as: string; href: string }) => links.push(l) },
  };
  // The page's own source, as it is written into the entry.
  new Function('document', `return (${SOURCE})`)(document)(g, START, LATE);

  // The runtime's import: the module in place if it can, else its chunk, then the module.
  const importar = async (id: string) => {
    try {
      return req(id);
    } catch {
      await (g.__loadBundleAsync as (p: string) => Promise<void>)(MODULE_CHUNK[id]);
      return req(id);
    }
  };
  const tick = () => new Promise((r) => setTimeout(r, 0));
  const arrive = async (path: string, ok = true) => {
    const i = pending.findIndex((p) => p.path === path);
    if (i < 0) throw new Error(`${path} was not requested`);
    const [p] = pending.splice(i, 1);
    if (ok) p.arrive();
    else p.fail();
    await tick();
  };
  const arriveIfAsked = async (path: string) => {
    if (pending.some((q) => q.path === path)) await arrive(path);
  };
  return { importar, arrive, arriveIfAsked, tick, requested, ran, links };
}

describe('the late chunk loader', () => {
  it('gives the screen to two loads at once, though its bytes arrive before the late chunk', async () => {
    const p = page();
    const first = p.importar('home');
    await p.tick();
    // The worst order the network can give: the screen's chunk first, whenever it is asked for.
    await p.arriveIfAsked(HOME);
    const second = p.importar('home');
    await p.tick();
    await p.arrive(LATE);
    await p.arriveIfAsked(HOME);
    await expect(first).resolves.toBe('home with format');
    await expect(second).resolves.toBe('home with format');
    expect(p.ran).toEqual([LATE, HOME]);
  });

  it('asks for the late chunk first and fetches the screen beside it through a preload', async () => {
    const p = page();
    const home = p.importar('home');
    await p.tick();
    expect(p.requested).toEqual([LATE]);
    expect(p.links).toEqual([{ rel: 'preload', as: 'script', href: HOME }]);
    await p.arrive(LATE);
    expect(p.requested).toEqual([LATE, HOME]);
    await p.arrive(HOME);
    await expect(home).resolves.toBe('home with format');
  });

  it('loads a start chunk at once, without the late chunk', async () => {
    const p = page();
    const login = p.importar('login');
    await p.tick();
    expect(p.requested).toEqual(['/js/login-4.js']);
    await p.arrive('/js/login-4.js');
    await expect(login).resolves.toBe('login');
    expect(p.links).toEqual([]);
  });

  it('after a failed late chunk, the next load asks for it again', async () => {
    const p = page();
    const failed = expect(p.importar('home')).rejects.toThrow(`Loading module ${LATE} failed.`);
    await p.tick();
    await p.arrive(LATE, false);
    await failed;
    expect(p.ran).toEqual([]);

    const again = p.importar('home');
    await p.tick();
    expect(p.requested).toEqual([LATE, LATE]);
    await p.arrive(LATE);
    await p.arrive(HOME);
    await expect(again).resolves.toBe('home with format');
  });

  it('two screens waiting on the late chunk ask for it once and each get a hint', async () => {
    const p = page();
    const home = p.importar('home');
    const ventas = p.importar('ventas');
    await p.tick();
    expect(p.requested).toEqual([LATE]);
    expect(p.links.map((l) => l.href)).toEqual([HOME, '/js/ventas-3.js']);
    await p.arrive(LATE);
    await p.arrive('/js/ventas-3.js');
    await p.arrive(HOME);
    await expect(home).resolves.toBe('home with format');
    await expect(ventas).resolves.toBe('ventas with format');
  });

  it('a screen chunk that fails after the late chunk ran is asked for again, alone', async () => {
    const p = page();
    const failed = expect(p.importar('home')).rejects.toThrow(`Loading module ${HOME} failed.`);
    await p.tick();
    await p.arrive(LATE);
    await p.arrive(HOME, false);
    await failed;

    const again = p.importar('home');
    await p.tick();
    expect(p.requested).toEqual([LATE, HOME, HOME]);
    await p.arrive(HOME);
    await expect(again).resolves.toBe('home with format');
  });

  it('once the late chunk has run, loads a screen directly and hints nothing', async () => {
    const p = page();
    const home = p.importar('home');
    await p.tick();
    await p.arrive(LATE);
    await p.arrive(HOME);
    await home;

    const ventas = p.importar('ventas');
    await p.tick();
    expect(p.requested).toEqual([LATE, HOME, '/js/ventas-3.js']);
    await p.arrive('/js/ventas-3.js');
    await expect(ventas).resolves.toBe('ventas with format');
    expect(p.links.map((l) => l.href)).toEqual([HOME]);
  });
});
