import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ReleasePage } from './pages/release';

/** 07:29 in the users' zone, a minute before the weigh-in reminder. */
const BEFORE_WEIGH_IN = new Date('2026-03-02T07:29:00+08:00');

async function openWindow(context: BrowserContext): Promise<ReleasePage> {
  const page = await context.newPage();
  await page.clock.install({ time: BEFORE_WEIGH_IN });
  const app = new ReleasePage(page);
  await app.open();
  await app.workerInControl();
  return app;
}

/** What the worker's registration holds on screen: tag and body of each notification. */
function shownNotes(page: Page): Promise<{ tag: string; title: string; body: string }[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const list = await reg.getNotifications();
    return list.map((n) => ({ tag: n.tag, title: n.title, body: n.body }));
  });
}

/** Counts the offline worker's calls to show a notification (the tray would hide a second). */
async function countShows(context: BrowserContext): Promise<() => Promise<number>> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(() => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; shows: number };
    const reg = scope.registration;
    const show = reg.showNotification.bind(reg);
    scope.shows = 0;
    reg.showNotification = (...args) => {
      scope.shows++;
      return show(...args);
    };
  });
  return () => worker.evaluate(() => (self as unknown as { shows: number }).shows);
}

test.describe('reminders while the app is open', () => {
  test('two windows: the worker shows the weigh-in once between them', async ({ context }) => {
    await context.grantPermissions(['notifications']);
    const first = await openWindow(context);
    const second = await openWindow(context);
    await first.openSettings();
    await first.page.locator('#remindWeighSwitch').check();
    await expect(first.page.locator('#remindWeighSwitch')).toBeChecked();
    // The other window's card follows.
    await second.openSettings();
    await expect(second.page.locator('#remindWeighSwitch')).toBeChecked();

    const shows = await countShows(context);
    await first.page.clock.runFor('02:00');
    await expect
      .poll(() => shownNotes(first.page), { timeout: 15_000 })
      .toEqual([
        { tag: 'zorvel-2026-03-02-weigh', title: 'Zorvel', body: '早上好，记得称一下体重' },
      ]);
    // However the two windows' timers fall, the worker shows it once.
    await second.page.clock.runFor('02:00');
    await second.page.clock.runFor('30:00');
    expect(await shownNotes(second.page)).toHaveLength(1);
    expect(await shows()).toBe(1);
  });

  test('a refused permission is said in the card and the switch stays off', async ({ page }) => {
    const app = new ReleasePage(page);
    // The browser's own prompt is answered "block" by a page that may not ask.
    await page.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    });
    await app.open();
    await app.openSettings();
    await page.locator('#remindCheckinSwitch').click();
    await expect(page.locator('#remindPermissionNote')).toContainText('通知权限被拒绝');
    await expect(page.locator('#remindCheckinSwitch')).not.toBeChecked();
  });
});
