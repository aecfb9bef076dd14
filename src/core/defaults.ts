import { copyDefaultSchedule } from './schedule';
import { createDefaultGoalPlan, createDefaultProfile, emptyDay } from './record';
import type { DayRecord, DiaryState } from './types';

export function createDefaultDay(): DayRecord {
  return emptyDay() as DayRecord;
}

export function createDefaultState(): DiaryState {
  return {
    profile: createDefaultProfile(),
    days: {},
    weights: {},
    customFoods: [],
    customExercises: [],
    customSchedule: copyDefaultSchedule(),
    goalPlan: createDefaultGoalPlan(),
  };
}
