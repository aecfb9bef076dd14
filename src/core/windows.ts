import { createHook } from './hooks';
import { DIARY_REVISION_KEY, STORAGE_KEY, THEME_KEY } from './keys';
import { applyTheme, currentTheme } from './shell';
import {
  flushState,
  getLocalStore,
  journalUnwritten,
  recordsWrittenHook,
  takeInFromOtherWindow,
  takeInRecords,
  type RecordsWritten,
} from './state';

/**
 * Several windows of the app on one device (tabs, an installed window beside a tab) share
 * the LocalStore. The browser tells every other window when a key changes; this module
 * takes the change in, and writes a window's unwritten changes before it may be closed.
 */

/** Called with the key when another window changed a setting (not the diary). */
export const settingChangedHook = createHook<[key: string, value: string | null]>();

/**
 * Writes what memory holds when the page may be closed, frozen or sent away. The diary's
 * own store writes asynchronously: what it has not committed goes in the journal too.
 */
function flushOnLeave(): void {
  const flush = () => {
    flushState();
    journalUnwritten();
  };
  window.addEventListener('pagehide', flush);
  document.addEventListener('freeze', flush);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
}

function onStorage(ev: StorageEvent): void {
  // Only the app's own store; sessionStorage does not cross windows.
  if (ev.storageArea !== null && ev.storageArea !== globalThis.localStorage) return;
  const key = ev.key;
  getLocalStore().noteOutsideChange?.(key, ev.newValue);
  // A cleared store (key null) may have taken the diary with it.
  if (key === null || key === DIARY_REVISION_KEY) {
    takeInFromOtherWindow();
    return;
  }
  // The diary text itself is followed by its revision, which is what is acted on.
  if (key === STORAGE_KEY || !key.startsWith('zorvel_')) return;
  if (key === THEME_KEY) {
    const theme = ev.newValue === 'dark' ? 'dark' : 'light';
    if (ev.newValue !== null && theme !== currentTheme()) applyTheme(theme);
  }
  settingChangedHook.call(key, ev.newValue);
}

/** The channel on which windows announce the records they wrote to the diary's store. */
export const RECORDS_CHANNEL = 'zorvel_diary_records';

/** Announces this window's writes and takes in the others'; returns the detach. */
function shareRecords(): () => void {
  if (typeof BroadcastChannel !== 'function') return () => undefined;
  let channel: BroadcastChannel;
  try {
    channel = new BroadcastChannel(RECORDS_CHANNEL);
  } catch {
    return () => undefined;
  }
  // A channel keeps a test runner's process alive; the page's lifetime is the window's.
  (channel as { unref?: () => void }).unref?.();
  channel.onmessage = (ev: MessageEvent<RecordsWritten>) => {
    if (ev.data && typeof ev.data.rev === 'string') takeInRecords(ev.data);
  };
  const detach = recordsWrittenHook.attach((msg) => channel.postMessage(msg));
  return () => {
    detach();
    channel.close();
  };
}

export function installWindows(): () => void {
  window.addEventListener('storage', onStorage);
  flushOnLeave();
  return shareRecords();
}
