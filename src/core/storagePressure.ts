import { createHook } from './hooks';
import { showToast } from './toast';

/**
 * The outcome of every write the user's change depends on (the diary, an on-device
 * account). A failure is said at once, from the first screen; the check of how full the
 * store is (and its notice) comes with the rest of the app, through `storeWrittenHook`.
 */
export const STORE_FULL_MESSAGE = '本机存储空间已满，本次更改未能保存，请先导出备份';

/** Called after each write that the store accepted. */
export const storeWrittenHook = createHook();

let failurePending = false;

/**
 * A failure shows the message after the handler that saved has finished, so that it
 * replaces that handler's own confirmation; several failures in one step show it once.
 */
export function reportStoreWrite(ok: boolean): void {
  if (ok) {
    storeWrittenHook.call();
    return;
  }
  if (failurePending) return;
  failurePending = true;
  queueMicrotask(() => {
    failurePending = false;
    showToast(STORE_FULL_MESSAGE);
  });
}

/**
 * For tests.
 * @internal
 */
export function resetStoreFailureForTests(): void {
  failurePending = false;
}
