import { isDateKey } from './dates';
import {
  createDefaultDay,
  createDefaultGoalPlan,
  createDefaultProfile,
  createDefaultState,
} from './defaults';
import { copyDefaultSchedule, DEFAULT_WEEK_SCHEDULE } from './schedule';
import type {
  CustomExercise,
  CustomFood,
  DayRecord,
  DiaryState,
  ExerciseEntry,
  FoodEntry,
  GoalPlan,
  Profile,
  ScheduleDay,
} from './types';

/**
 * Every record that comes in from outside (the LocalStore, a backup, the server, an
 * on-device account) passes through here, so that screens can trust the shape of what
 * they read. Valid data is kept as it is, unknown fields are carried, and only what
 * would break a reader is replaced.
 */

type Obj = Record<string, unknown>;

export function isPlainObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Missing, null, false, 0 or the empty text. */
export function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

function finiteOr(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

const NUTRIENTS = ['protein', 'carbs', 'fat'] as const;

// Records are almost always valid, so each check reads first and writes only what is
// wrong: a start-up over years of days must cost little more than parsing them.
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function repairFood(raw: Obj): FoodEntry {
  if (typeof raw.meal !== 'string') raw.meal = textOf(raw.meal);
  if (typeof raw.name !== 'string') raw.name = textOf(raw.name);
  if (!isNum(raw.calories)) raw.calories = finiteOr(raw.calories, 0);
  for (const key of NUTRIENTS) {
    const v = raw[key];
    if (v === undefined || isNum(v)) continue;
    const n = finiteOr(v, NaN);
    if (Number.isNaN(n)) delete raw[key];
    else raw[key] = n;
  }
  return raw as FoodEntry;
}

function repairExercise(raw: Obj): ExerciseEntry {
  if (typeof raw.name !== 'string') raw.name = textOf(raw.name);
  if (!isNum(raw.calories)) raw.calories = finiteOr(raw.calories, 0);
  return raw as ExerciseEntry;
}

/** The list with every entry that is not an object left out; the same list when all are. */
function objectsOnly<T>(list: unknown, fix: (o: Obj) => T): T[] {
  if (!Array.isArray(list)) return [];
  let clean = true;
  for (const item of list) {
    if (isPlainObject(item)) fix(item);
    else clean = false;
  }
  return clean ? (list as T[]) : (list.filter(isPlainObject) as T[]);
}

export function repairDay(raw: unknown): DayRecord {
  if (!isPlainObject(raw)) return createDefaultDay();
  if (typeof raw.checkedIn !== 'boolean') raw.checkedIn = raw.checkedIn === true;
  const foods = objectsOnly(raw.foods, repairFood);
  if (foods !== raw.foods) raw.foods = foods;
  const exercises = objectsOnly(raw.exercises, repairExercise);
  if (exercises !== raw.exercises) raw.exercises = exercises;
  const c = raw.waterCups;
  if (!(typeof c === 'number' && Number.isInteger(c) && c >= 0)) {
    const cups = Math.floor(finiteOr(c, 0));
    raw.waterCups = cups > 0 ? cups : 0;
  }
  return raw as DayRecord;
}

function repairDays(raw: unknown): Record<string, DayRecord> {
  if (!isPlainObject(raw)) return {};
  // Repaired in place. Keys that are not dates are carried too: no screen reaches them,
  // but a backup keeps them.
  for (const key in raw) {
    const value = raw[key];
    const fixed = repairDay(value);
    if (fixed !== value) raw[key] = fixed;
  }
  return raw as Record<string, DayRecord>;
}

function repairWeights(raw: unknown): Record<string, unknown> {
  if (!isPlainObject(raw)) return {};
  return raw;
}

/**
 * Copies own fields. A field named "__proto__" (JSON makes it an own field) is defined as
 * data instead of being assigned, which would replace the target's prototype.
 */
function carryFields(target: Obj, source: Obj): void {
  for (const [key, value] of Object.entries(source)) {
    if (key === '__proto__') {
      Object.defineProperty(target, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      target[key] = value;
    }
  }
}

/**
 * Whether the user has ever set the profile (the profile form, the first-run setup) is
 * kept in the profile itself, so that it travels wherever the profile goes: backups,
 * on-device accounts and the server's copy. Only `true` counts.
 */
export const PROFILE_CONFIRMED = 'confirmed';

/**
 * The body fields the user sets only through the profile form or the setup (the goal
 * planner may change the target weight and calories): a record that differs from the
 * default in any of them was set by someone.
 */
function hasOwnBody(profile: Profile): boolean {
  const d = createDefaultProfile();
  return (
    profile.gender !== d.gender ||
    profile.age !== d.age ||
    profile.height !== d.height ||
    profile.startWeight !== d.startWeight ||
    profile.activity !== d.activity
  );
}

export function repairProfile(raw: unknown): Profile {
  const profile: Profile = createDefaultProfile();
  if (!isPlainObject(raw)) return profile;
  carryFields(profile, raw);
  // Records from before the mark existed, and any that lost it, are judged by their body
  // fields; a value other than true never stands for "set".
  if (profile[PROFILE_CONFIRMED] !== true) {
    if (hasOwnBody(profile)) profile[PROFILE_CONFIRMED] = true;
    else delete profile[PROFILE_CONFIRMED];
  }
  return profile;
}

function repairCustomFood(raw: Obj): CustomFood {
  if (typeof raw.name !== 'string') raw.name = textOf(raw.name);
  if (typeof raw.meal !== 'string') raw.meal = textOf(raw.meal);
  if (!isNum(raw.calories)) raw.calories = finiteOr(raw.calories, 0);
  return raw as CustomFood;
}

function repairCustomExercise(raw: Obj): CustomExercise {
  if (typeof raw.name !== 'string') raw.name = textOf(raw.name);
  if (!isNum(raw.defaultMin)) raw.defaultMin = finiteOr(raw.defaultMin, 0);
  if (!isNum(raw.met)) raw.met = finiteOr(raw.met, 0);
  return raw as CustomExercise;
}

function repairSchedule(raw: unknown, requireSevenRows: boolean): ScheduleDay[] {
  if (!Array.isArray(raw)) return copyDefaultSchedule();
  if (requireSevenRows && raw.length !== 7) return copyDefaultSchedule();
  return raw.map((row: unknown, i) => {
    const fallbackDay = DEFAULT_WEEK_SCHEDULE[i % 7]?.day ?? '';
    if (!isPlainObject(row)) return { day: fallbackDay, plan: '' };
    row.day = typeof row.day === 'string' ? row.day : fallbackDay;
    row.plan = textOf(row.plan);
    return row as unknown as ScheduleDay;
  });
}

function repairGoalPlan(raw: unknown): GoalPlan {
  const fallback = createDefaultGoalPlan();
  if (!isPlainObject(raw)) return fallback;
  if (!isDateKey(raw.startDate)) raw.startDate = fallback.startDate;
  if (!isDateKey(raw.endDate)) raw.endDate = fallback.endDate;
  raw.loseKg = finiteOr(raw.loseKg, fallback.loseKg);
  return raw as GoalPlan;
}

export interface RepairOptions {
  /** Loading replaces a weekly plan that is not exactly seven rows; adopting keeps it. */
  requireSevenRows: boolean;
}

/**
 * Builds a DiaryState from an untrusted value. The seven known fields come first, in
 * their order, followed by any other fields the record carried. `raw` may be changed.
 */
export function repairState(raw: unknown, options: RepairOptions): DiaryState {
  const state = createDefaultState();
  if (!isPlainObject(raw)) return state;
  carryFields(state, raw);
  state.profile = repairProfile(raw.profile);
  state.days = isAbsent(raw.days) ? {} : repairDays(raw.days);
  state.weights = isAbsent(raw.weights) ? {} : repairWeights(raw.weights);
  state.customFoods = objectsOnly(raw.customFoods, repairCustomFood);
  state.customExercises = objectsOnly(raw.customExercises, repairCustomExercise);
  state.customSchedule = repairSchedule(raw.customSchedule, options.requireSevenRows);
  state.goalPlan = isAbsent(raw.goalPlan) ? createDefaultGoalPlan() : repairGoalPlan(raw.goalPlan);
  return state;
}
