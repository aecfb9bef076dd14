import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  backLine,
  clearAllData,
  NO_COPY_QUESTION,
  renderBackup,
  RESTORE_DONE,
  restoreFromFile,
} from './backup';
import { createDefaultState } from './defaults';
import { JOURNAL_KEY, STORAGE_KEY } from './keys';
import { wholeChange } from './diaryStore';
import { STORE_FULL_MESSAGE } from './startup';
import type { DiaryState } from './types';
import { MemoryDiaryStore } from '../../test/support/memoryDiaryStore';
import { RECORD_VERSION } from './record';
import { loadSafetyCopyTime, readSafetyCopy, removeSafetyCopy } from './safetyCopy';
import { journalUnwritten, replaceState, resetStateForTests, saveState, state } from './state';
import { takeStoredRecords } from './diaryWrites';
import type { MemoryLocalStore } from './stores';
import { mountApp } from '../../test/support/mountApp';

let local: MemoryLocalStore;
const file = (value: unknown) => new Blob([JSON.stringify(value)], { type: 'application/json' });
const backLineEl = () => document.getElementById('backToBeforeRestoreBtn');
const undoBtn = () => document.querySelector<HTMLButtonElement>('#toastActionSlot button');

/** The diary before the import: with a field of a later version and a field in a day. */
function before() {
  const s = createDefaultState();
  s.days['2024-09-01'] = {
    checkedIn: true,
    foods: [{ id: 1725148800123.5, meal: '早餐', name: '燕麦', calories: 150 }],
    exercises: [],
    waterCups: 3,
    note: '自带字段',
  };
  s.weights['2024-09-01'] = 70.2;
  s.laterVersion = { kept: [1, 2] };
  return s;
}

beforeEach(async () => {
  local = mountApp().local;
  await removeSafetyCopy();
  replaceState(before());
  saveState('');
  renderBackup();
});
afterEach(() => vi.restoreAllMocks());

describe('a way back from a restore', () => {
  it('keeps the diary it replaces; 撤销 puts it back equal, unknown fields included', async () => {
    const stored = local.get(STORAGE_KEY);
    const ask = vi.fn(() => true);
    expect(await restoreFromFile(file({ profile: { age: 40 }, days: {} }), ask)).toBe(true);
    expect(ask).not.toHaveBeenCalled();
    expect(state.days).toEqual({});
    expect(document.getElementById('toast')?.textContent).toBe(RESTORE_DONE);
    expect(undoBtn()?.textContent).toBe('撤销');
    expect(await readSafetyCopy()).toBe(stored);
    const time = await loadSafetyCopyTime();
    expect(time).not.toBeNull();
    expect(backLineEl()?.textContent?.trim()).toBe(backLine(time ?? 0));
    expect(backLineEl()?.textContent?.trim()).toMatch(
      /^恢复到导入前（\d{4}-\d\d-\d\d \d\d:\d\d）$/,
    );

    undoBtn()?.click();
    await vi.waitFor(() => expect(local.get(STORAGE_KEY)).toBe(stored));
    expect(JSON.parse(local.get(STORAGE_KEY) ?? '')).toEqual({
      recordVersion: RECORD_VERSION,
      ...before(),
    });
    await vi.waitFor(() => expect(backLineEl()).toBeNull());
    expect(await readSafetyCopy()).toBeNull();
  });

  it('the card line leads back too, after asking; clear removes the copy', async () => {
    await restoreFromFile(file({ profile: {}, days: {} }));
    const confirm = vi.fn().mockReturnValueOnce(false);
    vi.stubGlobal('confirm', confirm);
    backLineEl()?.click();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(state.days).toEqual({});
    confirm.mockReturnValueOnce(true);
    backLineEl()?.click();
    await vi.waitFor(() => expect(state.days['2024-09-01']?.note).toBe('自带字段'));

    await restoreFromFile(file({ profile: {}, days: {} }));
    expect(backLineEl()).not.toBeNull();
    clearAllData(() => true);
    await vi.waitFor(() => expect(backLineEl()).toBeNull());
    expect(await readSafetyCopy()).toBeNull();
  });

  it('when the copy cannot be written, asks first; no means nothing changes', async () => {
    const quota = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(quota);
    const stored = local.get(STORAGE_KEY);
    const no = vi.fn(() => false);
    expect(await restoreFromFile(file({ profile: {}, days: {} }), no)).toBe(false);
    expect(no).toHaveBeenCalledWith(NO_COPY_QUESTION);
    expect(local.get(STORAGE_KEY)).toBe(stored);

    expect(await restoreFromFile(file({ profile: {}, days: {} }), () => true)).toBe(true);
    expect(state.days).toEqual({});
    // Restored without a way back: no 撤销, no card line.
    expect(undoBtn()).toBeNull();
    expect(backLineEl()).toBeNull();
  });
});

/** Records that are committed only when the test lets them through, or refused then. */
class HeldStore extends MemoryDiaryStore {
  private release: () => void = () => undefined;
  private held = new Promise<void>((resolve) => (this.release = resolve));
  override write(...args: Parameters<MemoryDiaryStore['write']>) {
    return this.held.then(() => super.write(...args));
  }
  letThrough(refuse = false): void {
    this.failWrites = refuse;
    this.release();
  }
}

describe('a restore into the diary’s records', () => {
  const restored = { profile: { age: 33 }, days: { '2024-10-01': { waterCups: 6 } } };

  it.each([
    ['committed', false, RESTORE_DONE],
    ['refused', true, STORE_FULL_MESSAGE],
  ])(
    'says it is done only once the records are %s, and a page left before keeps it',
    async (_name, refuse, message) => {
      const store = new HeldStore();
      store.stored = (await copyOf(state)).stored;
      takeStoredRecords(store, await store.read());
      const restoring = restoreFromFile(file(restored));
      await vi.waitFor(() => expect(state.profile.age).toBe(33));
      // Shown, not yet said to be done; the page left now journals it.
      expect(document.getElementById('toast')?.textContent).not.toBe(RESTORE_DONE);
      journalUnwritten();
      const old = await store.read();
      expect(old?.days.has('2024-09-01')).toBe(true);

      store.letThrough(refuse);
      await restoring;
      expect(document.getElementById('toast')?.textContent).toBe(message);
      // The next start reads the records with the journal replayed over them.
      const [rows, journal] = [refuse ? old : await store.read(), local.get(JOURNAL_KEY)];
      resetStateForTests();
      if (journal !== null) local.set(JOURNAL_KEY, journal);
      takeStoredRecords(new MemoryDiaryStore(), rows);
      expect(state.profile.age).toBe(33);
      expect(state.days['2024-10-01']?.waterCups).toBe(6);
      expect(state.days['2024-09-01']).toBeUndefined();
    },
  );
});

async function copyOf(diary: DiaryState): Promise<MemoryDiaryStore> {
  const store = new MemoryDiaryStore();
  await store.write(wholeChange(diary), 'r0');
  return store;
}
