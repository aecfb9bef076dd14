/**
 * The diary as it was before the last restore, kept so that the restore can be undone.
 * It lives in IndexedDB, not in the LocalStore: a long diary with its on-device account
 * copy already fills most of the LocalStore, and IndexedDB has far more room. One copy at
 * a time (the next restore replaces it); never part of a backup; removed by clear.
 */

const DB_NAME = 'zorvel_restore';
const STORE = 'zorvel_safety_copy';
/** The time is read at start-up for the backup card; the text only when it is used. */
const TIME_KEY = 'savedAt';
const TEXT_KEY = 'text';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let opening: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB');
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB not opened'));
      req.onblocked = () => reject(new Error('IndexedDB blocked'));
    });
    // A failed open may work later (the store was busy); it is tried again then.
    opening.catch(() => (opening = null));
  }
  return opening;
}

/** Ends when the transaction has committed: a copy is kept only once it is on disk. */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

/** The time (ms) of the copy held; null when there is none or it cannot be read. */
let knownTime: number | null = null;

export function safetyCopyTime(): number | null {
  return knownTime;
}

/** Reads whether a copy is held (for the backup card); never fails. */
export async function loadSafetyCopyTime(): Promise<number | null> {
  try {
    const db = await openDb();
    const time: unknown = await request(db.transaction(STORE).objectStore(STORE).get(TIME_KEY));
    knownTime = typeof time === 'number' && Number.isFinite(time) ? time : null;
  } catch {
    knownTime = null;
  }
  return knownTime;
}

/** Keeps the text as the copy, in place of any other; reports whether it was written. */
export async function keepSafetyCopy(text: string, now = Date.now()): Promise<boolean> {
  try {
    const db = await openDb();
    const tx = db.transaction(STORE, 'readwrite');
    const os = tx.objectStore(STORE);
    os.put(text, TEXT_KEY);
    os.put(now, TIME_KEY);
    await done(tx);
    knownTime = now;
    return true;
  } catch {
    return false;
  }
}

/** The copy's text, or null when there is none. */
export async function readSafetyCopy(): Promise<string | null> {
  try {
    const db = await openDb();
    const text: unknown = await request(db.transaction(STORE).objectStore(STORE).get(TEXT_KEY));
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

export async function removeSafetyCopy(): Promise<void> {
  knownTime = null;
  try {
    const db = await openDb();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).clear();
    await done(tx);
  } catch {
    // nothing held, or nothing to reach: either way no copy is offered
  }
}
