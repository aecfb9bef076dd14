import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function findChromium(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
}

// Tests work out dates in the pages' own time zone (below), also when run without npm test.
process.env.TZ = 'Asia/Shanghai';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 4173);

// The real sync server serves the built app and /api/ with a throw-away database for
// each run. The path goes through the environment so that workers and the teardown,
// which load this file again, see the same one.
const E2E_DATA_DIR = (process.env.ZORVEL_E2E_DATA_DIR ??= join(
  tmpdir(),
  `zorvel-e2e-${E2E_PORT}-${process.pid}-${Date.now()}`,
));

export default defineConfig({
  testDir: 'e2e',
  globalTeardown: './e2e/teardown.ts',
  fullyParallel: true,
  // PW_WORKERS lets a busy machine run fewer browsers at once.
  workers: Number(process.env.PW_WORKERS) || (process.env.CI ? 6 : 8),
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: '.playwright-results.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'allow',
    // No transitions to wait for (see e2e/fixtures.ts).
    reducedMotion: 'reduce',
    launchOptions: {
      executablePath: findChromium(),
      // Without these, Chromium reaches out to its own services at start; this machine
      // has no network beyond loopback.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  webServer: {
    command: 'node --import tsx server/src/main.ts',
    env: {
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      DATA_DIR: E2E_DATA_DIR,
      DIST_DIR: 'dist',
      DATABASE_URL: '',
      // Browser tests sign up many accounts from one address.
      AUTH_RATE_LIMIT: '100000',
      AUTH_NAME_RATE_LIMIT: '100000',
      // The relay must never reach the real service from a test.
      ARK_UPSTREAM: 'http://127.0.0.1:9',
      LEADERBOARD_CACHE_SECONDS: '0',
      LOG_LEVEL: 'warn',
    },
    url: `http://127.0.0.1:${E2E_PORT}/index.html`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
