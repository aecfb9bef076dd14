import Ajv from 'ajv';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mergeChanges } from '../../src/core/merge';
import {
  DAY_FIELD_NAMES,
  DAY_FIELDS,
  type DayFieldName,
  dayField,
  TOP_FIELD_NAMES,
  TOP_FIELDS,
  type TopFieldName,
} from '../../src/core/record';
import { dayBody, UPLOAD_VALUES, type UploadValue } from '../../src/core/recordUpload';
import { DIARY_SCHEMA } from '../../src/core/recordSchema';
import { repairDay, repairState } from '../../src/core/repair';
import { createDefaultState } from '../../src/core/defaults';
import type { DiaryState } from '../../src/core/types';
import { mergeDay, noteChange, readRemoteDay, shapeOf } from '../../src/sync/dayMerge';
import { mergeDiaries } from '../../src/sync/diaryMerge';
import { dayBodySchema, registerBodySchema } from '../src/schemas';
import { BACKENDS, startServer, type TestServer } from './helpers';

/**
 * Every declared field of the diary, walked through every place the record goes: the
 * repair of a damaged value, the merge of two windows, the merges of sync, the upload
 * body, the server's schema, the server's copy and the download back into the app. The
 * tables below are typed by the declaration, so a field declared without its cases here
 * does not compile: declaring a field is what makes it work end to end.
 */

const food = (id: number, name = `食物${id}`) => ({ id, meal: '午餐', name, calories: 100 + id });
const move = (id: number) => ({ id, name: `运动${id}`, calories: 50 + id });

interface DayCase {
  /** A good value, kept as it is. */
  value: unknown;
  /** Another good value, set elsewhere. */
  other: unknown;
  /** A damaged stored value and what the repair makes of it. */
  damaged: unknown;
  repaired: unknown;
  /** What a device and the server that both changed it keep. */
  both: unknown;
}

const DAY_CASES: Record<DayFieldName, DayCase> = {
  checkedIn: { value: true, other: false, damaged: 'yes', repaired: false, both: true },
  foods: {
    value: [food(1)],
    other: [food(2)],
    damaged: [food(1), 'not an entry', { id: 3, name: 7, calories: '80', protein: 'x' }],
    repaired: [food(1), { id: 3, name: '7', calories: 80, meal: '' }],
    both: [food(1), food(2)],
  },
  exercises: {
    value: [move(1)],
    other: [move(2)],
    damaged: [null, { id: 4, calories: 'lots' }],
    repaired: [{ id: 4, name: '', calories: 0 }],
    both: [move(1), move(2)],
  },
  waterCups: { value: 5, other: 3, damaged: '4.7', repaired: 4, both: 5 },
  measurements: {
    value: { waist: 82.5, hips: 96 },
    other: { waist: 80, bodyFat: 28.4 },
    // A figure written as text is read; one out of range or not a number is dropped.
    damaged: { waist: '82', hips: -3, bodyFat: 'x' },
    repaired: { waist: 82 },
    both: { waist: 82.5, hips: 96 },
  },
};

/** The weight travels with its day as `weightKg`. */
const WEIGHT_CASE = { value: 61.5, other: 63, damaged: 'heavy', repaired: null, both: 61.5 };

function caseOf(field: UploadValue | DayFieldName): DayCase {
  return field === 'weightKg' ? WEIGHT_CASE : DAY_CASES[field];
}

const DATE = '2024-03-09';
const ajv = new Ajv({ allErrors: true, strict: false });
const checkUpload = ajv.compile(dayBodySchema);
const checkDiary = ajv.compile(DIARY_SCHEMA);

/** A repaired diary with one day holding `fields` (the weight by date beside it). */
function diaryWith(fields: Record<string, unknown>): DiaryState {
  const { weightKg, ...day } = fields;
  const raw: Record<string, unknown> = { days: { [DATE]: day } };
  if (weightKg !== undefined && weightKg !== null) raw.weights = { [DATE]: weightKg };
  return repairState(structuredClone(raw), { requireSevenRows: true });
}

/** Every field of a day upload: its single values (the weight among them), then its lists. */
const UPLOAD_FIELDS: (UploadValue | DayFieldName)[] = [
  ...UPLOAD_VALUES,
  ...DAY_FIELD_NAMES.filter((f) => dayField(f).kind === 'entries'),
];

const bodyOf = (d: DiaryState) => dayBody(d.days[DATE], d.weights[DATE]);

describe('every declared field', () => {
  it('has its cases here, and the upload declares each single value and list once', () => {
    expect(Object.keys(DAY_CASES).sort()).toEqual([...DAY_FIELD_NAMES].sort());
    expect(Object.keys(TOP_CASES).sort()).toEqual([...TOP_FIELD_NAMES].sort());
    // A field declared after the first layout may be left out by older apps.
    const required = UPLOAD_FIELDS.filter((f) => f === 'weightKg' || !dayField(f).optional);
    expect(dayBodySchema.required).toEqual(required);
  });

  describe.each(DAY_FIELD_NAMES)('day field %s', (field) => {
    const c = DAY_CASES[field];

    it('is repaired when damaged and kept when good; a blank day has it blank', () => {
      expect(repairDay({ [field]: structuredClone(c.damaged) })[field]).toEqual(c.repaired);
      const good = structuredClone(c.value);
      expect(repairDay({ [field]: good })[field]).toBe(good);
      expect(repairDay(null)[field]).toEqual(DAY_FIELDS[field].empty());
    });

    it("merges another window's change with this window's", () => {
      const base = diaryWith({});
      const mine = diaryWith({ [field]: c.value });
      // The other window changed another field of the same day.
      const theirs = diaryWith({ note: 'elsewhere' });
      const merged = mergeChanges(base, mine, theirs);
      expect(merged.days[DATE]?.[field]).toEqual(c.value);
      expect(merged.days[DATE]?.note).toBe('elsewhere');
    });
  });

  describe.each(UPLOAD_FIELDS)('upload field %s', (field) => {
    const c = caseOf(field);

    it('goes up in the body the server accepts, and a mistyped one is refused', () => {
      const body = bodyOf(diaryWith({ [field]: c.value, note: 'kept' }));
      expect(body[field]).toEqual(c.value);
      expect(body.note).toBe('kept');
      expect(checkUpload({ ...body, baseRevision: 0 })).toBe(true);
      expect(checkUpload({ ...body, [field]: c.damaged })).toBe(false);
    });

    it('merges as sync merges it: a change on one side is kept, both changed by its rule', () => {
      const blank = bodyOf(diaryWith({}));
      const local = bodyOf(diaryWith({ [field]: c.value }));
      const remote = bodyOf(diaryWith({ [field]: c.other }));
      const pending = noteChange(undefined, shapeOf(blank), shapeOf(local), 1);
      expect(mergeDay(local, blank, pending).day[field]).toEqual(c.value);
      expect(mergeDay(local, remote, pending).day[field]).toEqual(c.both);
      // At start-up, a device and a server copy that differ in it.
      const device = diaryWith({ [field]: c.value });
      const server = diaryWith({ [field]: c.other });
      const { state, uploadDates } = mergeDiaries(device, server);
      expect(bodyOf(state)[field]).toEqual(c.both);
      expect(uploadDates).toEqual([DATE]);
    });
  });

  describe.each(BACKENDS)('through the server (%s)', (backend) => {
    let srv: TestServer;
    let token = '';

    beforeAll(async () => {
      srv = await startServer(backend);
      const res = await srv.api('POST', '/api/register', {
        username: 'fields',
        password: 'pass1234',
      });
      token = res.body.token as string;
    });
    afterAll(() => srv.close());

    it.each(UPLOAD_FIELDS)(
      '%s comes back as it went up, in /api/me, /api/changes and into the app',
      async (field) => {
        const c = caseOf(field);
        const date = `2024-02-${10 + UPLOAD_FIELDS.indexOf(field)}`;
        const body = bodyOf(diaryWith({ [field]: c.value, note: 'kept' }));
        const put = await srv.api('PUT', `/api/day/${date}`, { ...body, baseRevision: 0 }, token);
        expect(put.status).toBe(200);

        const me = await srv.api('GET', '/api/me', undefined, token);
        const state = me.body.state as { days: Record<string, unknown>; weights: object };
        const back = repairState(structuredClone(state), { requireSevenRows: false });
        expect(dayBody(back.days[date], back.weights[date as never])).toEqual(body);

        const changes = await srv.api('GET', '/api/changes?since=0', undefined, token);
        const days = changes.body.days as Record<string, { day: unknown }>;
        expect(readRemoteDay(days[date]?.day)).toEqual(body);
      },
    );

    it('keeps a whole diary sent at registration, every top-level field included', async () => {
      const sent = structuredClone(DIARY) as unknown as Record<string, unknown>;
      expect(checkDiary(sent)).toBe(true);
      const res = await srv.api('POST', '/api/register', {
        username: 'whole',
        password: 'pass1234',
        initialState: sent,
      });
      expect(res.status).toBe(200);
      const back = repairState(structuredClone(res.body.state), { requireSevenRows: true });
      const expected = repairState(structuredClone(sent), { requireSevenRows: true });
      for (const name of TOP_FIELD_NAMES) expect(back[name]).toEqual(expected[name]);
    });
  });
});

// ── Top-level fields ───────────────────────────────────────────────────────────────

interface TopCase {
  value: unknown;
  damaged: unknown;
  repaired: (d: DiaryState) => unknown;
}

const TOP_CASES: Record<TopFieldName, TopCase> = {
  profile: {
    value: { ...createDefaultState().profile, age: 41, confirmed: true, showOnLeaderboard: false },
    damaged: 'me',
    repaired: (d) => d.profile,
  },
  days: {
    value: { [DATE]: { checkedIn: true, foods: [food(9)], exercises: [], waterCups: 2 } },
    damaged: [1, 2],
    repaired: () => ({}),
  },
  weights: { value: { [DATE]: 62 }, damaged: 'none', repaired: () => ({}) },
  customFoods: {
    value: [{ id: 5, name: '我的燕麦', meal: '早餐', calories: 210 }],
    damaged: [7, { id: 6, name: '汤', meal: '午餐', calories: '90' }],
    repaired: () => [{ id: 6, name: '汤', meal: '午餐', calories: 90 }],
  },
  customExercises: {
    value: [{ id: 8, name: '爬楼', defaultMin: 15, met: 8 }],
    damaged: { not: 'a list' },
    repaired: () => [],
  },
  customSchedule: {
    value: createDefaultState().customSchedule.map((r, i) => ({ ...r, plan: `计划${i}` })),
    damaged: 'weekly',
    repaired: (d) => d.customSchedule,
  },
  goalPlan: {
    value: { startDate: '2024-03-01', endDate: '2024-04-30', loseKg: 4 },
    damaged: { startDate: 'soon', endDate: '2024-04-30', loseKg: '2.5' },
    repaired: (d) => ({ ...d.goalPlan, endDate: '2024-04-30', loseKg: 2.5 }),
  },
  recipes: {
    value: [
      {
        id: 11,
        name: '我的炒饭',
        servings: 2,
        cookedGrams: 520,
        ingredients: [
          { name: '稻米', grams: 150, code: '012001x', per100g: { kcal: 346, protein: 7.9 } },
        ],
      },
    ],
    // What a recipe holds besides its name is read where it is used; the list keeps objects.
    damaged: ['x', { id: 12, name: 7, servings: 0 }],
    repaired: () => [{ id: 12, name: '7', servings: 0 }],
  },
  savedMeals: {
    value: [{ id: 13, name: '工作日早餐', foods: [{ meal: '早餐', name: '豆浆', calories: 93 }] }],
    damaged: { not: 'a list' },
    repaired: () => [],
  },
};

const DIARY = Object.fromEntries(TOP_FIELD_NAMES.map((n) => [n, TOP_CASES[n].value]));

describe.each(TOP_FIELD_NAMES)('top-level field %s', (name) => {
  const c = TOP_CASES[name];

  it('is kept when good, repaired when damaged, and accepted by the server when good', () => {
    expect(
      repairState({ [name]: structuredClone(c.value) }, { requireSevenRows: true })[name],
    ).toEqual(c.value);
    const fallback = createDefaultState();
    const repaired = repairState(
      { [name]: structuredClone(c.damaged) },
      { requireSevenRows: true },
    );
    expect(repaired[name]).toEqual(c.repaired(fallback));
    expect(checkDiary({ [name]: c.value })).toBe(true);
    expect(registerBodySchema.properties.initialState).toBe(DIARY_SCHEMA);
  });

  it("merges this window's change into another window's record", () => {
    const base = repairState({}, { requireSevenRows: true });
    const mine = repairState({ [name]: structuredClone(c.value) }, { requireSevenRows: true });
    const theirs = repairState({ note: 'elsewhere' }, { requireSevenRows: true });
    const merged = mergeChanges(base, mine, theirs);
    expect(merged[name]).toEqual(c.value);
    expect(merged.note).toBe('elsewhere');
  });

  it('travels as declared', () => {
    const device = repairState({ [name]: structuredClone(c.value) }, { requireSevenRows: true });
    const server = repairState({}, { requireSevenRows: true });
    const merged = mergeDiaries(device, server).state[name];
    // The start-up download: the device's own fields stay the device's, the profile is the
    // server's (it has its own merge), days and weights are united.
    if (TOP_FIELDS[name].travels === 'profile') expect(merged).toEqual(server[name]);
    else expect(merged).toEqual(c.value);
  });
});
