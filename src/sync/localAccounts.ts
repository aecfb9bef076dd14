import { holdsEvery } from '../core/diaryMigration';
import { wholeChange, type DiaryStore } from '../core/diaryStore';
import { openIdbDiaryStore } from '../core/idbDiaryStore';
import { reportStoreWrite } from '../core/storagePressure';
import { LOCAL_ACCOUNTS_KEY, LOCAL_TOKEN_MARKER } from '../core/keys';
import { repairState } from '../core/repair';
import { flushState, getLocalStore } from '../core/state';
import { getDiaryStore, recordsSettled, setAccountRecords } from '../core/diaryPath';
import type { DiaryState } from '../core/types';
import { getAuthToken, getAuthUser, isPlainRecord } from './client';

/**
 * Accounts kept on the device, for when no sync server answers: a table from user name to
 * account, each with its own copy of the diary. Passwords are kept only as salted
 * PBKDF2-HMAC-SHA-256 hashes.
 */

export interface LocalAccount {
  username: string;
  nickname: string;
  passwordSalt?: string;
  passwordHash?: string;
  /** Only in entries written by earlier builds: the password in the clear. */
  password?: string;
  state?: DiaryState;
  [extra: string]: unknown;
}

export type LocalAccounts = Record<string, LocalAccount>;

export const PBKDF2_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

let mirrorCache: { text: string; table: LocalAccounts } | null = null;

export function loadLocalAccounts(): LocalAccounts {
  return parseAccounts(getLocalStore().get(LOCAL_ACCOUNTS_KEY));
}

function parseAccounts(text: string | null): LocalAccounts {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isPlainRecord(parsed)) return {};
    const table: LocalAccounts = {};
    for (const [name, entry] of Object.entries(parsed)) {
      if (isPlainRecord(entry)) table[name] = entry as LocalAccount;
    }
    return table;
  } catch {
    return {};
  }
}

export function saveLocalAccounts(table: LocalAccounts): boolean {
  return getLocalStore().set(LOCAL_ACCOUNTS_KEY, JSON.stringify(table));
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const bin = atob(text);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

async function derive(password: string, salt: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PBKDF2_ITERATIONS },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** Compares without stopping at the first difference, so timing tells nothing. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** A fresh salt and the hash of the password under it. */
export async function hashPassword(
  password: string,
): Promise<{ passwordSalt: string; passwordHash: string }> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt);
  return { passwordSalt: toBase64(salt), passwordHash: toBase64(hash) };
}

async function matchesHash(entry: LocalAccount, password: string): Promise<boolean> {
  const salt = fromBase64(entry.passwordSalt ?? '');
  const stored = fromBase64(entry.passwordHash ?? '');
  if (!salt || !stored) return false;
  return constantTimeEqual(await derive(password, salt), stored);
}

const encoder = new TextEncoder();

/**
 * Checks a typed password against the named entry. An entry from an earlier build that
 * holds the password in the clear is upgraded to a salt and hash on a match; a mismatch
 * leaves it untouched. Hashing takes a while, so the credential change is applied to the
 * table as it is then, not to a copy read before (a save may have mirrored meanwhile).
 */
export async function verifyLocalPassword(username: string, password: string): Promise<boolean> {
  const entry = loadLocalAccounts()[username];
  if (!entry) return false;
  const hasHash = typeof entry.passwordSalt === 'string' && typeof entry.passwordHash === 'string';
  let upgrade: { passwordSalt: string; passwordHash: string } | undefined;
  let ok = false;
  if (hasHash) {
    ok = await matchesHash(entry, password);
  } else if (typeof entry.password === 'string') {
    ok = constantTimeEqual(encoder.encode(entry.password), encoder.encode(password));
    if (ok) upgrade = await hashPassword(password);
  }
  // The clear text goes once the password is proven, also where a hash stands beside it.
  if (ok && (upgrade || 'password' in entry)) {
    const table = loadLocalAccounts();
    const current = table[username];
    if (current) {
      if (upgrade) Object.assign(current, upgrade);
      delete current.password;
      saveLocalAccounts(table);
    }
  }
  return ok;
}

/**
 * Copies the diary into the signed-in on-device account after every save and at sign-out.
 * Never creates an entry: an account removed from the table stays removed.
 */
export function mirrorToLocalAccount(diary: DiaryState): void {
  // Where the diary is kept as records, each write writes the account's records itself.
  if (getDiaryStore()) return;
  if (getAuthToken() !== LOCAL_TOKEN_MARKER) return;
  const username = getAuthUser()?.username;
  if (typeof username !== 'string' || !username) return;
  // The table holds whole diaries. While it is unchanged since this step last wrote it,
  // the parsed copy of that write is reused instead of parsing megabytes on every save.
  const text = getLocalStore().get(LOCAL_ACCOUNTS_KEY);
  const table = mirrorCache && text === mirrorCache.text ? mirrorCache.table : parseAccounts(text);
  const entry = table[username];
  if (!entry) return;
  // Serialised right here, which makes the stored copy a deep copy of this moment's diary.
  entry.state = diary;
  const next = JSON.stringify(table);
  const ok = getLocalStore().set(LOCAL_ACCOUNTS_KEY, next);
  mirrorCache = ok ? { text: next, table } : null;
  // An account copy that could not be written would bring back an old diary at the next
  // sign-in: say so, as for the diary itself.
  reportStoreWrite(ok);
}

// ── Accounts as record sets ──────────────────────────────────────────────────────────
//
// Where the diary lives in the browser's database, each on-device account's diary is a
// database of its own, written record by record with the diary; the table keeps only the
// names and the credentials. Earlier builds kept a whole copy in the table: it is moved
// into the account's records at start, checked record by record, and only then dropped.

/** The database of an on-device account's diary. */
export const accountDbName = (username: string): string => `zorvel_diary@${username}`;

/** The account's record set; null where the diary is not kept as records. */
export function openAccountRecords(username: string): Promise<DiaryStore | null> {
  return getDiaryStore() ? openIdbDiaryStore(accountDbName(username)) : Promise.resolve(null);
}

/** Moves every whole copy the table still holds into its account's records. */
export async function moveAccountCopies(): Promise<void> {
  if (!getDiaryStore()) return;
  for (const [name, entry] of Object.entries(loadLocalAccounts())) {
    if (entry.state === undefined) continue;
    const store = await openAccountRecords(name);
    if (!store) return;
    try {
      // A set that already holds records was moved by a start that stopped before the
      // table was rewritten; it may have been written since, so it is kept as it is.
      if (!(await store.read())) {
        const change = wholeChange(
          repairState(structuredClone(entry.state), { requireSevenRows: false }),
        );
        await store.write(change, 'moved');
        const back = await store.read();
        if (!back || !holdsEvery(back, change)) continue;
      }
    } catch {
      continue;
    }
    // Read again: a sign-up or a password upgrade may have changed the table meanwhile.
    const table = loadLocalAccounts();
    const current = table[name];
    if (!current) continue;
    delete current.state;
    saveLocalAccounts(table);
  }
}

/** At start-up: the signed-in account's records follow the diary from now on. */
export async function attachSignedInAccount(): Promise<void> {
  if (!getDiaryStore() || getAuthToken() !== LOCAL_TOKEN_MARKER) return;
  const username = getAuthUser()?.username;
  if (typeof username !== 'string' || !username || !loadLocalAccounts()[username]) return;
  await moveAccountCopies();
  const store = await openAccountRecords(username);
  // Still the same account: a sign-out may have come meanwhile.
  if (getAuthToken() === LOCAL_TOKEN_MARKER && getAuthUser()?.username === username) {
    await setAccountRecords(store, 'since read');
  }
}

/** At sign-out: the account's records take the diary's last changes, then let go of it. */
export async function detachAccountRecords(): Promise<void> {
  flushState();
  await recordsSettled();
  await setAccountRecords(null, 'nothing');
}
