import './styles/index.css';
import { nextTask, start } from './core/startup';
import { installDashboard } from './dashboard';

// The first screen's modules attach their panels, controls and start-up steps now; the
// rest of the app is a second script and a second sheet, beside this one.
installDashboard();

// The second script and sheet sit beside this script, wherever the page was opened from.
const here = document.currentScript instanceof HTMLScriptElement ? document.currentScript.src : '';
const beside = (file: string) => new URL(file, here || location.href).href;

/** Adds a script or sheet to the page; settles when it has loaded or failed to. */
function load(el: HTMLScriptElement | HTMLLinkElement): Promise<void> {
  return new Promise((resolve, reject) => {
    el.onload = () => resolve();
    el.onerror = () => reject(new Error('not loaded'));
    document.head.append(el);
  });
}

const DEV_FEATURES = '/src/features.ts';
const DEV_STORE = '/src/store.ts';

function loadFeatures(): Promise<void> {
  // The development server serves the modules as they are.
  if (import.meta.env.DEV) return import(/* @vite-ignore */ DEV_FEATURES).then(() => undefined);
  const script = document.createElement('script');
  script.src = beside('features.js');
  const sheet = document.createElement('link');
  sheet.rel = 'stylesheet';
  sheet.href = beside('features.css');
  return Promise.all([load(script), load(sheet)]).then(() => undefined);
}

/** The diary's store, a script of its own, loaded from the very start. */
function loadStore(): Promise<void> {
  if (import.meta.env.DEV) return import(/* @vite-ignore */ DEV_STORE).then(() => undefined);
  const script = document.createElement('script');
  script.src = beside('store.js');
  return load(script);
}

const root = document.getElementById('app');

// Start-up runs as a task of its own, apart from evaluating this script, so that neither
// blocks the page for long.
if (root) nextTask(() => void start({ root, loadFeatures, loadStore }));
