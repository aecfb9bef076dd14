import { shiftDate, type DateKey } from '../core/dates';

export interface StreakStats {
  streak: number;
  total: number;
  monthCount: number;
  todayChecked: boolean;
}

/** Check-in statistics from the set of checked-in dates. */
export function calcStreakStats(
  checked: ReadonlySet<DateKey>,
  today: DateKey,
  selectedDate: DateKey,
): StreakStats {
  const todayChecked = checked.has(today);
  let cursor = todayChecked ? today : shiftDate(today, -1);
  let streak = 0;
  while (checked.has(cursor)) {
    streak++;
    cursor = shiftDate(cursor, -1);
  }
  const month = selectedDate.slice(0, 7);
  let monthCount = 0;
  for (const date of checked) if (date.slice(0, 7) === month) monthCount++;
  return { streak, total: checked.size, monthCount, todayChecked };
}
