import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

describe('serving the app beside the API', () => {
  let dist: string;
  let srv: TestServer;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'zorvel-dist-'));
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><script defer src="./app.js"></script>',
    );
    writeFileSync(join(dist, 'app.js'), 'console.log(1)');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    srv = await startServer('sqlite', { DIST_DIR: dist });
  });
  afterAll(async () => {
    await srv?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('serves %s with Cache-Control %s', async (path, cache) => {
    const res = await fetch(srv.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('serves other files with normal revalidation', async () => {
    const res = await fetch(`${srv.url}/app.js`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('javascript');
    expect(res.headers.get('cache-control')).not.toBe('no-cache');
    expect(res.headers.get('etag')).toBeTruthy();
  });

  it('sends a strict policy and the security headers on the app’s pages', async () => {
    const res = await fetch(`${srv.url}/`);
    const csp = res.headers.get('content-security-policy') ?? '';
    const directive = (name: string) =>
      csp
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `)) ?? '';
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(directive('style-src')).toBe("style-src 'self'");
    expect(directive('object-src')).toBe("object-src 'none'");
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive('img-src')).toBe("img-src 'self' data: blob: https://images.unsplash.com");
    expect(directive('media-src')).toBe("media-src 'self' data: blob:");
    expect(directive('connect-src')).toContain('https://ark.cn-beijing.volces.com');
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).not.toContain('unsafe-eval');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('keeps API answers out of caches and answers unknown paths with JSON', async () => {
    const board = await fetch(`${srv.url}/api/leaderboard`);
    expect(board.headers.get('cache-control')).toBe('no-store');
    for (const path of ['/api/nothing-here', '/missing.png', '/../../etc/passwd']) {
      const res = await fetch(srv.url + path);
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ error: '接口不存在' });
    }
  });
});
