import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreFromFile } from './core/backup';
import { installModules } from '../test/support/installModules';
import { setClock, shiftDate } from './core/dates';
import { createDefaultState } from './core/defaults';
import {
  datePool,
  generateRecord,
  literalRecord,
  INJECTED_ID,
  recordText,
  Rng,
  type Expectation,
  type Generated,
} from '../test/support/fuzzRecords';
import { readFirstScreen } from './core/firstScreen';
import { FIRST_SCREEN_KEY, STORAGE_KEY, TOKEN_KEY, USER_KEY } from './core/keys';
import { renderAll, switchView } from './core/shell';
import { startOnNewPage } from '../test/support/startTestKit';
import {
  flushState,
  isFirstScreenState,
  saveState,
  setSelectedDate,
  state,
  stateReplacedHook,
} from './core/state';
import { loadState } from './core/diaryWrites';
import { MemoryLocalStore, MemorySecretStore } from './core/stores';
import { uploadWeightOf } from './core/recordUpload';
import type { DiaryState } from './core/types';
import { VIEWS } from './core/views';
import { submitAuth } from './sync/accounts';
import { TOKEN_ISSUER_KEY } from './sync/client';
import { cancelPendingUploads } from './sync/cloud';

/**
 * Damaged diary records through every way a record comes in (stored, restored, adopted at
 * sign-in, downloaded at start-up), each followed by the real app drawing every view. The
 * records come from fixed seeds, so a failure names the seed and case that replays it.
 *
 * This suite mounts the whole app, feature folders included, so it sits at the top of
 * src rather than in one layer.
 */

const TODAY = '2024-03-10';
const SEEDS = [1, 7, 42, 2024, 31337, 0xc0ffee, 0xdecade, 987654321];
type Route = 'stored' | 'restored' | 'adopted' | 'downloaded';
const ROUTES: Route[] = ['stored', 'restored', 'adopted', 'downloaded'];
/**
 * Cases per seed. A stored or downloaded case is a whole start-up; a restore or a sign-in
 * runs in an app already started, and costs a third of that.
 */
const CASES_PER_SEED: Record<Route, number> = { stored: 1, restored: 2, adopted: 2, downloaded: 1 };
// FUZZ_EXPLORE=n runs seeds 1000..1000+n instead, to look for new failures by hand.
const EXPLORE = Number(process.env.FUZZ_EXPLORE ?? 0);
const RUN_SEEDS = EXPLORE > 0 ? Array.from({ length: EXPLORE }, (_, i) => 1000 + i) : SEEDS;

const counts = {
  generated: 0,
  starts: 0,
  rendered: 0,
  viewsShown: 0,
  checks: 0,
  /** Undamaged days looked for afterwards: the sweep must have had something to keep. */
  keptDays: 0,
  /** Stored cases whose first screen was drawn from a usable copy. */
  firstScreens: 0,
};
const problems: string[] = [];
let current = '';

function onRejection(reason: unknown): void {
  problems.push(`${current}: unhandled rejection ${String(reason)}`);
}
function onWindowError(ev: Event): void {
  const e = ev as ErrorEvent;
  problems.push(`${current}: error event ${String(e.error ?? e.message)}`);
}

beforeAll(() => {
  // The same installs, in the same order, as the app's entry point.
  installModules();
  process.on('unhandledRejection', onRejection);
  window.addEventListener('error', onWindowError);
  window.addEventListener('unhandledrejection', onWindowError);
});

afterAll(() => {
  process.off('unhandledRejection', onRejection);
  window.removeEventListener('error', onWindowError);
  window.removeEventListener('unhandledrejection', onWindowError);
  setClock(null);
});

/** What the fake sync server answers; set per case. */
let serverAnswers: Record<string, string> = {};

beforeEach(() => {
  setClock(() => new Date(2024, 2, 10, 9, 0));
  // Timers are held, so nothing scheduled by a case (uploads, the update check) runs
  // after it, and no request outlives the stubbed fetch.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const path = String(url).replace(/^https?:\/\/[^/]+/, '');
      const body = serverAnswers[path] ?? (path.startsWith('/api/') ? '{"ok":true}' : undefined);
      if (body === undefined) throw new TypeError('offline in tests');
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
    }),
  );
});

afterEach(() => {
  cancelPendingUploads();
  vi.clearAllTimers();
  vi.useRealTimers();
});

/** Lets background work (the start-up download, the leaderboard) finish. */
async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}

/** Starts the app on a new page, as a reload would. */
async function startApp(local: MemoryLocalStore, secrets = new MemorySecretStore()) {
  await startOnNewPage(local, secrets);
  counts.starts++;
}

/** Every view shown, so that the renders of showing a view run; then a few dates. */
async function renderEverything(dates: string[]): Promise<void> {
  for (const view of VIEWS) {
    switchView(view.name);
    counts.viewsShown++;
  }
  for (const date of dates) {
    setSelectedDate(date);
    renderAll();
  }
  setSelectedDate(TODAY);
  switchView('dashboard');
  renderAll();
  await settle(4);
  counts.rendered++;
}

// ---------------------------------------------------------------------------------------
// What must be found again

/** Canonical JSON: sorted keys, so that field order does not matter. */
function canon(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return v;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(v).sort()) {
      Object.defineProperty(out, key, {
        value: (v as Record<string, unknown>)[key],
        enumerable: true,
      });
    }
    return out;
  });
}

/** The value of an own field, also for "__proto__". */
function own(obj: unknown, key: string): unknown {
  if (typeof obj !== 'object' || obj === null) return undefined;
  return Object.getOwnPropertyDescriptor(obj, key)?.value;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The expectation with its number markers read back as the numbers they stand for. */
function readBack(e: Expectation): Expectation {
  return JSON.parse(recordText(e)) as Expectation;
}

function same(actual: unknown, expected: unknown, what: string): void {
  counts.checks++;
  if (canon(actual) !== canon(expected)) {
    problems.push(
      `${current}: ${what} changed\n  want ${short(expected)}\n  got  ${short(actual)}`,
    );
  }
}

function check(ok: boolean, what: string): void {
  counts.checks++;
  if (!ok) problems.push(`${current}: ${what}`);
}

function short(v: unknown): string {
  const t = canon(v) ?? String(v);
  return t.length > 300 ? `${t.slice(0, 300)}…` : t;
}

/** `want` appears in `list` in its order, each item unchanged. */
function containsInOrder(list: unknown, want: unknown[], what: string): void {
  counts.checks++;
  if (!Array.isArray(list)) {
    if (want.length) problems.push(`${current}: ${what} is not a list`);
    return;
  }
  const have = list.map(canon);
  let at = 0;
  for (const item of want) {
    const found = have.indexOf(canon(item), at);
    if (found < 0) {
      problems.push(`${current}: ${what} lost ${short(item)}`);
      return;
    }
    at = found + 1;
  }
}

interface Side {
  e: Expectation;
  /** The record as the app reads it. */
  parsed: unknown;
}

function checkDays(diary: DiaryState, e: Expectation, exact: boolean): void {
  counts.keptDays += Object.keys(e.wholeDays).length + Object.keys(e.dayParts).length;
  for (const [date, day] of Object.entries(e.wholeDays)) {
    if (exact) same(own(diary.days, date), day, `day ${date}`);
    else {
      const d = day as Record<string, unknown>;
      checkDayPart(diary, date, {
        checkedIn: d.checkedIn as boolean,
        waterCups: d.waterCups as number,
        foods: d.foods as unknown[],
        exercises: d.exercises as unknown[],
      });
    }
  }
  for (const [date, part] of Object.entries(e.dayParts)) checkDayPart(diary, date, part);
}

function checkDayPart(diary: DiaryState, date: string, part: Expectation['dayParts'][string]) {
  const day = own(diary.days, date) as Record<string, unknown> | undefined;
  check(isObject(day), `day ${date} is missing`);
  if (!isObject(day)) return;
  if (part.checkedIn === true) check(day.checkedIn === true, `day ${date} lost its check-in`);
  if (typeof part.waterCups === 'number') {
    check(
      typeof day.waterCups === 'number' && day.waterCups >= part.waterCups,
      `day ${date} lost water cups`,
    );
  }
  containsInOrder(day.foods, part.foods, `day ${date} foods`);
  containsInOrder(day.exercises, part.exercises, `day ${date} exercises`);
}

function checkProfile(diary: DiaryState, e: Expectation): void {
  for (const [field, value] of Object.entries(e.profile ?? {})) {
    same(own(diary.profile, field), value, `profile.${field}`);
  }
}

function checkOwnLists(diary: DiaryState, e: Expectation): void {
  containsInOrder(diary.customFoods, e.customFoods, 'customFoods');
  containsInOrder(diary.customExercises, e.customExercises, 'customExercises');
  if (e.customSchedule) same(diary.customSchedule, e.customSchedule, 'customSchedule');
  if (e.goalPlan) same(diary.goalPlan, e.goalPlan, 'goalPlan');
}

/** Everything undamaged of one record, found in the diary that took it over. */
function checkKept(diary: DiaryState, side: Side): void {
  const e = side.e;
  checkDays(diary, e, true);
  for (const [date, kg] of Object.entries(e.weights))
    same(own(diary.weights, date), kg, `weight ${date}`);
  checkProfile(diary, e);
  checkOwnLists(diary, e);
  for (const key of Object.keys(e.extras))
    same(own(diary, key), own(e.extras, key), `field ${key}`);
}

/** The diary as a reader finds it: complete maps and lists of the right kinds. */
function checkShape(diary: DiaryState): void {
  check(isObject(diary.profile), 'profile is not an object');
  check(isObject(diary.days), 'days is not a map');
  check(isObject(diary.weights), 'weights is not a map');
  for (const [date, day] of Object.entries(diary.days)) {
    const ok =
      isObject(day) &&
      typeof day.checkedIn === 'boolean' &&
      Array.isArray(day.foods) &&
      Array.isArray(day.exercises) &&
      typeof day.waterCups === 'number';
    check(ok, `day ${date} is not a complete day`);
  }
  check(Array.isArray(diary.customFoods), 'customFoods is not a list');
  check(Array.isArray(diary.customExercises), 'customExercises is not a list');
  check(Array.isArray(diary.customSchedule), 'customSchedule is not a list');
  check(isObject(diary.goalPlan), 'goalPlan is not an object');
}

function checkPage(): void {
  check(document.getElementById(INJECTED_ID) === null, 'text from the record became markup');
  const probe = {} as Record<string, unknown>;
  check(
    probe.polluted === undefined && probe.isAdmin === undefined,
    'a record reached Object.prototype',
  );
  check(document.getElementById('checkinBtn') !== null, 'the dashboard was not drawn');
}

/** A save and a fresh load must keep what the diary held. */
function checkReload(): void {
  saveState('');
  // As when the page goes away: what memory holds is written now.
  flushState();
  const before = canon(state);
  const again = loadState();
  // A plan that is not seven rows is replaced at load, by design; the rest stays.
  const a = JSON.parse(before) as Record<string, unknown>;
  const b = JSON.parse(canon(again)) as Record<string, unknown>;
  if (Array.isArray(a.customSchedule) && a.customSchedule.length !== 7) {
    delete a.customSchedule;
    delete b.customSchedule;
  }
  same(b, a, 'the diary after a save and a load');
}

// ---------------------------------------------------------------------------------------
// The ways in

function sideOf(g: Generated, text = g.text): Side {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { e: readBack(g.expect), parsed };
}

/** Stored: the record is in the LocalStore when the app starts. */
async function runStored(g: Generated): Promise<void> {
  const local = new MemoryLocalStore();
  local.set(STORAGE_KEY, g.text);
  const copy = firstScreenCopy(g.text);
  if (copy) local.set(FIRST_SCREEN_KEY, copy);
  if (readFirstScreen(copy, TODAY)) counts.firstScreens++;
  await startApp(local);
  check(!isFirstScreenState(), 'start-up ended before the whole diary was read');
  await renderEverything(g.expect.dates);
  const side = sideOf(g);
  checkShape(state);
  if (isObject(side.parsed)) checkKept(state, side);
  else {
    // An unreadable record gives the default diary; only the days drawn since exist, empty.
    const empty = canon({ checkedIn: false, foods: [], exercises: [], waterCups: 0 });
    check(
      Object.values(state.days).every((d) => canon(d) === empty),
      'an unreadable record left days behind',
    );
    same(state.profile, createDefaultState().profile, 'profile of an unreadable record');
  }
  checkPage();
  checkReload();
}

/**
 * Most stored cases also have a first-screen copy, made from the same damaged record in
 * the copy's own layout and taken up to three days back, which start-up draws from before
 * it reads the diary. The copy is derived from the case's text, so a seed replays it.
 */
function firstScreenCopy(text: string): string | null {
  if (text.length % 4 === 0) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return text.slice(0, Math.floor(text.length / 2));
  }
  if (!isObject(raw)) return JSON.stringify(raw);
  const days = own(raw, 'days');
  return JSON.stringify({
    v: 2,
    date: shiftDate(TODAY, -(text.length % 4)),
    profile: own(raw, 'profile'),
    goalPlan: own(raw, 'goalPlan'),
    weights: own(raw, 'weights'),
    streak: text.length % 3,
    total: text.length % 5,
    month: text.length % 2,
    days,
  });
}

function isAbsent(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === 0 || v === '';
}

/** Restored: a backup file picked while the app runs, through the restore the control calls. */
async function runRestored(g: Generated): Promise<void> {
  const beforeState = canon(state);
  const side = sideOf(g);
  const restorable =
    isObject(side.parsed) && !isAbsent(side.parsed.profile) && !isAbsent(side.parsed.days);
  const ok = await restoreFromFile(new Blob([g.text], { type: 'application/json' }));
  check(
    ok === restorable,
    `restore said ${ok} for a record that is${restorable ? '' : ' not'} a backup`,
  );
  if (!restorable) same(canon(state), beforeState, 'the diary after a refused restore');
  await renderEverything(g.expect.dates);
  checkShape(state);
  if (restorable) checkKept(state, side);
  checkPage();
  checkReload();
}

/** Adopted: a sign-in whose answer carries the account's record. */
async function runAdopted(g: Generated): Promise<void> {
  const stateText = recordText(g.record);
  serverAnswers = {
    '/api/login': `{"token":"tok-in","user":{"username":"fuzz","nickname":"模糊"},"state":${stateText}}`,
  };
  const outcome = await submitAuth({
    mode: 'login',
    username: 'fuzz',
    nickname: '',
    password: 'secret',
    serverUrl: '',
  });
  check(outcome?.ok === true, `sign-in failed: ${outcome?.message}`);
  await renderEverything(g.expect.dates);
  const side = sideOf(g, stateText);
  checkShape(state);
  if (isObject(side.parsed)) checkKept(state, side);
  checkPage();
  checkReload();
}

/** Downloaded: a signed-in start whose download brings the server's copy to merge. */
async function runDownloaded(device: Generated, server: Generated): Promise<void> {
  const local = new MemoryLocalStore();
  local.set(STORAGE_KEY, device.text);
  local.set(USER_KEY, '{"username":"fuzz","nickname":"模糊"}');
  const secrets = new MemorySecretStore();
  await secrets.set(TOKEN_KEY, 'tok-dl');
  await secrets.set(TOKEN_ISSUER_KEY, '');
  const serverText = recordText(server.record);
  serverAnswers = {
    '/api/me': `{"user":{"username":"fuzz","nickname":"模糊"},"state":${serverText}}`,
  };
  const srv = sideOf(server, serverText);
  let replaced = 0;
  const detach = stateReplacedHook.attach(() => replaced++);
  try {
    await startApp(local, secrets);
    // The start-up load replaces the diary once; the merged download once more.
    for (let i = 0; i < 50 && replaced < 2 && isObject(srv.parsed); i++) await settle(1);
    if (isObject(srv.parsed)) check(replaced >= 2, 'the download never joined the diary');
  } finally {
    detach();
  }
  await renderEverything(server.expect.dates);
  checkShape(state);
  checkMerged(state, sideOf(device), srv);
  checkPage();
  checkReload();
}

/** After the download: what either side held undamaged is on the device. */
function checkMerged(diary: DiaryState, dev: Side, srv: Side): void {
  const devOk = isObject(dev.parsed);
  const srvOk = isObject(srv.parsed);
  if (devOk) checkDays(diary, dev.e, false);
  if (srvOk) checkDays(diary, srv.e, false);
  const devWeights = devOk ? dev.e.weights : {};
  for (const [date, kg] of Object.entries(devWeights))
    same(own(diary.weights, date), kg, `weight ${date}`);
  const devRecord = devOk ? (dev.parsed as Record<string, unknown>) : {};
  const srvRecord = srvOk ? (srv.parsed as Record<string, unknown>) : {};
  if (srvOk) {
    for (const [date, kg] of Object.entries(srv.e.weights)) {
      // The device's own weight wins where it holds one the app records (20 to 300 kg); a
      // damaged one, or one outside that range, does not.
      const mine = own(devRecord.weights, date);
      const want = uploadWeightOf(mine) ?? kg;
      same(own(diary.weights, date), want, `weight ${date} from the server`);
    }
  }
  // The profile fields the server sends win; the others keep the device's values.
  const sent = isObject(srvRecord.profile) ? srvRecord.profile : {};
  const devProfile = devOk ? (dev.e.profile ?? {}) : {};
  const srvProfile = srvOk ? (srv.e.profile ?? {}) : {};
  for (const field of new Set([...Object.keys(devProfile), ...Object.keys(srvProfile)])) {
    if (Object.prototype.hasOwnProperty.call(sent, field)) {
      if (field in srvProfile)
        same(own(diary.profile, field), own(srvProfile, field), `profile.${field}`);
    } else if (field in devProfile) {
      same(own(diary.profile, field), own(devProfile, field), `profile.${field} of the device`);
    }
  }
  // Lists the server never receives on their own: the device's.
  if (devOk) checkOwnLists(diary, dev.e);
  if (devOk) {
    for (const key of Object.keys(dev.e.extras))
      same(own(diary, key), own(dev.e.extras, key), `field ${key}`);
  }
  if (srvOk) {
    for (const key of Object.keys(srv.e.extras)) {
      if (Object.prototype.hasOwnProperty.call(devRecord, key)) continue;
      same(own(diary, key), own(srv.e.extras, key), `server field ${key}`);
    }
  }
}

// ---------------------------------------------------------------------------------------
// Seeded cases

function generated(seed: number, tag: string, options: { damage?: number; pool?: string[] } = {}) {
  counts.generated++;
  return generateRecord(new Rng(seed), {
    today: TODAY,
    tag,
    damage: options.damage,
    datePool: options.pool,
  });
}

/** One case of a route: `index` counts the cases of one seed. */
/** A restore and a sign-in happen in a running app: it starts with a diary of its own. */
async function startWithDiary(seed: number): Promise<void> {
  const local = new MemoryLocalStore();
  local.set(STORAGE_KEY, generated(seed * 1000 + 900, 'dev', { damage: 0.2 }).text);
  await startApp(local);
}

/** One case of a route: `index` counts the cases of one seed. */
async function runSeeded(route: Route, seed: number, index: number): Promise<void> {
  const s = seed * 1000 + index;
  if (route === 'stored') return runStored(generated(s, 'st'));
  if (route === 'downloaded') {
    // Device and server share their dates, so that days and weights meet in the merge.
    const pool = datePool(new Rng(s + 7), TODAY);
    return runDownloaded(generated(s, 'dev', { pool }), generated(s + 500, 'srv', { pool }));
  }
  // The app starts once per seed and takes the seed's records one after the other, as a
  // user may restore twice or sign in again.
  if (index === 0) await startWithDiary(seed);
  if (route === 'restored') return runRestored(generated(s, 'bk'));
  return runAdopted(generated(s, 'in'));
}

/** Collects what went wrong in one case, labelled so that it can be replayed. */
async function guarded(label: string, run: () => Promise<void>): Promise<void> {
  current = label;
  try {
    await run();
  } catch (err) {
    problems.push(
      `${current}: threw ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
    );
  }
  await settle(2);
  cancelPendingUploads();
  vi.clearAllTimers();
  serverAnswers = {};
}

describe('damaged records through every way in, then every view', () => {
  it.each(ROUTES)(
    '%s',
    async (route) => {
      problems.length = 0;
      const before = { ...counts };
      const perSeed = CASES_PER_SEED[route];
      for (const seed of RUN_SEEDS) {
        for (let i = 0; i < perSeed; i++) {
          await guarded(`${route} seed ${seed} case ${i}`, () => runSeeded(route, seed, i));
        }
      }
      expect(problems.slice(0, EXPLORE ? 60 : 12).map((p) => p.slice(0, 700))).toEqual([]);
      // The run must have generated, started, drawn and checked what it claims.
      const cases = RUN_SEEDS.length * perSeed;
      const starts = route === 'stored' || route === 'downloaded' ? cases : RUN_SEEDS.length;
      expect(counts.generated - before.generated).toBeGreaterThanOrEqual(cases);
      expect(counts.starts - before.starts).toBe(starts);
      expect(counts.rendered - before.rendered).toBe(cases);
      expect(counts.viewsShown - before.viewsShown).toBe(cases * VIEWS.length);
      expect(counts.checks - before.checks).toBeGreaterThan(cases * 10);
      expect(counts.keptDays - before.keptDays).toBeGreaterThan(cases * 3);
      if (route === 'stored') {
        expect(counts.firstScreens - before.firstScreens).toBeGreaterThan(cases / 3);
      }
    },
    60_000 + EXPLORE * 5_000,
  );
});

// ---------------------------------------------------------------------------------------
// Named cases: seeds that once failed, and the smallest records that show each fault.

/** Seeds (as FUZZ_EXPLORE numbers them) that failed before the fault they found was fixed. */
const FAILED_SEEDS: { name: string; route: Route; seed: number; index: number }[] = [
  {
    name: 'a personal food whose id is an object with its own toString',
    route: 'restored',
    seed: 1019,
    index: 0,
  },
  {
    name: 'a personal food id of that kind, taken at sign-in',
    route: 'adopted',
    seed: 1019,
    index: 0,
  },
  {
    name: 'a profile weight that is an object with its own toString',
    route: 'adopted',
    seed: 1018,
    index: 1,
  },
  {
    name: 'a profile weight of that kind on the device at a download',
    route: 'downloaded',
    seed: 1004,
    index: 0,
  },
  {
    name: 'a day under a key every object inherits, at a download',
    route: 'downloaded',
    seed: 1005,
    index: 0,
  },
  { name: 'another day key of that kind', route: 'downloaded', seed: 1006, index: 0 },
  { name: 'a server copy without a profile', route: 'downloaded', seed: 1000, index: 0 },
  {
    name: 'damaged device weights on dates the server holds',
    route: 'downloaded',
    seed: 1003,
    index: 0,
  },
];

describe('seeds that once failed', () => {
  it.each(FAILED_SEEDS)('$name ($route seed $seed case $index)', async ({ route, seed, index }) => {
    problems.length = 0;
    const before = counts.rendered;
    await guarded(`${route} seed ${seed} case ${index}`, async () => {
      if ((route === 'restored' || route === 'adopted') && index > 0) await startWithDiary(seed);
      await runSeeded(route, seed, index);
    });
    expect(problems.map((p) => p.slice(0, 700))).toEqual([]);
    expect(counts.rendered - before).toBe(1);
  });
});

/** An object whose conversion to text or number throws, as JSON can carry it. */
const BAD_TEXT = { toString: 1, valueOf: [] };
const food = (id: unknown, name: string) => ({ id, meal: '午餐', name, calories: 300 });
const dayOf = (over: Record<string, unknown> = {}) => ({
  checkedIn: false,
  foods: [],
  exercises: [],
  waterCups: 0,
  ...over,
});

interface NamedCase {
  name: string;
  route: Route;
  record: unknown;
  /** For a download: the server's copy. */
  server?: unknown;
  kept: (diary: DiaryState) => void;
}

const NAMED: NamedCase[] = [
  {
    name: 'personal foods and exercises whose ids turn into no text',
    route: 'stored',
    record: {
      profile: {},
      days: {},
      customFoods: [food(BAD_TEXT, '坏编号'), food(1.5, '燕麦')],
      customExercises: [
        { id: BAD_TEXT, name: '跳绳', defaultMin: 10, met: 11 },
        { id: 2.5, name: '快走', defaultMin: 30, met: 4.3 },
      ],
    },
    kept: (d) => {
      expect(d.customFoods.map((f) => f.name)).toEqual(['坏编号', '燕麦']);
      expect(d.customExercises.map((e) => e.name)).toEqual(['跳绳', '快走']);
      expect(document.getElementById('foodLibraryMount')?.textContent ?? '').toContain('燕麦');
    },
  },
  {
    name: 'profile numbers that turn into no number',
    route: 'restored',
    record: {
      profile: { startWeight: BAD_TEXT, targetWeight: BAD_TEXT, targetCalories: BAD_TEXT, age: 30 },
      days: { [TODAY]: dayOf({ foods: [food(3.5, '米饭')] }) },
    },
    kept: (d) => {
      expect(d.profile.age).toBe(30);
      expect(d.days[TODAY]?.foods).toEqual([food(3.5, '米饭')]);
    },
  },
  {
    name: 'device days under "constructor" and "__proto__" while the server sends its days',
    route: 'downloaded',
    record: JSON.parse(
      `{"profile":{},"days":{"constructor":{"checkedIn":true},"__proto__":{"foods":[]},"${TODAY}":${JSON.stringify(dayOf({ waterCups: 2 }))}}}`,
    ),
    server: {
      profile: {},
      days: { '2024-03-09': dayOf({ checkedIn: true, foods: [food(4.5, '面条')] }) },
    },
    kept: (d) => {
      expect(d.days['2024-03-09']?.foods).toEqual([food(4.5, '面条')]);
      expect(d.days[TODAY]?.waterCups).toBe(2);
    },
  },
  {
    name: 'a server copy without a profile',
    route: 'downloaded',
    record: { profile: { age: 41, height: 172, targetCalories: 1700 }, days: {} },
    server: { days: {}, weights: {} },
    kept: (d) => expect(d.profile).toMatchObject({ age: 41, height: 172, targetCalories: 1700 }),
  },
  {
    name: 'part of a profile from the server: its fields win, the others stay',
    route: 'downloaded',
    record: { profile: { age: 41, height: 172, targetCalories: 1700 }, days: {} },
    server: { profile: { age: 42 }, days: {} },
    kept: (d) => expect(d.profile).toMatchObject({ age: 42, height: 172, targetCalories: 1700 }),
  },
  {
    name: 'damaged device weights on dates where the server has real ones',
    route: 'downloaded',
    record: {
      profile: {},
      days: {},
      weights: { [TODAY]: 'heavy', '2024-03-09': null, '2024-03-08': 70.2 },
    },
    server: {
      profile: {},
      days: {},
      weights: { [TODAY]: 68.4, '2024-03-09': 68.9, '2024-03-08': 71 },
    },
    kept: (d) =>
      expect(d.weights).toMatchObject({ [TODAY]: 68.4, '2024-03-09': 68.9, '2024-03-08': 70.2 }),
  },
];

describe('named records', () => {
  it.each(NAMED)('$name ($route)', async ({ route, record, server, kept }) => {
    problems.length = 0;
    const g = literalRecord(record, ['2024-03-09']);
    await guarded(route, async () => {
      if (route === 'stored') await runStored(g);
      else if (route === 'downloaded') await runDownloaded(g, literalRecord(server ?? {}));
      else {
        await startApp(new MemoryLocalStore());
        await (route === 'restored' ? runRestored(g) : runAdopted(g));
      }
    });
    expect(problems.map((p) => p.slice(0, 700))).toEqual([]);
    kept(state);
  });
});
