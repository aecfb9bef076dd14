import { describe, expect, it } from 'vitest';
import type { DayRecord } from '../core/types';
import { calcTrendSeries } from './trendWeight';
import { calcWeekReview, weekStart } from './weekReview';

describe('weekStart', () => {
  it.each([
    ['Monday is its own start', '2025-04-28', '2025-04-28'],
    ['Sunday belongs to the week before it', '2025-05-04', '2025-04-28'],
    ['across a month end', '2025-05-01', '2025-04-28'],
    ['across a year end', '2026-01-01', '2025-12-29'],
    ['leap day', '2024-02-29', '2024-02-26'],
  ])('%s', (_n, date, start) => {
    expect(weekStart(date)).toBe(start);
  });
});

describe('calcWeekReview', () => {
  const day = (kcal: number[]): DayRecord => ({
    checkedIn: false,
    waterCups: 0,
    exercises: [],
    foods: kcal.map((calories, i) => ({ id: i, meal: '午餐', name: 'x', calories })),
  });
  const days = {
    // The Sunday before the week, and this week's Monday: neither counts.
    '2025-04-27': day([3000]),
    '2025-05-05': day([3000]),
    '2025-04-28': day([1500, 300]),
    '2025-04-30': day([1600]),
    '2025-05-04': day([2000]),
    '2025-05-01': day([]),
  };

  it('reviews the last whole week: logged days, their mean intake, the trend change', () => {
    // 70 on the Sunday before; 69 on Sunday, 7 days later: 70 − (1 − 0.9⁷) = 69.478297
    const series = calcTrendSeries([
      ['2025-04-27', 70],
      ['2025-05-04', 69],
    ]);
    for (const today of ['2025-05-05', '2025-05-11']) {
      const r = calcWeekReview(days, series, today);
      expect(r).toMatchObject({ from: '2025-04-28', to: '2025-05-04', loggedDays: 3 });
      expect(r.meanIntake).toBeCloseTo((1800 + 1600 + 2000) / 3, 9);
      expect(r.trendChange).toBeCloseTo(-(1 - 0.9 ** 7), 9);
    }
  });

  it('has no figures for a week with nothing in it', () => {
    const r = calcWeekReview({}, calcTrendSeries([['2025-05-01', 70]]), '2025-05-05');
    expect(r).toEqual({
      from: '2025-04-28',
      to: '2025-05-04',
      loggedDays: 0,
      meanIntake: undefined,
      trendChange: undefined,
    });
  });
});
