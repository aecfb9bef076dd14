// Audits of the built app on loopback: Lighthouse for the dashboard (mobile and desktop
// settings) and axe-core on every view in both themes at 375, 768 and 1280 px.
// Prints the scores and the violations; exits non-zero when a target is missed.
//   npm run audit            (builds first)
// Nothing leaves the machine: Chromium resolves every host but loopback to nothing.
import AxeBuilder from '@axe-core/playwright';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const VIEWS = [
  'dashboard',
  'food',
  'exercise',
  'tutorials',
  'analytics',
  'leaderboard',
  'settings',
];
const WIDTHS = [375, 768, 1280];
const THEMES = ['light', 'dark'];
const TARGETS = { performance: 95, accessibility: 100, 'best-practices': 100 };
const NO_NETWORK = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost';

const exe = process.env.CHROME_PATH || execSync('command -v chromium').toString().trim();

function freePort() {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function startApp() {
  const port = await freePort();
  const serverEntry = process.env.AUDIT_SERVER ?? 'scripts/start-server.mjs';
  const child = spawn(process.execPath, [serverEntry], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: mkdtempSync(join(tmpdir(), 'zorvel-audit-')),
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      const r = await fetch(url);
      if (r.ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, stop: () => child.kill() };
}

let failed = false;
const app = await startApp();
try {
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
      const lcpItems = result.lhr.audits['largest-contentful-paint-element']?.details?.items ?? [];
      const lcpNode = lcpItems.flatMap((i) => i.items ?? []).find((i) => i.node)?.node;
      if (lcpNode) console.log(`    LCP element: ${lcpNode.snippet}`);
      if (process.env.AUDIT_VERBOSE) {
        for (const id of [
          'bootup-time',
          'mainthread-work-breakdown',
          'long-tasks',
          'lcp-lazy-loaded',
          'largest-contentful-paint-element',
        ]) {
          const items = result.lhr.audits[id]?.details?.items ?? [];
          console.log(`    ${id}: ${JSON.stringify(items.slice(0, 6))}`);
        }
      }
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

  if (process.env.AUDIT_ONLY === 'lighthouse') throw new Error('skip-axe');
  console.log('\naxe-core (serious and critical violations)');
  const browser = await chromium.launch({ executablePath: exe, args: [NO_NETWORK] });
  let count = 0;
  for (const theme of THEMES) {
    for (const width of WIDTHS) {
      const ctx = await browser.newContext({
        viewport: { width, height: 900 },
        locale: 'zh-CN',
        reducedMotion: 'reduce',
      });
      await ctx.addInitScript((t) => localStorage.setItem('zorvel_theme_v1', t), theme);
      const page = await ctx.newPage();
      await page.goto(app.url);
      await page.waitForSelector('html[data-ready="true"]');
      for (const view of VIEWS) {
        await page.evaluate(
          (v) => document.querySelector(`#mainNav [data-view="${v}"]`)?.click(),
          view,
        );
        await page.waitForTimeout(150);
        const res = await new AxeBuilder({ page }).analyze();
        const bad = res.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
        count++;
        if (bad.length) {
          failed = true;
          console.log(`  ${view} ${theme} ${width}px:`);
          for (const v of bad) {
            console.log(
              `    [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length}) e.g. ${v.nodes[0]?.target.join(' ')}`,
            );
          }
        }
      }
      await ctx.close();
    }
  }
  await browser.close();
  console.log(`  ${count} pages checked`);
} catch (err) {
  if (!(err instanceof Error && err.message === 'skip-axe')) throw err;
} finally {
  app.stop();
}
console.log(failed ? '\nAudit: targets missed' : '\nAudit: all targets met');
process.exit(failed ? 1 : 0);
