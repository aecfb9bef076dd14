import { describe, expect, it } from 'vitest';
import { calcEnergyWeight, calcExerciseCaloriesAt } from './energy';
import { exact, fixed1, nearest, roundDecimal, shortest, subtract } from './numbers';

describe('number conventions', () => {
  it.each([
    [123.5, 124],
    [-2.5, -2],
    [2139.5, 2140],
    [876.5, 877],
    [3.8 * 65 * (30 / 60), 124],
    [1.005 * 100, 101],
  ])('nearest(%s) = %s', (x, want) => expect(nearest(x)).toBe(want));

  it.each([
    [0.15, '0.2'],
    [-0.15, '-0.2'],
    [0.05, '0.1'],
    [18.5 * 1.65 * 1.65, '50.4'],
    [23.9 * 1.65 * 1.65, '65.1'],
    [24, '24.0'],
    [65.3 / 1.65 ** 2, '24.0'],
    [-0.04, '0.0'],
  ])('fixed1(%s) = %s', (x, want) => expect(fixed1(x)).toBe(want));

  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.925, 0.93],
    [10, 10],
  ])('roundDecimal(%s, 2) = %s', (x, want) => expect(roundDecimal(x, 2)).toBe(want));

  it.each([
    [65, '65'],
    [64.5, '64.5'],
    [0.93, '0.93'],
    [0.1 + 0.2, '0.3'],
    [roundDecimal(64.45, 1), '64.5'],
  ])('shortest(%s) = %s', (x, want) => expect(shortest(x)).toBe(want));
});

describe('exercise energy', () => {
  it.each([
    [3.8, 30, 65, 124],
    [2.5, 30, 60, 75],
    [8, 0, 65, 1],
    [0, 45, 65, 1],
  ])('MET %s for %s min at %s kg gives %s kcal', (met, min, kg, want) => {
    expect(calcExerciseCaloriesAt(met, min, kg)).toBe(want);
  });

  it.each([
    [undefined, 65, 65],
    [72.4, 65, 72.4],
    [undefined, '', 60],
    [undefined, 0, 60],
    [undefined, 'abc', 60],
    [undefined, '58', 58],
  ])('energy weight from latest %s and start %s is %s', (latest, start, want) => {
    expect(calcEnergyWeight(latest, start)).toBe(want);
  });
});

describe('decimal difference and exact value', () => {
  it.each([
    [65.05, 65, 0.05, '0.1'],
    [65, 65.05, -0.05, '-0.1'],
    [0.3, 0.1, 0.2, '0.2'],
    [60.3, 55.25, 5.05, '5.1'],
    [80, 0.5, 79.5, '79.5'],
    [65, 65, 0, '0.0'],
  ])('subtract(%s, %s) = %s, one decimal %s', (a, b, want, one) => {
    expect(subtract(a, b)).toBe(want);
    expect(fixed1(subtract(a, b))).toBe(one);
  });

  it.each([
    [8.3 * 7700, 63910],
    [0.1 + 0.2, 0.3],
    [65.34 / (1.65 * 1.65), 24],
  ])('exact(%s) = %s', (x, want) => expect(exact(x)).toBe(want));
});
