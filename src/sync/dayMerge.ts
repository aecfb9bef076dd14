import { DAY_LIST_FIELDS, isPlainObject, type DayListName } from '../core/record';
import {
  dayBody,
  splitDayBody,
  type DayBody,
  UPLOAD_VALUES,
  type UploadValue,
  uploadValueField,
} from '../core/recordUpload';
import { repairDay } from '../core/repair';

/**
 * Three-way merge of one day between this device and the sync server. The device keeps,
 * per day it changed and the server has not yet taken, what it changed: entries added and
 * deleted (by key) and which of the check-in, water and weight it set, with their values
 * as the server last had them. Against that, a day from the server is merged so that
 * neither side's change is lost and a deletion on either side stays a deletion. The fields
 * and their rules are those `core/record.ts` declares. Pure.
 */

export interface Keyed {
  id?: unknown;
}

export type { DayBody };

/** The day's single values (the weight among them): each merged as a whole. */
export const SCALARS = UPLOAD_VALUES;
export type Scalar = UploadValue;
export type Scalars = Pick<DayBody, Scalar>;

/** What this device changed in a day since the revision it was based on. */
export interface DayPending {
  /** The scalars as the server had them at the base. */
  base: Scalars;
  /** The scalars this device set, each with the number of the change that last set it. */
  changed: Partial<Record<Scalar, number>>;
  /** Keys of entries this device added or edited, and of entries it deleted. */
  added: string[];
  deleted: string[];
}

/**
 * The parts of a day that changes are told by: scalars, and each entry's key with a hash
 * of its content (an entry can be edited in place, keeping its id).
 */
export interface DayShape extends Scalars {
  entries: Map<string, number>;
}

type ListName = DayListName;
const LISTS: readonly ListName[] = DAY_LIST_FIELDS;
/** The short names pending records already stored use; a later list goes by its name. */
const PREFIX: Partial<Record<ListName, string>> = { foods: 'f', exercises: 'e' };

const listOf = (day: DayBody, list: ListName): Keyed[] => day[list] as Keyed[];

/** An entry's key: its list and its id; an entry without a usable id by its content. */
export function entryKey(list: ListName, entry: Keyed): string {
  const id = entry.id;
  const prefix = PREFIX[list] ?? list;
  return typeof id === 'number' || typeof id === 'string'
    ? `${prefix}:${typeof id}:${String(id)}`
    : `${prefix}:json:${JSON.stringify(entry)}`;
}

/** FNV-1a of a text: a cheap fingerprint, enough to tell an edited entry from its old self. */
function fingerprint(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export function shapeOf(day: DayBody): DayShape {
  const entries = new Map<string, number>();
  for (const list of LISTS) {
    for (const e of listOf(day, list)) {
      entries.set(entryKey(list, e), fingerprint(JSON.stringify(e)));
    }
  }
  return { ...scalarsOf(day), entries };
}

function scalarsOf(day: Scalars): Scalars {
  const out: Record<string, unknown> = {};
  for (const f of SCALARS) out[f] = day[f];
  return out as unknown as Scalars;
}

export function isEmptyPending(p: DayPending): boolean {
  return p.added.length === 0 && p.deleted.length === 0 && Object.keys(p.changed).length === 0;
}

/**
 * Records a change of a day made on this device: `before` is the day as this device last
 * had it, `after` as it is now, `seq` a number that grows with every change.
 * Returns the new record, or undefined when nothing is left to tell the server.
 */
export function noteChange(
  pending: DayPending | undefined,
  before: DayShape,
  after: DayShape,
  seq: number,
): DayPending | undefined {
  const next: DayPending = pending
    ? {
        base: { ...pending.base },
        changed: { ...pending.changed },
        added: [...pending.added],
        deleted: [...pending.deleted],
      }
    : { base: scalarsOf(before), changed: {}, added: [], deleted: [] };
  const had = before.entries;
  const has = after.entries;
  const added = new Set(next.added);
  const deleted = new Set(next.deleted);
  for (const key of had.keys()) {
    if (has.has(key)) continue;
    // Even an entry added here may already be on the server (its upload in flight).
    added.delete(key);
    deleted.add(key);
  }
  for (const [key, sig] of has) {
    const old = had.get(key);
    if (old === sig) continue;
    // New, put back (as by an undo), or edited here: this device's copy of it counts.
    if (old === undefined) deleted.delete(key);
    added.add(key);
  }
  next.added = [...added];
  next.deleted = [...deleted];
  for (const field of SCALARS) {
    if (before[field] !== after[field]) next.changed[field] = seq;
  }
  return isEmptyPending(next) ? undefined : next;
}

/**
 * After the server took an upload: what the upload carried is no longer pending. `sent` is
 * the pending record as it was when the body was read, `body` the body; changes made while
 * the upload was on its way stay.
 */
export function acknowledge(
  pending: DayPending | undefined,
  sent: DayPending | undefined,
  body: Scalars,
): DayPending | undefined {
  if (!pending) return undefined;
  const sentAdded = new Set(sent?.added ?? []);
  const sentDeleted = new Set(sent?.deleted ?? []);
  const changed: DayPending['changed'] = {};
  for (const field of SCALARS) {
    const seq = pending.changed[field];
    if (seq !== undefined && sent?.changed[field] !== seq) changed[field] = seq;
  }
  const next: DayPending = {
    base: scalarsOf(body),
    changed,
    added: pending.added.filter((k) => !sentAdded.has(k)),
    deleted: pending.deleted.filter((k) => !sentDeleted.has(k)),
  };
  return isEmptyPending(next) ? undefined : next;
}

function mergeList(
  list: ListName,
  local: Keyed[],
  remote: Keyed[],
  added: ReadonlySet<string>,
  deleted: ReadonlySet<string>,
): Keyed[] {
  const remoteByKey = new Map(remote.map((e) => [entryKey(list, e), e] as const));
  const out: Keyed[] = [];
  const taken = new Set<string>();
  for (const e of local) {
    const key = entryKey(list, e);
    const theirs = remoteByKey.get(key);
    // An entry the server no longer has and this device did not add was deleted elsewhere.
    if (taken.has(key) || !(theirs || added.has(key))) continue;
    taken.add(key);
    // In its place here; the server's copy unless this device added or edited it.
    out.push(added.has(key) || !theirs ? e : theirs);
  }
  for (const e of remote) {
    const key = entryKey(list, e);
    if (taken.has(key) || deleted.has(key)) continue;
    taken.add(key);
    out.push(e);
  }
  return out;
}

/** When both sides set a value since the base: as the start-up merge decides it. */
function bothChanged(field: Scalar, local: DayBody, remote: DayBody): unknown {
  return uploadValueField(field).both(local[field], remote[field]);
}

export interface DayMerge {
  day: DayBody;
  /** The pending record, now based on the server's day. */
  pending: DayPending | undefined;
}

/**
 * Merges the server's day into this device's. Without pending changes the server's day
 * is taken as it is: this device's copy is an older state of it. Merging the result again
 * with the same server day changes nothing.
 */
export function mergeDay(
  local: DayBody,
  remote: DayBody,
  pending: DayPending | undefined,
): DayMerge {
  if (!pending) return { day: structuredClone(remote), pending: undefined };
  const added = new Set(pending.added);
  const deleted = new Set(pending.deleted);
  // Fields of their own that either side carries: the device's, else the server's.
  const day: DayBody = { ...structuredClone(remote), ...structuredClone(local) };
  for (const list of LISTS) {
    day[list] = structuredClone(
      mergeList(list, listOf(local, list), listOf(remote, list), added, deleted),
    );
  }
  for (const field of SCALARS) {
    const localChanged = pending.changed[field] !== undefined;
    const remoteChanged = remote[field] !== pending.base[field];
    const value =
      localChanged && remoteChanged
        ? bothChanged(field, local, remote)
        : localChanged
          ? local[field]
          : remote[field];
    (day as Record<Scalar, unknown>)[field] = value;
  }
  return { day, pending: { ...pending, base: scalarsOf(remote) } };
}

/** A day from the server, checked enough to merge: the upload's fields with their types. */
export function readRemoteDay(raw: unknown): DayBody | undefined {
  if (!isPlainObject(raw)) return undefined;
  const { day, weightKg } = splitDayBody(raw);
  return dayBody(repairDay(structuredClone(day)), weightKg);
}

/** Whether two days carry the same declared fields (their own other fields aside). */
export function sameDay(a: DayBody, b: DayBody): boolean {
  return JSON.stringify(declared(a)) === JSON.stringify(declared(b));
}

function declared(d: DayBody): unknown[] {
  return [...SCALARS.map((f) => d[f]), ...LISTS.map((f) => d[f])];
}
