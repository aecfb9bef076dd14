import { readFile } from 'node:fs/promises';
import { test, expect } from './fixtures';
import { AppPage } from './pages/app';
import { BackupPage } from './pages/backup';
import { makeDiary } from './support/diary';
import { readRows, readStoredDiary } from './support/storedDiary';

// The diary kept as records in the browser's database: a long diary through backup and
// restore, the page killed while it writes, and a browser without the database.

test('a 20-year diary restored from its backup file, changed, reloaded and exported: equal', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const app = new BackupPage(page);
  const diary = makeDiary(20);
  await app.open();
  await app.go('settings');
  await app.restore({
    name: 'Zorvel备份.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(diary), 'utf8'),
  });
  await expect(app.toast).toHaveText('数据恢复成功！', { timeout: 20_000 });
  await app.go('dashboard');
  await page.locator('#waterCups .cup').nth(7).click();
  await expect(page.locator('#waterCups .cup.filled')).toHaveCount(8);
  const today = await app.today();
  const changed = await app.storedDiary();
  expect((changed.days as Record<string, { waterCups: number }>)[today]?.waterCups).toBe(8);
  // A record per date, not one text: the LocalStore holds no diary.
  expect(await page.evaluate(() => localStorage.getItem('zorvel_fit_v1'))).toBeNull();
  expect((await readRows(page))?.days.length).toBe(Object.keys(diary.days as object).length);

  await app.reload();
  await expect(page.locator('#waterCups .cup.filled')).toHaveCount(8);
  await app.go('settings');
  const file = await (await app.exportFile()).path();
  const exported = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
  expect(exported).toEqual(changed);
});

test('the page killed at random points while it writes: nothing older than a second is lost', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const context = await browser.newContext();
  // A killed page runs nothing on its way out: no pagehide, no hidden page, no freeze.
  await context.addInitScript(() => {
    const stop = (e: Event) => e.stopImmediatePropagation();
    window.addEventListener('pagehide', stop, true);
    document.addEventListener('visibilitychange', stop, true);
    document.addEventListener('freeze', stop, true);
  });
  const today = await (async () => {
    const p = await context.newPage();
    await new AppPage(p).open();
    const t = await new AppPage(p).today();
    await p.close();
    return t;
  })();
  let taps = 0;
  const mustHave: string[] = [];
  for (const wait of [0, 60, 180, 400, 1200, 30]) {
    const page = await context.newPage();
    const app = new AppPage(page);
    await app.open();
    // A food a tap, each at once; the page goes without pagehide (a crash, a kill).
    const before = Date.now();
    await page.locator('#dashFoodName').fill(`第${++taps}餐`);
    await page.locator('#dashFoodCal').fill('100');
    await page.locator('#dashFoodForm button[type="submit"]').click();
    await page.waitForTimeout(wait);
    if (Date.now() - before > 1000) mustHave.push(`第${taps}餐`);
    await page.close();

    const next = await context.newPage();
    await new AppPage(next).open();
    const stored = await readStoredDiary(next);
    const names = (
      (stored?.days as Record<string, { foods: { name: string }[] }>)?.[today]?.foods ?? []
    ).map((f) => f.name);
    // Every tap older than a second when its page went is there; a younger one may be.
    for (const name of mustHave) expect(names).toContain(name);
    await next.close();
  }
  await context.close();
});

// Some private modes have no IndexedDB at all; others have one whose open throws or fails.
const NO_DATABASE: [string, () => void][] = [
  [
    'no IndexedDB',
    () => Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true }),
  ],
  [
    'an open that throws',
    () => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('not here', 'InvalidStateError');
      };
    },
  ],
  [
    'an open that fails',
    () => {
      IDBFactory.prototype.open = function () {
        const req = { error: new DOMException('not here', 'UnknownError') } as {
          error: DOMException;
          onerror?: (ev: Event) => void;
        };
        setTimeout(() => req.onerror?.(new Event('error')));
        return req as unknown as IDBOpenDBRequest;
      };
    },
  ],
];

for (const [name, withoutDatabase] of NO_DATABASE)
  test(`without the browser database (${name}): the diary stays in the LocalStore and the app says so once`, async ({
    page,
  }) => {
    await page.addInitScript(withoutDatabase);
    const app = new AppPage(page);
    await app.seed({ zorvel_fit_v1: JSON.stringify(makeDiary(1)) });
    await app.open();
    await expect(app.toast).toHaveText('本机数据库不可用，暂以浏览器存储保存');
    await app.checkinBtn.click();
    await expect(app.toast).toHaveText(/签到/);
    await app.reload();
    await expect(app.checkinBtn).toHaveText(/今日已签到/);
    const today = await app.today();
    const stored = (await app.storedDiary()) as { days: Record<string, { checkedIn: boolean }> };
    expect(stored.days[today]?.checkedIn).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('zorvel_fit_v1'))).not.toBeNull();
  });
