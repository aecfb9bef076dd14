import { nearest, numberOr } from './numbers';

export interface HeartRateZone {
  /** The age the zone was computed for, after the fallback. */
  age: number;
  /** Estimated maximum heart rate, 220 − age. */
  max: number;
  /** Lower edge of the fat-burning zone, 60 % of the maximum, whole beats. */
  low: number;
  /** Upper edge of the fat-burning zone, 75 % of the maximum, whole beats. */
  high: number;
}

export const DEFAULT_HR_AGE = 26;

/** The fat-burning zone for a profile age; a missing, zero or non-numeric age counts as 26. */
export function calcHeartRateZone(age: unknown): HeartRateZone {
  const a = numberOr(age, DEFAULT_HR_AGE);
  const max = 220 - a;
  return { age: a, max, low: nearest(max * 0.6), high: nearest(max * 0.75) };
}
