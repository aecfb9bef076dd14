import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { closedLoopbackUrl, guardContext, SyncPage } from './pages/sync';

/**
 * End to end against the real sync server, started by this file on a free loopback port
 * with a throw-away SQLite folder (or the PostgreSQL of DATABASE_URL), serving the built
 * app beside its API.
 */

const SERVER_MAIN = resolve('server/src/main.ts');

let server: ChildProcess | undefined;
let dataDir = '';
let origin = '';

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`sync server exited:\n${log()}`);
    try {
      const res = await fetch(`${url}/api/leaderboard`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`sync server did not start:\n${log()}`);
}

test.describe('with the sync server', () => {
  test.beforeAll(async () => {
    const port = Number(new URL(await closedLoopbackUrl()).port);
    origin = `http://127.0.0.1:${port}`;
    dataDir = mkdtempSync(join(tmpdir(), 'zorvel-sync-e2e-'));
    let output = '';
    const child = spawn(process.execPath, ['--import', 'tsx', SERVER_MAIN], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DIST_DIR: resolve('dist'),
        AUTH_RATE_LIMIT: '1000',
        AUTH_NAME_RATE_LIMIT: '1000',
        // Low enough for one test to lock a name out; every test signs up names of its own.
        AUTH_NAME_ALL_RATE_LIMIT: '12',
        LEADERBOARD_CACHE_SECONDS: '0',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    server = child;
    await waitUntilUp(origin, child, () => output);
  });

  test.afterAll(async () => {
    if (server && server.exitCode === null) {
      const exited = new Promise((r) => server?.once('exit', r));
      server.kill('SIGTERM');
      await exited;
    }
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  const uniqueName = (prefix: string) =>
    `${prefix}${test.info().workerIndex}${Date.now().toString(36)}`.slice(0, 20);

  async function tokenOf(page: Page, path: string, act: () => Promise<void>): Promise<string> {
    const answer = page.waitForResponse((r) => r.url().endsWith(path));
    await act();
    const body = (await (await answer).json()) as { token?: string };
    return body.token ?? '';
  }

  test('register with the diary here, sign in on a fresh browser and get it back; both sides merge', async ({
    page,
    browser,
  }) => {
    const name = uniqueName('a');
    const app = new SyncPage(page);
    await app.open(`${origin}/`);
    await app.setCups(3);
    await app.checkinBtn.click();
    await app.submit('register', {
      username: name.toUpperCase(),
      password: 'secret-1',
      nickname: '小明',
    });
    await expect(app.toast).toHaveText('注册成功，数据已同步到数据库！');
    await expect(app.accountStatus).toHaveText('小明（已云端同步）');

    const context = await browser.newContext({ reducedMotion: 'reduce' });
    const escaped = await guardContext(context);
    try {
      const other = new SyncPage(await context.newPage());
      await other.open(`${origin}/`);
      await expect(other.page.locator('#waterCups .cup.filled')).toHaveCount(0);
      await other.submit('login', { username: name, password: 'secret-1' });
      await expect(other.toast).toHaveText('欢迎回来，小明！');
      await expect(other.page.locator('#waterCups .cup.filled')).toHaveCount(3);
      await expect(other.checkinBtn).toHaveText(/今日已签到/);

      // More water on the second browser goes up; the first brings it in at its next start.
      const upload = other.page.waitForRequest((r) => r.method() === 'PUT');
      await other.setCups(6);
      await upload;
      await other.page.waitForResponse((r) => r.request().method() === 'PUT');
    } finally {
      await context.close();
    }
    expect(escaped).toEqual([]);

    await app.reload();
    await expect(page.locator('#waterCups .cup.filled')).toHaveCount(6);
    await expect(app.checkinBtn).toHaveText(/今日已签到/);
  });

  test('recipes and saved meals go up with the account and come back on a fresh browser', async ({
    page,
    browser,
  }) => {
    const recipes = [
      {
        id: 1735689600000.5,
        name: '我的炒饭',
        servings: 2,
        cookedGrams: 520,
        ingredients: [
          {
            name: '稻米（代表值）',
            grams: 150,
            code: '012001x',
            per100g: { kcal: 346, protein: 7.9 },
          },
        ],
      },
    ];
    const savedMeals = [
      {
        id: 1735689600001.5,
        name: '工作日早餐',
        foods: [{ meal: '早餐', name: '豆浆', calories: 93 }],
      },
    ];
    const name = uniqueName('m');
    const app = new SyncPage(page);
    await app.seed({ zorvel_fit_v1: JSON.stringify({ recipes, savedMeals }) });
    await app.open(`${origin}/`);
    await app.submit('register', { username: name, password: 'secret-1', nickname: '小厨' });
    await expect(app.toast).toHaveText('注册成功，数据已同步到数据库！');

    const context = await browser.newContext({ reducedMotion: 'reduce' });
    const escaped = await guardContext(context);
    try {
      const other = new SyncPage(await context.newPage());
      await other.open(`${origin}/`);
      await other.submit('login', { username: name, password: 'secret-1' });
      await expect(other.toast).toHaveText('欢迎回来，小厨！');
      await other.go('food');
      await other.page.locator('#foodSearchInput').fill('wdcf');
      await expect(other.page.locator('#dishResults')).toContainText(
        /菜谱\s*我的炒饭\s*260 kcal\/份/,
      );
      await other.page.locator('#foodSearchInput').fill('工作日');
      await expect(other.page.locator('#dishResults')).toContainText(/组合\s*工作日早餐/);
      const stored = await other.storedDiary();
      expect(stored.recipes).toEqual(recipes);
      expect(stored.savedMeals).toEqual(savedMeals);
    } finally {
      await context.close();
    }
    expect(escaped).toEqual([]);
  });

  test('ten quick taps on the water cups send one day upload', async ({ page, request }) => {
    const app = new SyncPage(page);
    await app.open(`${origin}/`);
    const token = await tokenOf(page, '/api/register', () =>
      app.submit('register', { username: uniqueName('w'), password: 'secret-1' }),
    );
    await expect(app.toast).toHaveText('注册成功，数据已同步到数据库！');
    const puts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT') puts.push(r.url());
    });
    const cups = page.locator('#waterCups .cup');
    for (const i of [0, 1, 2, 3, 4, 5, 6, 7, 7, 6]) await cups.nth(i).click();
    await expect(page.locator('#waterCups .cup.filled')).toHaveCount(6);
    await page.waitForTimeout(1000);
    const today = await app.today();
    expect(puts).toEqual([`${origin}/api/day/${today}`]);

    const me = await request.get(`${origin}/api/me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const body = (await me.json()) as { state: { days: Record<string, { waterCups: number }> } };
    expect(body.state.days[today]?.waterCups).toBe(6);
  });

  test('the leaderboard lists the users, a nickname with markup shown literally', async ({
    page,
  }) => {
    const app = new SyncPage(page);
    await app.open(`${origin}/`);
    const nickname = '<b>粗体</b>&amp;';
    await app.submit('register', { username: uniqueName('l'), password: 'secret-1', nickname });
    await expect(app.toast).toHaveText('注册成功，数据已同步到数据库！');
    await app.checkinBtn.click();
    await page.waitForResponse((r) => r.request().method() === 'PUT');
    await app.go('leaderboard');
    const row = app.leaderboardRows.filter({ hasText: nickname });
    await expect(row).toHaveCount(1);
    await expect(row.locator('.lb-name')).toHaveText(nickname);
    await expect(row).toContainText('✓ 累计 1 天');
    await expect(app.leaderboardList.locator('b')).toHaveCount(0);
  });

  test('turned off in 我的, the person leaves the leaderboard; turned on, comes back', async ({
    page,
  }) => {
    const app = new SyncPage(page);
    await app.open(`${origin}/`);
    const nickname = uniqueName('选择');
    await app.submit('register', { username: uniqueName('c'), password: 'secret-1', nickname });
    await expect(app.toast).toHaveText('注册成功，数据已同步到数据库！');
    const row = app.leaderboardRows.filter({ hasText: nickname });
    await app.go('leaderboard');
    await expect(row).toHaveCount(1);

    for (const [checked, rows] of [
      ['false', 0],
      ['true', 1],
    ] as const) {
      await app.go('settings');
      const sent = page.waitForResponse(
        (r) => r.url().endsWith('/api/profile') && r.request().method() === 'PUT',
      );
      await app.leaderboardChoice.click();
      await expect(app.leaderboardChoice).toHaveAttribute('aria-checked', checked);
      expect((await sent).status()).toBe(200);
      await app.go('leaderboard');
      await expect(row).toHaveCount(rows);
    }
  });

  test('sign-out ends the session on the server too and keeps the diary', async ({
    page,
    request,
  }) => {
    const app = new SyncPage(page);
    await app.open(`${origin}/`);
    await app.setCups(2);
    const name = uniqueName('o');
    await app.submit('register', { username: name, password: 'secret-1' });
    await expect(app.toast).toHaveText('注册成功，数据已同步到数据库！');
    const token = await tokenOf(page, '/api/login', async () => {
      await app.openDialog();
      await app.submit('login', { username: name, password: 'secret-1' });
    });
    await expect(app.toast).toHaveText(`欢迎回来，${name}！`);
    const auth = { Authorization: `Bearer ${token}` };
    expect((await request.get(`${origin}/api/me`, { headers: auth })).status()).toBe(200);

    const logout = page.waitForResponse((r) => r.url().endsWith('/api/logout'));
    await app.signOut();
    await logout;
    expect((await request.get(`${origin}/api/me`, { headers: auth })).status()).toBe(401);
    await expect(app.accountStatus).toHaveText('登录 / 注册云同步');
    await expect(page.locator('#waterCups .cup.filled')).toHaveCount(2);

    // A wrong password is the server's refusal: shown, and no on-device account is made.
    await app.submit('login', { username: name, password: 'wrong-pw' });
    await expect(app.dialog).toBeVisible();
    await expect(page.locator('#authStatus')).not.toBeEmpty();
    expect(await app.storedAccounts()).toEqual({});
  });

  test('a browser that signed in before gets in while strangers have locked the name out; a new one does not', async ({
    page,
    browser,
    request,
  }) => {
    const name = uniqueName('l');
    const app = new SyncPage(page);
    await app.open(`${origin}/`);
    await app.submit('register', { username: name, password: 'secret-1' });
    await expect(app.toast).toHaveText('注册成功，数据已同步到数据库！');
    await app.signOut();
    await expect(app.accountStatus).toHaveText('登录 / 注册云同步');

    for (let i = 0; i < 12; i++) {
      const res = await request.post(`${origin}/api/login`, {
        data: { username: name, password: `guess-${i}` },
      });
      expect(res.status()).toBe(401);
    }
    const locked = await request.post(`${origin}/api/login`, {
      data: { username: name, password: 'secret-1' },
    });
    expect(locked.status()).toBe(429);

    // The device token outlives the sign-out and a reload, in the browser's secret store.
    await app.reload();
    await app.submit('login', { username: name, password: 'secret-1' });
    await expect(app.toast).toHaveText(`欢迎回来，${name}！`);

    const context = await browser.newContext({ reducedMotion: 'reduce' });
    const escaped = await guardContext(context);
    try {
      const other = new SyncPage(await context.newPage());
      await other.open(`${origin}/`);
      await other.submit('login', { username: name, password: 'secret-1' });
      await expect(other.page.locator('#authStatus')).toHaveText('尝试次数过多，请稍后再试');
      await expect(other.dialog).toBeVisible();
    } finally {
      await context.close();
    }
    expect(escaped).toEqual([]);
  });
});
