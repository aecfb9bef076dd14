import { PHONE_QUERY, onLayoutChange } from '../core/layout';
import { bindHook, viewShownHook } from '../core/shell';
import { startupSteps } from '../core/startup';
import { afterSaveMirror, dayUploadHook, stateReplacedHook, stateTakenInHook } from '../core/state';
import { profileUploadHook } from '../core/syncHooks';
import { updateAccountUI } from './accountLines';
import { bindAuthDialog } from './authDialog';
import { getAccountKind, getAuthToken, getTokenIssuer, pinLegacyTokenIssuer } from './client';
import { getApiBaseUrl } from '../core/apiBase';
import { provideServerSession } from '../core/serverSession';
import { downloadOnStartup, syncDayToCloud, syncProfileToCloud } from './cloud';
import { loadLeaderboard } from './leaderboard';
import { installLeaderboardChoice } from './leaderboardChoice';
import { sendPending, startLiveSync } from './live';
import { diaryReplaced, noteDayChange, rememberStoredDiary } from './syncRecord';
import { attachSignedInAccount, mirrorToLocalAccount } from './localAccounts';

/** Attaches accounts and cloud sync to the diary's saves, the start-up and the views. */
export function installSync(): void {
  // As the sync requests do: the token goes only to the server that issued it.
  provideServerSession(() => {
    const base = getApiBaseUrl();
    if (getAccountKind() !== 'server' || getTokenIssuer() !== base) return null;
    return { base, token: getAuthToken() };
  });
  afterSaveMirror.attach(mirrorToLocalAccount);
  // What a save changed is noted before its upload is scheduled.
  dayUploadHook.attach(noteDayChange);
  dayUploadHook.attach(syncDayToCloud);
  stateReplacedHook.attach(diaryReplaced);
  stateTakenInHook.attach(rememberStoredDiary);
  profileUploadHook.attach(syncProfileToCloud);
  bindHook.attach(bindAuthDialog);
  startupSteps.showAccount.attach(() => {
    void pinLegacyTokenIssuer();
    void attachSignedInAccount();
    updateAccountUI();
  });
  onLayoutChange(PHONE_QUERY, updateAccountUI);
  startupSteps.afterFirstRender.attach((mode) => {
    // Then what this device could not send before (it was offline, or closed too soon).
    void downloadOnStartup(mode).then(() => {
      if (mode !== 'LocalFile') sendPending();
    });
    startLiveSync();
  });
  viewShownHook.attach((view) => {
    if (view === 'leaderboard') void loadLeaderboard();
  });
  installLeaderboardChoice();
}
