/*
 * Checks the summary of a 7- or 30-day period ending on a given date: averages, energy balance,
 * nutrient shares and trend change. One set of diary days and one weight trend serve both the week
 * and the month, so editing a day shifts the expected sums of both. Smaller cases build their own
 * days to cover a period without food and the rounding of averages.
 */
import { describe, expect, it } from 'vitest';
import type { DayRecord, FoodEntry } from '../core/types';
import { calcPeriodSummary } from './periodSummary';
import { calcTrendSeries } from './trendWeight';

/**
 * Foods and exercises draw from the same counter, so ids stay unique across all the records built
 * here.
 */
let nextId = 1;
/**
 * Without macros the entry has no nutrient fields at all, which is what the count of foods without
 * nutrients depends on.
 */
const food = (calories: number, macros: Partial<FoodEntry> = {}): FoodEntry => ({
  id: nextId++,
  meal: '午餐',
  name: `食物${nextId}`,
  calories,
  ...macros,
});
const day = (foods: FoodEntry[], burns: number[] = []): DayRecord => ({
  checkedIn: true,
  waterCups: 3,
  foods,
  exercises: burns.map((calories) => ({ id: nextId++, name: '快走', calories })),
});

// Target 1500 kcal. Week (06-24 … 06-30): three logged dates, one of them over budget, a
// date with exercise but no food (not logged, its burn not counted), and empty dates.
const profile = { targetCalories: 1500 };
const days: Record<string, DayRecord> = {
  '2025-05-31': day([food(5000)]), // the day before the month: never counted
  '2025-06-01': day([food(1200)]),
  '2025-06-10': day([food(2500)]),
  '2025-06-24': day([food(600, { protein: 20, carbs: 80, fat: 20 }), food(700)], [200]),
  '2025-06-25': day([], [300]),
  '2025-06-26': day([food(2000, { protein: 50, carbs: 200, fat: 100 })]),
  '2025-06-30': day([food(900, { protein: 30, carbs: 100 })], [100]),
};
/**
 * The weight of 06-23 is the last one before the week, so it supplies the week's starting trend;
 * none precedes the month.
 */
const trend = calcTrendSeries([
  ['2025-06-20', 70],
  ['2025-06-23', 69.5],
  ['2025-06-28', 69],
]);

describe('calcPeriodSummary', () => {
  it('sums a hand-computed week', () => {
    const s = calcPeriodSummary(profile, days, trend, '2025-06-30', 7);
    expect(s.dates).toEqual([
      '2025-06-24',
      '2025-06-25',
      '2025-06-26',
      '2025-06-27',
      '2025-06-28',
      '2025-06-29',
      '2025-06-30',
    ]);
    // 06-25 holds exercise but no food, so it is not a logged day.
    expect(s.loggedDays).toBe(3);
    // (1300 + 2000 + 900) / 3 and (200 + 0 + 100) / 3
    expect(s.avgIntake).toBe(1400);
    expect(s.avgBurn).toBe(100);
    // (1500 − 1100) + (1500 − 2000) + (1500 − 800)
    expect(s.balance).toBe(600);
    // 7700 kcal stand for one kilogram, so a balance of 600 is about 0.078 kg. The tolerance
    // allows for binary division.
    expect(s.balanceKg).toBeCloseTo(600 / 7700, 12);
    // Every date keeps its bar, with intake 0 where nothing was eaten; the logged flag tells such
    // days apart.
    expect(s.bars.map((b) => b.intake)).toEqual([1300, 0, 2000, 0, 0, 0, 900]);
    expect(s.bars.map((b) => b.logged)).toEqual([true, false, true, false, false, false, true]);
    // Energy from nutrients: protein 80 + 200 + 120, carbs 320 + 800 + 400, fat 180 + 900
    expect(s.macros.protein).toBeCloseTo(400 / 3000, 12);
    expect(s.macros.carbs).toBeCloseTo(1520 / 3000, 12);
    expect(s.macros.fat).toBeCloseTo(1080 / 3000, 12);
    // The 900 kcal food lacks a fat figure but still counts as having nutrients. Only the 700 kcal
    // food has none.
    expect(s.macros.withNutrients).toBe(3);
    expect(s.macros.withoutNutrients).toBe(1);
    // From the end of 06-23 (trend 69.8645) to the weight of 06-28.
    const t23 = 70 - (1 - 0.9 ** 3) * 0.5;
    // The trend moves toward a new weight by 1 − 0.9 to the power of the days elapsed: 3 days from
    // 06-20, then 5 from 06-23. The change is about −0.354 kg.
    const t28 = t23 + (1 - 0.9 ** 5) * (69 - t23);
    expect(s.trendChange).toBeCloseTo(t28 - t23, 12);
  });

  it('sums a hand-computed month that ends over budget, with no weight before it', () => {
    const s = calcPeriodSummary(profile, days, trend, '2025-06-30', 30);
    expect(s.dates[0]).toBe('2025-06-01');
    expect(s.dates).toHaveLength(30);
    expect(s.loggedDays).toBe(5);
    // (1200 + 2500 + 1300 + 2000 + 900) / 5 and 300 / 5
    expect(s.avgIntake).toBe(1580);
    expect(s.avgBurn).toBe(60);
    // 300 − 1000 + 400 − 500 + 700
    expect(s.balance).toBe(-100);
    expect(s.macros.withNutrients).toBe(3);
    // The foods of 1200, 2500 and 700 kcal carry no nutrients; the shares come from the other
    // three.
    expect(s.macros.withoutNutrients).toBe(3);
    // The first weight is from 06-20, so there is no trend value at the month's start to measure
    // from, and the change is undefined, not 0.
    expect(s.trendChange).toBeUndefined();
  });

  it('has no averages and no shares for a period without food, and uses the default target', () => {
    // The only record has exercise without food. Averages are then undefined, since there are no
    // logged days to divide by, while the balance is an empty sum of 0.
    const s = calcPeriodSummary({}, { '2025-06-25': day([], [300]) }, [], '2025-06-30', 7);
    expect(s.target).toBe(1450);
    expect(s.loggedDays).toBe(0);
    expect(s.avgIntake).toBeUndefined();
    expect(s.avgBurn).toBeUndefined();
    expect(s.balance).toBe(0);
    expect(s.macros).toEqual({
      protein: 0,
      carbs: 0,
      fat: 0,
      withNutrients: 0,
      withoutNutrients: 0,
    });
    expect(s.trendChange).toBeUndefined();
  });

  it('rounds the averages to the nearest whole kcal', () => {
    const s = calcPeriodSummary(
      profile,
      { '2025-06-29': day([food(1000)], [10]), '2025-06-30': day([food(1001)], [11]) },
      [],
      '2025-06-30',
      7,
    );
    // 1000.5 → 1001, 10.5 → 11
    expect(s.avgIntake).toBe(1001);
    expect(s.avgBurn).toBe(11);
  });
});
