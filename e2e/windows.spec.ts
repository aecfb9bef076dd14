import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { FoodPage } from './pages/food';
import { closedLoopbackUrl, SyncPage } from './pages/sync';
import { readRows } from './support/storedDiary';

interface Day {
  checkedIn: boolean;
  waterCups: number;
  foods: { id: number; name: string }[];
}
interface Diary {
  days: Record<string, Day>;
  weights: Record<string, number>;
}

const SEEDED_FOOD = { id: 1700000000000.25, meal: '早餐', name: '昨晚剩的蛋糕', calories: 300 };

async function recordWeight(page: Page, kg: string): Promise<void> {
  await page.locator('#weightInput').fill(kg);
  await page.locator('#weightForm button[type="submit"]').click();
}

/**
 * Two windows of one browser: changes interleaved in both, then both reloaded. With an
 * account, the on-device copy of the diary must hold the same.
 */
async function interleave(first: SyncPage, second: SyncPage, withAccount: boolean) {
  const today = await first.today();
  const food1 = new FoodPage(first.page);
  const food2 = new FoodPage(second.page);

  // A form half filled in the second window stays as it is while changes come in.
  await second.page.locator('#dashFoodName').fill('半碗燕麦');
  await first.checkinBtn.click();
  await recordWeight(first.page, '61.5');
  await expect(first.page.locator('#currentWeightText')).toContainText('61.5');
  // The other window shows it without a reload.
  await expect(second.checkinBtn).toHaveAttribute('aria-pressed', 'true');
  await expect(second.page.locator('#currentWeightText')).toContainText('61.5');
  await expect(second.page.locator('#dashFoodName')).toHaveValue('半碗燕麦');

  await food2
    .rows(food2.dashList)
    .filter({ hasText: SEEDED_FOOD.name })
    .locator('.row-del')
    .click();
  await second.setCups(1);
  await expect(food1.dashList).not.toContainText(SEEDED_FOOD.name);
  await food1.log('dash', '午餐', '番茄牛腩饭', '520');
  await expect(food2.dashList).toContainText('番茄牛腩饭');

  await first.reload();
  await second.reload();
  for (const app of [first, second]) {
    await expect(app.page.locator('#waterCups .cup.filled')).toHaveCount(1);
    const food = new FoodPage(app.page);
    await expect(food.rows(food.dashList)).toHaveCount(1);
    await expect(food.dashList).toContainText('番茄牛腩饭');
  }
  const stored = (await first.storedDiary()) as unknown as Diary;
  const copies: Diary[] = [stored];
  if (withAccount) {
    const accounts = await first.storedAccounts();
    copies.push(accounts.twowin?.state as unknown as Diary);
  }
  for (const diary of copies) {
    expect(diary.days[today]).toMatchObject({ checkedIn: true, waterCups: 1 });
    expect(diary.days[today]?.foods.map((f) => f.name)).toEqual(['番茄牛腩饭']);
    expect(diary.weights[today]).toBe(61.5);
  }
}

for (const withAccount of [false, true]) {
  test(`two windows never erase each other's changes${withAccount ? ', with an on-device account' : ''}`, async ({
    context,
    page,
  }) => {
    const errors: string[] = [];
    const first = new SyncPage(page);
    // Today in the browser's zone, read before the app has run.
    await page.goto('about:blank');
    const today = await first.today();
    await first.seed({
      zorvel_fit_v1: JSON.stringify({
        profile: {},
        days: { [today]: { checkedIn: false, foods: [SEEDED_FOOD], exercises: [], waterCups: 0 } },
        weights: {},
      }),
    });
    await first.open();
    if (withAccount) {
      await first.submit('register', {
        username: 'twowin',
        password: 'secret1',
        server: await closedLoopbackUrl(),
      });
      await expect(first.toast).toContainText('已创建账号');
      await page.keyboard.press('Escape');
    }
    const page2 = await context.newPage();
    const second = new SyncPage(page2);
    for (const p of [page, page2]) p.on('pageerror', (e) => errors.push(e.message));
    await second.open();
    if (withAccount)
      await expect(second.page.locator('#accountStatusText')).toContainText('twowin');
    await interleave(first, second, withAccount);
    expect(errors).toEqual([]);
  });
}

test('a tap then closing the page at once: the change is there when the app opens again', async ({
  context,
  page,
}) => {
  const app = new SyncPage(page);
  // Frames held back: only the write on leaving (or its late fallback) can store the tap.
  await page.addInitScript(() => {
    window.requestAnimationFrame = () => 0;
  });
  await app.open();
  const today = await app.today();
  await app.checkinBtn.click();
  await page.close({ runBeforeUnload: true });
  const again = new SyncPage(await context.newPage());
  await again.open();
  const stored = (await again.storedDiary()) as unknown as Diary;
  expect(stored.days[today]?.checkedIn).toBe(true);
});

test('taps are written on their own once the person pauses, with nothing asking for it', async ({
  page,
}) => {
  const app = new SyncPage(page);
  await app.open();
  const today = await app.today();
  await app.checkinBtn.click();
  await page.locator('#waterCups .cup').nth(2).click();
  await page.locator('#waterCups .cup').nth(3).click();
  await expect
    .poll(() => readRows(page).then((rows) => rows?.days.find(([date]) => date === today)?.[1].day))
    .toMatchObject({ checkedIn: true, waterCups: 4 });
});
