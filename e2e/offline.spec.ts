import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isLoopbackUrl, test, expect } from './fixtures';
import { CACHE_NAME, ReleasePage } from './pages/release';

test.describe('offline worker', () => {
  test('after one visit the app starts offline and a check-in works', async ({ page, context }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const app = new ReleasePage(page);
    await app.open();
    await app.workerInControl();
    const stored = await app.storedUrls();
    for (const path of [
      '/',
      '/index.html',
      '/styles.css',
      '/app.js',
      '/features.css',
      '/features.js',
      '/icon.svg',
      '/manifest.json',
    ])
      expect(stored).toContain(path);

    await context.setOffline(true);
    await app.reload();
    await expect(app.title).toHaveText('今日总览');
    await expect(page.locator('#view-dashboard')).toBeVisible();
    await app.checkinBtn.click();
    await expect(app.checkinBtn).toHaveText(/今日已签到/);
    await expect(app.streakValue).toHaveText('1 天');
    // The rest of the app, loaded after the first screen, comes from the store too.
    await page.locator('#mainNav [data-view="food"]').click();
    await expect(page.locator('#foodSearchInput')).toBeVisible();
    await app.reload();
    await expect(app.checkinBtn).toHaveText(/今日已签到/);
    expect(errors).toEqual([]);
  });

  test('an answer of any status is stored and given back offline; queries are kept apart', async ({
    page,
    context,
  }) => {
    const app = new ReleasePage(page);
    await app.open();
    await app.workerInControl();
    // Whichever server serves the app, its own "not found" answer is what comes back.
    const missing = await app.fetchFrom('/no-such-file.txt');
    expect(missing).toMatchObject({ status: 404 });
    expect(await app.fetchFrom('/version.json?t=1')).toMatchObject({ status: 200 });
    await expect.poll(() => app.storedUrls()).toContain('/no-such-file.txt');

    await context.setOffline(true);
    expect(await app.fetchFrom('/no-such-file.txt')).toEqual(missing);
    expect(await app.fetchFrom('/version.json?t=1')).toMatchObject({ status: 200 });
    // A fresh query finds no stored copy: the worker answers that it has none.
    expect(await app.fetchFrom('/version.json?t=2')).toEqual({ status: 504, body: '' });
    expect(await app.fetchFrom('/never-seen.txt')).toEqual({ status: 504, body: '' });
  });

  test('offline, a banner clip that is not stored gets a plain 504 from the worker, which reports nothing', async ({
    page,
    context,
  }) => {
    const app = new ReleasePage(page);
    await app.open();
    await app.workerInControl();
    const reports = await app.workerReports();
    // Clips are fetched in ranges, which cannot be stored; make sure none is.
    await page.evaluate(async (name) => {
      const cache = await caches.open(name);
      for (const r of await cache.keys()) if (r.url.includes('/videos/')) await cache.delete(r);
    }, CACHE_NAME);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      // The browser notes every answer that is not a success; a 504 is the one expected.
      if (m.type() === 'error' && !/status of 504/.test(m.text())) errors.push(m.text());
    });
    const clips: { status: number; byWorker: boolean }[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/videos/'))
        clips.push({ status: r.status(), byWorker: r.fromServiceWorker() });
    });
    // A worker that fails a request shows as ERR_FAILED; a clip cut off by the page going
    // to its next address (ERR_ABORTED) is no answer of the worker's.
    const failed: string[] = [];
    page.on('requestfailed', (r) => {
      if (r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(r.url());
    });

    await context.setOffline(true);
    await app.reload();
    // The banner starts in video mode, with a clip the store does not have.
    await expect.poll(() => clips.length).toBeGreaterThan(0);
    expect(clips.every((c) => c.status === 504 && c.byWorker)).toBe(true);
    expect(await app.fetchFrom('/videos/clip-1.mp4')).toEqual({ status: 504, body: '' });
    // A page of the site never stored (a bookmark with a query) opens the app.
    await page.goto('/index.html?from=bookmark');
    await app.ready();
    await expect(app.title).toHaveText('今日总览');

    expect(failed.filter((u) => new URL(u).hostname === '127.0.0.1')).toEqual([]);
    expect(errors).toEqual([]);
    expect(reports).toEqual([]);
  });

  test('"/api/" requests pass the worker on every host and are never stored', async ({
    page,
    context,
    net,
  }) => {
    const app = new ReleasePage(page);
    net.fulfill(/^https:\/\/ark\.example\.test\/api\/v3\/chat\/completions/, {
      body: '{"choices":[]}',
      headers: { 'Access-Control-Allow-Origin': '*' },
    });
    net.fulfill(/^https:\/\/pictures\.example\.test\//, {
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>',
      headers: { 'Access-Control-Allow-Origin': '*' },
    });
    await app.open();
    await app.workerInControl();

    const byWorker = new Map<string, boolean>();
    page.on('response', (r) => byWorker.set(new URL(r.url()).pathname, r.fromServiceWorker()));
    // Answered by whichever server serves the app (a refusal or "not found"): not a failure.
    expect(await app.fetchFrom('/api/me')).toHaveProperty('status');
    expect(
      await app.fetchFrom('/api/day/2024-01-01', { method: 'PUT', body: '{}' }),
    ).toHaveProperty('status');
    expect(
      await app.fetchFrom('https://ark.example.test/api/v3/chat/completions', {
        method: 'POST',
        body: '{}',
      }),
    ).toEqual({ status: 200, body: '{"choices":[]}' });
    expect(await app.fetchFrom('https://pictures.example.test/a.svg')).toMatchObject({
      status: 200,
    });
    expect(await app.fetchFrom('/icon.svg')).toMatchObject({ status: 200 });

    expect(byWorker.get('/api/me')).toBe(false);
    expect(byWorker.get('/api/day/2024-01-01')).toBe(false);
    expect(byWorker.get('/api/v3/chat/completions')).toBe(false);
    expect(byWorker.get('/icon.svg')).toBe(true);
    await expect.poll(() => app.storedUrls()).toContain('https://pictures.example.test/a.svg');
    expect((await app.storedUrls()).filter((u) => u.includes('/api/'))).toEqual([]);

    // Offline, the store never answers for them either.
    await context.setOffline(true);
    expect(await app.fetchFrom('/api/me')).toBe('TypeError');
    expect(await app.fetchFrom('https://pictures.example.test/a.svg')).toMatchObject({
      status: 200,
    });
  });

  test('activation deletes every store of another name, such as an older release left', async ({
    page,
  }) => {
    // The older release's store exists before this worker's first activation.
    await page.addInitScript(async () => {
      if (navigator.serviceWorker?.controller) return;
      const old = await caches.open('zorvel-pwa-v6');
      await old.put('/old-entry', new Response('from an older release'));
    });
    const app = new ReleasePage(page);
    await app.open();
    await app.workerInControl();
    await expect.poll(() => app.cacheNames()).toEqual([CACHE_NAME]);
    expect(await app.storedUrls()).toContain('/app.js');
  });

  test('opened from a local file, no worker is registered', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __registrations: string[] };
      w.__registrations = [];
      const sw = navigator.serviceWorker;
      if (sw) {
        const original = sw.register.bind(sw);
        sw.register = (url, opts) => {
          w.__registrations.push(String(url));
          return original(url, opts);
        };
      }
    });
    await page.goto(pathToFileURL(resolve('dist/index.html')).href);
    await page.waitForSelector('html[data-ready="true"]');
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(
        () => (window as unknown as { __registrations: string[] }).__registrations,
      ),
    ).toEqual([]);
  });

  test('the served app meets every installability requirement', async ({ playwright }, info) => {
    // Chromium never offers installation in a throw-away profile, so this one check runs
    // in a persistent profile of its own, with the same rule for outside requests.
    const dir = mkdtempSync(join(tmpdir(), 'zorvel-install-'));
    const use = info.project.use;
    const context = await playwright.chromium.launchPersistentContext(dir, {
      ...use.launchOptions,
      baseURL: use.baseURL,
      serviceWorkers: 'allow',
    });
    const outside: string[] = [];
    await context.route('**/*', (route) => {
      if (isLoopbackUrl(route.request().url())) return route.fallback();
      outside.push(route.request().url());
      return route.abort('blockedbyclient');
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const app = new ReleasePage(page);
      await app.open();
      await app.workerInControl();
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(outside).toEqual([]);
    } finally {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
