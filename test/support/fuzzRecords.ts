import { MEAL_NAMES } from '../../src/core/types';
import { formatDateKey, shiftDate, type DateKey } from '../../src/core/dates';

/**
 * Damaged diary records for the robustness tests, made from a seed so that a failure can
 * be replayed. Each record mixes damaged parts with undamaged ones, and comes with what
 * a reader must find again afterwards: every undamaged part, described from what was
 * generated here (never from the code that repairs it).
 *
 * Used by tests only.
 */

/** A small seeded generator (mulberry32): the same seed gives the same record. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class Rng {
  private readonly next: () => number;
  constructor(seed: number) {
    this.next = mulberry32(seed);
  }
  float(): number {
    return this.next();
  }
  /** A whole number in [lo, hi]. */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)] as T;
  }
  /** One decimal, as the app records weights and grams. */
  tenth(lo: number, hi: number): number {
    return Math.round((lo + this.next() * (hi - lo)) * 10) / 10;
  }
}

/*
 * JSON has no NaN or Infinity, but a number too large for a double reads back as
 * Infinity, and "-0" as negative zero. These markers stand for such tokens until the
 * record is written out as text.
 */
const POS_INF = '\u0001+inf';
const NEG_INF = '\u0001-inf';
const NEG_ZERO = '\u0001-0';
const MARKERS: [string, string][] = [
  [POS_INF, '1e999'],
  [NEG_INF, '-1e999'],
  [NEG_ZERO, '-0'],
];

/** The record as JSON text, with the markers written as the number tokens they stand for. */
export function recordText(value: unknown, indent?: number): string {
  let text = JSON.stringify(value, null, indent) ?? 'null';
  for (const [marker, token] of MARKERS) {
    text = text.split(JSON.stringify(marker)).join(token);
  }
  return text;
}

export const INJECTED_ID = 'fuzzInjected';

const MARKUP = [
  `<img id="${INJECTED_ID}" src=x onerror="alert(1)">`,
  `<script id="${INJECTED_ID}">throw 1</script>`,
  `"><b id="${INJECTED_ID}">bold</b>`,
  '${state}',
  '{{name}}',
  '&lt;&amp;&#x27;',
];

const LONG = 'あ'.repeat(4000);
/**
 * The longest names and plans a person can enter, near what the record declares (200
 * characters a name, with room for an exercise's minutes; 2000 a plan row). Longer ones
 * come only from elsewhere, and the repair cuts them (core/record.test.ts).
 */
const LONG_NAME = 'あ'.repeat(190);
const LONG_PLAN = 'あ'.repeat(2000);

const ODD_TEXT = [
  '',
  ' ',
  'abc',
  '12',
  '1e999',
  'NaN',
  'Infinity',
  '-0',
  '__proto__',
  'constructor',
  'toString',
  '\u202eevil',
  '🍜🔥',
  '\n\t',
  '\u0000',
  LONG,
  ...MARKUP,
];

const ODD_NUMBERS: unknown[] = [
  0,
  -1,
  -0.5,
  1e308,
  -1e308,
  5e-324,
  2 ** 53 + 2,
  -(2 ** 31),
  123456789012,
  0.1,
  POS_INF,
  NEG_INF,
  NEG_ZERO,
];

export const BAD_DATE_KEYS = [
  '',
  'abc',
  '2024-2-3',
  '2024-02-30',
  '2023-02-29',
  '20240301',
  '2024-13-01',
  '0000-00-00',
  '2024-03-10T00:00',
  ' 2024-03-10',
  '-001-01-01',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'length',
  '<b>2024</b>',
];

/** Any JSON value of a wrong kind, nested up to `depth`. */
export function junk(rng: Rng, depth = 2): unknown {
  const roll = rng.int(0, depth > 0 ? 9 : 6);
  switch (roll) {
    case 0:
      return null;
    case 1:
      return rng.chance(0.5);
    case 2:
    case 3:
      return rng.pick(ODD_NUMBERS);
    case 4:
    case 5:
      return rng.pick(ODD_TEXT);
    case 6:
      return rng.chance(0.5) ? [] : {};
    case 7:
      return Array.from({ length: rng.int(1, 4) }, () => junk(rng, depth - 1));
    case 8: {
      const o: Record<string, unknown> = {};
      for (let i = rng.int(1, 3); i > 0; i--) {
        setOwn(o, rng.pick([...BAD_DATE_KEYS, 'a', 'foods', 'id']), junk(rng, depth - 1));
      }
      return o;
    }
    default: {
      // A "__proto__" key as JSON writes it: an own field, not a prototype.
      const o: Record<string, unknown> = {};
      setOwn(o, '__proto__', { polluted: junk(rng, 0) });
      setOwn(o, 'constructor', { prototype: { polluted: true } });
      return o;
    }
  }
}

/** Sets a field as JSON.parse would, also for "__proto__". */
export function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

type Kind = 'number' | 'text' | 'boolean' | 'list' | 'object';

function kindOf(v: unknown): Kind | 'other' {
  if (v === POS_INF || v === NEG_INF) return 'other'; // numbers, but not finite ones
  if (typeof v === 'number' || v === NEG_ZERO) return 'number';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'boolean') return 'boolean';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'object' && v !== null) return 'object';
  return 'other';
}

/** A value of another kind than `kind`. */
function wrong(rng: Rng, kind: Kind): unknown {
  for (;;) {
    const v = junk(rng);
    if (kindOf(v) !== kind) return v;
  }
}

/** A damaged number: of another kind, infinite, or of the right kind but absurd. */
function badNumber(rng: Rng): unknown {
  return rng.chance(0.3) ? rng.pick(ODD_NUMBERS) : wrong(rng, 'number');
}

/** Text a user could have typed: plain, markup-like, emoji, long. */
function userText(rng: Rng, label: string): string {
  const roll = rng.int(0, 9);
  if (roll < 5) return `${label}${rng.int(1, 999)}`;
  if (roll < 8) return rng.pick(MARKUP);
  if (roll < 9) return '🍜 牛肉面 & <米饭>';
  return LONG_NAME;
}

export interface Expectation {
  /** Days written whole and undamaged: found again exactly. */
  wholeDays: Record<DateKey, unknown>;
  /** Undamaged pieces of partly damaged days. */
  dayParts: Record<
    DateKey,
    { checkedIn?: boolean; waterCups?: number; foods: unknown[]; exercises: unknown[] }
  >;
  weights: Record<DateKey, number>;
  /** Profile fields of the right kind; null when the profile was not an object. */
  profile: Record<string, unknown> | null;
  /** Top-level fields the diary does not know. */
  extras: Record<string, unknown>;
  customFoods: unknown[];
  customExercises: unknown[];
  /** Set when the weekly plan was seven good rows. */
  customSchedule?: unknown[];
  /** Set when the goal plan was undamaged. */
  goalPlan?: unknown;
  /** Dates worth selecting when rendering. */
  dates: DateKey[];
}

export interface Generated {
  /** The record; markers stand for the numbers JSON text cannot hold. */
  record: unknown;
  /** The record as it would be stored, downloaded or read from a file. */
  text: string;
  expect: Expectation;
}

export interface GenerateOptions {
  /** Today's DateKey; most dates fall near it so that the screens show them. */
  today: DateKey;
  /** Distinct per record, so that entry ids and extra field names never collide. */
  tag: string;
  /** How much of the record is damaged, 0 to 1. */
  damage?: number;
  /** Dates shared by records that are merged with each other. */
  datePool?: DateKey[];
}

function emptyExpectation(): Expectation {
  return {
    wholeDays: {},
    dayParts: {},
    weights: {},
    profile: {},
    extras: {},
    customFoods: [],
    customExercises: [],
    dates: [],
  };
}

/** A record written by hand, for a named case; its test says what must be kept. */
export function literalRecord(record: unknown, dates: DateKey[] = []): Generated {
  return { record, text: recordText(record), expect: { ...emptyExpectation(), dates } };
}

/**
 * Entry ids count up from a base that the record's tag fixes, so that a seed gives the same
 * ids whatever ran before, and two records with different tags never share one.
 */
let idBase = 0;
let idCounter = 0;
function startIds(tag: string): void {
  let h = 7;
  for (const ch of tag) h = (h * 31 + ch.charCodeAt(0)) % 10_000;
  idBase = 1_700_000_000_000 + h * 100_000_000;
  idCounter = 0;
}
/** An EntryId as the app makes them: milliseconds plus a fraction. */
function entryId(rng: Rng): number {
  idCounter++;
  return idBase + idCounter * 1000 + rng.int(0, 999) + rng.float();
}

const SCHEDULE_DAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

export function datePool(rng: Rng, today: DateKey, size = 12): DateKey[] {
  const out = new Set<DateKey>([today, shiftDate(today, -1)]);
  while (out.size < size) {
    const roll = rng.int(0, 9);
    if (roll < 6) out.add(shiftDate(today, -rng.int(0, 60)));
    else if (roll < 8) out.add(shiftDate(today, -rng.int(61, 1500)));
    else if (roll < 9) out.add(shiftDate(today, rng.int(1, 40)));
    else out.add(rng.pick(['2024-02-29', '2000-01-01', '1970-01-01', '9999-12-31']));
  }
  return [...out];
}

export function generateRecord(rng: Rng, options: GenerateOptions): Generated {
  const damage = options.damage ?? 0.35;
  const hurt = () => rng.chance(damage);
  const tag = options.tag;
  const pool = options.datePool ?? datePool(rng, options.today);
  const expect = emptyExpectation();
  startIds(tag);

  // Now and then the whole record is something else entirely.
  if (rng.chance(damage * 0.08)) {
    const record = rng.pick<unknown>([null, [], [1, 2], 'diary', 42, true, junk(rng, 2)]);
    expect.profile = null;
    const text = rng.chance(0.5) ? recordText(record) : rng.pick(['{"profile": {', '', '{', 'nul']);
    return { record, text, expect };
  }

  const record: Record<string, unknown> = {};
  const parts: [string, () => void][] = [
    ['profile', () => addProfile(record, expect, rng, hurt, tag)],
    ['days', () => addDays(record, expect, rng, hurt, pool)],
    ['weights', () => addWeights(record, expect, rng, hurt, pool)],
    ['customFoods', () => addCustomFoods(record, expect, rng, hurt, tag)],
    ['customExercises', () => addCustomExercises(record, expect, rng, hurt, tag)],
    ['customSchedule', () => addSchedule(record, expect, rng, hurt)],
    ['goalPlan', () => addGoalPlan(record, expect, rng, hurt, options.today)],
    ['extras', () => addExtras(record, expect, rng, tag)],
  ];
  // Fields in a random order, some left out.
  for (let i = parts.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [parts[i], parts[j]] = [parts[j] as [string, () => void], parts[i] as [string, () => void]];
  }
  for (const [name, add] of parts) {
    if (name !== 'days' && name !== 'profile' && rng.chance(0.1)) continue;
    if ((name === 'days' || name === 'profile') && rng.chance(0.05)) {
      if (name === 'profile') expect.profile = null;
      continue;
    }
    add();
  }
  // Today is drawn at every start; two more dates, one of them often long ago.
  expect.dates = pool.slice(2, 4);
  return { record, text: recordText(record), expect };
}

function addProfile(
  record: Record<string, unknown>,
  expect: Expectation,
  rng: Rng,
  hurt: () => boolean,
  tag: string,
): void {
  if (rng.chance(0.08)) {
    record.profile = wrong(rng, 'object');
    expect.profile = null;
    return;
  }
  const good: Record<string, () => unknown> = {
    gender: () => rng.pick(['female', 'male']),
    age: () => rng.int(12, 90),
    height: () => rng.int(120, 220),
    startWeight: () => rng.tenth(40, 200),
    targetWeight: () => rng.tenth(40, 150),
    activity: () => rng.pick([1.2, 1.375, 1.55, 1.725]),
    targetCalories: () => rng.int(800, 4000),
  };
  const profile: Record<string, unknown> = {};
  const kept: Record<string, unknown> = {};
  for (const [field, make] of Object.entries(good)) {
    if (rng.chance(0.1)) continue; // missing: the default fills in
    if (hurt()) {
      profile[field] = field === 'gender' ? wrong(rng, 'text') : badNumber(rng);
    } else {
      profile[field] = kept[field] = make();
    }
  }
  if (rng.chance(0.3)) profile[`note_${tag}`] = kept[`note_${tag}`] = userText(rng, '备注');
  if (rng.chance(0.2)) setOwn(profile, '__proto__', { isAdmin: true });
  expect.profile = kept;
  record.profile = profile;
}

function goodFood(rng: Rng): Record<string, unknown> {
  const food: Record<string, unknown> = {
    id: entryId(rng),
    meal: rng.pick(MEAL_NAMES),
    name: userText(rng, '食物'),
    calories: rng.int(0, 2500),
  };
  if (rng.chance(0.6)) {
    food.protein = rng.tenth(0, 80);
    food.carbs = rng.tenth(0, 200);
    food.fat = rng.tenth(0, 90);
  }
  if (rng.chance(0.1)) food.source = 'photo';
  return food;
}

function badFood(rng: Rng): unknown {
  if (rng.chance(0.3)) return junk(rng, 1);
  const food = goodFood(rng);
  const fields = ['id', 'meal', 'name', 'calories', 'protein', 'carbs', 'fat'];
  for (let n = rng.int(1, 3); n > 0; n--) {
    const f = rng.pick(fields);
    if (rng.chance(0.2)) delete food[f];
    else food[f] = f === 'meal' || f === 'name' ? wrong(rng, 'text') : badNumber(rng);
  }
  return food;
}

function goodExercise(rng: Rng): Record<string, unknown> {
  return {
    id: entryId(rng),
    name: `${userText(rng, '运动')} (${rng.int(1, 120)}分)`,
    calories: rng.int(0, 1500),
  };
}

function badExercise(rng: Rng): unknown {
  if (rng.chance(0.3)) return junk(rng, 1);
  const ex = goodExercise(rng);
  const f = rng.pick(['id', 'name', 'calories']);
  if (rng.chance(0.2)) delete ex[f];
  else ex[f] = f === 'name' ? wrong(rng, 'text') : badNumber(rng);
  return ex;
}

/** A list of good and bad items; returns the good ones in their order. */
function mixedList(
  rng: Rng,
  hurt: () => boolean,
  max: number,
  good: () => unknown,
  bad: () => unknown,
): { list: unknown[]; kept: unknown[] } {
  const list: unknown[] = [];
  const kept: unknown[] = [];
  for (let n = rng.int(0, max); n > 0; n--) {
    if (hurt()) list.push(bad());
    else {
      const item = good();
      list.push(item);
      kept.push(structuredClone(item));
    }
  }
  return { list, kept };
}

function addDays(
  record: Record<string, unknown>,
  expect: Expectation,
  rng: Rng,
  hurt: () => boolean,
  pool: DateKey[],
): void {
  if (rng.chance(0.06)) {
    record.days = wrong(rng, 'object');
    return;
  }
  const days: Record<string, unknown> = {};
  for (const date of pool) {
    if (rng.chance(0.25)) continue;
    const damaged = hurt();
    if (damaged && rng.chance(0.25)) {
      days[date] = junk(rng, 2);
      continue;
    }
    const foods = mixedList(
      rng,
      damaged ? () => rng.chance(0.5) : () => false,
      5,
      () => goodFood(rng),
      () => badFood(rng),
    );
    const exercises = mixedList(
      rng,
      damaged ? () => rng.chance(0.5) : () => false,
      3,
      () => goodExercise(rng),
      () => badExercise(rng),
    );
    const day: Record<string, unknown> = {};
    const part: Expectation['dayParts'][string] = { foods: foods.kept, exercises: exercises.kept };
    if (damaged && rng.chance(0.3)) day.checkedIn = wrong(rng, 'boolean');
    else if (!damaged || rng.chance(0.8)) day.checkedIn = part.checkedIn = rng.chance(0.5);
    if (damaged && rng.chance(0.3)) {
      if (rng.chance(0.5)) day.foods = wrong(rng, 'list');
      part.foods = [];
    } else day.foods = foods.list;
    if (damaged && rng.chance(0.3)) {
      if (rng.chance(0.5)) day.exercises = wrong(rng, 'list');
      part.exercises = [];
    } else day.exercises = exercises.list;
    if (damaged && rng.chance(0.3))
      day.waterCups = rng.pick([-3, 2.5, '4', 'lots', null, 1e308, {}, POS_INF]);
    else if (!damaged || rng.chance(0.8)) day.waterCups = part.waterCups = rng.int(0, 8);
    if (rng.chance(0.1)) day.mood = userText(rng, '心情');
    if (damaged) expect.dayParts[date] = part;
    else {
      // An undamaged day carries every field of its own kind; any extra field is kept too.
      day.checkedIn ??= false;
      day.waterCups ??= 0;
      expect.wholeDays[date] = structuredClone(day);
    }
    days[date] = day;
  }
  // Keys that are not dates: carried, never shown.
  for (let n = rng.int(0, 3); n > 0; n--) {
    setOwn(
      days,
      rng.pick(BAD_DATE_KEYS),
      rng.chance(0.5) ? junk(rng, 2) : { checkedIn: true, foods: [goodFood(rng)] },
    );
  }
  record.days = days;
}

function addWeights(
  record: Record<string, unknown>,
  expect: Expectation,
  rng: Rng,
  hurt: () => boolean,
  pool: DateKey[],
): void {
  if (rng.chance(0.06)) {
    record.weights = wrong(rng, 'object');
    return;
  }
  const weights: Record<string, unknown> = {};
  for (const date of pool) {
    if (rng.chance(0.3)) continue;
    // Damaged: of another kind (readers skip it), or a number no scale shows.
    if (hurt()) weights[date] = badNumber(rng);
    else weights[date] = expect.weights[date] = rng.tenth(20, 300);
  }
  for (let n = rng.int(0, 3); n > 0; n--) {
    setOwn(weights, rng.pick(BAD_DATE_KEYS), rng.chance(0.5) ? rng.tenth(40, 120) : junk(rng, 1));
  }
  record.weights = weights;
}

function addCustomFoods(
  record: Record<string, unknown>,
  expect: Expectation,
  rng: Rng,
  hurt: () => boolean,
  tag: string,
): void {
  if (rng.chance(0.1)) {
    record.customFoods = wrong(rng, 'list');
    return;
  }
  const { list, kept } = mixedList(
    rng,
    hurt,
    6,
    () => ({
      id: entryId(rng),
      name: `${userText(rng, tag)}`.slice(0, 28),
      meal: rng.pick(MEAL_NAMES),
      calories: rng.int(0, 1500),
    }),
    () => {
      if (rng.chance(0.4)) return junk(rng, 1);
      return {
        id: wrong(rng, 'number'),
        name: wrong(rng, 'text'),
        meal: junk(rng, 0),
        calories: badNumber(rng),
      };
    },
  );
  record.customFoods = list;
  expect.customFoods = kept;
}

function addCustomExercises(
  record: Record<string, unknown>,
  expect: Expectation,
  rng: Rng,
  hurt: () => boolean,
  tag: string,
): void {
  if (rng.chance(0.1)) {
    record.customExercises = wrong(rng, 'list');
    return;
  }
  const { list, kept } = mixedList(
    rng,
    hurt,
    5,
    () => ({
      id: entryId(rng),
      name: `${userText(rng, tag)}`.slice(0, 24),
      defaultMin: rng.int(1, 120),
      met: rng.tenth(1, 15),
    }),
    () => {
      if (rng.chance(0.4)) return junk(rng, 1);
      return {
        id: junk(rng, 0),
        name: wrong(rng, 'text'),
        defaultMin: badNumber(rng),
        met: badNumber(rng),
      };
    },
  );
  record.customExercises = list;
  expect.customExercises = kept;
}

function addSchedule(
  record: Record<string, unknown>,
  expect: Expectation,
  rng: Rng,
  hurt: () => boolean,
): void {
  if (!hurt()) {
    const rows = SCHEDULE_DAYS.map((day) => ({
      day,
      plan: rng.chance(0.1) ? LONG_PLAN : userText(rng, '训练'),
    }));
    record.customSchedule = rows;
    expect.customSchedule = structuredClone(rows);
    return;
  }
  if (rng.chance(0.2)) {
    record.customSchedule = wrong(rng, 'list');
    return;
  }
  const length = rng.pick([0, 1, 5, 6, 7, 7, 8, 14]);
  record.customSchedule = Array.from({ length }, (_, i) =>
    rng.chance(0.5)
      ? junk(rng, 1)
      : {
          day: rng.chance(0.7) ? SCHEDULE_DAYS[i % 7] : wrong(rng, 'text'),
          plan: rng.chance(0.5) ? userText(rng, '训练') : junk(rng, 1),
        },
  );
}

function addGoalPlan(
  record: Record<string, unknown>,
  expect: Expectation,
  rng: Rng,
  hurt: () => boolean,
  today: DateKey,
): void {
  if (!hurt()) {
    const start = shiftDate(today, -rng.int(0, 90));
    const plan = {
      startDate: start,
      endDate: shiftDate(start, rng.int(1, 365)),
      loseKg: rng.tenth(0.5, 30),
    };
    record.goalPlan = plan;
    expect.goalPlan = structuredClone(plan);
    return;
  }
  if (rng.chance(0.3)) {
    record.goalPlan = wrong(rng, 'object');
    return;
  }
  const plan: Record<string, unknown> = {
    startDate: rng.chance(0.5) ? rng.pick(BAD_DATE_KEYS) : shiftDate(today, rng.int(-60, 60)),
    endDate: rng.chance(0.5)
      ? rng.pick([...BAD_DATE_KEYS, formatDateKey(1999, 1, 1)])
      : shiftDate(today, rng.int(-60, 400)),
    loseKg: badNumber(rng),
  };
  if (rng.chance(0.3)) delete plan[rng.pick(['startDate', 'endDate', 'loseKg'])];
  record.goalPlan = plan;
}

function addExtras(
  record: Record<string, unknown>,
  expect: Expectation,
  rng: Rng,
  tag: string,
): void {
  for (let n = rng.int(1, 3); n > 0; n--) {
    const key = rng.chance(0.6)
      ? `x_${tag}_${n}`
      : rng.pick([
          '__proto__',
          'constructor',
          'toString',
          'hasOwnProperty',
          'valueOf',
          'version',
          'exportedAt',
        ]);
    const value = rng.chance(0.7) ? junk(rng, 2) : userText(rng, 'x');
    setOwn(record, key, value);
    // Infinity markers read back as Infinity, which a JSON text cannot hold again; only
    // values that survive a write and a read are expected to be found again.
    setOwn(expect.extras, key, value);
  }
}
