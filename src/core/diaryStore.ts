import type { DateKey } from './dates';
import { RECORD_VERSION, RECORD_VERSION_FIELD } from './record';
import type { DiaryState } from './types';

/**
 * The diary as records: one per date (its day and its weight), one per other top-level
 * field of the DiaryState (profile, plans, personal lists, fields nobody declared), and
 * the layout number of the records. A change of one day writes one record, however long
 * the diary is.
 */

/** A date's record: the day and the weight of that date, either of which may be missing. */
export interface DayRow {
  day?: unknown;
  weight?: unknown;
}

export interface StoredDiary {
  /** The layout the records were written in (`RECORD_VERSION` then). */
  version: number;
  days: Map<DateKey, DayRow>;
  top: Map<string, unknown>;
  /** The token of the last write, so that a window can tell another window wrote since. */
  rev: string | null;
}

/** The records one write changes; a null row or an undefined field removes the record. */
export interface RecordChange {
  /** Every record is replaced: what the change does not name is removed. */
  whole: boolean;
  days: Map<DateKey, DayRow | null>;
  top: Map<string, unknown>;
}

/** What a write found before it wrote: for the other windows, which merge against it. */
export interface WriteOutcome {
  /** False when another window wrote since `expect`: nothing was written. */
  ok: boolean;
  before: { days: Map<DateKey, DayRow | null>; top: Map<string, unknown> };
}

export interface DiaryStore {
  /** Every record; null when the store holds no diary yet. */
  read(): Promise<StoredDiary | null>;
  /**
   * Writes the change in one transaction, when the stored token is still `expect` (or
   * always, when `expect` is undefined), with `rev` as the new token. Rejects when the
   * store refuses (full, closed): then nothing of the change was written.
   */
  write(change: RecordChange, rev: string, expect?: string | null): Promise<WriteOutcome>;
  /** Removes every record (an account's set that is taken away). */
  destroy?(): Promise<void>;
}

/** The two parts of the DiaryState that are kept per date. */
const PER_DATE = new Set(['days', 'weights']);

export function rowOf(state: DiaryState, date: DateKey): DayRow | null {
  const row: DayRow = {};
  if (Object.prototype.hasOwnProperty.call(state.days, date)) row.day = state.days[date];
  if (Object.prototype.hasOwnProperty.call(state.weights, date)) row.weight = state.weights[date];
  return 'day' in row || 'weight' in row ? row : null;
}

/** The top-level fields kept as records of their own. */
export function topNames(state: object): string[] {
  return Object.keys(state).filter((k) => !PER_DATE.has(k));
}

/** Every record of a diary, as one whole write. */
export function wholeChange(state: DiaryState): RecordChange {
  const days = new Map<DateKey, DayRow | null>();
  for (const date of new Set([...Object.keys(state.days), ...Object.keys(state.weights)])) {
    days.set(date, rowOf(state, date));
  }
  const top = new Map<string, unknown>();
  const obj = state as unknown as Record<string, unknown>;
  for (const name of topNames(state)) top.set(name, obj[name]);
  return { whole: true, days, top };
}

/**
 * The raw record the rows make (not yet repaired), with the layout they were written in,
 * so that `repairState` brings them to this app's layout as it does a stored text.
 */
export function rawFromRows(stored: StoredDiary): Record<string, unknown> {
  const raw: Record<string, unknown> = { [RECORD_VERSION_FIELD]: stored.version };
  for (const [name, value] of stored.top) {
    Object.defineProperty(raw, name, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  const days: Record<string, unknown> = {};
  const weights: Record<string, unknown> = {};
  const dates = [...stored.days.keys()].sort();
  for (const date of dates) {
    const row = stored.days.get(date);
    if (row && 'day' in row) days[date] = row.day;
    if (row && 'weight' in row) weights[date] = row.weight;
  }
  raw.days = days;
  raw.weights = weights;
  return raw;
}

/** Applies a change to a set of records in memory (the journal's replay, the memory store). */
export function applyChange(stored: StoredDiary, change: RecordChange): void {
  if (change.whole) {
    stored.days.clear();
    stored.top.clear();
  }
  for (const [date, row] of change.days) {
    if (row) stored.days.set(date, row);
    else stored.days.delete(date);
  }
  for (const [name, value] of change.top) {
    if (value === undefined) stored.top.delete(name);
    else stored.top.set(name, value);
  }
}

export function emptyStoredDiary(): StoredDiary {
  return { version: RECORD_VERSION, days: new Map(), top: new Map(), rev: null };
}
