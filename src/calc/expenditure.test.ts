import { describe, expect, it } from 'vitest';
import { shiftDate } from '../core/dates';
import type { DayRecord } from '../core/types';
import {
  calcExpenditure,
  calcTargetFromEstimate,
  chosenDeficit,
  estimateWindow,
  loggedIntake,
  type Expenditure,
} from './expenditure';
import { calcTrendSeries, trendAt } from './trendWeight';

// The window for this day runs from 2025-04-01 to 2025-04-28.
const TODAY = '2025-04-29';

function day(kcal: number[], burns: number[] = []): DayRecord {
  return {
    checkedIn: false,
    foods: kcal.map((calories, i) => ({ id: i, meal: '午餐', name: `f${i}`, calories })),
    exercises: burns.map((calories, i) => ({ id: 100 + i, name: `e${i}`, calories })),
    waterCups: 0,
  };
}

/** The same day's foods on `n` days from `start`, one after the other. */
function run(start: string, n: number, kcal: number[], burns?: number[]) {
  return Object.fromEntries(
    Array.from({ length: n }, (_, i) => [shiftDate(start, i), day(kcal, burns)]),
  );
}

type W = [string, number];
const steady: W[] = [
  ['2025-03-01', 80],
  ['2025-04-10', 80],
  ['2025-04-28', 80],
];
// One weight before the window, one on its last day, 34 days later:
// T_end = 80 + (1 − 0.9³⁴)(W − 80).
const losing: W[] = [
  ['2025-03-25', 80],
  ['2025-04-28', 78],
];
const gaining: W[] = [
  ['2025-03-25', 80],
  ['2025-04-28', 82],
];

describe('calcExpenditure', () => {
  it.each<[string, Record<string, DayRecord>, W[], Expenditure]>([
    [
      'steady weight: the burn is the intake',
      run('2025-04-01', 28, [1200, 800]),
      steady,
      { kind: 'estimate', kcal: 2000, days: 28, trendChange: 0 },
    ],
    [
      'gaps in the food log are skipped, not read as fasting',
      { ...run('2025-04-01', 10, [2000]), ...run('2025-04-15', 10, [2000]) },
      steady,
      { kind: 'estimate', kcal: 2000, days: 20, trendChange: 0 },
    ],
    [
      'a day logged in part pulls the mean down: (20 × 2000 + 4 × 500) ÷ 24',
      { ...run('2025-04-01', 20, [2000]), ...run('2025-04-21', 4, [500]) },
      steady,
      { kind: 'estimate', kcal: 1750, days: 24, trendChange: 0 },
    ],
    [
      // 2000 − (78.05563 − 80) × 7700 ÷ 27 = 2554.5
      'losing: the stores paid for part of the burn',
      run('2025-04-01', 28, [2000]),
      losing,
      { kind: 'estimate', kcal: 2555, days: 28, trendChange: expect.closeTo(-1.94437, 5) },
    ],
    [
      // 2000 − (81.94437 − 80) × 7700 ÷ 27 = 1445.5 (just under: 1445.49)
      'gaining: part of the intake was stored',
      run('2025-04-01', 28, [2000]),
      gaining,
      { kind: 'estimate', kcal: 1445, days: 28, trendChange: expect.closeTo(1.94437, 5) },
    ],
    [
      'exercise entries are not taken off the intake',
      run('2025-04-01', 28, [2000], [400]),
      steady,
      { kind: 'estimate', kcal: 2000, days: 28, trendChange: 0 },
    ],
    [
      'exactly 14 days is enough',
      run('2025-04-15', 14, [1800]),
      steady,
      { kind: 'estimate', kcal: 1800, days: 14, trendChange: 0 },
    ],
    [
      'too few days: 13 in the window (the day before it and today do not count)',
      { ...run('2025-03-20', 12, [2000]), ...run('2025-04-16', 14, [2000]) },
      steady,
      { kind: 'fewDays', days: 13, missing: 1 },
    ],
    [
      'empty days and entry-less days count for nothing',
      { ...run('2025-04-01', 28, []) },
      steady,
      { kind: 'fewDays', days: 0, missing: 14 },
    ],
    [
      'a first weight inside the window: no trend at its start',
      run('2025-04-01', 28, [2000]),
      [
        ['2025-04-02', 80],
        ['2025-04-28', 79],
      ],
      { kind: 'noTrend', days: 28 },
    ],
    ['no weight at all', run('2025-04-01', 28, [2000]), [], { kind: 'noTrend', days: 28 }],
  ])('%s', (_name, days, weights, expected) => {
    const withToday = { ...days, [TODAY]: day([5000]) };
    expect(calcExpenditure(withToday, calcTrendSeries(weights), TODAY)).toEqual(expected);
  });

  it('reads the trend at yesterday, so a weight taken today does not move it', () => {
    const days = run('2025-04-01', 28, [2000]);
    const series = calcTrendSeries([...losing, [TODAY, 60]]);
    const without = calcExpenditure(days, calcTrendSeries(losing), TODAY);
    expect(calcExpenditure(days, series, TODAY)).toEqual(without);
  });
});

describe('trendAt', () => {
  const series = calcTrendSeries([
    ['2025-03-01', 70],
    ['2025-03-06', 65],
  ]);
  it.each<[string, number | undefined]>([
    ['2025-02-28', undefined],
    ['2025-03-01', 70],
    ['2025-03-05', 70],
    // 70 + (1 − 0.9⁵)(65 − 70), unrounded
    ['2025-03-06', 67.95245],
    ['2025-04-30', 67.95245],
  ])('%s', (date, expected) => {
    const t = trendAt(series, date);
    if (expected === undefined) expect(t).toBeUndefined();
    else expect(t).toBeCloseTo(expected, 10);
  });
});

describe('loggedIntake and the window', () => {
  it('spans the 28 days that end yesterday', () => {
    expect(estimateWindow(TODAY)).toEqual({ from: '2025-04-01', to: '2025-04-28' });
    // Across a year end.
    expect(estimateWindow('2025-01-10')).toEqual({ from: '2024-12-13', to: '2025-01-09' });
  });

  it('sums stored calories that are numbers, and counts a day once', () => {
    const days = { '2025-04-01': day([300, 200]), '2025-04-02': day([NaN as number, 100]) };
    expect(loggedIntake(days, '2025-04-01', '2025-04-28')).toEqual({ days: 2, mean: 300 });
  });
});

describe('the target from the estimate', () => {
  it.each<[string, number, number, number, number, number]>([
    // estimate, formula TDEE, current target, floor → new target
    ['keeps the chosen deficit of 500', 2300, 2000, 1500, 1200, 1800],
    ['a smaller burn than the formulas think', 1800, 2000, 1500, 1200, 1300],
    ['never below the floor', 1600, 2000, 1500, 1200, 1200],
    ['a target above the TDEE keeps its surplus', 2100, 2000, 2200, 1200, 2300],
  ])('%s', (_name, estimate, tdee, target, floor, expected) => {
    const deficit = chosenDeficit(tdee, target, undefined);
    expect(calcTargetFromEstimate(estimate, deficit, floor)).toBe(expected);
  });

  it.each<[string, unknown, number]>([
    // formula TDEE 2000, current target 1800
    ['kept with the target that stands', { target: 1800, deficit: 350 }, 350],
    ['kept with a target since changed by hand', { target: 1750, deficit: 350 }, 200],
    ['a damaged copy', { target: 1800, deficit: 'x' }, 200],
    ['none', null, 200],
  ])('the deficit: %s', (_name, kept, deficit) => {
    expect(chosenDeficit(2000, 1800, kept)).toBe(deficit);
  });
});
