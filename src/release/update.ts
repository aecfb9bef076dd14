import { html, render } from 'lit-html';
import { CARD_SLOTS } from '../core/frame';
import type { RunMode } from '../core/runMode';
import { bindHook, drawWhenShown } from '../core/shell';
import { startupSteps } from '../core/startup';
import { showToast } from '../core/toast';
import {
  APP_VERSION,
  APP_VERSION_CODE,
  defaultApkUrl,
  isNativePackageApp,
  versionCheckUrl,
} from './version';

export const SILENT_CHECK_DELAY_MS = 2500;
export const RELOAD_DELAY_MS = 600;

/** What the page does that tests must not: leave it, and the clock. */
export const releasePlatform = {
  reload: (): void => location.reload(),
  now: (): number => Date.now(),
};

/** The release manifest as the box reads it. */
export interface ReleaseInfo {
  version: string;
  /** NaN when the manifest's value is no number. */
  versionCode: number;
  notes: string;
  apkUrl: string;
}

interface UpdateBoxState {
  title: string;
  desc: string;
  checking: boolean;
  showApply: boolean;
  showDownload: boolean;
  apkHref: string;
}

function initialBox(): UpdateBoxState {
  return {
    title: `当前版本 v${APP_VERSION}`,
    desc: '支持在 App 内直接检查并一键更新功能',
    checking: false,
    showApply: false,
    showDownload: false,
    apkHref: defaultApkUrl(),
  };
}

let box: UpdateBoxState = initialBox();

/**
 * Back to the box as it is before any check (for tests and a fresh start).
 * @internal
 */
export function resetUpdateBox(): void {
  box = initialBox();
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number, a text holding one, or 0 when missing; anything else is no number. */
function versionCodeOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Reads a parsed manifest; anything but a JSON object is no manifest. */
export function readReleaseInfo(body: unknown): ReleaseInfo | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const raw = body as Record<string, unknown>;
  return {
    version: text(raw.version),
    versionCode: versionCodeOf(raw.versionCode),
    notes: text(raw.notes),
    apkUrl: text(raw.apkUrl),
  };
}

export function isNewerRelease(info: ReleaseInfo): boolean {
  // NaN compares false: a code that is no number is never newer.
  return info.versionCode > APP_VERSION_CODE;
}

/**
 * The package link leaves the app, so only a web address may become its target; a
 * relative one is read against the manifest's own address.
 */
export function packageLinkTarget(apkUrl: string, manifestUrl: string): string {
  const fallback = defaultApkUrl();
  if (apkUrl.trim() === '') return fallback;
  try {
    const url = new URL(apkUrl.trim(), new URL(manifestUrl, location.href));
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : fallback;
  } catch {
    return fallback;
  }
}

async function fetchReleaseInfo(url: string): Promise<ReleaseInfo | null> {
  try {
    // A fresh query and no HTTP cache, so neither the browser nor the offline store
    // can hand back an earlier manifest.
    const res = await fetch(`${url}?t=${releasePlatform.now()}`, { cache: 'no-store' });
    if (!res.ok) return null;
    return readReleaseInfo(JSON.parse(await res.text()));
  } catch {
    return null;
  }
}

/** One check of the release manifest; silent at start-up, with messages by hand. */
export async function checkAppUpdate(silent: boolean): Promise<void> {
  if (!silent) {
    box.checking = true;
    renderUpdateBox();
  }
  const url = versionCheckUrl();
  const info = await fetchReleaseInfo(url);
  if (!info) {
    if (!silent) showToast('检查更新失败，请确认网络畅通');
  } else if (isNewerRelease(info)) {
    box.title = `发现新版本 v${info.version}！`;
    box.desc = info.notes || '包含最新功能优化与问题修复';
    if (isNativePackageApp()) {
      box.apkHref = packageLinkTarget(info.apkUrl, url);
      box.showDownload = true;
      box.showApply = false;
    } else {
      box.showApply = true;
      box.showDownload = false;
    }
    if (!silent) showToast(`发现新版本 v${info.version}，可点击立即更新！`);
  } else {
    box.title = `当前已是最新版本 (v${APP_VERSION})`;
    box.desc = info.notes ? `本版说明：${info.notes}` : '所有功能均为最新';
    box.showApply = false;
    box.showDownload = false;
    if (!silent) showToast(`当前已是最新版本 v${APP_VERSION}`);
  }
  box.checking = false;
  renderUpdateBox();
}

/**
 * Refreshes the hosted app from its host: every cache store of the origin goes, each
 * offline worker looks for a newer script, and the page reloads shortly after. Any
 * failure on the way reloads at once.
 */
export async function applyInAppUpdate(): Promise<void> {
  showToast('正在拉取最新版本，即将自动刷新...');
  try {
    if (typeof caches !== 'undefined') {
      const names = await caches.keys();
      await Promise.all(names.map((name) => caches.delete(name)));
    }
    const workers = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (workers) {
      const registrations = await workers.getRegistrations();
      await Promise.all(registrations.map((r) => r.update().catch(() => undefined)));
    }
  } catch {
    releasePlatform.reload();
    return;
  }
  setTimeout(() => releasePlatform.reload(), RELOAD_DELAY_MS);
}

/** The version badge sits in the head of the card that holds the box. */
function renderVersionBadge(mount: HTMLElement): void {
  const head = mount.closest('.card')?.querySelector('.card-head');
  if (!head || head.querySelector('#appVersionBadge')) return;
  const badge = document.createElement('span');
  badge.id = 'appVersionBadge';
  badge.className = 'version-badge';
  badge.textContent = `v${APP_VERSION}`;
  head.append(badge);
}

export function renderUpdateBox(): void {
  const mount = document.getElementById(CARD_SLOTS.updateBox.id);
  if (!mount) return;
  renderVersionBadge(mount);
  render(
    html`<div class="sub-block update-box">
      <h3 class="sub-title" id="updateStatusTitle">${box.title}</h3>
      <p class="muted update-desc" id="updateStatusDesc">${box.desc}</p>
      <div class="update-actions">
        <button
          type="button"
          class="btn-ghost"
          id="checkUpdateBtn"
          ?disabled=${box.checking}
          @click=${() => void checkAppUpdate(false)}
        >
          ${box.checking ? '检查中...' : '🔄 检查更新'}
        </button>
        <button
          type="button"
          class="btn"
          id="applyUpdateBtn"
          ?hidden=${!box.showApply}
          @click=${() => void applyInAppUpdate()}
        >
          ⚡ 立即更新
        </button>
        <a
          class="btn"
          id="downloadApkLink"
          href=${box.apkHref}
          target="_blank"
          rel="noopener noreferrer"
          ?hidden=${!box.showDownload}
          >📦 下载新版 APK</a
        >
      </div>
    </div>`,
    mount,
  );
}

/**
 * Registers the offline worker at the site root. Never for a page opened from a local
 * file; a platform without workers, or a failed registration, leaves the app online only.
 */
export function registerOfflineWorker(mode: RunMode): void {
  if (mode === 'LocalFile') return;
  try {
    const workers = navigator.serviceWorker;
    if (!workers) return;
    void workers.register(new URL('sw.js', document.baseURI).href).catch(() => undefined);
  } catch {
    // no offline workers here
  }
}

export function installRelease(): void {
  bindHook.attach(() => drawWhenShown('settings', renderUpdateBox));
  startupSteps.afterFirstRender.attach((mode) => {
    registerOfflineWorker(mode);
    setTimeout(() => void checkAppUpdate(true), SILENT_CHECK_DELAY_MS);
  });
}
