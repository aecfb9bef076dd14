// Start-up and one check-in on synthetic 1-, 5- and 10-year diaries, in headless Chromium,
// each next to a floor measured in the same run on the same record: reading every record
// of the diary's database for start-up, and for a change what it cost when the diary was
// one stored text (JSON.stringify + setItem, twice with an on-device account). Then the
// diary store's targets (bench-store.mjs) and what a person feels (bench-feel.mjs).
// Medians. Loopback only.
//   npm run bench            (builds first)
import { chromium } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { makeDiary } from '../e2e/support/diary.ts';
import { measureStartGaps, reportStartGaps } from './bench-engines.mjs';
import { measureFeel, measureStillBanner, reportFeel } from './bench-feel.mjs';
import { measureStore } from './bench-store.mjs';
import { freePort } from './lib/loopback.mjs';

const RUNS_START = Number(process.env.BENCH_START_RUNS ?? 9);
const RUNS_CHANGE = Number(process.env.BENCH_CHANGE_RUNS ?? 21);
const list = (text) => text.split(',').filter(Boolean).map(Number);
const SIZES = list(process.env.BENCH_YEARS ?? '1,5,10');
const ACCOUNT_SIZES = list(process.env.BENCH_ACCOUNT_YEARS ?? '1,5,10');
// Taps, view switches and first paint: an empty diary (0) against a long one, per CPU rate.
const FEEL_SIZES = list(process.env.BENCH_FEEL_YEARS ?? '0,5');
const FEEL_RATES = list(process.env.BENCH_FEEL_RATES ?? '1,4');

// The start-up floor: reading every record of the diary's database, nothing else.
const FLOOR_PAGE = `<!doctype html><script>
const t0 = performance.now();
const req = indexedDB.open('zorvel_diary');
req.onsuccess = () => {
  const db = req.result;
  const tx = db.transaction(['days', 'top']);
  let left = 2;
  const done = () => {
    if (--left === 0) {
      window.__floor = performance.now() - t0;
      db.close();
    }
  };
  tx.objectStore('days').getAll().onsuccess = done;
  tx.objectStore('top').getAll().onsuccess = done;
};
</script>`;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

// The static server answers /api/ with 404, so sign-up falls back to an on-device account.
const port = await freePort();
const server = spawn(process.execPath, ['scripts/serve.mjs'], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
  stdio: 'ignore',
});
await new Promise((r) => setTimeout(r, 500));
const url = `http://127.0.0.1:${port}/index.html`;

const exe = process.env.CHROME_PATH || execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({
  executablePath: exe,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});

async function signUpOnDevice(page) {
  await page.evaluate(() => document.getElementById('openAuthBtn')?.click());
  await page.locator('#tabRegister').click();
  await page.locator('#authUsername').fill('bench');
  await page.locator('#authPassword').fill('bench-pass');
  await page.locator('#authSubmitBtn').click();
  await page.waitForFunction(() =>
    (document.getElementById('toast')?.textContent ?? '').includes('已创建账号'),
  );
  await page.keyboard.press('Escape');
}

/**
 * The 趋势 view: switching to it (its panels drawn), then its weight chart redrawn for the
 * whole diary (the 全部 range). The page's own drawing time, medians.
 */
async function measureTrendView(page, runs) {
  return page.evaluate(async (n) => {
    const q = (s) => document.querySelector(s);
    const views = [];
    const whole = [];
    for (let i = 0; i < n; i++) {
      q('#mainNav [data-view="dashboard"]').click();
      await new Promise((r) => setTimeout(r, 30));
      let t0 = performance.now();
      q('#mainNav [data-view="analytics"]').click();
      views.push(performance.now() - t0);
      t0 = performance.now();
      q('#trendWeightMount [data-range="all"]')?.click();
      whole.push(performance.now() - t0);
      q('#trendWeightMount [data-range="90"]')?.click();
    }
    return { views, whole };
  }, runs);
}

async function measure(years, withAccount) {
  const text = JSON.stringify(makeDiary(years));
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.route('**/*', (route) => {
    const u = new URL(route.request().url());
    // The start-up floor, measured as the app is: first thing on a fresh page.
    if (u.pathname === '/__floor.html')
      return route.fulfill({ contentType: 'text/html', body: FLOOR_PAGE });
    return ['127.0.0.1', 'localhost'].includes(u.hostname) ? route.continue() : route.abort();
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('html[data-ready="true"]');
  await page.evaluate((t) => localStorage.setItem('zorvel_fit_v1', t), text);
  if (withAccount) {
    await page.reload();
    await page.waitForSelector('html[data-ready="true"]');
    await signUpOnDevice(page);
  }

  const startups = [];
  const readies = [];
  const rests = [];
  const startFloors = [];
  for (let i = 0; i < RUNS_START; i++) {
    // Floor and app, each a fresh document in the same tab.
    await page.goto(url.replace('index.html', '__floor.html'));
    await page.waitForFunction(() => window.__floor !== undefined);
    startFloors.push(await page.evaluate(() => window.__floor));
    await page.goto(url);
    await page.waitForSelector('html[data-ready="true"]');
    const times = await page.evaluate(() => {
      const at = (name) => performance.getEntriesByName(name)[0]?.startTime;
      const start = at('zorvel:start');
      const first = at('zorvel:first-render');
      // Drawn from the first-screen copy, the whole diary is read after the first frame;
      // otherwise it was read before the first render.
      return {
        first: first - start,
        ready: (at('zorvel:diary-loaded') ?? first) - start,
        rest: at('zorvel:features-in') - start,
      };
    });
    startups.push(times.first);
    readies.push(times.ready);
    rests.push(times.rest);
  }

  // The floor is what a change cost when the diary was one stored text: serialising and
  // storing all of it (twice with an account, whose copy was a second text).
  const change = await page.evaluate(
    ({ runs, withAccount, text }) => {
      const times = [];
      const floors = [];
      const record = JSON.parse(text);
      for (let i = 0; i < runs; i++) {
        let t0 = performance.now();
        document.getElementById('checkinBtn').click();
        times.push(performance.now() - t0);
        t0 = performance.now();
        for (let n = withAccount ? 2 : 1; n > 0; n--) {
          try {
            localStorage.setItem('zorvel_bench_floor', JSON.stringify(record));
          } catch {
            // a text that no longer fits: the serialising is still counted
          }
          localStorage.removeItem('zorvel_bench_floor');
        }
        floors.push(performance.now() - t0);
      }
      return { times, floors, chars: text.length };
    },
    { runs: RUNS_CHANGE, withAccount, text },
  );
  const trendView = withAccount ? null : await measureTrendView(page, RUNS_START);
  await context.close();
  return {
    trendView: trendView && median(trendView.views),
    trendWhole: trendView && median(trendView.whole),
    years,
    withAccount,
    mb: (change.chars / 1e6).toFixed(2),
    startup: median(startups),
    ready: median(readies),
    rest: median(rests),
    startFloor: median(startFloors),
    change: median(change.times),
    changeFloor: median(change.floors),
  };
}

const rows = [];
const feel = [];
let stillCheckin;
let startGaps;
let storeLines = [];
try {
  for (const years of SIZES) rows.push(await measure(years, false));
  for (const years of ACCOUNT_SIZES) rows.push(await measure(years, true));
  for (const rate of FEEL_RATES) feel.push(...(await measureFeel(browser, url, FEEL_SIZES, rate)));
  if (FEEL_RATES.includes(1) && FEEL_SIZES.includes(0))
    stillCheckin = await measureStillBanner(browser, url);
  if (process.env.BENCH_GAPS !== '0') startGaps = await measureStartGaps(url);
  if (process.env.BENCH_STORE !== '0') storeLines = await measureStore(browser, url);
} finally {
  await browser.close();
  server.kill();
}

const f = (x) => x.toFixed(1).padStart(7);
console.log(
  '\ndiary          size(MB)  start-up ms  floor ms  ratio   diary in ms  rest in ms   check-in ms  floor ms  ratio',
);
for (const r of rows) {
  const label = `${String(r.years).padStart(2)} yr${r.withAccount ? ' +account' : '         '}`;
  console.log(
    `${label}  ${r.mb.padStart(7)}  ${f(r.startup)}     ${f(r.startFloor)}  ${(r.startup / r.startFloor).toFixed(2).padStart(5)}   ${f(r.ready)}      ${f(r.rest)}      ${f(r.change)}     ${f(r.changeFloor)}  ${(r.change / r.changeFloor).toFixed(2).padStart(5)}`,
  );
}
console.log(
  '\nstart-up: to the first full render (the dashboard, drawn from its stored copy when there is one);',
);
console.log(
  'diary in: to the whole diary read and the screen drawn from it (after the first frame is painted).',
);
console.log('rest in: to the rest of the app (its second script and sheet) loaded and installed.');
console.log('\ndiary   趋势 view ms  全部 chart ms');
for (const r of rows.filter((row) => row.trendView !== null)) {
  console.log(`${String(r.years).padStart(2)} yr    ${f(r.trendView)}      ${f(r.trendWhole)}`);
}
console.log(
  '趋势 view: switching to the view, every panel of it drawn; 全部 chart: the weight chart by date redrawn for the whole diary.',
);
console.log(
  'Targets (5-year diary, also with an on-device account): check-in at most 1.25x its floor; start-up at most 1.5x its floor.',
);
if (feel.length) reportFeel(feel, stillCheckin);
if (startGaps) reportStartGaps(startGaps);
for (const line of storeLines) console.log(line);
