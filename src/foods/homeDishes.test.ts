import { describe, expect, it } from 'vitest';
import { readTable, splitAliases } from '../../scripts/food-data.mjs';
import { dishesText, fillDish, rowsByCode } from '../../scripts/home-dishes.mjs';
import stored from './table/home-dishes.json';
import { HOME_DISHES, type HomeDish } from './homeDishes';

const TABLE = readTable();
const col = (key: string) => TABLE.columns.indexOf(key);
const ROWS = new Map(TABLE.rows.map((r) => [String(r[col('code')]), r]));
const FIGURES = ['kcal', 'protein', 'fat', 'carbs', 'fiber'] as const;

const rawGrams = (d: HomeDish) => d.ingredients.reduce((sum, i) => sum + i.grams, 0);
const waterOf = (d: HomeDish) => stored.dishes.find((s) => s.id === d.id)?.water ?? NaN;
const per100 = (d: HomeDish) => (d.total.kcal / d.cookedGrams) * 100;
const byName = (name: string) =>
  HOME_DISHES.find((d) => d.name === name || d.aliases.includes(name));

describe('home dishes', () => {
  it('are made of rows the composition table has, named as the table prints them', () => {
    expect(HOME_DISHES.length).toBeGreaterThanOrEqual(80);
    for (const dish of HOME_DISHES) {
      expect(dish.ingredients.length, dish.name).toBeGreaterThan(0);
      for (const ing of dish.ingredients) {
        const row = ROWS.get(ing.code);
        expect(row, `${dish.name}: ${ing.code}`).toBeDefined();
        expect(ing.name, `${dish.name}: ${ing.code}`).toBe(
          splitAliases(String(row?.[col('name')]))[0],
        );
        expect(ing.grams, `${dish.name}: ${ing.name}`).toBeGreaterThan(0);
      }
      expect(Number.isInteger(dish.servings) && dish.servings >= 1, dish.name).toBe(true);
    }
  });

  it('have unique ids, and no name or alias that leads to two dishes', () => {
    const ids = HOME_DISHES.map((d) => d.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[a-z][a-z0-9-]*$/);
    const owner = new Map<string, string>();
    for (const d of HOME_DISHES) {
      for (const n of [d.name, ...d.aliases]) {
        expect(owner.get(n), `${n} names ${owner.get(n)} and ${d.id}`).toBeUndefined();
        owner.set(n, d.id);
      }
    }
  });

  it('carry totals that are the sums of their ingredients from the table', () => {
    for (const dish of HOME_DISHES) {
      for (const f of FIGURES) {
        let sum = 0;
        for (const ing of dish.ingredients) {
          const v = ROWS.get(ing.code)?.[col(f)];
          sum += typeof v === 'number' ? (v * ing.grams) / 100 : 0;
        }
        expect(dish.total[f], `${dish.name} ${f}`).toBeCloseTo(sum, 6);
      }
    }
  });

  it('weigh, cooked, no more than what went in and no less than half of it', () => {
    for (const dish of HOME_DISHES) {
      const water = waterOf(dish);
      const raw = rawGrams(dish);
      // Water is what the finished dish keeps (broth, what grain and dough take up);
      // without it a soup could not be told from a typing slip in its weight.
      expect(water, dish.name).toBeGreaterThanOrEqual(0);
      expect(water, dish.name).toBeLessThanOrEqual(10 * raw);
      expect(dish.cookedGrams, dish.name).toBeLessThanOrEqual(raw + water);
      expect(dish.cookedGrams, dish.name).toBeGreaterThanOrEqual(0.5 * (raw + water));
      if (water === 0) expect(dish.cookedGrams, dish.name).toBeGreaterThanOrEqual(0.5 * raw);
    }
  });

  it('come to energies in the range of real food, per 100 g and per serving', () => {
    for (const dish of HOME_DISHES) {
      expect(per100(dish), dish.name).toBeGreaterThanOrEqual(15);
      expect(per100(dish), dish.name).toBeLessThanOrEqual(420);
      const serving = dish.total.kcal / dish.servings;
      expect(serving, dish.name).toBeGreaterThanOrEqual(40);
      expect(serving, dish.name).toBeLessThanOrEqual(800);
      // Fat, protein and carbohydrate cannot outweigh the dish.
      const solids = dish.total.protein + dish.total.fat + dish.total.carbs;
      expect(solids, dish.name).toBeLessThan(dish.cookedGrams);
    }
  });

  // Figures a person can check against a bowl in front of them.
  it.each([
    // [name, grams eaten, lowest kcal, highest kcal]
    ['煮面条', 300, 300, 360],
    ['米饭', 100, 110, 122],
    ['馒头', 100, 200, 250],
    ['包子', 100, 200, 280],
    ['米粥', 100, 30, 60],
    ['豆浆', 250, 60, 100],
    ['番茄炒蛋', 100, 70, 140],
    ['清炒时蔬', 100, 30, 90],
    ['红烧肉', 100, 300, 450],
  ])('%s, %i g, comes to %i–%i kcal', (name, grams, low, high) => {
    const dish = byName(name);
    expect(dish).toBeDefined();
    if (!dish) return;
    const kcal = (dish.total.kcal * grams) / dish.cookedGrams;
    expect(kcal).toBeGreaterThanOrEqual(low);
    expect(kcal).toBeLessThanOrEqual(high);
  });

  it('are found under the names people type', () => {
    const typed = [
      '番茄炒蛋',
      '西红柿炒鸡蛋',
      '青椒肉丝',
      '麻婆豆腐',
      '宫保鸡丁',
      '红烧肉',
      '清炒时蔬',
      '包子',
      '饺子',
      '馄饨',
      '煮面条',
      '米粥',
      '稀饭',
      '炒饭',
      '米饭',
      '馒头',
      '鸡蛋羹',
      '酸辣土豆丝',
      '蒜蓉西兰花',
      '紫菜蛋花汤',
      '豆浆',
      '云吞',
      '蛋炒饭',
    ];
    expect(typed.filter((n) => !byName(n))).toEqual([]);
  });
});

describe('scripts/home-dishes.mjs', () => {
  const rows = rowsByCode(TABLE);

  it('names the ingredients and sums the figures, a missing figure counting as none', () => {
    // 192010 辣椒油 has no protein figure; 031405 豆浆 no fiber figure.
    const dish = {
      id: 'test',
      name: '试',
      ingredients: [
        { code: '192010', grams: 10 },
        { code: '031405', grams: 200 },
      ],
    };
    expect(fillDish(dish, rows)).toMatchObject({
      ingredients: [
        { code: '192010', name: '辣椒油', grams: 10 },
        { code: '031405', name: '豆浆', grams: 200 },
      ],
      total: { kcal: 152, protein: 6, fat: 13.2, carbs: 2.4, fiber: 0 },
    });
  });

  it('refuses a code the table lacks instead of counting it as nothing', () => {
    expect(() =>
      fillDish({ name: '试', ingredients: [{ code: '999999', grams: 1 }] }, rows),
    ).toThrow(/999999/);
  });

  it('leaves the stored file as it would write it', () => {
    const filled = stored.dishes.map((d) => fillDish(d, rows));
    expect(filled).toEqual(stored.dishes);
    expect(JSON.parse(dishesText(stored.source, filled))).toEqual(stored);
  });
});
