import {
  CUSTOM_EXERCISE,
  CUSTOM_FOOD,
  DATE_KEY_SCHEMA,
  DAY_FIELD_NAMES,
  DAY_LIST_FIELDS,
  dayField,
  type DayFieldName,
  EXERCISE_ENTRY_SCHEMA,
  FOOD_ENTRY_SCHEMA,
  GOAL_PLAN_SCHEMA,
  type JsonSchema,
  LIMITS,
  MEASUREMENT_KEYS,
  MEASUREMENT_MAX,
  PROFILE_SCHEMA,
  SCHEDULE_ROW,
  TOP_FIELD_NAMES,
  type TopFieldName,
  WATER_SCHEMA,
  WEIGHT_SCHEMA,
} from './record';
import { UPLOAD_VALUES, type UploadValue, uploadValueField } from './recordUpload';

/**
 * What the sync server accepts for each declared field of the diary (`record.ts`), and the
 * schemas of the whole diary and of a day upload put together from them. The tables are
 * typed by the declaration, so a field declared without its schema here does not compile.
 * The pieces the repair fits values to stay beside the repair; these are read only by the
 * server, the upload's clean-up and the tests, so the first screen's script carries none.
 */

export { DATE_KEY_SCHEMA, num, PROFILE_BODY_FIELDS, PROFILE_SCHEMA, str } from './record';
import { isPlainObject, num, SHOW_ON_LEADERBOARD, str } from './record';
export type { JsonSchema };

/**
 * Whether the leaderboard shows this person: unless they turned it off. (Here rather than
 * beside the field, as only the server and the sync card ask, not the first screen.)
 */
export function showsOnLeaderboard(profile: unknown): boolean {
  return !(isPlainObject(profile) && profile[SHOW_ON_LEADERBOARD] === false);
}

/** Each day field in a day upload and in a whole diary sent to the server. */
export const DAY_FIELD_SCHEMAS: { readonly [F in DayFieldName]: JsonSchema } = {
  checkedIn: { type: 'boolean' },
  foods: { type: 'array', maxItems: LIMITS.foodsPerDay, items: FOOD_ENTRY_SCHEMA },
  exercises: { type: 'array', maxItems: LIMITS.exercisesPerDay, items: EXERCISE_ENTRY_SCHEMA },
  waterCups: WATER_SCHEMA,
  measurements: {
    type: 'object',
    properties: Object.fromEntries(
      MEASUREMENT_KEYS.map((k) => [
        k,
        { type: 'number', exclusiveMinimum: 0, maximum: MEASUREMENT_MAX[k] },
      ]),
    ),
  },
};

function uploadFieldSchema(f: UploadValue | DayFieldName): JsonSchema {
  return f === 'weightKg' ? { anyOf: [WEIGHT_SCHEMA, { type: 'null' }] } : DAY_FIELD_SCHEMAS[f];
}

// Own dishes and saved meals: what the app reads of them, within the limits of the rest.
const PER_100G = {
  type: 'object',
  properties: { kcal: num(0, 1e4), protein: num(0, 1000), carbs: num(0, 1000), fat: num(0, 1000) },
} as const;
const RECIPE = {
  type: 'object',
  properties: {
    id: num(),
    name: str(LIMITS.name),
    servings: num(0, 1000),
    cookedGrams: num(0, 1e5),
    ingredients: {
      type: 'array',
      maxItems: 100,
      items: {
        type: 'object',
        properties: {
          name: str(LIMITS.name),
          grams: num(0, 1e5),
          code: str(40),
          per100g: PER_100G,
        },
      },
    },
  },
} as const;
const SAVED_MEAL = {
  type: 'object',
  properties: {
    id: num(),
    name: str(LIMITS.name),
    foods: { type: 'array', maxItems: LIMITS.foodsPerDay, items: FOOD_ENTRY_SCHEMA },
  },
} as const;

const customItems = (items: JsonSchema): JsonSchema => ({
  type: 'array',
  maxItems: LIMITS.customItems,
  items,
});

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
  customFoods: customItems(CUSTOM_FOOD),
  customExercises: customItems(CUSTOM_EXERCISE),
  customSchedule: { type: 'array', maxItems: LIMITS.scheduleRows, items: SCHEDULE_ROW },
  goalPlan: GOAL_PLAN_SCHEMA,
  recipes: customItems(RECIPE),
  savedMeals: customItems(SAVED_MEAL),
};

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
    const type =
      f === 'weightKg' ? 'number' : (DAY_FIELD_SCHEMAS[f as DayFieldName] as { type: string }).type;
    // An object's own fields go through as they are (the answer's serializer would drop them).
    properties[f] =
      f === 'weightKg'
        ? { type, nullable: true }
        : type === 'object'
          ? { type, additionalProperties: true }
          : { type };
  }
  return { type: 'object', required, properties };
}

/** The schema of a whole diary sent to the server. */
export const DIARY_SCHEMA = {
  type: 'object',
  properties: Object.fromEntries(TOP_FIELD_NAMES.map((n) => [n, TOP_FIELD_SCHEMAS[n]])),
} as const;
