import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_KEY, LOCAL_ACCOUNTS_KEY, STORAGE_KEY, TOKEN_KEY, USER_KEY } from '../core/keys';
import { saveState, state } from '../core/state';
import { createDefaultState } from '../core/defaults';
import { bindAuthDialog, openAuthModal, setAuthMode } from './authDialog';
import { DEVICE_TOKENS_KEY, TOKEN_ISSUER_KEY } from './client';
import { hashPassword, type LocalAccounts } from './localAccounts';
import { mountApp, type MountedApp } from '../../test/support/mountApp';
import { reply, stubFetch, type Call } from '../../test/support/syncTestKit';
import { installSync } from './install';

let stores: MountedApp;
let hashed: { passwordSalt: string; passwordHash: string };

beforeAll(async () => {
  hashed = await hashPassword('right-pw');
  installSync();
});

beforeEach(() => {
  stores = mountApp();
  bindAuthDialog();
  return stores.unmount;
});
afterEach(() => document.getElementById('authModal')?.remove());

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const dialog = () => $<HTMLDialogElement>('authModal');
const toast = () => $('toast').textContent;
const status = () => $('authStatus').textContent;

function diaryWith(cups: number) {
  const d = createDefaultState();
  d.days['2024-03-01'] = { checkedIn: true, foods: [], exercises: [], waterCups: cups };
  return d;
}

function seedLocal(table: LocalAccounts) {
  stores.local.set(LOCAL_ACCOUNTS_KEY, JSON.stringify(table));
}

/** Fills the dialog as a user would and submits it; resolves when the outcome is shown. */
async function submit(
  mode: 'login' | 'register',
  fields: { username: string; password: string; nickname?: string; server?: string },
) {
  openAuthModal();
  setAuthMode(mode);
  $<HTMLInputElement>('authUsername').value = fields.username;
  $<HTMLInputElement>('authPassword').value = fields.password;
  $<HTMLInputElement>('authNickname').value = fields.nickname ?? '';
  $<HTMLInputElement>('authServerUrl').value = fields.server ?? '';
  const before = toast();
  $<HTMLFormElement>('authForm').requestSubmit();
  // A success shows on the message line, a failure inside the dialog.
  await vi.waitFor(() => expect(toast() !== before || status() !== '').toBe(true), {
    timeout: 5000,
  });
}

const SERVER_USER = { username: 'xiaoming', nickname: '小明', plan: 'pro' };

describe('sign-in dialog outcomes', () => {
  it('login, server success: signed in, diary replaced, dialog closed', async () => {
    state.days['2024-01-01'] = { checkedIn: true, foods: [], exercises: [], waterCups: 1 };
    const calls = stubFetch(() =>
      reply(200, { token: 'tok-9', user: SERVER_USER, state: diaryWith(6) }),
    );
    await submit('login', {
      username: '  XiaoMing ',
      password: ' pw pw ',
      server: 'http://127.0.0.1:3456//',
    });
    expect(toast()).toBe('欢迎回来，小明！');
    expect(dialog().open).toBe(false);
    expect(calls[0]).toMatchObject({
      url: 'http://127.0.0.1:3456/api/login',
      method: 'POST',
      body: { username: 'xiaoming', password: ' pw pw ' },
    });
    expect(stores.secrets.get(TOKEN_KEY)).toBe('tok-9');
    expect(stores.secrets.get(TOKEN_ISSUER_KEY)).toBe('http://127.0.0.1:3456');
    expect(JSON.parse(stores.local.get(USER_KEY) ?? '')).toEqual(SERVER_USER);
    expect(stores.local.get(API_BASE_KEY)).toBe('http://127.0.0.1:3456');
    expect(Object.keys(state.days)).toEqual(['2024-03-01']);
    expect(JSON.parse(stores.local.get(STORAGE_KEY) ?? '').days['2024-03-01'].waterCups).toBe(6);
    expect($('accountStatusText').textContent).toBe('小明（已云端同步）');
    expect($('profileUserSub').textContent).toBe('账号：@xiaoming · 已云端同步');
    expect($('profileAuthBtn').textContent).toBe('切换 / 退出账号');
    expect($('logoutBtn').hidden).toBe(false);
  });

  it('register, server success: sends the diary and the username as nickname', async () => {
    state.days['2024-02-02'] = { checkedIn: true, foods: [], exercises: [], waterCups: 3 };
    const calls = stubFetch(() =>
      reply(201, { token: 't', user: { username: 'ab', nickname: 'ab' } }),
    );
    await submit('register', { username: 'AB', password: 'pass' });
    expect(toast()).toBe('注册成功，数据已同步到数据库！');
    expect(calls[0]?.url).toBe('/api/register');
    expect(calls[0]?.body).toMatchObject({ username: 'ab', nickname: 'ab', password: 'pass' });
    expect((calls[0]?.body as { initialState: unknown }).initialState).toEqual(
      JSON.parse(JSON.stringify(state)),
    );
    // No state in the answer: the diary stays.
    expect(state.days['2024-02-02']?.waterCups).toBe(3);
  });

  it.each(['login', 'register'] as const)(
    '%s, HTTP failure: the server text, nothing changes, no fallback',
    async (mode) => {
      stores.local.set(API_BASE_KEY, 'http://127.0.0.1:1');
      stubFetch(() => reply(409, { error: '用户名已被占用' }));
      await submit(mode, { username: 'taken', password: 'pass' });
      // Shown once, inside the dialog, and not again on the message line.
      expect(status()).toBe('用户名已被占用');
      expect(toast()).toBe('');
      expect(dialog().open).toBe(true);
      expect(stores.secrets.get(TOKEN_KEY)).toBeNull();
      expect(stores.local.get(LOCAL_ACCOUNTS_KEY)).toBeNull();
      // An empty address field leaves the saved one.
      expect(stores.local.get(API_BASE_KEY)).toBe('http://127.0.0.1:1');
    },
  );

  it('register without a server: an on-device account with the current diary', async () => {
    state.days['2024-02-02'] = { checkedIn: true, foods: [], exercises: [], waterCups: 3 };
    const before = JSON.stringify(state);
    stubFetch(() => reply(404, 'Not found', 'text/plain'));
    await submit('register', { username: ' Lily ', password: 'secret', nickname: ' 莉莉 ' });
    expect(toast()).toBe(
      '已创建账号「莉莉」，当前数据已绑定保存。未连上同步服务器，此账号只保存在本设备，不会出现在排行榜上',
    );
    expect(dialog().open).toBe(false);
    expect(stores.secrets.get(TOKEN_KEY)).toBe('local');
    expect(JSON.parse(stores.local.get(USER_KEY) ?? '')).toEqual({
      username: 'lily',
      nickname: '莉莉',
    });
    const entry = JSON.parse(stores.local.get(LOCAL_ACCOUNTS_KEY) ?? '').lily;
    expect(entry).toMatchObject({ username: 'lily', nickname: '莉莉' });
    expect(entry.password).toBeUndefined();
    expect(entry.passwordHash).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(entry.state).toEqual(JSON.parse(before));
    expect(JSON.stringify(state)).toBe(before);
    expect($('accountStatusText').textContent).toBe('莉莉（手机本地账号）');
  });

  it('a server answer without a token takes the on-device path', async () => {
    stubFetch(() => reply(200, { user: SERVER_USER }));
    await submit('register', { username: 'nouser', password: 'secret' });
    expect(toast()).toBe(
      '已创建账号「nouser」，当前数据已绑定保存。未连上同步服务器，此账号只保存在本设备，不会出现在排行榜上',
    );
  });

  it.each<[string, 'login' | 'register', string, string, string]>([
    [
      'register, name already on the device',
      'register',
      'lily',
      'whatever',
      '该用户名在本地已存在，请直接登录',
    ],
    [
      'login, name not on the device',
      'login',
      'nobody',
      'right-pw',
      '未连上电脑服务器，且手机本地暂无此账号，请先点「注册新账号」',
    ],
    ['login, wrong password', 'login', 'lily', 'wrong-pw', '本地账号密码错误'],
  ])(
    '%s: dialog stays open and nothing changes',
    async (_name, mode, username, password, message) => {
      seedLocal({ lily: { username: 'lily', nickname: '莉莉', ...hashed, state: diaryWith(8) } });
      const table = stores.local.get(LOCAL_ACCOUNTS_KEY);
      const diary = JSON.stringify(state);
      stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
      await submit(mode, { username, password, server: 'http://127.0.0.1:3999' });
      expect(status()).toBe(message);
      expect(toast()).toBe('');
      expect(dialog().open).toBe(true);
      expect(stores.secrets.get(TOKEN_KEY)).toBeNull();
      expect(stores.local.get(LOCAL_ACCOUNTS_KEY)).toBe(table);
      expect(JSON.stringify(state)).toBe(diary);
      expect(stores.local.get(API_BASE_KEY)).toBe('http://127.0.0.1:3999');
    },
  );

  it('login without a server, right password: the account and its diary', async () => {
    seedLocal({ lily: { username: 'lily', nickname: '莉莉', ...hashed, state: diaryWith(8) } });
    stubFetch(() => reply(200, '<html>', 'text/html'));
    await submit('login', { username: 'LILY', password: 'right-pw' });
    expect(toast()).toBe('欢迎回来，莉莉！已加载你的历史数据');
    expect(dialog().open).toBe(false);
    expect(state.days['2024-03-01']?.waterCups).toBe(8);
    expect(stores.secrets.get(TOKEN_KEY)).toBe('local');
    expect($('profileUserTitle').textContent).toBe('莉莉');
  });
});

describe('dialog behaviour', () => {
  it('tabs switch the caption and the nickname field; fields declare their limits', () => {
    openAuthModal();
    setAuthMode('register');
    expect($('authSubmitBtn').textContent?.trim()).toBe('注册并同步');
    expect($('authNickname').closest('label')?.hidden).toBe(false);
    expect($('tabRegister').classList.contains('active')).toBe(true);
    setAuthMode('login');
    expect($('authSubmitBtn').textContent?.trim()).toBe('立即登录');
    expect($('authNickname').closest('label')?.hidden).toBe(true);
    const u = $<HTMLInputElement>('authUsername');
    const p = $<HTMLInputElement>('authPassword');
    expect([u.required, u.minLength, u.maxLength]).toEqual([true, 2, 20]);
    expect([p.type, p.required, p.minLength, p.maxLength]).toEqual(['password', true, 4, 40]);
    expect($<HTMLInputElement>('authNickname').maxLength).toBe(20);
    expect($<HTMLInputElement>('authServerUrl').type).toBe('url');
    // The hint stands under the address, before the sign-out and submit buttons.
    const hint = document.querySelector('#authModal .auth-hint');
    expect(hint?.textContent?.replace(/\s+/g, '')).toBe(
      '注册时会自动同步当前数据；若手机不在电脑同一Wi-Fi下，会自动使用手机本地账号。',
    );
    const order = [...document.querySelectorAll('#authForm [id]')].map((el) => el.id);
    expect(order.indexOf('authServerUrl')).toBeLessThan(order.indexOf('logoutBtn'));
    expect(order.indexOf('logoutBtn')).toBeLessThan(order.indexOf('authSubmitBtn'));
  });

  it('opening refills only the address; typed fields stay; signed out hides sign-out', () => {
    stores.local.set(API_BASE_KEY, 'http://127.0.0.1:5/');
    $('openAuthBtn').click();
    expect(dialog().open).toBe(true);
    expect($<HTMLInputElement>('authServerUrl').value).toBe('http://127.0.0.1:5');
    expect($('logoutBtn').hidden).toBe(true);
    $<HTMLInputElement>('authUsername').value = 'typed';
    $<HTMLInputElement>('authServerUrl').value = 'http://edited';
    $('closeAuthBtn').click();
    expect(dialog().open).toBe(false);
    $('profileAuthBtn').click();
    expect($<HTMLInputElement>('authUsername').value).toBe('typed');
    expect($<HTMLInputElement>('authServerUrl').value).toBe('http://127.0.0.1:5');
  });

  it('an answer that comes after the dialog was used again is dropped', async () => {
    const answers: ((r: Response) => void)[] = [];
    const calls: Call[] = stubFetch(
      () => new Promise<Response>((resolve) => answers.push(resolve)),
    );
    openAuthModal();
    $<HTMLInputElement>('authUsername').value = 'first';
    $<HTMLInputElement>('authPassword').value = 'pass1';
    $<HTMLFormElement>('authForm').requestSubmit();
    $<HTMLInputElement>('authUsername').value = 'second';
    $<HTMLFormElement>('authForm').requestSubmit();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    answers[1]?.(reply(200, { token: 'new', user: { username: 'second', nickname: '二号' } }));
    await vi.waitFor(() => expect(toast()).toBe('欢迎回来，二号！'));
    answers[0]?.(
      reply(200, {
        token: 'old',
        user: { username: 'first', nickname: '一号' },
        state: diaryWith(2),
      }),
    );
    await new Promise((r) => setTimeout(r, 20));
    expect(stores.secrets.get(TOKEN_KEY)).toBe('new');
    expect(toast()).toBe('欢迎回来，二号！');
    expect(state.days['2024-03-01']).toBeUndefined();
  });
});

describe('sign-out', () => {
  it('an on-device account first takes the latest diary, then the session goes', async () => {
    seedLocal({ lily: { username: 'lily', nickname: '莉莉', ...hashed, state: diaryWith(1) } });
    await stores.secrets.set(TOKEN_KEY, 'local');
    stores.local.set(USER_KEY, JSON.stringify({ username: 'lily', nickname: '莉莉' }));
    stores.local.set(API_BASE_KEY, 'http://127.0.0.1:4');
    const calls = stubFetch(() => reply(200, {}));
    state.days['2024-05-05'] = { checkedIn: true, foods: [], exercises: [], waterCups: 7 };
    openAuthModal();
    $('logoutBtn').click();
    await vi.waitFor(() => expect(toast()).toBe('已退出账号（你的历史数据已安全保留）'));
    expect(
      JSON.parse(stores.local.get(LOCAL_ACCOUNTS_KEY) ?? '').lily.state.days['2024-05-05']
        .waterCups,
    ).toBe(7);
    expect(calls).toHaveLength(0);
    expect(stores.secrets.get(TOKEN_KEY)).toBeNull();
    expect(stores.local.get(USER_KEY)).toBeNull();
    expect(stores.local.get(API_BASE_KEY)).toBe('http://127.0.0.1:4');
    expect(state.days['2024-05-05']?.waterCups).toBe(7);
    expect(dialog().open).toBe(false);
    expect($('accountStatusText').textContent).toBe('登录 / 注册云同步');
    expect($('profileUserTitle').textContent).toBe('未登录账号');
  });

  it('a server account is logged out on its server with its token, and no upload follows', async () => {
    await stores.secrets.set(TOKEN_KEY, 'tok');
    await stores.secrets.set(TOKEN_ISSUER_KEY, '');
    stores.local.set(USER_KEY, JSON.stringify(SERVER_USER));
    const calls = stubFetch(() => reply(500, 'down', 'text/plain'));
    vi.useFakeTimers();
    saveState();
    openAuthModal();
    $('logoutBtn').click();
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    expect(calls.map((c) => [c.method, c.url, c.headers.Authorization])).toEqual([
      ['POST', '/api/logout', 'Bearer tok'],
    ]);
    expect(stores.secrets.get(TOKEN_KEY)).toBeNull();
  });
});

describe('device tokens', () => {
  it('go with the next sign-in to the same account on the same server, across sign-outs, and nowhere else', async () => {
    const A = 'http://127.0.0.1:3456';
    const B = 'http://127.0.0.1:3457';
    let issued = 0;
    const calls = stubFetch((c) => {
      if (c.url.endsWith('/api/logout')) return reply(200, { ok: true });
      const { username } = c.body as { username: string };
      issued++;
      return reply(200, {
        token: `session-${issued}`,
        deviceToken: `device-${issued}`,
        // A nickname of its own for each answer, so that each welcome is a new message.
        user: { username, nickname: `${username}${issued}` },
      });
    });
    const signIns = () => calls.filter((c) => !c.url.endsWith('/api/logout'));
    const sent = () => (signIns().at(-1)?.body as { deviceToken?: string }).deviceToken;

    await submit('register', { username: 'Xiaoming', password: 'pass', server: A });
    expect(sent()).toBeUndefined();
    openAuthModal();
    $('logoutBtn').click();
    await vi.waitFor(() => expect(stores.secrets.get(TOKEN_KEY)).toBeNull());

    await submit('login', { username: ' XIAOMING', password: 'pass', server: A });
    expect(sent()).toBe('device-1');
    // Another account, or the same name on another server: a stranger there.
    await submit('login', { username: 'other', password: 'pass', server: A });
    expect(sent()).toBeUndefined();
    await submit('login', { username: 'xiaoming', password: 'pass', server: B });
    expect(sent()).toBeUndefined();
    // The answer's token replaced the one the sign-in brought.
    await submit('login', { username: 'xiaoming', password: 'pass', server: A });
    expect(sent()).toBe('device-2');
    expect(signIns()).toHaveLength(5);

    // Kept as a secret only: nothing in the LocalStore holds it.
    expect(stores.secrets.get(DEVICE_TOKENS_KEY)).toContain('device-5');
    for (const key of [USER_KEY, STORAGE_KEY, API_BASE_KEY, LOCAL_ACCOUNTS_KEY])
      expect(stores.local.get(key) ?? '').not.toContain('device-');
  });
});
