import { readShippedRows, type CompositionFood } from './composition';

/** Where foods.js puts its rows and its pinyin map; the build names them the same. */
export const FOODS_GLOBAL = '__zorvelFoods';
const PINYIN_GLOBAL = '__zorvelPinyin';
export const FOODS_FILE = 'foods.js';

export type DataStatus = 'idle' | 'loading' | 'ready' | 'failed';

/** Loads foods.js and settles once its rows are on the global. */
export type ScriptLoader = () => Promise<void>;

let status: DataStatus = 'idle';
let foods: CompositionFood[] = [];
let pending: Promise<CompositionFood[]> | null = null;
let readings = new Map<string, string>();

/** "米mi|饭fan" → 米 → mi, 饭 → fan; anything else in the text is skipped. */
export function readPinyinMap(text: unknown): Map<string, string> {
  const map = new Map<string, string>();
  if (typeof text !== 'string') return map;
  for (const pair of text.split('|')) {
    const [ch] = pair;
    if (ch && pair.length > ch.length) map.set(ch, pair.slice(ch.length));
  }
  return map;
}

/**
 * The syllables of any text, as the build spells the table's names: each Chinese character
 * by its reading, each run of Latin letters or digits as one syllable. Characters the map
 * lacks are skipped; before foods.js has loaded, only the Latin runs count.
 */
export function syllablesOf(text: string): string[] {
  const out: string[] = [];
  for (const m of text.toLowerCase().matchAll(/[a-z0-9]+|\p{Script=Han}/gu)) {
    const piece = m[0];
    const sound = /^[a-z0-9]/.test(piece) ? piece : readings.get(piece);
    if (sound) out.push(sound);
  }
  return out;
}

/** Whether the pinyin of names can be read yet. */
export function pinyinReady(): boolean {
  return readings.size > 0;
}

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
  readings = new Map();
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
      readings = readPinyinMap(g[PINYIN_GLOBAL]);
      // The rows are read once; the globals need not hold a second copy.
      delete g[FOODS_GLOBAL];
      delete g[PINYIN_GLOBAL];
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
