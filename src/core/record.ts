import { getTodayStr, isDateKey, shiftDate } from './dates';
import { newEntryId } from './entryId';
import { copyDefaultSchedule, DEFAULT_WEEK_SCHEDULE } from './schedule';
import type {
  CustomExercise,
  CustomFood,
  Recipe,
  SavedMeal,
  DayRecord,
  ExerciseEntry,
  FoodEntry,
  GoalPlan,
  Measurements,
  Profile,
  ScheduleDay,
} from './types';

/**
 * The diary record, declared once. For every field of a day and every top-level field of
 * the DiaryState this says what a good value is, how a damaged one is repaired, how two
 * copies of it are merged, how it travels to the sync server and what the server accepts
 * for it. The repair, the merge of two windows, the upload body (`recordUpload.ts`) and the
 * merges of sync, the first-screen copy and the server's schemas (`recordSchema.ts`) and
 * writers all read these tables: a new
 * field declared here is repaired, merged, uploaded, checked and sent back like the others.
 *
 * Fields nobody declared are carried as they are, wherever the record goes.
 *
 * Pure (no DOM, no stores): the server imports it too.
 */

type Obj = Record<string, unknown>;

export const hasOwn = (obj: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(obj, key);

/** The layout of the stored record; a later layout migrates from the one it finds. */
export const RECORD_VERSION = 1;
/** Where the stored text keeps it. Read and removed at load, so no reader ever sees it. */
export const RECORD_VERSION_FIELD = 'recordVersion';

// ── What counts as a value ───────────────────────────────────────────────────────────

export function isPlainObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number the diary can compute with. */
export const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A stored weight in kg, or null when the value is none. */
export function weightOf(value: unknown): number | null {
  return isNum(value) ? value : null;
}

/** A number, or a text that reads as one; else the fallback. */
export function finiteOr(value: unknown, fallback: number): number {
  if (isNum(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

// ── The server's limits and schema pieces ────────────────────────────────────────────

/** JSON schemas, as the server's validator reads them. */
export type JsonSchema = Readonly<Record<string, unknown>>;

export const DATE_KEY_SCHEMA = {
  type: 'string',
  format: 'date',
  pattern: '^\\d{4}-\\d{2}-\\d{2}$',
} as const;
const BIG = 1e15;
/** Numbers are bounded, which also refuses the infinities JSON.parse makes of 1e999. */
export const num = (minimum = -BIG, maximum = BIG) =>
  ({ type: 'number', minimum, maximum }) as const;
export const str = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const LIMITS = {
  foodsPerDay: 300,
  exercisesPerDay: 100,
  days: 40_000,
  customItems: 1_000,
  scheduleRows: 31,
  name: 200,
  meal: 20,
} as const;

const entryId = num();
/** The app records 20 to 300 kg. */
export const WEIGHT_SCHEMA = num(20, 300);

/** The dates a diary sent to the server may hold: from 1900 to one year after today. */
export const FIRST_DATE = '1900-01-01';

/**
 * How deep the server's parser lets a body nest (brackets counted from the body itself);
 * a carried field nested deeper is left out of what goes up.
 */
export const BODY_DEPTH = 32;

// ── Fitting a value to its schema ────────────────────────────────────────────────────

// What the user types always fits the schemas above; a record from elsewhere (a backup, an
// older app, a hand-edited file) may not. The repair makes such values fit, read from the
// schema itself: a text past its length is cut (at a character, as the server counts),
// a number past its bounds is brought to the nearest one, and an entry id that is not a
// number the server takes becomes a new one, so that the entry keeps everything else.

const ID = 0;
const TEXT = 1;
const NUMBER = 2;

interface Fit {
  key: string;
  kind: typeof ID | typeof TEXT | typeof NUMBER;
  min: number;
  max: number;
}

/** Texts are counted in characters (code points), as the server's validator counts them. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const chars = [...text];
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** The checks of an object schema's properties, worked out once. */
function fitsOf(properties: Record<string, JsonSchema>): Fit[] {
  const fits: Fit[] = [];
  for (const [key, schema] of Object.entries(properties)) {
    if (schema.type === 'string' && typeof schema.maxLength === 'number') {
      fits.push({ key, kind: TEXT, min: 0, max: schema.maxLength });
    } else if (schema.type === 'number') {
      const min = typeof schema.minimum === 'number' ? schema.minimum : -BIG;
      const max = typeof schema.maximum === 'number' ? schema.maximum : BIG;
      fits.push({ key, kind: key === 'id' ? ID : NUMBER, min, max });
    }
  }
  return fits;
}

/** Makes an object's declared texts and numbers fit, in place; reads first, writes what is wrong. */
function fitObject(raw: Obj, fits: readonly Fit[]): void {
  // Runs for every entry of every day at start-up: plain loops, and comparisons that also
  // turn away NaN and the infinities.
  for (let i = 0; i < fits.length; i++) {
    const f = fits[i] as Fit;
    const v = raw[f.key];
    if (v === undefined) continue;
    if (f.kind === ID) {
      if (!(typeof v === 'number' && v >= f.min && v <= f.max)) raw.id = newEntryId();
    } else if (f.kind === TEXT) {
      if (typeof v === 'string' && v.length > f.max) raw[f.key] = cutText(v, f.max);
    } else if (typeof v === 'number' && !(v >= f.min && v <= f.max)) {
      raw[f.key] = v < f.min ? f.min : f.max;
    }
  }
}

/** A repair of an object followed by the fit to its schema's properties. */
function fitting<T>(fix: (o: Obj) => T, schema: { properties: Record<string, JsonSchema> }) {
  const fits = fitsOf(schema.properties);
  return (raw: Obj): T => {
    fix(raw);
    fitObject(raw, fits);
    return raw as T;
  };
}

// ── Entries ──────────────────────────────────────────────────────────────────────────

// Records are almost always valid, so each repair reads first and writes only what is
// wrong: a start-up over years of days must cost little more than parsing them.

export const NUTRIENTS = ['protein', 'carbs', 'fat'] as const;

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

/** The list with every entry that is not an object left out; the same list when all are. */
export function objectsOnly<T>(list: unknown, fix: (o: Obj) => T): T[] {
  if (!Array.isArray(list)) return [];
  let clean = true;
  for (const item of list) {
    if (isPlainObject(item)) fix(item);
    else clean = false;
  }
  return clean ? (list as T[]) : (list.filter(isPlainObject) as T[]);
}

export const FOOD_ENTRY_SCHEMA = {
  type: 'object',
  required: ['name', 'calories'],
  properties: {
    id: entryId,
    meal: str(LIMITS.meal),
    name: str(LIMITS.name),
    calories: num(-1e6, 1e6),
    protein: num(-1e6, 1e6),
    carbs: num(-1e6, 1e6),
    fat: num(-1e6, 1e6),
  },
} as const;

export const EXERCISE_ENTRY_SCHEMA = {
  type: 'object',
  required: ['name', 'calories'],
  properties: { id: entryId, name: str(LIMITS.name), calories: num(-1e6, 1e6) },
} as const;

// ── The fields of a day ──────────────────────────────────────────────────────────────

interface FieldBase<T> {
  /**
   * The value of a day that has none. A field whose blank is `undefined` is left out of a
   * day that has none (and of its upload), so that declaring it grows no stored day.
   */
  empty(): T;
  /** Whether a stored value is good as it is. */
  is(value: unknown): value is T;
  /** A good value from any stored one (an entry list is repaired in place). */
  repair(value: unknown): T;
  /**
   * Older apps do not send it: an upload may lack it (the server then takes it as blank).
   * Every field declared after the first layout is optional.
   */
  optional?: true;
}

/** One value, merged as a whole. */
export interface ValueField<T = unknown> extends FieldBase<T> {
  kind: 'value';
  /**
   * When this device and the server both changed it since they last agreed (the start-up
   * merge, the merge of a day upload that met a newer day): the value kept.
   */
  both(device: T, server: T): T;
}

/** A list of entries, merged entry by entry (by id, or by content when an entry has none). */
export interface EntriesField<T = unknown> extends FieldBase<T[]> {
  kind: 'entries';
}

export type DayField = ValueField | EntriesField;

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
export const WATER_SCHEMA = num(0, 1000);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

function entriesField<T>(fix: (o: Obj) => T): EntriesField<T> {
  return {
    kind: 'entries',
    empty: () => [],
    // Only the list itself; its entries are checked by the repair.
    is: (v): v is T[] => Array.isArray(v),
    repair: (v) => objectsOnly(v, fix),
  };
}

/** The body measurements of a day, with the largest value each may hold. */
export const MEASUREMENT_KEYS = ['waist', 'hips', 'bodyFat'] as const;
export const MEASUREMENT_MAX: Record<(typeof MEASUREMENT_KEYS)[number], number> = {
  waist: 1000,
  hips: 1000,
  bodyFat: 100,
};

const isMeasure = (v: unknown, max: number): v is number => isNum(v) && v > 0 && v <= max;

/** A day's measurements: at least one of them, each a positive number in range. */
function isMeasurements(v: unknown): v is Measurements | undefined {
  if (v === undefined) return true;
  if (!isPlainObject(v)) return false;
  let any = false;
  for (const key of MEASUREMENT_KEYS) {
    if (v[key] === undefined) continue;
    if (!isMeasure(v[key], MEASUREMENT_MAX[key])) return false;
    any = true;
  }
  return any;
}

/** The good measurements of a stored value (numbers written as text are read); none: absent. */
function repairMeasurements(v: unknown): Measurements | undefined {
  if (!isPlainObject(v)) return undefined;
  const out: Obj = {};
  carryFields(out, v);
  let any = false;
  for (const key of MEASUREMENT_KEYS) {
    const n = finiteOr(v[key], NaN);
    if (isMeasure(n, MEASUREMENT_MAX[key])) {
      out[key] = n;
      any = true;
    } else {
      delete out[key];
    }
  }
  return any ? (out as Measurements) : undefined;
}

/**
 * A day's fields, in the order a stored day keeps them. What the user has checked off
 * wins over what they have not; water cups only add up.
 */
export const DAY_FIELDS = {
  checkedIn: {
    kind: 'value',
    empty: () => false,
    is: isBool,
    repair: (v: unknown) => v === true,
    both: (device: boolean, server: boolean) => device || server,
  } satisfies ValueField<boolean>,
  foods: entriesField(fitting(repairFood, FOOD_ENTRY_SCHEMA)),
  exercises: entriesField(fitting(repairExercise, EXERCISE_ENTRY_SCHEMA)),
  waterCups: {
    kind: 'value',
    empty: () => 0,
    is: (v: unknown): v is number => isCount(v) && v <= WATER_SCHEMA.maximum,
    repair: (v: unknown) => {
      const cups = Math.floor(finiteOr(v, 0));
      return cups > 0 ? Math.min(cups, WATER_SCHEMA.maximum) : 0;
    },
    both: (device: number, server: number) => Math.max(device, server),
  } satisfies ValueField<number>,
  // Waist, hips and body fat, as one value: a day's reading is taken together.
  measurements: {
    kind: 'value',
    empty: () => undefined,
    is: isMeasurements,
    repair: repairMeasurements,
    // As with the weight, a reading wins over none.
    both: (device: Measurements | undefined, server: Measurements | undefined) => device ?? server,
    optional: true,
  } satisfies ValueField<Measurements | undefined>,
} as const;

export type DayFieldName = keyof typeof DAY_FIELDS;
export const DAY_FIELD_NAMES = Object.keys(DAY_FIELDS) as DayFieldName[];

/** A declared field by name, for code that walks the table. */
export function dayField(name: DayFieldName): DayField {
  return DAY_FIELDS[name] as unknown as DayField;
}

type FieldsOfKind<K> = {
  [F in DayFieldName]: (typeof DAY_FIELDS)[F]['kind'] extends K ? F : never;
}[DayFieldName];
export type DayListName = FieldsOfKind<'entries'>;
export type DayValueName = FieldsOfKind<'value'>;

export const DAY_LIST_FIELDS = DAY_FIELD_NAMES.filter(
  (f): f is DayListName => dayField(f).kind === 'entries',
);
/** Sets a declared field; a blank that is absence leaves it out. */
export function putField(day: Obj, field: string, value: unknown): void {
  if (value !== undefined) day[field] = value;
}

/** A new, blank day. */
export function emptyDay(): Obj {
  const day: Obj = {};
  for (const f of DAY_FIELD_NAMES) putField(day, f, dayField(f).empty());
  return day;
}

/** A day's declared fields made good in place (any other field is carried as it is). */
export function repairDayFields(raw: Obj): void {
  for (const f of DAY_FIELD_NAMES) {
    const spec = dayField(f);
    const value = raw[f];
    if (spec.kind === 'entries') {
      const fixed = spec.repair(value);
      if (fixed !== value) raw[f] = fixed;
    } else if (!spec.is(value)) {
      const fixed = spec.repair(value);
      if (fixed === undefined) delete raw[f];
      else raw[f] = fixed;
    }
  }
}

/** A day made good: in place when it is an object, else a blank one. */
export function repairDay(raw: unknown): DayRecord {
  if (!isPlainObject(raw)) return emptyDay() as DayRecord;
  repairDayFields(raw);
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

/** Missing, null, false, 0 or the empty text. */
export function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

/** Whether a day holds nothing: its declared fields blank and no field of its own. */
export function isBlankDay(day: Obj): boolean {
  for (const key in day) {
    if (!hasOwn(DAY_FIELDS, key)) return false;
    const spec = dayField(key as DayFieldName);
    const v = day[key];
    if (spec.kind === 'entries' ? (v as unknown[]).length > 0 : v !== spec.empty()) return false;
  }
  return true;
}

// ── The top-level fields ─────────────────────────────────────────────────────────────

/**
 * Whether the user has ever set the profile (the profile form, the first-run setup) is
 * kept in the profile itself, so that it travels wherever the profile goes: backups,
 * on-device accounts and the server's copy. Only `true` counts.
 */
export const PROFILE_CONFIRMED = 'confirmed';

/**
 * Whether the leaderboard shows this person. Shown unless they turned it off, so a profile
 * without the field (older records, older apps) is shown.
 */
export const SHOW_ON_LEADERBOARD = 'showOnLeaderboard';

/**
 * A profile the form or the setup has just read, with the choices made elsewhere in 我的
 * kept from the one it replaces (the form holds only the body fields).
 */
export function withProfileChoices(next: Profile, previous: Profile): Profile {
  const out: Profile = { ...next };
  for (const key of PROFILE_CHOICES) {
    if (previous[key] !== undefined && next[key] === undefined) out[key] = previous[key];
  }
  return out;
}

/**
 * A daily target set from the burn measured from the diary keeps the deficit it was set
 * with, beside it in the profile: `{ target, deficit }` (kcal).
 */
export const ESTIMATE_TARGET_FIELD = 'estimateTarget';

/** Profile fields set elsewhere than the profile form and the setup, which those keep. */
const PROFILE_CHOICES = [
  SHOW_ON_LEADERBOARD,
  'proteinPerKg',
  'fibreG',
  'carbsShare',
  'fatShare',
  ESTIMATE_TARGET_FIELD,
] as const;

/** The body fields every profile holds and every profile upload carries. */
const PROFILE_BODY = {
  gender: str(20),
  age: num(0, 1000),
  height: num(0, 1000),
  startWeight: num(0, 1000),
  targetWeight: num(0, 1000),
  activity: num(0, 100),
  targetCalories: num(0, 1e6),
} as const;

export const PROFILE_BODY_FIELDS = Object.keys(PROFILE_BODY) as (keyof typeof PROFILE_BODY)[];

export const PROFILE_SCHEMA = {
  type: 'object',
  properties: {
    ...PROFILE_BODY,
    // Declared later: a profile (and an upload from an older app) may lack them.
    [SHOW_ON_LEADERBOARD]: { type: 'boolean' },
    // The daily nutrient goals (calc/nutrientGoals.ts); absent: the defaults.
    proteinPerKg: num(0, 100),
    fibreG: num(0, 1e4),
    carbsShare: num(0, 100),
    fatShare: num(0, 100),
    [ESTIMATE_TARGET_FIELD]: {
      type: 'object',
      properties: { target: num(0, 1e6), deficit: num(-1e6, 1e6) },
    },
  },
} as const;

const profileFits = fitsOf(PROFILE_SCHEMA.properties);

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

/** Sets a field as data, even one named "__proto__" (see carryFields). */
export function setOwn(target: Obj, key: string, value: unknown): void {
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

/**
 * Copies own fields. A field named "__proto__" (JSON makes it an own field) is defined as
 * data instead of being assigned, which would replace the target's prototype.
 */
export function carryFields(target: Obj, source: Obj): void {
  for (const [key, value] of Object.entries(source)) setOwn(target, key, value);
}

export function repairProfile(raw: unknown): Profile {
  const profile: Profile = createDefaultProfile();
  if (!isPlainObject(raw)) return profile;
  carryFields(profile, raw);
  // A body field of the wrong type takes the default's value (a number written as text is
  // read as that number); then each is made to fit its schema.
  const fallback = createDefaultProfile() as Obj;
  const out = profile as Obj;
  for (const key of PROFILE_BODY_FIELDS) {
    const v = out[key];
    if (PROFILE_BODY[key].type === 'string') {
      if (typeof v !== 'string') out[key] = fallback[key];
    } else if (!isNum(v)) {
      out[key] = finiteOr(v, fallback[key] as number);
    }
  }
  fitObject(out, profileFits);
  // A damaged choice is read as "off": the leaderboard shows only who has not said no.
  const shown = out[SHOW_ON_LEADERBOARD];
  if (shown !== undefined && typeof shown !== 'boolean') out[SHOW_ON_LEADERBOARD] = false;
  // Records from before the mark existed, and any that lost it, are judged by their body
  // fields; a value other than true never stands for "set".
  if (profile[PROFILE_CONFIRMED] !== true) {
    if (hasOwnBody(profile)) profile[PROFILE_CONFIRMED] = true;
    else delete profile[PROFILE_CONFIRMED];
  }
  return profile;
}

export const SCHEDULE_ROW = {
  type: 'object',
  properties: { day: str(20), plan: str(2000) },
} as const;
const scheduleFits = fitsOf(SCHEDULE_ROW.properties);

function repairSchedule(raw: unknown, requireSevenRows: boolean): ScheduleDay[] {
  if (!Array.isArray(raw)) return copyDefaultSchedule();
  if (requireSevenRows && raw.length !== 7) return copyDefaultSchedule();
  return raw.map((row: unknown, i) => {
    const fallbackDay = DEFAULT_WEEK_SCHEDULE[i % 7]?.day ?? '';
    if (!isPlainObject(row)) return { day: fallbackDay, plan: '' };
    row.day = typeof row.day === 'string' ? row.day : fallbackDay;
    row.plan = textOf(row.plan);
    fitObject(row, scheduleFits);
    return row as unknown as ScheduleDay;
  });
}

export function createDefaultGoalPlan(): GoalPlan {
  const today = getTodayStr();
  return { startDate: today, endDate: shiftDate(today, 30), loseKg: 3 };
}

export const GOAL_PLAN_SCHEMA = {
  type: 'object',
  properties: {
    startDate: DATE_KEY_SCHEMA,
    endDate: DATE_KEY_SCHEMA,
    loseKg: num(-1000, 1000),
  },
} as const;
const goalPlanFits = fitsOf(GOAL_PLAN_SCHEMA.properties);

function repairGoalPlan(raw: unknown): GoalPlan {
  const d = createDefaultGoalPlan();
  if (!isPlainObject(raw)) return d;
  if (!isDateKey(raw.startDate)) raw.startDate = d.startDate;
  if (!isDateKey(raw.endDate)) raw.endDate = d.endDate;
  raw.loseKg = finiteOr(raw.loseKg, d.loseKg);
  fitObject(raw, goalPlanFits);
  return raw as GoalPlan;
}

/**
 * How a top-level field travels:
 * - `profile`: an upload of its own, merged field by field on the server;
 * - `days`, `weights`: in day uploads (one per date; the weight as `weightKg`);
 * - `device`: the device's own; the server keeps the copy sent when the account was made.
 *
 * How two windows' copies merge (`core/merge.ts`): `fields` one by one, `days` day by day,
 * `entries` by id, `rows` by their place.
 */
export interface TopField {
  /** A good value from the one a record carries (`sevenRows`: see RepairOptions). */
  repair(raw: unknown, sevenRows: boolean): unknown;
  travels: 'profile' | 'days' | 'weights' | 'device';
  windowMerge: 'fields' | 'days' | 'entries' | 'rows';
}

export const CUSTOM_FOOD = {
  type: 'object',
  properties: { id: entryId, name: str(LIMITS.name), meal: str(LIMITS.meal), calories: num() },
} as const;
export const CUSTOM_EXERCISE = {
  type: 'object',
  properties: { id: entryId, name: str(LIMITS.name), defaultMin: num(), met: num() },
} as const;

/**
 * Own dishes and saved meals: each an object with an id and a name. What else they hold
 * (ingredients, foods) is read where it is used, which counts a damaged figure as none.
 */
const NAMED = { type: 'object', properties: { id: entryId, name: str(LIMITS.name) } } as const;
const fitNamed = fitting((raw: Obj): Recipe | SavedMeal => {
  if (typeof raw.name !== 'string') raw.name = textOf(raw.name);
  return raw as Recipe | SavedMeal;
}, NAMED);

/** A list declared later: absent stays absent (older records and apps go on as they were). */
const LATER_LIST = {
  repair: (raw: unknown): (Recipe | SavedMeal)[] | undefined =>
    raw === undefined ? undefined : objectsOnly(raw, fitNamed),
  travels: 'device',
  windowMerge: 'entries',
} as const;

const fitCustomFood = fitting(repairCustomFood, CUSTOM_FOOD);
const fitCustomExercise = fitting(repairCustomExercise, CUSTOM_EXERCISE);

/** The top-level fields, in the order a repaired record keeps them. */
export const TOP_FIELDS = {
  profile: {
    repair: repairProfile,
    travels: 'profile',
    windowMerge: 'fields',
  },
  days: {
    repair: (raw) => (isAbsent(raw) ? {} : repairDays(raw)),
    travels: 'days',
    windowMerge: 'days',
  },
  weights: {
    // Values are kept as they are: readers take only numbers (weightOf), and the upload
    // only weights the app records (uploadWeightOf).
    repair: (raw) => (isPlainObject(raw) ? raw : {}),
    travels: 'weights',
    windowMerge: 'fields',
  },
  customFoods: {
    repair: (raw) => objectsOnly(raw, fitCustomFood),
    travels: 'device',
    windowMerge: 'entries',
  },
  customExercises: {
    repair: (raw) => objectsOnly(raw, fitCustomExercise),
    travels: 'device',
    windowMerge: 'entries',
  },
  customSchedule: {
    repair: repairSchedule,
    travels: 'device',
    windowMerge: 'rows',
  },
  goalPlan: {
    repair: (raw) => (isAbsent(raw) ? createDefaultGoalPlan() : repairGoalPlan(raw)),
    travels: 'device',
    windowMerge: 'fields',
  },
  // Own dishes and saved meals travel as the personal foods do.
  recipes: LATER_LIST,
  savedMeals: LATER_LIST,
} as const satisfies Record<string, TopField>;

export type TopFieldName = keyof typeof TOP_FIELDS;
export const TOP_FIELD_NAMES = Object.keys(TOP_FIELDS) as TopFieldName[];

export function topFieldsThat(test: (f: TopField) => boolean): TopFieldName[] {
  return TOP_FIELD_NAMES.filter((name) => test(TOP_FIELDS[name]));
}

/** The device's own top-level fields, which the server's copy never overrides. */
export const DEVICE_FIELDS = topFieldsThat((f) => f.travels === 'device');

// ── The stored text ──────────────────────────────────────────────────────────────────

/**
 * Migrations of the stored record, from the layout numbered by the key to the next. A
 * record without a number is of the layout before numbers, which layout 1 left as it was.
 */
const MIGRATIONS: Record<number, (raw: Obj) => void> = {
  0: () => undefined,
};

/**
 * Brings a stored record to the current layout and takes its number off. A record of a
 * newer layout than this app knows is taken as it is: its fields are carried.
 */
export function migrateRecord(raw: Obj): void {
  const stored = raw[RECORD_VERSION_FIELD];
  let version = typeof stored === 'number' && Number.isInteger(stored) ? stored : 0;
  delete raw[RECORD_VERSION_FIELD];
  while (version < RECORD_VERSION) {
    MIGRATIONS[version]?.(raw);
    version++;
  }
}

/** The text a diary is stored as: its layout number first, then the record. */
export function recordText(state: object): string {
  return JSON.stringify({ [RECORD_VERSION_FIELD]: RECORD_VERSION, ...state });
}
