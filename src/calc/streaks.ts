import { shiftDate, type DateKey } from '../core/dates';
import type { DayRecord } from '../core/types';

export interface StreakStats {
  streak: number;
  total: number;
  monthCount: number;
  todayChecked: boolean;
}

type CheckIns = ReadonlySet<DateKey> | Readonly<Record<DateKey, DayRecord | undefined>>;

const checkedOn = (checked: CheckIns) =>
  checked instanceof Set
    ? (date: DateKey) => checked.has(date)
    : (date: DateKey) => !!(checked as Record<DateKey, DayRecord | undefined>)[date]?.checkedIn;

/**
 * The current streak alone: it walks back only as far as the streak runs, so what shows it
 * (the top bar and the sidebar) costs the same on a diary of years as on a new one.
 */
export function calcCurrentStreak(
  checked: CheckIns,
  today: DateKey,
): Pick<StreakStats, 'streak' | 'todayChecked'> {
  const has = checkedOn(checked);
  const todayChecked = has(today);
  let cursor = todayChecked ? today : shiftDate(today, -1);
  let streak = 0;
  while (has(cursor)) {
    streak++;
    cursor = shiftDate(cursor, -1);
  }
  return { streak, todayChecked };
}

/**
 * Check-in statistics from the set of checked-in dates, or read straight from the diary's
 * days: the totals count the check-ins in one pass, without first gathering every
 * checked-in date.
 */
export function calcStreakStats(
  checked: CheckIns,
  today: DateKey,
  selectedDate: DateKey,
): StreakStats {
  const has = checkedOn(checked);
  const month = selectedDate.slice(0, 7);
  let total = 0;
  let monthCount = 0;
  for (const date of checked instanceof Set ? checked : Object.keys(checked)) {
    if (!has(date)) continue;
    total++;
    if (date.slice(0, 7) === month) monthCount++;
  }
  return { ...calcCurrentStreak(checked, today), total, monthCount };
}
