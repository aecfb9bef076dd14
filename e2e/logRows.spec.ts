import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { AppPage } from './pages/app';
import { FoodPage } from './pages/food';

/** Logged rows as a phone and a wide window lay them out, and what one tap logs, undone. */

const DAY = '2024-09-03';
const BEFORE = '2024-09-02';
const RICE = {
  id: 1725321600001.5,
  meal: '午餐',
  name: '米饭 150g',
  calories: 174,
  protein: 3.9,
  carbs: 38.9,
};
const SOUP = { id: 1725321600002.5, meal: '午餐', name: '番茄蛋汤', calories: 60 };
const WALK = { id: 1725321600003.5, name: '快走 (5.5 km/h) (30分)', calories: 124 };

function diary(days: Record<string, unknown>) {
  return JSON.stringify({ profile: { height: 170 }, days, weights: {} });
}

const day = (foods: unknown[], exercises: unknown[] = []) => ({
  checkedIn: false,
  waterCups: 0,
  foods,
  exercises,
});

async function openDay(page: Page, days: Record<string, unknown>, width: number) {
  await page.setViewportSize({ width, height: 812 });
  const app = new AppPage(page);
  await app.seed({ zorvel_fit_v1: diary(days) });
  await app.open();
  await app.dateInput.fill(DAY);
  await app.dateInput.dispatchEvent('change');
  return app;
}

type Box = { x: number; y: number; width: number; height: number };
const box = async (l: Locator): Promise<Box> => {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
};
/** Whether `b` starts on a line below `a`'s. */
const below = (a: Box, b: Box) => b.y >= a.y + a.height - 1;

test.describe('logged rows', () => {
  test('on a phone: the amount and the nutrients on a line under the name, no meal in a meal group', async ({
    page,
  }) => {
    const app = await openDay(page, { [DAY]: day([RICE, SOUP], [WALK]) }, 375);
    // The dashboard's list has no groups: each row keeps its meal.
    const dashRice = page.locator('#dashFoodList .log-row', { hasText: '米饭' });
    await expect(dashRice.locator('.log-tag')).toBeVisible();
    await expect(dashRice.locator('.log-detail')).toHaveText('蛋白 3.9 · 碳水 38.9 g');

    await app.go('food');
    const rows = page.locator('#foodGroupedList .log-row');
    const rice = rows.filter({ hasText: '米饭' });
    await expect(rice.locator('.log-name')).toHaveText(RICE.name);
    await expect(rows.locator('.log-tag').first()).toBeHidden();
    const name = await box(rice.locator('.log-base'));
    const amount = await box(rice.locator('.log-amount'));
    const detail = await box(rice.locator('.log-detail'));
    const kcal = await box(rice.locator('.log-kcal'));
    expect(below(name, amount) && below(name, detail)).toBe(true);
    // The energy stays on the name's line, at its right.
    expect(kcal.y).toBeLessThan(name.y + name.height);
    expect(kcal.x).toBeGreaterThan(name.x + name.width - 1);
    await expect(rice.locator('.log-detail')).toHaveText('蛋白 3.9 · 碳水 38.9 g');
    // Nothing known beyond the energy: no second line.
    await expect(
      rows.filter({ hasText: SOUP.name }).locator('.log-detail, .log-amount'),
    ).toHaveCount(0);

    await app.go('exercise');
    const walk = page.locator('#exerciseLogList .log-row');
    await expect(walk.locator('.log-tag')).toHaveText('运动');
    await expect(walk.locator('.log-amount')).toHaveText('(30分)');
    expect(
      below(await box(walk.locator('.log-base')), await box(walk.locator('.log-amount'))),
    ).toBe(true);
  });

  test('in a wide window: one line, the meal shown, the nutrients left out', async ({ page }) => {
    const app = await openDay(page, { [DAY]: day([RICE, SOUP]) }, 1280);
    await app.go('food');
    const rice = page.locator('#foodGroupedList .log-row', { hasText: '米饭' });
    await expect(rice.locator('.log-tag')).toHaveText('午餐');
    await expect(rice.locator('.log-detail')).toBeHidden();
    const name = await box(rice.locator('.log-base'));
    const amount = await box(rice.locator('.log-amount'));
    expect(Math.abs(amount.y + amount.height - (name.y + name.height))).toBeLessThan(4);
    expect(amount.x).toBeGreaterThan(name.x);
  });
});

test.describe('撤销 after a tap that logs without asking', () => {
  const yesterday = [
    { id: 1725235200001.5, meal: '早餐', name: '鸡蛋', calories: 72, protein: 6.3 },
    { id: 1725235200002.5, meal: '早餐', name: '豆浆 (250ml)', calories: 80 },
  ];

  for (const { tap, message, press } of [
    {
      tap: "yesterday's breakfast copied",
      message: '已复制昨天的早餐（2 项）',
      press: (page: Page) => page.getByRole('button', { name: '复制昨天的早餐' }).click(),
    },
    {
      tap: 'a recent food logged again',
      message: `已记录 ${RICE.name}`,
      press: (page: Page) => page.locator('#recentFoods .recent-chip').first().click(),
    },
  ])
    test(`${tap}: the stored diary is as before, with a food logged meanwhile kept`, async ({
      page,
    }) => {
      const app = await openDay(page, { [BEFORE]: day(yesterday), [DAY]: day([RICE]) }, 375);
      await app.go('food');
      const original = await app.storedDiary();
      await press(page);
      await expect(app.toast).toHaveText(message);
      await expect(page.locator('#foodGroupedList .log-row')).not.toHaveCount(1);
      const undo = page.locator('#toastActionSlot').getByRole('button', { name: '撤销' });
      await expect(undo).toBeVisible();
      // Another window logs a food in between; this window takes it in.
      const other = new AppPage(await page.context().newPage());
      await other.open();
      await other.dateInput.fill(DAY);
      await other.dateInput.dispatchEvent('change');
      await new FoodPage(other.page).log('dash', SOUP.meal, SOUP.name, String(SOUP.calories));
      await expect(page.locator('#foodGroupedList .log-row', { hasText: SOUP.name })).toBeVisible();
      await other.page.close();
      await undo.click();
      await expect(undo).toHaveCount(0);
      await app.reload();
      const stored = (await app.storedDiary()) as { days: Record<string, { foods: unknown[] }> };
      const days = (original as { days: Record<string, { foods: unknown[] }> }).days;
      expect(stored.days[BEFORE]).toEqual(days[BEFORE]);
      const soup = { meal: SOUP.meal, name: SOUP.name, calories: SOUP.calories };
      expect(stored.days[DAY]?.foods).toEqual([
        ...(days[DAY]?.foods ?? []),
        expect.objectContaining(soup),
      ]);
    });
});
