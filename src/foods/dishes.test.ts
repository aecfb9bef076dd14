import { describe, expect, it } from 'vitest';
import type { Recipe } from '../core/types';
import {
  entryByCookedGrams,
  entryByServings,
  fromRecipe,
  per100Cooked,
  perServing,
  recipeTotal,
} from './dishes';

// 290.6 kcal in all, in two servings of 350 g: a serving is 145.3 kcal, shown as 145, yet
// two servings are 291, not twice 145.
const RECIPE: Recipe = {
  id: 7,
  name: '我的炒饭',
  servings: 2,
  cookedGrams: 700,
  ingredients: [
    { name: '稻米', grams: 50, per100g: { kcal: 346, protein: 7.9, carbs: 77.2, fat: 0.9 } },
    { name: '鸡蛋', grams: 60, per100g: { kcal: 139, protein: 13.1, carbs: 2.4, fat: 8.6 } },
    // No nutrients known: its energy counts, its nutrients as none.
    { name: '葱', grams: 114, per100g: { kcal: 30 } },
  ],
};
const DISH = fromRecipe(RECIPE);

describe('a recipe counted from its ingredients', () => {
  it('sums the ingredients, unrounded', () => {
    const t = recipeTotal(RECIPE);
    expect(t.kcal).toBeCloseTo(173 + 83.4 + 34.2, 9);
    expect(t.protein).toBeCloseTo(3.95 + 7.86, 9);
    expect(t.fat).toBeCloseTo(0.45 + 5.16, 9);
  });

  it.each([
    // Each entry rounds once, from the exact share of the sum.
    { by: 'servings', n: 1, name: '我的炒饭 1份', kcal: 145, protein: 5.9 },
    { by: 'servings', n: 2, name: '我的炒饭 2份', kcal: 291, protein: 11.8 },
    { by: 'servings', n: 1.5, name: '我的炒饭 1.5份', kcal: 218, protein: 8.9 },
    { by: 'servings', n: 0.5, name: '我的炒饭 0.5份', kcal: 73, protein: 3 },
    { by: 'grams', n: 350, name: '我的炒饭 350g', kcal: 145, protein: 5.9 },
    { by: 'grams', n: 233, name: '我的炒饭 233g', kcal: 97, protein: 3.9 },
  ])('$name', ({ by, n, name, kcal, protein }) => {
    const e =
      by === 'grams' ? entryByCookedGrams(DISH, n, '午餐') : entryByServings(DISH, n, '午餐');
    expect(e).toMatchObject({ meal: '午餐', name, calories: kcal, protein });
  });

  it('keeps the cooked weight basis on an entry by grams, so an edit of the weight can recount it', () => {
    const e = entryByCookedGrams(DISH, 233, '晚餐');
    expect(e.grams).toBe(233);
    expect(e.per100g.kcal).toBeCloseTo((290.6 * 100) / 700, 3);
    expect(perServing(DISH).calories).toBe(145);
    expect(per100Cooked(DISH)?.calories).toBe(42);
    expect(per100Cooked(fromRecipe({ ...RECIPE, cookedGrams: undefined }))).toBeNull();
  });

  it('counts what a damaged stored recipe still holds, and never throws on the rest', () => {
    const damaged = {
      ...RECIPE,
      servings: 0,
      ingredients: [3, { name: '葱', grams: '114', per100g: null }, RECIPE.ingredients[1]],
    } as unknown as Recipe;
    const d = fromRecipe(damaged);
    expect(d.servings).toBe(1);
    expect(d.total.kcal).toBeCloseTo(83.4, 9);
    expect(fromRecipe({ ...RECIPE, ingredients: 'none' } as unknown as Recipe).total.kcal).toBe(0);
  });
});
