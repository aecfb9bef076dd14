import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { test, expect } from './fixtures';
import { closedLoopbackUrl, startLoopbackServer, SyncPage } from './pages/sync';

// The built app's default LAN server: a private-range address that must never be reached.
const LAN = /^http:\/\/192\.168\.1\.100:3456\//;

/** A host that serves the app but has nothing behind /api/: every call gets a 404 page. */
async function asStaticHost(page: import('@playwright/test').Page): Promise<void> {
  await page.route('**/api/**', (route) =>
    route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>404 Not Found</h1>' }),
  );
}

test.describe('accounts on the device when no server answers', () => {
  test('a static host falls back: sign up binds the diary, sign-out keeps it, sign-in brings it back', async ({
    page,
  }) => {
    const app = new SyncPage(page);
    await asStaticHost(page);
    await app.open();
    await app.setCups(3);
    await app.submit('register', { username: '  Lily ', password: 'secret', nickname: '莉莉' });
    await expect(app.toast).toHaveText(
      '已创建账号「莉莉」，当前数据已绑定保存。未连上同步服务器，此账号只保存在本设备，不会出现在排行榜上',
    );
    await expect(app.dialog).toBeHidden();
    await expect(app.accountStatus).toHaveText('莉莉（手机本地账号）');
    await expect(page.locator('#waterCups .cup.filled')).toHaveCount(3);

    // Saves while signed in reach the account's copy.
    await app.setCups(5);
    const accounts = await app.storedAccounts();
    const today = await app.today();
    const lily = accounts.lily as { state: { days: Record<string, { waterCups: number }> } };
    expect(lily.state.days[today]?.waterCups).toBe(5);
    expect(accounts.lily).not.toHaveProperty('password');
    expect(accounts.lily?.passwordHash).toEqual(expect.any(String));

    await app.signOut();
    await expect(app.accountStatus).toHaveText('登录 / 注册云同步');
    await expect(page.locator('#waterCups .cup.filled')).toHaveCount(5);
    await page.locator('#resetWaterBtn').click();

    // Each refusal is told once, inside the dialog, and not again on the message line.
    const status = page.locator('#authStatus');
    for (const [mode, username, password, message] of [
      ['login', 'lily', 'wrong', '本地账号密码错误'],
      ['register', 'LILY', 'other', '该用户名在本地已存在，请直接登录'],
      ['login', 'nobody', 'secret', '未连上电脑服务器，且手机本地暂无此账号，请先点「注册新账号」'],
    ] as const) {
      await app.submit(mode, { username, password });
      await expect(status).toHaveText(message);
      await expect(app.dialog).toBeVisible();
      await expect(app.toast).not.toHaveText(message);
    }

    await app.submit('login', { username: 'LILY', password: 'secret' });
    await expect(app.toast).toHaveText('欢迎回来，莉莉！已加载你的历史数据');
    await expect(app.dialog).toBeHidden();
    await expect(page.locator('#waterCups .cup.filled')).toHaveCount(5);

    await app.reload();
    await expect(app.accountStatus).toHaveText('莉莉（手机本地账号）');
    // The marker lives in the protected store, not in localStorage.
    expect(await page.evaluate(() => localStorage.getItem('zorvel_auth_token'))).toBeNull();
  });

  test('a host answering every path with a page, and a server that is down, both fall back', async ({
    page,
  }) => {
    const html = await startLoopbackServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>hi</title>');
    });
    const down = await closedLoopbackUrl();
    try {
      const app = new SyncPage(page);
      await app.open();
      await app.submit('register', { username: 'ann', password: 'secret', server: `${html.url}/` });
      await expect(app.toast).toHaveText(
        '已创建账号「ann」，当前数据已绑定保存。未连上同步服务器，此账号只保存在本设备，不会出现在排行榜上',
      );
      expect(await page.evaluate(() => localStorage.getItem('zorvel_api_base'))).toBe(html.url);

      const started = Date.now();
      await app.submit('register', { username: 'bob', password: 'secret', server: down });
      await expect(app.toast).toHaveText(
        '已创建账号「bob」，当前数据已绑定保存。未连上同步服务器，此账号只保存在本设备，不会出现在排行榜上',
      );
      expect(Date.now() - started).toBeLessThan(3500 + 2000);
      await expect(app.accountStatus).toHaveText('bob（手机本地账号）');
      expect(Object.keys(await app.storedAccounts()).sort()).toEqual(['ann', 'bob']);
    } finally {
      await html.close();
    }
  });

  test('the dialog blocks fields that break their limits and closes like a dialog', async ({
    page,
  }) => {
    const app = new SyncPage(page);
    const api: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) api.push(r.url());
    });
    await app.open();
    await app.openDialog();
    await expect(app.page.locator('#tabLogin')).toHaveAttribute('aria-pressed', 'true');
    await expect(app.nickname).toBeHidden();
    await expect(app.serverUrl).toHaveAttribute('placeholder', 'http://192.168.1.100:3456');
    await expect(app.serverUrl).toHaveValue('');
    await expect(app.logoutBtn).toBeHidden();

    for (const [user, pw, server] of [
      ['a', 'secret', ''],
      ['ab', 'abc', ''],
      ['ab', 'secret', 'not an address'],
    ] as const) {
      await app.username.fill(user);
      await app.password.fill(pw);
      await app.serverUrl.fill(server);
      await app.submitBtn.click();
      await expect(app.dialog).toBeVisible();
    }
    expect(await app.username.evaluate((e: HTMLInputElement) => e.maxLength)).toBe(20);
    expect(api).toEqual([]);

    await page.locator('#tabRegister').click();
    await expect(app.nickname).toBeVisible();
    await expect(app.submitBtn).toHaveText('注册并同步');

    // Focus stays inside the open dialog.
    for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#authModal'))).toBe(true);

    await page.keyboard.press('Escape');
    await expect(app.dialog).toBeHidden();
    await app.openDialog();
    // The typed fields and the last tab are kept between openings.
    await expect(app.username).toHaveValue('ab');
    await expect(app.submitBtn).toHaveText('注册并同步');
    await page.mouse.click(5, 5);
    await expect(app.dialog).toBeHidden();
    await app.openDialog();
    await page.locator('#closeAuthBtn').click();
    await expect(app.dialog).toBeHidden();
  });
});

const DIST = resolve('dist');
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};

test.describe('phone package and local files', () => {
  test('in the phone package, the default LAN server is tried and never reached', async ({
    page,
    net,
  }) => {
    net.expectBlocked(LAN);
    // The package serves the page from localhost with no port.
    await page.route('http://localhost/**', async (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = join(DIST, path === '/' ? 'index.html' : path);
      try {
        const body = await readFile(file);
        await route.fulfill({
          body,
          contentType: TYPES[extname(file)] ?? 'application/octet-stream',
        });
      } catch {
        await route.fulfill({ status: 404, body: 'no' });
      }
    });
    const app = new SyncPage(page);
    await app.open('http://localhost/');
    await app.openDialog();
    await expect(app.serverUrl).toHaveValue('http://192.168.1.100:3456');
    await app.submit('register', { username: 'pkg', password: 'secret' });
    await expect(app.toast).toHaveText(
      '已创建账号「pkg」，当前数据已绑定保存。未连上同步服务器，此账号只保存在本设备，不会出现在排行榜上',
    );
    expect(net.blocked).toEqual(['http://192.168.1.100:3456/api/register']);
    expect(net.seen).toEqual(net.blocked);
  });

  test('from a local file: no start-up download, while changed days still go up', async ({
    page,
    net,
  }) => {
    net.expectBlocked(LAN);
    const app = new SyncPage(page);
    // A server account from an earlier build, its token still in the clear.
    await app.seed({
      zorvel_auth_token: 'tok-1',
      zorvel_auth_user: JSON.stringify({ username: 'f', nickname: '文件' }),
    });
    await app.open(pathToFileURL(resolve('dist/index.html')).href);
    await expect(app.accountStatus).toHaveText('文件（已云端同步）');
    await page.waitForTimeout(500);
    expect(net.seen).toEqual([]);
    await app.checkinBtn.click();
    await expect
      .poll(() => net.blocked)
      .toEqual([`http://192.168.1.100:3456/api/day/${await app.today()}`]);
    expect(await page.evaluate(() => localStorage.getItem('zorvel_auth_token'))).toBeNull();

    await app.openDialog();
    await app.submit('register', { username: 'file2', password: 'secret' });
    await expect(app.toast).toHaveText(
      '已创建账号「file2」，当前数据已绑定保存。未连上同步服务器，此账号只保存在本设备，不会出现在排行榜上',
    );
  });
});

test.describe('leaderboard view', () => {
  const ENTRIES = [
    { nickname: '<script>alert(1)</script>', streak: 21, totalCheckins: 60, lostKg: 6.5 },
    { nickname: '阿强', streak: 9, totalCheckins: 30, lostKg: 2.1 },
    { nickname: '小红', streak: 3, totalCheckins: 5, lostKg: 0.4 },
    { nickname: '路人', streak: 1, totalCheckins: 1, lostKg: 0 },
  ];

  for (const width of [1280, 375]) {
    test(`rows, badges and figures at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      let answer = JSON.stringify({ leaderboard: ENTRIES });
      await page.route('**/api/leaderboard', (route) =>
        route.fulfill({ contentType: 'application/json', body: answer }),
      );
      const app = new SyncPage(page);
      await app.open();
      if (width > 768) await app.go('leaderboard');
      else {
        await app.go('settings');
        await page.getByRole('button', { name: '🏆 打卡排行' }).click();
      }
      await expect(app.title).toHaveText('自律打卡排行榜');
      await expect(app.leaderboardRows).toHaveCount(4);
      const first = app.leaderboardRows.first();
      await expect(first.locator('.lb-name')).toHaveText('<script>alert(1)</script>');
      await expect(first).toContainText('🔥 连续 21 天');
      await expect(first).toContainText('✓ 累计 60 天');
      await expect(first).toContainText('⚖️ 已减 6.5 kg');
      const badge = (i: number) =>
        app.leaderboardRows
          .nth(i)
          .locator('.lb-rank')
          .evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).color]);
      expect(await badge(0)).toEqual(['rgb(254, 243, 199)', 'rgb(217, 119, 6)']);
      expect(await badge(1)).toEqual(['rgb(226, 232, 240)', 'rgb(71, 85, 105)']);
      expect(await badge(2)).toEqual(['rgb(255, 237, 213)', 'rgb(194, 65, 12)']);
      const direction = await first.evaluate((e) => getComputedStyle(e).flexDirection);
      expect(direction).toBe(width <= 480 ? 'column' : 'row');

      answer = JSON.stringify({ leaderboard: [] });
      await page.locator('#refreshLeaderboardBtn').click();
      await expect(app.leaderboardList).toHaveText(
        '暂无用户上榜，快注册账号成为第一位自律达人吧！',
      );
    });
  }

  for (const width of [375, 1280]) {
    test(`signed out, a host without a backend invites to sign in (${width} px)`, async ({
      page,
    }) => {
      const app = new SyncPage(page);
      await page.setViewportSize({ width, height: 900 });
      await asStaticHost(page);
      await app.open();
      // The leaderboard tab is hidden on a phone; the settings card's button leads there.
      if (width <= 768) {
        await app.go('settings');
        await page.locator('#view-settings [data-jump="leaderboard"]').click();
      } else {
        await app.go('leaderboard');
      }
      await expect(app.leaderboardList).toHaveText(
        /^\s*连接同步服务器并登录后，即可查看好友排行\s*去登录\s*$/,
      );
      await expect(app.leaderboardList.locator('.lb-failed')).toHaveCount(0);
      await page.locator('#leaderboardSignInBtn').click();
      await expect(app.dialog).toBeVisible();
    });
  }
});
