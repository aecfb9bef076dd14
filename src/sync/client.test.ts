/*
 * Fixes the contract that sign-in relies on: how apiRequest sorts answers into records, refusals
 * and missing backends, which headers and base address it uses, and how the session is stored.
 * Each test starts with fresh stores and puts its own stub in place of fetch where it sends a
 * request. A helper turns a returned record or an ApiError into a plain object, so both can be
 * compared in the same way. The time-limit tests run on fake timers, which are put back after
 * every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LAN_SERVER, getApiBaseUrl } from '../core/apiBase';
import { API_BASE_KEY, TOKEN_KEY, USER_KEY } from '../core/keys';
import {
  apiRequest,
  ApiError,
  getAccountKind,
  getAuthUser,
  pinLegacyTokenIssuer,
  saveSession,
  TOKEN_ISSUER_KEY,
} from './client';
import { freshStores, reply, stubFetch } from '../../test/support/syncTestKit';

let stores: ReturnType<typeof freshStores>;
beforeEach(() => {
  stores = freshStores();
});
// Done here and not in the tests, so real timers come back even when an expectation fails halfway.
afterEach(() => vi.useRealTimers());

async function outcome(path = '/api/me') {
  try {
    return { ok: await apiRequest(path) };
  } catch (err) {
    // Any other error is a defect and not a classified answer, so it must fail the test.
    if (!(err instanceof ApiError)) throw err;
    return { text: err.message, isStaticHost: err.isStaticHost, isHttpError: err.isHttpError };
  }
}

const STATIC = { text: '静态托管无后端接口', isStaticHost: true, isHttpError: false };
/**
 * A refusal by a real backend. This is the flag that makes submitAuth show the text and stop,
 * where the other failures lead to the on-device account.
 */
const http = (text: string) => ({ text, isStaticHost: false, isHttpError: true });

describe('apiRequest classifies every answer', () => {
  // The rows show the precedence. 404 and 405 count as no backend even with a JSON error; after
  // that the content type decides before the status, so a plain-text 500 is static while a JSON
  // 500 is a refusal, even with a broken body. The type is matched with regard to case.
  it.each([
    ['404 JSON, whatever its error', reply(404, { error: '没有' }), STATIC],
    ['405 JSON', reply(405, { error: 'Method Not Allowed' }), STATIC],
    ['a static host answering 200 with a page', reply(200, '<!doctype html>', 'text/html'), STATIC],
    ['a non-JSON 500', reply(500, 'Internal error', 'text/plain'), STATIC],
    ['no content type at all', reply(200, '{"token":"t"}', ''), STATIC],
    ['a content type in other case', reply(200, '{}', 'Application/JSON'), STATIC],
    ['a refusal with its error', reply(409, { error: '用户名已存在' }), http('用户名已存在')],
    ['a refusal with an empty error', reply(401, { error: '' }), http('请求失败')],
    ['a refusal whose error is not text', reply(400, { error: { code: 1 } }), http('请求失败')],
    ['a refusal with a broken body', reply(500, '{"error":', 'application/json'), http('请求失败')],
    ['2xx with a broken body', reply(200, '{"tok', 'application/json'), { ok: {} }],
    ['2xx with a list body', reply(200, [1, 2]), { ok: {} }],
    [
      '2xx JSON with a charset',
      reply(200, { token: 't', user: { nickname: 'n' } }, 'application/json; charset=utf-8'),
      { ok: { token: 't', user: { nickname: 'n' } } },
    ],
  ])('%s', async (_name, response, want) => {
    // Each row owns one Response, whose body can be read once, so a row makes a single request.
    stubFetch(() => response);
    expect(await outcome()).toEqual(want);
  });

  it('an unreachable server is a transport failure, with neither flag', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    const got = await outcome();
    // The message is left out of the comparison; callers tell this case apart by the two flags.
    expect(got).toMatchObject({ isStaticHost: false, isHttpError: false });
  });

  it('gives up after 3500 ms without an answer, and clears its timer on every outcome', async () => {
    vi.useFakeTimers();
    // Settles only through the abort signal, as a server that never answers would. If apiRequest
    // passed no signal, this promise would hang.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () =>
              reject(new DOMException('', 'AbortError')),
            ),
          ),
      ),
    );
    const pending = outcome();
    // 3499 and then 1 more make exactly 3500, which pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(3499);
    let settled = false;
    void pending.then(() => (settled = true));
    // Lets a callback that is already due run; without this turn `settled` would be false even if
    // the request had ended too early.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ isStaticHost: false, isHttpError: false });

    stubFetch(() => reply(200, { a: 1 }));
    await outcome();
    // Counts after both a time-out and a success. A timer left behind would still fire its abort
    // later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a body cut off by the time limit counts as an empty record', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        // Sends half a JSON text and then stalls. Status and content type arrive in time, so the
        // limit has to cover reading the body as well.
        const body = new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"token":"par'));
            init.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
          },
        });
        return Promise.resolve(
          new Response(body, { status: 200, headers: { 'content-type': 'application/json' } }),
        );
      }),
    );
    const pending = outcome();
    await vi.advanceTimersByTimeAsync(3500);
    // An unreadable body with a 2xx status gives an empty record and no error. submitAuth then
    // finds no token in it and goes on to the on-device account.
    expect(await pending).toEqual({ ok: {} });
  });
});

describe('apiRequest headers and address', () => {
  // Columns: title, stored token, stored issuer, expected Authorization, with null for nothing
  // stored. A token goes out only if its recorded issuer is the address in use; an unknown issuer
  // counts as a mismatch.
  it.each([
    ['signed out', null, null, undefined],
    ['the on-device marker', 'local', null, undefined],
    ['a token from this server', 'tok-1', '', 'Bearer tok-1'],
    ['a token from another server', 'tok-1', 'http://127.0.0.1:9999', undefined],
    ['a token with no recorded server', 'tok-1', null, undefined],
  ])('%s', async (_name, token, issuer, auth) => {
    if (token !== null) await stores.secrets.set(TOKEN_KEY, token);
    if (issuer !== null) await stores.secrets.set(TOKEN_ISSUER_KEY, issuer);
    const calls = stubFetch(() => reply(200, {}));
    await apiRequest('/api/leaderboard');
    expect(calls[0]?.headers).toEqual({
      'Content-Type': 'application/json',
      ...(auth ? { Authorization: auth } : {}),
    });
    expect(calls[0]?.method).toBe('GET');
  });

  it('caller headers lie over the defaults, and the saved address is the base', async () => {
    // Blanks and trailing slashes are taken off when the address is read, so the path joins with a
    // single slash.
    stores.local.set(API_BASE_KEY, '  http://127.0.0.1:3456/// ');
    const calls = stubFetch(() => reply(200, {}));
    await apiRequest('/api/day/2024-01-02', {
      method: 'PUT',
      body: '{"x":1}',
      headers: { 'Content-Type': 'text/plain', 'X-Extra': '1' },
    });
    expect(calls[0]).toEqual({
      url: 'http://127.0.0.1:3456/api/day/2024-01-02',
      method: 'PUT',
      headers: { 'Content-Type': 'text/plain', 'X-Extra': '1' },
      body: { x: 1 },
    });
  });

  // Columns: title, page location, saved address, expected base. Localhost appears twice: over
  // http with port 5173 it counts as hosted, over https without a port as packaged, which falls
  // back to DEFAULT_LAN_SERVER.
  it.each([
    ['Hosted', { protocol: 'http:', hostname: 'example.test', port: '' }, '', ''],
    [
      'localhost with a port is Hosted',
      { protocol: 'http:', hostname: 'localhost', port: '5173' },
      '',
      '',
    ],
    ['Packaged', { protocol: 'https:', hostname: 'localhost', port: '' }, '', DEFAULT_LAN_SERVER],
    ['LocalFile', { protocol: 'file:', hostname: '', port: '' }, '', DEFAULT_LAN_SERVER],
    [
      'blanks only count as none',
      { protocol: 'file:', hostname: '', port: '' },
      '   ',
      DEFAULT_LAN_SERVER,
    ],
    [
      'a saved address wins everywhere',
      { protocol: 'file:', hostname: '', port: '' },
      'http://127.0.0.1:1//',
      'http://127.0.0.1:1',
    ],
  ])('base address: %s', (_name, loc, saved, want) => {
    stores.local.set(API_BASE_KEY, saved);
    expect(getApiBaseUrl(loc)).toBe(want);
  });
});

describe('session', () => {
  it('derives the account from the token and reads the user defensively', async () => {
    expect(getAccountKind()).toBe('none');
    await saveSession('local', { username: 'a', nickname: 'A' }, '');
    expect(getAccountKind()).toBe('local');
    // The marker is never sent as a token, so no issuer is recorded for it.
    expect(stores.secrets.get(TOKEN_ISSUER_KEY)).toBeNull();
    await saveSession('t', { username: 'a', nickname: 'A', level: 3 }, 'http://127.0.0.1:1');
    expect(getAccountKind()).toBe('server');
    expect(getAuthUser()).toEqual({ username: 'a', nickname: 'A', level: 3 });
    expect(stores.secrets.get(TOKEN_ISSUER_KEY)).toBe('http://127.0.0.1:1');
    // Covers text that does not parse and text that parses to a string, null or a list. Each must
    // read as no user and not throw.
    for (const text of ['{broken', '"text"', 'null', '[1]']) {
      stores.local.set(USER_KEY, text);
      expect(getAuthUser()).toBeUndefined();
    }
  });

  it('a token from an earlier build is bound to the server in use before any change', async () => {
    // A token with no issuer beside it, which apiRequest would not send anywhere until it is
    // pinned.
    await stores.secrets.set(TOKEN_KEY, 'old');
    stores.local.set(API_BASE_KEY, 'http://127.0.0.1:7000');
    await pinLegacyTokenIssuer();
    expect(stores.secrets.get(TOKEN_ISSUER_KEY)).toBe('http://127.0.0.1:7000');
    stores.local.set(API_BASE_KEY, 'http://127.0.0.1:8000');
    // The second call must keep the first binding. Pinning again to port 8000 would hand the token
    // to a server that never issued it.
    await pinLegacyTokenIssuer();
    expect(stores.secrets.get(TOKEN_ISSUER_KEY)).toBe('http://127.0.0.1:7000');
    const calls = stubFetch(() => reply(200, {}));
    await apiRequest('/api/me');
    expect(calls[0]?.headers.Authorization).toBeUndefined();
  });
});
