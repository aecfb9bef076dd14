// Screenshots of the built app at phone and desktop widths, for a look by hand:
//   node scripts/shot.mjs [url] [outdir] [view...]
// Only loopback and file:// addresses are loaded; everything else is aborted.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';

/**
 * The default address has the default port of scripts/serve.mjs; the app must already be served
 * there.
 */
const url = process.argv[2] ?? 'http://127.0.0.1:3456/';
const out = process.argv[3] ?? '/tmp/shots';
const views = process.argv.slice(4);
const exe = process.env.CHROME_PATH || execSync('command -v chromium').toString().trim();
execSync(`mkdir -p ${out}`);
const browser = await chromium.launch({ executablePath: exe });
for (const theme of ['light', 'dark']) {
  for (const width of [375, 1280]) {
    // Each theme and width gets a context of its own with empty storage, so nothing carries over
    // between the four.
    const ctx = await browser.newContext({
      viewport: { width, height: width < 500 ? 812 : 900 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    await ctx.route('**/*', (route) => {
      const u = new URL(route.request().url());
      if (u.protocol === 'file:' || ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname))
        return route.continue();
      return route.abort();
    });
    // Runs before the page's own scripts, so the theme is already stored when the app starts.
    await ctx.addInitScript((t) => localStorage.setItem('zorvel_theme_v1', t), theme);
    const page = await ctx.newPage();
    page.on('pageerror', (e) => console.log('pageerror', e.message));
    await page.goto(url);
    await page.waitForSelector('html[data-ready="true"]');
    for (const view of views.length ? views : ['dashboard']) {
      // The dashboard is shot without a click; other views are opened through their data-view
      // element.
      if (view !== 'dashboard')
        await page.evaluate((v) => document.querySelector(`[data-view="${v}"]`)?.click(), view);
      await page.waitForTimeout(300);
      // At phone width the whole scrolling page is shot, at desktop width just the 900 px window.
      await page.screenshot({
        path: `${out}/${view}-${theme}-${width}.png`,
        fullPage: width < 500,
      });
    }
    await ctx.close();
  }
}
await browser.close();
