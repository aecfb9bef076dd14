// Screenshots of every view, both themes, at 375, 768 and 1280 px, over a seeded diary,
// plus the states a user reaches (scripts/app-states.mjs), the first run on a fresh diary:
//   npm run screenshots                 (builds first; writes screenshots/)
//   node scripts/screenshots.mjs [outdir] [view-or-state...]
// The app is served on loopback; every other request is aborted.
import { startApp } from './lib/loopback.mjs';
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { showView, STATES, VIEWS } from './app-states.mjs';
import { seedDiaryInPage } from './seed-diary.mjs';

const out = process.argv[2] ?? 'screenshots';
const only = new Set(process.argv.slice(3));
const wanted = (name) => only.size === 0 || only.has(name);
const WIDTHS = [
  [375, 812],
  [768, 1024],
  [1280, 900],
];
const exe = process.env.CHROME_PATH || execSync('command -v chromium').toString().trim();
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const DIALOGS = new Set([
  'signin-dialog',
  'amount-box',
  'entry-editor',
  'dish-box',
  'recipe-dialog',
]);

/**
 * The whole view in one shot, taken in a window as tall as the view: in the wide layout
 * only the content area scrolls (a full-page shot would cut it off), and in the phone
 * layout a full-page shot would paint the fixed tab bar across the middle.
 */
async function shoot(page, width, height, path) {
  // The mouse rests in a corner, so that no row under it is shot in its hover colours.
  await page.mouse.move(0, 0);
  for (let i = 0; i < 3; i++) {
    const need = await page.evaluate(() => {
      const content = document.getElementById('content');
      const inner = content ? content.scrollHeight - content.clientHeight : 0;
      return Math.max(document.documentElement.scrollHeight, innerHeight + inner);
    });
    const size = page.viewportSize();
    const next = Math.min(Math.max(height, need), 6000);
    if (size?.height === next) break;
    await page.setViewportSize({ width, height: next });
    await page.waitForTimeout(80);
  }
  await page.screenshot({ path });
  await page.setViewportSize({ width, height });
}

mkdirSync(out, { recursive: true });
const app = await startApp({ port: Number(process.env.SHOT_PORT), label: 'shots' });
let shots = 0;
try {
  const browser = await chromium.launch({ executablePath: exe });
  for (const theme of ['light', 'dark']) {
    for (const [width, height] of WIDTHS) {
      // The seeded diary for the views and most states; a fresh one for the first run.
      for (const fresh of [false, true]) {
        const states = STATES.filter(
          ([name, , , o]) => Boolean(o?.fresh) === fresh && wanted(name),
        );
        if (fresh && !states.length) continue;
        const ctx = await browser.newContext({
          viewport: { width, height },
          locale: 'zh-CN',
          timezoneId: 'Asia/Shanghai',
          reducedMotion: 'reduce',
        });
        await ctx.route('**/*', (route) => {
          const u = new URL(route.request().url());
          if (u.protocol === 'data:' || u.protocol === 'blob:' || LOOPBACK.has(u.hostname))
            return route.fallback();
          return route.abort('blockedbyclient');
        });
        if (fresh)
          await ctx.addInitScript((t) => localStorage.setItem('zorvel_theme_v1', t), theme);
        else await ctx.addInitScript(seedDiaryInPage, { theme });
        const page = await ctx.newPage();
        page.on('pageerror', (e) => console.log(`pageerror (${theme} ${width}px): ${e.message}`));
        await page.goto(app.url);
        await page.waitForSelector('html[data-ready="true"]');
        for (const view of fresh ? [] : VIEWS) {
          if (!wanted(view)) continue;
          await showView(page, view);
          await page.waitForTimeout(200);
          await page.evaluate(() => window.scrollTo(0, 0));
          await shoot(page, width, height, `${out}/${view}-${theme}-${width}.png`);
          shots++;
        }
        for (const [name, reach, leave] of states) {
          // A message left by the state before would sit over this one's picture.
          await page.locator('#toast.show').waitFor({ state: 'detached', timeout: 15_000 });
          await reach(page);
          await page.waitForTimeout(200);
          // Dialogs are shot in the window, as the user sees them over the page.
          if (DIALOGS.has(name))
            await page.screenshot({ path: `${out}/${name}-${theme}-${width}.png` });
          else await shoot(page, width, height, `${out}/${name}-${theme}-${width}.png`);
          shots++;
          await leave(page);
        }
        await ctx.close();
      }
    }
  }
  await browser.close();
} finally {
  app.stop();
}
console.log(`${shots} screenshots in ${out}/`);
