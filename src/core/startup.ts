import { getTodayStr } from './dates';
import { renderFrame } from './frame';
import { createHook } from './hooks';
import { DOUBAO_KEY_STORAGE, THEME_KEY, TOKEN_KEY } from './keys';
import { getRunMode, type RunMode } from './runMode';
import { migrateSecrets, openSecretStore } from './secretStore';
import { applyTheme, bindEvents, renderAll, showView } from './shell';
import {
  diaryWriteHook,
  getLocalStore,
  loadState,
  replaceState,
  setSelectedDate,
  setStores,
} from './state';
import { showToast } from './toast';
import { openBrowserLocalStore, type LocalStore, type SecretStore } from './stores';

/** Start-up steps that later modules attach, run in this order. */
export const startupSteps = {
  /** While loading, after the diary: settings read from the stores (quote mode). */
  readSettings: createHook(),
  initParticles: createHook(),
  showAccount: createHook(),
  firstBannerPick: createHook(),
  fillProfileForm: createHook(),
  /** After the first full render: download, offline cache, update check. */
  afterFirstRender: createHook<[RunMode]>(),
};

export const STORE_FULL_MESSAGE = '本机存储空间已满，本次更改未能保存，请先导出备份';

let writeFailedShown = false;

/** One clear message while writes fail; shown again only after a write has worked. */
function watchDiaryWrites(): void {
  diaryWriteHook.attach((ok) => {
    if (ok) {
      writeFailedShown = false;
    } else if (!writeFailedShown) {
      writeFailedShown = true;
      showToast(STORE_FULL_MESSAGE);
    }
  });
}

export interface StartOptions {
  root: HTMLElement;
  local?: LocalStore;
  secrets?: SecretStore;
}

export async function start(options: StartOptions): Promise<void> {
  const local = options.local ?? openBrowserLocalStore();
  const secrets = options.secrets ?? (await openSecretStore());
  await migrateSecrets(local, secrets, [TOKEN_KEY, DOUBAO_KEY_STORAGE]).catch(() => undefined);
  setStores(local, secrets);

  replaceState(loadState());
  setSelectedDate(getTodayStr());
  startupSteps.readSettings.call();

  renderFrame(options.root);
  watchDiaryWrites();
  applyTheme(getLocalStore().get(THEME_KEY) ?? 'light');
  bindEvents();
  startupSteps.initParticles.call();
  startupSteps.showAccount.call();
  startupSteps.firstBannerPick.call();
  startupSteps.fillProfileForm.call();
  // The dashboard is shown at every start; its first banner pick ran above.
  showView('dashboard');
  renderAll();
  document.documentElement.dataset.ready = 'true';

  const mode = getRunMode(location);
  startupSteps.afterFirstRender.call(mode);
  requestPersistentStorage();
}

/** Ask the browser not to evict the diary under storage pressure; silent either way. */
function requestPersistentStorage(): void {
  try {
    void navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    // not offered here
  }
}
