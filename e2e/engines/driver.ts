/**
 * The few page-level steps the smoke flows need, the same in every engine. Each engine's
 * driver (Puppeteer over CDP or WebDriver BiDi, Selenium over WebDriver) implements them;
 * the flows are written once against this.
 */
export interface EngineDriver {
  readonly engine: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Runs `fn` in the page with JSON arguments and returns its (JSON) result; a promise is
   * awaited. `fn` travels as source text, so it may use nothing from outside itself.
   */
  run<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  click(css: string): Promise<void>;
  /** Empties the field and types `text` into it. */
  fill(css: string, text: string): Promise<void>;
  /** Chooses the option with this value in a `<select>`. */
  select(css: string, value: string): Promise<void>;
  /** Presses one key in the focused element. */
  press(key: 'End' | 'Home' | 'Escape'): Promise<void>;
  /** Picks a file in a file input, as its chooser would. */
  upload(css: string, path: string): Promise<void>;
  /**
   * Errors thrown in the page since the last call; null where the engine's driver cannot
   * see them.
   */
  pageErrors(): string[] | null;
  /**
   * Points every step after it at the main window or at a second one of the same browser
   * (opened blank at first use), as a second tab of the app would be.
   */
  useWindow(which: 'main' | 'other'): Promise<void>;
  /** Closes the second window, if one is open, and points the steps at the main one. */
  closeOtherWindow(): Promise<void>;
  close(): Promise<void>;
}

/** The page source of a function, runnable on its own (names kept by the transpiler too). */
export function pageScript(fn: (...args: never[]) => unknown, args: unknown[]): string {
  const list = args.map((a) => JSON.stringify(a)).join(', ');
  return `(() => { var __name = (f) => f; return (${fn.toString()})(${list}); })()`;
}

const TIMEOUT = 10_000;

/** Polls `probe` in the page until `ok` holds for its result; fails with what it saw last. */
export async function waitUntil<A extends unknown[], R>(
  d: EngineDriver,
  what: string,
  ok: (value: R) => boolean,
  fn: (...args: A) => R | Promise<R>,
  ...args: A
): Promise<R> {
  const deadline = Date.now() + TIMEOUT;
  let last: R | undefined;
  for (;;) {
    try {
      last = await d.run(fn, ...args);
      if (ok(last)) return last;
    } catch (e) {
      // A page between two documents cannot answer; ask again.
      if (Date.now() > deadline) throw e;
    }
    if (Date.now() > deadline)
      throw new Error(`${what}: still ${JSON.stringify(last)} after ${TIMEOUT} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Whitespace-collapsed text of the first match, or null when there is none. */
function textOf(css: string): string | null {
  const el = document.querySelector(css);
  return el ? (el.textContent ?? '').replace(/\s+/g, ' ').trim() : null;
}

/** Waits until the element's text equals `expected` (or matches it). */
export async function expectText(
  d: EngineDriver,
  css: string,
  expected: string | RegExp,
): Promise<void> {
  const ok = (t: string | null) =>
    t !== null && (typeof expected === 'string' ? t === expected : expected.test(t));
  await waitUntil(d, `text of ${css} to be ${String(expected)}`, ok, textOf, css);
}

/** Waits until `css` matches `n` elements. */
export async function expectCount(d: EngineDriver, css: string, n: number): Promise<void> {
  await waitUntil(
    d,
    `count of ${css} to be ${n}`,
    (c) => c === n,
    (s: string) => document.querySelectorAll(s).length,
    css,
  );
}

/** Waits until `css` is shown (it has a box) or gone from sight. */
export async function expectShown(d: EngineDriver, css: string, shown = true): Promise<void> {
  await waitUntil(
    d,
    `${css} to be ${shown ? 'shown' : 'hidden'}`,
    (v) => v === shown,
    (s: string) => {
      const el = document.querySelector(s);
      return !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    },
    css,
  );
}

/**
 * Marks the first element matching `css` whose text contains `text` and returns a selector
 * for it, so that every driver can click it as a person would.
 */
export async function byText(d: EngineDriver, css: string, text: string): Promise<string> {
  const mark = `smoke-${Math.random().toString(36).slice(2, 10)}`;
  await waitUntil(
    d,
    `${css} with text ${text}`,
    (found) => found,
    (s: string, t: string, m: string) => {
      const el = [...document.querySelectorAll(s)].find((e) => (e.textContent ?? '').includes(t));
      el?.setAttribute('data-smoke', m);
      return !!el;
    },
    css,
    text,
    mark,
  );
  return `[data-smoke="${mark}"]`;
}

/** The app is up: its rest is loaded and the dashboard is drawn. */
export async function ready(d: EngineDriver): Promise<void> {
  await waitUntil(
    d,
    'the app to be ready',
    (v) => v === 'true',
    () => document.documentElement.dataset.ready ?? '',
  );
}
