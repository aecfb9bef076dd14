import { PHONE_QUERY, onLayoutChange } from '../core/layout';
import { bindHook, viewShownHook } from '../core/shell';
import { startupSteps } from '../core/startup';
import { afterSaveMirror, dayUploadHook } from '../core/state';
import { profileUploadHook } from '../core/syncHooks';
import { updateAccountUI } from './accountLines';
import { bindAuthDialog } from './authDialog';
import { pinLegacyTokenIssuer } from './client';
import { downloadOnStartup, syncDayToCloud, syncProfileToCloud } from './cloud';
import { loadLeaderboard } from './leaderboard';
import { mirrorToLocalAccount } from './localAccounts';

/** Attaches accounts and cloud sync to the diary's saves, the start-up and the views. */
export function installSync(): void {
  afterSaveMirror.attach(mirrorToLocalAccount);
  dayUploadHook.attach(syncDayToCloud);
  profileUploadHook.attach(syncProfileToCloud);
  bindHook.attach(bindAuthDialog);
  startupSteps.showAccount.attach(() => {
    void pinLegacyTokenIssuer();
    updateAccountUI();
  });
  onLayoutChange(PHONE_QUERY, updateAccountUI);
  startupSteps.afterFirstRender.attach((mode) => void downloadOnStartup(mode));
  viewShownHook.attach((view) => {
    if (view === 'leaderboard') void loadLeaderboard();
  });
}
