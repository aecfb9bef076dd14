import { html, render } from 'lit-html';
import { csvFileName, CSV_MEDIA_TYPE, diaryCsvRows, diaryCsvText } from '../calc/diaryCsv';
import { EXTRA_EXPORT_MOUNT_ID } from '../core/backup';
import { getTodayStr } from '../core/dates';
import { saveTextFile, type SaveOutcome } from '../core/saveFile';
import { state } from '../core/state';
import { showToast } from '../core/toast';

export const CSV_DONE = 'CSV 文件已导出';
export const CSV_NOTHING = '还没有饮食、运动或体重记录可以导出';
export const CSV_FAILED = '导出失败：CSV 文件未能保存，请重试';

/**
 * The diary as a CSV file, through the same file path as the JSON backup (the share sheet
 * in the phone package, where a sheet closed without a target says nothing).
 */
export async function exportCsv(): Promise<void> {
  const rows = diaryCsvRows(state);
  if (rows.length === 0) {
    showToast(CSV_NOTHING);
    return;
  }
  let outcome: SaveOutcome;
  try {
    outcome = await saveTextFile(diaryCsvText(rows), csvFileName(getTodayStr()), CSV_MEDIA_TYPE);
  } catch {
    showToast(CSV_FAILED);
    return;
  }
  if (outcome === 'saved') showToast(CSV_DONE);
}

/** The button beside the backup's export button. */
export function renderCsvButton(): void {
  const mount = document.getElementById(EXTRA_EXPORT_MOUNT_ID);
  if (!mount) return;
  render(
    html`<button type="button" class="btn-soft" id="exportCsvBtn" @click=${() => void exportCsv()}>
      导出 CSV
    </button>`,
    mount,
  );
}
