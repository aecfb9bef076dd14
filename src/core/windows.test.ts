import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDefaultState } from './defaults';
import { DIARY_REVISION_KEY, QUOTE_MODE_KEY, STORAGE_KEY, THEME_KEY } from './keys';
import { getDayData, saveState, setDeferWrites, state, stateTakenInHook } from './state';
import { takeStoredState } from './diaryWrites';
import type { MemoryLocalStore } from './stores';
import { installWindows, settingChangedHook } from './windows';
import { mountApp } from '../../test/support/mountApp';

const D = '2025-03-02';
let local: MemoryLocalStore;
const detach: (() => void)[] = [];

/** Another window writes the store; the browser tells this one. */
function fromOtherWindow(key: string, value: string): void {
  local.set(key, value);
  window.dispatchEvent(new StorageEvent('storage', { key, newValue: value }));
}

function otherWindowDiary(edit: (s: ReturnType<typeof createDefaultState>) => void, rev: string) {
  const s = createDefaultState();
  s.days[D] = { checkedIn: false, foods: [], exercises: [], waterCups: 0 };
  edit(s);
  local.set(STORAGE_KEY, JSON.stringify(s));
  fromOtherWindow(DIARY_REVISION_KEY, rev);
}

beforeEach(() => {
  const app = mountApp({ date: D });
  local = app.local;
  takeStoredState();
  installWindows();
  return app.unmount;
});
afterEach(() => {
  while (detach.length) detach.pop()?.();
  setDeferWrites(false);
});

describe('changes of other windows', () => {
  it('the diary is taken in when its revision changes, and only then', () => {
    const taken = vi.fn();
    detach.push(stateTakenInHook.attach(taken));
    local.set(STORAGE_KEY, '{"profile":{},"days":{}}');
    window.dispatchEvent(new StorageEvent('storage', { key: STORAGE_KEY }));
    expect(taken).not.toHaveBeenCalled();
    otherWindowDiary((s) => (s.weights[D] = 58), 'r1');
    expect(taken).toHaveBeenCalledTimes(1);
    expect(state.weights).toEqual({ [D]: 58 });
  });

  it('an unwritten change of this window is applied to the record taken in, and written', () => {
    setDeferWrites(true);
    getDayData(D).waterCups = 5;
    saveState(D);
    otherWindowDiary((s) => {
      if (s.days[D]) s.days[D].checkedIn = true;
    }, 'r2');
    const stored = JSON.parse(local.get(STORAGE_KEY) ?? '{}');
    expect(stored.days[D]).toMatchObject({ checkedIn: true, waterCups: 5 });
    expect(local.get(DIARY_REVISION_KEY)).not.toBe('r2');
  });

  it('settings: the theme applies at once; other keys reach their modules', () => {
    const seen = vi.fn();
    detach.push(settingChangedHook.attach(seen));
    fromOtherWindow(THEME_KEY, 'dark');
    expect(document.documentElement.dataset.theme).toBe('dark');
    fromOtherWindow(QUOTE_MODE_KEY, 'science');
    expect(seen).toHaveBeenCalledWith(QUOTE_MODE_KEY, 'science');
  });

  it('leaving the page writes what is unwritten', () => {
    setDeferWrites(true);
    getDayData(D).checkedIn = true;
    saveState(D);
    expect(local.get(STORAGE_KEY)).toBeNull();
    window.dispatchEvent(new Event('pagehide'));
    expect(JSON.parse(local.get(STORAGE_KEY) ?? '{}').days[D].checkedIn).toBe(true);
  });
});
