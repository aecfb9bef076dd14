import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { BackupPage } from './pages/backup';

const DAY = '2024-09-03';
const FOOD = { id: 1725321600123.375, meal: '午餐', name: '牛肉面', calories: 520, protein: 22 };
const OTHER_FOOD = { id: 1725321600999.5, meal: '早餐', name: '燕麦', calories: 150 };
const EXERCISE = { id: 1725321601234.875, name: '快走 (30分)', calories: 124, extra: 'kept' };
const CUSTOM_FOOD = { id: 1725321602345.25, name: '自制沙拉', meal: '午餐', calories: 280 };
const CUSTOM_EX = { id: 1725321603456.125, name: '我的跳绳', defaultMin: 15, met: 11.8 };

function seeded() {
  return {
    profile: { height: 170 },
    days: {
      [DAY]: {
        checkedIn: true,
        foods: [FOOD, OTHER_FOOD],
        exercises: [EXERCISE],
        waterCups: 2,
      },
    },
    weights: { '2024-09-01': 66, [DAY]: 65.4 },
    customFoods: [CUSTOM_FOOD],
    customExercises: [CUSTOM_EX],
    futureField: { kept: true },
  };
}

async function undo(page: Page, message: string): Promise<void> {
  const toast = page.locator('#toast');
  await expect(toast).toHaveText(message);
  const button = page.locator('#toastActionSlot').getByRole('button', { name: '撤销' });
  await expect(button).toBeVisible();
  await button.click();
  await expect(button).toHaveCount(0);
}

test('each kind of deletion undone: the stored entry is the one deleted, id included', async ({
  page,
}) => {
  const app = new BackupPage(page);
  await app.seed({ zorvel_fit_v1: JSON.stringify(seeded()) });
  await app.open();
  await app.dateInput.fill(DAY);
  await app.dateInput.dispatchEvent('change');
  const original = seeded();

  // A food of the day, from the dashboard list; it goes back in its place.
  await page.locator('#dashFoodList .log-row', { hasText: FOOD.name }).locator('.row-del').click();
  await expect(page.locator('#dashFoodList')).not.toContainText(FOOD.name);
  await undo(page, `已删除 ${FOOD.name}`);
  await expect(page.locator('#dashFoodList .log-row').first()).toContainText(FOOD.name);

  await app.go('exercise');
  await page.locator('#exerciseLogList .row-del').click();
  await undo(page, `已删除 ${EXERCISE.name}`);
  await page.locator('#view-exercise .lib-card.personal .lib-card-del').click();
  await undo(page, '已移除该自选运动');

  await app.go('food');
  await page.locator('#view-food .lib-card.personal .lib-card-del').click();
  await undo(page, '已移除该常吃食物');

  await app.go('analytics');
  await page.locator(`#weightHistoryList [data-date="${DAY}"] button`).click();
  await undo(page, `已删除 ${DAY} 的体重记录`);

  await app.reload();
  const stored = await app.storedDiary();
  for (const part of ['customFoods', 'customExercises', 'weights', 'futureField'] as const) {
    expect(stored[part]).toEqual(original[part]);
  }
  expect((stored.days as Record<string, unknown>)[DAY]).toEqual(original.days[DAY]);
});

test('a deletion is kept when its 撤销 is not used', async ({ page }) => {
  const app = new BackupPage(page);
  await app.seed({ zorvel_fit_v1: JSON.stringify(seeded()) });
  await app.open();
  await app.go('analytics');
  await page.locator(`#weightHistoryList [data-date="2024-09-01"] button`).click();
  const button = page.locator('#toastActionSlot button');
  await expect(button).toBeVisible();
  // Gone after its five seconds, and the deletion stays.
  await expect(button).toHaveCount(0, { timeout: 8000 });
  expect(((await app.storedDiary()).weights as Record<string, number>)['2024-09-01']).toBe(
    undefined,
  );
});

test('a restore undone: the diary before it comes back equal; the card line leads back too', async ({
  page,
}) => {
  const app = new BackupPage(page);
  await app.seed({ zorvel_fit_v1: JSON.stringify(seeded()) });
  await app.open();
  // A change first, so that the stored record is the app's own.
  await page.locator('#waterCups .cup').nth(4).click();
  const original = await app.storedDiary();
  expect(original.futureField).toEqual({ kept: true });
  const backup = { profile: { age: 40 }, days: {}, weights: { '2024-01-01': 80 } };
  const file = () => ({
    name: 'b.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(backup)),
  });
  await app.go('settings');
  await app.restore(file());
  await undo(page, '数据恢复成功！');
  await expect(app.toast).toHaveText('已恢复到导入前的日记');
  expect(await app.storedDiary()).toEqual(original);
  await expect(page.locator('#backToBeforeRestoreBtn')).toHaveCount(0);

  // Later, from the backup card, after a reload and a question.
  await app.restore(file());
  await expect(app.toast).toHaveText('数据恢复成功！');
  const line = page.locator('#backToBeforeRestoreBtn');
  await expect(line).toHaveText(/恢复到导入前（\d{4}-\d\d-\d\d \d\d:\d\d）/);
  await app.reload();
  await app.go('settings');
  await expect(line).toBeVisible();
  page.once('dialog', (d) => void d.accept());
  await line.click();
  await expect(app.toast).toHaveText('已恢复到导入前的日记');
  expect(await app.storedDiary()).toEqual(original);
});

test('a restore when no safety copy can be kept asks first', async ({ page }) => {
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
      if (this.name === 'zorvel_safety_copy') throw new DOMException('full', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
  const app = new BackupPage(page);
  await app.seed({ zorvel_fit_v1: JSON.stringify(seeded()) });
  await app.open();
  const original = await app.storedDiary();
  await app.go('settings');
  const questions: string[] = [];
  page.once('dialog', (d) => {
    questions.push(d.message());
    void d.dismiss();
  });
  await app.restore({
    name: 'b.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify({ profile: {}, days: {} })),
  });
  await expect
    .poll(() => questions)
    .toEqual(['无法保留当前日记的副本，导入后将无法撤销。仍要导入吗？']);
  expect(await app.storedDiary()).toEqual(original);
});
