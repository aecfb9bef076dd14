import { nearest, numberOr } from './numbers';

/** The body weight the energy formulas use. */
export function calcEnergyWeight(latestWeight: number | undefined, startWeight: unknown): number {
  if (latestWeight !== undefined) {
    return Number.isFinite(latestWeight) && latestWeight !== 0 ? latestWeight : 60;
  }
  return numberOr(startWeight, 60);
}

/** Energy of an exercise in whole kcal, never less than 1. */
export function calcExerciseCaloriesAt(met: number, durationMin: number, weightKg: number): number {
  return Math.max(1, nearest(met * weightKg * (durationMin / 60)));
}
