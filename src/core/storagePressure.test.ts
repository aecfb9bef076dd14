import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDiaryStore } from '../../test/support/memoryDiaryStore';
import { STORAGE_KEY, STORAGE_NOTICE_KEY } from './keys';
import { getDayData, saveState, state } from './state';
import { recordsSettled } from './diaryPath';
import { takeStoredRecords } from './diaryWrites';
import { MemoryLocalStore } from './stores';
import {
  installStorageNotice,
  LOCAL_STORE_QUOTA_CHARS,
  resetStorageNoticeForTests,
} from './storageNotice';
import { reportStoreWrite, resetStoreFailureForTests, STORE_FULL_MESSAGE } from './storagePressure';
import { diaryWriteHook } from './state';
import { mountApp } from '../../test/support/mountApp';

const notice = () => document.getElementById('storageNotice');
const toast = () => document.getElementById('toast')?.textContent ?? '';
const flush = () => new Promise((r) => setTimeout(r, 0));

let local: MemoryLocalStore;
let detach: (() => void)[] = [];

beforeEach(() => {
  for (const off of detach) off();
  local = new MemoryLocalStore(LOCAL_STORE_QUOTA_CHARS);
  resetStoreFailureForTests();
  resetStorageNoticeForTests();
  mountApp({ local });
  detach = [diaryWriteHook.attach((ok) => reportStoreWrite(ok)), installStorageNotice()];
});

describe('storage pressure', () => {
  it('shows the export notice once when the store passes 80 %, and not below', () => {
    local.set('zorvel_other', 'x'.repeat(Math.floor(LOCAL_STORE_QUOTA_CHARS * 0.7)));
    saveState();
    expect(notice()).toBeNull();

    local.set('zorvel_other', 'x'.repeat(Math.floor(LOCAL_STORE_QUOTA_CHARS * 0.82)));
    saveState();
    expect(notice()?.textContent?.replace(/\s+/g, ' ')).toContain('本机存储已用约 82%');
    expect(notice()?.querySelector('[data-jump="settings"]')).not.toBeNull();
    expect(local.get(STORAGE_NOTICE_KEY)).not.toBeNull();

    notice()?.querySelector<HTMLButtonElement>('.btn-ghost')?.click();
    expect(notice()).toBeNull();
    saveState();
    expect(notice()).toBeNull();
  });

  it('may warn again after the store was emptied below 60 %', () => {
    local.set(STORAGE_NOTICE_KEY, '2024-01-01');
    local.set('zorvel_other', 'x'.repeat(Math.floor(LOCAL_STORE_QUOTA_CHARS * 0.85)));
    saveState();
    expect(notice()).toBeNull();
    local.remove('zorvel_other');
    saveState();
    expect(local.get(STORAGE_NOTICE_KEY)).toBeNull();
  });

  it('a failed write shows the message after the handler, keeps memory, and the next write stores all', async () => {
    local.set('zorvel_other', 'x'.repeat(LOCAL_STORE_QUOTA_CHARS - 100));
    getDayData('2024-01-01').waterCups = 3;
    saveState();
    // The handler's own confirmation comes after the save; the failure must win over it.
    document.getElementById('toast')!.textContent = '签到打卡成功！继续保持 💪';
    await flush();
    expect(toast()).toBe(STORE_FULL_MESSAGE);
    expect(local.get(STORAGE_KEY)).toBeNull();
    expect(state.days['2024-01-01']?.waterCups).toBe(3);

    local.remove('zorvel_other');
    getDayData('2024-01-02').checkedIn = true;
    saveState();
    const stored = JSON.parse(local.get(STORAGE_KEY) ?? '{}');
    expect(stored.days['2024-01-01'].waterCups).toBe(3);
    expect(stored.days['2024-01-02'].checkedIn).toBe(true);
  });

  describe('with the diary in its own database', () => {
    const real = Object.getOwnPropertyDescriptor(navigator, 'storage');
    const offer = (storage: unknown) =>
      Object.defineProperty(navigator, 'storage', { value: storage, configurable: true });
    afterEach(() => {
      if (real) Object.defineProperty(navigator, 'storage', real);
      else delete (navigator as { storage?: unknown }).storage;
    });
    const saveAndSettle = async () => {
      saveState();
      await recordsSettled();
      await flush();
    };

    it.each([
      ['the quota the browser reports is 85 % used', { usage: 850, quota: 1000 }, '85%'],
      ['the quota is 50 % used', { usage: 500, quota: 1000 }, null],
      ['the browser reports no quota', { usage: 500 }, null],
    ])('%s', async (_label, estimate, shown) => {
      takeStoredRecords(new MemoryDiaryStore(), null);
      offer({ estimate: () => Promise.resolve(estimate) });
      await saveAndSettle();
      if (shown)
        expect(notice()?.textContent?.replace(/\s+/g, ' ')).toContain(`本机存储已用约 ${shown}`);
      else expect(notice()).toBeNull();
    });

    it('a browser without the estimate, or one that throws, shows nothing and fails nothing', async () => {
      takeStoredRecords(new MemoryDiaryStore(), null);
      offer(undefined);
      await saveAndSettle();
      resetStorageNoticeForTests();
      offer({ estimate: () => Promise.reject(new Error('not allowed')) });
      await saveAndSettle();
      expect(notice()).toBeNull();
      expect(toast()).not.toBe(STORE_FULL_MESSAGE);
    });
  });
});
