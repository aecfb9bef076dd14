import { isDateKey } from '../core/dates';
import { DAY_LIST_FIELDS, DEVICE_FIELDS } from '../core/record';
import { dayBody, UPLOAD_VALUES, uploadValueField, uploadWeightOf } from '../core/recordUpload';
import { repairState } from '../core/repair';
import type { DateKey, DayRecord, DiaryState } from '../core/types';
import { sameDay } from './dayMerge';

/**
 * The start-up merge of a server account: the server's whole diary brought into the
 * device's, each declared field by its rule, so that nothing typed on either side is lost.
 * Pure.
 */

/** A weight the server would take: a value outside what the app records counts as none. */
const weightAt = (diary: DiaryState, date: DateKey): number | null =>
  uploadWeightOf(diary.weights[date]);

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

/** Each declared field by its rule; fields of their own: the device's, else the server's. */
function mergeDay(device: DayRecord, server: DayRecord): DayRecord {
  const day: Record<string, unknown> = { ...server, ...device };
  for (const f of UPLOAD_VALUES) {
    if (f !== 'weightKg') day[f] = uploadValueField(f).both(device[f], server[f]);
  }
  for (const f of DAY_LIST_FIELDS) day[f] = unionById(device[f], server[f]);
  return day as DayRecord;
}

export interface MergeResult {
  state: DiaryState;
  /** Dates whose merged content differs from the server's copy: they go up again. */
  uploadDates: DateKey[];
}

const hasOwn = (obj: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(obj, key);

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
  for (const key of DEVICE_FIELDS) (merged as Record<string, unknown>)[key] = device[key];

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
    if (weightAt(device, date) === null && weightAt(server, date) !== null) {
      merged.weights[date] = server.weights[date];
    }
  }

  const dates = new Set([...Object.keys(merged.days), ...Object.keys(merged.weights)]);
  const uploadDates: DateKey[] = [];
  for (const date of [...dates].sort()) {
    const mine = dayBody(merged.days[date], merged.weights[date]);
    const theirs = dayBody(server.days[date], server.weights[date]);
    if (!sameDay(mine, theirs) && isDateKey(date)) uploadDates.push(date);
  }
  return { state: repairState(merged, { requireSevenRows: false }), uploadDates };
}
