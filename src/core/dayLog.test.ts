import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from './dates';
import {
  logFood,
  personalListChangedHook,
  putBack,
  setProfile,
  setWaterCups,
  setWeight,
  takeEntry,
  toggleCheckin,
  type EntryList,
  type PersonalList,
} from './dayLog';
import {
  addCustomExercise,
  addCustomFood,
  clearWeight,
  copyFoods,
  editEntry,
  logExercise,
  putBackWeight,
  putMergedDay,
  takeLoggedFoods,
} from './dayLogLater';
import { STORAGE_KEY } from './keys';
import { attachPanel, type DiaryChange } from './shell';
import {
  dayUploadHook,
  getDayData,
  replaceState,
  resetStateForTests,
  setSelectedDate,
  setStores,
  state,
} from './state';
import { MemoryLocalStore, MemorySecretStore } from './stores';
import type { DiaryState, FoodEntry } from './types';

const DAY = '2024-03-05';

let local: MemoryLocalStore;
let uploads: string[];
/** One probe panel per change: what a change redraws is told by the changes it names. */
const CHANGES: DiaryChange[] = ['checkin', 'water', 'foods', 'exercises', 'weights'];
let redrawn: DiaryChange[];
let listsRedrawn: PersonalList[];
let detach: (() => void)[];

const stored = (): DiaryState => JSON.parse(local.get(STORAGE_KEY) ?? '{}') as DiaryState;

beforeEach(() => {
  local = new MemoryLocalStore();
  setStores(local, new MemorySecretStore());
  resetStateForTests();
  setClock(() => new Date(2024, 2, 5, 9, 0));
  setSelectedDate(DAY);
  uploads = [];
  redrawn = [];
  listsRedrawn = [];
  detach = [
    dayUploadHook.attach((d) => uploads.push(d)),
    personalListChangedHook.attach((list) => listsRedrawn.push(list)),
    ...CHANGES.map((change, i) =>
      attachPanel(() => redrawn.push(change), { order: i, views: 'always', redrawOn: [change] }),
    ),
  ];
});
afterEach(() => {
  for (const off of detach) off();
  setClock(null);
});

describe('logFood', () => {
  it.each([
    [{}, {}],
    [{ protein: 12.4 }, { protein: 12.4, carbs: 0, fat: 0 }],
    [
      { protein: 1, carbs: 2, fat: 3 },
      { protein: 1, carbs: 2, fat: 3 },
    ],
  ])('with nutrients %j stores %j', (given, stored) => {
    const entry = logFood({ meal: '晚餐', name: '拍照识别食物', calories: 350, ...given });
    expect(getDayData(DAY).foods).toEqual([
      { id: entry.id, meal: '晚餐', name: '拍照识别食物', calories: 350, ...stored },
    ]);
    expect(Object.keys(entry).slice(0, 4)).toEqual(['id', 'meal', 'name', 'calories']);
  });

  it('writes the diary, uploads the selected day and redraws the list it added to', () => {
    logFood({ meal: '午餐', name: '米饭', calories: 174 });
    expect(redrawn).toContain('foods');
    expect(redrawn).not.toContain('exercises');
    redrawn = [];
    logExercise('快走 (30分)', 124);
    expect(redrawn).toContain('exercises');
    expect(redrawn).not.toContain('foods');
    expect(uploads).toEqual([DAY, DAY]);
    expect(stored().days[DAY]?.exercises).toEqual([
      { id: expect.any(Number), name: '快走 (30分)', calories: 124 },
    ]);
  });
});

describe('takeEntry and putBack', () => {
  function fill(): Record<EntryList | PersonalList, { id: number; name: string }[]> {
    const day = getDayData(DAY);
    day.foods = [1, 2, 3].map((id) => ({ id, meal: '午餐', name: `f${id}`, calories: 100 }));
    day.exercises = [1, 2, 3].map((id) => ({ id, name: `e${id}`, calories: 50 }));
    state.customFoods = [1, 2, 3].map((id) => ({ id, name: `c${id}`, meal: '午餐', calories: 9 }));
    state.customExercises = [1, 2, 3].map((id) => ({ id, name: `x${id}`, defaultMin: 30, met: 5 }));
    return { ...day, ...state } as never;
  }
  const listIn = (s: DiaryState, list: EntryList | PersonalList) =>
    list === 'foods' || list === 'exercises' ? s.days[DAY]?.[list] : s[list];

  it.each([
    ['foods', [DAY], ['foods'], []],
    ['exercises', [DAY], ['exercises'], []],
    ['customFoods', [], [], ['customFoods']],
    ['customExercises', [], [], ['customExercises']],
  ] as const)(
    '%s: out and back in at its place, stored, uploaded for %j and redrawn',
    (list, upload, panels, personal) => {
      const lists = fill();
      const middle = lists[list][1]!;
      const taken = takeEntry(list, middle);
      expect(taken).not.toBeNull();
      expect(listIn(stored(), list)?.map((e) => e.id)).toEqual([1, 3]);
      // Undo puts it back into the day it came from, whichever day is shown by then.
      setSelectedDate('2024-03-09');
      expect(putBack(taken!)).toBe(true);
      expect(listIn(stored(), list)?.map((e) => e.id)).toEqual([1, 2, 3]);
      expect(uploads).toEqual([...upload, ...upload]);
      for (const p of panels) expect(redrawn.filter((r) => r === p)).toHaveLength(2);
      expect(listsRedrawn).toEqual([...personal, ...personal]);
      // An entry with its id is there again: a second undo changes nothing.
      expect(putBack(taken!)).toBe(false);
      expect(state.days['2024-03-09']).toBeUndefined();
    },
  );

  it('takes the very entry even when a damaged record repeats its id, else the one with its id', () => {
    const a = { id: 1, meal: '午餐', name: 'a', calories: 1 };
    const b = { id: 1, meal: '午餐', name: 'b', calories: 2 };
    getDayData(DAY).foods = [a, b];
    expect(takeEntry('foods', b)?.at).toBe(1);
    expect(getDayData(DAY).foods).toEqual([a]);
    // An entry from a record since replaced: the one with its id goes.
    expect(takeEntry('foods', { ...a, name: 'old copy' })?.at).toBe(0);
    expect(takeEntry('foods', a)).toBeNull();
    expect(uploads).toEqual([DAY, DAY]);
  });

  it('puts back last when the list has grown shorter meanwhile', () => {
    fill();
    const taken = takeEntry('foods', getDayData(DAY).foods[2]!)!;
    getDayData(DAY).foods.splice(0, 2);
    putBack(taken);
    expect(getDayData(DAY).foods.map((f) => f.id)).toEqual([3]);
  });
});

describe('editEntry', () => {
  it('changes the entry the diary holds now, removes fields given as null, and stores the day', () => {
    const entry: FoodEntry = { id: 7, meal: '午餐', name: '米饭 150g', calories: 174, protein: 4 };
    getDayData(DAY).foods.push(entry);
    // The record was replaced since the row was drawn: the entry with its id is changed.
    replaceState(JSON.parse(JSON.stringify(state)) as DiaryState);
    const changed = { name: '米饭 200g', calories: 232, protein: null, fat: 0.4, grams: 200 };
    expect(editEntry('foods', entry, changed)).toBe(true);
    expect(getDayData(DAY).foods).toEqual([
      { id: 7, meal: '午餐', name: '米饭 200g', calories: 232, fat: 0.4, grams: 200 },
    ]);
    expect(stored().days[DAY]?.foods[0]?.name).toBe('米饭 200g');
    expect(uploads).toEqual([DAY]);
    expect(redrawn).toContain('foods');
    expect(editEntry('exercises', { id: 7, name: 'x', calories: 1 }, { name: 'y' })).toBe(false);
    expect(uploads).toEqual([DAY]);
  });
});

describe('copyFoods', () => {
  it('logs copies on the selected day with new ids and only the fields a food is logged with', () => {
    const per100g = { kcal: 116, protein: 2.6, carbs: 25.9, fat: 0.3 };
    const yesterday: FoodEntry = {
      id: 1,
      meal: '午餐',
      name: '米饭 150g',
      calories: 174,
      grams: 150,
      per100g,
      stray: 'not carried',
    };
    const [copy] = copyFoods([yesterday]);
    expect(copy).toEqual({ ...yesterday, id: copy!.id, stray: undefined });
    expect('stray' in copy!).toBe(false);
    expect(copy!.id).not.toBe(1);
    expect(copy!.per100g).not.toBe(per100g);
    expect(getDayData(DAY).foods).toEqual([copy]);
    expect(uploads).toEqual([DAY]);
  });
});

describe('takeLoggedFoods', () => {
  const food = (id: number, name: string): FoodEntry => ({ id, meal: '午餐', name, calories: 1 });

  it('takes the given ids from their day, wherever they stand, and saves that day once', () => {
    getDayData(DAY).foods.push(food(1, 'a'), food(2, 'b'), food(3, 'c'), food(4, 'd'));
    setSelectedDate('2024-03-06');
    // 9 was never there (or was deleted since): passed over.
    expect(takeLoggedFoods(DAY, [3, 1, 9])).toBe(2);
    expect(getDayData(DAY).foods.map((f) => f.name)).toEqual(['b', 'd']);
    expect(uploads).toEqual([DAY]);
    expect(redrawn).toEqual(['foods']);
  });

  it('changes nothing when none is left, nor makes the day when the diary has it no more', () => {
    getDayData(DAY).foods.push(food(1, 'a'));
    expect(takeLoggedFoods(DAY, [2])).toBe(0);
    expect(takeLoggedFoods('2024-03-01', [1])).toBe(0);
    expect('2024-03-01' in state.days).toBe(false);
    expect(uploads).toEqual([]);
    expect(redrawn).toEqual([]);
  });
});

describe('personal lists', () => {
  it('saves personal foods and activities without a day upload, and redraws their table', () => {
    const food = addCustomFood({ name: '妈妈的红烧肉', meal: '晚餐', calories: 320, protein: 12 });
    const activity = addCustomExercise({ name: '椭圆机', defaultMin: 30, met: 5.5 });
    expect(stored().customFoods).toEqual([food]);
    expect(stored().customExercises).toEqual([activity]);
    expect(uploads).toEqual([]);
    expect(listsRedrawn).toEqual(['customFoods', 'customExercises']);
  });
});

describe('check-in, water and weight', () => {
  it('refuses a check-in for a day that has not come, but removes one it holds', () => {
    expect(toggleCheckin()).toBe(true);
    expect(toggleCheckin()).toBe(false);
    expect(toggleCheckin('2024-03-06')).toBeNull();
    expect(state.days['2024-03-06']?.checkedIn).toBe(false);
    getDayData('2024-03-06').checkedIn = true;
    expect(toggleCheckin('2024-03-06')).toBe(false);
    expect(uploads).toEqual([DAY, DAY, '2024-03-06']);
    expect(redrawn.filter((p) => p === 'checkin')).toHaveLength(3);
  });

  it('sets the water cups and redraws only what shows them', () => {
    setWaterCups(5);
    expect(stored().days[DAY]?.waterCups).toBe(5);
    expect(redrawn).toEqual(['water']);
  });

  it('clears a weight and puts it back at its place among the others, uploading its date', () => {
    state.weights = { '2024-03-01': 70, '2024-03-03': 69.5 };
    setWeight('2024-03-04', 69.1);
    const taken = clearWeight('2024-03-03');
    expect(clearWeight('2024-03-03')).toBeNull();
    expect(Object.keys(stored().weights)).toEqual(['2024-03-01', '2024-03-04']);
    expect(putBackWeight(taken!)).toBe(true);
    expect(stored().weights).toEqual({ '2024-03-01': 70, '2024-03-03': 69.5, '2024-03-04': 69.1 });
    expect(Object.keys(state.weights)).toEqual(['2024-03-01', '2024-03-03', '2024-03-04']);
    expect(uploads).toEqual(['2024-03-04', '2024-03-03', '2024-03-03']);
    // A weight recorded again for the day meanwhile stays.
    const again = clearWeight('2024-03-01')!;
    setWeight('2024-03-01', 71);
    expect(putBackWeight(again)).toBe(false);
    expect(state.weights['2024-03-01']).toBe(71);
  });

  it('a new profile with the first weight uploads that day and redraws everything', () => {
    setProfile({ ...state.profile, startWeight: 72 }, { date: DAY, kg: 72 });
    setProfile({ ...state.profile, targetWeight: 60 });
    expect(stored().profile).toMatchObject({ startWeight: 72, targetWeight: 60 });
    expect(stored().weights).toEqual({ [DAY]: 72 });
    expect(uploads).toEqual([DAY]);
    expect(redrawn).toEqual([...CHANGES, ...CHANGES]);
  });
});

describe('putMergedDay', () => {
  it('puts a merged day and its weight in place, repaired, without saving or redrawing', () => {
    state.weights[DAY] = 70;
    const food = { id: 3, meal: '午餐', name: '面', calories: 300 };
    putMergedDay(DAY, { checkedIn: true, foods: [food], exercises: 'damaged', waterCups: 2 }, 69);
    expect(state.days[DAY]).toEqual({
      checkedIn: true,
      foods: [food],
      exercises: [],
      waterCups: 2,
    });
    expect(state.weights[DAY]).toBe(69);
    putMergedDay(DAY, { checkedIn: false, foods: [], exercises: [], waterCups: 0 }, null);
    expect(DAY in state.weights).toBe(false);
    expect(local.get(STORAGE_KEY)).toBeNull();
    expect(uploads).toEqual([]);
    expect(redrawn).toEqual([]);
  });
});
