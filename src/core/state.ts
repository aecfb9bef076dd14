import { getTodayStr, type DateKey } from './dates';
import { createDefaultDay, createDefaultState } from './defaults';
import { createHook } from './hooks';
import { firstScreenText } from './firstScreen';
import { FIRST_SCREEN_KEY, STORAGE_KEY } from './keys';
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

/**
 * While start-up draws the dashboard from the first-screen copy, `state` holds only that
 * part of the diary. It must never be written over the whole one: start-up loads the
 * diary before any control can act on it.
 */
let firstScreenOnly = false;
let firstScreenCheckins: ReadonlySet<DateKey> = new Set();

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
  firstScreenOnly = false;
  stateReplacedHook.call(next);
}

export function showFirstScreenState(part: DiaryState, checkins: ReadonlySet<DateKey>): void {
  state = part;
  firstScreenCheckins = checkins;
  firstScreenOnly = true;
}

/** Every checked-in day of the diary. */
export function getCheckedInDates(): ReadonlySet<DateKey> {
  if (firstScreenOnly) return firstScreenCheckins;
  const checked = new Set<DateKey>();
  const days = state.days;
  for (const date in days) if (days[date]?.checkedIn) checked.add(date);
  return checked;
}

export function isFirstScreenState(): boolean {
  return firstScreenOnly;
}

/**
 * Stores the first-screen copy of the diary as it stands. The copy is expendable: when it
 * cannot be written, the old one is removed rather than left to disagree with the diary.
 */
export function writeFirstScreen(text: string = firstScreenText(state, getTodayStr())): void {
  if (!localStore.set(FIRST_SCREEN_KEY, text)) localStore.remove(FIRST_SCREEN_KEY);
}

function writeDiary(): boolean {
  if (firstScreenOnly) throw new Error('The diary is not loaded yet; it was not written.');
  const text = JSON.stringify(state);
  let ok = localStore.set(STORAGE_KEY, text);
  // The first-screen copy gives up its room before the diary fails to fit.
  if (!ok && localStore.get(FIRST_SCREEN_KEY) !== null) {
    localStore.remove(FIRST_SCREEN_KEY);
    ok = localStore.set(STORAGE_KEY, text);
  }
  if (ok) writeFirstScreen();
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

/** The weight of the latest date that has one; read often, so it sorts nothing. */
export function getLatestWeight(): number | undefined {
  const weights = state.weights;
  let latest: DateKey | undefined;
  let value: number | undefined;
  for (const date in weights) {
    const v = weights[date];
    if (typeof v !== 'number' || Number.isNaN(v)) continue;
    if (latest === undefined || date > latest) {
      latest = date;
      value = v;
    }
  }
  return value;
}

/** For tests: a fresh diary and a fresh selected date. */
export function resetStateForTests(next: DiaryState = createDefaultState()): void {
  state = next;
  selectedDate = getTodayStr();
}
