// The restore keeps a safety copy of the diary it replaces in IndexedDB.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  backupFileName,
  backupText,
  CLEAR_DONE,
  CLEAR_QUESTION,
  clearAllData,
  exportBackup,
  NEVER_EXPORTED,
  renderBackup,
  RESTORE_DONE,
  RESTORE_FAILED,
  restoreFromFile,
} from './backup';
import { createDefaultState } from './defaults';
import {
  DOUBAO_KEY_STORAGE,
  LAST_BACKUP_KEY,
  STORAGE_KEY,
  THEME_KEY,
  TOKEN_KEY,
  USER_KEY,
} from './keys';
import { RECORD_VERSION } from './record';
import { DEFAULT_WEEK_SCHEDULE } from './schedule';
import { attachPanel } from './shell';
import {
  afterSaveMirror,
  replaceState,
  saveState,
  setSelectedDate,
  setStores,
  state,
  stateReplacedHook,
} from './state';
import { STORE_FULL_MESSAGE } from './startup';
import { MemoryLocalStore, MemorySecretStore } from './stores';
import type { DiaryState } from './types';
import { mountApp } from '../../test/support/mountApp';

let local: MemoryLocalStore;
let secrets: MemorySecretStore;
let uploads: string[];
const detach: (() => void)[] = [];
/** The backup card's restore, given a file with this text. */
const restore = (text: string) => restoreFromFile(new Blob([text], { type: 'application/json' }));

beforeEach(() => {
  const app = mountApp({ now: new Date(2024, 8, 10, 9, 0) });
  ({ local, secrets, uploads } = app);
  renderBackup();
  return app.unmount;
});
afterEach(() => {
  while (detach.length) detach.pop()?.();
});

const toast = () => document.getElementById('toast')?.textContent;

/** An EntryId as the app makes them: a time in ms plus a random fraction. */
const FOOD_ID = 1725148800123 + Math.random();

/** A diary with something of every kind, empty viewed days and a field of a later version. */
function fullDiary(): DiaryState {
  const s = createDefaultState();
  s.profile = {
    ...s.profile,
    gender: 'male',
    height: 178,
    targetCalories: 1800,
    nickname: '小周',
    confirmed: true,
  };
  s.days = {
    '2024-09-01': {
      checkedIn: true,
      foods: [{ id: FOOD_ID, meal: '早餐', name: '燕麦', calories: 150, protein: 5.1 }],
      exercises: [{ id: 1725148800999.125, name: '快走 (30分)', calories: 124 }],
      waterCups: 6,
    },
    '2024-09-02': { checkedIn: false, foods: [], exercises: [], waterCups: 0 },
    '2024-09-03': { checkedIn: false, foods: [], exercises: [], waterCups: 0 },
  };
  s.weights = { '2024-09-01': 72.4, '2024-09-03': 72 };
  s.customFoods = [{ id: 1.5, name: '鸡胸肉沙拉', meal: '午餐', calories: 320 }];
  s.customExercises = [{ id: 2.25, name: '跳绳', defaultMin: 15, met: 11.8 }];
  s.customSchedule[0] = { day: '周一', plan: '力量训练 45 分钟' };
  s.goalPlan = { startDate: '2024-09-01', endDate: '2024-10-31', loseKg: 4 };
  s.futureField = { kept: [1, 2] };
  return s;
}

describe('backup file', () => {
  it('is the record as two-space JSON and restores to the same record, empty days included', async () => {
    const original = fullDiary();
    const expected = structuredClone(original);
    replaceState(original);
    const text = backupText();
    expect(text.startsWith('{\n  "profile": {\n    "gender": "male",')).toBe(true);

    replaceState(createDefaultState());
    expect(await restore(text)).toBe(true);
    expect(state).toEqual(expected);
    expect(Object.keys(state)).toEqual(Object.keys(expected));
    expect(state.days['2024-09-01']?.foods[0]?.id).toBe(FOOD_ID);
    // Stored with its layout number, which the backup file does not carry.
    expect(JSON.parse(local.get(STORAGE_KEY) ?? 'null')).toEqual({
      recordVersion: RECORD_VERSION,
      ...expected,
    });
    expect(text).not.toContain('recordVersion');
  });

  it('is named by today, not by the day being viewed, and carries no secret', async () => {
    await secrets.set(TOKEN_KEY, 'tok-secret-123');
    await secrets.set(DOUBAO_KEY_STORAGE, 'ark-secret-456');
    setSelectedDate('2024-08-01');
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:test';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const names: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
    expect(document.getElementById('lastBackupLine')?.textContent).toBe(NEVER_EXPORTED);

    await exportBackup();
    expect(names).toEqual(['Zorvel备份-2024-09-10.json']);
    expect(backupFileName()).toBe(names[0]);
    expect(blobs[0]?.type).toBe('application/json');
    const written = await blobs[0]?.text();
    expect(written).toBe(backupText());
    expect(written).not.toMatch(/secret/);
    expect(toast()).toBe('备份文件已导出');
    expect(local.get(LAST_BACKUP_KEY)).toBe('2024-09-10');
    expect(document.getElementById('lastBackupLine')?.textContent).toBe('上次导出备份：2024-09-10');
  });
});

describe('restore', () => {
  it.each([
    ['no days', '{"profile":{"age":30}}'],
    ['days null', '{"profile":{"age":30},"days":null}'],
    ['no profile', '{"days":{}}'],
    ['profile empty text', '{"profile":"","days":{}}'],
    ['profile 0', '{"profile":0,"days":{"2024-09-01":{}}}'],
    ['a JSON list', '[{"profile":{},"days":{}}]'],
    ['a JSON text', '"hello"'],
    ['not JSON', 'profile: yes'],
    ['an empty file', ''],
  ])('rejects %s and changes nothing', async (_, text) => {
    const before = fullDiary();
    replaceState(before);
    saveState('');
    const stored = local.get(STORAGE_KEY);
    uploads.length = 0;
    expect(await restore(text)).toBe(false);
    expect(state).toBe(before);
    expect(local.get(STORAGE_KEY)).toBe(stored);
    expect(uploads).toEqual([]);
    expect(toast()).toBe(RESTORE_FAILED);
  });

  it('replaces the profile whole, accepts empty days, and uploads the viewed day', async () => {
    replaceState(fullDiary());
    setSelectedDate('2024-09-05');
    const replaced: DiaryState[] = [];
    detach.push(stateReplacedHook.attach((s) => replaced.push(s)));
    const mirrored: DiaryState[] = [];
    detach.push(afterSaveMirror.attach((s) => mirrored.push(s)));

    expect(await restore('{"profile":{"gender":"male","age":40},"days":{}}')).toBe(true);
    // Nothing of the previous profile survives; missing fields take the defaults. A body
    // of its own marks it as set, so that the first-run setup is not offered over it.
    expect(state.profile).toEqual({
      ...createDefaultState().profile,
      gender: 'male',
      age: 40,
      confirmed: true,
    });
    expect(state.days).toEqual({});
    expect(state.weights).toEqual({});
    expect(state.futureField).toBeUndefined();
    expect(state.goalPlan).toEqual({ startDate: '2024-09-10', endDate: '2024-10-10', loseKg: 3 });
    expect(replaced).toEqual([state]);
    expect(mirrored).toEqual([state]);
    expect(uploads).toEqual(['2024-09-05']);
    expect(toast()).toBe(RESTORE_DONE);
  });

  it('repairs damaged inner parts, and every screen still draws', async () => {
    const drawn: string[] = [];
    // a panel that trusts the shape of every day and weight
    const detachPanel = attachPanel(
      () => {
        for (const day of Object.values(state.days))
          drawn.push(`${day.foods.length}${day.exercises.length}`);
        for (const kg of Object.values(state.weights)) drawn.push(typeof kg);
      },
      { order: 100, views: ['analytics'] },
    );
    const ok = await restore(
      JSON.stringify({
        profile: 'not an object',
        days: {
          '2024-09-01': 'oops',
          '2024-09-02': {
            checkedIn: 'yes',
            foods: 'x',
            exercises: [null, { name: 5 }],
            waterCups: '3',
          },
        },
        weights: { '2024-09-01': '65', '2024-09-02': 64 },
        customFoods: { a: 1 },
        customSchedule: [{ day: '周一', plan: 'x' }],
        goalPlan: { startDate: 'soon', loseKg: 'two' },
      }),
    );
    expect(ok).toBe(true);
    expect(state.profile).toEqual(createDefaultState().profile);
    expect(state.days['2024-09-01']).toEqual({
      checkedIn: false,
      foods: [],
      exercises: [],
      waterCups: 0,
    });
    expect(state.days['2024-09-02']).toEqual({
      checkedIn: false,
      foods: [],
      exercises: [{ name: '5', calories: 0 }],
      waterCups: 3,
    });
    expect(state.customFoods).toEqual([]);
    expect(state.customSchedule).toEqual(DEFAULT_WEEK_SCHEDULE);
    expect(state.goalPlan).toEqual({ startDate: '2024-09-10', endDate: '2024-10-10', loseKg: 3 });
    expect(drawn).toContain('01');
    expect(toast()).toBe(RESTORE_DONE);
    detachPanel();
  });

  it('does not call a restore that the store could not keep a success', async () => {
    local = new MemoryLocalStore(2000);
    setStores(local, secrets);
    const big = fullDiary();
    big.days['2024-09-01']!.foods = Array.from({ length: 50 }, (_, i) => ({
      id: i,
      meal: '午餐',
      name: '米饭',
      calories: 200,
    }));
    expect(await restore(JSON.stringify(big))).toBe(true);
    expect(toast()).toBe(STORE_FULL_MESSAGE);
    expect(local.get(STORAGE_KEY)).toBeNull();
  });
});

describe('clear', () => {
  beforeEach(() => {
    local.set(THEME_KEY, 'dark');
    local.set(USER_KEY, '{"username":"zhou"}');
    local.set(LAST_BACKUP_KEY, '2024-09-01');
    replaceState(fullDiary());
    saveState('');
    uploads.length = 0;
  });

  it('does nothing when the user declines', () => {
    const before = state;
    const stored = local.get(STORAGE_KEY);
    const asked: string[] = [];
    expect(
      clearAllData((q) => {
        asked.push(q);
        return false;
      }),
    ).toBe(false);
    expect(asked).toEqual([CLEAR_QUESTION]);
    expect(state).toBe(before);
    expect(local.get(STORAGE_KEY)).toBe(stored);
    expect(uploads).toEqual([]);
    expect(toast()).toBe('');
  });

  it('wipes the diary only, mirrors it, and uploads the now empty viewed day', async () => {
    setSelectedDate('2024-09-01');
    const mirrored: DiaryState[] = [];
    detach.push(afterSaveMirror.attach((s) => mirrored.push(s)));
    expect(clearAllData(() => true)).toBe(true);
    expect(mirrored).toEqual([state]);
    const fresh = createDefaultState();
    expect(state.profile).toEqual(fresh.profile);
    expect(state.weights).toEqual({});
    expect(state.customFoods).toEqual([]);
    expect(state.customSchedule).toEqual(DEFAULT_WEEK_SCHEDULE);
    expect(state.futureField).toBeUndefined();
    expect(state.days).toEqual({});
    expect(uploads).toEqual(['2024-09-01']);
    expect(JSON.parse(local.get(STORAGE_KEY) ?? 'null').weights).toEqual({});
    expect(local.get(THEME_KEY)).toBe('dark');
    expect(local.get(USER_KEY)).toBe('{"username":"zhou"}');
    expect(local.get(LAST_BACKUP_KEY)).toBe('2024-09-01');
    // Said once the write has committed.
    await vi.waitFor(() => expect(toast()).toBe(CLEAR_DONE));
  });
});
