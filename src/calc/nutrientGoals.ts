import type { Profile } from '../core/types';
import { calcTarget } from './dayTotals';
import { nearest } from './numbers';

/**
 * Daily nutrient goals, kept in the profile. The defaults follow the Chinese Dietary
 * Reference Intakes (2023 edition) for adults: protein about 1.0 g per kg of body weight
 * (the RNI of 65 g for men and 55 g for women at reference weights), dietary fibre 25 g
 * (the adequate intake is 25 to 30 g), carbohydrate 50 to 65 % of energy and fat 20 to
 * 30 % of energy (the acceptable ranges; 55 % and 25 % sit inside both).
 */

export interface NutrientGoals {
  /** g per kg of body weight */
  proteinPerKg: number;
  /** g */
  fibreG: number;
  /** % of the day's energy */
  carbsShare: number;
  fatShare: number;
}

export const NUTRIENT_GOAL_KEYS = ['proteinPerKg', 'fibreG', 'carbsShare', 'fatShare'] as const;

export const DEFAULT_NUTRIENT_GOALS: NutrientGoals = {
  proteinPerKg: 1.0,
  fibreG: 25,
  carbsShare: 55,
  fatShare: 25,
};

/** What the form accepts for each goal. */
export const NUTRIENT_GOAL_LIMITS: Record<keyof NutrientGoals, { min: number; max: number }> = {
  proteinPerKg: { min: 0.5, max: 3 },
  fibreG: { min: 5, max: 80 },
  carbsShare: { min: 10, max: 80 },
  fatShare: { min: 10, max: 60 },
};

/** Energy of a gram: 4 kcal for carbohydrate and protein, 9 for fat. */
const KCAL_PER_G = { carbs: 4, fat: 9 } as const;

/** The profile's goals, each a default where the profile has none that is in range. */
export function readNutrientGoals(profile: Partial<Profile>): NutrientGoals {
  const out = { ...DEFAULT_NUTRIENT_GOALS };
  for (const key of NUTRIENT_GOAL_KEYS) {
    const v = profile[key];
    const { min, max } = NUTRIENT_GOAL_LIMITS[key];
    if (typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max) out[key] = v;
  }
  return out;
}

export interface NutrientTargets {
  protein: number;
  carbs: number;
  fat: number;
  fibre: number;
}

/** The day's goals in grams, whole: protein by the weight, carbs and fat by the target. */
export function calcNutrientTargets(
  goals: NutrientGoals,
  weightKg: number,
  profile: Partial<Profile>,
): NutrientTargets {
  const kcal = calcTarget(profile);
  return {
    protein: nearest(goals.proteinPerKg * weightKg),
    carbs: nearest((kcal * goals.carbsShare) / 100 / KCAL_PER_G.carbs),
    fat: nearest((kcal * goals.fatShare) / 100 / KCAL_PER_G.fat),
    fibre: nearest(goals.fibreG),
  };
}
