/*
 * Checks BMR, TDEE, suggested intake and healthy weight range from profile to result. One table
 * feeds whole profiles through and compares six outputs at once; the other cases single out gender
 * matching and the order of the intake limits. Expected values carry the rounding of each step,
 * since TDEE is computed from the rounded BMR.
 */
import { describe, expect, it } from 'vitest';
import type { Profile } from '../core/types';
import { calcMetabolismAt } from './metabolism';

const DEFAULT: Profile = {
  gender: 'female',
  age: 26,
  height: 165,
  startWeight: 65,
  targetWeight: 55,
  activity: 1.375,
  targetCalories: 1450,
};

describe('calcMetabolismAt', () => {
  // Each expected list follows the order built in the test body: BMR, TDEE, suggestion, range in
  // kg, weight used. For the 60-year-old, 876.5 goes up to 877 and × 1.2 gives 1052, which is
  // below the 1200 minimum and so becomes the suggestion.
  it.each<[string, Partial<Profile>, number | undefined, unknown[]]>([
    ['default profile', DEFAULT, undefined, [1390, 1911, 1410, '50.4', '65.1', 65]],
    [
      'default, male',
      { ...DEFAULT, gender: 'male' },
      undefined,
      [1556, 2140, 1640, '50.4', '65.1', 65],
    ],
    [
      'male 30 y, 175 cm, 80 kg, 1.55',
      { gender: 'male', age: 30, height: 175, startWeight: 80, activity: 1.55 },
      undefined,
      [1749, 2711, 2210, '56.7', '73.2', 80],
    ],
    [
      'female 60 y, 150 cm, 40 kg, 1.2: TDEE caps the suggestion below the minimum',
      { gender: 'female', age: 60, height: 150, startWeight: 40, activity: 1.2 },
      undefined,
      [877, 1052, 1052, '41.6', '53.8', 40],
    ],
    [
      'recorded weight replaces the start weight',
      DEFAULT,
      60,
      [1340, 1843, 1340, '50.4', '65.1', 60],
    ],
    [
      'empty or zero fields take their defaults',
      { gender: '', age: 0, height: 0, startWeight: 0, activity: 0 },
      undefined,
      // 60 kg, 165 cm, 26 years, 1.375, female
      [1340, 1843, 1340, '50.4', '65.1', 60],
    ],
    [
      'numbers stored as text are converted',
      { ...DEFAULT, age: '26', height: '165', startWeight: '65', activity: '1.375' } as never,
      undefined,
      [1390, 1911, 1410, '50.4', '65.1', 65],
    ],
  ])('%s', (_name, profile, latest, want) => {
    const r = calcMetabolismAt(profile, latest);
    expect([
      r.bmr,
      r.tdee,
      r.suggestedCalories,
      r.healthyMinKg,
      r.healthyMaxKg,
      r.currentWeight,
    ]).toEqual(want);
  });

  // The match is exact, including case and spaces. Anything else gives 1390, where "male" would
  // give 1556.
  it.each(['Male', 'MALE', ' male', '', 'other', undefined])(
    'gender %j uses the female constants',
    (gender) => {
      expect(calcMetabolismAt({ ...DEFAULT, gender: gender as string }, undefined).bmr).toBe(1390);
    },
  );

  it('applies the safe minimum before the TDEE cap', () => {
    // TDEE 1600: the candidate 1100 is raised to the 1200 minimum, below TDEE.
    const r = calcMetabolismAt({ ...DEFAULT, startWeight: 45, activity: 1.2, age: 40 }, undefined);
    // These inputs give a BMR of 1120 and a TDEE of 1344, so TDEE − 500 falls under the minimum
    // while the TDEE itself stays above it.
    expect(r.tdee).toBeGreaterThan(1200);
    expect(r.tdee - 500).toBeLessThan(1200);
    expect(r.suggestedCalories).toBe(1200);
    // Male minimum 1500 with TDEE below it: the suggestion is the TDEE.
    const m = calcMetabolismAt(
      { gender: 'male', age: 70, height: 150, startWeight: 40, activity: 1.2 },
      undefined,
    );
    // The BMR of 992.5 rounds to 993, and × 1.2 gives 1192, so the cap must be applied after the
    // minimum or 1500 would be suggested.
    expect(m.tdee).toBeLessThan(1500);
    expect(m.suggestedCalories).toBe(m.tdee);
  });
});
