import { html, nothing, render } from 'lit-html';
import { getTodayStr, isDateKey } from './dates';
import { createDefaultState } from './defaults';
import { CARD_SLOTS } from './frame';
import { LAST_BACKUP_KEY } from './keys';
import { recordText } from './record';
import { isAbsent, isPlainObject, repairState } from './repair';
import { saveTextFile, type SaveOutcome } from './saveFile';
import { createHook } from './hooks';
import {
  keepSafetyCopy,
  loadSafetyCopyTime,
  readSafetyCopy,
  removeSafetyCopy,
  safetyCopyTime,
} from './safetyCopy';
import { bindHook, drawWhenShown, renderAll } from './shell';
import {
  diaryWriteHook,
  flushState,
  getLocalStore,
  replaceState,
  saveState,
  selectedDate,
  state,
} from './state';
import { recordsSettled } from './diaryPath';
import { STORE_FULL_MESSAGE } from './startup';
import { showActionToast, showToast, UNDO_LABEL } from './toast';
import { settingChangedHook } from './windows';
import type { DiaryState } from './types';

/**
 * Backup file, restore and reset. The file is exactly the diary record as indented JSON;
 * secrets live in the SecretStore and are never part of it.
 */

export const BACKUP_INTRO =
  '你可以随时将打卡、体重、饮食记录导出为 JSON 文件保存，或从备份文件恢复。';
export const EXPORT_DONE = '备份文件已导出';
export const EXPORT_FAILED = '导出失败：备份文件未能保存，请重试';
export const RESTORE_FAILED = '导入失败：请选择有效的备份 JSON 文件';
export const RESTORE_DONE = '数据恢复成功！';
export const CLEAR_QUESTION = '确定要清空所有打卡、体重和饮食记录吗？此操作不可撤销。';
export const CLEAR_DONE = '已清空所有数据';
export const NEVER_EXPORTED = '尚未导出过备份';

/** A restore can be undone from its message for this long, and from the card after. */
export const RESTORE_UNDO_MS = 10_000;
export const NO_COPY_QUESTION = '无法保留当前日记的副本，导入后将无法撤销。仍要导入吗？';
export const BACK_QUESTION =
  '将用导入前的日记替换当前日记，导入之后的记录会被替换。确定要恢复到导入前吗？';
export const BACK_DONE = '已恢复到导入前的日记';
export const BACK_FAILED = '导入前的日记副本无法读取';

export const BACKUP_MEDIA_TYPE = 'application/json';

/** A place beside the backup button for other exports, kept across the block's redraws. */
export const EXTRA_EXPORT_MOUNT_ID = 'extraExportMount';
/** Places in the block for what the automatic backup says: above the actions, and below. */
export const BACKUP_NOTICE_MOUNT_ID = 'backupNoticeMount';
export const AUTO_BACKUP_MOUNT_ID = 'autoBackupMount';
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

/**
 * Puts a complete record in place, writes it, redraws and says how it went. The message
 * waits for the write to commit: the diary's own store writes asynchronously, and until
 * then the old records are still the stored diary (a page left meanwhile journals the new
 * one where it fits), so nothing is said to be done that a reload could take back.
 */
async function swapIn(next: DiaryState, doneMessage: string): Promise<boolean> {
  replaceState(next);
  let written = true;
  const detach = diaryWriteHook.attach((ok) => {
    written &&= ok;
  });
  try {
    saveState(selectedDate);
    // Written now, not after the frame.
    flushState();
    renderAll();
    await recordsSettled();
  } finally {
    detach();
  }
  // A record the store could not take lives only in memory until the next good write.
  showToast(written ? doneMessage : STORE_FULL_MESSAGE);
  return written;
}

/**
 * The restore offered by the backup card: before the diary is replaced, the one it
 * replaces is kept as the safety copy; when that cannot be written, the user is asked
 * first. The success message then offers 撤销.
 */
export async function restoreFromFile(
  file: Blob,
  ask: (question: string) => boolean = (q) => window.confirm(q),
): Promise<boolean> {
  let text: string;
  let next: DiaryState | null;
  try {
    text = await file.text();
    next = parseBackup(text);
  } catch {
    next = null;
  }
  if (!next) {
    showToast(RESTORE_FAILED);
    return false;
  }
  // The copy is the diary as stored now, with whatever it carries that no screen shows.
  flushState();
  const kept = await keepSafetyCopy(recordText(state));
  if (!kept) {
    if (!ask(NO_COPY_QUESTION)) return false;
    // An older copy would lead back to a diary from before another restore.
    await removeSafetyCopy();
  }
  const written = await swapIn(next, RESTORE_DONE);
  if (written && kept) {
    showActionToast(
      RESTORE_DONE,
      { label: UNDO_LABEL, run: () => void backToBeforeRestore() },
      RESTORE_UNDO_MS,
    );
  }
  renderBackup();
  return true;
}

/** Puts the safety copy back in place of the diary, and lets it go. */
export async function backToBeforeRestore(): Promise<boolean> {
  const text = await readSafetyCopy();
  const raw: unknown = text === null ? null : parseJson(text);
  if (!isPlainObject(raw)) {
    showToast(BACK_FAILED);
    return false;
  }
  if (!(await swapIn(repairState(raw, { requireSevenRows: true }), BACK_DONE))) return false;
  await removeSafetyCopy();
  renderBackup();
  return true;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function onBackClick(ask: (q: string) => boolean = (q) => globalThis.confirm(q)): void {
  if (ask(BACK_QUESTION)) void backToBeforeRestore();
}

/** "YYYY-MM-DD HH:mm" in local time. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  const date = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  return `${date} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

export function backLine(ms: number): string {
  return `恢复到导入前（${localDateTime(ms)}）`;
}

/** Wipes the diary after the user said yes. Settings, sign-in and keys stay. */
export function clearAllData(
  ask: (question: string) => boolean = (q) => window.confirm(q),
): boolean {
  if (!ask(CLEAR_QUESTION)) return false;
  void swapIn(createDefaultState(), CLEAR_DONE).then(removeSafetyCopy).then(renderBackup);
  return true;
}

/**
 * Saves the backup file (a download in the browser, the share sheet in the phone package)
 * and notes the day. A share sheet closed without a target saves nothing and says nothing.
 */
export async function exportBackup(): Promise<void> {
  const today = getTodayStr();
  let outcome: SaveOutcome;
  try {
    outcome = await saveTextFile(backupText(), backupFileName(today), BACKUP_MEDIA_TYPE);
  } catch {
    showToast(EXPORT_FAILED);
    return;
  }
  if (outcome === 'cancelled') return;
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
  const copyTime = safetyCopyTime();
  render(
    html`<div class="sub-block backup-block">
      <h3 class="sub-title">数据备份</h3>
      <p class="muted backup-intro">${BACKUP_INTRO}</p>
      <div class="backup-notice-mount" id=${BACKUP_NOTICE_MOUNT_ID}></div>
      <div class="backup-actions">
        <button
          type="button"
          class="btn-soft"
          id="exportDataBtn"
          @click=${() => void exportBackup()}
        >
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
      <div class="auto-backup-mount" id=${AUTO_BACKUP_MOUNT_ID}></div>
      ${
        copyTime === null
          ? nothing
          : html`<button
              type="button"
              class="btn-soft backup-back"
              id="backToBeforeRestoreBtn"
              @click=${() => onBackClick()}
            >
              ${backLine(copyTime)}
            </button>`
      }
    </div>`,
    mount,
  );
  backupDrawnHook.call();
}

export function installBackup(): void {
  // An export made in another window shows in this window's line too.
  settingChangedHook.attach((key) => {
    if (key === LAST_BACKUP_KEY) renderBackup();
  });
  bindHook.attach(() => {
    drawWhenShown('settings', renderBackup);
    // Whether a restore can still be undone is known a moment later.
    void loadSafetyCopyTime().then((time) => {
      if (time !== null) renderBackup();
    });
  });
}
