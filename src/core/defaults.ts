import { getTodayStr, shiftDate } from './dates';
import { copyDefaultSchedule } from './schedule';
import type { DayRecord, DiaryState, GoalPlan, Profile } from './types';

export function createDefaultProfile(): Profile {
  return {
    gender: 'female',
    age: 26,
    height: 165,
    startWeight: 65,
    targetWeight: 55,
    activity: 1.375,
    targetCalories: 1450,
  };
}

export function createDefaultGoalPlan(): GoalPlan {
  const today = getTodayStr();
  return { startDate: today, endDate: shiftDate(today, 30), loseKg: 3 };
}

export function createDefaultDay(): DayRecord {
  return { checkedIn: false, foods: [], exercises: [], waterCups: 0 };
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
