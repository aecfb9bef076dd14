/**
 * The offline worker's behaviour, apart from the worker's event wiring so that it runs
 * under test with a store of the test's own. Everything here uses only what both the
 * page and the worker have (fetch, Request, Response, CacheStorage).
 */

/** One store; a new name discards every older store when its worker activates. */
export const CACHE_NAME = 'zorvel-pwa-v7';

/**
 * Fetched at installation, relative to the worker's own address (the site root). The
 * app's own files (page, sheets, scripts, icon, install manifest) must all arrive or the
 * installation fails; the banner pictures are stored when they arrive and skipped when
 * the host lacks them, so a missing picture never costs the app its offline start.
 */
export const APP_SHELL = [
  './',
  'index.html',
  'styles.css',
  'app.js',
  // The diary's store, which the first screen's script loads beside it.
  'store.js',
  // The rest of the app, which the first screen's script loads after it.
  'features.css',
  'features.js',
  // The food composition table, which the food view loads when first used.
  'foods.js',
  // The particle layer's own thread.
  'fx-worker.js',
] as const;
export const BANNER_PICTURES = [
  'hero-bg.jpg',
  'hero-bg-boxing.jpg',
  'hero-bg-running.jpg',
  'hero-bg-summit.jpg',
  'hero-bg-gym.jpg',
  'hero-bg-cycling.jpg',
  'hero-bg-swimming.jpg',
  'hero-bg-yoga.jpg',
  'hero-bg-guoman-fire.jpg',
  'hero-bg-guoman-sword.jpg',
  'hero-bg-anime-run.jpg',
  'hero-bg-anime-gym.jpg',
] as const;
export const INSTALL_FILES = ['icon.svg', 'manifest.json'] as const;

export const STATIC_ASSETS: readonly string[] = [
  ...APP_SHELL,
  ...BANNER_PICTURES,
  ...INSTALL_FILES,
];

const OPTIONAL = new Set<string>(BANNER_PICTURES);

export interface WorkerEnv {
  caches: CacheStorage;
  fetch: (request: Request) => Promise<Response>;
  /** The worker script's own address; the list above is relative to it. */
  scope: string;
}

/** A redirected answer cannot serve a navigation; keep its body and headers only. */
function unredirected(res: Response): Response {
  if (!res.redirected) return res;
  return new Response(res.body, {
    status: res.status,
    statusText: res.statusText,
    headers: res.headers,
  });
}

/**
 * Pre-load. Everything is fetched first and stored only when the required files all
 * arrived, so a failed installation leaves no half-filled store behind.
 */
export async function precache(env: WorkerEnv): Promise<void> {
  const fetched = await Promise.all(
    STATIC_ASSETS.map(async (entry) => {
      // Past the HTTP cache: a pre-load must hold the files of this release.
      const request = new Request(new URL(entry, env.scope).href, { cache: 'reload' });
      try {
        const res = await env.fetch(request);
        if (res.ok) return { entry, request, res: unredirected(res) };
      } catch {
        // judged below
      }
      if (OPTIONAL.has(entry)) return null;
      throw new Error(`pre-load failed: ${entry}`);
    }),
  );
  const cache = await env.caches.open(CACHE_NAME);
  for (const item of fetched) if (item) await cache.put(item.request, item.res);
}

/** Activation: every store of another name goes. */
export async function dropOtherStores(caches: CacheStorage): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((n) => n !== CACHE_NAME).map((n) => caches.delete(n)));
}

/**
 * Which requests the worker answers. Sync server and vision service paths begin with
 * "/api/" on whatever host; they go to the network as if there were no worker. Only
 * GET answers can be stored or found again, so other methods pass too.
 */
export function handlesRequest(request: Request): boolean {
  const url = new URL(request.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.pathname.startsWith('/api/')) return false;
  if (request.method !== 'GET') return false;
  // Chromium rejects this mode for anything but same-origin requests from the worker.
  if (request.cache === 'only-if-cached' && request.mode !== 'same-origin') return false;
  return true;
}

/**
 * What the store holds for a request the network could not answer: its own copy, and for
 * a page of this site never stored (a link with a query, a bookmark), the app's page.
 */
async function storedAnswer(env: WorkerEnv, request: Request): Promise<Response | undefined> {
  try {
    const cache = await env.caches.open(CACHE_NAME);
    const own = await cache.match(request);
    if (own || request.mode !== 'navigate') return own;
    return await cache.match(new URL('index.html', env.scope).href);
  } catch {
    return undefined;
  }
}

/**
 * The answer when neither the network nor the store has one. A rejected promise would
 * also fail the request, but the browser reports it as a fault of the worker.
 */
function unreachable(): Response {
  return new Response('', { status: 504, statusText: 'Gateway Timeout' });
}

/**
 * Network first. Every answer the network gives, whatever its status, is stored beside
 * handing it to the page; the store answers only when the network fails.
 */
export async function networkFirst(
  env: WorkerEnv,
  request: Request,
  waitUntil: (work: Promise<unknown>) => void,
): Promise<Response> {
  let res: Response;
  try {
    res = await env.fetch(request);
  } catch {
    return (await storedAnswer(env, request)) ?? unreachable();
  }
  const copy = res.clone();
  waitUntil(
    env.caches
      .open(CACHE_NAME)
      .then((cache) => cache.put(request, copy))
      // partial (206) answers and full disks cannot be stored; the page has its answer
      .catch(() => undefined),
  );
  return res;
}
