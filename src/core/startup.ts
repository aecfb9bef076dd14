import { getTodayStr } from './dates';
import { fillEmptyMounts, renderFrame } from './frame';
import { createHook } from './hooks';
import { DOUBAO_KEY_STORAGE, THEME_KEY, TOKEN_KEY } from './keys';
import { getRunMode, type RunMode } from './runMode';
import { migrateSecrets, openSecretStore } from './secretStore';
import {
  applyTheme,
  bindEvents,
  renderAll,
  renderStaleParts,
  setDeferHiddenPanels,
  showView,
} from './shell';
import {
  diaryWriteHook,
  getLocalStore,
  loadState,
  replaceState,
  setSelectedDate,
  setStores,
} from './state';
import { reportStoreWrite } from './storagePressure';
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

/** Every write of the diary goes through the storage-pressure check and its failure message. */
function watchDiaryWrites(): void {
  diaryWriteHook.attach((ok) => reportStoreWrite(ok));
}

export interface StartOptions {
  root: HTMLElement;
  local?: LocalStore;
  secrets?: SecretStore;
}

export async function start(options: StartOptions): Promise<void> {
  performance.mark?.('zorvel:start');
  const local = options.local ?? openBrowserLocalStore();
  // The secret store opens in the background while the diary is read and drawn. Until it
  // is ready a memory store stands in; nothing before the account step reads a secret.
  const secretsReady = options.secrets ? Promise.resolve(options.secrets) : openSecretStore();
  setStores(local, new MemorySecretStore());
  replaceState(loadState());
  setSelectedDate(getTodayStr());
  performance.mark?.('zorvel:loaded');
  startupSteps.readSettings.call();

  renderFrame(options.root);
  watchDiaryWrites();
  applyTheme(getLocalStore().get(THEME_KEY) ?? 'light');
  bindEvents();
  startupSteps.initParticles.call();
  startupSteps.firstBannerPick.call();
  // The dashboard is shown at every start; its first banner pick ran above.
  setDeferHiddenPanels(true);
  showView('dashboard');
  renderAll();
  performance.mark?.('zorvel:first-render');
  const dashboard = document.getElementById('view-dashboard');
  if (dashboard) fillEmptyMounts(dashboard);
  // The profile form sits in a hidden view: it is filled right after the first screen.
  startupSteps.fillProfileForm.call();

  const secrets = await secretsReady;
  await migrateSecrets(local, secrets, [TOKEN_KEY, DOUBAO_KEY_STORAGE]).catch(() => undefined);
  setStores(local, secrets);
  startupSteps.secretsLoaded.call();
  startupSteps.showAccount.call();
  document.documentElement.dataset.ready = 'true';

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
