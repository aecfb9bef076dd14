import { calcEnergyWeight, calcExerciseCaloriesAt } from '../calc/energy';
import { getLatestWeight, state } from './state';

/** The energy weight of the stored diary: latest weight, else start weight, else 60 kg. */
export function getEnergyWeight(): number {
  return calcEnergyWeight(getLatestWeight(), state.profile.startWeight);
}

/** Energy of an exercise at the stored diary's energy weight, in whole kcal, at least 1. */
export function calcExerciseCalories(met: number, durationMin: number): number {
  return calcExerciseCaloriesAt(met, durationMin, getEnergyWeight());
}
