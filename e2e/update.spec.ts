/*
 * Drives the app's release check in a real browser, from the manifest request to the moment the
 * page reloads on the new release. Each test decides what the manifest request gets back, opens
 * the app, then reads the status lines, buttons and toast that result. Where timing is the point,
 * the page clock is paused before the app opens and stepped to one millisecond short of the
 * deadline, then over it. The other tests run on real time and start the check with the button.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ReleasePage } from './pages/release';

/** A page clock that moves only when the test moves it. */
async function pausedClock(page: Page): Promise<void> {
  // The pause point lies one second after the install time because an installed clock keeps
  // running and pauseAt only moves forward. Call this before the app opens, so that its timers are
  // created on the paused clock.
  const start = new Date('2026-12-20T09:00:00+08:00');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
}

/**
 * Newer than the running release on both counts: 1.4.0 against 1.3.0, and versionCode 6 against
 * the 5 that the by-hand test serves for 1.3.0.
 */
const NEWER = JSON.stringify({
  version: '1.4.0',
  versionCode: 6,
  releasedAt: '2027-01-20',
  notes: '体重趋势支持按月查看',
  apkUrl: 'https://dl.example.test/zorvel-1.4.0.apk',
});

test.describe('update check', () => {
  test('the silent check after start offers the refresh, without a message', async ({ page }) => {
    await pausedClock(page);
    const app = new ReleasePage(page);
    const seen = await app.serveManifest({ body: NEWER });
    await app.open();
    await app.openSettings();
    await expect(app.versionBadge).toHaveText('v1.3.0');
    await expect(app.statusTitle).toHaveText('当前版本 v1.3.0');
    await expect(app.statusDesc).toHaveText('支持在 App 内直接检查并一键更新功能');
    await expect(app.applyBtn).toBeHidden();
    await expect(app.downloadLink).toBeHidden();

    // The check is due 2500 ms after start: at 2499 no request has been made, and the one further
    // millisecond sends it.
    await page.clock.runFor(2499);
    expect(seen).toEqual([]);
    await page.clock.runFor(1);
    await expect(app.statusTitle).toHaveText('发现新版本 v1.4.0！');
    await expect(app.statusDesc).toHaveText('体重趋势支持按月查看');
    await expect(app.applyBtn).toBeVisible();
    await expect(app.downloadLink).toBeHidden();
    await expect(app.checkBtn).toHaveText('🔄 检查更新');
    // Looked at after the title has changed, so the result is already in and a message for it
    // would have had its cause.
    await expect(app.toast).not.toHaveClass(/show/);
    expect(seen).toHaveLength(1);
    expect(new URL(seen[0] ?? '').search).toMatch(/^\?t=\d+$/);
  });

  test('a check by hand shows its progress, then the result as a message', async ({ page }) => {
    const app = new ReleasePage(page);
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release is the real resolver before the route can be
    // hit.
    const held = new Promise<void>((r) => (release = r));
    // The reply waits on held, which keeps the button in its busy state for as long as the test
    // needs to look at it.
    await page.context().route(/\/version\.json\?t=/, async (route) => {
      await held;
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ version: '1.3.0', versionCode: 5, notes: '修复若干问题' }),
      });
    });
    await app.open();
    await app.openSettings();
    await app.checkBtn.click();
    await expect(app.checkBtn).toBeDisabled();
    await expect(app.checkBtn).toHaveText('检查中...');
    release();
    await expect(app.toast).toHaveText('当前已是最新版本 v1.3.0');
    await expect(app.statusTitle).toHaveText('当前已是最新版本 (v1.3.0)');
    await expect(app.statusDesc).toHaveText('本版说明：修复若干问题');
    await expect(app.checkBtn).toBeEnabled();
    await expect(app.checkBtn).toHaveText('🔄 检查更新');
    await expect(app.applyBtn).toBeHidden();
  });

  test('offline, a check fails even after an earlier manifest was stored', async ({
    page,
    context,
  }) => {
    const app = new ReleasePage(page);
    await app.open();
    // The worker must control the page before the check, so that the manifest request passes
    // through it.
    await app.workerInControl();
    await app.openSettings();
    await app.checkBtn.click();
    // The shipped manifest is this release.
    await expect(app.toast).toHaveText('当前已是最新版本 v1.3.0');
    // Storing may finish after the toast appears, hence the poll. Going offline earlier could
    // leave nothing stored, and the failure below would then prove nothing about ignoring a stored
    // copy.
    await expect
      .poll(async () => (await app.storedUrls()).some((u) => u.includes('version.json?t=')))
      .toBe(true);

    await context.setOffline(true);
    await app.checkBtn.click();
    await expect(app.toast).toHaveText('检查更新失败，请确认网络畅通');
    // A failed check leaves the title from the last successful one in place; only the toast tells
    // of the failure.
    await expect(app.statusTitle).toHaveText('当前已是最新版本 (v1.3.0)');
    await expect(app.checkBtn).toHaveText('🔄 检查更新');
  });

  test('"⚡ 立即更新" clears every cache store, updates the worker and reloads 600 ms later', async ({
    page,
  }) => {
    await pausedClock(page);
    // Init scripts run before the page's own, so the app's call to update() already meets the
    // wrapper. It hands back a promise with the same outcome, and finally counts failed updates as
    // well as successful ones.
    await page.addInitScript(() => {
      // Counts worker updates that have finished: the reload is timed from then.
      const w = window as unknown as { __workerUpdates: number };
      w.__workerUpdates = 0;
      const original = ServiceWorkerRegistration.prototype.update;
      ServiceWorkerRegistration.prototype.update = function (this: ServiceWorkerRegistration) {
        return original.call(this).finally(() => w.__workerUpdates++);
      };
    });
    const app = new ReleasePage(page);
    await app.serveManifest({ body: NEWER });
    await app.open();
    await app.workerInControl();
    await app.openSettings();
    await page.clock.runFor(2500);
    await expect(app.applyBtn).toBeVisible();
    // A store under another name shows that the refresh clears every store of the origin, not just
    // the app's own.
    await page.evaluate(() => caches.open('zorvel-other-store'));
    expect((await app.cacheNames()).sort()).toEqual(['zorvel-other-store', 'zorvel-pwa-v7']);

    await app.applyBtn.click();
    await expect(app.toast).toHaveText('正在拉取最新版本，即将自动刷新...');
    // The update runs in real time while the page clock stands still. Stepping the clock before it
    // ends would spend the 600 ms before the reload timer exists.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __workerUpdates: number }).__workerUpdates),
      )
      .toBe(1);
    expect(await app.cacheNames()).toEqual([]);

    // The mark lives on this document's window. Still true at 599 ms means no reload yet;
    // undefined afterwards means a new document took its place.
    await page.evaluate(
      () => ((window as unknown as { __beforeReload: boolean }).__beforeReload = true),
    );
    await page.clock.runFor(599);
    expect(
      await page.evaluate(() => (window as unknown as { __beforeReload?: boolean }).__beforeReload),
    ).toBe(true);
    // Listen before the last millisecond runs, or the load event could pass unseen.
    const reloaded = page.waitForEvent('load');
    await page.clock.runFor(1);
    await reloaded;
    // The new page reads the whole diary after its first frame: frames come from the
    // paused clock too.
    await expect
      .poll(async () => {
        await page.clock.runFor(50);
        return page.evaluate(() => document.documentElement.dataset.ready);
      })
      .toBe('true');
    expect(
      await page.evaluate(() => (window as unknown as { __beforeReload?: boolean }).__beforeReload),
    ).toBeUndefined();
  });

  test('in the phone package a newer release offers the package link, never the refresh', async ({
    page,
  }) => {
    // What the phone platform's bridge looks like to the page.
    await page.addInitScript(() => {
      // The bridge has to exist before the app's code runs; its postMessage does nothing.
      (window as unknown as { androidBridge: object }).androidBridge = { postMessage() {} };
    });
    const app = new ReleasePage(page);
    await app.serveManifest({ body: NEWER });
    await app.open();
    await app.openSettings();
    await expect(app.downloadLink).toBeHidden();
    // Until a check finds something newer, the hidden link points at the package on the app's own
    // origin. The check then swaps in the manifest's apkUrl.
    await expect(app.downloadLink).toHaveAttribute('href', new URL('/zorvel.apk', page.url()).href);
    await app.checkBtn.click();
    await expect(app.toast).toHaveText('发现新版本 v1.4.0，可点击立即更新！');
    await expect(app.downloadLink).toBeVisible();
    await expect(app.downloadLink).toHaveText('📦 下载新版 APK');
    await expect(app.downloadLink).toHaveAttribute(
      'href',
      'https://dl.example.test/zorvel-1.4.0.apk',
    );
    await expect(app.downloadLink).toHaveAttribute('target', '_blank');
    // A pattern, since rel may hold other words beside noopener, which keeps the opened page from
    // reaching back to this one.
    await expect(app.downloadLink).toHaveAttribute('rel', /noopener/);
    await expect(app.applyBtn).toBeHidden();
  });
});
