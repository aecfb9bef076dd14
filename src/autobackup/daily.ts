import { backupText } from '../core/backup';
import { getTodayStr, isDateKey, now, type DateKey } from '../core/dates';
import { createHook } from '../core/hooks';
import { LAST_BACKUP_KEY } from '../core/keys';
import { AUTO_BACKUP_KEY, BACKUP_WATCH_KEY } from './keys';
import { isBlankDay, weightOf } from '../core/record';
import { getLocalStore, isFirstScreenState, state } from '../core/state';
import type { DiaryState } from '../core/types';
import { getRunMode } from '../core/runMode';
import { currentFolder } from './folder';
import { chosenFolder, deviceFolder, writeDailyBackup, type BackupPlace } from './places';

/**
 * Once a day, at the first start or return to the app that day, the diary goes into a
 * backup file outside the app's store. The file holds the diary as it was then; the next
 * day's file carries that day's changes.
 */

export interface AutoBackupRecord {
  date: DateKey;
  at: number;
}

/** The last automatic backup, or null (never, or a damaged note). */
export function lastAutoBackup(): AutoBackupRecord | null {
  const text = getLocalStore().get(AUTO_BACKUP_KEY);
  if (!text) return null;
  try {
    const raw = JSON.parse(text) as Partial<AutoBackupRecord> | null;
    if (raw && isDateKey(raw.date) && typeof raw.at === 'number' && Number.isFinite(raw.at))
      return { date: raw.date, at: raw.at };
  } catch {
    // damaged: as if none had been written
  }
  return null;
}

/** The day of the last backup of either kind: an export or an automatic file. */
export function lastBackupDate(): DateKey | null {
  const exported = getLocalStore().get(LAST_BACKUP_KEY);
  const auto = lastAutoBackup()?.date ?? null;
  const dates = [isDateKey(exported) ? exported : null, auto].filter((d) => d !== null);
  return dates.length ? dates.reduce((a, b) => (a > b ? a : b)) : null;
}

/**
 * The day the days without a backup count from: the last backup, else the first start
 * that found the diary holding something (noted by `watchForBackup`). It reads only the
 * LocalStore, so the dashboard drawn from its first-screen copy says the same as the
 * dashboard drawn from the whole diary.
 */
export function backupDueSince(): DateKey | null {
  const watched = getLocalStore().get(BACKUP_WATCH_KEY);
  return lastBackupDate() ?? (isDateKey(watched) ? watched : null);
}

/** Notes today as the day to count from, for a diary with something in it and no backup. */
export function watchForBackup(): void {
  const store = getLocalStore();
  if (isFirstScreenState() || lastBackupDate() !== null || store.get(BACKUP_WATCH_KEY)) return;
  if (diaryHasContent()) store.set(BACKUP_WATCH_KEY, getTodayStr());
}

/** Whether any day holds something the person recorded (an entry, a check-in, a weight). */
function recordsAnyDay(diary: DiaryState): boolean {
  for (const date in diary.days) {
    const day = diary.days[date];
    if (day && !isBlankDay(day)) return true;
  }
  for (const date in diary.weights) if (weightOf(diary.weights[date]) !== null) return true;
  return false;
}

/**
 * Whether the diary holds anything worth a file. An empty diary (a new install, a store
 * the system wiped, a clear) writes none: seven days of empty files would otherwise
 * rotate out the backups that could bring the old diary back.
 */
export function diaryHasContent(diary: DiaryState = state): boolean {
  return (
    diary.customFoods.length > 0 ||
    diary.customExercises.length > 0 ||
    diary.profile.confirmed === true ||
    recordsAnyDay(diary)
  );
}

/** Called when the backup's state changed (a file written, a folder chosen or refused). */
export const autoBackupChangedHook = createHook();

export type AutoBackupOutcome = 'written' | 'already' | 'empty' | 'waiting' | 'failed';

/** The place's last failure, shown in 我的 until a write goes through. */
let lastFailure: unknown = null;

export function autoBackupFailed(): boolean {
  return lastFailure !== null;
}

/**
 * Writes today's backup file into `place` unless one was written today (`force`: a folder
 * chosen just now gets today's file whatever else was written).
 */
export async function backUpToday(
  place: BackupPlace,
  options: { force?: boolean } = {},
): Promise<AutoBackupOutcome> {
  // Until the whole diary is read, memory holds only the dashboard's part of it.
  if (isFirstScreenState()) return 'waiting';
  const today = getTodayStr();
  if (!options.force && lastAutoBackup()?.date === today) return 'already';
  if (!diaryHasContent()) return 'empty';
  try {
    await writeDailyBackup(place, today, backupText());
  } catch (err) {
    lastFailure = err;
    autoBackupChangedHook.call();
    return 'failed';
  }
  lastFailure = null;
  getLocalStore().set(AUTO_BACKUP_KEY, JSON.stringify({ date: today, at: now().getTime() }));
  autoBackupChangedHook.call();
  return 'written';
}

/** Where today's file goes: the phone's documents, or a chosen folder that may be written. */
function currentPlace(): BackupPlace | null {
  if (getRunMode(location) === 'Packaged') return deviceFolder();
  const folder = currentFolder();
  return folder?.status === 'granted' ? chosenFolder(folder.dir) : null;
}

/**
 * The daily run: today's file into the place there is, if not written today. Windows of
 * the app take turns, so that two started together write the file once.
 */
export async function runDailyBackup(
  options: { force?: boolean } = {},
): Promise<AutoBackupOutcome | null> {
  const place = currentPlace();
  if (!place) return null;
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return backUpToday(place, options);
  return locks.request('zorvel_auto_backup', () => backUpToday(place, options));
}

/**
 * For tests.
 * @internal
 */
export function resetAutoBackupForTests(): void {
  lastFailure = null;
}
