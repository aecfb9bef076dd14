import { html, render } from 'lit-html';
import { dailyCsvFileName, dailyCsvRows, DAILY_CSV_HEADER } from '../calc/dailyCsv';
import { csvFileName, CSV_MEDIA_TYPE, diaryCsvRows, diaryCsvText } from '../calc/diaryCsv';
import { EXTRA_EXPORT_MOUNT_ID } from '../core/backup';
import { getTodayStr } from '../core/dates';
import { saveTextFile, type SaveOutcome } from '../core/saveFile';
import { state } from '../core/state';
import { showToast } from '../core/toast';

export const CSV_DONE = 'CSV 文件已导出';
export const CSV_NOTHING = '还没有饮食、运动或体重记录可以导出';
export const CSV_FAILED = '导出失败：CSV 文件未能保存，请重试';
export const DAILY_CSV_DONE = '每日汇总已导出';
export const DAILY_CSV_NOTHING = '还没有任何一天的记录可以汇总';

interface CsvKind {
  rows: () => string[][];
  header?: readonly string[];
  fileName: (today: string) => string;
  done: string;
  nothing: string;
}

const ENTRIES: CsvKind = {
  rows: () => diaryCsvRows(state),
  fileName: csvFileName,
  done: CSV_DONE,
  nothing: CSV_NOTHING,
};

const DAILY: CsvKind = {
  rows: () => dailyCsvRows(state),
  header: DAILY_CSV_HEADER,
  fileName: dailyCsvFileName,
  done: DAILY_CSV_DONE,
  nothing: DAILY_CSV_NOTHING,
};

/**
 * A CSV file, through the same file path as the JSON backup (the share sheet in the phone
 * package, where a sheet closed without a target says nothing).
 */
async function exportKind(kind: CsvKind): Promise<void> {
  const rows = kind.rows();
  if (rows.length === 0) {
    showToast(kind.nothing);
    return;
  }
  let outcome: SaveOutcome;
  try {
    outcome = await saveTextFile(
      diaryCsvText(rows, kind.header),
      kind.fileName(getTodayStr()),
      CSV_MEDIA_TYPE,
    );
  } catch {
    showToast(CSV_FAILED);
    return;
  }
  if (outcome === 'saved') showToast(kind.done);
}

/** Every entry of the diary, one line each. */
export const exportCsv = (): Promise<void> => exportKind(ENTRIES);
/** One line a day. */
export const exportDailyCsv = (): Promise<void> => exportKind(DAILY);

/** The buttons beside the backup's export button. */
export function renderCsvButton(): void {
  const mount = document.getElementById(EXTRA_EXPORT_MOUNT_ID);
  if (!mount) return;
  render(
    html`<button type="button" class="btn-soft" id="exportCsvBtn" @click=${() => void exportCsv()}>
        导出 CSV
      </button>
      <button
        type="button"
        class="btn-soft"
        id="exportDailyCsvBtn"
        @click=${() => void exportDailyCsv()}
      >
        导出每日汇总
      </button>`,
    mount,
  );
}
