import { describe, expect, it } from 'vitest';
import { backupDateOf, backupsToRemove, weekOf } from './rotation';

const file = (date: string) => `Zorvel备份-${date}.json`;
/** The files of every day from `from` to `to` (September 2024). */
const september = (from: number, to: number, skip: number[] = []) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i)
    .filter((d) => !skip.includes(d))
    .map((d) => file(`2024-09-${String(d).padStart(2, '0')}`));

describe('the backup files kept', () => {
  it.each([
    // 2024-09-02 is a Monday; 2024-09-01 a Sunday, the last day of the week before.
    ['a Monday', '2024-09-02', '2024-09-02'],
    ['a Sunday', '2024-09-08', '2024-09-02'],
    ['a Sunday across a month', '2024-09-01', '2024-08-26'],
    ['a Wednesday across a year', '2025-01-01', '2024-12-30'],
  ])('a week begins on Monday: %s', (_, date, monday) => {
    expect(weekOf(date)).toBe(monday);
  });

  it.each([
    ['Zorvel备份-2024-09-10.json', '2024-09-10'],
    ['Zorvel备份-2024-02-30.json', null],
    ['Zorvel备份-2024-09-10.json.crswap', null],
    ['Zorvel备份-2024-09-10 (1).json', null],
    ['体重.csv', null],
  ])('%s is a backup of %s', (name, date) => {
    expect(backupDateOf(name)).toBe(date);
  });

  it.each([
    ['fewer than seven: all', '2024-09-05', september(1, 5), []],
    // Daily 04–10; weeks: 09–10 → 10, 02–08 → 08, 26 Aug–01 → 01 (only three weeks).
    ['ten days', '2024-09-10', september(1, 10), september(2, 3)],
    // Daily 24–30; weeks: 30, 23–29 → 29, 16–22 → 22, 09–15 → 15.
    [
      'a month',
      '2024-09-30',
      september(1, 30),
      [...september(1, 14), ...september(16, 21), file('2024-09-23')],
    ],
    // The week of 16–22 without its Sunday keeps its Saturday.
    [
      'a month with a Sunday missed',
      '2024-09-30',
      september(1, 30, [22]),
      [...september(1, 14), ...september(16, 20), file('2024-09-23')],
    ],
    // Weeks not opened: six of the seven newest are a month older than the last, and
    // the four weeks reach back to 1 September.
    ['a gap of weeks', '2024-10-20', [...september(1, 10), file('2024-10-20')], september(2, 4)],
  ])('%s', (_, today, names, removed) => {
    expect(backupsToRemove(names, today).sort()).toEqual([...removed].sort());
  });

  it('leaves alone what is not a backup, and backups dated after today', () => {
    const others = ['购物清单.txt', 'Zorvel备份-2024-09-01 (1).json', file('2031-01-01')];
    const removed = backupsToRemove([...others, ...september(1, 30)], '2024-09-30');
    for (const name of others) expect(removed).not.toContain(name);
    expect(removed).toHaveLength(21);
  });
});
