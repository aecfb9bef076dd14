import { daysInMonth } from '../core/dates';

export interface MonthLayout {
  /** Blank cells before day 1: Monday 0 … Sunday 6. */
  leading: number;
  days: number;
}

/** The grid of a month with Monday as the first column. */
export function calcMonthLayout(year: number, month: number): MonthLayout {
  // UTC keeps daylight saving out of the weekday.
  const sundayFirst = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  return { leading: (sundayFirst + 6) % 7, days: daysInMonth(year, month) };
}
