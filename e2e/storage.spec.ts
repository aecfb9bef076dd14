import { test, expect } from './fixtures';
import { closedLoopbackUrl, SyncPage } from './pages/sync';
import { makeDiary } from './support/diary';

/**
 * Stands in for the device's store, across reloads: the share of the quota the browser
 * reports in use (`__usage`, 0 to 1), and a database that refuses records as a full disk
 * does (`__full`), both set in the session's storage (`setDevice`).
 */
async function deviceStore(page: import('@playwright/test').Page): Promise<void> {
  await page.addInitScript(() => {
    const quota = 2 ** 30;
    const usage = () => Number(sessionStorage.getItem('__usage') ?? '0.1');
    const full = () => sessionStorage.getItem('__full') === '1';
    Object.defineProperty(navigator, 'storage', {
      configurable: true,
      value: {
        estimate: () => Promise.resolve({ usage: usage() * quota, quota }),
        persist: () => Promise.resolve(false),
      },
    });
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
      if (full()) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
}

const setDevice = (page: import('@playwright/test').Page, key: '__usage' | '__full', v: string) =>
  page.evaluate(([k, value]) => sessionStorage.setItem(k, value), [key, v] as const);

test('storage pressure: a notice from the real quota before the store is full, then the message, and nothing lost, also after a reload', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await deviceStore(page);
  const app = new SyncPage(page);
  await app.seed({ zorvel_fit_v1: JSON.stringify(makeDiary(6)) });
  await app.open();
  await expect(page.locator('#storageNotice')).toHaveCount(0);

  // No server answers, so sign-up makes an on-device account with the diary's records.
  await app.submit('register', {
    username: 'bigdiary',
    password: 'secret1',
    server: await closedLoopbackUrl(),
  });
  await expect(app.toast).toContainText('已创建账号');
  await page.keyboard.press('Escape');
  await setDevice(page, '__usage', '0.86');
  await app.checkinBtn.click();
  const notice = page.locator('#storageNotice');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('本机存储已用约 86%');

  // The notice leads to the backup actions, and does not come back on the next save.
  await notice.getByRole('button', { name: '去导出备份' }).click();
  await expect(page.locator('#viewTitle')).toHaveText('身体档案与软件设置');
  await expect(notice).toHaveCount(0);
  await page.locator('#mainNav [data-view="dashboard"]').click();
  await page.locator('#waterCups .cup').nth(0).click();
  await expect(notice).toHaveCount(0);

  // The device is full: the change cannot be written, it stays on screen, and a reload
  // while the store still refuses keeps it (the journal holds it).
  await setDevice(page, '__full', '1');
  await page.locator('#dashFoodName').fill('满满一碗拉面');
  await page.locator('#dashFoodCal').fill('480');
  await page.locator('#dashFoodForm button[type="submit"]').click();
  await expect(app.toast).toHaveText('本机存储空间已满，本次更改未能保存，请先导出备份');
  await expect(page.locator('#dashFoodList')).toContainText('满满一碗拉面');
  await app.reload();
  await expect(page.locator('#dashFoodList')).toContainText('满满一碗拉面');

  // Once there is room again, the next change stores everything kept.
  await setDevice(page, '__full', '0');
  await app.checkinBtn.click();
  const today = await app.today();
  type Day = { waterCups: number; checkedIn: boolean; foods: { name: string }[] };
  const stored = (await app.storedDiary()) as { days: Record<string, Day> };
  expect(stored.days[today]).toMatchObject({ waterCups: 1, checkedIn: false });
  expect(stored.days[today]?.foods.map((f) => f.name)).toContain('满满一碗拉面');
  const accounts = await app.storedAccounts();
  const copy = accounts.bigdiary?.state as { days: Record<string, Day> };
  expect(copy.days[today]?.foods.map((f) => f.name)).toContain('满满一碗拉面');
  expect(errors).toEqual([]);
});

test('an on-device account on a 10-year diary: signed out and in again, every change is there', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const app = new SyncPage(page);
  await app.seed({ zorvel_fit_v1: JSON.stringify(makeDiary(10)) });
  await app.open();
  const server = await closedLoopbackUrl();
  await app.submit('register', { username: 'decade', password: 'secret1', server });
  await expect(app.toast).toContainText('已创建账号');
  await page.keyboard.press('Escape');
  // The account's records are the diary's, not a copy in the LocalStore.
  expect(await page.evaluate(() => localStorage.getItem('zorvel_local_accounts'))).not.toContain(
    '"state"',
  );

  // Six foods on the account, then out and in again: the sign-in brings each one back.
  const foods = ['米饭', '青菜', '鸡蛋', '牛奶', '苹果', '豆腐'];
  for (const [i, name] of foods.entries()) {
    await page.locator('#dashFoodName').fill(name);
    await page.locator('#dashFoodCal').fill(String(100 + i));
    await page.locator('#dashFoodForm button[type="submit"]').click();
    await expect(page.locator('#dashFoodList')).toContainText(name);
  }
  const before = JSON.stringify(await app.storedDiary());
  await app.signOut();
  await app.submit('login', { username: 'decade', password: 'secret1', server });
  await expect(app.toast).toContainText('已加载你的历史数据');
  await page.keyboard.press('Escape');
  for (const name of foods) await expect(page.locator('#dashFoodList')).toContainText(name);
  expect(JSON.stringify(await app.storedDiary())).toBe(before);
  const copy = (await app.storedAccounts()).decade?.state;
  expect(JSON.stringify(copy)).toBe(before);
});
