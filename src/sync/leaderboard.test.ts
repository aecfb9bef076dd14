import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_KEY } from '../core/keys';
import { bindAuthDialog } from './authDialog';
import { TOKEN_ISSUER_KEY } from './client';
import { loadLeaderboard, resetLeaderboardForTests } from './leaderboard';
import { mountApp, type MountedApp } from '../../test/support/mountApp';
import { reply, stubFetch } from '../../test/support/syncTestKit';

let stores: MountedApp;
beforeEach(() => {
  stores = mountApp();
  resetLeaderboardForTests();
  return stores.unmount;
});

const list = () => document.getElementById('leaderboardList') as HTMLElement;
const noteText = () => list().querySelector('.lb-note')?.textContent?.replace(/\s+/g, ' ').trim();
const rows = () =>
  [...list().querySelectorAll('.lb-row')].map((r) => ({
    badge: r.querySelector('.lb-rank')?.className,
    text: r.textContent?.replace(/\s+/g, ' ').trim(),
  }));

describe('leaderboard', () => {
  it('draws one row per entry in the order received, values as received, markup as text', async () => {
    stubFetch(() =>
      reply(200, {
        leaderboard: [
          { nickname: '<img src=x onerror=alert(1)>', streak: 12, totalCheckins: 30, lostKg: 3.5 },
          { nickname: '阿强', streak: '7', totalCheckins: 9, lostKg: -0.4 },
          { nickname: '小红', streak: 0, totalCheckins: 1, lostKg: 0 },
          { nickname: '第四', streak: 1, totalCheckins: 1, lostKg: 1.25 },
        ],
      }),
    );
    await loadLeaderboard();
    expect(list().querySelector('img')).toBeNull();
    expect(rows()).toEqual([
      {
        badge: 'lb-rank lb-rank-1',
        text: '1 <img src=x onerror=alert(1)> 🔥 连续 12 天 ✓ 累计 30 天 ⚖️ 已减 3.5 kg',
      },
      { badge: 'lb-rank lb-rank-2', text: '2 阿强 🔥 连续 7 天 ✓ 累计 9 天 ⚖️ 已减 -0.4 kg' },
      { badge: 'lb-rank lb-rank-3', text: '3 小红 🔥 连续 0 天 ✓ 累计 1 天 ⚖️ 已减 0 kg' },
      { badge: 'lb-rank', text: '4 第四 🔥 连续 1 天 ✓ 累计 1 天 ⚖️ 已减 1.25 kg' },
    ]);
    expect(document.querySelector('.lb-kicker')?.textContent).toBe('COMMUNITY LEADERBOARD');
  });

  const FAILED = '排行榜加载失败，请确认本地/云端服务已启动';
  const INVITE = '连接同步服务器并登录后，即可查看好友排行';

  async function signInToServer() {
    await stores.secrets.set(TOKEN_KEY, 'tok');
    await stores.secrets.set(TOKEN_ISSUER_KEY, '');
  }

  it.each([
    [
      'an empty list',
      reply(200, { leaderboard: [] }),
      '暂无用户上榜，快注册账号成为第一位自律达人吧！',
    ],
    ['no list at all', reply(200, {}), '暂无用户上榜，快注册账号成为第一位自律达人吧！'],
    ['a static host', reply(200, '<html>', 'text/html'), FAILED],
    ['a refusal', reply(500, { error: 'x' }), FAILED],
  ])('signed in to the server, %s shows only its line', async (_name, response, text) => {
    await signInToServer();
    stubFetch(() => response);
    await loadLeaderboard();
    expect(list().textContent?.trim()).toBe(text);
  });

  it.each([
    ['signed out', 'none', INVITE],
    ['an on-device account', 'local', FAILED],
    ['a server account', 'server', FAILED],
  ] as const)('a ranking that cannot be reached, %s', async (_name, kind, text) => {
    if (kind === 'server') await signInToServer();
    if (kind === 'local') await stores.secrets.set(TOKEN_KEY, 'local');
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await loadLeaderboard();
    // The invitation is plain muted text with its button; only the failure is in red.
    expect(noteText()).toBe(text === INVITE ? `${INVITE} 去登录` : FAILED);
    expect(list().querySelector('.lb-failed') !== null).toBe(text === FAILED);
    expect(document.getElementById('leaderboardSignInBtn') !== null).toBe(text === INVITE);
  });

  it("the invitation's button opens the sign-in dialog", async () => {
    bindAuthDialog();
    stubFetch(() => reply(200, 'x', 'text/plain'));
    await loadLeaderboard();
    document.getElementById('leaderboardSignInBtn')?.click();
    expect((document.getElementById('authModal') as HTMLDialogElement).open).toBe(true);
    document.getElementById('authModal')?.remove();
  });

  it('shows the loading line until the first answer, and keeps rows while reloading', async () => {
    let release: (r: Response) => void = () => undefined;
    stubFetch(() => new Promise<Response>((r) => (release = r)));
    const first = loadLeaderboard();
    expect(list().textContent?.trim()).toBe('正在加载排行榜...');
    release(
      reply(200, { leaderboard: [{ nickname: 'A', streak: 1, totalCheckins: 1, lostKg: 0 }] }),
    );
    await first;
    const second = loadLeaderboard();
    expect(rows()).toHaveLength(1);
    release(reply(200, 'x', 'text/plain'));
    await second;
    expect(noteText()).toBe(`${INVITE} 去登录`);
  });

  it('an answer older than the one shown is dropped', async () => {
    const answers: ((r: Response) => void)[] = [];
    stubFetch(() => new Promise<Response>((r) => answers.push(r)));
    const older = loadLeaderboard();
    const newer = loadLeaderboard();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]?.(
      reply(200, { leaderboard: [{ nickname: 'new', streak: 2, totalCheckins: 2, lostKg: 1 }] }),
    );
    await newer;
    answers[0]?.(
      reply(200, { leaderboard: [{ nickname: 'old', streak: 1, totalCheckins: 1, lostKg: 0 }] }),
    );
    await older;
    expect(rows().map((r) => r.text)).toEqual(['1 new 🔥 连续 2 天 ✓ 累计 2 天 ⚖️ 已减 1 kg']);
  });

  it('goes with the token when signed in to that server, without it otherwise', async () => {
    const calls = stubFetch(() => reply(200, { leaderboard: [] }));
    await loadLeaderboard();
    await stores.secrets.set(TOKEN_KEY, 'tok');
    await stores.secrets.set(TOKEN_ISSUER_KEY, '');
    document.getElementById('refreshLeaderboardBtn')?.click();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls.map((c) => c.headers.Authorization)).toEqual([undefined, 'Bearer tok']);
    expect(calls.every((c) => c.url === '/api/leaderboard' && c.method === 'GET')).toBe(true);
  });
});
