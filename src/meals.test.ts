import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { foodsScript } from '../scripts/food-data.mjs';
import { createDefaultState } from './core/defaults';
import { renderAll } from './core/shell';
import { getDayData, getLocalStore, resetStateForTests, selectedDate, state } from './core/state';
import type { DiaryState, SavedMeal } from './core/types';
import { loadComposition, setFoodsLoaderForTests } from './foods/data';
import { installFood, resetFoodViewForTests } from './foods/foodView';
import { installFoods } from './foods/install';
import { PORTIONS_KEY } from './foods/portionMemory';
import { installQuickFood } from './foods/quickFood';
import { installBody } from './screens/body';
import { fixStepCheck } from '../test/support/domTestKit';
import { byId as el, mountApp } from '../test/support/mountApp';

/**
 * A meal in a few taps, in the real cards: Enter on the search, the portions of the amount
 * box and the amounts it remembers, a saved meal logged and undone, one more of a table item.
 */

fixStepCheck();
const TODAY = '2024-01-31';

const input = (id: string) => el<HTMLInputElement>(id);
const text = (id: string) => el(id).textContent?.replace(/\s+/g, ' ').trim() ?? '';
const todayFoods = () => getDayData(selectedDate).foods;
const undoButton = () => document.querySelector<HTMLButtonElement>('#toastActionSlot button');

function type(id: string, value: string): void {
  const field = input(id);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function press(id: string, key: string): void {
  el(id).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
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
  // The search redraws once the data has come.
  await Promise.resolve();
}

function pickComposition(name: string): void {
  const item = [...document.querySelectorAll<HTMLButtonElement>('.comp-item')].find(
    (b) => b.querySelector('.comp-name')?.textContent?.trim() === name,
  );
  if (!item) throw new Error(`no composition row ${name}`);
  item.click();
}

const submitBox = () =>
  el('foodAmountForm').querySelector<HTMLButtonElement>('[type="submit"]')?.click();
const chips = () =>
  [...document.querySelectorAll('#foodAmountBox .portion-chip')].map((c) => c.textContent?.trim());

function start(edit?: (s: DiaryState) => void): void {
  const s = createDefaultState();
  edit?.(s);
  resetStateForTests(s);
  renderAll();
}

beforeEach(() => {
  resetFoodViewForTests();
  setFoodsLoaderForTests(async () => {
    new Function(foodsScript())();
  });
  const app = mountApp({ now: new Date(2024, 0, 31, 12, 0) });
  installBody();
  installQuickFood();
  installFood();
  installFoods();
  renderAll();
  return app.unmount;
});
afterEach(() => setFoodsLoaderForTests(null));

describe('the search', () => {
  it('Enter takes the first result of every list: a table item by pinyin is logged at once', async () => {
    await search('xiangjian');
    expect(document.querySelector('#quickFoodGrid .search-first .lib-card-name')?.textContent).toBe(
      '香煎三文鱼 (100g)',
    );
    press('foodSearchInput', 'Enter');
    expect(todayFoods().map((f) => [f.name, f.calories])).toEqual([['香煎三文鱼 (100g)', 208]]);
  });

  it('Enter on a composition food opens its amount box; nothing at all is said only when no list matches', async () => {
    await search('西瓜');
    // The table has no 西瓜, the composition table has: no "not found" over it.
    expect(document.querySelector('#quickFoodGrid .grid-hint')).toBeNull();
    press('foodSearchInput', 'Enter');
    expect(el<HTMLDialogElement>('foodAmountBox').open).toBe(true);
    expect(text('foodAmountTitle')).toBe('西瓜（代表值）');
    el<HTMLDialogElement>('foodAmountBox').close();

    await search('汉堡王');
    expect(text('quickFoodGrid')).toContain('没有找到匹配的食物');
    press('foodSearchInput', 'Enter');
    expect(todayFoods()).toEqual([]);
  });

  it('typed while the composition table is still loading, says nothing is found only once it has come', async () => {
    let arrive = () => {};
    setFoodsLoaderForTests(
      () =>
        new Promise<void>((resolve) => {
          arrive = () => {
            new Function(foodsScript())();
            resolve();
          };
        }),
    );
    // The view's own load, begun when it was shown.
    const loading = loadComposition();
    type('foodSearchInput', '汉堡王');
    expect(document.querySelector('#quickFoodGrid .grid-hint')).toBeNull();
    arrive();
    await loading;
    await Promise.resolve();
    expect(text('quickFoodGrid')).toContain('没有找到匹配的食物');
  });
});

describe('portions in the amount box', () => {
  it('offers the standard portion, ×2 and ½, remembers an own unit and the last amount', async () => {
    await search('mifan');
    // The home dish 米饭 comes first by its exact name; the table's row is the one weighed here.
    pickComposition('米饭（蒸，代表值）');
    expect(text('foodAmountTitle')).toBe('米饭（蒸，代表值）');
    // Cooked rice is counted by the cooked yield of a grain portion; 100 g is the first default.
    expect(chips()).toEqual(['1 份 (110 g)', '×2', '½']);
    expect(input('foodAmountGrams').value).toBe('100');
    button('1 份 (110 g)').click();
    expect(input('foodAmountGrams').value).toBe('110');
    button('×2').click();
    button('×2').click();
    expect(input('foodAmountGrams').value).toBe('440');
    button('½').click();
    expect(input('foodAmountGrams').value).toBe('220');
    type('foodAmountGrams', '100');
    expect(text('foodAmountLine')).toBe('116 kcal · 蛋白 2.6g · 碳水 25.9g · 脂肪 0.3g');

    type('foodAmountGrams', '180');
    // A unit without a name is not saved.
    button('记住这个份量').click();
    expect(getLocalStore().get(PORTIONS_KEY)).toBeNull();
    type('foodAmountUnitName', '我的碗');
    button('记住这个份量').click();
    expect(chips()).toEqual(['1 份 (110 g)', '我的碗 180 g', '×2', '½']);
    expect(input('foodAmountGrams').value).toBe('180');
    button('1 份 (110 g)').click();
    button('我的碗 180 g').click();
    submitBox();
    expect(todayFoods().map((f) => [f.name, f.calories])).toEqual([
      ['米饭（蒸，代表值） 180g', 209],
    ]);

    // Next time: the last amount first, the own unit still there; another food is not touched.
    await search('mifan');
    pickComposition('米饭（蒸，代表值）');
    expect(input('foodAmountGrams').value).toBe('180');
    expect(chips()).toContain('我的碗 180 g');
    el<HTMLDialogElement>('foodAmountBox').close();
    await search('西瓜');
    press('foodSearchInput', 'Enter');
    expect(input('foodAmountGrams').value).toBe('100');
    expect(chips()).not.toContain('我的碗 180 g');
  });

  it('reads damaged remembered amounts as none', async () => {
    getLocalStore().set(
      PORTIONS_KEY,
      '{"c:012001x": {"units": [3, {"name": "碗"}], "last": {"by": "cups", "value": 2}}',
    );
    await search('稻米');
    press('foodSearchInput', 'Enter');
    expect(input('foodAmountGrams').value).toBe('100');
    expect(chips()).toEqual(['1 份 (50 g)', '×2', '½']);
    getLocalStore().set(PORTIONS_KEY, 'not json');
    button('关闭', el('foodAmountBox')).click();
    press('foodSearchInput', 'Enter');
    expect(input('foodAmountGrams').value).toBe('100');
  });

  it('logs two of a table item as one entry of twice its figures', async () => {
    await search('roubaozi');
    press('foodSearchInput', 'Enter');
    expect(text('toast')).toBe('已添加 肉包子 (1个中等/100g) (+227 kcal)');
    undoButton()?.click();
    undoButton()?.click();
    expect(todayFoods()).toHaveLength(1);
    expect(todayFoods()[0]).toMatchObject({
      name: '肉包子 (1个中等/100g) ×3',
      calories: 681,
      protein: 24.6,
      carbs: 96,
      fat: 21.6,
    });
    expect(text('toast')).toBe('已改为 肉包子 (1个中等/100g) ×3 (681 kcal)');
  });
});

describe('a saved meal', () => {
  it('is saved from a meal group, found by the search and logged with one tap into the chosen meal; 撤销 takes it all back', async () => {
    start((s) => {
      s.days['2024-01-30'] = { checkedIn: false, waterCups: 0, exercises: [], foods: [] };
      s.days[TODAY] = {
        checkedIn: false,
        waterCups: 0,
        exercises: [],
        foods: [
          {
            id: 1,
            meal: '早餐',
            name: '肉包子 (1个中等/100g) ×2',
            calories: 454,
            protein: 16.4,
            carbs: 64,
            fat: 14.4,
          },
          { id: 2, meal: '早餐', name: '无糖纯豆浆 (300ml)', calories: 93 },
          { id: 3, meal: '午餐', name: '米饭 150g', calories: 174 },
        ],
      };
    });
    button('早餐保存为常用组合').click();
    expect(el<HTMLDialogElement>('saveMealBox').open).toBe(true);
    expect(input('saveMealName').value).toBe('我的早餐');
    type('saveMealName', '工作日早餐');
    el('saveMealForm').querySelector<HTMLButtonElement>('[type="submit"]')?.click();
    expect(state.savedMeals).toEqual<SavedMeal[]>([
      {
        id: expect.any(Number) as number,
        name: '工作日早餐',
        foods: [
          {
            meal: '早餐',
            name: '肉包子 (1个中等/100g) ×2',
            calories: 454,
            protein: 16.4,
            carbs: 64,
            fat: 14.4,
          },
          { meal: '早餐', name: '无糖纯豆浆 (300ml)', calories: 93 },
        ],
      },
    ]);

    await search('gzr');
    expect(text('dishResults')).toContain('组合 工作日早餐 2 项 · 547 kcal');
    button('工作日早餐 记入加餐').click();
    const added = todayFoods().slice(3);
    expect(added.map((f) => [f.meal, f.name, f.calories])).toEqual([
      ['加餐', '肉包子 (1个中等/100g) ×2', 454],
      ['加餐', '无糖纯豆浆 (300ml)', 93],
    ]);
    expect(new Set(todayFoods().map((f) => f.id)).size).toBe(5);
    expect(text('toast')).toBe('已记录「工作日早餐」到加餐（2 项，547 kcal）');
    undoButton()?.click();
    expect(todayFoods().map((f) => f.id)).toEqual([1, 2, 3]);

    // Deleted from the search, and put back with its id.
    const saved = state.savedMeals?.[0];
    button('删除组合 工作日早餐').click();
    expect(state.savedMeals).toEqual([]);
    expect(document.getElementById('dishResults')).toBeNull();
    expect(text('toast')).toBe('已删除常用组合「工作日早餐」');
    undoButton()?.click();
    expect(state.savedMeals).toEqual([saved]);
    expect(text('dishResults')).toContain('工作日早餐');
  });
});
