import { calcEnergyWeight, calcExerciseCaloriesAt } from '../calc/energy';
import { calcMetabolismAt, type MetabolismResult } from '../calc/metabolism';
import { calcCardWeight } from '../calc/weightCard';
import type { DateKey } from '../core/dates';
import { getLatestWeight, state } from '../core/state';
import { weightOf } from '../core/record';
import type { GoalPlan, Profile } from '../core/types';

/** The energy weight of the stored diary: latest weight, else start weight, else 60 kg. */
export function getEnergyWeight(): number {
  return calcEnergyWeight(getLatestWeight(), state.profile.startWeight);
}

/** Energy of an exercise at the stored diary's energy weight, in whole kcal, at least 1. */
export function calcExerciseCalories(met: number, durationMin: number): number {
  return calcExerciseCaloriesAt(met, durationMin, getEnergyWeight());
}

/**
 * Metabolism of a profile (the stored one, or the unsaved values of the profile form).
 * The recorded weights always come from the diary.
 */
export function calcMetabolism(profile: Partial<Profile> = state.profile): MetabolismResult {
  return calcMetabolismAt(profile, getLatestWeight());
}

/** The weight recorded for a date, when it is a number. */
export function getWeightOn(date: DateKey): number | undefined {
  return weightOf(state.weights[date]) ?? undefined;
}

/** The weight the weight card shows for a date. */
export function getCardWeight(date: DateKey): number {
  return calcCardWeight(getWeightOn(date), getLatestWeight(), state.profile.startWeight);
}

/**
 * The stage the planner works on. Its dates are dates: the repair replaces any that are
 * not (only a backup or the server can bring one), and the planner stores only dates.
 */
export function getGoalStage(): GoalPlan {
  return state.goalPlan;
}
