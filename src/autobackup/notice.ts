import { html, nothing, render } from 'lit-html';
import { BACKUP_NOTICE_MOUNT_ID, exportBackup } from '../core/backup';
import { daysBetween, getTodayStr } from '../core/dates';
import { backupDueSince, diaryHasContent } from './daily';

/** After this many days without a backup of either kind, the dashboard and 我的 say so. */
export const DUE_AFTER_DAYS = 7;
export const DASHBOARD_NOTICE_MOUNT_ID = 'backupDueMount';

export const dueText = (days: number): string => `已 ${days} 天未备份`;
export const DUE_EXPORT_LABEL = '📤 导出数据备份';

/**
 * Days since the last backup, once there are at least seven; else null. A diary never
 * backed up counts from the first start that found something in it; an empty diary (a
 * new one, or one just cleared) needs none.
 */
export function daysWithoutBackup(today: string = getTodayStr()): number | null {
  const since = backupDueSince();
  if (since === null || !diaryHasContent()) return null;
  const days = daysBetween(since, today);
  return days >= DUE_AFTER_DAYS ? days : null;
}

/** On the dashboard: the days, and the export a tap away. */
export function renderDueNotice(): void {
  const mount = document.getElementById(DASHBOARD_NOTICE_MOUNT_ID);
  if (!mount) return;
  const days = daysWithoutBackup();
  render(
    days === null
      ? nothing
      : html`<div class="backup-due" role="status" id="backupDueNotice">
          <span class="backup-due-icon" aria-hidden="true">💾</span>
          <p class="backup-due-text">${dueText(days)}</p>
          <button
            type="button"
            class="btn backup-due-btn"
            id="backupDueExportBtn"
            @click=${() => void exportBackup()}
          >
            ${DUE_EXPORT_LABEL}
          </button>
        </div>`,
    mount,
  );
}

/** In 我的: the same words right above the backup card's own export button. */
export function renderDueLine(): void {
  const mount = document.getElementById(BACKUP_NOTICE_MOUNT_ID);
  if (!mount) return;
  const days = daysWithoutBackup();
  render(
    days === null
      ? nothing
      : html`<p class="backup-due-line" role="status" id="backupDueLine">
          <span aria-hidden="true">💾</span> ${dueText(days)}
        </p>`,
    mount,
  );
}
