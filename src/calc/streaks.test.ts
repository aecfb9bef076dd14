import { describe, expect, it } from 'vitest';
import type { DayRecord } from '../core/types';
import { calcCurrentStreak, calcStreakStats, type StreakStats } from './streaks';

/** Days from a compact list: "+date" checked in, "-date" present but not checked in. */
function daysOf(list: string[]): Record<string, DayRecord> {
  return Object.fromEntries(
    list.map((d) => [
      d.slice(1),
      { checkedIn: d.startsWith('+'), waterCups: 0, foods: [], exercises: [] } as DayRecord,
    ]),
  );
}

describe('check-in statistics', () => {
  const cases: [string, string[], string, string, StreakStats][] = [
    [
      'an empty diary',
      [],
      '2026-03-10',
      '2026-03-10',
      { streak: 0, total: 0, monthCount: 0, todayChecked: false },
    ],
    [
      'today still open: the streak runs to yesterday',
      ['+2026-03-07', '+2026-03-08', '+2026-03-09', '-2026-03-10'],
      '2026-03-10',
      '2026-03-10',
      { streak: 3, total: 3, monthCount: 3, todayChecked: false },
    ],
    [
      'a gap ends the streak; the month is the selected date’s',
      ['+2026-02-27', '+2026-02-28', '+2026-03-01', '-2026-03-02', '+2026-03-03', '+2026-03-04'],
      '2026-03-04',
      '2026-02-10',
      { streak: 2, total: 5, monthCount: 2, todayChecked: true },
    ],
    [
      'across a year end, with a key that is no date',
      ['+2025-12-31', '+2026-01-01', '+note', '-2026-01-02'],
      '2026-01-01',
      '2026-01-01',
      { streak: 2, total: 3, monthCount: 1, todayChecked: true },
    ],
  ];
  it.each(cases)(
    '%s: the same from the days as from the set of dates, and the streak alone too',
    (_, list, today, selected, expected) => {
      const days = daysOf(list);
      const checked = new Set(Object.keys(days).filter((d) => days[d]?.checkedIn));
      expect(calcStreakStats(days, today, selected)).toEqual(expected);
      expect(calcStreakStats(checked, today, selected)).toEqual(expected);
      // The streak alone, as the top bar reads it, is the same as in the whole statistics.
      const { streak, todayChecked } = expected;
      expect(calcCurrentStreak(days, today)).toEqual({ streak, todayChecked });
      expect(calcCurrentStreak(checked, today)).toEqual({ streak, todayChecked });
    },
  );
});
