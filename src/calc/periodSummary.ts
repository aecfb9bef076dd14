import { shiftDate, type DateKey } from '../core/dates';
import type { DayRecord, FoodEntry, Profile } from '../core/types';
import { calcTarget, num } from './dayTotals';
import { nearest } from './numbers';
import { trendChange, type TrendPoint } from './trendWeight';
import { KCAL_PER_KG } from './weightCard';

/** Energy per gram of each macronutrient, in kcal. */
export const KCAL_PER_GRAM = { protein: 4, carbs: 4, fat: 9 } as const;

export interface PeriodBar {
  date: DateKey;
  /** The date's intake; 0 on a date with no food. */
  intake: number;
  logged: boolean;
}

export interface MacroShares {
  /** Shares of the macronutrient energy, 0..1; all 0 when no food carries nutrients. */
  protein: number;
  carbs: number;
  fat: number;
  withNutrients: number;
  withoutNutrients: number;
}

export interface PeriodSummary {
  /** The dates of the period, oldest first, the last one `today`. */
  dates: DateKey[];
  target: number;
  /** Dates with at least one food. */
  loggedDays: number;
  /** Per logged date, nearest whole kcal; undefined with no logged date. */
  avgIntake: number | undefined;
  avgBurn: number | undefined;
  /** Sum over the logged dates of target − (intake − burn); negative when over budget. */
  balance: number;
  /** The fat mass the balance stands for, kg (same sign). */
  balanceKg: number;
  /** Change of the trend weight over the period, when weights lie on both sides of it. */
  trendChange: number | undefined;
  bars: PeriodBar[];
  macros: MacroShares;
}

/** A food carries nutrients when it has any of protein, carbs or fat. */
export function carriesNutrients(food: FoodEntry): boolean {
  return num(food.protein) > 0 || num(food.carbs) > 0 || num(food.fat) > 0;
}

/** The `length` dates ending with `today`, in figures. */
export function calcPeriodSummary(
  profile: Partial<Profile>,
  days: Readonly<Record<DateKey, DayRecord | undefined>>,
  trend: readonly TrendPoint[],
  today: DateKey,
  length: number,
): PeriodSummary {
  const target = calcTarget(profile);
  const dates: DateKey[] = [];
  for (let i = length - 1; i >= 0; i--) dates.push(shiftDate(today, -i));

  let loggedDays = 0;
  let intakeSum = 0;
  let burnSum = 0;
  let balance = 0;
  let proteinKcal = 0;
  let carbsKcal = 0;
  let fatKcal = 0;
  let withNutrients = 0;
  let withoutNutrients = 0;
  const bars: PeriodBar[] = [];
  for (const date of dates) {
    // Only the date's own record: `days` may hold inherited names of a plain object.
    const day = Object.prototype.hasOwnProperty.call(days, date) ? days[date] : undefined;
    const foods = Array.isArray(day?.foods) ? day.foods : [];
    const exercises = Array.isArray(day?.exercises) ? day.exercises : [];
    let intake = 0;
    for (const f of foods) {
      intake += num(f.calories);
      if (carriesNutrients(f)) {
        withNutrients++;
        proteinKcal += num(f.protein) * KCAL_PER_GRAM.protein;
        carbsKcal += num(f.carbs) * KCAL_PER_GRAM.carbs;
        fatKcal += num(f.fat) * KCAL_PER_GRAM.fat;
      } else {
        withoutNutrients++;
      }
    }
    const logged = foods.length > 0;
    bars.push({ date, intake, logged });
    if (!logged) continue;
    let burn = 0;
    for (const e of exercises) burn += num(e.calories);
    loggedDays++;
    intakeSum += intake;
    burnSum += burn;
    balance += target - (intake - burn);
  }
  const macroKcal = proteinKcal + carbsKcal + fatKcal;
  const share = (kcal: number) => (macroKcal > 0 ? kcal / macroKcal : 0);
  const first = dates[0] ?? today;
  return {
    dates,
    target,
    loggedDays,
    avgIntake: loggedDays > 0 ? nearest(intakeSum / loggedDays) : undefined,
    avgBurn: loggedDays > 0 ? nearest(burnSum / loggedDays) : undefined,
    balance,
    balanceKg: balance / KCAL_PER_KG,
    trendChange: trendChange(trend, shiftDate(first, -1), today),
    bars,
    macros: {
      protein: share(proteinKcal),
      carbs: share(carbsKcal),
      fat: share(fatKcal),
      withNutrients,
      withoutNutrients,
    },
  };
}
