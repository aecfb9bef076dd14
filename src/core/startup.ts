import { getTodayStr } from './dates';
import { createDefaultState } from './defaults';
import { fillEmptyMounts, takePageFrame } from './frame';
import { createHook } from './hooks';
import { readFirstScreen } from './firstScreen';
import { FIRST_SCREEN_KEY } from './keys';
import { getRunMode, type RunMode } from './runMode';
import {
  applyStartTheme,
  bindEvents,
  bindHook,
  getCurrentView,
  renderAll,
  renderStaleParts,
  setDeferHiddenPanels,
  showView,
  viewShownHook,
} from './shell';
import {
  afterSaveMirror,
  dayUploadHook,
  diaryWriteHook,
  isFirstScreenState,
  setDeferWrites,
  setFirstScreenEditable,
  setSelectedDate,
  setStores,
  showFirstScreenState,
  stateReplacedHook,
  stateTakenInHook,
} from './state';
import { reportStoreWrite, storeWrittenHook } from './storagePressure';
import { profileUploadHook } from './syncHooks';
import { firstLogHook } from './logHooks';
import { showToast } from './toast';
import { installWindows } from './windows';
import type { DiaryStore } from './diaryStore';
import type * as DiaryWrites from './diaryWrites';
import {
  MemorySecretStore,
  openBrowserLocalStore,
  type LocalStore,
  type SecretStore,
} from './stores';

/** Start-up steps that later modules attach, run in this order. */
export const startupSteps = {
  /** While loading, after the diary: settings read from the stores (quote mode). */
  readSettings: createHook(),
  initParticles: createHook(),
  /** The SecretStore is loaded: fill fields that show secrets (masked). */
  secretsLoaded: createHook(),
  /** Account lines; runs once the SecretStore (which holds the token) is loaded. */
  showAccount: createHook(),
  firstBannerPick: createHook(),
  fillProfileForm: createHook(),
  /** After the first full render: download, offline cache, update check. */
  afterFirstRender: createHook<[RunMode]>(),
};

export { STORE_FULL_MESSAGE } from './storagePressure';

/** Every write of the diary says when it failed, and is followed by the storage check. */
function watchDiaryWrites(): void {
  diaryWriteHook.attach((ok) => reportStoreWrite(ok));
}

/**
 * Changes are written after the frame that shows them, and another window's changes are
 * taken in as they come: the panels are redrawn from the record taken in, while this
 * window's date, view, forms and timer stay its own.
 */
function shareWithOtherWindows(): void {
  setDeferWrites(true);
  stateTakenInHook.attach(() => renderAll());
  installWindows();
}

export interface StartOptions {
  root: HTMLElement;
  local?: LocalStore;
  /**
   * The diary's own store. By default the browser's (IndexedDB) is opened, except where a
   * LocalStore is handed in (tests), which then holds the diary too; null keeps the diary
   * in the LocalStore.
   */
  diary?: DiaryStore | null;
  secrets?: SecretStore;
  /**
   * Loads the rest of the app (in the built app, its second script) once the first screen
   * is up and the diary is in; it registers its modules through `registerFeatures`.
   * Without it, every module is installed before start-up.
   */
  loadFeatures?: () => Promise<void>;
  /**
   * Loads the diary's write path (in the built app, its own script), which registers
   * itself through `registerStore`; loaded from the very start, beside the first screen.
   * Without it, the write path must be registered before start-up.
   */
  loadStore?: () => Promise<void>;
}

/** What the store's script hands to start-up (core/diaryWrites.ts). */
export type StoreScript = Pick<
  typeof DiaryWrites,
  'openDiaryStore' | 'loadRecords' | 'takeStoredState' | 'refreshFirstScreen'
>;

let storeScript: StoreScript | null = null;

export function registerStore(store: StoreScript): void {
  storeScript = store;
}

/** What the second script hands to start-up. */
export interface Features {
  /** Attaches the modules' panels, controls and start-up steps. */
  install: () => void;
  /**
   * Opens the platform's secret store (the phone package's keystore, else the web one)
   * and moves into it any secret that earlier builds left in the LocalStore.
   */
  openSecrets: (local: LocalStore) => Promise<SecretStore>;
  /** Writes the app's frame into a root, for a page that came without this build's frame. */
  renderFrame?: (root: HTMLElement) => void;
}

let registered: Features | null = null;

export function registerFeatures(features: Features): void {
  registered = features;
}

export const FEATURES_FAILED_MESSAGE = '部分功能未能加载，请刷新页面重试';

/** Said once at start-up where the browser's database cannot be opened. */
export const NO_DATABASE_MESSAGE = '本机数据库不可用，暂以浏览器存储保存';

/** Said where the browser's database opens but its records cannot be read. */
export const UNREADABLE_DATABASE_MESSAGE =
  '本机数据库暂时无法读取，请稍后重新打开；本次修改会先记下';

/**
 * Hooks whose calls before the features are installed must still reach them, besides the
 * controls' wiring (`bindHook`): the views shown, the record replaced, and the follow-ups
 * of a save made on the first screen (account mirror, day and profile uploads, the check
 * of how full the store is).
 */
const LATE_HOOKS = [
  viewShownHook,
  stateReplacedHook,
  stateTakenInHook,
  afterSaveMirror,
  dayUploadHook,
  profileUploadHook,
  storeWrittenHook,
  firstLogHook,
] as const;

export async function start(options: StartOptions): Promise<void> {
  performance.mark?.('zorvel:start');
  const local = options.local ?? openBrowserLocalStore();
  const load = options.loadFeatures ? loadOnce(options.loadFeatures) : null;
  const held = options.loadFeatures
    ? { bind: bindHook.hold(), rest: LATE_HOOKS.map((hook) => hook.hold()) }
    : null;
  // The secret store comes with the features. Until it is open a memory store stands in;
  // nothing before the account step reads a secret.
  setStores(local, new MemorySecretStore());
  const today = getTodayStr();
  setSelectedDate(today);
  // The store's script loads from the very start. The dashboard is drawn from the diary's
  // first-screen copy when there is one, meanwhile; the whole diary is read right after
  // that screen has been painted (else first).
  const storeIn = loadStoreScript(options.loadStore);
  const wantsRecords = options.diary !== null && (options.diary !== undefined || !options.local);
  // The diary's store opens while the first screen is drawn from its copy.
  const opening: Promise<DiaryStore | null> = wantsRecords
    ? options.diary
      ? Promise.resolve(options.diary)
      : storeIn.then((store) => store?.openDiaryStore() ?? null)
    : Promise.resolve(null);
  setFirstScreenEditable(wantsRecords);
  const firstScreen = readFirstScreen(local.get(FIRST_SCREEN_KEY), today);
  if (firstScreen)
    showFirstScreenState(firstScreen.state, firstScreen.checkins, firstScreen.before);
  else if (wantsRecords) await loadDiaryFrom(storeIn, opening, local, today);
  else loadDiary(await storeIn, today);
  startupSteps.readSettings.call();

  if (!takePageFrame(options.root)) await frameFromFeatures(options.root, load);
  watchDiaryWrites();
  shareWithOtherWindows();
  applyStartTheme();
  // Only the dashboard is drawn now; the cards of hidden views follow when they are shown.
  setDeferHiddenPanels(true);
  bindEvents();
  startupSteps.initParticles.call();
  startupSteps.firstBannerPick.call();
  // The dashboard is shown at every start; its first banner pick ran above.
  showView('dashboard');
  renderAll();
  performance.mark?.('zorvel:first-render');
  const dashboard = document.getElementById('view-dashboard');
  if (dashboard) fillEmptyMounts(dashboard);

  if (firstScreen && wantsRecords) {
    // The part on screen takes changes meanwhile; they are applied to the diary when in.
    await afterPaint();
    await loadDiaryFrom(storeIn, opening, local, today);
  } else if (firstScreen) {
    // Any input before the diary is in reads it at once, before a handler sees the part.
    const early = () => {
      if (isFirstScreenState()) loadDiary(storeScript, today);
    };
    for (const type of EARLY_EVENTS) window.addEventListener(type, early, true);
    await afterPaint();
    await storeIn;
    early();
    for (const type of EARLY_EVENTS) window.removeEventListener(type, early, true);
  }
  const features = load && held ? await installFeatures(load, held) : registered;
  // The profile form sits in a hidden view: it is filled once the diary is in.
  startupSteps.fillProfileForm.call();

  const secrets = options.secrets ?? (await openSecrets(features, local));
  setStores(local, secrets);
  // What happened since the first screen (views shown, record replaced, saves) reaches the
  // rest of the app once the account is known: a save's account copy, what sync notes of
  // it and its upload all depend on the token, which the secret store holds.
  if (held) for (const release of held.rest) release();
  startupSteps.secretsLoaded.call();
  startupSteps.showAccount.call();
  document.documentElement.dataset.ready = 'true';

  // A start without a usable copy stores one for the next start.
  if (!firstScreen) storeScript?.refreshFirstScreen(today);
  const mode = getRunMode(location);
  startupSteps.afterFirstRender.call(mode);
  requestPersistentStorage();
  // The hidden views are drawn while the browser is idle, one part per task, so that
  // switching to them later is instant and the page never stalls for it.
  const drawNext = () => {
    if (renderStaleParts(undefined, 1)) whenIdle(drawNext);
    else fillEmptyMounts();
  };
  whenIdle(drawNext);
}

/**
 * Loads and installs the rest of the app, then hands it the wiring it missed and the
 * drawing of its parts on the view now shown. A script that does not
 * load leaves the first screen working and says so.
 */
async function installFeatures(
  load: () => Promise<Features | null>,
  held: { bind: () => void },
): Promise<Features | null> {
  let features: Features | null = null;
  try {
    features = await load();
    if (!features) throw new Error('features not registered');
    features.install();
  } catch {
    showToast(FEATURES_FAILED_MESSAGE);
  }
  // In start-up's own order: the wiring, then the drawing of the view on screen; what
  // happened since the first screen follows once the secret store is open.
  held.bind();
  const view = getCurrentView();
  renderStaleParts(view);
  const panel = document.getElementById(`view-${view}`);
  if (panel) fillEmptyMounts(panel);
  performance.mark?.('zorvel:features-in');
  return features;
}

/** Loads the rest of the app once, however many steps ask for it; null when it fails. */
function loadOnce(load: () => Promise<void>): () => Promise<Features | null> {
  let loading: Promise<Features | null> | null = null;
  return () =>
    (loading ??= (async () => {
      registered = null;
      await load();
      return registered;
    })());
}

/**
 * A page without this build's frame (a page kept from another build, or a bare one) gets
 * the frame from the rest of the app, which then loads before the first screen.
 */
async function frameFromFeatures(
  root: HTMLElement,
  load: (() => Promise<Features | null>) | null,
): Promise<void> {
  const features = load ? await load().catch(() => null) : registered;
  if (features?.renderFrame) features.renderFrame(root);
  else root.textContent = FEATURES_FAILED_MESSAGE;
}

/** The features' secret store; memory only, when there is none or it cannot be opened. */
async function openSecrets(features: Features | null, local: LocalStore): Promise<SecretStore> {
  const opened = await features?.openSecrets(local).catch(() => undefined);
  return opened ?? new MemorySecretStore();
}

/** Events that may lead to a change of the diary. */
const EARLY_EVENTS = [
  'pointerdown',
  'mousedown',
  'touchstart',
  'click',
  'keydown',
  'input',
  'change',
  'submit',
  'paste',
  'drop',
] as const;

/**
 * The store's script, once: loaded by `load` when given, else the one registered already.
 * Null when it cannot be loaded: the first screen stays as it is drawn, and says so.
 */
async function loadStoreScript(load?: () => Promise<void>): Promise<StoreScript | null> {
  if (load && !storeScript) {
    try {
      await load();
    } catch {
      // said below
    }
  }
  if (!storeScript) showToast(FEATURES_FAILED_MESSAGE);
  return storeScript;
}

/**
 * Reads the whole diary from the LocalStore and puts it in place. After a first screen
 * drawn from the copy, the panels are drawn again from the diary (the same figures, unless
 * the copy was out of date) and a copy that no longer matches is stored afresh.
 */
function loadDiary(store: StoreScript | null, today: string): void {
  if (!store) return;
  const drawn = isFirstScreenState();
  store.takeStoredState();
  if (drawn) diaryIn(today);
}

function diaryIn(today: string): void {
  storeScript?.refreshFirstScreen(today);
  renderAll();
  performance.mark?.('zorvel:diary-loaded');
}

/**
 * Reads the diary from its own store (core/diaryWrites.ts). Where the store cannot be
 * opened, or the move of a LocalStore diary into it failed, this start keeps the diary in
 * the LocalStore (the move is tried again at the next start).
 */
async function loadDiaryFrom(
  storeIn: Promise<StoreScript | null>,
  opening: Promise<DiaryStore | null>,
  local: LocalStore,
  today: string,
): Promise<void> {
  const script = await storeIn;
  if (!script) return;
  const store = await opening;
  const drawn = isFirstScreenState();
  const outcome = await script.loadRecords(store, local);
  if (outcome === 'unreadable') {
    // A database that opens but cannot be read is not an empty diary: nothing is written
    // to it. The part drawn stays on screen (or a blank one), and what is changed on it
    // goes to the journal, which the next start that reads the records replays over them.
    if (!drawn) showFirstScreenState(createDefaultState(), new Set());
    showToast(UNREADABLE_DATABASE_MESSAGE);
    return;
  }
  if (outcome === 'records') {
    if (drawn) diaryIn(today);
    return;
  }
  if (!store) showToast(NO_DATABASE_MESSAGE);
  // The first screen's part takes no changes from here on: the diary is read at once.
  loadDiary(script, today);
  setFirstScreenEditable(false);
}

/**
 * Runs `run` as the next task of its own. A message to itself is the next task without a
 * timer (timers may be throttled or held still).
 */
export function nextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/** Resolves after the next frame has been painted (or soon, where frames are held back). */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    // A task queued from a frame callback runs after that frame is painted.
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => nextTask(resolve));
    }
    setTimeout(resolve, 100);
  });
}

/** Runs a task once the browser has nothing better to do (soon, at the latest). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1500 });
  else setTimeout(task, 200);
}

/** Ask the browser not to evict the diary under storage pressure; silent either way. */
function requestPersistentStorage(): void {
  try {
    void navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    // not offered here
  }
}
