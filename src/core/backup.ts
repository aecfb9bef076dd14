import { html, render } from 'lit-html';
import { getTodayStr, isDateKey } from './dates';
import { createDefaultState } from './defaults';
import { CARD_SLOTS } from './frame';
import { LAST_BACKUP_KEY } from './keys';
import { isAbsent, isPlainObject, repairState } from './repair';
import { createHook } from './hooks';
import { bindHook, drawWhenShown, renderAll } from './shell';
import {
  diaryWriteHook,
  getLocalStore,
  replaceState,
  saveState,
  selectedDate,
  state,
} from './state';
import { STORE_FULL_MESSAGE } from './startup';
import { showToast } from './toast';
import type { DiaryState } from './types';

/**
 * Backup file, restore and reset. The file is exactly the diary record as indented JSON;
 * secrets live in the SecretStore and are never part of it.
 */

export const BACKUP_INTRO =
  '你可以随时将打卡、体重、饮食记录导出为 JSON 文件保存，或从备份文件恢复。';
export const EXPORT_DONE = '备份文件已导出';
export const RESTORE_FAILED = '导入失败：请选择有效的备份 JSON 文件';
export const RESTORE_DONE = '数据恢复成功！';
export const CLEAR_QUESTION = '确定要清空所有打卡、体重和饮食记录吗？此操作不可撤销。';
export const CLEAR_DONE = '已清空所有数据';
export const NEVER_EXPORTED = '尚未导出过备份';

export const BACKUP_MEDIA_TYPE = 'application/json';

/** A place beside the backup button for other exports, kept across the block's redraws. */
export const EXTRA_EXPORT_MOUNT_ID = 'extraExportMount';
/** Called after the backup block is drawn, so that other exports can fill their place. */
export const backupDrawnHook = createHook();

export function backupFileName(today: string = getTodayStr()): string {
  return `Zorvel备份-${today}.json`;
}

export function backupText(record: DiaryState = state): string {
  return JSON.stringify(record, null, 2);
}

/**
 * Reads a backup file's text into a complete diary record, or null when it is not one:
 * not JSON, not an object, or without a profile or days. A record that is accepted goes
 * through the same repair as a stored one, so damaged inner parts never reach a screen.
 */
export function parseBackup(text: string): DiaryState | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(raw) || isAbsent(raw.profile) || isAbsent(raw.days)) return null;
  return repairState(raw, { requireSevenRows: true });
}

/** Puts a complete record in place, writes it, redraws and says how it went. */
function swapIn(next: DiaryState, doneMessage: string): void {
  replaceState(next);
  let written = true;
  const detach = diaryWriteHook.attach((ok) => {
    written = ok;
  });
  try {
    saveState(selectedDate);
  } finally {
    detach();
  }
  renderAll();
  // A record the store could not take lives only in memory until the next good write.
  showToast(written ? doneMessage : STORE_FULL_MESSAGE);
}

/** Restores from a backup's text. The diary is replaced whole, or not at all. */
export function restoreBackup(text: string): boolean {
  let next: DiaryState | null;
  try {
    next = parseBackup(text);
  } catch {
    next = null;
  }
  if (!next) {
    showToast(RESTORE_FAILED);
    return false;
  }
  swapIn(next, RESTORE_DONE);
  return true;
}

export async function restoreFromFile(file: Blob): Promise<boolean> {
  let text: string;
  try {
    text = await file.text();
  } catch {
    showToast(RESTORE_FAILED);
    return false;
  }
  return restoreBackup(text);
}

/** Wipes the diary after the user said yes. Settings, sign-in and keys stay. */
export function clearAllData(
  ask: (question: string) => boolean = (q) => window.confirm(q),
): boolean {
  if (!ask(CLEAR_QUESTION)) return false;
  swapIn(createDefaultState(), CLEAR_DONE);
  return true;
}

/** Hands the text to the browser as a download. Every text file the app saves goes here. */
export function saveTextFile(text: string, name: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has started by the time this runs; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

export function exportBackup(): void {
  const today = getTodayStr();
  saveTextFile(backupText(), backupFileName(today), BACKUP_MEDIA_TYPE);
  getLocalStore().set(LAST_BACKUP_KEY, today);
  renderBackup();
  showToast(EXPORT_DONE);
}

export function lastBackupLine(): string {
  const date = getLocalStore().get(LAST_BACKUP_KEY);
  return isDateKey(date) ? `上次导出备份：${date}` : NEVER_EXPORTED;
}

function onImportChange(ev: Event): void {
  const input = ev.currentTarget as HTMLInputElement;
  const file = input.files?.[0];
  if (!file) return;
  // Emptied at once, so that picking the same file again starts a new restore.
  input.value = '';
  void restoreFromFile(file);
}

export function renderBackup(): void {
  const mount = document.getElementById(CARD_SLOTS.backup.id);
  if (!mount) return;
  render(
    html`<div class="sub-block backup-block">
      <h3 class="sub-title">数据备份</h3>
      <p class="muted backup-intro">${BACKUP_INTRO}</p>
      <div class="backup-actions">
        <button type="button" class="btn-soft" id="exportDataBtn" @click=${exportBackup}>
          📤 导出数据备份 (JSON)
        </button>
        <span class="extra-export-mount" id=${EXTRA_EXPORT_MOUNT_ID}></span>
        <label class="btn-soft file-btn">
          📥 导入恢复备份
          <input
            type="file"
            id="importDataInput"
            class="visually-hidden"
            accept=".json,application/json"
            @change=${onImportChange}
          />
        </label>
        <button type="button" class="btn-danger" id="clearDataBtn" @click=${() => clearAllData()}>
          🗑️ 清空所有本地数据
        </button>
      </div>
      <p class="muted backup-last" id="lastBackupLine">${lastBackupLine()}</p>
    </div>`,
    mount,
  );
  backupDrawnHook.call();
}

export function installBackup(): void {
  bindHook.attach(() => drawWhenShown('settings', renderBackup));
}
