import { daysBetween, type DateKey } from '../core/dates';
import { roundDecimal } from './numbers';

/**
 * Trend weight: an exponentially smoothed weight that follows the recorded weights 10 % a
 * day, so that a day's swing of water and salt moves it little and a real change shows
 * within a couple of weeks. A gap of d days between two weights counts as d days.
 */
export const TREND_DAILY_KEEP = 0.9;

export interface TrendPoint {
  date: DateKey;
  kg: number;
  /** The trend right after this weight was taken into it. */
  trend: number;
}

type Weight = readonly [DateKey, number];

const byDate = (a: Weight, b: Weight): number => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0);

/** The trend after each recorded weight, oldest first. */
export function calcTrendSeries(weights: readonly Weight[]): TrendPoint[] {
  let sorted = weights;
  for (let i = 1; i < weights.length; i++) {
    if ((weights[i - 1] as Weight)[0] > (weights[i] as Weight)[0]) {
      sorted = [...weights].sort(byDate);
      break;
    }
  }
  const out: TrendPoint[] = [];
  let prev: TrendPoint | undefined;
  for (const [date, kg] of sorted) {
    let trend = kg;
    if (prev) {
      const d = Math.max(0, daysBetween(prev.date, date));
      trend = prev.trend + (1 - TREND_DAILY_KEEP ** d) * (kg - prev.trend);
    }
    prev = { date, kg, trend };
    out.push(prev);
  }
  return out;
}

/** Index of the last point dated on or before `date`, or −1. */
export function lastIndexOnOrBefore(series: readonly TrendPoint[], date: DateKey): number {
  let lo = 0;
  let hi = series.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((series[mid] as TrendPoint).date <= date) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

/**
 * How far the trend moved from the end of `from` to the end of `to`, or undefined unless
 * a weight lies on each side: one on or before `from`, one after it and on or before `to`.
 */
export function trendChange(
  series: readonly TrendPoint[],
  from: DateKey,
  to: DateKey,
): number | undefined {
  const before = lastIndexOnOrBefore(series, from);
  const after = lastIndexOnOrBefore(series, to);
  if (before < 0 || after <= before) return undefined;
  return (series[after] as TrendPoint).trend - (series[before] as TrendPoint).trend;
}

/** A change in kg with one decimal and its sign: "+0.3", "-1.2", "±0.0". */
export function signedKg(change: number): string {
  const r = roundDecimal(change, 1);
  if (r === 0) return '±0.0';
  return `${r > 0 ? '+' : '-'}${Math.abs(r).toFixed(1)}`;
}

/**
 * The trend at a date: as it stood after the last weight on or before that date, unrounded;
 * undefined before the first weight.
 */
export function trendAt(series: readonly TrendPoint[], date: DateKey): number | undefined {
  const i = lastIndexOnOrBefore(series, date);
  return i < 0 ? undefined : (series[i] as TrendPoint).trend;
}
