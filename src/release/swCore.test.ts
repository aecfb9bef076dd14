// @vitest-environment node
// The worker's logic with the platform's own Request and Response and a store kept in memory.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FOODS_FILE } from '../../scripts/food-data.mjs';
import {
  APP_SHELL,
  BANNER_PICTURES,
  CACHE_NAME,
  dropOtherStores,
  handlesRequest,
  networkFirst,
  INSTALL_FILES,
  precache,
  STATIC_ASSETS,
  type WorkerEnv,
} from './swCore';

class MemoryCache {
  readonly entries = new Map<string, Response>();
  failPuts = false;
  async put(req: Request | string, res: Response): Promise<void> {
    if (this.failPuts) throw new Error('quota');
    this.entries.set(typeof req === 'string' ? req : req.url, res);
  }
  async match(req: Request | string): Promise<Response | undefined> {
    return this.entries.get(typeof req === 'string' ? req : req.url)?.clone();
  }
}

class MemoryCaches {
  readonly stores = new Map<string, MemoryCache>();
  async open(name: string): Promise<MemoryCache> {
    let c = this.stores.get(name);
    if (!c) this.stores.set(name, (c = new MemoryCache()));
    return c;
  }
  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }
}

const ROOT = 'https://zorvel.example/';

function makeEnv(fetcher: (req: Request) => Promise<Response>) {
  const store = new MemoryCaches();
  const env: WorkerEnv = {
    caches: store as unknown as CacheStorage,
    fetch: vi.fn(fetcher),
    scope: `${ROOT}sw.js`,
  };
  return { env, store };
}

const ok = (body = 'ok', status = 200) => Promise.resolve(new Response(body, { status }));
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

describe('pre-load at installation', () => {
  it('fetches every listed file in order, past the HTTP cache, and stores them', async () => {
    const { env, store } = makeEnv((req) => ok(req.url));
    await precache(env);
    const calls = vi.mocked(env.fetch).mock.calls.map(([r]) => r);
    expect(calls.map((r) => r.url)).toEqual(STATIC_ASSETS.map((f) => new URL(f, ROOT).href));
    expect(calls.every((r) => r.cache === 'reload')).toBe(true);
    expect(store.stores.get(CACHE_NAME)?.entries.size).toBe(STATIC_ASSETS.length);
  });

  it.each([
    ['the script is missing', '/app.js', () => ok('Not found', 404)],
    ['the second script is missing', '/features.js', () => ok('Not found', 404)],
    ['the food table is missing', '/foods.js', () => ok('Not found', 404)],
    ['the page cannot be fetched', '/index.html', offline],
    ['the install manifest is missing', '/manifest.json', () => ok('', 500)],
  ])('fails and stores nothing when %s', async (_case, path, failing) => {
    const { env, store } = makeEnv((req) => (req.url === ROOT + path.slice(1) ? failing() : ok()));
    await expect(precache(env)).rejects.toThrow();
    expect(store.stores.get(CACHE_NAME)?.entries.size ?? 0).toBe(0);
  });

  it('installs without banner pictures the host lacks, keeping those it has', async () => {
    const { env, store } = makeEnv((req) =>
      req.url.includes('hero-bg-')
        ? ok('Not found', 404)
        : req.url.endsWith('hero-bg.jpg')
          ? offline()
          : ok(),
    );
    await precache(env);
    const stored = [...(store.stores.get(CACHE_NAME)?.entries.keys() ?? [])];
    expect(stored).toEqual([...APP_SHELL, ...INSTALL_FILES].map((f) => new URL(f, ROOT).href));
    expect(stored).toContain(`${ROOT}app.js`);
  });
});

/**
 * What the list must hold, read from where each file comes from: the page's own links,
 * the names the builds write, the scripts the app loads later, and the packaged pictures.
 * A file added to any of them and not to the list would be missing offline.
 */
describe('the list of files', () => {
  const source = (file: string) => readFileSync(join(process.cwd(), file), 'utf8');
  const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]!);
  const PUBLIC = readdirSync(join(process.cwd(), 'public'));

  const linked = all(source('index.html'), /<link [^>]*href="\.\/([^"]+)"/g);
  const built = ['vite.config.ts', 'vite.features.config.ts', 'vite.store.config.ts'].flatMap(
    (config) => all(source(config), /(?:entryFileNames: |\? )'([^'[]+)'/g),
  );
  // The other scripts of the build, but not the offline worker itself.
  const workers = all(source('scripts/build.mjs'), /buildWorker\([^)]*'([\w-]+\.js)'\)/g);
  const loadedLater = all(source('src/main.ts'), /beside\('([^']+)'\)/g);
  const pictures = PUBLIC.filter((f) => f.endsWith('.jpg'));
  const bannerTable = all(source('src/banner/media.ts'), /url: '\.\/([^'/]+\.jpg)'/g);

  it('reads each kind of file where it comes from', () => {
    expect(linked).not.toHaveLength(0);
    // The first two builds name one script and one sheet each; the store's, a script.
    expect(built.map((f) => f.split('.').pop())).toEqual(['js', 'css', 'js', 'css', 'js']);
    expect(workers).toContain('sw.js');
    expect(loadedLater).toHaveLength(3);
    expect(pictures.length).toBeGreaterThan(0);
  });

  const needed = [
    ...linked,
    ...built,
    ...workers.filter((f) => f !== 'sw.js'),
    ...loadedLater,
    FOODS_FILE,
  ];

  it('requires the page, every built script and sheet, and the scripts loaded later', () => {
    const required: readonly string[] = [...APP_SHELL, ...INSTALL_FILES];
    for (const file of needed) expect(required, file).toContain(file);
    expect(required.slice(0, 2)).toEqual(['./', 'index.html']);
  });

  it('holds every packaged banner picture, and only files the site serves', () => {
    expect([...BANNER_PICTURES].sort()).toEqual([...pictures].sort());
    expect([...BANNER_PICTURES].sort()).toEqual([...bannerTable].sort());
    for (const file of STATIC_ASSETS.slice(2)) expect([...needed, ...PUBLIC], file).toContain(file);
    expect(new Set(STATIC_ASSETS).size).toBe(STATIC_ASSETS.length);
  });
});

describe('activation', () => {
  it('deletes every store whose name is not this release', async () => {
    const { store } = makeEnv(() => ok());
    for (const name of ['zorvel-pwa-v6', CACHE_NAME, 'something-else']) await store.open(name);
    await dropOtherStores(store as unknown as CacheStorage);
    expect(await store.keys()).toEqual([CACHE_NAME]);
  });
});

describe('which requests the worker answers', () => {
  it.each([
    ['GET', `${ROOT}app.js`, true],
    ['GET', `${ROOT}version.json?t=1`, true],
    ['GET', 'https://images.stock.example/photo-1.jpg?w=1600', true],
    ['GET', `${ROOT}api/me`, false],
    ['PUT', `${ROOT}api/day/2024-01-01`, false],
    ['POST', 'https://ark.cn-beijing.volces.com/api/v3/chat/completions', false],
    ['GET', 'http://192.168.1.100:3456/api/leaderboard', false],
    ['GET', `${ROOT}apis.html`, true],
    ['POST', `${ROOT}form`, false],
  ])('%s %s → %s', (method, url, handled) => {
    expect(handlesRequest(new Request(url, { method }))).toBe(handled);
  });
});

describe('network first', () => {
  const run = async (env: WorkerEnv, url: string) => {
    const pending: Promise<unknown>[] = [];
    const res = await networkFirst(env, new Request(url), (p) => pending.push(p));
    await Promise.all(pending);
    return res;
  };

  it('hands over the network answer and stores a copy, whatever its status', async () => {
    let status = 404;
    const { env, store } = makeEnv(() => ok(`status ${status}`, status));
    const res = await run(env, `${ROOT}missing.txt`);
    expect([res.status, await res.text()]).toEqual([404, 'status 404']);
    const stored = await (await store.open(CACHE_NAME)).match(`${ROOT}missing.txt`);
    expect([stored?.status, await stored?.text()]).toEqual([404, 'status 404']);

    status = 500;
    await run(env, `${ROOT}missing.txt`);
    const last = await (await store.open(CACHE_NAME)).match(`${ROOT}missing.txt`);
    expect(last?.status).toBe(500);
  });

  it('answers from the store only when the network fails, by full address', async () => {
    let online = true;
    const { env } = makeEnv((req) => (online ? ok(`fresh ${req.url}`) : offline()));
    await run(env, `${ROOT}version.json?t=1`);
    online = false;
    expect(await (await run(env, `${ROOT}version.json?t=1`)).text()).toBe(
      `fresh ${ROOT}version.json?t=1`,
    );
    // Nothing stored: a plain 504, never a failure the browser blames on the worker.
    const none = await run(env, `${ROOT}version.json?t=2`);
    expect([none.status, await none.text()]).toEqual([504, '']);
  });

  it('offline, a page never stored is answered with the app’s page; other files are not', async () => {
    const { env, store } = makeEnv(offline);
    (await store.open(CACHE_NAME)).entries.set(`${ROOT}index.html`, new Response('the app'));
    const page = new Request(`${ROOT}?from=bookmark`);
    Object.defineProperty(page, 'mode', { value: 'navigate' });
    const res = await networkFirst(env, page, () => undefined);
    expect([res.status, await res.text()]).toEqual([200, 'the app']);
    for (const file of ['videos/clip-1.mp4', 'index.html?from=bookmark']) {
      const other = await networkFirst(env, new Request(ROOT + file), () => undefined);
      expect(other.status).toBe(504);
    }
  });

  it('a store that cannot be opened offline still gives an answer', async () => {
    const { env } = makeEnv(offline);
    env.caches = { open: () => Promise.reject(new Error('gone')) } as unknown as CacheStorage;
    expect((await run(env, `${ROOT}app.js`)).status).toBe(504);
  });

  it('a store that refuses the copy does not cost the page its answer', async () => {
    const { env, store } = makeEnv(() => ok('body'));
    (await store.open(CACHE_NAME)).failPuts = true;
    const res = await run(env, `${ROOT}app.js`);
    expect(await res.text()).toBe('body');
  });
});
