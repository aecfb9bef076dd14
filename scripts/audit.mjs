// Audits of the built app on loopback: Lighthouse for the dashboard (mobile and desktop
// settings) and axe-core on every view in both themes at 375, 768 and 1280 px.
// Prints the scores and the violations; exits non-zero when a target is missed.
//   npm run audit            (builds first)
//   AUDIT_ONLY=axe node scripts/audit.mjs        (or =lighthouse: one half only)
// axe also looks at a seeded diary (foods, weights, charts) and at the states a user
// reaches (scripts/app-states.mjs): dialogs, the chart's tooltip, messages with an action,
// the food search and its boxes, the photo box, a restore, the first-run card.
// Nothing leaves the machine: Chromium resolves every host but loopback to nothing.
import { startApp } from './lib/loopback.mjs';
import AxeBuilder from '@axe-core/playwright';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { execSync } from 'node:child_process';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';

import { showView, STATES, VIEWS } from './app-states.mjs';
import { seedDiaryInPage } from './seed-diary.mjs';

const WIDTHS = [375, 768, 1280];
const THEMES = ['light', 'dark'];
const TARGETS = { performance: 95, accessibility: 100, 'best-practices': 100 };
const NO_NETWORK = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost';

const ONLY = process.env.AUDIT_ONLY ?? '';
if (ONLY && ONLY !== 'axe' && ONLY !== 'lighthouse') {
  console.error(`AUDIT_ONLY must be "axe" or "lighthouse", not "${ONLY}"`);
  process.exit(2);
}
const exe = process.env.CHROME_PATH || execSync('command -v chromium').toString().trim();

let failed = false;
const app = await startApp({ entry: process.env.AUDIT_SERVER, label: 'audit' });
try {
  if (ONLY !== 'axe') await runLighthouse();
  if (ONLY !== 'lighthouse') await runAxe();
} finally {
  app.stop();
}
console.log(failed ? '\nAudit: targets missed' : '\nAudit: all targets met');
process.exit(failed ? 1 : 0);

async function runLighthouse() {
  console.log(`Lighthouse ${app.url}`);
  for (const [label, config] of [
    ['mobile', undefined],
    ['desktop', desktopConfig],
  ]) {
    const chrome = await chromeLauncher.launch({
      chromePath: exe,
      chromeFlags: [
        '--headless=new',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        NO_NETWORK,
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    try {
      const result = await lighthouse(
        app.url,
        {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: Object.keys(TARGETS),
        },
        config,
      );
      const cats = result.lhr.categories;
      const line = Object.keys(TARGETS)
        .map((k) => {
          const score = Math.round((cats[k]?.score ?? 0) * 100);
          if (score < TARGETS[k]) failed = true;
          return `${k} ${score}`;
        })
        .join(' · ');
      console.log(`  ${label.padEnd(8)} ${line}`);
      const metric = (id) => result.lhr.audits[id]?.displayValue ?? '?';
      console.log(
        `    FCP ${metric('first-contentful-paint')} · LCP ${metric('largest-contentful-paint')} · TBT ${metric('total-blocking-time')} · CLS ${metric('cumulative-layout-shift')} · SI ${metric('speed-index')}`,
      );
      for (const [k, cat] of Object.entries(cats)) {
        for (const ref of cat.auditRefs) {
          const audit = result.lhr.audits[ref.id];
          if (
            ref.weight > 0 &&
            audit &&
            audit.score !== null &&
            audit.score < 1 &&
            k !== 'performance'
          ) {
            console.log(`    ${k}: ${audit.id} — ${audit.title}`);
          }
        }
      }
    } finally {
      await chrome.kill();
    }
  }
}

/** Serious and critical violations of the page as it stands; prints them under `label`. */
async function check(page, label) {
  const res = await new AxeBuilder({ page }).analyze();
  const bad = res.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (!bad.length) return;
  failed = true;
  console.log(`  ${label}:`);
  for (const v of bad) {
    console.log(
      `    [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length}) e.g. ${v.nodes[0]?.target.join(' ')}`,
    );
    // AUDIT_VERBOSE=1 lists every node with axe's own summary of what is wrong.
    if (process.env.AUDIT_VERBOSE) {
      for (const n of v.nodes)
        console.log(`      ${n.target.join(' ')}\n        ${n.failureSummary}`);
    }
  }
}

async function runAxe() {
  console.log('\naxe-core (serious and critical violations)');
  const browser = await chromium.launch({ executablePath: exe, args: [NO_NETWORK] });
  let count = 0;
  // AUDIT_THEMES=dark AUDIT_WIDTHS=375 narrow the axe loop while iterating.
  const themes = process.env.AUDIT_THEMES?.split(',') ?? THEMES;
  const widths = process.env.AUDIT_WIDTHS?.split(',').map(Number) ?? WIDTHS;
  for (const theme of themes) {
    for (const width of widths) {
      for (const diary of ['empty', 'seeded']) {
        const ctx = await browser.newContext({
          viewport: { width, height: 900 },
          locale: 'zh-CN',
          timezoneId: 'Asia/Shanghai',
          reducedMotion: 'reduce',
        });
        if (diary === 'seeded') await ctx.addInitScript(seedDiaryInPage, { theme });
        else await ctx.addInitScript((t) => localStorage.setItem('zorvel_theme_v1', t), theme);
        const page = await ctx.newPage();
        await page.goto(app.url);
        await page.waitForSelector('html[data-ready="true"]');
        for (const view of VIEWS) {
          await showView(page, view);
          await check(page, `${view} ${theme} ${width}px ${diary}`);
          count++;
        }
        for (const [name, reach, leave, opts] of STATES) {
          if (Boolean(opts?.fresh) !== (diary === 'empty')) continue;
          await reach(page);
          await page.waitForTimeout(150);
          await check(page, `${name} ${theme} ${width}px`);
          count++;
          await leave(page);
        }
        await ctx.close();
      }
    }
  }
  await browser.close();
  console.log(`  ${count} pages checked`);
}
