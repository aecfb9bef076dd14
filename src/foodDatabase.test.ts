import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readTable, shipRows } from '../scripts/food-data.mjs';
import { setClock } from './core/dates';
import { renderAll } from './core/shell';
import {
  getDayData,
  replaceState,
  resetStateForTests,
  selectedDate,
  setSelectedDate,
  state,
} from './core/state';
import { createDefaultState } from './core/defaults';
import type { DiaryState, FoodEntry } from './core/types';
import { searchComposition } from './foods/composition';
import {
  compositionFoods,
  FOODS_GLOBAL,
  loadComposition,
  setFoodsLoaderForTests,
} from './foods/data';
import { installFoods } from './foods/install';
import { installBody } from './screens/body';
import { installExercise } from './screens/exercise';
import { installFood, resetFoodViewForTests } from './foods/foodView';
import { fixStepCheck } from '../test/support/domTestKit';
import { installQuickFood } from './foods/quickFood';
import { byId as el, mountApp } from '../test/support/mountApp';

/**
 * The food database in the real cards: search under the food table, the box that logs
 * by weight, the editor of logged rows, nutrients typed by hand, recent foods and the
 * copies of yesterday's meals.
 */

const ROWS = shipRows(readTable());
fixStepCheck();
const TODAY = '2024-01-31';
const YESTERDAY = '2024-01-30';

const input = (id: string) => el<HTMLInputElement>(id);
const text = (id: string) => el(id).textContent?.replace(/\s+/g, ' ').trim() ?? '';
const toast = () => text('toast');

function type(id: string, value: string): void {
  const field = input(id);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function submit(formId: string): void {
  el(formId).querySelector<HTMLButtonElement>('button[type="submit"]')?.click();
}

function button(label: string, within: ParentNode = document): HTMLButtonElement {
  const found = [...within.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

async function search(query: string): Promise<void> {
  type('foodSearchInput', query);
  await loadComposition();
}

const results = () =>
  [...document.querySelectorAll('#compositionResults .comp-item')].map((b) => ({
    name: b.querySelector('.comp-name')?.textContent,
    kcal: b.querySelector('.comp-kcal')?.textContent,
  }));

async function openBox(query: string, name: string): Promise<void> {
  await search(query);
  const item = [
    ...document.querySelectorAll<HTMLButtonElement>('#compositionResults .comp-item'),
  ].find((b) => b.querySelector('.comp-name')?.textContent === name);
  if (!item) throw new Error(`no result ${name}`);
  item.click();
}

const food = (fields: Partial<FoodEntry> & { id: number; name: string }): FoodEntry => ({
  meal: '午餐',
  calories: 100,
  ...fields,
});

let uploads: string[];

function start(edit?: (s: DiaryState) => void): void {
  const s = createDefaultState();
  edit?.(s);
  resetStateForTests(s);
  renderAll();
}

beforeEach(() => {
  resetFoodViewForTests();
  setFoodsLoaderForTests(async () => {
    (globalThis as Record<string, unknown>)[FOODS_GLOBAL] = structuredClone(ROWS);
  });
  const app = mountApp({ now: new Date(2024, 0, 31, 9, 0), markup: '<div id="toast"></div>' });
  installBody();
  installQuickFood();
  installFood();
  installExercise();
  installFoods();
  uploads = app.uploads;
  renderAll();
  return app.unmount;
});
afterEach(() => {
  setFoodsLoaderForTests(null);
});

const todayFoods = () => getDayData(selectedDate).foods;

describe('searching the composition table under the food table', () => {
  it('lists matches while the search holds text, by name and by pinyin', async () => {
    expect(document.getElementById('compositionResults')).toBeNull();
    await search('西瓜');
    expect(text('compositionResults')).toMatch(/^食物成分库（每 100 g）/);
    expect(results()[0]).toEqual({ name: '西瓜（代表值）', kcal: '31 kcal/100g' });
    // The built-in table's grid is unchanged and says it has nothing.
    expect(document.querySelectorAll('#quickFoodGrid .lib-card:not([hidden])')).toHaveLength(0);

    type('foodSearchInput', 'pingguo');
    expect(results()[0]?.name).toBe('苹果（代表值）');
    type('foodSearchInput', '   ');
    expect(document.getElementById('compositionResults')).toBeNull();
  });

  it('shows 50 and says how many more there are', async () => {
    await search('rou');
    const { more } = searchComposition(compositionFoods(), 'rou');
    expect(more).toBeGreaterThan(0);
    expect(results()).toHaveLength(50);
    expect(text('compositionResults')).toContain(`还有 ${more} 项，请输入更具体的名称`);
  });

  it('says so when the table cannot be loaded, and tries again on the next keystroke', async () => {
    let calls = 0;
    setFoodsLoaderForTests(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      (globalThis as Record<string, unknown>)[FOODS_GLOBAL] = structuredClone(ROWS);
    });
    await search('米饭');
    expect(text('compositionResults')).toContain('食物成分库暂时无法载入，请稍后再试');
    await search('米饭 ');
    expect(calls).toBe(2);
    expect(results()[0]?.name).toBe('米饭（蒸，代表值）');
  });
});

describe('logging a composition food by weight', () => {
  it('logs the weight with exact-decimal figures into the chosen meal', async () => {
    await openBox('xiannn', '鲜牛奶（代表值，全脂）');
    const box = el<HTMLDialogElement>('foodAmountBox');
    expect(box.open).toBe(true);
    expect(text('foodAmountTitle')).toBe('鲜牛奶（代表值，全脂）');
    expect(input('foodAmountGrams').value).toBe('100');
    expect(el<HTMLSelectElement>('foodAmountMeal').value).toBe('早餐');
    expect(text('foodAmountLine')).toBe('67 kcal · 蛋白 3.4g · 碳水 5.1g · 脂肪 3.7g');

    // 5.1 × 3.5 is 17.849999… in binary; the decimal 17.85 rounds up. 234.5 kcal goes up too.
    type('foodAmountGrams', '350');
    expect(text('foodAmountLine')).toBe('235 kcal · 蛋白 11.9g · 碳水 17.9g · 脂肪 13g');
    el<HTMLSelectElement>('foodAmountMeal').value = '午餐';
    submit('foodAmountForm');

    expect(box.open).toBe(false);
    expect(todayFoods()).toEqual([
      {
        id: expect.any(Number),
        meal: '午餐',
        name: '鲜牛奶（代表值，全脂） 350g',
        calories: 235,
        protein: 11.9,
        carbs: 17.9,
        fat: 13,
        grams: 350,
        per100g: { kcal: 67, protein: 3.4, carbs: 5.1, fat: 3.7 },
      },
    ]);
    expect(uploads).toEqual([TODAY]);
    expect(toast()).toBe('已记录 鲜牛奶（代表值，全脂） 350g');
    expect(text('proteinSum')).toBe('11.9g');
    expect(text('calorieIntakeText')).toBe('235 kcal');
  });

  it.each(['0', '5001', '12.5', ''])('does not log a weight of "%s"', async (grams) => {
    await openBox('西瓜', '西瓜（代表值）');
    type('foodAmountGrams', grams);
    submit('foodAmountForm');
    expect(todayFoods()).toEqual([]);
    expect(uploads).toEqual([]);
  });

  it.each([
    [9, 0, '早餐'],
    [10, 30, '午餐'],
    [14, 30, '加餐'],
    [17, 0, '晚餐'],
    [21, 0, '加餐'],
  ])('at %i:%i the meal is %s', async (h, m, meal) => {
    setClock(() => new Date(2024, 0, 31, h, m));
    await openBox('西瓜', '西瓜（代表值）');
    expect(el<HTMLSelectElement>('foodAmountMeal').value).toBe(meal);
  });
});

describe('editing a logged entry', () => {
  it('recomputes an entry logged by weight and keeps its id', async () => {
    await openBox('mifan', '米饭（蒸，代表值）');
    submit('foodAmountForm');
    const [entry] = todayFoods();
    const id = entry?.id;
    uploads.length = 0;

    button('编辑 米饭（蒸，代表值） 100g', el('foodGroupedList')).click();
    expect(el<HTMLDialogElement>('entryEditor').open).toBe(true);
    expect(input('entryEditorGrams').value).toBe('100');
    type('entryEditorGrams', '250');
    // 116 kcal, 2.6 g protein, 25.9 g carbs, 0.3 g fat per 100 g.
    expect(input('entryEditorName').value).toBe('米饭（蒸，代表值） 250g');
    expect(input('entryEditorCal').value).toBe('290');
    expect(input('entryEditorProtein').value).toBe('6.5');
    expect(input('entryEditorCarbs').value).toBe('64.8');
    input('entryEditorFat').value = '';
    el<HTMLSelectElement>('entryEditorMeal').value = '晚餐';
    submit('entryEditorForm');

    expect(todayFoods()).toHaveLength(1);
    expect(todayFoods()[0]).toBe(entry);
    expect(entry).toMatchObject({
      id,
      name: '米饭（蒸，代表值） 250g',
      meal: '晚餐',
      calories: 290,
      protein: 6.5,
      carbs: 64.8,
      grams: 250,
    });
    expect(entry).not.toHaveProperty('fat');
    expect(uploads).toEqual([TODAY]);
    expect(text('calorieIntakeText')).toBe('290 kcal');
  });

  it('edits a hand entry, and 取消 changes nothing', () => {
    start((s) => {
      s.days[TODAY] = {
        checkedIn: false,
        waterCups: 0,
        foods: [food({ id: 1.5, name: '牛肉面', calories: 550, meal: '午餐' })],
        exercises: [{ id: 2.5, name: '跑步 (30分)', calories: 200 }],
      };
    });
    button('编辑 牛肉面', el('dashFoodList')).click();
    expect(document.getElementById('entryEditorGrams')).toBeNull();
    type('entryEditorName', '改了的名字');
    button('取消', el('entryEditor')).click();
    expect(todayFoods()[0]).toEqual(food({ id: 1.5, name: '牛肉面', calories: 550 }));
    expect(uploads).toEqual([]);

    button('编辑 牛肉面', el('dashFoodList')).click();
    // The editor starts again from the entry, not from the cancelled edit.
    expect(input('entryEditorName').value).toBe('牛肉面');
    type('entryEditorProtein', '24.4');
    type('entryEditorCal', '600');
    submit('entryEditorForm');
    expect(todayFoods()[0]).toEqual({
      id: 1.5,
      meal: '午餐',
      name: '牛肉面',
      calories: 600,
      protein: 24.4,
    });
    expect(uploads).toEqual([TODAY]);
  });

  it.each([
    ['an empty name', '   ', '600', ''],
    ['no energy', '牛肉面', '0', ''],
    ['too much energy', '牛肉面', '5001', ''],
    ['a nutrient above 500 g', '牛肉面', '600', '500.1'],
  ])('does not save %s', (_case, name, kcal, protein) => {
    start((s) => {
      s.days[TODAY] = {
        checkedIn: false,
        waterCups: 0,
        foods: [food({ id: 1.5, name: '牛肉面', calories: 550 })],
        exercises: [],
      };
    });
    button('编辑 牛肉面', el('dashFoodList')).click();
    type('entryEditorName', name);
    type('entryEditorCal', kcal);
    type('entryEditorProtein', protein);
    submit('entryEditorForm');
    expect(todayFoods()[0]).toEqual(food({ id: 1.5, name: '牛肉面', calories: 550 }));
    expect(uploads).toEqual([]);
  });

  it('edits an exercise entry in place within the exercise limits', () => {
    start((s) => {
      s.days[TODAY] = {
        checkedIn: false,
        waterCups: 0,
        foods: [],
        exercises: [{ id: 2.5, name: '跑步 (30分)', calories: 200 }],
      };
    });
    const exercises = getDayData(TODAY).exercises;
    button('编辑 跑步 (30分)', el('exerciseLogList')).click();
    expect(document.getElementById('entryEditorMeal')).toBeNull();
    expect(document.getElementById('entryEditorProtein')).toBeNull();
    type('entryEditorCal', '3001');
    submit('entryEditorForm');
    expect(exercises[0]?.calories).toBe(200);

    type('entryEditorName', '跑步 (45分)');
    type('entryEditorCal', '310');
    submit('entryEditorForm');
    expect(exercises).toEqual([{ id: 2.5, name: '跑步 (45分)', calories: 310 }]);
    expect(uploads).toEqual([TODAY]);
    expect(text('exerciseTotalText')).toBe('共消耗 310 kcal');
  });
});

describe('nutrients typed by hand', () => {
  it('go with a food of the full form and of a personal food into the strip', () => {
    type('foodNameInput', '鸡胸肉沙拉');
    type('foodCalorieInput', '320');
    type('foodProtein', '30.5');
    type('foodFat', '8');
    submit('foodForm');
    expect(todayFoods()[0]).toEqual({
      id: expect.any(Number),
      meal: '早餐',
      name: '鸡胸肉沙拉',
      calories: 320,
      protein: 30.5,
      fat: 8,
    });
    // The form empties its nutrient fields with the rest.
    expect(input('foodProtein').value).toBe('');

    button('+ 添加常吃食物').click();
    type('customFoodName', '妈妈的红烧肉');
    type('customFoodCal', '420');
    type('customFoodProtein', '18');
    type('customFoodCarbs', '6.2');
    type('customFoodFat', '35');
    submit('customFoodForm');
    expect(state.customFoods[0]).toMatchObject({ protein: 18, carbs: 6.2, fat: 35 });
    el('quickFoodGrid')
      .querySelector<HTMLButtonElement>('.lib-card.personal .lib-card-main')
      ?.click();
    expect(todayFoods()[1]).toMatchObject({
      name: '妈妈的红烧肉',
      protein: 18,
      carbs: 6.2,
      fat: 35,
    });

    // A food typed without nutrients is counted apart.
    type('dashFoodName', '奶茶');
    type('dashFoodCal', '300');
    submit('dashFoodForm');
    expect(text('proteinSum')).toBe('48.5g');
    expect(text('carbsSum')).toBe('6.2g');
    expect(text('fatSum')).toBe('43.0g');
    expect(text('nutrientStrip')).toContain('另有 1 项未含营养素');
  });

  it('keeps the strip as it was when every food carries nutrients', () => {
    el('quickFoodGrid').querySelector<HTMLButtonElement>('.lib-card-main')?.click();
    expect(text('nutrientStrip')).toBe('蛋白 6.3g 碳水 0.6g 脂肪 4.8g');
  });

  it.each([
    ['-1', 'rangeUnderflow'],
    ['500.1', 'rangeOverflow'],
    ['1.25', 'stepMismatch'],
  ])('refuses %s g in the form fields', (value, flag) => {
    type('foodNameInput', '沙拉');
    type('foodCalorieInput', '100');
    type('foodCarbs', value);
    expect(input('foodCarbs').validity[flag as 'rangeUnderflow']).toBe(true);
  });
});

describe('recent foods', () => {
  it('offers the eight newest distinct foods and logs one again with its meal and nutrients', async () => {
    start((s) => {
      const foods = (n: number, base: number) =>
        Array.from({ length: n }, (_, i) =>
          food({ id: base + i, name: `菜${base + i}`, calories: 100 + i }),
        );
      s.days['2024-01-20'] = {
        checkedIn: false,
        waterCups: 0,
        exercises: [],
        foods: foods(6, 100),
      };
      s.days['2023-12-01'] = {
        checkedIn: false,
        waterCups: 0,
        exercises: [],
        // Logged later than the January foods, for an earlier date.
        foods: [
          food({ id: 300, name: '燕麦', calories: 150, meal: '早餐', protein: 5 }),
          food({ id: 301, name: '酸奶', calories: 90, meal: '加餐' }),
        ],
      };
      s.days[YESTERDAY] = {
        checkedIn: false,
        waterCups: 0,
        exercises: [],
        foods: [
          // The same food again, newer, in another meal: it moves up, once.
          food({ id: 400, name: '燕麦', calories: 150, meal: '加餐', protein: 5.5 }),
          // Same name, other energy: another food.
          food({ id: 401, name: '酸奶', calories: 120, meal: '早餐' }),
        ],
      };
    });
    const chips = () =>
      [...document.querySelectorAll('#recentFoods .recent-name')].map((n) => n.textContent);
    expect(text('recentFoods')).toMatch(/^最近吃过/);
    expect(chips()).toEqual(['酸奶', '燕麦', '酸奶', '菜105', '菜104', '菜103', '菜102', '菜101']);

    document.querySelectorAll<HTMLButtonElement>('#recentFoods .recent-chip')[1]?.click();
    expect(todayFoods()).toEqual([
      { id: expect.any(Number), meal: '加餐', name: '燕麦', calories: 150, protein: 5.5 },
    ]);
    expect(todayFoods()[0]?.id).not.toBe(400);
    expect(toast()).toBe('已记录 燕麦');
    expect(uploads).toEqual([TODAY]);
    // The strip on screen follows just after the tap's frame.
    await vi.waitFor(() => expect(chips()[0]).toBe('燕麦'));
  });

  it('is left out while nothing has been logged', () => {
    expect(document.getElementById('recentFoods')).toBeNull();
  });
});

describe("copying yesterday's meal", () => {
  it('offers each meal empty today that yesterday had, and copies it as one change', () => {
    start((s) => {
      s.days[YESTERDAY] = {
        checkedIn: false,
        waterCups: 0,
        exercises: [],
        foods: [
          food({
            id: 1,
            meal: '早餐',
            name: '鸡蛋',
            calories: 72,
            protein: 6.3,
            carbs: 0.6,
            fat: 4.8,
          }),
          food({ id: 2, meal: '午餐', name: '米饭', calories: 174 }),
          food({ id: 3, meal: '早餐', name: '牛奶', calories: 163 }),
          food({ id: 4, meal: '夜宵', name: '泡面', calories: 400 }),
        ],
      };
      s.days[TODAY] = {
        checkedIn: false,
        waterCups: 0,
        exercises: [],
        foods: [food({ id: 5, meal: '午餐', name: '面条', calories: 300 })],
      };
    });
    const offers = () =>
      [...document.querySelectorAll('.copy-meal-btn')].map((b) => b.textContent?.trim());
    expect(offers()).toEqual(['复制昨天的早餐']);

    button('复制昨天的早餐').click();
    expect(todayFoods().map((f) => [f.meal, f.name, f.calories])).toEqual([
      ['午餐', '面条', 300],
      ['早餐', '鸡蛋', 72],
      ['早餐', '牛奶', 163],
    ]);
    expect(todayFoods()[1]).toMatchObject({ protein: 6.3, carbs: 0.6, fat: 4.8 });
    expect(todayFoods()[1]?.id).not.toBe(1);
    expect(getDayData(YESTERDAY).foods).toHaveLength(4);
    expect(uploads).toEqual([TODAY]);
    expect(offers()).toEqual([]);
  });

  it('offers nothing when the day before is empty', () => {
    start((s) => {
      s.days[TODAY] = { checkedIn: false, waterCups: 0, exercises: [], foods: [] };
    });
    expect(document.querySelectorAll('.copy-meal-btn')).toHaveLength(0);
    // Looking did not create a record for the day before.
    expect(state.days[YESTERDAY]).toBeUndefined();
  });
});

describe('撤销 after a tap that logs without asking', () => {
  const undoButton = () => document.querySelector<HTMLButtonElement>('#toastActionSlot button');
  const names = (date: string) => getDayData(date).foods.map((f) => [f.id, f.name, f.calories]);
  const chip = () => document.querySelector<HTMLButtonElement>('#recentFoods .recent-chip');

  it.each([
    {
      tap: '复制昨天的早餐',
      run: () => button('复制昨天的早餐').click(),
      message: '已复制昨天的早餐（2 项）',
      logged: 2,
    },
    // The newest recent food is today's own 面条: the copy goes, the one it came from stays.
    { tap: 'a recent food', run: () => chip()?.click(), message: '已记录 面条', logged: 1 },
  ])(
    '$tap: takes back exactly what it logged, after the diary changed and the date moved',
    ({ run, message, logged }) => {
      start((s) => {
        s.days[YESTERDAY] = {
          checkedIn: false,
          waterCups: 0,
          exercises: [],
          foods: [
            food({ id: 1, meal: '早餐', name: '鸡蛋', calories: 72 }),
            food({ id: 2, meal: '早餐', name: '牛奶', calories: 163 }),
          ],
        };
        s.days[TODAY] = {
          checkedIn: false,
          waterCups: 0,
          exercises: [],
          foods: [food({ id: 5, meal: '午餐', name: '面条', calories: 300 })],
        };
      });
      const yesterday = names(YESTERDAY);
      run();
      expect(toast()).toBe(message);
      expect(undoButton()?.textContent).toBe('撤销');
      const copies = todayFoods().slice(1);
      expect(copies).toHaveLength(logged);

      // Meanwhile another window wrote: a copy edited, the others deleted, a food added
      // before them; and the person went to the day before.
      const next = structuredClone(state);
      const today = next.days[TODAY]!;
      today.foods = [
        today.foods[0]!,
        food({ id: 9, meal: '早餐', name: '豆浆', calories: 80 }),
        { ...today.foods[1]!, calories: 999 },
      ];
      replaceState(next);
      setSelectedDate(YESTERDAY);
      renderAll();
      uploads.length = 0;

      undoButton()?.click();
      expect(names(TODAY)).toEqual([
        [5, '面条', 300],
        [9, '豆浆', 80],
      ]);
      expect(names(YESTERDAY)).toEqual(yesterday);
      expect(uploads).toEqual([TODAY]);
      expect(undoButton()).toBeNull();
    },
  );
});
