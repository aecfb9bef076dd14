import { shiftDate, type DateKey } from '../core/dates';
import type { DayRecord } from '../core/types';
import { num } from './dayTotals';
import { nearest } from './numbers';
import { trendAt, type TrendPoint } from './trendWeight';
import { KCAL_PER_KG } from './weightCard';

/**
 * The burn measured from the diary itself: what was eaten, less what the trend weight says
 * was stored. Over a window, energy in − energy out = change in stores, so
 * out = mean intake − ΔT × 7700 / days. Exercise entries are part of "out" here, so they
 * are not taken off the intake.
 *
 * Only days with at least one food entry count: a day left empty is a day not logged, not a
 * day of fasting. A day logged in part (breakfast only) still counts and pulls the mean
 * down, which is why the estimate wants two weeks of days before it says anything.
 */

/** The window: the 28 days that end yesterday (today is still being eaten). */
export const ESTIMATE_WINDOW_DAYS = 28;
export const ESTIMATE_MIN_DAYS = 14;

export interface LoggedIntake {
  /** Days of the range with at least one food entry. */
  days: number;
  /** Their mean food energy, kcal; 0 when there are none. */
  mean: number;
}

/** The days from `from` to `to` (both included) that hold a food entry, and their mean. */
export function loggedIntake(
  days: Readonly<Record<DateKey, DayRecord | undefined>>,
  from: DateKey,
  to: DateKey,
): LoggedIntake {
  let count = 0;
  let sum = 0;
  for (let date = from; date <= to; date = shiftDate(date, 1)) {
    const foods = Object.prototype.hasOwnProperty.call(days, date) ? days[date]?.foods : undefined;
    if (!foods || foods.length === 0) continue;
    count++;
    for (const f of foods) sum += num(f.calories);
  }
  return { days: count, mean: count > 0 ? sum / count : 0 };
}

export type Expenditure =
  | { kind: 'estimate'; kcal: number; days: number; trendChange: number }
  | { kind: 'fewDays'; days: number; missing: number }
  /** Enough days, but no weight on or before the window's first day. */
  | { kind: 'noTrend'; days: number };

/** The window ending the day before `today`: its first and last date. */
export function estimateWindow(today: DateKey): { from: DateKey; to: DateKey } {
  return { from: shiftDate(today, -ESTIMATE_WINDOW_DAYS), to: shiftDate(today, -1) };
}

export function calcExpenditure(
  days: Readonly<Record<DateKey, DayRecord | undefined>>,
  series: readonly TrendPoint[],
  today: DateKey,
): Expenditure {
  const { from, to } = estimateWindow(today);
  const intake = loggedIntake(days, from, to);
  if (intake.days < ESTIMATE_MIN_DAYS) {
    return { kind: 'fewDays', days: intake.days, missing: ESTIMATE_MIN_DAYS - intake.days };
  }
  const start = trendAt(series, from);
  const end = trendAt(series, to);
  if (start === undefined || end === undefined) return { kind: 'noTrend', days: intake.days };
  const change = end - start;
  // 28 days hold 27 steps from the first to the last.
  const kcal = nearest(intake.mean - (change * KCAL_PER_KG) / (ESTIMATE_WINDOW_DAYS - 1));
  return { kind: 'estimate', kcal, days: intake.days, trendChange: change };
}

/**
 * What the profile keeps when its target was set from the estimate: that target and the
 * deficit it was set with. The formulas' TDEE is not the burn the target now follows, so
 * reading the deficit off it again would move the target at every tap.
 */
export interface EstimateTarget {
  target: number;
  deficit: number;
}

/**
 * The deficit the person chose: the one kept with a target set from the estimate while
 * that target stands, else the formulas' TDEE less the current target.
 */
export function chosenDeficit(formulaTdee: number, currentTarget: number, kept: unknown): number {
  const k = kept as Partial<EstimateTarget> | null | undefined;
  if (
    k &&
    typeof k === 'object' &&
    k.target === currentTarget &&
    typeof k.deficit === 'number' &&
    Number.isFinite(k.deficit)
  ) {
    return k.deficit;
  }
  return formulaTdee - currentTarget;
}

/** A daily target from the estimate that keeps the chosen deficit, never below the floor. */
export function calcTargetFromEstimate(estimate: number, deficit: number, floor: number): number {
  return Math.max(nearest(estimate - deficit), floor);
}
