import { isDateKey, shiftDate, parseDateKey, type DateKey } from '../core/dates';

/**
 * Which automatic backup files to keep: the 7 newest days, and for each of the 4 newest
 * weeks (Monday to Sunday) that have a file, that week's newest file — for a past week
 * its Sunday's file when the app was opened that day. The two sets overlap, so the files
 * reach back about four weeks with at most 11 on the device.
 */
export const KEEP_DAILY = 7;
export const KEEP_WEEKLY = 4;

const NAME_RE = /^Zorvel备份-(\d{4}-\d{2}-\d{2})\.json$/;

/** The date of a backup file's name, or null for any other file. */
export function backupDateOf(name: string): DateKey | null {
  const date = NAME_RE.exec(name)?.[1];
  return date !== undefined && isDateKey(date) ? date : null;
}

/** The Monday that begins the week of a date. */
export function weekOf(date: DateKey): DateKey {
  const { year, month, day } = parseDateKey(date);
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return shiftDate(date, -((weekday + 6) % 7));
}

/**
 * The backup files of a folder that the rotation lets go. Files that are not backups are
 * never touched, nor are files dated after today (a clock that was once set wrong): they
 * cannot be placed among the days, so they are left to the person.
 */
export function backupsToRemove(names: readonly string[], today: DateKey): string[] {
  const dated = names
    .map((name) => ({ name, date: backupDateOf(name) }))
    .filter((f): f is { name: string; date: DateKey } => f.date !== null && f.date <= today)
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  const keep = new Set(dated.slice(0, KEEP_DAILY).map((f) => f.name));
  const weeks = new Set<DateKey>();
  for (const f of dated) {
    const week = weekOf(f.date);
    if (weeks.has(week)) continue;
    if (weeks.size === KEEP_WEEKLY) break;
    weeks.add(week);
    keep.add(f.name);
  }
  return dated.filter((f) => !keep.has(f.name)).map((f) => f.name);
}
