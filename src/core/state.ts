import { getTodayStr, type DateKey } from './dates';
import { createDefaultDay, createDefaultState } from './defaults';
import { createHook } from './hooks';
import { STORAGE_KEY } from './keys';
import { repairState } from './repair';
import { MemoryLocalStore, MemorySecretStore, type LocalStore, type SecretStore } from './stores';
import type { DayRecord, DiaryState } from './types';

/** The stores in use; main() puts the browser's in place before anything reads. */
let localStore: LocalStore = new MemoryLocalStore();
let secretStore: SecretStore = new MemorySecretStore();

export function setStores(local: LocalStore, secrets: SecretStore): void {
  localStore = local;
  secretStore = secrets;
}

export function getLocalStore(): LocalStore {
  return localStore;
}

export function getSecretStore(): SecretStore {
  return secretStore;
}

/** The diary and the date being viewed. Readers import these live bindings. */
export let state: DiaryState = createDefaultState();
export let selectedDate: DateKey = getTodayStr();

export function setSelectedDate(date: DateKey): void {
  selectedDate = date;
}

/** Follow-ups of a save, attached by the account and sync modules. */
export const afterSaveMirror = createHook<[DiaryState]>();
export const dayUploadHook = createHook<[DateKey]>();
/** Called after every write of the diary with whether it reached the store. */
export const diaryWriteHook = createHook<[ok: boolean, chars: number]>();
/** Called whenever the record is replaced whole (sign-in, restore, clear, download). */
export const stateReplacedHook = createHook<[DiaryState]>();

export function loadState(): DiaryState {
  const text = localStore.get(STORAGE_KEY);
  if (!text) return createDefaultState();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return createDefaultState();
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return createDefaultState();
  }
  return repairState(parsed, { requireSevenRows: true });
}

/** Puts a record in place of the current one, for every reader. Does not write. */
export function replaceState(next: DiaryState): void {
  state = next;
  stateReplacedHook.call(next);
}

function writeDiary(): boolean {
  const text = JSON.stringify(state);
  const ok = localStore.set(STORAGE_KEY, text);
  diaryWriteHook.call(ok, text.length);
  return ok;
}

/**
 * Writes the whole diary, copies it into a signed-in on-device account and, when a date
 * is given (by default the selected one), schedules that day's upload. An empty text
 * means no day upload.
 */
export function saveState(uploadDate: DateKey = selectedDate): void {
  writeDiary();
  afterSaveMirror.call(state);
  if (uploadDate) dayUploadHook.call(uploadDate);
}

/**
 * Makes a record handed over by the server or an on-device account the diary and
 * writes it at once, without mirroring or uploading.
 */
export function adoptState(incoming: unknown): void {
  const copy: unknown =
    typeof incoming === 'object' && incoming !== null ? structuredClone(incoming) : incoming;
  replaceState(repairState(copy, { requireSevenRows: false }));
  writeDiary();
}

export function getDayData(date: DateKey): DayRecord {
  let day = state.days[date];
  if (!day) {
    day = createDefaultDay();
    state.days[date] = day;
  }
  return day;
}

export function getSortedWeightEntries(): [DateKey, number][] {
  const out: [DateKey, number][] = [];
  const weights = state.weights;
  let sorted = true;
  let last = '';
  for (const date in weights) {
    const value = weights[date];
    if (typeof value !== 'number' || Number.isNaN(value)) continue;
    if (date < last) sorted = false;
    last = date;
    out.push([date, value]);
  }
  // Weights are mostly recorded in date order, and every card asks for them: sort only
  // when the stored order is not already ascending.
  if (!sorted) out.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return out;
}

export function getLatestWeight(): number | undefined {
  const entries = getSortedWeightEntries();
  return entries[entries.length - 1]?.[1];
}

/** For tests: a fresh diary and a fresh selected date. */
export function resetStateForTests(next: DiaryState = createDefaultState()): void {
  state = next;
  selectedDate = getTodayStr();
}
