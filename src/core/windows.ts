import { createHook } from './hooks';
import { DIARY_REVISION_KEY, STORAGE_KEY, THEME_KEY } from './keys';
import { applyTheme, currentTheme } from './shell';
import { flushState, getLocalStore, journalUnwritten, takeInFromOtherWindow } from './state';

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

export function installWindows(): void {
  window.addEventListener('storage', onStorage);
  flushOnLeave();
}
