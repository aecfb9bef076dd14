// The diary store's targets, printed as holds/FAILS: a change's write on a 20-year diary
// against an empty one, taps that land on the write before them, start-up to a usable
// dashboard, the move of an 8-year diary out of the LocalStore, a 50-year diary through
// restore and export, and the JS heap at 1, 8 and 20 years. At 1x and at a throttled CPU.
// Used by scripts/bench.mjs; loopback only.
import { readFile } from 'node:fs/promises';
import { makeDiary } from '../e2e/support/diary.ts';

const RUNS_WRITE = Number(process.env.BENCH_WRITE_RUNS ?? 9);
const RUNS_START = Number(process.env.BENCH_STORE_START_RUNS ?? 9);
const TAPS = 12;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const verdict = (ok) => (ok ? 'holds' : 'FAILS');

/** Puts a diary's records straight into the database the app opens (its layout, v1). */
function seedRecords(page, text) {
  return page.evaluate(
    (t) =>
      new Promise((resolve, reject) => {
        const diary = JSON.parse(t);
        const req = indexedDB.open('zorvel_diary', 1);
        req.onupgradeneeded = () => {
          for (const s of ['days', 'top', 'meta']) req.result.createObjectStore(s);
        };
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction(['days', 'top', 'meta'], 'readwrite');
          const days = tx.objectStore('days');
          const dates = new Set([...Object.keys(diary.days), ...Object.keys(diary.weights)]);
          for (const date of dates) {
            const row = {};
            if (date in diary.days) row.day = diary.days[date];
            if (date in diary.weights) row.weight = diary.weights[date];
            days.put(row, date);
          }
          for (const [name, value] of Object.entries(diary)) {
            if (name !== 'days' && name !== 'weights') tx.objectStore('top').put(value, name);
          }
          tx.objectStore('meta').put(1, 'version');
          tx.objectStore('meta').put('seeded', 'rev');
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    text,
  );
}

async function newPage(browser, url, rate, { years, text } = {}) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.route('**/*', (route) => {
    const u = new URL(route.request().url());
    if (u.pathname === '/__blank.html')
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html>' });
    return ['127.0.0.1', 'localhost'].includes(u.hostname) ? route.continue() : route.abort();
  });
  await context.addInitScript(() => {
    window.__events = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__events.push(e.toJSON());
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url.replace('index.html', '__blank.html'));
  if (years) await seedRecords(page, text ?? JSON.stringify(makeDiary(years)));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(url);
  await page.waitForSelector('html[data-ready="true"]');
  return { context, page, cdp };
}

const lastWrite = (page) =>
  page.evaluate(() => performance.getEntriesByName('zorvel:write').at(-1)?.duration ?? null);

/** A check-in's write, from the change's collection to its commit; medians. */
async function measureWrite(browser, url, years, rate) {
  const { context, page } = await newPage(browser, url, rate, { years });
  const times = [];
  for (let i = 0; i < RUNS_WRITE; i++) {
    const count = await page.evaluate(() => performance.getEntriesByName('zorvel:write').length);
    await page.click('#checkinBtn');
    await page.waitForFunction(
      (n) => performance.getEntriesByName('zorvel:write').length > n,
      count,
    );
    times.push(await lastWrite(page));
  }
  await context.close();
  return median(times);
}

/**
 * Twelve taps on the water cups, each 200-400 ms after the one before, so that some land on
 * the write of the taps before them; raw input only, nothing evaluated in the page between
 * them. Their Event Timing durations (input to next paint), read afterwards.
 */
async function measureTaps(browser, url, years, rate) {
  const { context, page } = await newPage(browser, url, rate, { years });
  const boxes = [];
  for (let i = 0; i < 8; i++)
    boxes.push(await page.locator('#waterCups .cup').nth(i).boundingBox());
  await page.evaluate(() => (window.__events = []));
  for (let i = 0; i < TAPS; i++) {
    const b = boxes[i % 8];
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    await page.waitForTimeout(200 + Math.floor(((i * 0.6180339887) % 1) * 200));
  }
  await page.waitForTimeout(1500);
  const durations = await page.evaluate(() => {
    // Each tap's longest event; a tap the browser did not report took less than 16 ms.
    const taps = new Map();
    for (const e of window.__events) {
      if (!['pointerdown', 'pointerup', 'click', 'mousedown', 'mouseup'].includes(e.name)) continue;
      const key = Math.round(e.startTime / 50);
      taps.set(key, Math.max(taps.get(key) ?? 0, e.duration));
    }
    return [...taps.values()];
  });
  await context.close();
  while (durations.length < TAPS) durations.push(16);
  return { median: median(durations), worst: Math.max(...durations) };
}

/** Start to a usable dashboard: the diary read and the dashboard drawn from it. */
async function measureStart(browser, url, years, rate) {
  const { context, page } = await newPage(browser, url, rate, { years });
  const usable = [];
  const wholes = [];
  const paints = [];
  for (let i = 0; i < RUNS_START; i++) {
    await page.reload();
    await page.waitForSelector('html[data-ready="true"]');
    const t = await page.evaluate(() => {
      const at = (name) => performance.getEntriesByName(name)[0]?.startTime;
      // Drawn from its copy, the dashboard takes changes at once; they are applied to the
      // diary when its records are in.
      return {
        usable: at('zorvel:first-render') - at('zorvel:start'),
        whole: (at('zorvel:diary-loaded') ?? at('zorvel:first-render')) - at('zorvel:start'),
        fcp: at('first-contentful-paint'),
      };
    });
    usable.push(t.usable);
    wholes.push(t.whole);
    paints.push(t.fcp);
  }
  await context.close();
  return { usable: median(usable), whole: median(wholes), fcp: median(paints) };
}

/** An 8-year diary left in the LocalStore by an earlier build, moved at start. */
async function measureMigration(browser, url, rate) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url.replace('index.html', '__blank.html')).catch(() => undefined);
  let years = 8;
  let text = JSON.stringify(makeDiary(years));
  // The heaviest diary the LocalStore holds, should eight years not fit.
  while (
    !(await page.evaluate((t) => {
      try {
        localStorage.setItem('zorvel_fit_v1', t);
        return true;
      } catch {
        return false;
      }
    }, text))
  ) {
    years--;
    text = JSON.stringify(makeDiary(years));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(url);
  await page.waitForSelector('html[data-ready="true"]');
  const t = await page.evaluate(() => {
    const at = (name) => performance.getEntriesByName(name)[0]?.startTime;
    return {
      usable: (at('zorvel:diary-loaded') ?? at('zorvel:first-render')) - at('zorvel:start'),
      left: localStorage.getItem('zorvel_fit_v1') !== null,
    };
  });
  await context.close();
  return { years, ms: t.usable, moved: !t.left };
}

/** A 50-year diary: stored from its backup file, reloaded, exported whole and equal. */
async function measureFifty(browser, url) {
  const diary = makeDiary(50);
  const context = await browser.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('html[data-ready="true"]');
  await page.click('#mainNav [data-view="settings"]');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('label:has(#importDataInput)').click(),
  ]);
  await chooser.setFiles({
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(diary), 'utf8'),
  });
  await page.waitForFunction(
    () => (document.getElementById('toast')?.textContent ?? '').includes('数据恢复成功'),
    null,
    { timeout: 60_000 },
  );
  // The restore's write committed (the whole diary, in one transaction).
  await page.waitForFunction(() => performance.getEntriesByName('zorvel:write').length > 0, null, {
    timeout: 120_000,
  });
  const wrote = await lastWrite(page);
  await page.reload();
  await page.waitForSelector('html[data-ready="true"]');
  await page.click('#mainNav [data-view="settings"]');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.click('#exportDataBtn'),
  ]);
  const exported = JSON.parse(await readFile(await download.path(), 'utf8'));
  await context.close();
  const same =
    JSON.stringify(exported.days) === JSON.stringify(diary.days) &&
    JSON.stringify(exported.weights) === JSON.stringify(diary.weights);
  return { days: Object.keys(exported.days ?? {}).length, same, wrote };
}

async function measureHeap(browser, url, years) {
  const { context, page, cdp } = await newPage(browser, url, 1, { years });
  await page.waitForTimeout(1500);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return usedSize / 1e6;
}

export async function measureStore(browser, url) {
  const lines = [];
  const out = (line) => lines.push(line);
  const f = (x) => x.toFixed(1).padStart(7);
  out('\nthe diary store');
  for (const rate of [1, 4]) {
    const empty = await measureWrite(browser, url, 0, rate);
    const long = await measureWrite(browser, url, 20, rate);
    out(
      `${rate}x  a change's write: empty ${f(empty)} ms, 20 years ${f(long)} ms, ratio ${(long / empty).toFixed(2)} (target at most 1.5): ${verdict(long <= 1.5 * empty)}`,
    );
  }
  const tapsEmpty = await measureTaps(browser, url, 0, 4);
  const tapsLong = await measureTaps(browser, url, 8, 4);
  out(
    `4x  taps 200-400 ms apart: median empty ${f(tapsEmpty.median)} ms, 8 years ${f(tapsLong.median)} ms, ratio ${(tapsLong.median / tapsEmpty.median).toFixed(2)} (at most 1.25): ${verdict(tapsLong.median <= 1.25 * tapsEmpty.median)}`,
  );
  out(
    `4x  worst of ${TAPS} taps on an 8-year diary ${f(tapsLong.worst)} ms (at most 100): ${verdict(tapsLong.worst <= 100)}`,
  );
  for (const rate of [1, 4]) {
    const empty = await measureStart(browser, url, 0, rate);
    const long = await measureStart(browser, url, 20, rate);
    out(
      `${rate}x  start to a usable dashboard: empty ${f(empty.usable)} ms, 20 years ${f(long.usable)} ms, ratio ${(long.usable / empty.usable).toFixed(2)} (at most 1.25): ${verdict(long.usable <= 1.25 * empty.usable)}; whole diary in ${f(empty.whole)} / ${f(long.whole)} ms; first contentful paint ${f(empty.fcp)} / ${f(long.fcp)} ms`,
    );
  }
  const moved = await measureMigration(browser, url, 4);
  out(
    `4x  moving a ${moved.years}-year diary out of the LocalStore at start: ${f(moved.ms)} ms to a usable dashboard; moved: ${moved.moved ? 'yes' : 'NO'}`,
  );
  const fifty = await measureFifty(browser, url);
  out(
    `1x  a 50-year diary (${fifty.days} days) stored from its backup (its write ${fifty.wrote.toFixed(0)} ms), reloaded and exported whole: ${verdict(fifty.same)}`,
  );
  const heaps = [];
  for (const years of [1, 8, 20])
    heaps.push(`${years} yr ${(await measureHeap(browser, url, years)).toFixed(1)} MB`);
  out(`JS heap after start-up: ${heaps.join(', ')}`);
  return lines;
}
