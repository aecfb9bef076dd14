import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderAll } from '../core/shell';
import { getDayData, selectedDate, setSelectedDate, state } from '../core/state';
import { MEAL_NAMES, type CustomFood } from '../core/types';
import {
  GROUPED_EMPTY_HINT,
  installFood,
  NOT_FOUND_HINT,
  PHOTO_MOUNT_ID,
  resetFoodViewForTests,
} from './foodView';
import { readWholeNumber } from '../calc/typedNumbers';
import { FOOD_LIBRARY } from './foodLibrary';
import { DASH_EMPTY_HINT, installQuickFood } from './quickFood';
import { byId as el, mountApp, toastText } from '../../test/support/mountApp';

const input = (id: string) => el<HTMLInputElement>(id);
const toast = toastText;
const cardNames = () =>
  [...document.querySelectorAll('#quickFoodGrid .lib-card:not([hidden]) .lib-card-name')].map(
    (n) => n.textContent,
  );
const rowNames = (listSel: string) =>
  [...document.querySelectorAll(`${listSel} .log-name`)].map((n) => n.textContent);

function fill(id: string, value: string): void {
  input(id).value = value;
}

/** Submits the way a user does: through the submit button, so field limits apply. */
function submit(formId: string): void {
  el(formId).querySelector<HTMLButtonElement>('button[type="submit"]')?.click();
}

function search(text: string): void {
  const field = input('foodSearchInput');
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function pickTab(value: string): void {
  el('foodCategoryTabs').querySelector<HTMLButtonElement>(`[data-cat="${value}"]`)?.click();
}

function card(name: string): HTMLElement {
  const found = [
    ...document.querySelectorAll<HTMLElement>('#quickFoodGrid .lib-card:not([hidden])'),
  ].find((c) => c.querySelector('.lib-card-name')?.textContent?.replace('⭐ ', '') === name);
  if (!found) throw new Error(`no card ${name}`);
  return found;
}

function personal(name: string, calories: number, meal = '午餐', id = Math.random()): CustomFood {
  return { id, name, meal, calories };
}

let uploads: string[];

beforeEach(() => {
  resetFoodViewForTests();
  const app = mountApp({ now: new Date(2024, 0, 31, 9, 0) });
  installQuickFood();
  installFood();
  uploads = app.uploads;
  renderAll();
  return app.unmount;
});

const todayFoods = () => getDayData(selectedDate).foods;

describe('the food table', () => {
  it('holds the 51 built-in rows in the tabled order of categories', () => {
    const counts = new Map<string, number>();
    for (const row of FOOD_LIBRARY) counts.set(row.cat, (counts.get(row.cat) ?? 0) + 1);
    expect([...counts]).toEqual([
      ['肉蛋奶豆', 15],
      ['主食', 11],
      ['果蔬', 12],
      ['外食家常', 8],
      ['饮品', 5],
    ]);
    expect(document.querySelectorAll('#quickFoodGrid .lib-card:not([hidden])')).toHaveLength(51);
    expect(cardNames()[0]).toBe('水煮鸡蛋 (1个/50g)');
    expect(cardNames()[50]).toBe('轻乳茶/少糖奶茶 (中杯去奶盖)');
    expect(card('水煮鸡蛋 (1个/50g)').querySelector('.lib-card-meta')?.textContent).toBe(
      '肉蛋奶豆 · 默认早餐',
    );
    expect(card('水煮鸡蛋 (1个/50g)').querySelector('.lib-card-kcal')?.textContent).toBe('+72');
  });

  it('holds sound rows: unique names, a shown category, a meal, energy fitting the nutrients', () => {
    const tabs = [...el('foodCategoryTabs').querySelectorAll<HTMLElement>('[data-cat]')].map(
      (t) => t.dataset.cat,
    );
    expect(new Set(FOOD_LIBRARY.map((r) => r.name)).size).toBe(FOOD_LIBRARY.length);
    for (const row of FOOD_LIBRARY) {
      expect(tabs, row.name).toContain(row.cat);
      expect(MEAL_NAMES, row.name).toContain(row.meal);
      expect(Number.isInteger(row.calories) && row.calories >= 0, row.name).toBe(true);
      for (const grams of [row.protein, row.carbs, row.fat]) {
        expect(grams, row.name).toBeGreaterThanOrEqual(0);
      }
      // 4, 4 and 9 kcal per gram of protein, carbohydrate and fat; fibre and rounding in
      // the tables keep a row within a fifth of that, a slipped digit does not. Plain tea
      // and water are 0 kcal with no nutrients.
      const fromNutrients = 4 * row.protein + 4 * row.carbs + 9 * row.fat;
      if (row.calories === 0) {
        expect(fromNutrients, row.name).toBe(0);
      } else {
        expect(fromNutrients / row.calories, row.name).toBeGreaterThan(0.8);
        expect(fromNutrients / row.calories, row.name).toBeLessThan(1.25);
      }
    }
  });

  const DRINKS_WITH_ML = [
    '无糖纯豆浆 (300ml)',
    '脱脂纯牛奶 (250ml)',
    '全脂纯牛奶 (250ml)',
    '美式黑咖啡 (250ml)',
    '冰拿铁咖啡 (无糖/300ml)',
    '无糖乌龙茶/绿茶 (500ml)',
    '无糖气泡水 (330ml)',
  ];

  it.each([
    { filter: '全部', query: '蛋', count: 17 },
    { filter: '全部', query: 'ml', names: DRINKS_WITH_ML },
    { filter: '全部', query: '  ML ', names: DRINKS_WITH_ML },
    { filter: '饮品', query: '拿铁', names: ['冰拿铁咖啡 (无糖/300ml)'] },
    { filter: '主食', query: '拿铁', names: [] },
    { filter: '我的常吃', query: '', names: [] },
    { filter: '果蔬', query: '', count: 12 },
  ])('filter $filter with search "$query"', ({ filter, query, count, names }) => {
    pickTab(filter);
    search(query);
    const shown = cardNames();
    if (count !== undefined) expect(shown).toHaveLength(count);
    if (names) expect(shown).toEqual(names);
    const hint = document.querySelector('#quickFoodGrid .grid-hint');
    expect(hint?.textContent ?? null).toBe(shown.length === 0 ? NOT_FOUND_HINT : null);
    expect(
      [...document.querySelectorAll('#foodCategoryTabs .active')].map((t) => t.textContent?.trim()),
    ).toEqual([filter === '我的常吃' ? '⭐ 我的常吃' : filter]);
  });

  it('finds 蛋 through the category and through two dish names', () => {
    search('蛋');
    const shown = cardNames();
    expect(shown.filter((n) => FOOD_LIBRARY.find((r) => r.name === n)?.cat !== '肉蛋奶豆')).toEqual(
      ['番茄炒蛋 (1份家常/200g)', '便利店关东煮 (萝卜+魔芋+蛋+鸡肉串)'],
    );
  });

  it('lists personal foods first, finds them by 常吃 and by Latin letters in any case', () => {
    state.customFoods.push(personal('Oat Latte', 120), personal('妈妈的红烧肉', 300, '晚餐'));
    renderAll();
    expect(cardNames().slice(0, 3)).toEqual([
      '⭐ Oat Latte',
      '⭐ 妈妈的红烧肉',
      '水煮鸡蛋 (1个/50g)',
    ]);
    expect(card('妈妈的红烧肉').querySelector('.lib-card-meta')?.textContent).toBe(
      '我的常吃 · 默认晚餐',
    );
    search('常吃');
    expect(cardNames()).toEqual(['⭐ Oat Latte', '⭐ 妈妈的红烧肉']);
    search('oAT');
    expect(cardNames()).toEqual(['⭐ Oat Latte']);
    search('latte');
    pickTab('我的常吃');
    expect(cardNames()).toEqual(['⭐ Oat Latte']);
  });

  it('keeps the search text and the filter across redraws and date changes', () => {
    pickTab('饮品');
    search('茶');
    setSelectedDate('2024-01-01');
    renderAll();
    expect(cardNames()).toEqual(['无糖乌龙茶/绿茶 (500ml)', '轻乳茶/少糖奶茶 (中杯去奶盖)']);
    expect(input('foodSearchInput').value).toBe('茶');
    expect(el('foodCategoryTabs').querySelector('.active')?.getAttribute('data-cat')).toBe('饮品');
  });

  it('searching and removing redraw only the cards that change, with 300 personal foods', () => {
    for (let i = 0; i < 300; i++) state.customFoods.push(personal(`私房菜 ${i}`, i, '午餐', i + 1));
    renderAll();
    expect(document.querySelectorAll('#quickFoodGrid .lib-card:not([hidden])')).toHaveLength(351);
    const kept = card('私房菜 150');
    search('私房菜 15');
    expect(cardNames()).toHaveLength(11);
    expect(card('私房菜 150')).toBe(kept);
    search('');
    expect(document.querySelectorAll('#quickFoodGrid .lib-card:not([hidden])')).toHaveLength(351);
    expect(card('私房菜 150')).toBe(kept);
    const egg = card('水煮鸡蛋 (1个/50g)');
    search('水煮');
    expect(cardNames()).toEqual(['水煮鸡蛋 (1个/50g)', '水煮鸡胸肉 (100g熟)']);
    expect(card('水煮鸡蛋 (1个/50g)')).toBe(egg);
    // Removing the first personal food shifts every item after it; their cards stay.
    search('');
    card('私房菜 0').querySelector<HTMLButtonElement>('.lib-card-del')?.click();
    expect(document.querySelectorAll('#quickFoodGrid .lib-card')).toHaveLength(350);
    expect(card('私房菜 150')).toBe(kept);
    expect(card('水煮鸡蛋 (1个/50g)')).toBe(egg);
  });

  it.each([
    {
      name: '无糖乌龙茶/绿茶 (500ml)',
      entry: { meal: '加餐', calories: 0, protein: 0, carbs: 0, fat: 0 },
      message: '已添加 无糖乌龙茶/绿茶 (500ml) (+0 kcal)',
    },
    {
      name: '水煮鸡胸肉 (100g熟)',
      entry: { meal: '午餐', calories: 165, protein: 31, carbs: 0, fat: 3.6 },
      message: '已添加 水煮鸡胸肉 (100g熟) (+165 kcal)',
    },
  ])('a tap on $name logs it with its nutrients', ({ name, entry, message }) => {
    card(name).querySelector<HTMLButtonElement>('.lib-card-main')?.click();
    expect(todayFoods()).toEqual([{ id: expect.any(Number), name, ...entry }]);
    expect(Object.keys(todayFoods()[0] ?? {})).toEqual([
      'id',
      'meal',
      'name',
      'calories',
      'protein',
      'carbs',
      'fat',
    ]);
    expect(toast()).toBe(message);
    expect(uploads).toEqual([selectedDate]);
    expect(rowNames('#dashFoodList')).toEqual([name]);
    expect(el('foodCountText').textContent).toBe('1 项记录');
  });
});

describe('the log forms', () => {
  it.each([
    { form: 'dashFoodForm', meal: 'dashMealSelect', name: 'dashFoodName', cal: 'dashFoodCal' },
    { form: 'foodForm', meal: 'mealTypeSelect', name: 'foodNameInput', cal: 'foodCalorieInput' },
  ])('$form logs a trimmed name without nutrients and keeps the meal', (ids) => {
    expect(el<HTMLSelectElement>(ids.meal).value).toBe('早餐');
    el<HTMLSelectElement>(ids.meal).value = '午餐';
    fill(ids.name, '  杂粮饭 150g ');
    fill(ids.cal, '210');
    submit(ids.form);
    expect(todayFoods()).toEqual([
      { id: expect.any(Number), meal: '午餐', name: '杂粮饭 150g', calories: 210 },
    ]);
    expect(toast()).toBe('已记录 杂粮饭 150g');
    expect(uploads).toEqual([selectedDate]);
    expect(input(ids.name).value).toBe('');
    expect(input(ids.cal).value).toBe('');
    expect(el<HTMLSelectElement>(ids.meal).value).toBe('午餐');

    fill(ids.name, '鸡腿');
    fill(ids.cal, '180');
    submit(ids.form);
    expect(todayFoods().map((f) => f.meal)).toEqual(['午餐', '午餐']);
    expect(el<HTMLSelectElement>(ids.meal).value).toBe('午餐');
  });

  it.each([
    ['dashFoodForm', 'dashFoodName', 'dashFoodCal'],
    ['foodForm', 'foodNameInput', 'foodCalorieInput'],
    ['customFoodForm', 'customFoodName', 'customFoodCal'],
  ])('%s adds nothing and says nothing for bad input', (form, name, cal) => {
    el('toggleCustomFoodBtn').click();
    const cases: [string, string][] = [
      ['   ', '100'], // blanks only pass `required` and are caught by the handler
      ['米饭', ''],
      ['米饭', '5001'],
      ['米饭', '12.5'],
      ['米饭', '-1'],
    ];
    if (form !== 'customFoodForm') cases.push(['米饭', '0']);
    for (const [n, c] of cases) {
      fill(name, n);
      fill(cal, c);
      submit(form);
    }
    expect(todayFoods()).toEqual([]);
    expect(state.customFoods).toEqual([]);
    expect(toast()).toBe('');
    expect(uploads).toEqual([]);
  });

  it('declares the limits of every field', () => {
    const limits = (id: string) => {
      const f = input(id);
      return [f.type, f.required, f.getAttribute('maxlength'), f.min, f.max, f.step];
    };
    expect(limits('dashFoodName')).toEqual(['text', true, '30', '', '', '']);
    expect(limits('foodNameInput')).toEqual(['text', true, '30', '', '', '']);
    expect(limits('customFoodName')).toEqual(['text', true, '28', '', '', '']);
    expect(limits('dashFoodCal')).toEqual(['number', true, null, '1', '5000', '1']);
    expect(limits('foodCalorieInput')).toEqual(['number', true, null, '1', '5000', '1']);
    expect(limits('customFoodCal')).toEqual(['number', true, null, '0', '5000', '1']);
  });

  it('the handler itself refuses a zero energy that got past the field', () => {
    fill('foodNameInput', '米饭');
    fill('foodCalorieInput', '0');
    el('foodForm').dispatchEvent(new Event('submit', { cancelable: true }));
    expect(todayFoods()).toEqual([]);
    expect(toast()).toBe('');
  });

  it.each([
    ['210', 210],
    [' 12 ', 12],
    ['1e3', 1000],
    ['12.9', 12],
    ['12kcal', 12],
    ['', NaN],
    ['kcal', NaN],
  ])('reads the energy text %j as %s', (text, want) => {
    expect(readWholeNumber(text)).toBe(want);
  });
});

describe('the day lists', () => {
  it('groups by meal in order, sums each group, and leaves odd meals to the dashboard', () => {
    const day = getDayData(selectedDate);
    day.foods.push(
      { id: 1, meal: '晚餐', name: '清蒸鱼', calories: 132 },
      { id: 2, meal: '早餐', name: '鸡蛋', calories: 72 },
      { id: 3, meal: 'brunch', name: '松饼', calories: 300 },
      { id: 4, meal: '晚餐', name: '米饭', calories: 174, protein: 3.9 },
    );
    renderAll();
    expect(el('foodCountText').textContent).toBe('4 项记录');
    expect(rowNames('#dashFoodList')).toEqual(['清蒸鱼', '鸡蛋', '松饼', '米饭']);
    const groups = [...document.querySelectorAll('#foodGroupedList .meal-group')].map((g) => [
      g.querySelector('.meal-group-name')?.textContent,
      g.querySelector('.meal-group-sum')?.textContent,
      [...g.querySelectorAll('.log-name')].map((n) => n.textContent),
    ]);
    expect(groups).toEqual([
      ['早餐', '72 kcal', ['鸡蛋']],
      ['晚餐', '306 kcal', ['清蒸鱼', '米饭']],
    ]);
    const row = document.querySelector('#dashFoodList .log-row');
    expect(row?.querySelector('.log-tag')?.textContent).toBe('晚餐');
    expect(row?.querySelector('.log-kcal')?.textContent).toBe('132 kcal');
  });

  it('shows the hints with no entries, and the food view hint when only odd meals exist', () => {
    expect(el('dashFoodList').textContent?.trim()).toBe(DASH_EMPTY_HINT);
    expect(el('foodGroupedList').textContent?.trim()).toBe(GROUPED_EMPTY_HINT);
    getDayData(selectedDate).foods.push({ id: 9, meal: '夜宵', name: '泡面', calories: 450 });
    renderAll();
    expect(el('foodCountText').textContent).toBe('1 项记录');
    expect(rowNames('#dashFoodList')).toEqual(['泡面']);
    expect(el('foodGroupedList').textContent?.trim()).toBe(GROUPED_EMPTY_HINT);
  });

  it('✕ removes that one entry, uploads the day, and offers to undo', () => {
    const day = getDayData(selectedDate);
    day.foods.push(
      { id: 1, meal: '午餐', name: 'A', calories: 100 },
      { id: 2, meal: '午餐', name: 'B', calories: 200 },
    );
    renderAll();
    document.querySelectorAll<HTMLButtonElement>('#foodGroupedList .row-del')[1]?.click();
    expect(day.foods.map((f) => f.name)).toEqual(['A']);
    expect(uploads).toEqual([selectedDate]);
    expect(toast()).toBe('已删除 B');
    expect(rowNames('#dashFoodList')).toEqual(['A']);
  });

  it('leaves the photo mount alone on every redraw', () => {
    const mount = el(PHOTO_MOUNT_ID);
    const child = document.createElement('div');
    child.id = 'photoThing';
    mount.append(child);
    getDayData(selectedDate).foods.push({ id: 1, meal: '午餐', name: 'A', calories: 100 });
    renderAll();
    setSelectedDate('2024-01-02');
    renderAll();
    expect(el(PHOTO_MOUNT_ID)).toBe(mount);
    expect(el('photoThing').parentElement).toBe(mount);
  });
});

describe('personal foods', () => {
  it('saves a 0 kcal food without a day upload, and logs it with zero nutrients', () => {
    const form = el('customFoodForm');
    expect(form.hidden).toBe(true);
    el('toggleCustomFoodBtn').click();
    expect(form.hidden).toBe(false);
    expect(el<HTMLSelectElement>('customFoodMeal').value).toBe('午餐');
    fill('customFoodName', ' 无糖可乐 ');
    el<HTMLSelectElement>('customFoodMeal').value = '加餐';
    fill('customFoodCal', '0');
    submit('customFoodForm');

    expect(state.customFoods).toEqual([
      { id: expect.any(Number), name: '无糖可乐', meal: '加餐', calories: 0 },
    ]);
    expect(uploads).toEqual([]);
    expect(toast()).toBe('已将「无糖可乐」保存到你的常吃食物库');
    expect(form.hidden).toBe(true);
    expect(input('customFoodName').value).toBe('');
    expect(el<HTMLSelectElement>('customFoodMeal').value).toBe('加餐');
    expect(card('无糖可乐').querySelector('.lib-card-kcal')?.textContent).toBe('+0');

    card('无糖可乐').querySelector<HTMLButtonElement>('.lib-card-main')?.click();
    expect(todayFoods()).toEqual([
      {
        id: expect.any(Number),
        meal: '加餐',
        name: '无糖可乐',
        calories: 0,
        protein: 0,
        carbs: 0,
        fat: 0,
      },
    ]);
    expect(toast()).toBe('已添加 无糖可乐 (+0 kcal)');
  });

  it('✕ removes only the personal food, keeps logged entries and adds nothing', () => {
    state.customFoods.push(personal('燕麦拿铁', 150), personal('烤红薯', 200));
    renderAll();
    card('燕麦拿铁').querySelector<HTMLButtonElement>('.lib-card-main')?.click();
    uploads.length = 0;
    const del = card('燕麦拿铁').querySelector<HTMLButtonElement>('.lib-card-del');
    expect(del?.title).toBe('从我的常吃删除');
    del?.click();
    expect(state.customFoods.map((f) => f.name)).toEqual(['烤红薯']);
    expect(todayFoods().map((f) => f.name)).toEqual(['燕麦拿铁']);
    expect(uploads).toEqual([]);
    expect(toast()).toBe('已移除该常吃食物');
    expect(cardNames()[0]).toBe('⭐ 烤红薯');
    expect(
      document.querySelectorAll('#quickFoodGrid .lib-card:not([hidden]) .lib-card-del'),
    ).toHaveLength(1);
  });

  it('a redraw leaves the open form and what is typed in it alone', () => {
    el('toggleCustomFoodBtn').click();
    fill('customFoodName', '半成品');
    renderAll();
    expect(el('customFoodForm').hidden).toBe(false);
    expect(input('customFoodName').value).toBe('半成品');
    el('toggleCustomFoodBtn').click();
    expect(el('customFoodForm').hidden).toBe(true);
  });

  it('starts a list when the stored one is not a list', () => {
    (state as { customFoods: unknown }).customFoods = { broken: true };
    renderAll();
    expect(document.querySelectorAll('#quickFoodGrid .lib-card:not([hidden])')).toHaveLength(51);
    el('toggleCustomFoodBtn').click();
    fill('customFoodName', '豆腐脑');
    fill('customFoodCal', '90');
    submit('customFoodForm');
    expect(state.customFoods.map((f) => f.name)).toEqual(['豆腐脑']);
  });
});

describe('text from the user', () => {
  it('shows a name with markup characters literally everywhere', () => {
    const name = '<img src=x onerror="alert(1)">&amp;<b>';
    const spy = vi.fn();
    vi.stubGlobal('alert', spy);
    fill('foodNameInput', name.slice(0, 30));
    fill('foodCalorieInput', '100');
    submit('foodForm');
    el('toggleCustomFoodBtn').click();
    fill('customFoodName', name.slice(0, 28));
    fill('customFoodCal', '50');
    submit('customFoodForm');

    expect(rowNames('#dashFoodList')).toEqual([name.slice(0, 30)]);
    expect(rowNames('#foodGroupedList')).toEqual([name.slice(0, 30)]);
    expect(cardNames()[0]).toBe(`⭐ ${name.slice(0, 28)}`);
    expect(toast()).toBe(`已将「${name.slice(0, 28)}」保存到你的常吃食物库`);
    expect(document.querySelectorAll('#app img, #app b')).toHaveLength(0);
    expect(spy).not.toHaveBeenCalled();
  });
});
