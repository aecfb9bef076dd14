import type { ConsoleMessage, Page } from '@playwright/test';
import { showView, STATES, VIEWS } from '../scripts/app-states.mjs';
import { seedDiaryInPage } from '../scripts/seed-diary.mjs';
import { test, expect } from './fixtures';

/**
 * Every view and every state a user reaches (the same list the audit and the screenshots
 * walk), over the real server and its Content-Security-Policy: not one console error, not
 * one refused by the policy.
 */

const STATE_ANSWERED = /\/api\/(v3\/chat\/completions|leaderboard)$/;

/** Console errors, uncaught errors and policy reports of a page, from now on. */
async function watch(page: Page): Promise<string[]> {
  const found: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() !== 'error') return;
    const url = m.location().url;
    // The browser notes a failed load of the answers the states themselves make fail (the
    // vision service refusing the key, the leaderboard unreachable): their doing, not a fault.
    if (/^Failed to load resource/.test(m.text()) && STATE_ANSWERED.test(url)) return;
    found.push(`console: ${m.text()} (${url})`);
  });
  page.on('pageerror', (e) => found.push(`uncaught: ${e.message}`));
  await page.exposeFunction('__policyReport', (line: string) => found.push(`policy: ${line}`));
  await page.addInitScript(() => {
    const report = (window as unknown as { __policyReport: (l: string) => void }).__policyReport;
    document.addEventListener('securitypolicyviolation', (e) =>
      report(`${e.violatedDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  return found;
}

// The phone layout and the wide one differ in which controls open a state; one theme each
// (the themes change colours only).
for (const [width, theme] of [
  [375, 'light'],
  [1280, 'dark'],
] as const) {
  test(`every view and state at ${width} px (${theme}) runs without a console error or a policy report`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    for (const fresh of [false, true]) {
      const ctx = await browser.newContext({ viewport: { width, height: 812 } });
      // The net fixture routes the test's own context; this one is routed the same way.
      await ctx.route(/^https?:\/\/(?!127\.0\.0\.1|localhost|\[::1\])/, (r) =>
        r.abort('blockedbyclient'),
      );
      const page = await ctx.newPage();
      const found = await watch(page);
      if (fresh) await page.addInitScript((t) => localStorage.setItem('zorvel_theme_v1', t), theme);
      else await page.addInitScript(seedDiaryInPage, { theme });
      await page.goto('/');
      await page.waitForSelector('html[data-ready="true"]');
      const passed: string[] = [];
      for (const view of fresh ? [] : VIEWS) {
        await showView(page, view);
        passed.push(view);
      }
      for (const [name, reach, leave, options] of STATES) {
        if (Boolean(options?.fresh) !== fresh) continue;
        await reach(page);
        await leave(page);
        passed.push(name);
      }
      expect(passed.length).toBeGreaterThan(fresh ? 1 : VIEWS.length);
      expect(found, `after ${passed.join(', ')}`).toEqual([]);
      await ctx.close();
    }
  });
}
