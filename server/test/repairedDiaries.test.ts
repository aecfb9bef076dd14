import { fc, it } from '@fast-check/vitest';
import { afterAll, beforeAll, describe, expect, it as plainIt } from 'vitest';
import { FIRST_DATE as SERVER_FIRST_DATE, lastDate, MAX_DEPTH } from '../src/input';
import { BODY_DEPTH, FIRST_DATE } from '../../src/core/record';
import { dayBody } from '../../src/core/recordUpload';
import {
  daySendable,
  diaryForServer,
  isSendableDate,
  lastSendableDate,
  serverSafe,
} from '../../src/core/serverBody';
import { repairState } from '../../src/core/repair';
import type { DiaryState } from '../../src/core/types';
import { BACKENDS, startServer, type TestServer } from './helpers';

/**
 * Whatever a backup, an older app or a hand-edited file holds, the diary the app's repair
 * makes of it is taken by the server: at sign-up (the whole diary), day by day, and as a
 * profile. And a diary made only of what the screens let a person enter passes the repair
 * and the way up unchanged. Runs are bounded and the seed is fixed (FC_SEED overrides it).
 */

const SEED = Number(process.env.FC_SEED ?? 20261231);
const RUNS = Number(process.env.FC_RUNS ?? 40);
/** The test server's today (its clock starts on 2024-03-10, Asia/Shanghai). */
const TODAY = '2024-03-10';

// ── Good values: what the screens let a person enter ──────────────────────────────────

const goodDate = fc
  .date({
    min: new Date('2019-01-01T00:00:00Z'),
    max: new Date('2024-12-31T00:00:00Z'),
    noInvalidDate: true,
  })
  .map((d) => d.toISOString().slice(0, 10));
const goodId = fc.double({ min: 1.5e12, max: 1.8e12, noNaN: true });
const meal = fc.constantFrom('早餐', '午餐', '晚餐', '加餐');
const name = fc.string({ minLength: 1, maxLength: 30, unit: 'grapheme' });
const kcal = fc.integer({ min: 1, max: 5000 });
const goodFood = fc.record(
  { id: goodId, meal, name, calories: kcal, protein: fc.integer({ min: 0, max: 500 }) },
  { requiredKeys: ['id', 'meal', 'name', 'calories'] },
);
const goodExercise = fc.record({ id: goodId, name, calories: kcal });
const goodDay = fc.record({
  checkedIn: fc.boolean(),
  foods: fc.array(goodFood, { maxLength: 4 }),
  exercises: fc.array(goodExercise, { maxLength: 2 }),
  waterCups: fc.integer({ min: 0, max: 20 }),
});
const goodWeight = fc.integer({ min: 200, max: 3000 }).map((n) => n / 10);
const goodProfile = fc.record(
  {
    gender: fc.constantFrom('female', 'male'),
    age: fc.integer({ min: 12, max: 100 }),
    height: fc.integer({ min: 200, max: 480 }).map((n) => n / 2),
    startWeight: fc.integer({ min: 250, max: 3000 }).map((n) => n / 10),
    targetWeight: fc.integer({ min: 250, max: 3000 }).map((n) => n / 10),
    activity: fc.constantFrom(1.2, 1.375, 1.55, 1.725),
    targetCalories: fc.integer({ min: 800, max: 5000 }),
    // Every save of the profile form or the setup marks the profile as set.
    confirmed: fc.constant(true),
    showOnLeaderboard: fc.boolean(),
  },
  { requiredKeys: ['gender', 'age', 'height', 'startWeight', 'targetWeight', 'activity'] },
);
const goodSchedule = fc.array(
  fc.record({ day: fc.constantFrom('周一', '周二', '周三'), plan: fc.string({ maxLength: 28 }) }),
  { minLength: 7, maxLength: 7 },
);
const goodDiary = fc.record({
  profile: goodProfile.map((p) => ({ targetCalories: 1450, ...p, confirmed: true })),
  days: fc.dictionary(goodDate, goodDay, { maxKeys: 5 }),
  weights: fc.dictionary(goodDate, goodWeight, { maxKeys: 5 }),
  customFoods: fc.array(fc.record({ id: goodId, name, meal, calories: kcal }), { maxLength: 3 }),
  customExercises: fc.array(
    fc.record({
      id: goodId,
      name,
      defaultMin: fc.integer({ min: 5, max: 300 }),
      met: fc.integer({ min: 1, max: 20 }),
    }),
    { maxLength: 2 },
  ),
  customSchedule: goodSchedule,
  goalPlan: fc.record({ startDate: goodDate, endDate: goodDate, loseKg: fc.constant(3) }),
});

// ── Damage ────────────────────────────────────────────────────────────────────────────

const junk = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.constant('12.5'),
  fc.double(),
  fc.integer(),
  fc.constantFrom(2e15, -2e15, 1e7, -1, 0),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
  // Past every declared length, in characters of two code units.
  fc.constantFrom('x'.repeat(2100), '😀'.repeat(250), '饭'.repeat(201)),
);
const or = <T>(good: fc.Arbitrary<T>) => fc.oneof({ weight: 2, arbitrary: good }, junk);
const anyKeys = { requiredKeys: [] as never[] };

const anyFood = fc.record(
  {
    id: or(goodId),
    meal: or(meal),
    name: or(name),
    calories: or(kcal),
    protein: or(kcal),
    carbs: junk,
    fat: junk,
    note: junk,
  },
  anyKeys,
);
const anyExercise = fc.record({ id: or(goodId), name: or(name), calories: or(kcal) }, anyKeys);
const anyList = <T>(item: fc.Arbitrary<T>, maxLength: number) =>
  or(fc.array(fc.oneof({ weight: 3, arbitrary: item }, junk), { maxLength }));
const anyDay = or(
  fc.record(
    {
      checkedIn: or(fc.boolean()),
      foods: anyList(anyFood, 5),
      exercises: anyList(anyExercise, 3),
      waterCups: or(fc.integer({ min: 0, max: 20 })),
      mood: junk,
    },
    anyKeys,
  ),
);
/** Keys of days and weights: dates, and what a damaged record holds there instead. */
const anyKey = fc.oneof(
  { weight: 4, arbitrary: goodDate },
  fc.constantFrom('2024-02-30', '2024-1-5', 'today', '', '1899-12-31', '2031-06-01', 'constructor'),
);
const anyProfile = or(
  fc.record(
    {
      gender: or(fc.constant('male')),
      age: or(fc.integer({ min: 12, max: 100 })),
      height: or(fc.constant(170)),
      startWeight: or(fc.constant(80)),
      targetWeight: or(fc.constant(70)),
      activity: or(fc.constant(1.55)),
      targetCalories: or(fc.constant(1800)),
      confirmed: junk,
      showOnLeaderboard: or(fc.boolean()),
    },
    anyKeys,
  ),
);
const anyRow = fc.record({ day: or(fc.constant('周一')), plan: or(fc.string()) }, anyKeys);

const damagedDiary = fc.record(
  {
    profile: anyProfile,
    days: or(fc.dictionary(anyKey, anyDay, { maxKeys: 6 })),
    weights: or(
      fc.dictionary(anyKey, fc.oneof(goodWeight, junk, fc.constantFrom('61.5', 500, 19.9, -3)), {
        maxKeys: 6,
      }),
    ),
    customFoods: anyList(
      fc.record({ id: or(goodId), name: or(name), meal: or(meal), calories: or(kcal) }, anyKeys),
      3,
    ),
    customExercises: anyList(
      fc.record({ id: or(goodId), name: or(name), defaultMin: junk, met: junk }, anyKeys),
      3,
    ),
    customSchedule: anyList(anyRow, 9),
    goalPlan: or(
      fc.record({ startDate: or(goodDate), endDate: or(goodDate), loseKg: or(fc.constant(3)) }),
    ),
    extra: junk,
  },
  anyKeys,
);

/** Damage that takes a few bytes to describe but many to hold, added at the end. */
const bulk = fc.record({
  /** More foods on one day than an upload carries. */
  crowdedDay: fc.boolean(),
  /** More personal foods than the server keeps. */
  manyFoods: fc.boolean(),
  /** Fields the server's parser refuses: prototype keys, nesting past its depth. */
  poison: fc.boolean(),
  deep: fc.boolean(),
  sevenRows: fc.boolean(),
});

type Bulk = typeof bulk extends fc.Arbitrary<infer T> ? T : never;

function nested(levels: number): unknown {
  let v: unknown = 'bottom';
  for (let i = 0; i < levels; i++) v = { down: v };
  return v;
}

/** The damaged record as a backup file would bring it: JSON text, parsed. */
function asBackup(diary: Record<string, unknown>, extra: Bulk): unknown {
  const raw = structuredClone(diary);
  if (extra.crowdedDay) {
    const food = { id: 1.7e12, meal: '午餐', name: '米饭', calories: 116 };
    const foods = Array.from({ length: 301 }, (_, i) => ({ ...food, id: food.id + i }));
    raw.days = { ...(raw.days as object), '2024-03-02': { foods } };
  }
  if (extra.manyFoods) {
    raw.customFoods = Array.from({ length: 1001 }, (_, i) => ({ id: i + 1, name: `食物${i}` }));
  }
  if (extra.deep) {
    raw.deepField = nested(40);
    raw.days = { ...(raw.days as object), '2024-03-03': { foods: [{ id: 1, tags: nested(30) }] } };
  }
  let text = JSON.stringify(raw);
  if (extra.poison) {
    const poison = '"__proto__":{"admin":true},"constructor":{"prototype":{}}';
    text = text.replace(/^\{/, `{${poison},`).replace(/"foods":\[\{/g, `"foods":[{${poison},`);
  }
  return JSON.parse(text);
}

plainIt("keeps to the server's own limits of depth and dates", () => {
  expect(BODY_DEPTH).toBe(MAX_DEPTH);
  expect(FIRST_DATE).toBe(SERVER_FIRST_DATE);
  for (const today of ['2024-03-10', '2024-02-29', '2023-12-31']) {
    expect(lastSendableDate(today) < lastDate(today)).toBe(true);
  }
});

describe.each(BACKENDS)('a repaired diary goes up whole (%s)', (backend) => {
  let srv: TestServer;
  let accounts = 0;
  beforeAll(async () => {
    srv = await startServer(backend);
  });
  afterAll(() => srv?.close());

  async function sendUp(state: DiaryState): Promise<void> {
    const username = `repaired${++accounts}`;
    const reg = await srv.api('POST', '/api/register', {
      username,
      password: 'pass1234',
      initialState: diaryForServer(state, TODAY),
    });
    expect(reg.status, reg.text).toBe(200);
    const token = reg.body.token as string;
    const dates = new Set([...Object.keys(state.days), ...Object.keys(state.weights)]);
    for (const date of dates) {
      if (!isSendableDate(date, TODAY) || !daySendable(state.days[date])) continue;
      const body = serverSafe({ ...dayBody(state.days[date], state.weights[date]) });
      const put = await srv.api('PUT', `/api/day/${date}`, body, token);
      expect(put.status, `${date}: ${put.text}`).toBe(200);
    }
    const profile = await srv.api('PUT', '/api/profile', serverSafe(state.profile), token);
    expect(profile.status, profile.text).toBe(200);
  }

  it.prop([damagedDiary, bulk], { seed: SEED, numRuns: RUNS, endOnFailure: true })(
    'whatever the record held: sign-up, every day and the profile are accepted',
    async (diary, extra) => {
      const raw = asBackup(diary, extra);
      await sendUp(repairState(raw, { requireSevenRows: extra.sevenRows }));
    },
  );

  it.prop([goodDiary], { seed: SEED, numRuns: Math.ceil(RUNS / 2), endOnFailure: true })(
    'what the screens let a person enter passes the repair and the way up unchanged',
    async (diary) => {
      const repaired = repairState(structuredClone(diary), { requireSevenRows: true });
      expect(repaired).toEqual({ ...repaired, ...diary });
      expect(diaryForServer(repaired, TODAY)).toEqual(repaired);
      await sendUp(repaired);
    },
  );
});
