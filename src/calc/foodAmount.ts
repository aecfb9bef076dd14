import { nearest, roundDecimal } from './numbers';
import type { MealName } from '../core/types';

/** Energy and macronutrients per 100 g edible portion; a figure the table lacks is null. */
export interface Per100g {
  kcal: number;
  protein: number | null;
  carbs: number | null;
  fat: number | null;
}

export interface FoodAmount {
  calories: number;
  protein: number | null;
  carbs: number | null;
  fat: number | null;
}

export const GRAMS_MIN = 1;
export const GRAMS_MAX = 5000;
export const DEFAULT_GRAMS = 100;

/**
 * The figures of `grams` of a food: whole kcal, nutrients to one decimal of the exact
 * decimal value (0.3 g × 1.5 is 0.45 g, which is 0.5 g).
 */
export function calcFoodByWeight(per100: Per100g, grams: number): FoodAmount {
  const scale = (x: number | null) => (x === null ? null : roundDecimal((x * grams) / 100, 1));
  return {
    calories: nearest((per100.kcal * grams) / 100),
    protein: scale(per100.protein),
    carbs: scale(per100.carbs),
    fat: scale(per100.fat),
  };
}

/** The meal a food eaten at this local time most likely belongs to. */
export function mealForTime(hours: number, minutes: number): MealName {
  const t = hours * 60 + minutes;
  if (t < 10 * 60 + 30) return '早餐';
  if (t < 14 * 60 + 30) return '午餐';
  if (t < 17 * 60) return '加餐';
  if (t < 21 * 60) return '晚餐';
  return '加餐';
}
