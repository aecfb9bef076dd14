// The smoke flows in three engines at once: Chromium (Puppeteer over CDP), Firefox ESR
// (Puppeteer over WebDriver BiDi) and WebKitGTK (Selenium over WebDriver, under Xvfb).
// Each engine gets its own sync server on a free loopback port with a throw-away data
// folder. Prints one line per flow and writes the counts to .engines-results.json.
//   node --import tsx scripts/smoke-engines.mjs [chromium] [firefox] [webkit]   (needs dist/)
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FLOWS, NotInThisEngine } from '../e2e/engines/flows.ts';
import { startSyncServer } from '../e2e/engines/loopback.ts';
import { launchChromium, launchFirefox } from '../e2e/engines/puppeteer.ts';
import { launchWebKit } from '../e2e/engines/webkit.ts';

process.env.TZ = 'Asia/Shanghai';
const FLOW_TIMEOUT = 90_000;

function which(...names) {
  for (const name of names) {
    try {
      const found = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error(`none of ${names.join(', ')} is installed`);
}

const ENGINES = {
  chromium: () => launchChromium(process.env.CHROME_PATH || which('chromium', 'chromium-browser')),
  firefox: () => launchFirefox(process.env.FIREFOX_PATH || which('firefox-esr', 'firefox')),
  webkit: () => launchWebKit(),
};

function withTimeout(work, ms, what) {
  let timer;
  const late = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what}: over ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Runs every flow in one engine; each outcome is { flow, status, ms, note }. */
async function runEngine(engine) {
  const started = Date.now();
  const outcomes = [];
  const dir = mkdtempSync(join(tmpdir(), `zorvel-smoke-${engine}-`));
  const server = await startSyncServer();
  let driver = null;
  try {
    driver = await ENGINES[engine]();
    for (const flow of FLOWS) {
      const t0 = Date.now();
      try {
        await withTimeout(flow.run(driver, { server, dir }), FLOW_TIMEOUT, flow.name);
        outcomes.push({ flow: flow.name, status: 'passed', ms: Date.now() - t0 });
      } catch (e) {
        const note = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
        const status = e instanceof NotInThisEngine ? 'skipped' : 'failed';
        outcomes.push({ flow: flow.name, status, ms: Date.now() - t0, note });
      }
      const o = outcomes[outcomes.length - 1];
      const mark = o.status === 'passed' ? '✓' : o.status === 'skipped' ? '-' : '✗';
      console.log(
        `  ${mark} [${engine}] ${o.flow} (${o.ms} ms)${o.note ? `\n      ${o.note}` : ''}`,
      );
    }
  } catch (e) {
    const note = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    outcomes.push({ flow: 'the browser starts', status: 'failed', ms: Date.now() - started, note });
    console.log(`  ✗ [${engine}] the browser starts\n      ${note}`);
  } finally {
    await driver?.close().catch(() => undefined);
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return { ms: Date.now() - started, outcomes };
}

const asked = process.argv.slice(2);
const engines = asked.length ? asked : Object.keys(ENGINES);
for (const e of engines) if (!ENGINES[e]) throw new Error(`unknown engine ${e}`);

const results = await Promise.all(engines.map((e) => runEngine(e)));
const all = results.flatMap((r) => r.outcomes);
const count = (s) => all.filter((o) => o.status === s).length;
console.log('');
engines.forEach((e, i) => {
  const r = results[i];
  const passed = r.outcomes.filter((o) => o.status === 'passed').length;
  console.log(
    `${e.padEnd(9)} ${passed}/${r.outcomes.length} passed in ${(r.ms / 1000).toFixed(1)} s`,
  );
});
writeFileSync(
  '.engines-results.json',
  JSON.stringify(
    {
      passed: count('passed'),
      failed: count('failed'),
      skipped: count('skipped'),
      engines: Object.fromEntries(engines.map((e, i) => [e, results[i]])),
    },
    null,
    2,
  ),
);
process.exit(count('failed') === 0 ? 0 : 1);
