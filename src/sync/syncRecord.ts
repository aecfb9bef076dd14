import { STORAGE_KEY } from '../core/keys';
import { isPlainObject } from '../core/record';
import { dayBody, uploadValueField } from '../core/recordUpload';
import { getLocalStore, state } from '../core/state';
import { takeStartupDiary } from '../core/diaryPath';
import type { DateKey, DiaryState } from '../core/types';
import type { RecordChange } from '../core/diaryStore';
import { getAccountKind, getAuthUser, getTokenIssuer } from './client';
import {
  type DayBody,
  type DayPending,
  type DayShape,
  noteChange,
  SCALARS,
  shapeOf,
} from './dayMerge';
import { noteProfileChange, type ProfilePending } from './profileMerge';

/**
 * What this device knows of the server's copy of the signed-in account: the revision it
 * has taken in everything up to, and what it changed since that the server has not taken
 * yet (per day, and the profile). Kept in the LocalStore, so that it survives a restart and
 * every window of the app shares it.
 */

export const SYNC_KEY = 'zorvel_sync_v1';

export interface SyncRecord {
  /** Whose record this is: user name and server. */
  account: string;
  /** Every change up to this revision is in the diary; null when unknown (take all, merge). */
  cursor: number | null;
  /** Revisions of days taken in above the cursor. */
  dayRevs: Record<DateKey, number>;
  pending: Record<DateKey, DayPending>;
  profile: ProfilePending | null;
  profileRevision: number;
  /** Grows with every change noted, so that a change made during an upload stays pending. */
  seq: number;
  /** When a window of this device last asked for changes (milliseconds). */
  checkedAt: number;
}

function accountId(): string {
  return `${getAuthUser()?.username ?? ''}@${getTokenIssuer() ?? ''}`;
}

function fresh(cursor: number | null = null): SyncRecord {
  return {
    account: accountId(),
    cursor,
    dayRevs: {},
    pending: {},
    profile: null,
    profileRevision: 0,
    seq: 0,
    checkedAt: 0,
  };
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const strings = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : [];

function repairPending(raw: unknown): DayPending | undefined {
  if (!isPlainObject(raw) || !isPlainObject(raw.base)) return undefined;
  const b = raw.base;
  const changed: DayPending['changed'] = {};
  if (isPlainObject(raw.changed)) {
    for (const f of SCALARS) if (isCount(raw.changed[f])) changed[f] = raw.changed[f];
  }
  const base: Record<string, unknown> = {};
  for (const f of SCALARS) {
    const spec = uploadValueField(f);
    base[f] = spec.is(b[f]) ? b[f] : spec.empty();
  }
  return {
    base: base as DayPending['base'],
    changed,
    added: strings(raw.added),
    deleted: strings(raw.deleted),
  };
}

/** The record of the signed-in account; a fresh one when none is stored or it is another's. */
export function readSync(): SyncRecord {
  let raw: unknown;
  try {
    raw = JSON.parse(getLocalStore().get(SYNC_KEY) ?? 'null');
  } catch {
    raw = null;
  }
  if (!isPlainObject(raw) || raw.account !== accountId()) return fresh();
  const rec = fresh(isCount(raw.cursor) ? raw.cursor : null);
  if (isPlainObject(raw.dayRevs)) {
    for (const [d, r] of Object.entries(raw.dayRevs)) if (isCount(r)) rec.dayRevs[d] = r;
  }
  if (isPlainObject(raw.pending)) {
    for (const [d, p] of Object.entries(raw.pending)) {
      const fixed = repairPending(p);
      if (fixed) rec.pending[d] = fixed;
    }
  }
  const prof = raw.profile;
  if (isPlainObject(prof) && isPlainObject(prof.base) && isPlainObject(prof.changedAt)) {
    const changedAt: Record<string, number> = {};
    for (const [k, t] of Object.entries(prof.changedAt))
      if (typeof t === 'number') changedAt[k] = t;
    rec.profile = { base: prof.base, changedAt };
  }
  if (isCount(raw.profileRevision)) rec.profileRevision = raw.profileRevision;
  if (isCount(raw.seq)) rec.seq = raw.seq;
  if (isCount(raw.checkedAt)) rec.checkedAt = raw.checkedAt;
  return rec;
}

/** Reads, changes and writes the record in one go (one task, so no window comes between). */
export function updateSync(change: (rec: SyncRecord) => void): SyncRecord {
  const rec = readSync();
  change(rec);
  getLocalStore().set(SYNC_KEY, JSON.stringify(rec));
  return rec;
}

/** Starts the account's record afresh: at sign-in, or when the diary was replaced whole. */
export function resetSync(cursor: number | null): void {
  getLocalStore().set(SYNC_KEY, JSON.stringify(fresh(cursor)));
}

export function clearSync(): void {
  getLocalStore().remove(SYNC_KEY);
}

/** The revision an upload of a day is based on: all this device has taken in of it. */
export function baseOf(rec: SyncRecord, date: DateKey): number {
  return Math.max(rec.cursor ?? 0, rec.dayRevs[date] ?? 0);
}

// ── The day as this device had it at its last change ─────────────────────────────────

const EMPTY: DayShape = { checkedIn: false, waterCups: 0, weightKg: null, entries: new Map() };

let seen = new Map<DateKey, DayShape>();
let seenProfile: Record<string, unknown> = {};

/** The day's upload body, read without creating the day. */
export function readDayBody(date: DateKey): DayBody {
  const own = Object.prototype.hasOwnProperty.call(state.days, date);
  return dayBody(own ? state.days[date] : undefined, state.weights[date]);
}

/** Takes a snapshot of every day and the profile, after the diary was replaced whole. */
export function rememberDiary(): void {
  seen = new Map();
  if (getAccountKind() !== 'server') return;
  const dates = new Set([...Object.keys(state.days), ...Object.keys(state.weights)]);
  for (const date of dates) seen.set(date, shapeOf(readDayBody(date)));
  seenProfile = structuredClone(state.profile);
}

/**
 * After another window's record was taken in: the snapshot becomes that record, as stored.
 * That window noted its own changes; this window's changes not yet written, applied on top
 * of it, are then noted against it when they are written.
 */
export function rememberStoredDiary(_taken?: DiaryState, stored?: RecordChange): void {
  if (stored) return rememberRecords(stored);
  rememberRead(() => {
    try {
      return JSON.parse(getLocalStore().get(STORAGE_KEY) ?? 'null') as unknown;
    } catch {
      return null;
    }
  });
}

/** The snapshot of a diary: what was stored, or what start-up read (read only when needed). */
function rememberRead(read: () => unknown): void {
  seen = new Map();
  if (getAccountKind() !== 'server') return;
  const stored = read();
  if (!isPlainObject(stored)) return rememberDiary();
  const days = isPlainObject(stored.days) ? stored.days : {};
  const weights = isPlainObject(stored.weights) ? stored.weights : {};
  for (const date of new Set([...Object.keys(days), ...Object.keys(weights)])) {
    seen.set(date, shapeOf(dayBody(days[date], weights[date])));
  }
  seenProfile = isPlainObject(stored.profile) ? structuredClone(stored.profile) : seenProfile;
}

/**
 * The same where the diary is kept as records: the other window announced the records it
 * wrote (or the store was read whole), and those are the snapshot of their dates. The
 * diary in memory would not do: it already holds this window's unwritten changes, which
 * would then never be noted.
 */
function rememberRecords(stored: RecordChange): void {
  if (getAccountKind() !== 'server') return;
  if (stored.whole) {
    const days: Record<DateKey, unknown> = {};
    const weights: Record<DateKey, unknown> = {};
    for (const [date, row] of stored.days) {
      if (row && 'day' in row) days[date] = row.day;
      if (row && 'weight' in row) weights[date] = row.weight;
    }
    rememberRead(() => ({ days, weights, profile: stored.top.get('profile') }));
    return;
  }
  for (const [date, row] of stored.days) seen.set(date, shapeOf(dayBody(row?.day, row?.weight)));
  const profile = stored.top.get('profile');
  if (isPlainObject(profile)) seenProfile = structuredClone(profile);
}

export function rememberDay(date: DateKey): void {
  seen.set(date, shapeOf(readDayBody(date)));
}

export function rememberProfile(): void {
  seenProfile = structuredClone(state.profile);
}

/** Notes what a save changed in a day, for a server account. */
export function noteDayChange(date: DateKey): void {
  if (getAccountKind() !== 'server') return;
  const before = seen.get(date) ?? EMPTY;
  const after = shapeOf(readDayBody(date));
  seen.set(date, after);
  updateSync((rec) => {
    rec.seq += 1;
    const next = noteChange(rec.pending[date], before, after, rec.seq);
    if (next) rec.pending[date] = next;
    else delete rec.pending[date];
  });
}

/** Notes what a save changed in the profile; returns the record to upload with. */
export function noteProfileSave(now: number): SyncRecord {
  const before = seenProfile;
  const after = structuredClone(state.profile) as Record<string, unknown>;
  seenProfile = after;
  return updateSync((rec) => {
    const next = noteProfileChange(rec.profile ?? undefined, before, before, after, now);
    rec.profile = next ?? rec.profile;
  });
}

// ── Whole replacements of the diary ──────────────────────────────────────────────────

let own = false;
let loaded = false;

/** Runs a replacement of the diary made by sync itself (sign-in, the download). */
export function adoptOwn(replace: () => void): void {
  own = true;
  try {
    replace();
  } finally {
    own = false;
  }
}

/**
 * After any replacement of the diary: a new snapshot. A replacement from elsewhere than
 * sync (a restore, clearing the diary) makes the device's copy another diary than the one
 * it followed: the next round takes the server's whole and merges, as at a first start.
 */
export function diaryReplaced(): void {
  if (!own && loaded && getAccountKind() === 'server') resetSync(null);
  const first = !loaded;
  loaded = true;
  // The diary start-up read, when this module arrives after it: the first screen's saves
  // made meanwhile are replayed next and must show as changes against it.
  const startup = first ? takeStartupDiary() : undefined;
  if (startup !== undefined) rememberRead(startup);
  else rememberDiary();
}
