import { describe, expect, it } from 'vitest';
import {
  calcNutrientTargets,
  DEFAULT_NUTRIENT_GOALS,
  readNutrientGoals,
  type NutrientGoals,
} from './nutrientGoals';

describe('readNutrientGoals', () => {
  it.each<[string, Record<string, unknown>, NutrientGoals]>([
    ['none set: the defaults', {}, DEFAULT_NUTRIENT_GOALS],
    [
      'each set goal wins',
      { proteinPerKg: 1.6, fibreG: 30, carbsShare: 45, fatShare: 30 },
      { proteinPerKg: 1.6, fibreG: 30, carbsShare: 45, fatShare: 30 },
    ],
    [
      'out of range, or not a number: that one is the default',
      { proteinPerKg: 9, fibreG: '30', carbsShare: 45, fatShare: NaN },
      { proteinPerKg: 1, fibreG: 25, carbsShare: 45, fatShare: 25 },
    ],
  ])('%s', (_name, profile, goals) => {
    expect(readNutrientGoals(profile)).toEqual(goals);
  });
});

describe('calcNutrientTargets', () => {
  it.each<[string, NutrientGoals, number, number, [number, number, number, number]]>([
    // 1.0 × 65 kg; 1450 × 55 % ÷ 4 = 199.4; 1450 × 25 % ÷ 9 = 40.3
    ['the defaults at 65 kg and 1450 kcal', DEFAULT_NUTRIENT_GOALS, 65, 1450, [65, 199, 40, 25]],
    // 1.6 × 80.5 = 128.8; 1800 × 40 % ÷ 4 = 180; 1800 × 35 % ÷ 9 = 70
    [
      'high protein, lower carbs',
      { proteinPerKg: 1.6, fibreG: 30, carbsShare: 40, fatShare: 35 },
      80.5,
      1800,
      [129, 180, 70, 30],
    ],
  ])('%s', (_name, goals, kg, kcal, [protein, carbs, fat, fibre]) => {
    expect(calcNutrientTargets(goals, kg, { targetCalories: kcal })).toEqual({
      protein,
      carbs,
      fat,
      fibre,
    });
  });
});
