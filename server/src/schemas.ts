/**
 * JSON schemas of every body. Diary records keep fields the server does not know
 * (`additionalProperties` stays open), so a newer app's data survives a round trip; what
 * is known is checked for type, length and range. Numbers are bounded, which also refuses
 * the infinities that JSON.parse makes of literals like 1e999.
 */

const DATE_KEY = { type: 'string', format: 'date', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
const BIG = 1e15;
const num = (minimum = -BIG, maximum = BIG) => ({ type: 'number', minimum, maximum }) as const;
const str = (maxLength: number) => ({ type: 'string', maxLength }) as const;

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
  properties: {
    id: entryId,
    name: str(LIMITS.name),
    calories: num(-1e6, 1e6),
  },
} as const;

const foods = { type: 'array', maxItems: LIMITS.foodsPerDay, items: foodEntry } as const;
const exercises = {
  type: 'array',
  maxItems: LIMITS.exercisesPerDay,
  items: exerciseEntry,
} as const;
const waterCups = num(0, 1000);
// The app records 20 to 300 kg.
const weightKg = num(20, 300);

export const profileSchema = {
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

/** The revision an upload was based on; a stale one is answered 409 with what is stored. */
const baseRevision = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;

export const profileBodySchema = {
  ...profileSchema,
  properties: {
    ...profileSchema.properties,
    baseRevision,
    // When each field was changed on the device, so that the newer change of a field wins.
    changedAt: { type: 'object', maxProperties: 100, additionalProperties: num(0, BIG) },
  },
  required: [
    'gender',
    'age',
    'height',
    'startWeight',
    'targetWeight',
    'activity',
    'targetCalories',
  ],
} as const;

const dayRecord = {
  type: 'object',
  properties: { checkedIn: { type: 'boolean' }, foods, exercises, waterCups },
} as const;

export const dayBodySchema = {
  type: 'object',
  required: ['checkedIn', 'waterCups', 'weightKg', 'foods', 'exercises'],
  properties: {
    checkedIn: { type: 'boolean' },
    waterCups,
    weightKg: { anyOf: [weightKg, { type: 'null' }] },
    foods,
    exercises,
    baseRevision,
  },
} as const;

export const changesQuerySchema = {
  type: 'object',
  required: ['since'],
  properties: { since: { type: 'string', pattern: '^\\d{1,15}$' } },
} as const;

export const dayParamsSchema = {
  type: 'object',
  required: ['date'],
  properties: { date: DATE_KEY },
} as const;

const diaryState = {
  type: 'object',
  properties: {
    profile: profileSchema,
    days: {
      type: 'object',
      maxProperties: LIMITS.days,
      propertyNames: DATE_KEY,
      additionalProperties: dayRecord,
    },
    weights: {
      type: 'object',
      maxProperties: LIMITS.days,
      propertyNames: DATE_KEY,
      additionalProperties: weightKg,
    },
    customFoods: {
      type: 'array',
      maxItems: LIMITS.customItems,
      items: {
        type: 'object',
        properties: {
          id: entryId,
          name: str(LIMITS.name),
          meal: str(LIMITS.meal),
          calories: num(),
        },
      },
    },
    customExercises: {
      type: 'array',
      maxItems: LIMITS.customItems,
      items: {
        type: 'object',
        properties: { id: entryId, name: str(LIMITS.name), defaultMin: num(), met: num() },
      },
    },
    customSchedule: {
      type: 'array',
      maxItems: LIMITS.scheduleRows,
      items: { type: 'object', properties: { day: str(20), plan: str(2000) } },
    },
    goalPlan: {
      type: 'object',
      properties: { startDate: DATE_KEY, endDate: DATE_KEY, loseKg: num(-1000, 1000) },
    },
  },
} as const;

// Lengths of the name fields are checked again after trimming; these bounds only stop
// absurd input early.
export const registerBodySchema = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: str(64),
    nickname: str(64),
    password: { type: 'string', minLength: 4, maxLength: 40 },
    initialState: diaryState,
  },
} as const;

export const loginBodySchema = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: str(64),
    password: { type: 'string', minLength: 4, maxLength: 40 },
    // The device token an earlier sign-in to this account gave (43 characters when real).
    deviceToken: str(100),
  },
} as const;
