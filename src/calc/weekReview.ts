import { parseDateKey, shiftDate, type DateKey } from '../core/dates';
import type { DayRecord } from '../core/types';
import { loggedIntake } from './expenditure';
import { trendChange, type TrendPoint } from './trendWeight';

/** Weeks run Monday to Sunday, as Chinese calendars print them. */
export function weekStart(date: DateKey): DateKey {
  const { year, month, day } = parseDateKey(date);
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return shiftDate(date, -((weekday + 6) % 7));
}

export interface WeekReview {
  /** Monday and Sunday of the week reviewed: the last whole week before `today`. */
  from: DateKey;
  to: DateKey;
  /** Days with a food entry, and their mean food energy (undefined: none). */
  loggedDays: number;
  meanIntake: number | undefined;
  /** The trend's change from the Sunday before to this Sunday; undefined without weights. */
  trendChange: number | undefined;
}

export function calcWeekReview(
  days: Readonly<Record<DateKey, DayRecord | undefined>>,
  series: readonly TrendPoint[],
  today: DateKey,
): WeekReview {
  const from = shiftDate(weekStart(today), -7);
  const to = shiftDate(from, 6);
  const intake = loggedIntake(days, from, to);
  return {
    from,
    to,
    loggedDays: intake.days,
    meanIntake: intake.days > 0 ? intake.mean : undefined,
    trendChange: trendChange(series, shiftDate(from, -1), to),
  };
}
