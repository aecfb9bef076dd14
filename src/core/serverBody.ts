import { getTodayStr, isDateKey, shiftDate } from './dates';
import {
  BODY_DEPTH,
  DAY_LIST_FIELDS,
  DEVICE_FIELDS,
  FIRST_DATE,
  isPlainObject,
  type JsonSchema,
  setOwn,
} from './record';
import { DAY_FIELD_SCHEMAS, TOP_FIELD_SCHEMAS } from './recordSchema';
import { uploadWeightOf } from './recordUpload';
import type { DiaryState } from './types';

/**
 * What of a repaired diary goes to the sync server, and what stays on the device because
 * the server would refuse it. Apart from record.ts because only sync and the server's
 * tests need it, not the first screen.
 */

type Obj = Record<string, unknown>;

const hasOwn = (obj: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(obj, key);

/**
 * The last date the server takes: one year after its today. A day less than one year after
 * the device's today, so that a server whose day has not begun yet takes it too.
 */
export function lastSendableDate(today: string): string {
  const [y, m, d] = shiftDate(today, -1).split('-').map(Number) as [number, number, number];
  // 29 February moves on to 1 March, as on the server.
  return new Date(Date.UTC(y + 1, m - 1, d)).toISOString().slice(0, 10);
}

/** Whether the server takes a day or a weight under this key. */
export function isSendableDate(key: string, today: string = getTodayStr()): boolean {
  return isDateKey(key) && key >= FIRST_DATE && key <= lastSendableDate(today);
}

/** Whether a day's entry lists are within what one upload may carry. */
export function daySendable(day: unknown): boolean {
  if (!isPlainObject(day)) return true;
  for (const f of DAY_LIST_FIELDS) {
    const list = day[f];
    if (Array.isArray(list) && list.length > (DAY_FIELD_SCHEMAS[f].maxItems as number))
      return false;
  }
  return true;
}

/** A key the server's parser refuses, wherever it stands (prototype poisoning). */
function poisoned(key: string, value: unknown): boolean {
  if (key === '__proto__') return true;
  return key === 'constructor' && isPlainObject(value) && hasOwn(value, 'prototype');
}

/**
 * A value as the server's parser takes it: fields it refuses by name, and values nested
 * past `depth` levels (the value itself is the first), left out. Only fields nobody declared
 * can hold either. The same value when nothing had to go; a copy of what changed otherwise.
 */
export function serverSafe<T>(value: T, depth: number = BODY_DEPTH): T {
  if (typeof value !== 'object' || value === null) return value;
  if (depth < 1) return undefined as T;
  if (Array.isArray(value)) {
    let out: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      const safe = serverSafe(item, depth - 1);
      if (safe !== item && out === null) out = value.slice(0, i);
      if (out !== null && safe !== undefined) out.push(safe);
    }
    return (out ?? value) as T;
  }
  let out: Obj | null = null;
  const source = value as Obj;
  for (const key of Object.keys(source)) {
    const item = source[key];
    const safe = poisoned(key, item) ? undefined : serverSafe(item, depth - 1);
    if (safe !== item && out === null) {
      out = {};
      for (const k of Object.keys(source)) {
        if (k === key) break;
        setOwn(out, k, source[k]);
      }
    }
    if (out !== null && safe !== undefined) setOwn(out, key, safe);
  }
  return (out ?? value) as T;
}

/** Whether the server takes a day of the diary as it is. */
function dayGoesUp(state: DiaryState, key: string, today: string): boolean {
  return isSendableDate(key, today) && daySendable(state.days[key]);
}

/**
 * A repaired diary as a new account sends it (`initialState`): every day and weight the
 * server takes, the lists cut to what it holds, and nothing its parser refuses. What is left
 * out stays on the device (`keepUnsent`): days under keys that are not dates the server
 * takes, days with more entries than an upload carries, weights outside 20 to 300 kg.
 */
export function diaryForServer(state: DiaryState, today: string = getTodayStr()): Obj {
  const out: Obj = {};
  for (const key of Object.keys(state)) {
    const value = state[key];
    if (key === 'days') {
      const days: Obj = {};
      for (const date of Object.keys(state.days)) {
        if (dayGoesUp(state, date, today)) days[date] = state.days[date];
      }
      out.days = days;
    } else if (key === 'weights') {
      const weights: Obj = {};
      for (const date of Object.keys(state.weights)) {
        const kg = uploadWeightOf(state.weights[date]);
        if (kg !== null && isSendableDate(date, today)) weights[date] = kg;
      }
      out.weights = weights;
    } else {
      const schema = (TOP_FIELD_SCHEMAS as Record<string, JsonSchema | undefined>)[key];
      const max = schema?.maxItems;
      setOwn(
        out,
        key,
        Array.isArray(value) && typeof max === 'number' ? value.slice(0, max) : value,
      );
    }
  }
  // The diary sits at the second level of the sign-up body.
  return serverSafe(out, BODY_DEPTH - 1);
}

/**
 * The server's copy of a new account's diary, with what `diaryForServer` left out put back
 * from the device's: those days and weights, and the device's own fields whole.
 */
export function keepUnsent(server: Obj, device: DiaryState, today: string = getTodayStr()): Obj {
  const out: Obj = { ...server };
  const days: Obj = isPlainObject(server.days) ? { ...server.days } : {};
  for (const date of Object.keys(device.days)) {
    if (!dayGoesUp(device, date, today)) setOwn(days, date, device.days[date]);
  }
  const weights: Obj = isPlainObject(server.weights) ? { ...server.weights } : {};
  for (const date of Object.keys(device.weights)) {
    const kg = device.weights[date];
    if (uploadWeightOf(kg) === null || !isSendableDate(date, today)) setOwn(weights, date, kg);
  }
  out.days = days;
  out.weights = weights;
  for (const key of DEVICE_FIELDS) out[key] = device[key];
  return out;
}
