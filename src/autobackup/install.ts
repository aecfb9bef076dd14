import { backupDrawnHook } from '../core/backup';
import { AUTO_BACKUP_KEY } from './keys';
import { attachPanel } from '../core/shell';
import { startupSteps } from '../core/startup';
import { settingChangedHook } from '../core/windows';
import { renderAutoBackup } from './card';
import { autoBackupChangedHook, runDailyBackup, watchForBackup } from './daily';
import { canChooseFolder, loadFolder } from './folder';
import { renderDueLine, renderDueNotice } from './notice';

/**
 * Daily backup files outside the app's store (the phone's documents, or a folder chosen in
 * a desktop browser), and the notice after seven days without any backup.
 */

/** The first run waits for start-up's own late steps to be done with. */
const FIRST_RUN_DELAY_MS = 3000;

function redraw(): void {
  renderDueNotice();
  renderDueLine();
  renderAutoBackup();
}

let scheduled = false;

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 0);
}

/** Runs the daily backup soon, in idle time: writing a long diary takes a while. */
function scheduleDailyBackup(delay: number): void {
  if (scheduled) return;
  scheduled = true;
  setTimeout(
    () =>
      whenIdle(() => {
        scheduled = false;
        void runDailyBackup().catch(() => undefined);
      }),
    delay,
  );
}

export function installAutoBackup(): void {
  attachPanel(renderDueNotice, { order: 5, views: ['dashboard'] });
  // The export (here or in another window) redraws the backup card, and with it these.
  backupDrawnHook.attach(() => {
    renderDueLine();
    renderAutoBackup();
    renderDueNotice();
  });
  autoBackupChangedHook.attach(redraw);
  settingChangedHook.attach((key) => {
    if (key === AUTO_BACKUP_KEY) redraw();
  });
  startupSteps.afterFirstRender.attach((mode) => {
    watchForBackup();
    renderDueNotice();
    void (async () => {
      if (mode !== 'Packaged' && canChooseFolder()) {
        await loadFolder();
        renderAutoBackup();
      }
      scheduleDailyBackup(FIRST_RUN_DELAY_MS);
    })();
  });
  // An app left open comes back on another day: that day's file is written then.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      scheduleDailyBackup(0);
      renderDueNotice();
    }
  });
}
