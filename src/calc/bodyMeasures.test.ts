import { describe, expect, it } from 'vitest';
import type { DayRecord } from '../core/types';
import {
  calcWaistToHeight,
  centralObesityWaist,
  isWaistToHeightHigh,
  latestWaist,
  measurementSeries,
} from './bodyMeasures';

describe('waist-to-height ratio', () => {
  it.each<[number, number, number | undefined, boolean]>([
    // waist, height → ratio, high
    [80, 165, 0.48, false],
    // 82 ÷ 165 = 0.4970: rounds to 0.50, which is high
    [82, 165, 0.5, true],
    [81.6, 165, 0.49, false],
    [99, 180, 0.55, true],
    [0, 165, undefined, false],
    [80, 0, undefined, false],
  ])('%s cm at %s cm', (waist, height, ratio, high) => {
    const r = calcWaistToHeight(waist, height);
    expect(r).toBe(ratio);
    expect(r !== undefined && isWaistToHeightHigh(r)).toBe(high);
  });

  it('takes 90 cm for men and 85 cm for anyone else as central obesity', () => {
    expect(centralObesityWaist({ gender: 'male' })).toBe(90);
    expect(centralObesityWaist({ gender: 'female' })).toBe(85);
    expect(centralObesityWaist({})).toBe(85);
  });
});

describe('measurementSeries', () => {
  const day = (measurements?: DayRecord['measurements']): DayRecord => ({
    checkedIn: false,
    foods: [],
    exercises: [],
    waterCups: 0,
    ...(measurements ? { measurements } : {}),
  });
  it('lists the dates with measurements, oldest first; the latest waist skips dates without', () => {
    const series = measurementSeries({
      '2025-03-10': day({ bodyFat: 30 }),
      '2025-03-01': day({ waist: 84, hips: 98 }),
      '2025-03-05': day(),
      '2025-03-08': day({ waist: 83.5 }),
    });
    expect(series).toEqual([
      { date: '2025-03-01', waist: 84, hips: 98 },
      { date: '2025-03-08', waist: 83.5 },
      { date: '2025-03-10', bodyFat: 30 },
    ]);
    expect(latestWaist(series)).toEqual({ date: '2025-03-08', waist: 83.5 });
    expect(latestWaist([])).toBeUndefined();
  });
});
