import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { isLoopbackUrl } from '../fixtures';
import { AppPage } from './app';
import { readRows, recordOf } from '../support/storedDiary';

/** The account dialog, the account lines and the leaderboard view. */
export class SyncPage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  get dialog() {
    return this.page.locator('#authModal');
  }
  get username() {
    return this.page.locator('#authUsername');
  }
  get nickname() {
    return this.page.locator('#authNickname');
  }
  get password() {
    return this.page.locator('#authPassword');
  }
  get serverUrl() {
    return this.page.locator('#authServerUrl');
  }
  get submitBtn() {
    return this.page.locator('#authSubmitBtn');
  }
  get logoutBtn() {
    return this.page.locator('#logoutBtn');
  }
  get accountStatus() {
    return this.page.locator('#accountStatusText');
  }
  get profileTitle() {
    return this.page.locator('#profileUserTitle');
  }
  get profileSub() {
    return this.page.locator('#profileUserSub');
  }
  get leaderboardList() {
    return this.page.locator('#leaderboardList');
  }
  /** "在排行榜上显示我" in 我的. */
  get leaderboardChoice() {
    return this.page.locator('#showOnLeaderboardBtn');
  }
  get leaderboardRows() {
    return this.page.locator('#leaderboardList .lb-row');
  }

  /** Opens the dialog the way the current layout offers: sidebar, or the settings card. */
  async openDialog(): Promise<void> {
    if (await this.page.locator('#openAuthBtn').isVisible()) {
      await this.page.locator('#openAuthBtn').click();
    } else {
      await this.page.locator('#mainNav [data-view="settings"]').click();
      await this.page.locator('#profileAuthBtn').click();
    }
    await expect(this.dialog).toBeVisible();
  }

  /** Fills the dialog in the given mode and submits; the server field is left as shown unless given. */
  async submit(
    mode: 'login' | 'register',
    fields: { username: string; password: string; nickname?: string; server?: string },
  ): Promise<void> {
    if (!(await this.dialog.isVisible())) await this.openDialog();
    await this.page.locator(mode === 'login' ? '#tabLogin' : '#tabRegister').click();
    await this.username.fill(fields.username);
    await this.password.fill(fields.password);
    if (mode === 'register') await this.nickname.fill(fields.nickname ?? '');
    if (fields.server !== undefined) await this.serverUrl.fill(fields.server);
    await this.submitBtn.click();
  }

  async signOut(): Promise<void> {
    if (!(await this.dialog.isVisible())) await this.openDialog();
    await this.logoutBtn.click();
    await expect(this.toast).toHaveText('已退出账号（你的历史数据已安全保留）');
  }

  async setCups(n: number): Promise<void> {
    await this.page
      .locator('#waterCups .cup')
      .nth(n - 1)
      .click();
    await expect(this.page.locator('#waterCups .cup.filled')).toHaveCount(n);
  }

  /** The on-device accounts, each with its diary: its own records, else the table's copy. */
  async storedAccounts(): Promise<Record<string, Record<string, unknown>>> {
    await this.written();
    const table = (await this.page.evaluate(() =>
      JSON.parse(localStorage.getItem('zorvel_local_accounts') ?? '{}'),
    )) as Record<string, Record<string, unknown>>;
    for (const [name, entry] of Object.entries(table)) {
      const rows = await readRows(this.page, `zorvel_diary@${name}`);
      if (rows) entry.state = recordOf(rows);
    }
    return table;
  }
}

/**
 * Guards a context that a test opens itself (the net fixture guards only the test's own):
 * every request that is not loopback is aborted and reported.
 */
export async function guardContext(context: BrowserContext): Promise<string[]> {
  const escaped: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLoopbackUrl(url)) return route.fallback();
    escaped.push(url);
    return route.abort('blockedbyclient');
  });
  return escaped;
}

/** A loopback HTTP server for a test; `close` when done. */
export async function startLoopbackServer(
  handler: Parameters<typeof createServer>[1],
): Promise<{ url: string; close: () => Promise<void>; server: Server }> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    server,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A loopback address where nothing listens (the port was free a moment ago). */
export async function closedLoopbackUrl(): Promise<string> {
  const s = await startLoopbackServer(() => undefined);
  await s.close();
  return s.url;
}
