import { html, nothing, render } from 'lit-html';
import { STORAGE_NOTICE_KEY } from './keys';
import { getLocalStore } from './state';
import { storeWrittenHook } from './storagePressure';

/**
 * Browsers give a site's localStorage about five million characters (key and value
 * together). A long diary, copied once more into an on-device account, can outgrow it:
 * the user is told in time to export a backup.
 */
export const LOCAL_STORE_QUOTA_CHARS = 5 * 1024 * 1024;
export const PRESSURE_RATIO = 0.8;
/** Below this share the notice may show again, should the diary grow back later. */
const RESET_RATIO = 0.6;

let noticeShown = false;

export function storageUsage(): number | null {
  const used = getLocalStore().usedChars();
  return used === null ? null : used / LOCAL_STORE_QUOTA_CHARS;
}

export function checkStoragePressure(): void {
  const usage = storageUsage();
  if (usage === null) return;
  const store = getLocalStore();
  if (usage < RESET_RATIO && store.get(STORAGE_NOTICE_KEY)) {
    store.remove(STORAGE_NOTICE_KEY);
    return;
  }
  if (usage < PRESSURE_RATIO || noticeShown || store.get(STORAGE_NOTICE_KEY)) return;
  noticeShown = true;
  store.set(STORAGE_NOTICE_KEY, new Date().toISOString().slice(0, 10));
  renderStorageNotice(Math.min(99, Math.round(usage * 100)));
}

function dismiss(): void {
  renderStorageNotice(null);
}

export function renderStorageNotice(percent: number | null): void {
  const mount = document.getElementById('storageNoticeMount');
  if (!mount) return;
  render(
    percent === null
      ? nothing
      : html`<div class="storage-notice" role="status" id="storageNotice">
          <span class="storage-notice-icon" aria-hidden="true">💾</span>
          <p class="storage-notice-text">
            本机存储已用约
            ${percent}%，空间快满了。建议现在导出一份数据备份，以免之后的记录无法保存。
          </p>
          <div class="storage-notice-actions">
            <button type="button" class="btn" data-jump="settings" @click=${dismiss}>
              去导出备份
            </button>
            <button type="button" class="btn-ghost" @click=${dismiss}>知道了</button>
          </div>
        </div>`,
    mount,
  );
}

/** Checks the store after every accepted write; returns the detach. */
export function installStorageNotice(): () => void {
  return storeWrittenHook.attach(checkStoragePressure);
}

/**
 * For tests.
 * @internal
 */
export function resetStorageNoticeForTests(): void {
  noticeShown = false;
}
