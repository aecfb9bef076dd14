import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDefaultState } from './defaults';
import { DIARY_REVISION_KEY, STORAGE_KEY } from './keys';
import { mergeChanges, mergeList } from './merge';
import {
  afterSaveMirror,
  dayUploadHook,
  flushState,
  getDayData,
  hasUnwrittenChanges,
  replaceState,
  resetStateForTests,
  saveState,
  setDeferWrites,
  setSelectedDate,
  setStores,
  state,
  stateTakenInHook,
  takeInFromOtherWindow,
} from './state';
import { takeStoredState } from './diaryWrites';
import { MemoryLocalStore, MemorySecretStore } from './stores';
import type { DiaryState } from './types';

const D = '2025-03-02';
const food = (id: number, name = `f${id}`) => ({ id, meal: '午餐', name, calories: id });

describe('mergeList', () => {
  const a = food(1);
  const b = food(2);
  const c = food(3);
  const d = food(4);
  it.each([
    ['keeps what the other window added', [a], [a], [a, b], [a, b]],
    ['adds what this window added after its neighbour', [a, b], [a, c, b], [a, b, d], [a, c, b, d]],
    ['adds an entry that was first back in first place', [b], [a, b], [b, d], [a, b, d]],
    ['removes what this window removed', [a, b], [a], [a, b, d], [a, d]],
    ['never brings back what the other window removed', [a, b], [a, b, c], [a], [a, c]],
    [
      'an edit replaces the entry in place',
      [a, b],
      [a, { ...b, calories: 99 }],
      [d, a, b],
      [d, a, { ...b, calories: 99 }],
    ],
    [
      'an edit of an entry the other removed stays removed',
      [a, b],
      [a, { ...b, calories: 9 }],
      [a],
      [a],
    ],
  ])('%s', (_what, base, mine, theirs, want) => {
    expect(mergeList(base, mine, theirs)).toEqual(want);
  });
});

function diary(edit: (s: DiaryState) => void = () => undefined): DiaryState {
  const s = createDefaultState();
  s.days[D] = { checkedIn: false, foods: [food(1)], exercises: [], waterCups: 1 };
  s.weights['2025-03-01'] = 60;
  s.customFoods = [{ id: 7, name: '燕麦', meal: '早餐', calories: 150 }];
  edit(s);
  return s;
}

describe('mergeChanges', () => {
  it('applies this window’s changes to the other window’s record, part by part', () => {
    const base = diary();
    const mine = diary((s) => {
      const day = s.days[D];
      if (day) {
        day.waterCups = 2;
        day.foods.push(food(5, '米饭'));
      }
      delete s.weights['2025-03-01'];
      s.profile.height = 170;
      s.customFoods = [];
      s.mine = { kept: true };
    });
    const theirs = diary((s) => {
      const day = s.days[D];
      if (day) {
        day.checkedIn = true;
        day.foods = [];
      }
      s.weights[D] = 59.5;
      s.days['2025-03-03'] = { checkedIn: true, foods: [], exercises: [], waterCups: 0 };
      s.profile.age = 30;
      s.theirs = 1;
    });
    const merged = mergeChanges(base, mine, theirs);
    expect(merged.days[D]).toEqual({
      checkedIn: true,
      foods: [food(5, '米饭')],
      exercises: [],
      waterCups: 2,
    });
    expect(merged.days['2025-03-03']?.checkedIn).toBe(true);
    expect(merged.weights).toEqual({ [D]: 59.5 });
    expect(merged.profile).toMatchObject({ height: 170, age: 30 });
    expect(merged.customFoods).toEqual([]);
    expect(merged).toMatchObject({ mine: { kept: true }, theirs: 1 });
  });
});

describe('one diary in several windows', () => {
  let local: MemoryLocalStore;
  /** What another window does: it writes its own record and a new revision. */
  const otherWindowWrites = (record: DiaryState, revision: string) => {
    local.set(STORAGE_KEY, JSON.stringify(record));
    local.set(DIARY_REVISION_KEY, revision);
  };
  const stored = () => JSON.parse(local.get(STORAGE_KEY) ?? 'null') as DiaryState;

  beforeEach(() => {
    local = new MemoryLocalStore();
    setStores(local, new MemorySecretStore());
    resetStateForTests();
    setSelectedDate(D);
    otherWindowWrites(diary(), 'rev-start');
    takeStoredState();
  });

  it('a write after another window wrote keeps both windows’ changes', () => {
    otherWindowWrites(
      diary((s) => {
        if (s.days[D]) s.days[D].checkedIn = true;
        s.weights[D] = 59;
      }),
      'rev-other',
    );
    getDayData(D).waterCups = 3;
    getDayData(D).foods.splice(0, 1);
    saveState(D);
    expect(stored().days[D]).toMatchObject({ checkedIn: true, waterCups: 3, foods: [] });
    expect(stored().weights).toEqual({ '2025-03-01': 60, [D]: 59 });
    expect(state.days[D]?.checkedIn).toBe(true);
    expect(local.get(DIARY_REVISION_KEY)).not.toBe('rev-other');
  });

  it('without unwritten changes, another window’s record is taken in as it is', () => {
    const taken: DiaryState[] = [];
    const detach = stateTakenInHook.attach((s) => taken.push(s));
    try {
      expect(takeInFromOtherWindow()).toBe(false);
      otherWindowWrites(
        diary((s) => (s.customFoods = [])),
        'rev-other',
      );
      const before = local.get(STORAGE_KEY);
      expect(takeInFromOtherWindow()).toBe(true);
      expect(state.customFoods).toEqual([]);
      expect(taken).toEqual([state]);
      // Taking in writes nothing.
      expect(local.get(STORAGE_KEY)).toBe(before);
    } finally {
      detach();
    }
  });

  it('a whole new record of this window (restore, clear) is written over the other’s', () => {
    otherWindowWrites(
      diary((s) => (s.weights[D] = 59)),
      'rev-other',
    );
    replaceState(createDefaultState());
    saveState('');
    expect(stored().weights).toEqual({});
    expect(stored().days).toEqual({});
  });

  it('deferred: changes of one moment make one write after the frame, with every upload and one mirror', async () => {
    const uploads: string[] = [];
    let mirrors = 0;
    const detach = [
      dayUploadHook.attach((d) => uploads.push(d)),
      afterSaveMirror.attach(() => mirrors++),
    ];
    let writes = 0;
    const set = local.set.bind(local);
    local.set = (k, v) => {
      if (k === STORAGE_KEY) writes++;
      return set(k, v);
    };
    try {
      setDeferWrites(true);
      getDayData(D).waterCups = 4;
      saveState(D);
      getDayData(D).checkedIn = true;
      saveState(D);
      saveState('');
      expect(writes).toBe(0);
      expect(hasUnwrittenChanges()).toBe(true);
      await vi.waitFor(() => expect(writes).toBe(1));
      expect(uploads).toEqual([D, D]);
      expect(mirrors).toBe(1);
      expect(stored().days[D]).toMatchObject({ waterCups: 4, checkedIn: true });
    } finally {
      setDeferWrites(false);
      for (const d of detach) d();
    }
  });

  it('deferred: the write waits for a pause in changes and touches, but never past a second', () => {
    let writes = 0;
    const set = local.set.bind(local);
    local.set = (k, v) => {
      if (k === STORAGE_KEY) writes++;
      return set(k, v);
    };
    vi.useFakeTimers();
    try {
      setDeferWrites(true);
      const change = (cups: number) => {
        getDayData(D).waterCups = cups;
        saveState(D);
      };
      // Taps 200 ms apart: no write between them; one write 250 ms after the last.
      change(1);
      vi.advanceTimersByTime(200);
      change(2);
      vi.advanceTimersByTime(200);
      window.dispatchEvent(new Event('pointerdown'));
      vi.advanceTimersByTime(200);
      expect(writes).toBe(0);
      vi.advanceTimersByTime(60);
      expect(writes).toBe(1);
      expect(stored().days[D]?.waterCups).toBe(2);
      // A person who keeps touching the screen still has the change written within 1 s.
      change(3);
      for (let t = 0; t < 900; t += 100) {
        vi.advanceTimersByTime(100);
        window.dispatchEvent(new Event('keydown'));
      }
      expect(writes).toBe(1);
      vi.advanceTimersByTime(100);
      expect(writes).toBe(2);
      expect(stored().days[D]?.waterCups).toBe(3);
      // A touch with nothing waiting schedules nothing.
      window.dispatchEvent(new Event('pointerdown'));
      vi.advanceTimersByTime(2000);
      expect(writes).toBe(2);
    } finally {
      setDeferWrites(false);
      vi.useRealTimers();
    }
  });

  it('a refused write keeps the change; the next write stores it', () => {
    const full = new MemoryLocalStore(local.usedChars());
    for (const k of [STORAGE_KEY, DIARY_REVISION_KEY]) full.set(k, local.get(k) ?? '');
    setStores(full, new MemorySecretStore());
    getDayData(D).foods.push(food(9, '一大碗面'));
    saveState(D);
    expect(hasUnwrittenChanges()).toBe(true);
    expect(JSON.parse(full.get(STORAGE_KEY) ?? '{}').days[D].foods).toHaveLength(1);
    setStores(local, new MemorySecretStore());
    for (const k of [STORAGE_KEY, DIARY_REVISION_KEY]) local.set(k, full.get(k) ?? '');
    expect(flushState()).toBe(true);
    expect(stored().days[D]?.foods.map((f) => f.name)).toEqual(['f1', '一大碗面']);
  });
});
