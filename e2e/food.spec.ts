import { test, expect } from './fixtures';
import { AppPage } from './pages/app';
import { FoodPage } from './pages/food';
import { makeDiary } from './support/diary';

interface StoredFood {
  meal: string;
  name: string;
  calories: number;
  protein?: number;
}

async function todayFoods(app: AppPage): Promise<StoredFood[]> {
  const stored = (await app.storedDiary()) as { days: Record<string, { foods: StoredFood[] }> };
  return stored.days[await app.today()]?.foods ?? [];
}

test.describe('food log', () => {
  test('logging from the dashboard, the food view and the table, kept after a reload', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const app = new AppPage(page);
    const food = new FoodPage(page);
    await app.open();
    await expect(food.dashList).toHaveText(/今天还没有饮食记录/);

    await food.log('dash', '午餐', '杂粮饭 150g', '210');
    await expect(app.toast).toHaveText('已记录 杂粮饭 150g');
    await expect(food.rows(food.dashList)).toHaveCount(1);
    await expect(food.rows(food.dashList).first()).toContainText('午餐');
    await expect(food.rows(food.dashList).first()).toContainText('210 kcal');
    await expect(food.dashForm.meal).toHaveValue('午餐');
    await expect(food.dashForm.name).toHaveValue('');

    await page.getByRole('button', { name: '管理全部饮食 ›' }).click();
    await expect(app.title).toHaveText('饮食与热量管理');
    await expect(food.count).toHaveText('1 项记录');
    await food.card('水煮鸡蛋 (1个/50g)').locator('.lib-card-main').click();
    await expect(app.toast).toHaveText('已添加 水煮鸡蛋 (1个/50g) (+72 kcal)');
    await food.log('full', '午餐', '卤牛肉', '170');
    await expect(food.fullForm.meal).toHaveValue('午餐');
    await expect(food.groupedList.locator('.meal-group-head')).toHaveText([
      /早餐\s*72 kcal/,
      /午餐\s*380 kcal/,
    ]);
    await expect(food.count).toHaveText('3 项记录');

    expect(await todayFoods(app)).toEqual([
      { id: expect.any(Number), meal: '午餐', name: '杂粮饭 150g', calories: 210 },
      {
        id: expect.any(Number),
        meal: '早餐',
        name: '水煮鸡蛋 (1个/50g)',
        calories: 72,
        protein: 6.3,
        carbs: 0.6,
        fat: 4.8,
      },
      { id: expect.any(Number), meal: '午餐', name: '卤牛肉', calories: 170 },
    ]);

    await app.reload();
    await expect(food.rows(food.dashList)).toHaveCount(3);
    await app.go('food');
    await food
      .rows(food.groupedList)
      .filter({ hasText: '杂粮饭' })
      .getByRole('button', { name: /^删除 / })
      .click();
    await expect(food.count).toHaveText('2 项记录');
    expect((await todayFoods(app)).map((f) => f.name)).toEqual(['水煮鸡蛋 (1个/50g)', '卤牛肉']);
    expect(errors).toEqual([]);
  });

  test('the browser blocks entries that break the field limits', async ({ page }) => {
    const app = new AppPage(page);
    const food = new FoodPage(page);
    await app.open();
    await app.go('food');
    const f = food.fullForm;
    const bad: [string, string, string][] = [
      ['', '100', 'valueMissing'],
      ['米饭', '', 'valueMissing'],
      ['米饭', '0', 'rangeUnderflow'],
      ['米饭', '5001', 'rangeOverflow'],
      ['米饭', '12.5', 'stepMismatch'],
    ];
    for (const [name, kcal, flaw] of bad) {
      await f.name.fill(name);
      await f.calories.fill(kcal);
      await f.submit.click();
      const field = name ? f.calories : f.name;
      expect(
        await field.evaluate((el, k) => (el as HTMLInputElement).validity[k as 'valid'], flaw),
      ).toBe(true);
    }
    // Blanks pass the browser's check; the form ignores them without a message.
    await f.name.fill('   ');
    await f.calories.fill('100');
    await f.submit.click();
    await expect(food.count).toHaveText('0 项记录');
    await expect(app.toast).not.toHaveClass(/show/);

    await f.name.pressSequentially(
      '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十超出',
    );
    expect((await f.name.inputValue()).length).toBe(30);
    await f.calories.fill('');
    await f.calories.pressSequentially('1e3');
    await f.submit.click();
    await expect(app.toast).toHaveText(/^已记录 /);
    expect((await todayFoods(app)).map((e) => e.calories)).toEqual([1000]);
  });

  test('search and category tabs narrow the table', async ({ page }) => {
    const app = new AppPage(page);
    const food = new FoodPage(page);
    await app.open();
    await app.go('food');
    await expect(food.cards).toHaveCount(51);
    await food.search.fill('蛋');
    await expect(food.cards).toHaveCount(17);
    await food.search.fill('ML');
    // The seven drinks in ml, and 麻辣烫 by the initials of its pinyin.
    await expect(food.cards).toHaveCount(8);
    await expect(food.card('麻辣烫')).toHaveCount(1);
    await food.search.fill('拿铁');
    await food.tab('饮品').click();
    await expect(food.cards).toHaveCount(1);
    await expect(food.cards.first()).toContainText('冰拿铁咖啡 (无糖/300ml)');
    await expect(food.tab('饮品')).toHaveClass(/active/);
    await food.tab('主食').click();
    await expect(food.cards).toHaveCount(0);
    const hint = food.grid.locator('.grid-hint');
    await expect(hint).toBeVisible();
    await expect(hint).toHaveText(
      '没有找到匹配的食物，可点击右上角“+ 添加常吃食物”或在左侧手动输入',
    );
    const [gridBox, hintBox] = await Promise.all([food.grid.boundingBox(), hint.boundingBox()]);
    expect((hintBox?.width ?? 0) > (gridBox?.width ?? 0) * 0.9).toBe(true);
  });

  test('personal foods: saved, shown literally, logged and removed', async ({ page }) => {
    const app = new AppPage(page);
    const food = new FoodPage(page);
    await app.open();
    await app.go('food');
    const c = food.customForm;
    await expect(c.form).toBeHidden();
    await c.toggle.click();
    await expect(c.form).toBeVisible();
    const name = '<b>妈妈的红烧肉</b> & <i>';
    await c.name.fill(name);
    await c.meal.selectOption('晚餐');
    await c.calories.fill('0');
    await c.submit.click();
    await expect(app.toast).toHaveText(`已将「${name}」保存到你的常吃食物库`);
    await expect(c.form).toBeHidden();
    await expect(food.cards.first().locator('.lib-card-name')).toHaveText(`⭐ ${name}`);
    await expect(food.cards.first().locator('.lib-card-meta')).toHaveText('我的常吃 · 默认晚餐');
    await expect(food.cards.first().locator('.lib-card-kcal')).toHaveText('+0');

    await food.card(name).locator('.lib-card-main').click();
    await expect(app.toast).toHaveText(`已添加 ${name} (+0 kcal)`);
    await expect(food.groupedList.locator('.log-name')).toHaveText([name]);
    await food
      .card(name)
      .getByRole('button', { name: /从我的常吃删除/ })
      .click();
    await expect(app.toast).toHaveText('已移除该常吃食物');
    await expect(food.cards).toHaveCount(51);
    await expect(food.groupedList.locator('.log-name')).toHaveText([name]);
    const lists = ['#foodGroupedList', '#quickFoodGrid', '#dashFoodList'];
    await expect(page.locator(lists.map((l) => `${l} b, ${l} i`).join(', '))).toHaveCount(0);
    const stored = (await app.storedDiary()) as { customFoods: unknown[] };
    expect(stored.customFoods).toEqual([]);
  });

  test('with 300 personal foods the search still narrows as typed', async ({ page }) => {
    const app = new AppPage(page);
    const food = new FoodPage(page);
    const customFoods = Array.from({ length: 300 }, (_, i) => ({
      id: 1_700_000_000_000 + i + 0.5,
      name: `私房菜 ${i}`,
      meal: '午餐',
      calories: 100 + i,
    }));
    await app.seed({ zorvel_fit_v1: JSON.stringify({ customFoods }) });
    await app.open();
    await app.go('food');
    await expect(food.cards).toHaveCount(351);
    await food.search.pressSequentially('私房菜 29');
    await expect(food.cards).toHaveCount(11);
    await food.card('私房菜 299').locator('.lib-card-main').click();
    await expect(app.toast).toHaveText('已添加 私房菜 299 (+399 kcal)');
    await expect(food.cards).toHaveCount(11);
  });
});

test.describe('food layouts', () => {
  for (const width of [375, 768]) {
    test(`${width} px: forms and the table turn into one column`, async ({ page }) => {
      const app = new AppPage(page);
      const food = new FoodPage(page);
      await page.setViewportSize({ width, height: 900 });
      await app.open();
      const dash = food.dashForm;
      const boxes = await Promise.all(
        [dash.meal, dash.name, dash.calories, dash.submit].map((l) => l.boundingBox()),
      );
      for (const b of boxes.slice(1)) {
        expect(b?.x).toBe(boxes[0]?.x);
        expect(b?.width).toBe(boxes[0]?.width);
      }
      await app.go('food');
      const [a, b] = await Promise.all([
        food.cards.nth(0).boundingBox(),
        food.cards.nth(1).boundingBox(),
      ]);
      expect(b?.x).toBe(a?.x);
      expect((b?.y ?? 0) > (a?.y ?? 0)).toBe(true);
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
    });
  }

  test('1280 px: the table is two cards wide beside the food form', async ({ page }) => {
    const app = new AppPage(page);
    const food = new FoodPage(page);
    await page.setViewportSize({ width: 1280, height: 900 });
    await app.open();
    await app.go('food');
    const [a, b] = await Promise.all([
      food.cards.nth(0).boundingBox(),
      food.cards.nth(1).boundingBox(),
    ]);
    expect(b?.y).toBe(a?.y);
    expect((b?.x ?? 0) > (a?.x ?? 0)).toBe(true);
    const form = await page.locator('#foodFormMount').boundingBox();
    const lib = await page.locator('#foodLibraryMount').boundingBox();
    expect(lib?.y).toBe(form?.y);
  });

  // One day with three times the synthetic day's foods and nine times its exercises.
  const longDay = () => {
    const diary = makeDiary(1 / 365) as {
      days: Record<string, { foods: unknown[]; exercises: unknown[] }>;
    };
    for (const day of Object.values(diary.days)) {
      const copy = (xs: unknown[]) =>
        [0, 1, 2].flatMap((n) => xs.map((x, i) => ({ ...(x as object), id: n * 100 + i + 1 })));
      day.foods = copy(day.foods);
      day.exercises = [...copy(day.exercises), ...copy(day.exercises), ...copy(day.exercises)];
    }
    return JSON.stringify(diary);
  };
  const lists = [
    {
      view: 'food',
      list: '#foodGroupedList',
      card: '.food-form-card',
      add: '#quickFoodGrid .lib-card-main',
    },
    {
      view: 'exercise',
      list: '#exerciseLogList',
      card: '.exercise-log-card',
      add: '#quickExerciseGrid .lib-card-main',
    },
  ];

  for (const c of lists) {
    test(`a long day in the ${c.view} view scrolls within its card beside the table, not on a phone`, async ({
      page,
    }) => {
      const app = new AppPage(page);
      await app.seed({ zorvel_fit_v1: longDay() });
      await page.setViewportSize({ width: 1280, height: 900 });
      await app.open();
      await app.go(c.view);
      const list = page.locator(c.list);
      const rows = list.locator('.log-row');
      const before = await rows.count();
      const box = () =>
        page.evaluate(
          ({ list, card }) => {
            const l = document.querySelector(list) as HTMLElement;
            return {
              scrolls: l.scrollHeight > l.clientHeight,
              card: (document.querySelector(card) as HTMLElement).offsetHeight,
              page: (document.getElementById('content') as HTMLElement).scrollHeight,
            };
          },
          { list: c.list, card: c.card },
        );
      const wide = await box();
      expect(wide.scrolls).toBe(true);
      // An entry added to the long day leaves the card and the page as tall as they were.
      await page.locator(c.add).first().click();
      await expect(rows).toHaveCount(before + 1);
      expect(await box()).toEqual(wide);
      // The newest row can still be reached in the list.
      await rows.last().scrollIntoViewIfNeeded();
      await expect(rows.last()).toBeInViewport();

      await page.setViewportSize({ width: 375, height: 800 });
      await expect.poll(async () => (await box()).scrolls).toBe(false);
    });
  }

  test('in one column the tables end on a part row, so that they read as going on', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.open();
    for (const width of [375, 768]) {
      await page.setViewportSize({ width, height: 900 });
      for (const [view, grid] of [
        ['food', '#quickFoodGrid'],
        ['exercise', '#quickExerciseGrid'],
      ] as const) {
        await app.go(view);
        // The row the table's foot cuts through: how much of it shows, and how much is hidden.
        const foot = await page.locator(grid).evaluate((g) => {
          const edge = g.getBoundingClientRect().top + g.clientTop + g.clientHeight;
          const row = [...g.children]
            .map((c) => c.getBoundingClientRect())
            .find((b) => b.top < edge && b.bottom > edge);
          return {
            scrolls: g.scrollHeight > g.clientHeight,
            shown: row ? edge - row.top : 0,
            hidden: row ? row.bottom - edge : 0,
          };
        });
        expect(foot.scrolls, `${view} at ${width}px`).toBe(true);
        expect(foot.shown, `${view} at ${width}px`).toBeGreaterThanOrEqual(16);
        expect(foot.hidden, `${view} at ${width}px`).toBeGreaterThanOrEqual(16);
      }
    }
  });
});
