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
import { STORAGE_KEY } from './keys';
import { RECORD_VERSION } from './record';
import { loadSafetyCopyTime, readSafetyCopy, removeSafetyCopy } from './safetyCopy';
import { replaceState, saveState, state } from './state';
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
