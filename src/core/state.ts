import { getTodayStr, type DateKey } from './dates';
import { createDefaultDay, createDefaultState } from './defaults';
import type { DayRow, DiaryStore, RecordChange } from './diaryStore';
import { createHook } from './hooks';
import type { BurnLine, FirstScreenPart } from './firstScreen';
import { FIRST_SCREEN_KEY } from './keys';
import { weightOf } from './record';
import { MemoryLocalStore, MemorySecretStore, type LocalStore, type SecretStore } from './stores';
import type { DayRecord, DiaryState } from './types';

/**
 * The stores in use; start-up (`start` in core/startup.ts) puts the browser's in place
 * before anything reads.
 */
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
 * What this module and the diary's write path (`core/diaryWrites.ts`, in the store's own
 * script) both follow of the unwritten changes.
 */
export const shared = {
  /** Memory holds changes that are not in the store yet. */
  dirty: false,
  /** The unwritten change is a whole new record (restore, clear, sign-in): it is not merged. */
  replacedWhole: false,
  /**
   * While start-up draws the dashboard from the first-screen copy, `state` holds only that
   * part of the diary. It must never be written over the whole one.
   */
  firstScreenOnly: false,
  /** The first screen's part as drawn, while it takes changes before the diary is in. */
  partAsDrawn: null as DiaryState | null,
  /** Dates saved since the last write. */
  changedDates: new Set<DateKey>(),
  /** Days getDayData created since the last write (they are among `changedDates`). */
  createdDays: 0,
  /** A save named no date: the next write compares every date. */
  compareAllDates: false,
};

/** Puts a record in place without telling anyone (the write path's own replacements). */
export function setState(next: DiaryState): void {
  state = next;
}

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
/**
 * Called when another window's record was taken in (with this window's unwritten changes
 * applied to it): the panels are redrawn; forms, date and view stay as they are. Where
 * the diary is kept as records, the second argument holds the records as that window
 * stored them (whole, or the ones it wrote): what this window's own changes, written
 * next, are changes against.
 */
export const stateTakenInHook = createHook<[DiaryState, RecordChange?]>();

/** Day uploads of the unwritten changes, one per change, in order. */
let pendingUploads: DateKey[] = [];

/**
 * In the running app the diary is written once the person pauses: QUIET_MS after the last
 * change, touch or key press, and at most MAX_WAIT_MS after the first unwritten change,
 * every change since in one write. Each change is painted long before its write, and a tap
 * that follows another quickly never waits for the write of the one before. Elsewhere
 * saveState writes at once; leaving, hiding or freezing the page writes at once too.
 */
let deferWrites = false;
let flushScheduled = false;
const QUIET_MS = 250;
const MAX_WAIT_MS = 1000;
let firstChangeAt = 0;
let flushTimer: ReturnType<typeof setTimeout> | undefined;

export function setDeferWrites(on: boolean): void {
  deferWrites = on;
  for (const type of ['pointerdown', 'keydown'])
    window[on ? 'addEventListener' : 'removeEventListener'](type, onActivity, true);
  if (!on) flushState();
}

/**
 * Puts a record in place of the current one, for every reader. Does not write; the next
 * write stores it whole, over whatever another window wrote meanwhile.
 */
export function replaceState(next: DiaryState): void {
  state = next;
  shared.firstScreenOnly = false;
  shared.replacedWhole = true;
  stateReplacedHook.call(next);
}

export function showFirstScreenState(
  part: DiaryState,
  checkins: ReadonlySet<DateKey>,
  before: FirstScreenPart['before'] | null = null,
): void {
  state = part;
  firstScreenCheckins = checkins;
  checkinsBefore = before;
  shared.firstScreenOnly = true;
  shared.partAsDrawn = partEditable ? structuredClone(part) : null;
}

/**
 * While the diary's store is opened and read (asynchronously), the first screen's part
 * takes changes: they are applied to the diary when it is in (`mergeChanges`, as for
 * another window's record), and journaled should the page be left before that.
 */
let partEditable = false;

export function setFirstScreenEditable(on: boolean): void {
  partEditable = on;
}

/** The check-ins before the first screen's copy was taken, counted (null: none left out). */
let checkinsBefore: FirstScreenPart['before'] | null = null;

export function getCheckinsBefore(): FirstScreenPart['before'] | null {
  return shared.firstScreenOnly ? checkinsBefore : null;
}

let burnOf: (() => BurnLine) | null = null;

/** Attaches the reading of the budget card's line on the burn (derived/burnLine.ts). */
export function attachBurnLine(read: () => BurnLine): void {
  burnOf = read;
}

/** The budget card's line on the burn: from the diary once it is in, else from the copy. */
export function getBurnLine(): BurnLine {
  return shared.firstScreenOnly || !burnOf ? (checkinsBefore?.burn ?? null) : readOnce(burnOf);
}

/** Every checked-in day of the diary. */
export function getCheckedInDates(): ReadonlySet<DateKey> {
  if (shared.firstScreenOnly) return firstScreenCheckins;
  const checked = new Set<DateKey>();
  const days = state.days;
  for (const date in days) if (days[date]?.checkedIn) checked.add(date);
  return checked;
}

export function isFirstScreenState(): boolean {
  return shared.firstScreenOnly;
}

/**
 * Stores the first-screen copy of the diary as it stands. The copy is expendable: when it
 * cannot be written, the old one is removed rather than left to disagree with the diary.
 */
export function writeFirstScreen(text: string): void {
  if (!localStore.set(FIRST_SCREEN_KEY, text)) localStore.remove(FIRST_SCREEN_KEY);
}

/**
 * Records a change of the diary: it is written (at once, or in the running app once the
 * person pauses), copied into a signed-in on-device account and, when a date is given (by
 * default the selected one), that day's upload is scheduled. An empty text means no day
 * upload. A change that cannot be written stays in memory for the next write.
 */
export function saveState(uploadDate: DateKey = selectedDate): void {
  if (shared.firstScreenOnly && !shared.partAsDrawn) {
    throw new Error('The diary is not loaded yet; it was not written.');
  }
  shared.dirty = true;
  if (uploadDate) {
    pendingUploads.push(uploadDate);
    shared.changedDates.add(uploadDate);
  } else {
    // A save that names no date (the profile, a list, days put in by sync) may have
    // replaced any day: the next write compares every date.
    shared.compareAllDates = true;
  }
  if (deferWrites) scheduleFlush();
  else flushState();
}

/** Has the write follow once the person pauses, or at once outside the running app. */
export function writeSoon(): void {
  if (deferWrites) scheduleFlush();
  else flushState();
}

function scheduleFlush(): void {
  if (!flushScheduled) {
    flushScheduled = true;
    firstChangeAt = performance.now();
  }
  putOffFlush();
}

/** Sets the write for a pause from now, but no later than the longest wait allows. */
function putOffFlush(): void {
  clearTimeout(flushTimer);
  flushTimer = setTimeout(
    flushState,
    Math.min(QUIET_MS, firstChangeAt + MAX_WAIT_MS - performance.now()),
  );
}

/** A touch or a key press while a write waits puts it off: more is likely to follow. */
const onActivity = () => flushScheduled && putOffFlush();

/**
 * Writes the unwritten changes now, with their account copy and day uploads. Returns
 * whether the diary is in the store.
 */
export function flushState(): boolean {
  flushScheduled = false;
  clearTimeout(flushTimer);
  if (!shared.dirty) return true;
  // The part of the first screen is written once the diary it belongs to is in, by the
  // write path, which comes with the store's script.
  if (shared.firstScreenOnly || !path) return false;
  const ok = path.write();
  afterSaveMirror.call(state);
  const uploads = pendingUploads;
  pendingUploads = [];
  for (const date of uploads) dayUploadHook.call(date);
  return ok;
}

/**
 * Whether memory holds changes the store does not have yet.
 * @internal
 */
export function hasUnwrittenChanges(): boolean {
  return shared.dirty || (path?.unwritten() ?? false);
}

/**
 * The diary's write path: how it is read and written (its records in IndexedDB, or the
 * LocalStore where there is no database), attached by the store's script.
 */
export interface WritePath {
  /** Writes the unwritten changes; whether they are (or are on their way to be) stored. */
  write(): boolean;
  unwritten(): boolean;
  /** A screen reads a day (before it may change it). */
  dayRead(date: DateKey): void;
  journalUnwritten(): void;
  takeInFromOtherWindow(): boolean;
  adoptState(incoming: unknown): void;
  recordsSettled(): Promise<void>;
  setAccountRecords(store: DiaryStore | null, copy: AccountCopy): Promise<boolean>;
  getDiaryStore(): DiaryStore | null;
  takeStartupDiary(): (() => unknown) | undefined;
  reset(): void;
}

export type AccountCopy = 'whole' | 'since read' | 'nothing';

let path: WritePath | null = null;

export function attachWritePath(next: WritePath): void {
  path = next;
}

/** The write path, once the store's script is in (for the rest of the app: core/diaryPath.ts). */
export function getWritePath(): WritePath | null {
  return path;
}

/** Another window's write, as this window announces its own. */
export interface RecordsWritten {
  rev: string;
  /** The token the write replaced; a window that had it lacks nothing before this write. */
  prev: string | null;
  whole: boolean;
  days: [DateKey, DayRow | null, DayRow | null][];
  top: [string, unknown, unknown][];
}

/** Tells the other windows of a committed write (windows.ts sends it on a channel). */
export const recordsWrittenHook = createHook<[RecordsWritten]>();

/**
 * Puts every change the store has not committed in the journal (leaving the page).
 */
export function journalUnwritten(): void {
  path?.journalUnwritten();
}

/** Takes in what another window wrote to the LocalStore's diary. */
export function takeInFromOtherWindow(): boolean {
  return path?.takeInFromOtherWindow() ?? false;
}

export function getDayData(date: DateKey): DayRecord {
  path?.dayRead(date);
  let day = state.days[date];
  if (!day) {
    day = createDefaultDay();
    state.days[date] = day;
    shared.changedDates.add(date);
    shared.createdDays++;
  }
  return day;
}

/**
 * While the panels are drawn nothing changes the diary, and several of them read the same
 * things from it (the weights, the check-ins): during a drawing (`whileDrawing`) each such
 * read (`readOnce`) is made once for all of them.
 */
let drawingReads: Map<unknown, unknown> | undefined;

export function whileDrawing(draw: () => void): void {
  const outer = drawingReads;
  drawingReads = outer ?? new Map();
  try {
    draw();
  } finally {
    drawingReads = outer;
  }
}

export function readOnce<T>(read: () => T): T {
  if (!drawingReads) return read();
  if (!drawingReads.has(read)) drawingReads.set(read, read());
  return drawingReads.get(read) as T;
}

function gatherWeights(): [DateKey, number][] {
  const out: [DateKey, number][] = [];
  const weights = state.weights;
  let sorted = true;
  let last = '';
  for (const date in weights) {
    const value = weightOf(weights[date]);
    if (value === null) continue;
    if (date < last) sorted = false;
    last = date;
    out.push([date, value]);
  }
  // Weights are mostly recorded in date order, and every card asks for them: sort only
  // when the stored order is not already ascending.
  if (!sorted) out.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return out;
}

/** The recorded weights by date; each caller gets an array of its own. */
export function getSortedWeightEntries(): [DateKey, number][] {
  return readOnce(gatherWeights).slice();
}

/** The weight of the latest date that has one; read often, so it sorts nothing. */
export function getLatestWeight(): number | undefined {
  return readOnce(findLatestWeight);
}

function findLatestWeight(): number | undefined {
  const weights = state.weights;
  let latest: DateKey | undefined;
  let value: number | undefined;
  for (const date in weights) {
    const v = weightOf(weights[date]);
    if (v === null) continue;
    if (latest === undefined || date > latest) {
      latest = date;
      value = v;
    }
  }
  return value;
}

/**
 * For tests: a fresh diary and a fresh selected date.
 * @internal
 */
export function resetStateForTests(next: DiaryState = createDefaultState()): void {
  state = next;
  selectedDate = getTodayStr();
  Object.assign(shared, {
    dirty: false,
    replacedWhole: false,
    firstScreenOnly: false,
    partAsDrawn: null,
    createdDays: 0,
    compareAllDates: false,
  });
  shared.changedDates.clear();
  pendingUploads = [];
  deferWrites = false;
  flushScheduled = false;
  clearTimeout(flushTimer);
  partEditable = false;
  path?.reset();
}
