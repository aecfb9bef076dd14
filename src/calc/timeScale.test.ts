import { describe, expect, it } from 'vitest';
import { dateTicks, niceStep, valueAxis } from './timeScale';

describe('valueAxis', () => {
  it.each<[number, number, number, number[]]>([
    [68.3, 72.6, 6, [68, 69, 70, 71, 72, 73]],
    [68.3, 72.6, 5, [68, 70, 72, 74]],
    [70.1, 70.9, 6, [70, 70.2, 70.4, 70.6, 70.8, 71]],
    [70.1, 70.9, 5, [70, 70.5, 71]],
    [64.5, 95, 5, [60, 70, 80, 90, 100]],
    [0, 2200, 4, [0, 1000, 2000, 3000]],
    [0, 2200, 3, [0, 2000, 4000]],
    [70, 70, 4, [70]],
  ])('%d … %d in at most %i ticks', (lo, hi, max, ticks) => {
    const axis = valueAxis(lo, hi, max);
    expect(axis.ticks).toEqual(ticks);
    expect(axis.ticks.length).toBeLessThanOrEqual(max);
    expect(axis.lo).toBeLessThanOrEqual(lo);
    expect(axis.hi).toBeGreaterThanOrEqual(hi);
  });

  it('steps by 1, 2 or 5 times a power of ten', () => {
    expect([0.3, 0.9, 3, 7, 42, 150].map((span) => niceStep(span, 4))).toEqual([
      0.1, 0.5, 1, 5, 20, 50,
    ]);
  });
});

describe('dateTicks', () => {
  it.each<[string, string, string, number, string[]]>([
    [
      'a week, daily',
      '2025-06-24',
      '2025-06-30',
      8,
      ['6/24', '6/25', '6/26', '6/27', '6/28', '6/29', '6/30'],
    ],
    [
      '30 days, weekly back from the end',
      '2025-06-01',
      '2025-06-30',
      6,
      ['6/2', '6/9', '6/16', '6/23', '6/30'],
    ],
    ['90 days, monthly', '2025-04-02', '2025-06-30', 5, ['5月', '6月']],
    ['a year across January', '2024-07-01', '2025-06-30', 5, ['7月', '10月', '2025年', '4月']],
    [
      'ten years, every other year',
      '2015-03-01',
      '2025-02-28',
      6,
      ['2016', '2018', '2020', '2022', '2024'],
    ],
  ])('%s', (_name, start, end, max, labels) => {
    const ticks = dateTicks(start, end, max);
    expect(ticks.map((t) => t.label)).toEqual(labels);
    expect(ticks.length).toBeLessThanOrEqual(max);
    for (const t of ticks) {
      expect(t.date >= start && t.date <= end).toBe(true);
    }
  });
});
