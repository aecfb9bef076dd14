// Typing into the food table's search with a long personal list, in headless Chromium.
// Each keystroke also searches the 1,638-food composition table (loaded before typing).
//   node scripts/build.mjs && node scripts/bench-food.mjs [personalFoods=300] [port=4293]
// Serves dist/ on loopback; every other request is aborted. Prints, per keystroke, the
// time of the input handler with its style and layout, and the time to the next frame.
import { chromium } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';

const count = Number(process.argv[2] ?? 300);
const port = Number(process.argv[3] ?? 4293);
const exe = process.env.CHROME_PATH || execSync('command -v chromium').toString().trim();

const server = spawn('node', ['scripts/serve.mjs'], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
  stdio: 'ignore',
});
await sleep(500);

const browser = await chromium.launch({ executablePath: exe });
try {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await ctx.route('**/*', (route) => {
    const u = new URL(route.request().url());
    return u.hostname === '127.0.0.1' ? route.continue() : route.abort();
  });
  const customFoods = Array.from({ length: count }, (_, i) => ({
    id: 1_700_000_000_000 + i + 0.5,
    name: `私房菜 ${i} 号`,
    meal: '午餐',
    calories: 100 + (i % 400),
  }));
  await ctx.addInitScript(
    (diary) => localStorage.setItem('zorvel_fit_v1', diary),
    JSON.stringify({ customFoods }),
  );
  const page = await ctx.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForSelector('html[data-ready="true"]');
  await page.evaluate(() => document.querySelector('[data-view="food"]')?.click());
  // The composition table loads when the view is first shown; time the typing, not the load.
  await page.fill('#foodSearchInput', '米');
  await page.waitForSelector('#compositionResults .comp-item');
  await page.fill('#foodSearchInput', '');

  const result = await page.evaluate(async () => {
    const field = document.getElementById('foodSearchInput');
    const grid = document.getElementById('quickFoodGrid');
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    // Typing a query, deleting it, and a query that matches across the built-in rows.
    // Then pinyin, which only the composition table answers.
    const script = [
      ...'私房菜 12',
      ...Array(6).fill('\b'),
      ...'鸡',
      '\b',
      ...'ml',
      '\b',
      '\b',
      ...'jidan',
      ...Array(5).fill('\b'),
      ...'xhs',
    ];
    const sync = [];
    const render = [];
    const toFrame = [];
    const shown = [];
    const composition = [];
    await frame();
    for (const key of script) {
      const t0 = performance.now();
      field.value = key === '\b' ? field.value.slice(0, -1) : field.value + key;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      render.push(performance.now() - t0);
      void grid.offsetHeight; // style and layout of the change
      sync.push(performance.now() - t0);
      await new Promise((r) => requestAnimationFrame(r));
      toFrame.push(performance.now() - t0);
      shown.push(grid.querySelectorAll('.lib-card:not([hidden])').length);
      composition.push(document.querySelectorAll('#compositionResults .comp-item').length);
      await frame();
    }
    return { sync, render, toFrame, shown, composition };
  });

  const stats = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const q = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
    return `median ${q(0.5).toFixed(2)} ms, p90 ${q(0.9).toFixed(2)} ms, max ${s.at(-1).toFixed(2)} ms`;
  };
  console.log(`${count} personal foods + 51 built-in, ${result.sync.length} keystrokes`);
  console.log(`cards shown per keystroke: ${result.shown.join(' ')}`);
  console.log(`composition foods shown:  ${result.composition.join(' ')}`);
  console.log(`input handler alone:    ${stats(result.render)}`);
  console.log(`input handler + layout: ${stats(result.sync)}`);
  console.log(`to next frame:          ${stats(result.toFrame)}`);
  if (process.env.BENCH_DETAIL) console.log(result.sync.map((x) => x.toFixed(1)).join(' '));
} finally {
  await browser.close();
  server.kill();
}
