import { getTodayStr, type DateKey } from './dates';
import { createDefaultDay, createDefaultState } from './defaults';
import { createHook } from './hooks';
import { firstScreenText } from './firstScreen';
import { DIARY_REVISION_KEY, FIRST_SCREEN_KEY, STORAGE_KEY } from './keys';
import { mergeChanges } from './merge';
import { repairState } from './repair';
import { recordText, weightOf } from './record';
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
/**
 * Called when another window's record was taken in (with this window's unwritten changes
 * applied to it): the panels are redrawn; forms, date and view stay as they are.
 */
export const stateTakenInHook = createHook<[DiaryState]>();

/**
 * Several windows share one diary. Each write also stores a new revision beside it; before
 * writing, a window compares the stored revision with the one it last read or wrote, and
 * when another window wrote in between, it takes that record in and applies its own
 * changes to it (`mergeChanges`) instead of writing its older copy over it.
 */
let seenRevision: string | null = null;
/** The diary text at `seenRevision`: what this window's unwritten changes started from. */
let baseText: string | null = null;

/** Memory holds changes that are not in the store yet. */
let dirty = false;
/** The unwritten change is a whole new record (restore, clear, sign-in): it is not merged. */
let replacedWhole = false;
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

/** A fixed-length token, so that replacing the stored one never needs more room. */
function newRevision(): string {
  const random = crypto.getRandomValues(new Uint32Array(2));
  return Array.from(random, (n) => n.toString(36).padStart(7, '0')).join('');
}

function parseDiary(text: string | null): DiaryState {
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

/** Reads the stored diary; the revision and text read become this window's base. */
export function loadState(): DiaryState {
  seenRevision = localStore.get(DIARY_REVISION_KEY);
  const text = localStore.get(STORAGE_KEY);
  baseText = text;
  return parseDiary(text);
}

/**
 * Puts a record in place of the current one, for every reader. Does not write; the next
 * write stores it whole, over whatever another window wrote meanwhile.
 */
export function replaceState(next: DiaryState): void {
  state = next;
  firstScreenOnly = false;
  replacedWhole = true;
  stateReplacedHook.call(next);
}

/**
 * The diary text as start-up read it, kept until a later module that follows changes
 * against it (sync) has taken it: saves made on the first screen before that module loads
 * are then still changes against it.
 */
let startupText: string | null | undefined;

/** Hands over the text start-up read, once; undefined when there is none (anymore). */
export function takeStartupText(): string | null | undefined {
  const text = startupText;
  startupText = undefined;
  return text;
}

/** Puts the stored diary in place (start-up): it is this window's base, not a change. */
export function takeStoredState(): void {
  const next = loadState();
  startupText = baseText;
  replaceState(next);
  replacedWhole = false;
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

/**
 * When another window wrote the diary since this one last read or wrote it, takes that
 * record in: with this window's unwritten changes applied to it, or as it is when there
 * are none. A whole new record of this window's own (restore, clear, sign-in) is kept.
 * Reports whether anything was taken in.
 */
function takeInNewer(): boolean {
  const stored = localStore.get(DIARY_REVISION_KEY);
  if (stored === seenRevision) return false;
  const text = localStore.get(STORAGE_KEY);
  seenRevision = stored;
  if (dirty && replacedWhole) {
    baseText = text;
    return false;
  }
  const theirs = parseDiary(text);
  const next = dirty ? mergeChanges(parseDiary(baseText), state, theirs) : theirs;
  baseText = text;
  state = next;
  stateTakenInHook.call(next);
  return true;
}

function writeDiary(): boolean {
  if (firstScreenOnly) throw new Error('The diary is not loaded yet; it was not written.');
  // Serialised before the revision is checked, so that the check sits right before the
  // write: another window's write can only slip in between those two steps.
  let text = recordText(state);
  if (takeInNewer()) text = recordText(state);
  let ok = localStore.set(STORAGE_KEY, text);
  // The first-screen copy gives up its room before the diary fails to fit.
  if (!ok && localStore.get(FIRST_SCREEN_KEY) !== null) {
    localStore.remove(FIRST_SCREEN_KEY);
    ok = localStore.set(STORAGE_KEY, text);
  }
  if (ok) {
    // Written after the diary, so that a window that sees the new revision reads the new
    // diary. Should even these few characters not fit, no revision is stored: every other
    // window then sees a change too.
    const revision = newRevision();
    if (localStore.set(DIARY_REVISION_KEY, revision)) seenRevision = revision;
    else {
      localStore.remove(DIARY_REVISION_KEY);
      seenRevision = null;
    }
    baseText = text;
    dirty = false;
    replacedWhole = false;
    writeFirstScreen();
  }
  diaryWriteHook.call(ok, text.length);
  return ok;
}

/**
 * Records a change of the diary: it is written (at once, or in the running app once the
 * person pauses), copied into a signed-in on-device account and, when a date is given (by
 * default the selected one), that day's upload is scheduled. An empty text means no day
 * upload. A change that cannot be written stays in memory for the next write.
 */
export function saveState(uploadDate: DateKey = selectedDate): void {
  if (firstScreenOnly) throw new Error('The diary is not loaded yet; it was not written.');
  dirty = true;
  if (uploadDate) pendingUploads.push(uploadDate);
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
  if (!dirty) return true;
  const ok = writeDiary();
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
  return dirty;
}

/**
 * Takes in what another window wrote (called when the store says it changed). Unwritten
 * changes of this window are applied to it and written at once, so that both agree.
 */
export function takeInFromOtherWindow(): boolean {
  if (firstScreenOnly) return false;
  if (dirty) {
    const taken = localStore.get(DIARY_REVISION_KEY) !== seenRevision;
    if (taken) flushState();
    return taken;
  }
  return takeInNewer();
}

/**
 * Makes a record handed over by the server or an on-device account the diary and
 * writes it at once, without mirroring or uploading. Unwritten changes of the record it
 * replaces are written first, with their own follow-ups.
 */
export function adoptState(incoming: unknown): void {
  flushState();
  const copy: unknown =
    typeof incoming === 'object' && incoming !== null ? structuredClone(incoming) : incoming;
  replaceState(repairState(copy, { requireSevenRows: false }));
  dirty = true;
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
  firstScreenOnly = false;
  seenRevision = null;
  baseText = null;
  dirty = false;
  replacedWhole = false;
  pendingUploads = [];
  deferWrites = false;
  flushScheduled = false;
  clearTimeout(flushTimer);
}
