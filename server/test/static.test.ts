/*
 * Serves a small throwaway build directory through the real server and checks the headers and
 * bytes a browser would get. The directory is filled before the server starts and removed after it
 * has closed. The tests only read from it, so they do not depend on each other's order. They cover
 * caching, precompressed copies, the security policy and the JSON answer for unknown paths.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request, type IncomingMessage } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

const PAGE = '<!doctype html><script defer src="./app.js"></script>';

describe('serving the app beside the API', () => {
  let dist: string;
  let srv: TestServer;
  beforeAll(async () => {
    // `mkdtempSync` adds a random suffix, so parallel runs do not share a directory.
    dist = mkdtempSync(join(tmpdir(), 'zorvel-dist-'));
    writeFileSync(join(dist, 'index.html'), PAGE);
    writeFileSync(join(dist, 'app.js'), 'console.log(1)');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    // The build's compressed copies, for the page and the script.
    for (const name of ['index.html', 'app.js']) {
      const text = name === 'app.js' ? 'console.log(1)' : PAGE;
      // The copies hold the same text as the plain files, so the test below can decompress an
      // answer and compare it with the original.
      writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(dist, `${name}.gz`), gzipSync(text));
    }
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

  it.each([
    ['/', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'no-cache'],
    ['/app.js', 'br', 'public, max-age=0'],
  ])('serves %s as its %s copy to a browser that takes it', async (path, encoding, cache) => {
    // Plain node:http, so that the answer is seen as sent.
    const res = await new Promise<IncomingMessage>((resolve, reject) =>
      request(srv.url + path, { headers: { 'accept-encoding': encoding } }, resolve)
        .on('error', reject)
        .end(),
    );
    const body: Buffer[] = [];
    // `node:http` leaves the content encoding alone, so these chunks are still compressed. They
    // are joined first because the sync decompressors need the complete data.
    for await (const chunk of res) body.push(chunk as Buffer);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-type']).toContain(path === '/app.js' ? 'javascript' : 'html');
    const raw = Buffer.concat(body);
    const text = encoding === 'br' ? brotliDecompressSync(raw) : gunzipSync(raw);
    expect(text.toString()).toBe(path === '/app.js' ? 'console.log(1)' : PAGE);
  });

  it('serves other files with normal revalidation', async () => {
    const res = await fetch(`${srv.url}/app.js`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('javascript');
    // Only the difference from the page's `no-cache` matters here; the exact value is pinned in
    // the table above. The ETag is what lets a browser revalidate its copy.
    expect(res.headers.get('cache-control')).not.toBe('no-cache');
    expect(res.headers.get('etag')).toBeTruthy();
  });

  it('sends a strict policy and the security headers on the app’s pages', async () => {
    const res = await fetch(`${srv.url}/`);
    const csp = res.headers.get('content-security-policy') ?? '';
    // Finds one directive in the header by its name and a following space, so `script-src` does
    // not match `script-src-elem`. From `default-src 'self'; script-src 'self'` it returns
    // `script-src 'self'`; a missing directive gives an empty string, which fails the comparisons
    // below.
    const directive = (name: string) =>
      csp
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `)) ?? '';
    // Exact comparison means that an added source fails the test too. `connect-src` is the looser
    // one: it only has to contain the given host.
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
      // An unknown API path and a missing file get the same status and body, so no HTML page
      // stands in for either.
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ error: '接口不存在' });
    }
  });
});
