import { shiftDate, type DateKey } from '../core/dates';
import type { DayRecord } from '../core/types';

export interface StreakStats {
  streak: number;
  total: number;
  monthCount: number;
  todayChecked: boolean;
}

/**
 * Check-in statistics from the set of checked-in dates, or read straight from the diary's
 * days: a tap on a diary of years then counts its check-ins in one pass and walks back only
 * the current streak, without first gathering every checked-in date.
 */
export function calcStreakStats(
  checked: ReadonlySet<DateKey> | Readonly<Record<DateKey, DayRecord | undefined>>,
  today: DateKey,
  selectedDate: DateKey,
): StreakStats {
  const has =
    checked instanceof Set
      ? (date: DateKey) => checked.has(date)
      : (date: DateKey) => !!(checked as Record<DateKey, DayRecord | undefined>)[date]?.checkedIn;
  const month = selectedDate.slice(0, 7);
  let total = 0;
  let monthCount = 0;
  for (const date of checked instanceof Set ? checked : Object.keys(checked)) {
    if (!has(date)) continue;
    total++;
    if (date.slice(0, 7) === month) monthCount++;
  }
  const todayChecked = has(today);
  let cursor = todayChecked ? today : shiftDate(today, -1);
  let streak = 0;
  while (has(cursor)) {
    streak++;
    cursor = shiftDate(cursor, -1);
  }
  return { streak, total, monthCount, todayChecked };
}
