import { SHOW_ON_LEADERBOARD } from '../core/record';
import { showsOnLeaderboard } from '../core/recordSchema';
import { bindHook, viewShownHook } from '../core/shell';
import { startupSteps } from '../core/startup';
import { saveState, state, stateReplacedHook, stateTakenInHook } from '../core/state';
import { profileUploadHook } from '../core/syncHooks';
import { showToast } from '../core/toast';

/**
 * "在排行榜上显示我" in 我的: whether the server's leaderboard shows this person. The choice
 * is a field of the profile, so it goes up with the profile and follows it to every device.
 */

export const CHOICE_ID = 'showOnLeaderboardBtn';
export const SHOWN_MESSAGE = '排行榜将显示你的昵称、连续天数、累计打卡与已减体重';
export const HIDDEN_MESSAGE = '已设为不在排行榜上显示';

function button(): HTMLElement | null {
  return document.getElementById(CHOICE_ID);
}

/** Shows the stored choice. */
export function syncLeaderboardChoice(): void {
  button()?.setAttribute('aria-checked', String(showsOnLeaderboard(state.profile)));
}

function onToggle(): void {
  const shown = !showsOnLeaderboard(state.profile);
  state.profile = { ...state.profile, [SHOW_ON_LEADERBOARD]: shown };
  saveState('');
  profileUploadHook.call();
  syncLeaderboardChoice();
  showToast(shown ? SHOWN_MESSAGE : HIDDEN_MESSAGE);
}

export function installLeaderboardChoice(): void {
  bindHook.attach(() => {
    button()?.addEventListener('click', onToggle);
    syncLeaderboardChoice();
  });
  // Wherever the profile may have changed: a record replaced or taken in from another
  // window, a sign-in or download (which refill the profile form), showing 我的.
  stateReplacedHook.attach(syncLeaderboardChoice);
  stateTakenInHook.attach(syncLeaderboardChoice);
  startupSteps.fillProfileForm.attach(syncLeaderboardChoice);
  viewShownHook.attach((view) => {
    if (view === 'settings') syncLeaderboardChoice();
  });
}
