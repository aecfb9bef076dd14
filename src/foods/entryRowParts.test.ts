import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { byId, mountApp } from '../../test/support/mountApp';
import { installQuickFood } from './quickFood';
import { installEntryRowParts, nameParts, nutrientLine } from './entryRowParts';
import { rowParts } from '../core/entryRows';
import { renderAll } from '../core/shell';
import { getDayData, selectedDate } from '../core/state';
import type { FoodEntry } from '../core/types';

const food = (fields: Partial<FoodEntry>): FoodEntry => ({
  id: 1,
  meal: '午餐',
  name: '米饭',
  calories: 100,
  ...fields,
});

describe('a name and its amount', () => {
  it.each([
    ['米饭 150g', '米饭', '150g'],
    ['米饭150g', '米饭', '150g'],
    ['番茄炒蛋 1.5份', '番茄炒蛋', '1.5份'],
    ['西瓜（代表值） 100g', '西瓜（代表值）', '100g'],
    ['无糖豆浆 (250ml)', '无糖豆浆', '(250ml)'],
    ['肉包子 (1个中等/100g)', '肉包子', '(1个中等/100g)'],
    // Only the last bracket is the amount; a bracket without a figure is part of the name.
    ['快走 (5.5 km/h) (30分)', '快走 (5.5 km/h)', '(30分)'],
    ['蔬菜沙拉 (少酱)', '蔬菜沙拉 (少酱)', undefined],
    ['7up', '7up', undefined],
    ['150g', '150g', undefined],
  ])('%s', (name, base, amount) => {
    const mount = document.createElement('span');
    render(nameParts(name), mount);
    expect(mount.querySelector('.log-base')?.textContent).toBe(base);
    expect(mount.querySelector('.log-amount')?.textContent).toBe(amount);
    // Together the parts read as the name, blanks included.
    expect(mount.textContent).toBe(name);
  });
});

describe('the nutrient line', () => {
  // "_" stands for a blank that does not break: each nutrient holds together.
  it.each([
    [{ protein: 20, carbs: 80, fat: 20 }, '蛋白_20 · 碳水_80 · 脂肪_20_g'],
    [{ protein: 6.3, fat: 0 }, '蛋白_6.3 · 脂肪_0_g'],
    [{ carbs: 35.25 }, '碳水_35.25_g'],
    [{}, ''],
  ])('%o', (nutrients, line) => {
    expect(nutrientLine(food(nutrients))).toBe(line.replaceAll('_', '\u00a0'));
  });
});

describe('rows drawn before the parts came', () => {
  let restore: typeof rowParts;
  beforeEach(() => {
    restore = { ...rowParts };
    const app = mountApp({});
    installQuickFood();
    return () => {
      Object.assign(rowParts, restore);
      app.unmount();
    };
  });

  it('are drawn again with them, the name reading as before', () => {
    getDayData(selectedDate).foods.push(food({ name: '米饭 150g', protein: 3.9, carbs: 38.9 }));
    renderAll();
    const row = () => byId('dashFoodList').querySelector('.log-row');
    expect(row()?.querySelector('.log-amount')).toBeNull();
    installEntryRowParts();
    expect(row()?.querySelector('.log-name')?.textContent).toBe('米饭 150g');
    expect(row()?.querySelector('.log-amount')?.textContent).toBe('150g');
    expect(row()?.querySelector('.log-detail')?.textContent).toBe(
      '蛋白\u00a03.9 · 碳水\u00a038.9\u00a0g',
    );
  });
});
