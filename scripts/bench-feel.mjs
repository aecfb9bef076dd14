// What a person feels, measured as the browser reports it: the Event Timing duration of
// real clicks (from the input to the next frame painted), view switches, first contentful
// paint, and the time from a click until the record is in the store. Each at 1x and at a
// throttled CPU (CDP Emulation.setCPUThrottlingRate), on an empty and on a long diary.
// Used by scripts/bench.mjs; loopback only.
import { makeDiary } from '../e2e/support/diary.ts';

const RUNS_TAP = Number(process.env.BENCH_TAP_RUNS ?? 15);
const RUNS_VIEW = Number(process.env.BENCH_VIEW_RUNS ?? 9);
// A load's first contentful paint spreads over 80-200 ms on a busy machine: nine loads left
// the median ratio of the two diaries some 20% either way; twenty-seven settle it.
const RUNS_PAINT = Number(process.env.BENCH_PAINT_RUNS ?? 27);
/** Each figure's runs come in this many turns per diary. */
const BLOCKS = 3;
/** The browser reports no event shorter than this; an unreported click counts as this. */
const EVENT_FLOOR = 16;
/**
 * A person's taps fall at any moment relative to the app's writes, while the harness waits
 * for each tap's write before going on and so would put every next tap at the same moment
 * just after it. Each run first waits one of these pauses, spread evenly over a second
 * (the same pauses, in the same order, on every diary).
 */
const PAUSE_SPREAD_MS = 1000;
const pauseBefore = (run) => Math.floor(((run * 0.6180339887) % 1) * PAUSE_SPREAD_MS);
/** Taps whose pause was shorter than this land on the aftermath of the write before. */
const NEAR_WRITE_MS = 200;

const VIEWS = ['food', 'exercise', 'tutorials', 'analytics', 'leaderboard', 'settings'];

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

// Runs before the app's script on every load: collects Event Timing entries, the time of
// the last pointer input and the time the diary was last written.
function watchPage() {
  window.__events = [];
  window.__inputAt = 0;
  window.__storedAt = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__events.push(e.toJSON());
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  addEventListener('pointerdown', (e) => (window.__inputAt = e.timeStamp), true);
  // The diary's database: each write's commit is measured by the app ('zorvel:write').
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'zorvel:write') window.__storedAt = e.startTime + e.duration;
  }).observe({ type: 'measure', buffered: false });
  const set = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    set.call(this, key, value);
    if (key === 'zorvel_fit_v1') window.__storedAt = performance.now();
  };
}

async function settle(page) {
  // Start-up draws the hidden views in idle time; measure once that is over.
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        let left = 4;
        const next = () => (--left <= 0 ? resolve() : requestIdleCallback(next, { timeout: 500 }));
        requestIdleCallback(next, { timeout: 500 });
      }),
  );
}

/** One real click; its longest event's duration and, when it writes, input to stored. */
async function click(page, selector, { stores }) {
  await page.evaluate(() => {
    window.__events = [];
    window.__storedAt = 0;
  });
  await page.click(selector);
  let stored = null;
  if (stores) {
    const ok = await page
      .waitForFunction(() => window.__storedAt > window.__inputAt, null, { timeout: 3000 })
      .then(() => true)
      .catch(() => false);
    stored = ok ? await page.evaluate(() => window.__storedAt - window.__inputAt) : Infinity;
  }
  // Entries arrive after the frame that follows the input is presented: wait for two
  // frames, then a little for the observer's report.
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const done = () =>
          window.__events.some((e) => e.name === 'click' || e.name === 'pointerup');
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const until = performance.now() + 200;
            const poll = () =>
              done() || performance.now() > until ? resolve() : setTimeout(poll, 10);
            poll();
          }),
        );
      }),
  );
  const duration = await page.evaluate(
    (floor) =>
      window.__events
        .filter((e) =>
          ['pointerdown', 'pointerup', 'click', 'mousedown', 'mouseup'].includes(e.name),
        )
        .filter((e) => e.startTime >= window.__inputAt - 1)
        .reduce((max, e) => Math.max(max, e.duration), floor),
    EVENT_FLOOR,
  );
  return { duration, stored };
}

async function go(page, view) {
  await page.click(`#mainNav [data-view="${view}"]`);
  await page.waitForFunction((v) => !document.getElementById(`view-${v}`)?.hidden, view);
}

const TAPS = {
  'check-in': {
    view: 'dashboard',
    run: (page) => click(page, '#checkinBtn', { stores: true }),
  },
  'water cup': {
    view: 'dashboard',
    run: async (page, i) =>
      click(page, `#waterCups .cup:nth-child(${i % 2 ? 3 : 6})`, { stores: true }),
  },
  'add table food': {
    view: 'food',
    run: (page) =>
      click(page, '#quickFoodGrid .lib-card:not(.personal) .lib-card-main', { stores: true }),
  },
  'delete food': {
    view: 'food',
    // The food added just before is the one deleted, so the day keeps its size.
    before: (page) => page.click('#quickFoodGrid .lib-card:not(.personal) .lib-card-main'),
    run: (page) => click(page, '#foodGroupedList .row-del', { stores: true }),
  },
  'record weight': {
    view: 'dashboard',
    before: (page, i) => page.fill('#weightInput', i % 2 ? '65.2' : '65.4'),
    run: (page) => click(page, '#weightForm button[type="submit"]', { stores: true }),
  },
};

/** A page of its own context with one diary in its store, throttled to the rate. */
async function openDiary(browser, url, years, rate, reducedMotion = 'no-preference') {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    reducedMotion,
  });
  await context.route('**/*', (route) => {
    const u = new URL(route.request().url());
    return ['127.0.0.1', 'localhost'].includes(u.hostname) ? route.continue() : route.abort();
  });
  await context.addInitScript(watchPage);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('html[data-ready="true"]');
  await page.evaluate(
    (t) => {
      localStorage.clear();
      if (t) localStorage.setItem('zorvel_fit_v1', t);
    },
    years ? JSON.stringify(makeDiary(years)) : null,
  );
  // The first start after the diary changed stores its first-screen copy for the next.
  await page.reload();
  await page.waitForSelector('html[data-ready="true"]');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { years, context, page, cdp };
}

/**
 * The diaries are measured in turns, a few runs of one and then of the other, so that what
 * the machine does meanwhile falls on both alike; the page not measured is frozen, and
 * neither draws nor runs anything meanwhile.
 */
async function inTurns(diaries, blocks, perBlock, run) {
  for (let b = 0; b < blocks; b++) {
    for (const d of diaries) {
      await d.cdp.send('Page.setWebLifecycleState', { state: 'active' });
      for (let i = 0; i < perBlock; i++) await run(d, b * perBlock + i);
      await d.cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
    }
  }
}

/**
 * Every figure for each diary at one CPU rate, the diaries in turns: first contentful
 * paint over fresh loads, then each tap, then the switch to every view.
 */
export async function measureFeel(browser, url, sizes, rate) {
  const diaries = [];
  for (const years of sizes) diaries.push(await openDiary(browser, url, years, rate));
  for (const d of diaries) await d.cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  const rows = new Map(
    diaries.map((d) => [d, { years: d.years, rate, fcp: [], fp: [], taps: {}, views: {} }]),
  );
  const turns = (runs) => [BLOCKS, Math.max(1, Math.round(runs / BLOCKS))];

  await inTurns(diaries, ...turns(RUNS_PAINT), async (d) => {
    await d.page.reload();
    await d.page.waitForSelector('html[data-ready="true"]');
    const p = await d.page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      fp: performance.getEntriesByName('first-paint')[0]?.startTime,
    }));
    rows.get(d).fcp.push(p.fcp ?? Infinity);
    rows.get(d).fp.push(p.fp ?? Infinity);
  });
  await inTurns(diaries, 1, 1, (d) => settle(d.page));

  // BENCH_TAPS=name,name narrows the taps measured while iterating on one of them.
  const only = (process.env.BENCH_TAPS ?? '').split(',').filter(Boolean);
  for (const [name, tap] of Object.entries(TAPS)) {
    if (only.length && !only.includes(name)) continue;
    for (const d of diaries) rows.get(d).taps[name] = { duration: [], stored: [], nearWrite: [] };
    await inTurns(diaries, ...turns(RUNS_TAP), async (d, i) => {
      const page = d.page;
      if (!(await page.evaluate((v) => !document.getElementById(`view-${v}`)?.hidden, tap.view)))
        await go(page, tap.view);
      const pause = pauseBefore(i);
      await page.waitForTimeout(pause);
      if (tap.before) await tap.before(page, i);
      const r = await tap.run(page, i);
      rows.get(d).taps[name].duration.push(r.duration);
      rows.get(d).taps[name].stored.push(r.stored);
      if (pause < NEAR_WRITE_MS) rows.get(d).taps[name].nearWrite.push(r.duration);
    });
  }

  await inTurns(diaries, 1, 1, async (d) => {
    await go(d.page, 'dashboard');
    await settle(d.page);
  });
  // BENCH_VIEWS=name,name narrows the view switches measured in the same way.
  const onlyViews = (process.env.BENCH_VIEWS ?? '').split(',').filter(Boolean);
  const switches = onlyViews.length ? VIEWS.filter((v) => onlyViews.includes(v)) : VIEWS;
  for (const d of diaries) {
    for (const view of [...switches, 'dashboard']) rows.get(d).views[view] = [];
  }
  await inTurns(diaries, ...turns(RUNS_VIEW), async (d) => {
    const views = rows.get(d).views;
    for (const view of switches) {
      views[view].push(
        (await click(d.page, `#mainNav [data-view="${view}"]`, { stores: false })).duration,
      );
      views.dashboard.push(
        (await click(d.page, '#mainNav [data-view="dashboard"]', { stores: false })).duration,
      );
    }
  });
  for (const d of diaries) await d.context.close();

  return [...rows.values()].map((r) => ({
    years: r.years,
    rate: r.rate,
    fcp: median(r.fcp),
    fp: median(r.fp),
    taps: Object.fromEntries(
      Object.entries(r.taps).map(([k, v]) => [
        k,
        {
          duration: median(v.duration),
          stored: median(v.stored),
          nearWrite: v.nearWrite.length ? median(v.nearWrite) : NaN,
        },
      ]),
    ),
    views: Object.fromEntries(Object.entries(r.views).map(([k, v]) => [k, median(v)])),
  }));
}

/**
 * The check-in on an empty diary at 1x once more, for a person who asks for reduced motion:
 * the banner's picture then holds still. While the banner moves (its drift, a clip), the
 * compositor redraws it every frame, and a tap's frame comes one frame later; this figure
 * shows the tap's own cost apart from that.
 */
export async function measureStillBanner(browser, url) {
  const d = await openDiary(browser, url, 0, 1, 'reduce');
  await settle(d.page);
  const durations = [];
  for (let i = 0; i < RUNS_TAP; i++) durations.push((await TAPS['check-in'].run(d.page)).duration);
  await d.context.close();
  return median(durations);
}

/** Prints the figures side by side, their ratios, and whether each target holds. */
export function reportFeel(rows, stillCheckin) {
  const at = (years, rate) => rows.find((r) => r.years === years && r.rate === rate);
  const rates = [...new Set(rows.map((r) => r.rate))];
  const long = Math.max(...rows.map((r) => r.years));
  const f = (x) => (Number.isFinite(x) ? x.toFixed(0) : '—').padStart(6);
  const checks = [];
  const check = (label, ok) => checks.push(`${ok ? 'holds ' : 'FAILS '} ${label}`);
  const ratio = (a, b) => (b > 0 ? a / b : Infinity);
  console.log(
    `\nWhat a person feels (Event Timing duration, ms; a ${EVENT_FLOOR} means at most ${EVENT_FLOOR}; medians)`,
  );
  console.log(
    `Each tap comes after a pause of 0-${PAUSE_SPREAD_MS} ms from the write before; "just after a write": the taps paused less than ${NEAR_WRITE_MS} ms.`,
  );
  for (const rate of rates) {
    const empty = at(0, rate);
    const full = at(long, rate);
    if (!empty || !full) continue;
    console.log(
      `\nCPU ${rate}x             empty  ${long}-year  ratio   stored empty  stored ${long}-year   just after a write: empty  ${long}-year`,
    );
    for (const name of Object.keys(empty.taps)) {
      const a = empty.taps[name];
      const b = full.taps[name];
      const r = ratio(b.duration, a.duration);
      console.log(
        `${name.padEnd(18)} ${f(a.duration)}  ${f(b.duration)}   ${r.toFixed(2).padStart(5)}   ${f(a.stored)}        ${f(b.stored)}                      ${f(a.nearWrite)}  ${f(b.nearWrite)}`,
      );
      check(`${name} at ${rate}x: ${long}-year ≤ 1.25x empty (${r.toFixed(2)})`, r <= 1.25);
      check(
        `${name} at ${rate}x: input to stored ≤ 1000 ms (${f(Math.max(a.stored, b.stored)).trim()})`,
        Math.max(a.stored, b.stored) <= 1000,
      );
    }
    for (const view of Object.keys(empty.views)) {
      const r = ratio(full.views[view], empty.views[view]);
      console.log(
        `${`to ${view}`.padEnd(18)} ${f(empty.views[view])}  ${f(full.views[view])}   ${r.toFixed(2).padStart(5)}`,
      );
      check(`switch to ${view} at ${rate}x: ${long}-year ≤ 1.5x empty (${r.toFixed(2)})`, r <= 1.5);
    }
    const pr = ratio(full.fcp, empty.fcp);
    console.log(`${'first paint'.padEnd(18)} ${f(empty.fp)}  ${f(full.fp)}`);
    console.log(
      `${'first contentful'.padEnd(18)} ${f(empty.fcp)}  ${f(full.fcp)}   ${pr.toFixed(2).padStart(5)}`,
    );
    check(
      `first contentful paint at ${rate}x: ${long}-year ≤ 1.2x empty (${pr.toFixed(2)})`,
      pr <= 1.2,
    );
    if (rate === 1 && empty.taps['check-in']) {
      const c = empty.taps['check-in'].duration;
      check(`check-in on an empty diary at 1x ≤ 24 ms (${c})`, c <= 24);
      if (stillCheckin !== undefined) {
        console.log(
          `${'check-in, banner still (reduced motion), empty'.padEnd(18)} ${f(stillCheckin)}`,
        );
      }
    }
    if (rate === 4) {
      check(
        `first contentful paint at 4x on an empty diary ≤ 400 ms (${f(empty.fcp).trim()})`,
        empty.fcp <= 400,
      );
    }
  }
  console.log('\nTargets:');
  for (const line of checks) console.log(`  ${line}`);
}
