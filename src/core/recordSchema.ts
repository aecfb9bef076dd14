import {
  DAY_FIELD_NAMES,
  DAY_LIST_FIELDS,
  dayField,
  type DayFieldName,
  TOP_FIELD_NAMES,
  type TopFieldName,
} from './record';
import { UPLOAD_VALUES, type UploadValue, uploadValueField } from './recordUpload';

/**
 * What the sync server accepts for each declared field of the diary (`record.ts`). The
 * tables are typed by the declaration, so a field declared without its schema here does
 * not compile. Only the server and the tests load this module: the app never checks
 * against it, and its first screen's script stays without it.
 */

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

const foodEntry = {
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

const exerciseEntry = {
  type: 'object',
  required: ['name', 'calories'],
  properties: { id: entryId, name: str(LIMITS.name), calories: num(-1e6, 1e6) },
} as const;

/** Each day field in a day upload and in a whole diary sent to the server. */
export const DAY_FIELD_SCHEMAS: { readonly [F in DayFieldName]: JsonSchema } = {
  checkedIn: { type: 'boolean' },
  foods: { type: 'array', maxItems: LIMITS.foodsPerDay, items: foodEntry },
  exercises: { type: 'array', maxItems: LIMITS.exercisesPerDay, items: exerciseEntry },
  waterCups: num(0, 1000),
};

function uploadFieldSchema(f: UploadValue | DayFieldName): JsonSchema {
  return f === 'weightKg' ? { anyOf: [WEIGHT_SCHEMA, { type: 'null' }] } : DAY_FIELD_SCHEMAS[f];
}

/** The schema of a day upload (plus `extra`, fields of the request itself). */
export function dayUploadSchema(extra: Record<string, JsonSchema>) {
  const properties: Record<string, JsonSchema> = {};
  const required: string[] = [];
  for (const f of [...UPLOAD_VALUES, ...DAY_LIST_FIELDS]) {
    properties[f] = uploadFieldSchema(f);
    const optional = f === 'weightKg' ? uploadValueField(f).optional : dayField(f).optional;
    if (!optional) required.push(f);
  }
  return { type: 'object', required, properties: { ...properties, ...extra } } as const;
}

/**
 * What the server's answers promise of a day: every declared field there, of its type.
 * Looser than the upload schemas on purpose: it describes what the server may hold.
 */
export function storedDaySchema(withWeight: boolean): JsonSchema {
  const names: string[] = withWeight ? [...UPLOAD_VALUES, ...DAY_LIST_FIELDS] : DAY_FIELD_NAMES;
  const required = names.filter((f) => f === 'weightKg' || !dayField(f as DayFieldName).optional);
  const properties: Record<string, JsonSchema> = {};
  for (const f of names) {
    properties[f] =
      f === 'weightKg'
        ? { type: 'number', nullable: true }
        : { type: (DAY_FIELD_SCHEMAS[f as DayFieldName] as { type: string }).type };
  }
  return { type: 'object', required, properties };
}

const customItems = (properties: Record<string, JsonSchema>): JsonSchema => ({
  type: 'array',
  maxItems: LIMITS.customItems,
  items: { type: 'object', properties },
});

export const PROFILE_SCHEMA = {
  type: 'object',
  properties: {
    gender: str(20),
    age: num(0, 1000),
    height: num(0, 1000),
    startWeight: num(0, 1000),
    targetWeight: num(0, 1000),
    activity: num(0, 100),
    targetCalories: num(0, 1e6),
  },
} as const;

/** Each top-level field in a whole diary sent to the server (registering an account). */
export const TOP_FIELD_SCHEMAS: { readonly [F in TopFieldName]: JsonSchema } = {
  profile: PROFILE_SCHEMA,
  days: {
    type: 'object',
    maxProperties: LIMITS.days,
    propertyNames: DATE_KEY_SCHEMA,
    additionalProperties: {
      type: 'object',
      properties: Object.fromEntries(DAY_FIELD_NAMES.map((f) => [f, DAY_FIELD_SCHEMAS[f]])),
    },
  },
  weights: {
    type: 'object',
    maxProperties: LIMITS.days,
    propertyNames: DATE_KEY_SCHEMA,
    additionalProperties: WEIGHT_SCHEMA,
  },
  customFoods: customItems({
    id: entryId,
    name: str(LIMITS.name),
    meal: str(LIMITS.meal),
    calories: num(),
  }),
  customExercises: customItems({
    id: entryId,
    name: str(LIMITS.name),
    defaultMin: num(),
    met: num(),
  }),
  customSchedule: {
    type: 'array',
    maxItems: LIMITS.scheduleRows,
    items: { type: 'object', properties: { day: str(20), plan: str(2000) } },
  },
  goalPlan: {
    type: 'object',
    properties: {
      startDate: DATE_KEY_SCHEMA,
      endDate: DATE_KEY_SCHEMA,
      loseKg: num(-1000, 1000),
    },
  },
};

/** The schema of a whole diary sent to the server. */
export const DIARY_SCHEMA = {
  type: 'object',
  properties: Object.fromEntries(TOP_FIELD_NAMES.map((n) => [n, TOP_FIELD_SCHEMAS[n]])),
} as const;
