import { isDateKey } from '../core/dates';
import { repairState } from '../core/repair';
import type { RunMode } from '../core/runMode';
import { renderAll } from '../core/shell';
import { startupSteps } from '../core/startup';
import { adoptState, getDayData, saveState, state } from '../core/state';
import type { DateKey, DayRecord, DiaryState, ExerciseEntry, FoodEntry } from '../core/types';
import { updateAccountUI } from './accountLines';
import { apiRequest, getAccountKind, getAuthToken, isPlainRecord, saveAuthUser } from './client';
import { readRemoteDay, sendDay, takeServerDay } from './dayUpload';
import { sendProfile, takeServerProfile } from './profileUpload';
import { adoptOwn, readSync, updateSync } from './syncRecord';
import { cancelRetry } from './uploadRetry';

/**
 * Background traffic of a signed-in server account: one debounced upload per changed day,
 * the profile on its own, and the start-up download merged into the device's diary.
 */

export const DAY_UPLOAD_DELAY_MS = 300;

const pendingDays = new Map<DateKey, ReturnType<typeof setTimeout>>();

export interface DayBody {
  checkedIn: boolean;
  waterCups: number;
  weightKg: number | null;
  foods: FoodEntry[];
  exercises: ExerciseEntry[];
}

function weightOf(diary: DiaryState, date: DateKey): number | null {
  const w = diary.weights[date];
  return typeof w === 'number' && !Number.isNaN(w) ? w : null;
}

function bodyOfDay(day: DayRecord | undefined, weightKg: number | null): DayBody {
  return {
    checkedIn: day?.checkedIn === true,
    waterCups: typeof day?.waterCups === 'number' ? day.waterCups : 0,
    weightKg,
    foods: Array.isArray(day?.foods) ? day.foods : [],
    exercises: Array.isArray(day?.exercises) ? day.exercises : [],
  };
}

/** The upload body of a date, read from the diary as it is now. */
export function buildDayBody(date: DateKey): DayBody {
  return bodyOfDay(getDayData(date), weightOf(state, date));
}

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

type Keyed = { id?: unknown };

function entryKey(entry: Keyed): string {
  const id = entry.id;
  return typeof id === 'number' || typeof id === 'string'
    ? `${typeof id}:${String(id)}`
    : `json:${JSON.stringify(entry)}`;
}

/** The device's entries in their order, then the server's that the device lacks. */
function unionById<T extends Keyed>(device: T[], server: T[]): T[] {
  const seen = new Set(device.map(entryKey));
  const out = [...device];
  for (const item of server) {
    const key = entryKey(item);
    if (!seen.has(key)) {
      seen.add(key);
      out.push(item);
    }
  }
  return out;
}

function mergeDay(device: DayRecord, server: DayRecord): DayRecord {
  return {
    // Fields of their own that either side carries: the device's, else the server's.
    ...server,
    ...device,
    checkedIn: device.checkedIn || server.checkedIn,
    foods: unionById(device.foods, server.foods),
    exercises: unionById(device.exercises, server.exercises),
    waterCups: Math.max(device.waterCups, server.waterCups),
  };
}

export interface MergeResult {
  state: DiaryState;
  /** Dates whose merged content differs from the server's copy: they go up again. */
  uploadDates: DateKey[];
}

const hasOwn = (obj: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(obj, key);

const DEVICE_OWNED = ['customFoods', 'customExercises', 'customSchedule', 'goalPlan'] as const;

/**
 * Brings the server's copy of the diary into the device's so that nothing typed on either
 * side is lost. Both inputs must be repaired records; neither is changed.
 */
export function mergeDiaries(deviceIn: DiaryState, serverIn: DiaryState): MergeResult {
  const device = structuredClone(deviceIn);
  const server = structuredClone(serverIn);
  // Unknown top-level fields: the device's, else the server's.
  const merged: DiaryState = { ...server, ...device };
  merged.profile = server.profile;
  for (const key of DEVICE_OWNED) (merged as Record<string, unknown>)[key] = device[key];

  merged.days = { ...server.days, ...device.days };
  for (const [date, day] of Object.entries(device.days)) {
    // Own days only: a key such as "constructor" must not find what every object inherits.
    const other = hasOwn(server.days, date) ? server.days[date] : undefined;
    if (other) merged.days[date] = mergeDay(day, other);
  }
  merged.weights = { ...server.weights, ...device.weights };
  // A date the device holds no usable weight for takes the server's, so that a damaged
  // value on the device never hides a real one.
  for (const date of Object.keys(server.weights)) {
    if (weightOf(device, date) === null && weightOf(server, date) !== null) {
      merged.weights[date] = server.weights[date];
    }
  }

  const dates = new Set([...Object.keys(merged.days), ...Object.keys(merged.weights)]);
  const uploadDates: DateKey[] = [];
  for (const date of [...dates].sort()) {
    const mine = JSON.stringify(bodyOfDay(merged.days[date], weightOf(merged, date)));
    const theirs = JSON.stringify(bodyOfDay(server.days[date], weightOf(server, date)));
    if (mine !== theirs && isDateKey(date)) uploadDates.push(date);
  }
  return { state: repairState(merged, { requireSevenRows: false }), uploadDates };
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

/** For tests. */
export function pendingUploadCount(): number {
  return pendingDays.size;
}
