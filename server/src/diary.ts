/**
 * The diary as the server holds it: a user's profile, one record per day, the weights,
 * and every other top-level field as one object. These helpers take an incoming diary
 * apart for storage, each day in the app's field order (diaryAnswer puts it back together).
 */

import { DEVICE_FIELDS, weightOf } from '../../src/core/record';
import { orderDay, splitDayBody } from '../../src/core/recordUpload';

type Obj = Record<string, unknown>;

/** The top-level fields besides profile, days and weights: kept together as one object. */
export const KNOWN_EXTRAS = DEVICE_FIELDS;

export interface StoredDay {
  date: string;
  checkedIn: boolean;
  record: Obj;
}

export interface StoredWeight {
  date: string;
  kg: number;
}

export interface SplitDiary {
  profile: Obj | null;
  days: StoredDay[];
  weights: StoredWeight[];
  extras: Obj;
}

function isObj(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A DayRecord in the app's field order, carrying any fields it does not know. */
export { orderDay };

/** The body of a day upload, less the weight, which is kept apart. */
export function dayFromUpload(body: Obj): Obj {
  return orderDay(splitDayBody(body).day);
}

export function splitDiary(state: Obj | undefined): SplitDiary {
  const source = state ?? {};
  const { profile, days, weights, ...extras } = source;
  const storedDays: StoredDay[] = [];
  if (isObj(days)) {
    for (const [date, raw] of Object.entries(days)) {
      const record = orderDay(isObj(raw) ? raw : {});
      storedDays.push({ date, checkedIn: record.checkedIn === true, record });
    }
  }
  const storedWeights: StoredWeight[] = [];
  if (isObj(weights)) {
    for (const [date, kg] of Object.entries(weights)) {
      const value = weightOf(kg);
      if (value !== null) storedWeights.push({ date, kg: value });
    }
  }
  return {
    profile: isObj(profile) ? profile : null,
    days: storedDays,
    weights: storedWeights,
    extras,
  };
}

// ── Check-in summary and leaderboard figures ─────────────────────────────────────────

export interface CheckinSummary {
  total: number;
  /** Latest check-in date, or null without any. */
  last: string | null;
  /** Consecutive check-in days ending at `last`. */
  run: number;
}

export function shiftDateKey(key: string, days: number): string {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return date.toISOString().slice(0, 10);
}

/** Today's DateKey in a time zone. */
const formatters = new Map<string, Intl.DateTimeFormat>();

export function todayIn(timeZone: string, now: Date = new Date()): string {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formatters.set(timeZone, format);
  }
  const parts = format.formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** `dates`: distinct check-in DateKeys in ascending order. */
export function summarizeCheckins(dates: readonly string[]): CheckinSummary {
  const last = dates.length > 0 ? (dates[dates.length - 1] as string) : null;
  let run = 0;
  if (last !== null) {
    let expected = last;
    for (let i = dates.length - 1; i >= 0 && dates[i] === expected; i--) {
      run++;
      expected = shiftDateKey(expected, -1);
    }
  }
  return { total: dates.length, last, run };
}

/**
 * The current streak: the run that ends today or yesterday. Only valid when no check-in
 * lies after today; callers recompute users with later check-ins from their dates.
 */
export function streakFrom(summary: Pick<CheckinSummary, 'last' | 'run'>, today: string): number {
  if (summary.last === null) return 0;
  if (summary.last === today || summary.last === shiftDateKey(today, -1)) return summary.run;
  return 0;
}

/**
 * The check-in summary after one day changed its check-in, or null when the change
 * touches the current run in a way that needs the user's dates read again.
 */
export function updateSummary(
  old: CheckinSummary,
  date: string,
  checkedIn: boolean,
): CheckinSummary | null {
  const total = old.total + (checkedIn ? 1 : -1);
  if (old.last === null) return checkedIn ? { total, last: date, run: 1 } : null;
  const runStart = shiftDateKey(old.last, -(old.run - 1));
  if (checkedIn) {
    if (date > old.last) {
      return { total, last: date, run: date === shiftDateKey(old.last, 1) ? old.run + 1 : 1 };
    }
    // Joining the run's start may merge it with an earlier run.
    return date < shiftDateKey(runStart, -1) ? { ...old, total } : null;
  }
  return date < runStart ? { ...old, total } : null;
}

/** Start weight minus latest weight, one decimal; 0 without weights. */
export function calcLostKg(
  startWeight: number | null,
  firstWeight: number | null,
  latestWeight: number | null,
): number {
  if (latestWeight === null) return 0;
  const start = startWeight ?? firstWeight ?? latestWeight;
  // toPrecision first strips the binary noise of the subtraction (80 - 78.15 is 1.8499…).
  const rounded = Math.round(Number(((start - latestWeight) * 10).toPrecision(12))) / 10;
  return rounded === 0 ? 0 : rounded;
}

/** A profile's start weight when it is a usable number. */
export function startWeightOf(profile: Obj | null): number | null {
  const value = profile?.startWeight;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}
