import type { DiaryStore } from './diaryStore';
import { getWritePath, type AccountCopy } from './state';

/**
 * What the rest of the app asks of the diary's write path (core/diaryWrites.ts, in the
 * store's script), kept out of the first screen's script, which needs none of it.
 */

/**
 * Makes a record handed over by the server or an on-device account the diary and
 * writes it at once, without mirroring or uploading.
 */
export function adoptState(incoming: unknown): void {
  getWritePath()?.adoptState(incoming);
}

/** Resolves once every write sent so far has been committed or refused. */
export function recordsSettled(): Promise<void> {
  return getWritePath()?.recordsSettled() ?? Promise.resolve();
}

/** Attaches the signed-in on-device account's record set (see core/diaryWrites.ts). */
export function setAccountRecords(store: DiaryStore | null, copy: AccountCopy): Promise<boolean> {
  return getWritePath()?.setAccountRecords(store, copy) ?? Promise.resolve(true);
}

export function getDiaryStore(): DiaryStore | null {
  return getWritePath()?.getDiaryStore() ?? null;
}

/** Hands over the diary start-up read, once; undefined when there is none (anymore). */
export function takeStartupDiary(): (() => unknown) | undefined {
  return getWritePath()?.takeStartupDiary();
}
