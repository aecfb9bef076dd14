import { readShippedRows, type CompositionFood } from './composition';

/** Where foods.js puts its rows; the build names it the same. */
export const FOODS_GLOBAL = '__zorvelFoods';
export const FOODS_FILE = 'foods.js';

export type DataStatus = 'idle' | 'loading' | 'ready' | 'failed';

/** Loads foods.js and settles once its rows are on the global. */
export type ScriptLoader = () => Promise<void>;

let status: DataStatus = 'idle';
let foods: CompositionFood[] = [];
let pending: Promise<CompositionFood[]> | null = null;

/**
 * A classic script beside the app's own (file:// pages cannot fetch a local file, but
 * they can run a script from beside them).
 */
function scriptBeside(): Promise<void> {
  const app = document.querySelector<HTMLScriptElement>('script[src$="app.js"]');
  const src = new URL(FOODS_FILE, app?.src || location.href).href;
  return new Promise((resolve, reject) => {
    const el = document.createElement('script');
    el.src = src;
    el.onload = () => resolve();
    el.onerror = () => {
      el.remove();
      reject(new Error('not loaded'));
    };
    document.head.append(el);
  });
}

let loader: ScriptLoader = scriptBeside;

/**
 * For tests: another way to load the data (null: the script beside the page).
 * @internal
 */
export function setFoodsLoaderForTests(next: ScriptLoader | null): void {
  loader = next ?? scriptBeside;
  status = 'idle';
  foods = [];
  pending = null;
}

export function compositionStatus(): DataStatus {
  return status;
}

export function compositionFoods(): readonly CompositionFood[] {
  return foods;
}

/**
 * Loads the table once; a failed load may be tried again later (the worker or the
 * host may have it by then).
 */
export function loadComposition(): Promise<CompositionFood[]> {
  if (pending) return pending;
  status = 'loading';
  pending = loader()
    .then(() => {
      const g = globalThis as Record<string, unknown>;
      foods = readShippedRows(g[FOODS_GLOBAL]);
      // The rows are read once; the global need not hold a second copy.
      delete g[FOODS_GLOBAL];
      if (foods.length === 0) throw new Error('empty');
      status = 'ready';
      return foods;
    })
    .catch(() => {
      status = 'failed';
      pending = null;
      return [];
    });
  return pending;
}
