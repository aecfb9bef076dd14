import { describe, expect, it } from 'vitest';
import { shiftDate } from '../core/dates';
import { calcTrendSeries, signedKg, trendChange, type TrendPoint } from './trendWeight';

type W = [string, number];

/** A weight on each of `n` days from `start`, from a formula of the day's index. */
function daily(start: string, n: number, kg: (i: number) => number): W[] {
  return Array.from({ length: n }, (_, i) => [shiftDate(start, i), kg(i)] as W);
}

const trends = (s: TrendPoint[]) => s.map((p) => p.trend);

describe('calcTrendSeries', () => {
  it.each<[string, W[], number[]]>([
    ['no weight', [], []],
    ['one weight is its own trend', [['2025-03-01', 72.4]], [72.4]],
    // 70 + 0.1 × (69 − 70), then 69.9 + 0.1 × (71 − 69.9)
    [
      'a weight on every day moves 10 % of the way',
      [
        ['2025-03-01', 70],
        ['2025-03-02', 69],
        ['2025-03-03', 71],
      ],
      [70, 69.9, 70.01],
    ],
    // five days apart: 70 + (1 − 0.9⁵) × (65 − 70) = 70 − 5 × 0.40951
    [
      'a gap of five days counts as five days',
      [
        ['2025-03-01', 70],
        ['2025-03-06', 65],
      ],
      [70, 67.95245],
    ],
    // across a month end and a leap day: 2024-02-27 → 2024-03-01 is 3 days
    [
      'gaps are counted in calendar days',
      [
        ['2024-02-27', 80],
        ['2024-03-01', 79],
      ],
      [80, 80 - (1 - 0.729)],
    ],
    [
      'weights out of order are sorted by date first',
      [
        ['2025-03-02', 69],
        ['2025-03-01', 70],
      ],
      [70, 69.9],
    ],
  ])('%s', (_name, weights, expected) => {
    const got = trends(calcTrendSeries(weights));
    expect(got).toHaveLength(expected.length);
    got.forEach((t, i) => expect(t).toBeCloseTo(expected[i] as number, 9));
  });

  it('gives the same trend for a gap as for daily weights all equal to the next one', () => {
    const gap = calcTrendSeries([
      ['2025-01-01', 75],
      ['2025-01-13', 73],
    ]);
    const filled = calcTrendSeries([['2025-01-01', 75], ...daily('2025-01-02', 12, () => 73)]);
    expect(gap.at(-1)?.trend).toBeCloseTo(filled.at(-1)?.trend as number, 12);
  });

  it('lags a steady loss by nine days of it over a ten-year diary', () => {
    // Losing r kg a day, T settles at W + r × 0.9 / 0.1: the trend is 9 days behind.
    const r = 0.002;
    const series = calcTrendSeries(daily('2015-01-01', 3653, (i) => 95 - r * i));
    expect(series).toHaveLength(3653);
    const last = series.at(-1) as TrendPoint;
    expect(last.date).toBe('2024-12-31');
    expect(last.trend - last.kg).toBeCloseTo(9 * r, 9);
    // A flat diary keeps its trend exactly where it is.
    const flat = calcTrendSeries(daily('2015-01-01', 3653, () => 68.2));
    expect(new Set(trends(flat))).toEqual(new Set([68.2]));
  });
});

describe('trendChange', () => {
  const series = calcTrendSeries([
    ['2025-03-01', 70],
    ['2025-03-02', 69],
    ['2025-03-09', 68],
  ]);
  const t2 = 69.9;
  const t9 = t2 + (1 - 0.9 ** 7) * (68 - t2);

  it('starts from the figures these changes are made of', () => {
    const [first, second, third] = series.map((p) => p.trend);
    expect(first).toBe(70);
    expect(second).toBeCloseTo(t2, 12);
    expect(third).toBeCloseTo(t9, 12);
  });

  it.each<[string, string, number | undefined]>([
    ['2025-03-02', '2025-03-09', t9 - t2],
    ['2025-03-01', '2025-03-05', t2 - 70],
    // No weight on or before the start
    ['2025-02-20', '2025-03-09', undefined],
    // No weight after the start
    ['2025-03-09', '2025-03-16', undefined],
    ['2025-03-03', '2025-03-08', undefined],
  ])('from %s to %s', (from, to, expected) => {
    const got = trendChange(series, from, to);
    if (expected === undefined) expect(got).toBeUndefined();
    else expect(got).toBeCloseTo(expected, 12);
  });
});

describe('signedKg', () => {
  it.each([
    [0.34, '+0.3'],
    [-0.35, '-0.4'],
    [0.05, '+0.1'],
    [-0.04, '±0.0'],
    [0, '±0.0'],
    [-1.25, '-1.3'],
  ])('%d → %s', (x, text) => {
    expect(signedKg(x)).toBe(text);
  });
});
