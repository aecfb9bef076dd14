// How long after the first render the rest of the app (its second script and sheet) is in,
// in Chromium and in WebKitGTK, both driven as the smoke suite drives them (Puppeteer over
// CDP, Selenium over WebDriver under Xvfb). Each load after the first is a repeat visit:
// the offline worker answers and the first screen is drawn from its stored copy. Medians,
// with the gap split into its parts. Used by scripts/bench.mjs; loopback only.
import { execSync } from 'node:child_process';
import { makeDiary } from '../e2e/support/diary.ts';
import { ready } from '../e2e/engines/driver.ts';
import { launchChromium } from '../e2e/engines/puppeteer.ts';
import { launchWebKit } from '../e2e/engines/webkit.ts';

const RUNS_GAP = Number(process.env.BENCH_GAP_RUNS ?? 15);
const list = (text) => text.split(',').filter(Boolean).map(Number);
const GAP_YEARS = list(process.env.BENCH_GAP_YEARS ?? '0,5');
/** WebKit's gap may be at most this many times Chromium's. */
export const GAP_BUDGET = 1.5;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/** The start-up marks of the load just made, and when the second script was fetched. */
function startMarks() {
  const at = (name) => performance.getEntriesByName(name)[0]?.startTime;
  const script = performance
    .getEntriesByType('resource')
    .find((e) => e.name.endsWith('/features.js'));
  const first = at('zorvel:first-render');
  return {
    first,
    // With a stored first screen, start-up waits for that screen to be painted, reads the
    // whole diary, then asks for the rest of the app.
    painted: at('zorvel:diary-loaded') ?? first,
    asked: script?.startTime ?? null,
    fetched: script?.responseEnd ?? null,
    rest: at('zorvel:features-in'),
  };
}

/** Puts the diary in place and makes the load that stores its first-screen copy. */
async function prepare(d, url, text) {
  await d.goto(url);
  await ready(d);
  await d.run((t) => {
    localStorage.clear();
    if (t) localStorage.setItem('zorvel_fit_v1', t);
  }, text);
  await d.goto(url);
  await ready(d);
}

/** One repeat visit: its gap and the gap's parts. */
async function oneLoad(d, url, parts) {
  await d.goto(url);
  await ready(d);
  const m = await d.run(startMarks);
  parts.gap.push(m.rest - m.first);
  parts.paint.push(m.painted - m.first);
  if (m.asked !== null && m.fetched !== null) {
    parts.ask.push(m.asked - m.painted);
    parts.fetch.push(m.fetched - m.asked);
    parts.install.push(m.rest - m.fetched);
  }
}

const ENGINES = [
  [
    'chromium',
    () =>
      launchChromium(process.env.CHROME_PATH || execSync('command -v chromium').toString().trim()),
  ],
  ['webkit', () => launchWebKit()],
  ['webkit-sw', () => launchWebKit({ softwarePaint: true })],
];

/**
 * One row per engine and diary; a browser that cannot start gives no rows and a note. The
 * engines take turns, one load each, so that a busy moment of the machine falls on all.
 */
export async function measureStartGaps(url) {
  const rows = [];
  const notes = [];
  const drivers = [];
  try {
    for (const [engine, launch] of ENGINES) {
      try {
        drivers.push([engine, await launch()]);
      } catch (e) {
        notes.push(`${engine}: ${e instanceof Error ? e.message : e}`);
      }
    }
    for (const years of GAP_YEARS) {
      const text = years ? JSON.stringify(makeDiary(years)) : '';
      const parts = drivers.map(() => ({ gap: [], paint: [], ask: [], fetch: [], install: [] }));
      for (const [, d] of drivers) await prepare(d, url, text);
      for (let i = 0; i < RUNS_GAP; i++) {
        for (const [k, [, d]] of drivers.entries()) await oneLoad(d, url, parts[k]);
      }
      drivers.forEach(([engine], k) => {
        const row = { engine, years };
        for (const [name, xs] of Object.entries(parts[k])) row[name] = xs.length ? median(xs) : NaN;
        rows.push(row);
      });
    }
  } finally {
    for (const [, d] of drivers) await d.close().catch(() => undefined);
  }
  return { rows, notes };
}

export function reportStartGaps({ rows, notes }) {
  const f = (x) => (Number.isFinite(x) ? x.toFixed(1) : '–').padStart(7);
  console.log('\nengine    diary   first render → rest in ms   paint wait  to ask  fetch  install');
  for (const r of rows) {
    console.log(
      `${r.engine.padEnd(8)}  ${String(r.years).padStart(2)} yr   ${f(r.gap)}                    ${f(r.paint)}  ${f(r.ask)} ${f(r.fetch)}  ${f(r.install)}`,
    );
  }
  console.log(
    'paint wait: the first screen painted and the diary read; to ask: until the second script is asked for;',
  );
  console.log('fetch: its answer; install: evaluated, installed and the view drawn.');
  for (const years of GAP_YEARS) {
    const c = rows.find((r) => r.engine === 'chromium' && r.years === years);
    const w = rows.find((r) => r.engine === 'webkit' && r.years === years);
    if (!c || !w) continue;
    const ratio = w.gap / c.gap;
    console.log(
      `Target (${years} yr): WebKit's gap at most ${GAP_BUDGET}x Chromium's: ${w.gap.toFixed(0)} vs ${c.gap.toFixed(0)} ms = ${ratio.toFixed(2)}x ${ratio <= GAP_BUDGET ? 'holds' : 'FAILS'}`,
    );
  }
  console.log(
    "webkit-sw: WebKit without GL compositing (no Mesa GL driver), each frame painted on the page's thread; not a target.",
  );
  for (const n of notes) console.log(`not measured: ${n}`);
}
