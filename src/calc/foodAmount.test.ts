/*
 * Checks two calculations: scaling a food's per-100 g figures to an eaten weight, and choosing a
 * meal label from a local clock time. Both run as tables of inputs and expected results. The cases
 * hold no shared state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { calcFoodByWeight, mealForTime } from './foodAmount';

describe('calcFoodByWeight', () => {
  // In the row for 1 g, 900 × 1 / 100 gives 9 kcal and 99.9 × 1 / 100 is 0.999 g, which becomes 1
  // at one decimal.
  it.each([
    // Halves of the exact decimal go up, though binary arithmetic lands just below them:
    // 0.7 × 3.5 is 2.4499999999999997, 2.3 × 3.5 is 8.049999999999999; 185.5 kcal goes up.
    [{ kcal: 53, protein: 0.7, carbs: 1.5, fat: 2.3 }, 350, [186, 2.5, 5.3, 8.1]],
    [{ kcal: 116, protein: 1.5, carbs: 25.9, fat: 0.3 }, 330, [383, 5, 85.5, 1]],
    // Half a kcal goes up: 301 × 0.5 = 150.5.
    [{ kcal: 301, protein: 8.9, carbs: 65.6, fat: 0.6 }, 50, [151, 4.5, 32.8, 0.3]],
    [{ kcal: 900, protein: 0, carbs: 0, fat: 99.9 }, 1, [9, 0, 0, 1]],
    [{ kcal: 338, protein: 11.9, carbs: 75.2, fat: 1.3 }, 5000, [16900, 595, 3760, 65]],
  ])('%o × %i g', (per100, grams, [calories, protein, carbs, fat]) => {
    expect(calcFoodByWeight(per100, grams)).toEqual({ calories, protein, carbs, fat });
  });

  // A null must stay null and not turn into 0, which would read as a measured absence of the
  // nutrient.
  it('keeps a figure the table lacks as missing', () => {
    expect(calcFoodByWeight({ kcal: 20, protein: 1.5, carbs: null, fat: 0.1 }, 200)).toEqual({
      calories: 40,
      protein: 3,
      carbs: null,
      fat: 0.2,
    });
  });
});

describe('mealForTime', () => {
  // Rows come in pairs around each switch, because a limit belongs to the later meal: 10:29 is
  // minute 629, below 630, while 10:30 reaches it.
  it.each([
    [0, 0, '早餐'],
    [10, 29, '早餐'],
    [10, 30, '午餐'],
    [14, 29, '午餐'],
    [14, 30, '加餐'],
    [16, 59, '加餐'],
    [17, 0, '晚餐'],
    [20, 59, '晚餐'],
    [21, 0, '加餐'],
    [23, 59, '加餐'],
  ])('%i:%i is %s', (h, m, meal) => {
    expect(mealForTime(h, m)).toBe(meal);
  });
});
