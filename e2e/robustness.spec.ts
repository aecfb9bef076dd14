import { test, expect } from './fixtures';
import { AppPage } from './pages/app';

const VIEWS = [
  'dashboard',
  'food',
  'exercise',
  'tutorials',
  'analytics',
  'leaderboard',
  'settings',
];

const DAMAGED: [string, unknown][] = [
  ['not JSON', '{"profile": {'],
  ['a JSON list', [1, 2, 3]],
  ['days that is not a map', { days: [{ checkedIn: true }], weights: 'heavy' }],
  ['a profile that is text', { profile: 'me', days: {} }],
  [
    'day records with missing lists, text cups and entries that are not objects',
    {
      days: {
        '2024-01-01': { checkedIn: true },
        '2024-01-02': {
          foods: [null, 3, 'x', { name: { a: 1 }, calories: 'many' }],
          exercises: 'run',
          waterCups: 'lots',
        },
        '2024-01-03': null,
      },
    },
  ],
  [
    'lists that are maps and a plan of wrong rows',
    {
      customFoods: { a: 1 },
      customExercises: 7,
      customSchedule: [1, 2, 3, 4, 5, 6, 7],
      goalPlan: 'soon',
    },
  ],
  [
    'weights with text and nulls',
    { weights: { '2024-01-01': '65', '2024-01-02': null, '2024-01-03': 64.5 } },
  ],
];

test.describe('damaged stored records', () => {
  for (const [label, record] of DAMAGED) {
    test(`${label}: the app starts and renders every view`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const app = new AppPage(page);
      await app.seed({
        zorvel_fit_v1: typeof record === 'string' ? record : JSON.stringify(record),
      });
      await app.open();
      for (const view of VIEWS) {
        await page.evaluate(
          (v) => document.querySelector<HTMLElement>(`#mainNav [data-view="${v}"]`)?.click(),
          view,
        );
        await expect(page.locator(`#view-${view}`)).toBeVisible();
      }
      await page.locator('#mainNav [data-view="dashboard"]').click();
      await app.checkinBtn.click();
      await expect(app.checkinBtn).toHaveText(/已签到/);
      expect(errors).toEqual([]);
    });
  }
});

test('a store that refuses writes: the message shows, the change stays on screen, nothing throws', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    const full = () => (window as unknown as { __full?: boolean }).__full;
    const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const original = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'zorvel_fit_v1' && full()) throw quota();
      return original.call(this, key, value);
    };
    // The diary's database refuses its records as a full disk does.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
      if (full()) throw quota();
      return put.apply(this, args);
    };
  });
  const app = new AppPage(page);
  await app.open();
  await page.evaluate(() => ((window as unknown as { __full?: boolean }).__full = true));
  await app.checkinBtn.click();
  await expect(app.toast).toHaveText('本机存储空间已满，本次更改未能保存，请先导出备份');
  await expect(app.checkinBtn).toHaveText(/今日已签到/);
  await page.locator('#waterCups .cup').nth(2).click();
  await expect(page.locator('#waterMl')).toHaveText('750 / 2000 ml');
  expect(await app.storedDiary()).toBeNull();

  // Once the store takes writes again, the next change stores everything kept in memory.
  await page.evaluate(() => ((window as unknown as { __full?: boolean }).__full = false));
  await page.locator('#waterCups .cup').nth(3).click();
  const stored = (await app.storedDiary()) as {
    days: Record<string, { checkedIn: boolean; waterCups: number }>;
  };
  const today = await app.today();
  expect(stored.days[today]).toMatchObject({ checkedIn: true, waterCups: 4 });
  expect(errors).toEqual([]);
});
