import { html, nothing, render } from 'lit-html';
import { STORAGE_NOTICE_KEY } from './keys';
import { getLocalStore } from './state';
import { getDiaryStore } from './diaryPath';
import { storeWrittenHook } from './storagePressure';

/**
 * Browsers give a site's localStorage about five million characters (key and value
 * together); the diary's own database shares the device's room with everything else, and
 * the browser says how much of its share is used (`navigator.storage.estimate`). When
 * either runs full, the user is told in time to export a backup.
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
  if (getDiaryStore()) {
    void withDeviceShare(usage).then((share) => share !== null && noticeFor(share));
    return;
  }
  if (usage !== null) noticeFor(usage);
}

/** The device's share asked for at most this often: it changes slowly. */
const ESTIMATE_EVERY_MS = 10_000;
let lastEstimate: { at: number; share: number | null } | null = null;

/** The larger of the LocalStore's share and the share of the origin's quota in use. */
async function withDeviceShare(local: number | null): Promise<number | null> {
  const now = Date.now();
  if (!lastEstimate || now - lastEstimate.at >= ESTIMATE_EVERY_MS) {
    lastEstimate = { at: now, share: await deviceShare() };
  }
  const device = lastEstimate.share;
  if (local === null) return device;
  return device === null ? local : Math.max(local, device);
}

async function deviceShare(): Promise<number | null> {
  try {
    // Not offered everywhere (older WebKit, some web views); never a reason to fail.
    const estimate = await navigator.storage?.estimate?.();
    const { usage, quota } = estimate ?? {};
    return typeof usage === 'number' && typeof quota === 'number' && quota > 0
      ? usage / quota
      : null;
  } catch {
    return null;
  }
}

function noticeFor(usage: number): void {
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
  lastEstimate = null;
}
