import { isDateKey } from '../core/dates';
import { repairState } from '../core/repair';
import type { RunMode } from '../core/runMode';
import { renderAll } from '../core/shell';
import { startupSteps } from '../core/startup';
import { saveState, state } from '../core/state';
import { adoptState } from '../core/diaryPath';
import type { DateKey } from '../core/types';
import { updateAccountUI } from './accountLines';
import { apiRequest, getAccountKind, getAuthToken, isPlainRecord, saveAuthUser } from './client';
import { readRemoteDay } from './dayMerge';
import { mergeDiaries } from './diaryMerge';
import { sendDay, takeServerDay } from './dayUpload';
import { sendProfile, takeServerProfile } from './profileUpload';
import { adoptOwn, readSync, updateSync } from './syncRecord';
import { cancelRetry } from './uploadRetry';

/**
 * Background traffic of a signed-in server account: one debounced upload per changed day,
 * the profile on its own, and the start-up download merged into the device's diary.
 */

export const DAY_UPLOAD_DELAY_MS = 300;

const pendingDays = new Map<DateKey, ReturnType<typeof setTimeout>>();

function isServerAccount(): boolean {
  return getAccountKind() === 'server';
}

/** Schedules the upload of one day; a newer request for the same date replaces it. */
export function syncDayToCloud(date: DateKey): void {
  if (!isServerAccount()) return;
  const pending = pendingDays.get(date);
  if (pending !== undefined) clearTimeout(pending);
  pendingDays.set(
    date,
    setTimeout(() => {
      pendingDays.delete(date);
      // The account may have been signed out while the upload waited.
      if (!isServerAccount()) return;
      void sendDay(date);
    }, DAY_UPLOAD_DELAY_MS),
  );
}

export function isUploadScheduled(date: DateKey): boolean {
  return pendingDays.has(date);
}

/** Drops uploads not yet sent, when the account they were meant for goes away. */
export function cancelPendingUploads(): void {
  for (const timer of pendingDays.values()) clearTimeout(timer);
  pendingDays.clear();
  cancelRetry();
}

export function syncProfileToCloud(): void {
  if (!isServerAccount()) return;
  void sendProfile();
}

/**
 * Fetches the account's diary once at start-up and merges it in. Every failure is silent,
 * and an answer that comes after the account changed is dropped.
 */
export async function downloadOnStartup(mode: RunMode): Promise<void> {
  if (mode === 'LocalFile' || !isServerAccount()) return;
  const token = getAuthToken();
  let answer: Record<string, unknown>;
  try {
    answer = await apiRequest('/api/me');
  } catch {
    return;
  }
  if (getAuthToken() !== token) return;
  if (isPlainRecord(answer.user)) saveAuthUser(answer.user);
  if (!isPlainRecord(answer.state)) return;
  const revision = typeof answer.revision === 'number' ? answer.revision : null;
  if (readSync().cursor !== null && revision !== null) {
    takeInLive(answer.state, revision);
    return;
  }
  const raw = structuredClone(answer.state);
  // The profile fields the server sends win; any it lacks keep the device's values rather
  // than falling back to the defaults.
  const sent = isPlainRecord(raw.profile) ? raw.profile : {};
  raw.profile = { ...structuredClone(state.profile), ...sent };
  const server = repairState(raw, { requireSevenRows: false });
  const { state: merged, uploadDates } = mergeDiaries(state, server);
  adoptOwn(() => adoptState(merged));
  // From here on the device follows the server's revisions.
  if (revision !== null) updateSync((rec) => (rec.cursor = Math.max(rec.cursor ?? 0, revision)));
  for (const date of uploadDates) syncDayToCloud(date);
  updateAccountUI();
  startupSteps.fillProfileForm.call();
  renderAll();
}

/**
 * Takes the server's diary in when this device already follows its revisions: each day is
 * merged with what this device changed since, so that a deletion elsewhere stays deleted.
 */
function takeInLive(serverState: Record<string, unknown>, revision: number): void {
  const days = isPlainRecord(serverState.days) ? serverState.days : {};
  const weights = isPlainRecord(serverState.weights) ? serverState.weights : {};
  for (const date of new Set([...Object.keys(days), ...Object.keys(weights)])) {
    if (!isDateKey(date)) continue;
    const remote = readRemoteDay({
      ...(isPlainRecord(days[date]) ? days[date] : {}),
      weightKg: weights[date] ?? null,
    });
    if (!remote) continue;
    if (takeServerDay(date, 0, remote, false).needsUpload) syncDayToCloud(date);
  }
  if (isPlainRecord(serverState.profile)) {
    if (takeServerProfile(0, serverState.profile, {}).needsUpload) void sendProfile(false);
  }
  updateSync((rec) => (rec.cursor = Math.max(rec.cursor ?? 0, revision)));
  saveAfterMerge();
  updateAccountUI();
  startupSteps.fillProfileForm.call();
  renderAll();
  for (const date of Object.keys(readSync().pending)) syncDayToCloud(date);
}

/** Writes the diary after merging the server's changes in, without uploading anything. */
export function saveAfterMerge(): void {
  saveState('');
}
