import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { AppPage } from './pages/app';

/**
 * An ordinary day logged on a phone after a week of use, with as few actions as the app
 * allows, counted: breakfast 包子 ×2 and 豆浆; lunch 米饭 150 g, 番茄炒蛋 and 青菜; dinner a
 * bowl of noodles. The week before holds breakfasts and lunches like it, and, earlier in
 * the week, 青菜 and noodles, which have since left the recent strip.
 */

const TODAY = '2025-03-17';
const at = (time: string) => new Date(`${TODAY}T${time}:00+08:00`);

let nextId = Date.parse('2025-03-09T08:00:00+08:00');
const food = (meal: string, name: string, calories: number, more: object = {}) => ({
  id: (nextId += 60_000) + 0.5,
  meal,
  name,
  calories,
  ...more,
});

/** What the app logged on those days, as it names them. */
function week(): Record<string, unknown> {
  const days: Record<string, unknown> = {};
  const dinners = [
    [food('晚餐', '煮面条 1份', 325)],
    [food('晚餐', '清炒时蔬 1份', 69), food('晚餐', '米饭 150g', 174)],
    [food('晚餐', '饺子 1份', 556)],
    [food('晚餐', '麻婆豆腐 1份', 291), food('晚餐', '米饭 150g', 174)],
    [food('晚餐', '酸辣土豆丝 1份', 194)],
    [food('晚餐', '宫保鸡丁 1份', 316)],
    [food('晚餐', '红烧茄子 1份', 176)],
  ];
  for (let i = 0; i < 7; i++) {
    const date = `2025-03-${String(10 + i).padStart(2, '0')}`;
    days[date] = {
      checkedIn: true,
      waterCups: 4,
      exercises: [],
      foods: [
        food('早餐', '包子 2份', 507),
        food('早餐', '豆浆 1份', 93),
        food('午餐', '米饭 150g', 174),
        food('午餐', '番茄炒蛋 1份', 191),
        ...(dinners[i] ?? []),
      ],
    };
  }
  return days;
}

/** Every action a person makes, counted: a tap, and each key pressed. */
class Counted {
  taps = 0;
  keys = 0;
  constructor(readonly page: Page) {}

  async tap(target: Locator): Promise<void> {
    this.taps++;
    await target.click();
  }

  /** A recent food logged again; the strip then shows it first, as the person sees. */
  async tapRecent(name: string): Promise<void> {
    const chips = this.page.locator('#recentFoods .recent-chip .recent-name');
    await this.tap(chips.filter({ hasText: name }));
    await expect(chips.first()).toHaveText(name);
  }

  async type(text: string): Promise<void> {
    this.keys += text.length;
    await this.page.keyboard.type(text);
  }

  async press(key: string): Promise<void> {
    this.keys++;
    await this.page.keyboard.press(key);
  }
}

test('the sample day in at most 12 taps and 20 keys on a 375 px phone', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 812 });
  await page.clock.install({ time: at('07:40') });
  const app = new AppPage(page);
  await app.seed({
    zorvel_fit_v1: JSON.stringify({ profile: { targetCalories: 1800 }, days: week(), weights: {} }),
  });
  await app.open();
  await app.go('food');
  const act = new Counted(page);
  const search = page.locator('#foodSearchInput');
  const box = page.locator('#foodAmountBox');
  const logged = (meal: string) =>
    page.locator(`#foodGroupedList .meal-group[data-meal="${meal}"] .log-row`);

  // Breakfast: both are in the recent strip, with the amounts of the week.
  // Each row shows before the next tap, as the person sees it land.
  await act.tapRecent('包子 2份');
  await expect(logged('早餐')).toHaveCount(1);
  await act.tapRecent('豆浆 1份');
  await expect(logged('早餐')).toHaveCount(2);

  // Lunch: rice and the eggs from the strip; 青菜 is searched for, and Enter takes the
  // home dish, in the meal of the time of day, one serving.
  await page.clock.setSystemTime(at('12:20'));
  await act.tapRecent('米饭 150g');
  await expect(logged('午餐')).toHaveCount(1);
  await act.tapRecent('番茄炒蛋 1份');
  await expect(logged('午餐')).toHaveCount(2);
  await act.tap(search);
  await act.type('qc');
  await act.press('Enter');
  await expect(box).toBeVisible();
  await expect(page.locator('#foodAmountTitle')).toHaveText('清炒时蔬');
  await expect(page.locator('#foodAmountMeal')).toHaveValue('午餐');
  await act.press('Enter');
  await expect(box).toBeHidden();
  await expect(logged('午餐')).toHaveCount(3);

  // Dinner: a bowl of noodles, cooked, by the home dish's one serving of 300 g.
  await page.clock.setSystemTime(at('18:45'));
  await act.tap(search);
  if ((await search.inputValue()) !== '') await act.press('ControlOrMeta+A');
  await act.type('miantiao');
  await act.press('Enter');
  await expect(page.locator('#foodAmountTitle')).toHaveText('煮面条');
  await expect(page.locator('#foodAmountMeal')).toHaveValue('晚餐');
  await act.press('Enter');
  await expect(box).toBeHidden();

  const stored = (await app.storedDiary()) as {
    days: Record<string, { foods: { meal: string; name: string; calories: number }[] }>;
  };
  expect(stored.days[TODAY]?.foods.map((f) => [f.meal, f.name, f.calories])).toEqual([
    ['早餐', '包子 2份', 507],
    ['早餐', '豆浆 1份', 93],
    ['午餐', '米饭 150g', 174],
    ['午餐', '番茄炒蛋 1份', 191],
    ['午餐', '清炒时蔬 1份', 69],
    ['晚餐', '煮面条 1份', 325],
  ]);
  test.info().annotations.push({
    type: 'actions',
    description: `${act.taps} taps, ${act.keys} keys`,
  });
  console.log(`sample day: ${act.taps} taps, ${act.keys} keys`);
  expect(act.taps).toBeLessThanOrEqual(12);
  expect(act.keys).toBeLessThanOrEqual(20);
});
