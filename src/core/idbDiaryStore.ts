import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { DateKey } from './dates';
import type { DayRow, DiaryStore, RecordChange, StoredDiary, WriteOutcome } from './diaryStore';
import { RECORD_VERSION } from './record';

/**
 * The diary's records in IndexedDB: a store of dates, one of the other top-level fields and
 * one of two small facts (the records' layout, the token of the last write). Values are
 * plain objects only: WebKit keeps no Blob in IndexedDB.
 */

interface DiarySchema extends DBSchema {
  days: { key: DateKey; value: DayRow };
  top: { key: string; value: unknown };
  meta: { key: 'version' | 'rev'; value: unknown };
}

const STORES = ['days', 'top', 'meta'] as const;
/** The database of the diary outside any on-device account. */
export const DIARY_DB = 'zorvel_diary';

export class IdbDiaryStore implements DiaryStore {
  constructor(private readonly db: IDBPDatabase<DiarySchema>) {}

  async read(): Promise<StoredDiary | null> {
    const tx = this.db.transaction(STORES, 'readonly');
    const [version, rev, dates, rows, names, values] = await Promise.all([
      tx.objectStore('meta').get('version'),
      tx.objectStore('meta').get('rev'),
      tx.objectStore('days').getAllKeys(),
      tx.objectStore('days').getAll(),
      tx.objectStore('top').getAllKeys(),
      tx.objectStore('top').getAll(),
    ]);
    await tx.done;
    if (typeof version !== 'number') return null;
    const days = new Map<DateKey, DayRow>();
    dates.forEach((date, i) => days.set(date, rows[i] ?? {}));
    const top = new Map<string, unknown>();
    names.forEach((name, i) => top.set(name, values[i]));
    return { version, days, top, rev: typeof rev === 'string' ? rev : null };
  }

  async write(change: RecordChange, rev: string, expect?: string | null): Promise<WriteOutcome> {
    const tx = this.db.transaction(STORES, 'readwrite');
    const days = tx.objectStore('days');
    const top = tx.objectStore('top');
    const meta = tx.objectStore('meta');
    const before: WriteOutcome['before'] = { days: new Map(), top: new Map() };
    // A refused write aborts the transaction: every request of it fails with it, and only
    // the transaction's outcome is looked at.
    const quiet = (request: Promise<unknown>) => void request.catch(() => undefined);
    quiet(tx.done);
    try {
      if (expect !== undefined) {
        const stored = (await meta.get('rev')) ?? null;
        if (stored !== expect) {
          await tx.done;
          return { ok: false, before };
        }
      }
      if (change.whole) {
        quiet(days.clear());
        quiet(top.clear());
      } else {
        // What the records were, for the windows that merge their own changes against it.
        const dates = [...change.days.keys()];
        const names = [...change.top.keys()];
        const old = await Promise.all([
          ...dates.map((d) => days.get(d)),
          ...names.map((n) => top.get(n)),
        ]);
        dates.forEach((d, i) => before.days.set(d, old[i] ?? null));
        names.forEach((n, i) => before.top.set(n, old[dates.length + i]));
      }
      for (const [date, row] of change.days) quiet(row ? days.put(row, date) : days.delete(date));
      for (const [name, value] of change.top) {
        quiet(value === undefined ? top.delete(name) : top.put(value, name));
      }
      quiet(meta.put(RECORD_VERSION, 'version'));
      quiet(meta.put(rev, 'rev'));
      await tx.done;
      return { ok: true, before };
    } catch (err) {
      try {
        tx.abort();
      } catch {
        // already ended
      }
      throw err;
    }
  }

  async destroy(): Promise<void> {
    const tx = this.db.transaction(STORES, 'readwrite');
    await Promise.all([...STORES.map((s) => tx.objectStore(s).clear()), tx.done]);
  }
}

/**
 * Opens a diary database; null where IndexedDB cannot be used (some private modes, some
 * browsers for local files), which leaves the diary in the LocalStore.
 */
export async function openIdbDiaryStore(name: string = DIARY_DB): Promise<DiaryStore | null> {
  try {
    if (typeof indexedDB === 'undefined' || !indexedDB) return null;
    const db = await openDB<DiarySchema>(name, 1, {
      upgrade(db) {
        for (const store of STORES) db.createObjectStore(store);
      },
      // Another window opens a newer layout: this one lets go, so that it is not blocked.
      blocking() {
        db.close();
      },
    });
    return new IdbDiaryStore(db);
  } catch {
    return null;
  }
}
