import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock, shiftDate } from './dates';
import { LOCAL_TOKEN_MARKER, STORAGE_KEY, TOKEN_KEY } from './keys';
import { DEFAULT_WEEK_SCHEDULE } from './schedule';
import {
  afterSaveMirror,
  dayUploadHook,
  getDayData,
  getLatestWeight,
  getSortedWeightEntries,
  replaceState,
  resetStateForTests,
  saveState,
  setSelectedDate,
  setStores,
  state,
  whileDrawing,
} from './state';
import { adoptState } from './diaryPath';
import { loadState } from './diaryWrites';
import { MemoryLocalStore, MemorySecretStore } from './stores';

let local: MemoryLocalStore;
let secrets: MemorySecretStore;

beforeEach(() => {
  local = new MemoryLocalStore();
  secrets = new MemorySecretStore();
  setStores(local, secrets);
  setClock(() => new Date(2024, 0, 31, 9, 0));
  resetStateForTests();
});
afterEach(() => setClock(null));

const store = (value: unknown) =>
  local.set(STORAGE_KEY, typeof value === 'string' ? value : JSON.stringify(value));

describe('dates', () => {
  it.each([
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-12-31', 1, '2024-01-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-01-01', -1, '2023-12-31'],
    ['2024-01-31', 30, '2024-03-01'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2024-12-31', 366, '2026-01-01'],
  ])('shiftDate(%s, %s) = %s', (from, by, want) => expect(shiftDate(from, by)).toBe(want));

  it('reads today from the local zone, across a day boundary', () => {
    // 16:30 UTC on 31 Jan is already 1 Feb in Shanghai.
    setClock(() => new Date(Date.UTC(2024, 0, 31, 16, 30)));
    expect(loadState().goalPlan.startDate).toBe('2024-02-01');
  });
});

describe('loadState', () => {
  it('gives the default record when nothing usable is stored', () => {
    for (const text of [null, '', 'not json{', '[1,2]', '"text"', '42', 'null']) {
      local = new MemoryLocalStore();
      setStores(local, secrets);
      if (text !== null) store(text);
      const s = loadState();
      expect(s.profile).toEqual({
        gender: 'female',
        age: 26,
        height: 165,
        startWeight: 65,
        targetWeight: 55,
        activity: 1.375,
        targetCalories: 1450,
      });
      expect(s.goalPlan).toEqual({ startDate: '2024-01-31', endDate: '2024-03-01', loseKg: 3 });
      expect(s.customSchedule).toEqual(DEFAULT_WEEK_SCHEDULE);
      expect(Object.keys(s)).toEqual([
        'profile',
        'days',
        'weights',
        'customFoods',
        'customExercises',
        'customSchedule',
        'goalPlan',
      ]);
    }
  });

  it('overlays the stored profile and carries unknown fields in order', () => {
    store({ extra: { a: 1 }, profile: { age: 40, gender: 'male', nickname: 'x' }, days: {} });
    const s = loadState();
    expect(s.profile).toMatchObject({
      age: 40,
      gender: 'male',
      targetCalories: 1450,
      nickname: 'x',
    });
    expect(Object.keys(s.profile).slice(0, 7)).toEqual([
      'gender',
      'age',
      'height',
      'startWeight',
      'targetWeight',
      'activity',
      'targetCalories',
    ]);
    expect(Object.keys(s).at(-1)).toBe('extra');
    expect(s.extra).toEqual({ a: 1 });
  });

  it('takes a seven-row plan of any content and replaces any other length', () => {
    const seven = Array.from({ length: 7 }, (_, i) => ({ day: `D${i}`, plan: 'x'.repeat(60) }));
    store({ customSchedule: seven });
    expect(loadState().customSchedule).toEqual(seven);
    store({ customSchedule: seven.slice(0, 6) });
    expect(loadState().customSchedule).toEqual(DEFAULT_WEEK_SCHEDULE);
  });

  it.each([
    [
      'customFoods as a map',
      { customFoods: { a: 1 } },
      (s: typeof state) => expect(s.customFoods).toEqual([]),
    ],
    ['days as a list', { days: [1, 2] }, (s: typeof state) => expect(s.days).toEqual({})],
    ['days as text', { days: 'x' }, (s: typeof state) => expect(s.days).toEqual({})],
    [
      'profile as text',
      { profile: 'x' },
      (s: typeof state) => expect(s.profile.targetCalories).toBe(1450),
    ],
    ['weights as 0', { weights: 0 }, (s: typeof state) => expect(s.weights).toEqual({})],
    [
      'goalPlan as false',
      { goalPlan: false },
      (s: typeof state) => expect(s.goalPlan.loseKg).toBe(3),
    ],
    [
      'a day without lists and with text cups',
      { days: { '2024-01-02': { checkedIn: true, waterCups: '3', note: 'kept' } } },
      (s: typeof state) =>
        expect(s.days['2024-01-02']).toEqual({
          checkedIn: true,
          waterCups: 3,
          note: 'kept',
          foods: [],
          exercises: [],
        }),
    ],
    [
      'entries that are not objects, and bad fields inside entries',
      {
        days: {
          '2024-01-02': {
            foods: [
              null,
              5,
              'x',
              { id: 1, name: '苹果', calories: '52', protein: 'n/a', meal: '加餐' },
            ],
            exercises: [[], { id: 2, name: 7, calories: null }],
          },
          '2024-01-03': 'broken',
        },
      },
      (s: typeof state) => {
        expect(s.days['2024-01-02']?.foods).toEqual([
          { id: 1, name: '苹果', calories: 52, meal: '加餐' },
        ]);
        expect(s.days['2024-01-02']?.exercises).toEqual([{ id: 2, name: '7', calories: 0 }]);
        expect(s.days['2024-01-03']).toEqual({
          checkedIn: false,
          foods: [],
          exercises: [],
          waterCups: 0,
        });
      },
    ],
  ])('repairs %s', (_label, stored, check) => {
    store(stored);
    check(loadState());
  });

  it('does not write anything back on load', () => {
    store('garbage');
    loadState();
    expect(local.get(STORAGE_KEY)).toBe('garbage');
  });
});

describe('weights', () => {
  it('skips values that are not numbers and sorts by date', () => {
    replaceState({
      ...state,
      weights: { '2024-01-05': 64.2, '2024-01-09': '63', '2024-01-01': 65, '2024-01-07': null },
    });
    expect(getSortedWeightEntries()).toEqual([
      ['2024-01-01', 65],
      ['2024-01-05', 64.2],
    ]);
    expect(getLatestWeight()).toBe(64.2);
    replaceState({ ...state, weights: {} });
    expect(getLatestWeight()).toBeUndefined();
  });

  it('are gathered once while the panels are drawn, and read afresh after', () => {
    replaceState({ ...state, weights: { '2024-01-02': 66, '2024-01-01': 67 } });
    const seen: unknown[] = [];
    whileDrawing(() => {
      const first = getSortedWeightEntries();
      first.push(['2024-01-03', 1]);
      seen.push(getSortedWeightEntries(), getLatestWeight());
      // A drawing changes nothing; were it to, the drawing would still read what it began with.
      state.weights['2024-01-09'] = 60;
      whileDrawing(() => seen.push(getLatestWeight()));
      seen.push(getSortedWeightEntries().length);
    });
    expect(seen).toEqual([
      [
        ['2024-01-01', 67],
        ['2024-01-02', 66],
      ],
      66,
      66,
      2,
    ]);
    expect(getLatestWeight()).toBe(60);
    expect(getSortedWeightEntries()).toHaveLength(3);
  });
});

describe('saveState', () => {
  it('writes viewed days and schedules the day upload for the selected date by default', () => {
    const uploads: string[] = [];
    const off = dayUploadHook.attach((d) => uploads.push(d));
    setSelectedDate('2024-01-20');
    getDayData('2024-01-20');
    saveState();
    saveState('2024-01-02');
    saveState('');
    off();
    expect(uploads).toEqual(['2024-01-20', '2024-01-02']);
    const stored = JSON.parse(local.get(STORAGE_KEY) ?? '{}');
    expect(stored.days['2024-01-20']).toEqual({
      checkedIn: false,
      foods: [],
      exercises: [],
      waterCups: 0,
    });
  });

  it('calls the mirror on every save, also without an upload date', () => {
    let mirrored = 0;
    const off = afterSaveMirror.attach(() => mirrored++);
    void secrets.set(TOKEN_KEY, LOCAL_TOKEN_MARKER);
    saveState('');
    off();
    expect(mirrored).toBe(1);
    expect(local.get(STORAGE_KEY)).not.toBeNull();
  });

  it('keeps the change in memory when the store refuses the write', () => {
    const full = new MemoryLocalStore(10);
    setStores(full, secrets);
    getDayData('2024-01-31').checkedIn = true;
    expect(() => saveState()).not.toThrow();
    expect(state.days['2024-01-31']?.checkedIn).toBe(true);
    expect(full.get(STORAGE_KEY)).toBeNull();
  });

  it('writes entry ids that read back exactly', () => {
    const id = 1706662800123 + 0.123456789012345;
    getDayData('2024-01-31').foods.push({ id, meal: '早餐', name: '燕麦', calories: 150 });
    saveState();
    const back = JSON.parse(local.get(STORAGE_KEY) ?? '{}');
    expect(back.days['2024-01-31'].foods[0].id).toBe(id);
  });
});

describe('adoptState', () => {
  it('replaces the diary, fills the profile and keeps a short plan until the next load', () => {
    let mirrored = 0;
    const off = afterSaveMirror.attach(() => mirrored++);
    const incoming = {
      days: { '2024-01-01': { checkedIn: true, foods: [], exercises: [], waterCups: 2 } },
      customSchedule: DEFAULT_WEEK_SCHEDULE.slice(0, 5),
    };
    adoptState(incoming);
    off();
    expect(state.profile.targetCalories).toBe(1450);
    expect(state.customSchedule).toHaveLength(5);
    expect(state.days['2024-01-01']?.waterCups).toBe(2);
    expect(mirrored).toBe(0);
    // The caller's object is not aliased into the diary.
    incoming.days['2024-01-01'].waterCups = 7;
    expect(state.days['2024-01-01']?.waterCups).toBe(2);
    expect(loadState().customSchedule).toHaveLength(7);
  });
});

describe('records with a "__proto__" field', () => {
  it('carry it as a plain field, in the diary and in its profile', () => {
    store('{"__proto__":{"x":1},"profile":{"__proto__":{"y":2},"age":30},"days":{}}');
    const s = loadState();
    expect(Object.getPrototypeOf(s)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(s.profile)).toBe(Object.prototype);
    expect(JSON.stringify(s)).toContain('"__proto__":{"x":1}');
    expect(JSON.stringify(s.profile)).toContain('"__proto__":{"y":2}');
    expect(s.profile.age).toBe(30);
  });
});
