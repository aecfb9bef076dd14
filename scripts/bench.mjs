// Start-up and one check-in on synthetic 1-, 5- and 10-year diaries, in headless Chromium,
// each next to the floor this storage design cannot beat, measured in the same run on the
// same record: getItem + JSON.parse for start-up, JSON.stringify + setItem for a change.
// Loopback only. Usage: npm run bench  (builds first)
import { chromium } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';

const RUNS_START = Number(process.env.BENCH_START_RUNS ?? 9);
const RUNS_CHANGE = Number(process.env.BENCH_CHANGE_RUNS ?? 21);
const SIZES = [1, 5, 10];

const FOODS = [
  ['早餐', '燕麦粥', 150, 5.2, 27.1, 2.6],
  ['早餐', '水煮蛋', 78, 6.3, 0.6, 5.3],
  ['午餐', '糙米饭', 220, 4.8, 45.9, 1.8],
  ['午餐', '鸡胸肉', 133, 24.6, 0, 3.1],
  ['午餐', '西兰花', 36, 4.1, 4.3, 0.6],
  ['晚餐', '清蒸鱼', 120, 20.1, 0.5, 4.2],
  ['晚餐', '番茄炒蛋', 160, 7.9, 6.1, 11.5],
  ['加餐', '苹果', 53, 0.4, 13.7, 0.2],
];

function dateKey(d) {
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

function makeDiary(years) {
  const days = {};
  const weights = {};
  const end = new Date();
  const count = Math.round(years * 365);
  let id = Date.now() - count * 86_400_000;
  for (let i = count - 1; i >= 0; i--) {
    const d = new Date(end.getFullYear(), end.getMonth(), end.getDate() - i);
    const key = dateKey(d);
    days[key] = {
      checkedIn: i % 5 !== 3,
      foods: FOODS.map(([meal, name, calories, protein, carbs, fat]) => ({
        id: (id += 1000) + Math.random(),
        meal,
        name,
        calories,
        protein,
        carbs,
        fat,
      })),
      exercises: [
        { id: (id += 1000) + Math.random(), name: '快走 (30分)', calories: 124 },
        { id: (id += 1000) + Math.random(), name: '跳绳 (10分)', calories: 108 },
      ],
      waterCups: i % 9,
    };
    if (i % 2 === 0) weights[key] = Math.round((70 - (count - i) * 0.004) * 10) / 10;
  }
  // Today is left unchecked so that every measured check-in flips the same way first.
  days[dateKey(end)].checkedIn = false;
  return {
    profile: {
      gender: 'female',
      age: 30,
      height: 165,
      startWeight: 70,
      targetWeight: 58,
      activity: 1.375,
      targetCalories: 1450,
    },
    days,
    weights,
    customFoods: [],
    customExercises: [],
  };
}

const FLOOR_PAGE = `<!doctype html><script>
const t0 = performance.now();
JSON.parse(localStorage.getItem('zorvel_fit_v1'));
window.__floor = performance.now() - t0;
</script>`;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

function freePort() {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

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

const rows = [];
try {
  for (const years of SIZES) {
    const text = JSON.stringify(makeDiary(years));
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.route('**/*', (route) => {
      const u = new URL(route.request().url());
      if (u.pathname === '/__floor.html') {
        // The start-up floor, measured as the app is: first thing on a fresh page.
        return route.fulfill({ contentType: 'text/html', body: FLOOR_PAGE });
      }
      return ['127.0.0.1', 'localhost'].includes(u.hostname) ? route.continue() : route.abort();
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector('html[data-ready="true"]');
    await page.evaluate((t) => localStorage.setItem('zorvel_fit_v1', t), text);

    const startups = [];
    const startFloors = [];
    const phaseRuns = [];
    for (let i = 0; i < RUNS_START; i++) {
      // Floor and app, each a fresh document in the same tab.
      await page.goto(url.replace('index.html', '__floor.html'));
      startFloors.push(await page.evaluate(() => window.__floor));
      await page.goto(url);
      await page.waitForSelector('html[data-ready="true"]');
      const m = await page.evaluate(() => {
        const [a] = performance.getEntriesByName('zorvel:start');
        const [b] = performance.getEntriesByName('zorvel:first-render');
        const mark = (n) => performance.getEntriesByName(n)[0]?.startTime ?? NaN;
        const phases = {
          load: mark('zorvel:loaded') - a.startTime,
          render: b.startTime - mark('zorvel:loaded'),
        };
        return { startup: b.startTime - a.startTime, phases };
      });
      startups.push(m.startup);
      phaseRuns.push(m.phases);
    }
    if (process.env.BENCH_PHASES) {
      for (const k of ['load', 'render'])
        console.log(`${years} yr ${k}: ${median(phaseRuns.map((p) => p[k])).toFixed(1)} ms`);
    }

    const change = await page.evaluate((runs) => {
      const btn = () => document.getElementById('checkinBtn');
      const times = [];
      const floors = [];
      for (let i = 0; i < runs; i++) {
        let t0 = performance.now();
        btn().click();
        times.push(performance.now() - t0);
        const record = JSON.parse(localStorage.getItem('zorvel_fit_v1'));
        t0 = performance.now();
        localStorage.setItem('zorvel_fit_v1', JSON.stringify(record));
        floors.push(performance.now() - t0);
      }
      return { times, floors, chars: localStorage.getItem('zorvel_fit_v1').length };
    }, RUNS_CHANGE);

    rows.push({
      years,
      mb: (change.chars / 1e6).toFixed(2),
      startup: median(startups),
      startFloor: median(startFloors),
      change: median(change.times),
      changeFloor: median(change.floors),
    });
    await context.close();
  }
} finally {
  await browser.close();
  server.kill();
}

const f = (x) => x.toFixed(1).padStart(7);
console.log('\ndiary   size(MB)  start-up ms  floor ms  ratio   check-in ms  floor ms  ratio');
for (const r of rows) {
  console.log(
    `${String(r.years).padStart(2)} yr  ${r.mb.padStart(8)}  ${f(r.startup)}     ${f(r.startFloor)}  ${(r.startup / r.startFloor).toFixed(2).padStart(5)}   ${f(r.change)}     ${f(r.changeFloor)}  ${(r.change / r.changeFloor).toFixed(2).padStart(5)}`,
  );
}
console.log(
  '\nTargets (5-year diary): check-in at most 1.25x its floor; start-up at most 1.5x its floor.',
);
