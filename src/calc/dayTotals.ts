import type { DayRecord, FoodEntry, Profile } from '../core/types';
import { exact, toNumber } from './numbers';

export const DEFAULT_TARGET_CALORIES = 1450;

export interface DayEnergy {
  target: number;
  intake: number;
  burn: number;
  net: number;
}

/** A value that is absent or not a number counts as 0 in every sum. */
export function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function calcTarget(profile: Partial<Profile>): number {
  const t = toNumber(profile.targetCalories);
  return profile.targetCalories && Number.isFinite(t) ? t : DEFAULT_TARGET_CALORIES;
}

export function calcDayEnergy(profile: Partial<Profile>, day: DayRecord): DayEnergy {
  let intake = 0;
  for (const f of day.foods) intake += num(f.calories);
  let burn = 0;
  for (const e of day.exercises) burn += num(e.calories);
  return { target: calcTarget(profile), intake, burn, net: intake - burn };
}

export interface DayTotals extends DayEnergy {
  /** target − net; negative when over budget. */
  remaining: number;
  protein: number;
  carbs: number;
  fat: number;
}

export function calcDayTotals(profile: Partial<Profile>, day: DayRecord): DayTotals {
  const energy = calcDayEnergy(profile, day);
  let protein = 0;
  let carbs = 0;
  let fat = 0;
  for (const f of day.foods) {
    protein += num(f.protein);
    carbs += num(f.carbs);
    fat += num(f.fat);
  }
  return { ...energy, remaining: energy.target - energy.net, protein, carbs, fat };
}

/** How many foods carry none of protein, carbs and fat (a hand entry without them). */
export function countWithoutNutrients(foods: readonly FoodEntry[]): number {
  let n = 0;
  for (const f of foods) {
    if (!isFiniteNum(f.protein) && !isFiniteNum(f.carbs) && !isFiniteNum(f.fat)) n++;
  }
  return n;
}

const isFiniteNum = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);

/** The three looks of a status pill: plain, `warn` and `over`. */
export type PillLook = '' | 'warn' | 'over';
export type RingTone = 'primary' | 'accent' | 'danger';

export interface CalorieStatus {
  /** The large number in the ring's centre. */
  centre: number;
  unit: '已超出 kcal' | '还可摄入 kcal';
  tone: RingTone;
  look: PillLook;
  text: '热量超标' | '接近上限' | '控制良好';
  /** net ÷ target, limited to 0..1. */
  ratio: number;
}

/** Share of the target below which the budget counts as close to its limit. */
export const NEAR_LIMIT_SHARE = 0.15;

export function calcCalorieStatus(totals: DayTotals): CalorieStatus {
  const { target, net, remaining } = totals;
  const ratio = Math.min(1, Math.max(0, target !== 0 ? net / target : 0));
  if (remaining < 0) {
    return {
      centre: Math.abs(remaining),
      unit: '已超出 kcal',
      tone: 'danger',
      look: 'over',
      text: '热量超标',
      ratio,
    };
  }
  if (remaining < exact(target * NEAR_LIMIT_SHARE)) {
    return {
      centre: remaining,
      unit: '还可摄入 kcal',
      tone: 'accent',
      look: 'warn',
      text: '接近上限',
      ratio,
    };
  }
  return {
    centre: remaining,
    unit: '还可摄入 kcal',
    tone: 'primary',
    look: '',
    text: '控制良好',
    ratio,
  };
}
