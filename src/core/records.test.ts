import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDashboard } from '../dashboard';
import { leavePage, startOnNewPage } from '../../test/support/startTestKit';
import { firstScreenText } from './firstScreenCopy';
import { UNREADABLE_DATABASE_MESSAGE } from './startup';
import { setClock } from './dates';
import { moveDiaryIntoStore } from './diaryMigration';
import { rawFromRows, type DiaryStore } from './diaryStore';
import { MemoryDiaryStore } from '../../test/support/memoryDiaryStore';
import { openIdbDiaryStore } from './idbDiaryStore';
import { FIRST_SCREEN_KEY, JOURNAL_KEY, STORAGE_KEY } from './keys';
import { repairState } from './repair';
import {
  diaryWriteHook,
  flushState,
  getDayData,
  journalUnwritten,
  recordsWrittenHook,
  resetStateForTests,
  saveState,
  setSelectedDate,
  setStores,
  state,
  type RecordsWritten,
} from './state';
import { recordsSettled } from './diaryPath';
import { takeStoredRecords, takeInRecords } from './diaryWrites';
import { MemoryLocalStore, MemorySecretStore } from './stores';
import type { DiaryState } from './types';

/**
 * The diary kept as records: what a change writes, what a start reads back, the move from
 * the LocalStore, the journal, and the records another window announces. The browser's
 * store runs on fake-indexeddb; the memory store stands in where a test needs a refusal.
 */

const D = '2025-03-02';
let local: MemoryLocalStore;
let dbCount = 0;

beforeEach(() => {
  local = new MemoryLocalStore();
  setStores(local, new MemorySecretStore());
  setClock(() => new Date(2025, 2, 2, 9, 0));
  resetStateForTests();
  setSelectedDate(D);
});
afterEach(() => setClock(null));

async function freshDb(): Promise<DiaryStore> {
  const store = await openIdbDiaryStore(`test_diary_${++dbCount}`);
  if (!store) throw new Error('no database');
  return store;
}

/** A diary of `years` years, a day and a weight every day up to D. */
function longDiary(years: number): DiaryState {
  const s = repairState({}, { requireSevenRows: true });
  const start = new Date(2025, 2, 2 - Math.round(years * 365));
  for (let t = start; t <= new Date(2025, 2, 2); t = new Date(t.getTime() + 86_400_000)) {
    const date = `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
    s.days[date] = {
      checkedIn: true,
      foods: [{ id: t.getTime(), meal: '早餐', name: '粥', calories: 150 }],
      exercises: [],
      waterCups: 3,
    };
    s.weights[date] = 70;
  }
  return s;
}

/** What a later start reads: the records put together and repaired as start-up does. */
async function reread(store: DiaryStore): Promise<DiaryState | null> {
  const stored = await store.read();
  return stored ? repairState(rawFromRows(stored), { requireSevenRows: true }) : null;
}

describe('a change writes its own records only', () => {
  it('a day, a weight, a profile field and a removed day: each is one record, in one write', async () => {
    const store = new MemoryDiaryStore();
    const diary = longDiary(2);
    store.stored = (await wholeStored(diary)).stored;
    takeStoredRecords(store, await store.read());
    store.writes = [];

    getDayData(D).waterCups = 5;
    saveState(D);
    await recordsSettled();
    state.weights['2025-03-01'] = 69.5;
    state.profile.age = 41;
    delete state.days['2024-12-25'];
    delete state.weights['2024-12-25'];
    saveState('');
    await recordsSettled();

    expect(store.writes.map((w) => [[...w.days.keys()].sort(), [...w.top.keys()]])).toEqual([
      [[D], []],
      [['2024-12-25', '2025-03-01', D].sort(), ['profile']],
    ]);
    // What a later start reads is what this start holds, as the same repair makes it.
    const back = await reread(store);
    expect(back).toEqual(repairState(structuredClone(state), { requireSevenRows: true }));
    expect(back?.profile.age).toBe(41);
    expect(back?.days['2024-12-25']).toBeUndefined();
  });

  it('an empty diary: the first change stores every field, so a later start reads them all', async () => {
    const store = await freshDb();
    takeStoredRecords(store, await store.read());
    getDayData(D).checkedIn = true;
    saveState(D);
    await recordsSettled();
    const back = await reread(store);
    expect([...((await store.read())?.top.keys() ?? [])].sort()).toEqual(
      Object.keys(state)
        .filter((k) => k !== 'days' && k !== 'weights')
        .sort(),
    );
    expect(back).toEqual(structuredClone(state));
  });
});

describe('a day added behind the operations’ back', () => {
  afterEach(() => vi.useRealTimers());
  // A write does not count the diary's days (a pass over all of them); the count is checked
  // after it, in idle time, and when the page is left.
  it.each([
    ['in idle time after the write', false],
    ['in the journal of a page left', true],
  ])('is written %s', async (_name, leave) => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0));
    const store = await wholeStored(longDiary(1));
    takeStoredRecords(store, await store.read());
    store.writes = [];
    const later = '2025-04-01';
    state.days[later] = { checkedIn: false, foods: [], exercises: [], waterCups: 2 };
    getDayData(D).waterCups = 4;
    saveState(D);
    await recordsSettled();
    expect(store.writes.map((w) => [...w.days.keys()])).toEqual([[D]]);
    if (leave) {
      journalUnwritten();
      expect(JSON.parse(local.get(JOURNAL_KEY) ?? '{}').days?.[later]?.day?.waterCups).toBe(2);
    } else {
      await vi.advanceTimersByTimeAsync(5000);
      await recordsSettled();
      expect(store.stored?.days.get(later)?.day).toMatchObject({ waterCups: 2 });
    }
  });
});

async function wholeStored(diary: DiaryState): Promise<MemoryDiaryStore> {
  const store = new MemoryDiaryStore();
  const { wholeChange } = await import('./diaryStore');
  await store.write(wholeChange(diary), 'r0');
  return store;
}

describe('moving the diary from the LocalStore', () => {
  it('an 8-year diary is moved, checked and only then removed from the LocalStore', async () => {
    const diary = longDiary(8);
    local.set(STORAGE_KEY, JSON.stringify(diary));
    const store = await freshDb();
    const moved = await moveDiaryIntoStore(local, store);
    expect(moved?.days.size).toBe(Object.keys(diary.days).length);
    expect(local.get(STORAGE_KEY)).toBeNull();
    expect(await reread(store)).toEqual(diary);
  });

  it('a move that fails midway leaves the text where it was, and the next start moves it', async () => {
    const diary = longDiary(1);
    const text = JSON.stringify(diary);
    local.set(STORAGE_KEY, text);
    const store = new MemoryDiaryStore();
    store.failWrites = true;
    expect(await moveDiaryIntoStore(local, store)).toBeNull();
    expect(local.get(STORAGE_KEY)).toBe(text);
    expect(store.stored).toBeNull();

    // A store that takes the records but reads back something else is no move either.
    const lossy = new MemoryDiaryStore();
    const read = lossy.read.bind(lossy);
    lossy.read = async () => {
      const s = await read();
      s?.days.delete(D);
      return s;
    };
    expect(await moveDiaryIntoStore(local, lossy)).toBeNull();
    expect(local.get(STORAGE_KEY)).toBe(text);

    store.failWrites = false;
    expect(await moveDiaryIntoStore(local, store)).not.toBeNull();
    expect(local.get(STORAGE_KEY)).toBeNull();
    expect(await reread(store)).toEqual(diary);
  });
});

describe('the journal', () => {
  it('what was not committed when the page was left is replayed by the next start', async () => {
    const store = await freshDb();
    takeStoredRecords(store, await store.read());
    getDayData(D).waterCups = 2;
    saveState(D);
    await recordsSettled();
    // The next change is sent but the page goes before the database commits it.
    const never = new MemoryDiaryStore();
    never.write = () => new Promise(() => undefined);
    resetStateForTests();
    setSelectedDate(D);
    takeStoredRecords(never, await store.read());
    getDayData(D).waterCups = 6;
    state.profile.age = 52;
    saveState(D);
    journalUnwritten();
    expect(local.get(JOURNAL_KEY)).not.toBeNull();

    // The next start: the database as it was, with the journal replayed over it.
    resetStateForTests();
    setSelectedDate(D);
    takeStoredRecords(store, await store.read());
    expect(state.days[D]?.waterCups).toBe(6);
    expect(state.profile.age).toBe(52);
    await recordsSettled();
    expect(local.get(JOURNAL_KEY)).toBeNull();
    const back = await reread(store);
    expect(back?.days[D]?.waterCups).toBe(6);
    expect(back?.profile.age).toBe(52);
  });

  it('a store that refuses: the change stays in memory and in the journal, and is said to fail', async () => {
    const store = new MemoryDiaryStore();
    takeStoredRecords(store, null);
    const outcomes: boolean[] = [];
    const detach = diaryWriteHook.attach((ok) => outcomes.push(ok));
    store.failWrites = true;
    getDayData(D).checkedIn = true;
    saveState(D);
    await recordsSettled();
    expect(outcomes).toEqual([false]);
    expect(state.days[D]?.checkedIn).toBe(true);
    expect(JSON.parse(local.get(JOURNAL_KEY) ?? '{}').days[D].day.checkedIn).toBe(true);

    // A reload while the store still refuses: the change is there, from the journal.
    resetStateForTests();
    setSelectedDate(D);
    takeStoredRecords(store, await store.read());
    await recordsSettled();
    expect(state.days[D]?.checkedIn).toBe(true);

    // Once the store takes writes again, the next write stores it and the journal goes.
    store.failWrites = false;
    getDayData(D).waterCups = 1;
    saveState(D);
    await recordsSettled();
    detach();
    expect(store.stored?.days.get(D)?.day).toMatchObject({ checkedIn: true, waterCups: 1 });
    expect(local.get(JOURNAL_KEY)).toBeNull();
  });
});

describe('another window', () => {
  it('takes in the announced records and applies its own unwritten change of the same day', async () => {
    const store = new MemoryDiaryStore();
    takeStoredRecords(store, null);
    const day = getDayData(D);
    day.foods.push({ id: 1, meal: '早餐', name: '粥', calories: 150 });
    saveState(D);
    await recordsSettled();
    const sent: RecordsWritten[] = [];
    const detach = recordsWrittenHook.attach((m) => sent.push(m));

    // This window adds a food; the other one, meanwhile, tapped a water cup on that day.
    getDayData(D).foods.push({ id: 2, meal: '午餐', name: '面', calories: 500 });
    saveState(D);
    const before = structuredClone(store.stored?.days.get(D) ?? null);
    const theirs = { day: { ...structuredClone(before?.day as object), waterCups: 1 } };
    const stored = store.stored;
    if (!stored) throw new Error('nothing stored');
    stored.days.set(D, structuredClone(theirs));
    stored.rev = 'other';
    takeInRecords({ rev: 'other', prev: null, whole: false, days: [[D, before, theirs]], top: [] });
    await recordsSettled();
    detach();

    expect(state.days[D]?.waterCups).toBe(1);
    expect(state.days[D]?.foods.map((f) => f.name)).toEqual(['粥', '面']);
    expect(store.stored?.days.get(D)?.day).toMatchObject({ waterCups: 1 });
    expect(sent.at(-1)?.days.map(([d]) => d)).toContain(D);
  });
});

describe('days replaced without naming their date', () => {
  it('a day put in whole by a save that names no date (as sync does) is written', async () => {
    const store = await wholeStored(longDiary(1));
    takeStoredRecords(store, await store.read());
    store.writes = [];
    state.days['2024-06-01'] = { checkedIn: false, foods: [], exercises: [], waterCups: 7 };
    state.weights['2024-06-01'] = 66;
    saveState('');
    await recordsSettled();
    expect([...(store.writes[0]?.days.keys() ?? [])]).toContain('2024-06-01');
    expect(store.stored?.days.get('2024-06-01')).toEqual({
      day: { checkedIn: false, foods: [], exercises: [], waterCups: 7 },
      weight: 66,
    });
  });
});

describe('a database that opens but cannot be read', () => {
  beforeAll(() => installDashboard());
  afterEach(() => leavePage());

  it('keeps the first screen’s part, says so, writes nothing there, and journals the change for the start that can read it', async () => {
    const diary = longDiary(1);
    diary.profile.age = 41;
    diary.customFoods = [{ id: 7, name: '自制饼', meal: '早餐', calories: 210 }];
    const store = await wholeStored(diary);
    local.set(FIRST_SCREEN_KEY, firstScreenText(diary, D));
    const unreadable: DiaryStore = {
      read: () => Promise.reject(new DOMException('gone', 'UnknownError')),
      write: vi.fn(() => Promise.reject(new DOMException('gone', 'UnknownError'))),
    };
    await startOnNewPage(local, new MemorySecretStore(), { diary: unreadable });
    expect(document.getElementById('toast')?.textContent).toBe(UNREADABLE_DATABASE_MESSAGE);
    expect(state.profile.age).toBe(41);
    expect(state.days[D]?.checkedIn).toBe(true);

    getDayData(D).waterCups = 7;
    saveState(D);
    flushState();
    journalUnwritten();
    expect(unreadable.write).not.toHaveBeenCalled();

    // A later start that reads the records: the change is there, and nothing else moved.
    resetStateForTests();
    setSelectedDate(D);
    takeStoredRecords(store, await store.read());
    expect(state.days[D]?.waterCups).toBe(7);
    expect(state.customFoods).toEqual(diary.customFoods);
    expect(state.profile.age).toBe(41);
    expect(Object.keys(state.days)).toHaveLength(Object.keys(diary.days).length);
  });
});
