/*
 * Checks that different kinds of API answer, from success to rate limiting, carry the same
 * protective headers. The suite runs once per backend, with one server shared by all rows of the
 * table. Row order matters because requests count towards that server's limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, startServer, type TestServer } from './helpers';

describe.each(BACKENDS)('headers of /api/ answers (%s)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    // Limits of 1 let a second request trigger 429, and 1024 bytes is less than the 2000-character
    // note in the "too large" row.
    srv = await startServer(backend, {
      AUTH_RATE_LIMIT: '1',
      RELAY_RATE_LIMIT: '1',
      BODY_LIMIT: '1024',
    });
  });
  afterAll(async () => {
    await srv?.close();
  });

  // Sent twice: the first attempt gets 401 and uses up the allowance, the second gets 429. The
  // table also expects the earlier broken JSON request not to count.
  const login = { username: 'nobody', password: 'abcdefgh' };
  // Each row is one kind of answer: success, refusal, error handler, not found, preflight,
  // relay failure and rate limit; the last rows depend on the limits used by earlier ones.
  it.each<[string, string, string, RequestInit, number]>([
    ['health', 'GET', '/api/health', {}, 200],
    ['leaderboard', 'GET', '/api/leaderboard', {}, 200],
    ['no token', 'GET', '/api/me', {}, 401],
    ['unknown path', 'GET', '/api/nothing-here', {}, 404],
    ['wrong method', 'DELETE', '/api/me', {}, 400],
    ['broken JSON', 'POST', '/api/login', { body: '{"username":' }, 400],
    ['too large', 'PUT', '/api/profile', { body: JSON.stringify({ note: 'x'.repeat(2000) }) }, 413],
    [
      'preflight',
      'OPTIONS',
      '/api/login',
      { headers: { Origin: 'https://localhost', 'Access-Control-Request-Method': 'POST' } },
      204,
    ],
    ['wrong password', 'POST', '/api/login', { body: JSON.stringify(login) }, 401],
    ['relay with nothing upstream', 'POST', '/api/v3/chat/completions', { body: '{}' }, 502],
    ['relay over its limit', 'POST', '/api/v3/chat/completions', { body: '{}' }, 429],
    ['sign-in over its limit', 'POST', '/api/login', { body: JSON.stringify(login) }, 429],
  ])('%s: loads nothing and is never sniffed', async (_name, method, path, init, status) => {
    // Row headers are spread last, so they win over the default content type.
    const res = await fetch(srv.url + path, {
      method,
      ...init,
      headers: { ...(init.body ? { 'Content-Type': 'application/json' } : {}), ...init.headers },
    });
    await res.arrayBuffer();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // A missing header gives Number(null), which is 0, and so fails this check.
    if (status === 429) expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});
