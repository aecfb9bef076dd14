import { test, expect } from './fixtures';
import { AppPage } from './pages/app';

// The page carries the app's frame, so the first paint shows it while the script is still
// on its way; the script then takes that frame over instead of building another.
test('the frame is painted before the app script has run, and the script takes it over', async ({
  page,
}) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/app\.js$/, async (route) => {
    await held;
    await route.fallback();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('.brand-name')).toHaveText('Zorvel');
  await expect(page.locator('#mainNav [data-view]')).toHaveCount(7);
  await expect(page.locator('#viewTitle')).toHaveText('今日总览');
  // The paint's timing entry follows the paint itself.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
    .toBe(1);
  expect(await page.evaluate(() => document.documentElement.dataset.ready ?? null)).toBeNull();
  await page.evaluate(() => {
    (window as unknown as { __nav: Element | null }).__nav = document.getElementById('mainNav');
  });

  release();
  const app = new AppPage(page);
  await app.ready();
  // The very elements painted first are the ones the app runs in.
  expect(
    await page.evaluate(
      () =>
        (window as unknown as { __nav: Element | null }).__nav ===
        document.getElementById('mainNav'),
    ),
  ).toBe(true);
  await expect(page.locator('#app')).not.toHaveAttribute('data-frame');
  await expect(app.checkinBtn).toHaveText(/今日签到/);
  await app.go('food');
  await expect(app.title).toHaveText('饮食与热量管理');
  await expect(page.locator('#mainNav [data-view]')).toHaveCount(7);
});

test('a page kept from another build gets this build’s frame before the app starts', async ({
  page,
}) => {
  // The page as an older build wrote it: another fingerprint, one card place fewer.
  let rewritten = false;
  await page.route(/\/(index\.html)?$/, async (route) => {
    const response = await route.fetch();
    const body = (await response.text())
      .replace(/data-frame="[a-z0-9]+"/, 'data-frame="older"')
      .replace('<div class="sub-mount" id="backupMount"></div>', '');
    rewritten = body.includes('data-frame="older"') && !body.includes('id="backupMount"');
    await route.fulfill({ response, body });
  });
  const app = new AppPage(page);
  await app.open();
  expect(rewritten).toBe(true);
  await expect(app.checkinBtn).toHaveText(/今日签到/);
  await app.go('settings');
  await expect(page.locator('#backupMount #exportDataBtn')).toBeVisible();
  await expect(page.locator('#app')).not.toHaveAttribute('data-frame');
});
