import { expect, type Page } from '@playwright/test';
import { RECORD_VERSION, TOP_FIELD_NAMES } from '../../src/core/record';

/**
 * The diary as the app stores it: its records in the browser's database (a date's day and
 * weight, each other top-level field), or, where the app keeps it in the LocalStore, the
 * one text there. Read straight from the browser's stores, never through the app.
 */

interface Rows {
  version: number;
  days: [string, { day?: unknown; weight?: unknown }][];
  top: [string, unknown][];
}

/** The records of a diary database, or null when there is none (it is not created). */
export function readRows(page: Page, name = 'zorvel_diary'): Promise<Rows | null> {
  return page.evaluate(
    (dbName) =>
      new Promise<Rows | null>((resolve) => {
        if (typeof indexedDB === 'undefined' || !indexedDB) return resolve(null);
        let req: IDBOpenDBRequest;
        try {
          req = indexedDB.open(dbName);
        } catch {
          // A page whose database cannot be opened (a private mode).
          return resolve(null);
        }
        req.onupgradeneeded = () => req.transaction?.abort();
        req.onerror = () => resolve(null);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('meta')) {
            db.close();
            resolve(null);
            return;
          }
          const tx = db.transaction(['days', 'top', 'meta']);
          const get = <T>(r: IDBRequest<T>) =>
            new Promise<T>((ok) => (r.onsuccess = () => ok(r.result)));
          void Promise.all([
            get(tx.objectStore('meta').get('version')),
            get(tx.objectStore('days').getAllKeys()),
            get(tx.objectStore('days').getAll()),
            get(tx.objectStore('top').getAllKeys()),
            get(tx.objectStore('top').getAll()),
          ]).then(([version, dates, rows, names, values]) => {
            db.close();
            if (typeof version !== 'number') return resolve(null);
            resolve({
              version,
              days: dates.map((d, i) => [String(d), rows[i]]),
              top: names.map((n, i) => [String(n), values[i]]),
            });
          });
        };
      }),
    name,
  );
}

/** The records put together as the app's record: declared fields first, in their order. */
export function recordOf(rows: Rows): Record<string, unknown> {
  const days: Record<string, unknown> = {};
  const weights: Record<string, unknown> = {};
  for (const [date, row] of rows.days) {
    if ('day' in row) days[date] = row.day;
    if ('weight' in row) weights[date] = row.weight;
  }
  const top = new Map(rows.top);
  const record: Record<string, unknown> = {};
  for (const name of TOP_FIELD_NAMES) {
    if (name === 'days') record.days = days;
    else if (name === 'weights') record.weights = weights;
    else if (top.has(name)) record[name] = top.get(name);
  }
  for (const [name, value] of rows.top) if (!(name in record)) record[name] = value;
  return record;
}

/** The stored diary, less the layout number a LocalStore text carries; null when none. */
export async function readStoredDiary(page: Page): Promise<Record<string, unknown> | null> {
  const rows = await readRows(page);
  if (rows) {
    expect(rows.version).toBe(RECORD_VERSION);
    return recordOf(rows);
  }
  const text = await page.evaluate(() => localStorage.getItem('zorvel_fit_v1'));
  if (text === null) return null;
  const { recordVersion, ...record } = JSON.parse(text) as Record<string, unknown>;
  expect([undefined, RECORD_VERSION]).toContain(recordVersion);
  return record;
}

/**
 * Stands in for a diary written by an earlier build: the text goes to the LocalStore,
 * from which the next start moves it into the database, over what that held.
 */
export async function leaveDiaryText(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => localStorage.setItem('zorvel_fit_v1', t), text);
}

/** Takes the diary away from every store: the next start meets a new user. */
export async function removeStoredDiary(page: Page): Promise<void> {
  await page.evaluate(async () => {
    localStorage.removeItem('zorvel_fit_v1');
    localStorage.removeItem('zorvel_first_screen_v1');
    localStorage.removeItem('zorvel_journal_v1');
    await new Promise((resolve) => {
      const req = indexedDB.deleteDatabase('zorvel_diary');
      req.onsuccess = req.onerror = req.onblocked = () => resolve(null);
    });
  });
}

/**
 * Resolves once the app's database has settled: its last write's token stays the same
 * for a while. Each look is a writing transaction of its own, so it waits for the app's
 * transactions begun before it.
 */
export async function databaseSettled(page: Page, name = 'zorvel_diary'): Promise<void> {
  const look = () =>
    page.evaluate(
      (dbName) =>
        new Promise<unknown>((resolve) => {
          if (typeof indexedDB === 'undefined' || !indexedDB) return resolve(null);
          let req: IDBOpenDBRequest;
          try {
            req = indexedDB.open(dbName);
          } catch {
            return resolve(null);
          }
          req.onupgradeneeded = () => req.transaction?.abort();
          req.onerror = () => resolve(null);
          req.onsuccess = () => {
            const db = req.result;
            if (!db.objectStoreNames.contains('meta')) {
              db.close();
              return resolve(null);
            }
            const get = db
              .transaction(['days', 'top', 'meta'], 'readwrite')
              .objectStore('meta')
              .get('rev');
            get.onsuccess = () => {
              db.close();
              resolve(get.result);
            };
            get.onerror = () => resolve(null);
          };
        }),
      name,
    );
  let last = await look();
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(250);
    const now = await look();
    if (now === last) return;
    last = now;
  }
}
