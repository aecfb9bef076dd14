import type { DayRecord, Profile } from '../core/types';

export const DEFAULT_TARGET_CALORIES = 1450;

export interface DayEnergy {
  target: number;
  intake: number;
  burn: number;
  net: number;
}

/** A value that is absent or not a number counts as 0 in every sum. */
export function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function calcTarget(profile: Partial<Profile>): number {
  const t = Number(profile.targetCalories);
  return profile.targetCalories && Number.isFinite(t) ? t : DEFAULT_TARGET_CALORIES;
}

export function calcDayEnergy(profile: Partial<Profile>, day: DayRecord): DayEnergy {
  let intake = 0;
  for (const f of day.foods) intake += num(f.calories);
  let burn = 0;
  for (const e of day.exercises) burn += num(e.calories);
  return { target: calcTarget(profile), intake, burn, net: intake - burn };
}
