import { isDateKey } from '../core/dates';
import { getRunMode } from '../core/runMode';
import { renderAll } from '../core/shell';
import { startupSteps } from '../core/startup';
import {
  apiRequest,
  getAccountKind,
  getAuthToken,
  isPlainRecord,
  setOnServerReached,
} from './client';
import { downloadOnStartup, isUploadScheduled, saveAfterMerge } from './cloud';
import { readRemoteDay } from './dayMerge';
import { isSending, sendDay, setOnMerged, takeServerDay } from './dayUpload';
import { sendProfile, setOnProfileMerged, takeServerProfile } from './profileUpload';
import { readSync, updateSync } from './syncRecord';
import { noteServerReached, retryNow, setResend } from './uploadRetry';

/**
 * Changes made on other devices come in while the app is open: when it is shown again,
 * when the network comes back, and every 30 s while it is shown. Each round asks the
 * server for what changed since the revision this device has taken in, merges it into the
 * diary, and sends what this device still has to send. Never while signed out, on an
 * on-device account, opened from a local file, or hidden. Uploads that failed are sent
 * again on their own schedule (`uploadRetry.ts`), hidden or not.
 */

export const POLL_INTERVAL_MS = 30_000;

/** Held while one window of the app runs a round, so that the device runs one at a time. */
const LOCK_NAME = 'zorvel_sync_round';

function mayAsk(): boolean {
  return (
    getAccountKind() === 'server' &&
    getRunMode(location) !== 'LocalFile' &&
    document.visibilityState === 'visible'
  );
}

/** Writes and redraws after a merge; the selected date, the view and open forms stay. */
function afterMerge(profileChanged: boolean): void {
  saveAfterMerge();
  renderAll();
  const form = document.getElementById('profileForm');
  // A form being filled in keeps what was typed; it is refilled when next shown.
  if (profileChanged && !(form && form.contains(document.activeElement))) {
    startupSteps.fillProfileForm.call();
  }
}

/** Sends every change this device still holds that is not already on its way. */
export function sendPending(): void {
  const rec = readSync();
  for (const date of Object.keys(rec.pending)) {
    if (isDateKey(date) && !isUploadScheduled(date) && !isSending(date)) void sendDay(date);
  }
  if (rec.profile) void sendProfile(false);
}

/** A timed check is left out when another window of this device asked this recently. */
const RECENT_MS = POLL_INTERVAL_MS - 5_000;

async function round(timed: boolean): Promise<void> {
  const rec = readSync();
  const now = Date.now();
  if (timed && now - rec.checkedAt < RECENT_MS && rec.checkedAt <= now) return;
  updateSync((r) => (r.checkedAt = now));
  if (rec.cursor === null) {
    // Not following the server's revisions (the diary was restored or cleared): the
    // server's diary is taken whole and merged, as at start-up, which starts following.
    await downloadOnStartup(getRunMode(location));
    sendPending();
    return;
  }
  const token = getAuthToken();
  let answer: Record<string, unknown>;
  try {
    answer = await apiRequest(`/api/changes?since=${rec.cursor}`);
  } catch {
    return;
  }
  if (getAuthToken() !== token || readSync().cursor === null) return;
  let changed = false;
  let profileChanged = false;
  const days = isPlainRecord(answer.days) ? answer.days : {};
  const upTo = typeof answer.revision === 'number' ? answer.revision : 0;
  for (const [date, entry] of Object.entries(days)) {
    if (!isDateKey(date) || !isPlainRecord(entry) || typeof entry.revision !== 'number') continue;
    const remote = readRemoteDay(entry.day);
    if (!remote) continue;
    changed = takeServerDay(date, entry.revision, remote, entry.revision > upTo).changed || changed;
  }
  if (isPlainRecord(answer.profile) && typeof answer.profileRevision === 'number') {
    profileChanged = takeServerProfile(
      answer.profileRevision,
      answer.profile,
      answer.profileChangedAt,
    ).changed;
  }
  const revision = answer.revision;
  if (typeof revision === 'number') {
    updateSync((now) => {
      if (now.cursor === null) return;
      now.cursor = Math.max(now.cursor, revision);
      for (const [date, r] of Object.entries(now.dayRevs)) {
        if (r <= now.cursor) delete now.dayRevs[date];
      }
    });
  }
  if (changed || profileChanged) afterMerge(profileChanged);
  sendPending();
}

let running = false;

/**
 * One round, unless one is running in this window or another. `timed`: the 30 s check,
 * which one window of the device makes for all.
 */
export async function checkForChanges(timed = false): Promise<void> {
  if (!mayAsk() || running) return;
  running = true;
  try {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (locks) {
      await locks.request(LOCK_NAME, { ifAvailable: true }, async (lock) => {
        if (lock) await round(timed);
      });
    } else {
      await round(timed);
    }
  } catch {
    // a round that fails is simply tried again at the next one
  } finally {
    running = false;
  }
}

let timer: ReturnType<typeof setInterval> | undefined;

/** Starts the triggers of the rounds, once. */
export function startLiveSync(): void {
  setOnMerged(() => afterMerge(false));
  setOnProfileMerged((changed) => afterMerge(changed));
  setResend(sendPending);
  setOnServerReached(noteServerReached);
  if (timer !== undefined) return;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void checkForChanges();
  });
  window.addEventListener('online', () => {
    void checkForChanges();
    if (getAccountKind() === 'server') retryNow();
  });
  timer = setInterval(() => void checkForChanges(true), POLL_INTERVAL_MS);
}

/**
 * For tests.
 * @internal
 */
export function stopLiveSync(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
}
