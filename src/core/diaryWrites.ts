import { getTodayStr, type DateKey } from './dates';
import { firstScreenText } from './firstScreenCopy';
import {
  applyChange,
  emptyStoredDiary,
  rawFromRows,
  rowOf,
  topNames,
  wholeChange,
  type DayRow,
  type DiaryStore,
  type RecordChange,
  type StoredDiary,
} from './diaryStore';
import { moveDiaryIntoStore, parseDiary } from './diaryMigration';
import { openIdbDiaryStore } from './idbDiaryStore';
import { DIARY_REVISION_KEY, FIRST_SCREEN_KEY, JOURNAL_KEY, STORAGE_KEY } from './keys';
import { mergeChanges } from './merge';
import { recordText } from './record';
import { repairState } from './repair';
import { createDefaultState } from './defaults';
import {
  attachWritePath,
  diaryWriteHook,
  flushState,
  getLocalStore,
  recordsWrittenHook,
  replaceState,
  selectedDate,
  setState,
  shared,
  state,
  stateReplacedHook,
  stateTakenInHook,
  writeFirstScreen,
  writeSoon,
  type AccountCopy,
  type RecordsWritten,
} from './state';
import type { LocalStore } from './stores';
import type { DayRecord, DiaryState } from './types';

/**
 * The diary's write path: how the diary is read at start-up and written after a change,
 * as records in the browser's database (or as one LocalStore text where there is none),
 * the journal of what a page left before its writes committed, and what other windows
 * wrote. It comes with its own script (store.js), which start-up loads beside the first
 * screen's: the first screen is drawn from its copy meanwhile. It attaches itself to
 * core/state.ts, through which every screen changes the diary.
 */

/**
 * Several windows share one diary. Each write also stores a new revision beside it; before
 * writing, a window compares the stored revision with the one it last read or wrote, and
 * when another window wrote in between, it takes that record in and applies its own
 * changes to it (`mergeChanges`) instead of writing its older copy over it.
 */
let seenRevision: string | null = null;
/** The diary text at `seenRevision`: what this window's unwritten changes started from. */
let baseText: string | null = null;

/** A fixed-length token, so that replacing the stored one never needs more room. */
function newRevision(): string {
  const random = crypto.getRandomValues(new Uint32Array(2));
  return Array.from(random, (n) => n.toString(36).padStart(7, '0')).join('');
}

/** Reads the stored diary; the revision and text read become this window's base. */
export function loadState(): DiaryState {
  seenRevision = getLocalStore().get(DIARY_REVISION_KEY);
  const text = getLocalStore().get(STORAGE_KEY);
  baseText = text;
  return parseDiary(text);
}

/**
 * The diary as start-up read it, kept until a later module that follows changes against
 * it (sync) has taken it: saves made on the first screen before that module loads are
 * then still changes against it. Built only when asked for: a stored text is parsed, and
 * records are put together from what start-up read (`startupRecords`).
 */
let startupDiary: (() => unknown) | undefined;

function takeStartupDiary(): (() => unknown) | undefined {
  const read = startupDiary;
  startupDiary = undefined;
  startupRecords = null;
  return read;
}

/** Puts the stored diary in place (start-up): it is this window's base, not a change. */
export function takeStoredState(): void {
  const next = withChangesOfPart(loadState());
  const text = baseText;
  startupDiary = () => {
    try {
      return JSON.parse(text ?? 'null') as unknown;
    } catch {
      return null;
    }
  };
  replaceState(next);
  shared.replacedWhole = false;
}

/** The diary as loaded, with the changes made on its first-screen part applied to it. */
function withChangesOfPart(loaded: DiaryState): DiaryState {
  const base = shared.partAsDrawn;
  shared.partAsDrawn = null;
  if (!shared.firstScreenOnly || !shared.dirty || !base) return loaded;
  return mergeChanges(base, state, loaded);
}

/**
 * When another window wrote the diary since this one last read or wrote it, takes that
 * record in: with this window's unwritten changes applied to it, or as it is when there
 * are none. A whole new record of this window's own (restore, clear, sign-in) is kept.
 * Reports whether anything was taken in.
 */
function takeInNewer(): boolean {
  const stored = getLocalStore().get(DIARY_REVISION_KEY);
  if (stored === seenRevision) return false;
  const text = getLocalStore().get(STORAGE_KEY);
  seenRevision = stored;
  if (shared.dirty && shared.replacedWhole) {
    baseText = text;
    return false;
  }
  const theirs = parseDiary(text);
  const next = shared.dirty ? mergeChanges(parseDiary(baseText), state, theirs) : theirs;
  baseText = text;
  setState(next);
  stateTakenInHook.call(next);
  return true;
}

function writeDiary(): boolean {
  if (shared.firstScreenOnly) throw new Error('The diary is not loaded yet; it was not written.');
  // Serialised before the revision is checked, so that the check sits right before the
  // write: another window's write can only slip in between those two steps.
  let text = recordText(state);
  if (takeInNewer()) text = recordText(state);
  let ok = getLocalStore().set(STORAGE_KEY, text);
  // The first-screen copy gives up its room before the diary fails to fit.
  if (!ok && getLocalStore().get(FIRST_SCREEN_KEY) !== null) {
    getLocalStore().remove(FIRST_SCREEN_KEY);
    ok = getLocalStore().set(STORAGE_KEY, text);
  }
  if (ok) {
    // Written after the diary, so that a window that sees the new revision reads the new
    // diary. Should even these few characters not fit, no revision is stored: every other
    // window then sees a change too.
    const revision = newRevision();
    if (getLocalStore().set(DIARY_REVISION_KEY, revision)) seenRevision = revision;
    else {
      getLocalStore().remove(DIARY_REVISION_KEY);
      seenRevision = null;
    }
    baseText = text;
    shared.dirty = false;
    shared.replacedWhole = false;
    shared.changedDates.clear();
    shared.createdDays = 0;
    writeFirstScreen(firstScreenText(state, getTodayStr()));
  }
  diaryWriteHook.call(ok, text.length);
  return ok;
}

/**
 * Takes in what another window wrote (called when the store says it changed). Unwritten
 * changes of this window are applied to it and written at once, so that both agree.
 */
function takeInFromOtherWindow(): boolean {
  if (shared.firstScreenOnly || records) return false;
  if (shared.dirty) {
    const taken = getLocalStore().get(DIARY_REVISION_KEY) !== seenRevision;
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
function adoptState(incoming: unknown): void {
  flushState();
  const copy: unknown =
    typeof incoming === 'object' && incoming !== null ? structuredClone(incoming) : incoming;
  replaceState(repairState(copy, { requireSevenRows: false }));
  shared.dirty = true;
  if (records) writeRecords(records);
  else writeDiary();
}

// ── The diary as records ─────────────────────────────────────────────────────────────
//
// Where the diary has a store of its own (IndexedDB), a write sends only the records that
// changed: the dates saved, the date on screen, any day or weight that was added, removed
// or replaced, and the top-level fields whose text differs from the one last written.
// Writes are asynchronous: until one has committed, its change is held in `uncommitted`,
// and leaving the page puts those changes in the LocalStore's journal synchronously.

/** The diary's own store; null while the LocalStore holds the diary as one text. */
let records: DiaryStore | null = null;
/** Each date's day and weight as last written or read: a different one is a change. */
let knownDays = new Map<DateKey, unknown>();
let knownWeights = new Map<DateKey, unknown>();
/** The text of each top-level record as last written or read. */
let topTexts = new Map<string, string>();
/** Changes sent to the store and not committed yet, oldest first. */
let uncommitted: RecordChange[] = [];
/** The store's token of the last write this window wrote or took in. */
let recordsRev: string | null = null;
/** Writes run one after the other, each checking the token the one before left. */
let writeChain: Promise<void> = Promise.resolve();
let journalled = false;

/**
 * What start-up read from the records, for `takeStartupDiary`: the days as objects (each
 * also as text once a screen asked for it, which is before it changes it), the weights and
 * the other fields as they were read.
 */
let startupRecords: {
  days: Map<DateKey, unknown>;
  dayTexts: Map<DateKey, string>;
  weights: Record<DateKey, unknown>;
  top: Map<string, string>;
} | null = null;

function keepStartupRecords(loaded: DiaryState): void {
  const obj = loaded as unknown as Record<string, unknown>;
  const kept = {
    days: new Map<DateKey, unknown>(Object.entries(loaded.days)),
    dayTexts: new Map<DateKey, string>(),
    weights: { ...loaded.weights },
    top: new Map(topNames(loaded).map((n) => [n, JSON.stringify(obj[n]) ?? 'null'])),
  };
  // Days the first screen changed are merged into the diary's own objects next.
  if (shared.firstScreenOnly && shared.dirty) {
    for (const date in state.days) {
      const day = loaded.days[date];
      if (day) kept.dayTexts.set(date, JSON.stringify(day));
    }
  }
  startupRecords = kept;
  startupDiary = () => {
    const out: Record<string, unknown> = {};
    for (const [name, text] of kept.top) out[name] = JSON.parse(text) as unknown;
    const days: Record<string, unknown> = {};
    for (const [date, day] of kept.days) {
      const text = kept.dayTexts.get(date);
      days[date] = text === undefined ? day : (JSON.parse(text) as unknown);
    }
    out.days = days;
    out.weights = kept.weights;
    return out;
  };
}

function noteKnown(next: DiaryState): void {
  shared.createdDays = 0;
  knownDays = new Map(Object.entries(next.days));
  knownWeights = new Map(Object.entries(next.weights));
  topTexts = new Map();
  const obj = next as unknown as Record<string, unknown>;
  for (const name of topNames(next)) topTexts.set(name, JSON.stringify(obj[name]));
}

/**
 * Puts the records read from the diary's store in place (start-up, or after the store
 * was changed whole by another window), with the journal of a page that was left before
 * its writes committed replayed over them; from then on every write goes to that store.
 */
export function takeStoredRecords(
  store: DiaryStore,
  stored: StoredDiary | null,
  takenIn?: RecordChange,
): void {
  const how = takenIn ? 'taken in' : 'loaded';
  records = store;
  shareRecords();
  const journal = how === 'loaded' ? readJournal() : null;
  const set = stored ?? emptyStoredDiary();
  recordsRev = set.rev;
  if (journal) applyChange(set, journal);
  const loaded =
    stored || journal
      ? repairState(rawFromRows(set), { requireSevenRows: true })
      : createDefaultState();
  noteKnown(loaded);
  // A field the store does not hold as it is now (missing, or repaired) is written with
  // the next write, as a whole stored text always held every field.
  for (const [name, text] of topTexts) {
    if (!set.top.has(name) || JSON.stringify(set.top.get(name)) !== text) topTexts.delete(name);
  }
  if (journal) {
    // Written again, as changes of this window; the journal goes once they are committed.
    journalled = true;
    for (const date of journal.days.keys()) {
      shared.changedDates.add(date);
      knownDays.delete(date);
      knownWeights.delete(date);
    }
    for (const name of journal.top.keys()) topTexts.delete(name);
    if (journal.whole) shared.replacedWhole = true;
    shared.dirty = true;
  }
  if (how === 'loaded') keepStartupRecords(loaded);
  const next = withChangesOfPart(loaded);
  setState(next);
  shared.firstScreenOnly = false;
  if (how === 'loaded') stateReplacedHook.call(next);
  else stateTakenInHook.call(next, takenIn);
  if (!journal) shared.replacedWhole = false;
  if (shared.dirty) writeSoon();
}

/**
 * Saves name the dates they change and screens create days through getDayData; a day or
 * weight added or removed past both shows in the counts. Counting is a pass over the
 * whole diary, so a write does not count: the counts are checked in idle time after it
 * (`checkCountsSoon`) and when the page is left (the journal), and a disagreement has
 * every date compared.
 */
function countsDisagree(): boolean {
  return (
    Object.keys(state.days).length !== knownDays.size + shared.createdDays ||
    Object.keys(state.weights).length !== knownWeights.size
  );
}

function collectChange(counted = false): RecordChange {
  if (shared.replacedWhole) return wholeChange(state);
  const dates = new Set(shared.changedDates);
  dates.add(selectedDate);
  const { days, weights } = state;
  // Only after a save that named no date, or counts that disagree, is every date compared.
  if (shared.compareAllDates || (counted && countsDisagree())) {
    for (const date in days) if (knownDays.get(date) !== days[date]) dates.add(date);
    for (const date in weights) if (knownWeights.get(date) !== weights[date]) dates.add(date);
    for (const date of knownDays.keys()) if (!(date in days)) dates.add(date);
    for (const date of knownWeights.keys()) if (!(date in weights)) dates.add(date);
  }
  const change: RecordChange = { whole: false, days: new Map(), top: new Map() };
  for (const date of dates) change.days.set(date, rowOf(state, date));
  const obj = state as unknown as Record<string, unknown>;
  const names = topNames(state);
  for (const name of names) {
    const text = JSON.stringify(obj[name]);
    if (topTexts.get(name) !== text) change.top.set(name, obj[name]);
  }
  for (const name of topTexts.keys()) if (!(name in obj)) change.top.set(name, undefined);
  return change;
}

/** What was sent counts as known; a write that fails gives it back (`giveBack`). */
function noteSent(change: RecordChange): void {
  if (change.whole) {
    noteKnown(state);
  } else {
    for (const [date, row] of change.days) {
      if (row && 'day' in row) knownDays.set(date, row.day);
      else knownDays.delete(date);
      if (row && 'weight' in row) knownWeights.set(date, row.weight);
      else knownWeights.delete(date);
    }
    for (const [name, value] of change.top) {
      if (value === undefined) topTexts.delete(name);
      else topTexts.set(name, JSON.stringify(value));
    }
  }
  shared.changedDates.clear();
  shared.createdDays = 0;
  shared.compareAllDates = false;
  shared.replacedWhole = false;
}

/** A change the store did not take is a change again, for the next write. */
function giveBack(change: RecordChange): void {
  if (change.whole) shared.replacedWhole = true;
  for (const date of change.days.keys()) {
    shared.changedDates.add(date);
    knownDays.delete(date);
    knownWeights.delete(date);
  }
  for (const name of change.top.keys()) topTexts.delete(name);
  shared.dirty = true;
}

function writeRecords(store: DiaryStore): boolean {
  const sentAt = performance.now();
  const change = collectChange();
  noteSent(change);
  shared.dirty = false;
  uncommitted.push(change);
  refreshFirstScreenSoon();
  const mirror = accountRecords;
  if (!mirror) noteUnmirrored(change);
  writeChain = writeChain.then(async () => {
    await commit(store, change, mirror);
    // The write from the change's collection to its commit, for the bench.
    performance.measure?.('zorvel:write', { start: sentAt });
  });
  return true;
}

/**
 * The first-screen copy reads the whole diary (every check-in, every weight): it is
 * rewritten a while after a write, once the browser is idle, not as part of it; several
 * writes close together share one. Leaving the page writes it at once (`journalUnwritten`).
 */
const FIRST_SCREEN_AFTER_MS = 1500;
let firstScreenDue = false;
function refreshFirstScreenSoon(): void {
  if (firstScreenDue) return;
  firstScreenDue = true;
  const run = () => {
    if (!firstScreenDue) return;
    firstScreenDue = false;
    if (shared.firstScreenOnly) return;
    writeFirstScreen(firstScreenText(state, getTodayStr()));
    // A day or weight added or removed without a save naming it: written now.
    if (records && !shared.dirty && !uncommitted.length && countsDisagree()) {
      shared.compareAllDates = true;
      shared.dirty = true;
      writeSoon();
    }
  };
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else run();
  }, FIRST_SCREEN_AFTER_MS);
}

// ── The signed-in on-device account's records ──────────────────────────────────────────
//
// An on-device account keeps its diary as a record set of its own. Each write of the
// diary writes the same changed records there too, never the whole diary; what was
// written while no account's set was attached (start-up, before the account is known)
// is written to it when it is attached.

let accountRecords: DiaryStore | null = null;
/** The set needs every record again: its last write failed, or it was just created. */
let accountNeedsWhole = false;
const unmirroredDates = new Set<DateKey>();
const unmirroredTop = new Set<string>();

function noteUnmirrored(change: RecordChange): void {
  if (change.whole) {
    unmirroredTop.add('*');
    return;
  }
  for (const date of change.days.keys()) unmirroredDates.add(date);
  for (const name of change.top.keys()) unmirroredTop.add(name);
}

/**
 * Attaches the signed-in account's record set (null: none), first copying into it the
 * whole diary (an account just created from it), the records written since the diary was
 * read (start-up, before the account was known), or nothing (the diary was just taken
 * from it). Resolves with whether that copy was written.
 */
function setAccountRecords(store: DiaryStore | null, copy: AccountCopy): Promise<boolean> {
  accountRecords = store;
  accountNeedsWhole = false;
  const dates = [...unmirroredDates];
  const names = [...unmirroredTop];
  unmirroredDates.clear();
  unmirroredTop.clear();
  if (!store || copy === 'nothing') return writeChain.then(() => true);
  const change: RecordChange =
    copy === 'whole' || names.includes('*')
      ? wholeChange(state)
      : { whole: false, days: new Map(dates.map((d) => [d, rowOf(state, d)])), top: new Map() };
  const obj = state as unknown as Record<string, unknown>;
  if (!change.whole) for (const name of names) change.top.set(name, obj[name]);
  if (!change.whole && !change.days.size && !change.top.size) return writeChain.then(() => true);
  const written = writeChain.then(() => mirrorChange(store, change));
  writeChain = written.then(() => undefined);
  return written;
}

async function mirrorChange(store: DiaryStore, change: RecordChange): Promise<boolean> {
  if (store !== accountRecords) return true;
  const whole = accountNeedsWhole ? wholeChange(state) : change;
  try {
    await store.write(whole, newRevision());
    accountNeedsWhole = false;
    return true;
  } catch {
    // Written whole at the next write: no change may stay behind in the account's set.
    accountNeedsWhole = true;
    return false;
  }
}

/** Writes refused in a row because another window wrote first. */
let staleWrites = 0;

async function commit(
  store: DiaryStore,
  change: RecordChange,
  mirror: DiaryStore | null,
): Promise<void> {
  if (store !== records) return;
  const rev = newRevision();
  const prev = recordsRev;
  let ok = false;
  let stale = false;
  let chars = 0;
  try {
    // Another window's write is announced and taken in before this one is made again;
    // after two refusals for a write that never announced itself, this one goes in as it is.
    const outcome = await store.write(change, rev, staleWrites < 2 ? prev : undefined);
    stale = !outcome.ok;
    if (outcome.ok) {
      ok = true;
      staleWrites = 0;
      recordsRev = rev;
      const days: RecordsWritten['days'] = [];
      for (const [date, row] of change.days) {
        days.push([date, outcome.before.days.get(date) ?? null, row]);
        chars += date.length;
      }
      const top: RecordsWritten['top'] = [];
      for (const [name, value] of change.top) top.push([name, outcome.before.top.get(name), value]);
      announce({ rev, prev, whole: change.whole, days, top });
    }
  } catch {
    ok = false;
  }
  // The account's records follow before the change counts as committed: until then, the
  // journal holds it for both.
  if (ok && mirror && !(await mirrorChange(mirror, change))) ok = false;
  uncommitted = uncommitted.filter((c) => c !== change);
  if (stale) {
    staleWrites++;
    giveBack(change);
    setTimeout(() => void flushState(), 30);
    return;
  }
  if (!ok) {
    giveBack(change);
    // Kept where a reload finds it, for as long as the store refuses.
    journalUnwritten();
  } else if (!uncommitted.length && !shared.dirty && journalled) {
    getLocalStore().remove(JOURNAL_KEY);
    journalled = false;
  }
  diaryWriteHook.call(ok, chars);
}

function announce(msg: RecordsWritten): void {
  try {
    recordsWrittenHook.call(msg);
  } catch {
    // the other windows read the store when they next start
  }
}

/** Resolves once every write sent so far has been committed or refused. */
function recordsSettled(): Promise<void> {
  return writeChain;
}

/**
 * Puts every change the store has not committed, and any not yet sent, in the journal
 * (on leaving, hiding or freezing the page, and after a refused write). Small: the
 * changed days and fields only.
 */
function journalUnwritten(): void {
  if (!records && !shared.partAsDrawn) return;
  // What a page left before the diary is in journals is what changed on the first
  // screen's part, not the part itself: its blank personal lists would otherwise replace
  // the stored ones at the next start.
  if (!records && shared.partAsDrawn && !partNoted) {
    noteKnown(shared.partAsDrawn);
    partNoted = true;
  }
  if (firstScreenDue && !shared.firstScreenOnly) {
    firstScreenDue = false;
    writeFirstScreen(firstScreenText(state, getTodayStr()));
  }
  const changes = [...uncommitted];
  if (shared.dirty || (records && countsDisagree())) changes.push(collectChange(true));
  if (!changes.length) return;
  const days: Record<DateKey, DayRow | null> = {};
  const top: Record<string, unknown> = {};
  const removed: string[] = [];
  let whole = false;
  for (const change of changes) {
    if (change.whole) whole = true;
    for (const [date, row] of change.days) days[date] = row;
    for (const [name, value] of change.top) {
      if (value === undefined) removed.push(name);
      else top[name] = value;
    }
  }
  journalled = getLocalStore().set(
    JOURNAL_KEY,
    JSON.stringify({ v: 1, whole, days, top, removed }),
  );
}

function readJournal(): RecordChange | null {
  const text = getLocalStore().get(JOURNAL_KEY);
  if (!text) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const j = raw as { whole?: unknown; days?: unknown; top?: unknown; removed?: unknown };
  const change: RecordChange = { whole: j.whole === true, days: new Map(), top: new Map() };
  if (typeof j.days === 'object' && j.days !== null) {
    for (const [date, row] of Object.entries(j.days)) {
      change.days.set(date, typeof row === 'object' && row !== null ? (row as DayRow) : null);
    }
  }
  if (typeof j.top === 'object' && j.top !== null) {
    for (const [name, value] of Object.entries(j.top)) change.top.set(name, value);
  }
  if (Array.isArray(j.removed)) {
    for (const name of j.removed) if (typeof name === 'string') change.top.set(name, undefined);
  }
  return change;
}

/**
 * Takes in what another window wrote. Dates and fields this window has not changed since
 * become that window's; where both changed one, this window's changes are applied to
 * the other's (`mergeChanges`, against the record as it was before that write) and
 * written again.
 */
export function takeInRecords(msg: RecordsWritten): void {
  if (!records || shared.firstScreenOnly) return;
  if (msg.whole) {
    const store = records;
    void store.read().then((stored) => {
      if (store !== records) return;
      // This window's own unwritten records stay its own, over the new diary.
      const mine = shared.dirty ? collectChange() : null;
      const set = stored ?? emptyStoredDiary();
      const theirs: RecordChange = { whole: true, days: new Map(set.days), top: new Map(set.top) };
      if (mine && !mine.whole) applyChange(set, mine);
      takeStoredRecords(store, set, theirs);
      if (mine && !mine.whole) {
        giveBack(mine);
        flushState();
      }
    });
    return;
  }
  recordsRev = msg.rev;
  // The records as that window stored them, before this window merges into their objects.
  const stored: RecordChange = structuredClone({
    whole: false,
    days: new Map(msg.days.map(([date, , after]) => [date, after])),
    top: new Map(msg.top.map(([name, , after]) => [name, after])),
  });
  const pending = collectPendingDates();
  const obj = state as unknown as Record<string, unknown>;
  const mini = (days: Record<string, unknown>, weights: Record<string, unknown>) =>
    ({ ...obj, days, weights }) as unknown as DiaryState;
  const base = mini({}, {});
  const mine = mini({}, {});
  const theirs = mini({}, {});
  let conflicts = false;
  for (const [date, before, after] of msg.days) {
    if (!pending.has(date)) {
      setRow(state, date, after);
      if (after && 'day' in after) knownDays.set(date, state.days[date]);
      else knownDays.delete(date);
      if (after && 'weight' in after) knownWeights.set(date, state.weights[date]);
      else knownWeights.delete(date);
      continue;
    }
    conflicts = true;
    setRow(base, date, before);
    setRow(mine, date, rowOf(state, date));
    setRow(theirs, date, after);
  }
  const b = base as unknown as Record<string, unknown>;
  const t = theirs as unknown as Record<string, unknown>;
  for (const [name, before, after] of msg.top) {
    const mineChanged = topTexts.get(name) !== JSON.stringify(obj[name]);
    if (after === undefined) topTexts.delete(name);
    else topTexts.set(name, JSON.stringify(after));
    if (!mineChanged) {
      if (after === undefined) delete obj[name];
      else obj[name] = after;
      continue;
    }
    conflicts = true;
    b[name] = before;
    t[name] = after;
  }
  if (conflicts) {
    const merged = mergeChanges(base, mine, theirs) as unknown as Record<string, unknown>;
    for (const [date] of msg.days) {
      if (!pending.has(date)) continue;
      setRow(state, date, rowOf(merged as unknown as DiaryState, date));
      shared.changedDates.add(date);
    }
    for (const [name] of msg.top) if (name in merged) obj[name] = merged[name];
  }
  stateTakenInHook.call(state, stored);
  if (shared.dirty || conflicts) {
    shared.dirty = true;
    flushState();
  }
}

function setRow(target: DiaryState, date: DateKey, row: DayRow | null): void {
  if (row && 'day' in row) target.days[date] = row.day as DayRecord;
  else delete target.days[date];
  if (row && 'weight' in row) target.weights[date] = row.weight as DiaryState['weights'][string];
  else delete target.weights[date];
}

/** The dates this window changed and the store has not committed yet. */
function collectPendingDates(): Set<DateKey> {
  const dates = new Set<DateKey>();
  for (const change of uncommitted) for (const date of change.days.keys()) dates.add(date);
  if (shared.dirty) for (const date of collectChange().days.keys()) dates.add(date);
  return dates;
}

let partNoted = false;

function resetRecordsForTests(): void {
  seenRevision = null;
  baseText = null;
  records = null;
  startupDiary = undefined;
  startupRecords = null;
  partNoted = false;
  knownDays = new Map();
  knownWeights = new Map();
  topTexts = new Map();
  shared.changedDates.clear();
  uncommitted = [];
  recordsRev = null;
  writeChain = Promise.resolve();
  journalled = false;
  staleWrites = 0;
  accountRecords = null;
  accountNeedsWhole = false;
  firstScreenDue = false;
  unmirroredDates.clear();
  unmirroredTop.clear();
}

// ── Other windows ─

/** The channel on which windows announce the records they wrote to the diary's store. */
const RECORDS_CHANNEL = 'zorvel_diary_records';

/**
 * Announces this window's writes and takes in the others', from the first time the diary's
 * records are in.
 */
let sharing = false;
function shareRecords(): void {
  if (sharing || typeof BroadcastChannel !== 'function') return;
  sharing = true;
  let channel: BroadcastChannel;
  try {
    channel = new BroadcastChannel(RECORDS_CHANNEL);
  } catch {
    return;
  }
  // A channel keeps a test runner's process alive; the page's lifetime is the window's.
  (channel as { unref?: () => void }).unref?.();
  channel.onmessage = (ev: MessageEvent<RecordsWritten>) => {
    if (ev.data && typeof ev.data.rev === 'string') takeInRecords(ev.data);
  };
  recordsWrittenHook.attach((msg) => channel.postMessage(msg));
}

// ── Start-up ───────────────────────────────────────────────────────────────────────────

/** Stores the first-screen copy afresh when the stored one no longer matches the diary. */
export function refreshFirstScreen(today: DateKey): void {
  const text = firstScreenText(state, today);
  if (text !== getLocalStore().get(FIRST_SCREEN_KEY)) writeFirstScreen(text);
}

/** Opens the browser's database of the diary; null where there is none. */
export const openDiaryStore = (): Promise<DiaryStore | null> => openIdbDiaryStore();

/**
 * How start-up's read of the diary went: the records are in; they could not be read (the
 * database opened); or the diary stays in the LocalStore (no database, or the move of
 * the LocalStore's diary into it failed and is tried again at the next start).
 */
export type LoadOutcome = 'records' | 'unreadable' | 'local';

/**
 * Reads the diary from its own store, moving it there first from the LocalStore when an
 * earlier build left it there.
 */
export async function loadRecords(
  store: DiaryStore | null,
  local: LocalStore,
): Promise<LoadOutcome> {
  if (!store) return 'local';
  const stillThere = local.get(STORAGE_KEY) !== null;
  const stored = stillThere ? await moveDiaryIntoStore(local, store) : await readOrFail(store);
  if (stored === UNREADABLE) return 'unreadable';
  if (stillThere && !stored) return 'local';
  takeStoredRecords(store, stored);
  return 'records';
}

const UNREADABLE = Symbol('unreadable');

/** The stored records; a read that fails is tried twice more before it counts as failed. */
async function readOrFail(store: DiaryStore) {
  for (let attempt = 0; ; attempt++) {
    try {
      return await store.read();
    } catch {
      if (attempt === 2) return UNREADABLE;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

function dayRead(date: DateKey): void {
  // A day as read, before a screen changes it, while start-up's diary is still wanted.
  if (startupRecords && !startupRecords.dayTexts.has(date) && !shared.firstScreenOnly) {
    const read = startupRecords.days.get(date);
    if (read !== undefined && read === state.days[date]) {
      startupRecords.dayTexts.set(date, JSON.stringify(read));
    }
  }
}

attachWritePath({
  write: () => (records ? writeRecords(records) : writeDiary()),
  unwritten: () => uncommitted.length > 0,
  dayRead,
  journalUnwritten,
  takeInFromOtherWindow,
  adoptState,
  recordsSettled,
  setAccountRecords,
  getDiaryStore: () => records,
  takeStartupDiary,
  reset: resetRecordsForTests,
});
