import type { Profile } from '../core/types';
import { calcEnergyWeight } from './energy';
import { fixed1, nearest, numberOr } from './numbers';

export interface MetabolismResult {
  bmr: number;
  tdee: number;
  suggestedCalories: number;
  /** kg with exactly one decimal, such as "50.4". */
  healthyMinKg: string;
  healthyMaxKg: string;
  /** The energy weight this result is based on, in kg. */
  currentWeight: number;
}

export const DEFAULT_AGE = 26;
export const DEFAULT_HEIGHT_CM = 165;
export const DEFAULT_ACTIVITY = 1.375;
export const DAILY_DEFICIT_KCAL = 500;
/** BMI 18.5 to 23.9 is the normal band, written in kilograms for a height. */
export const HEALTHY_BMI_MIN = 18.5;
export const HEALTHY_BMI_MAX = 23.9;

/** Only the exact text "male" selects the male constants. */
export function isMale(profile: Partial<Profile>): boolean {
  return profile.gender === 'male';
}

/** Lowest daily intake the diary proposes: 1500 kcal for men, 1200 otherwise. */
export function calcSafeMinimum(profile: Partial<Profile>): number {
  return isMale(profile) ? 1500 : 1200;
}

/** Height in cm for the formulas: 0, empty or not a number gives 165. */
export function calcFormulaHeight(profile: Partial<Profile>): number {
  return numberOr(profile.height, DEFAULT_HEIGHT_CM);
}

/**
 * Basal metabolism (Mifflin-St Jeor), daily expenditure, suggested intake and healthy
 * range. `latestWeight` is the latest recorded weight of the diary, which wins over the
 * profile's start weight.
 */
export function calcMetabolismAt(
  profile: Partial<Profile>,
  latestWeight: number | undefined,
): MetabolismResult {
  const w = calcEnergyWeight(latestWeight, profile.startWeight);
  const h = calcFormulaHeight(profile);
  const a = numberOr(profile.age, DEFAULT_AGE);
  const f = numberOr(profile.activity, DEFAULT_ACTIVITY);
  const male = isMale(profile);
  const bmr = nearest(10 * w + 6.25 * h - 5 * a + (male ? 5 : -161));
  const tdee = nearest(bmr * f);
  const candidate = nearest((tdee - DAILY_DEFICIT_KCAL) / 10) * 10;
  const suggestedCalories = Math.min(Math.max(calcSafeMinimum(profile), candidate), tdee);
  const hm = h / 100;
  return {
    bmr,
    tdee,
    suggestedCalories,
    healthyMinKg: fixed1(HEALTHY_BMI_MIN * hm * hm),
    healthyMaxKg: fixed1(HEALTHY_BMI_MAX * hm * hm),
    currentWeight: w,
  };
}
