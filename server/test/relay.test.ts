/*
 * Runs the relay route end to end against a fake vision service on loopback, which records the
 * requests it gets and gives whatever answer a test has set. A test sets the answer, posts through
 * the real server, then compares what the caller received with what the service saw. The first
 * suite shares one server with a small rate limit, so its tests depend on running in the order
 * written. The second has no service to reach. The third repeats its cases for each storage
 * backend and checks that only parseable JSON gets through.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, startServer, type TestServer } from './helpers';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A stand-in for the vision service on loopback, answering what each test sets. */
function startUpstream() {
  // Both variables outlive single requests: `seen` grows for the life of the stub, and `reply`
  // stays in force until the next `answer` call. Tests therefore compare `seen.length` before and
  // after a call, or read the last entry, instead of expecting an empty list.
  const seen: Seen[] = [];
  let reply: { status: number; body: string; headers?: Record<string, string> } = {
    status: 200,
    body: '{}',
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded once its whole body has arrived and before the answer goes out, so a
    // test that has awaited the relay's response can already read it in `seen`.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      // The spread comes last, so a `Content-Type` in `reply.headers` replaces the JSON default.
      // The key must have the same capitals, or the object would hold both.
      res.writeHead(reply.status, { 'Content-Type': 'application/json', ...reply.headers });
      res.end(reply.body);
    });
  });
  return new Promise<{
    url: string;
    seen: Seen[];
    answer(r: typeof reply): void;
    close(): Promise<void>;
  }>((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
    // the promise resolves inside this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        seen,
        answer(r) {
          reply = r;
        },
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

const PATH = '/api/v3/chat/completions';
const KEY = 'Bearer ark-test-key-0123456789';

describe('vision service relay', () => {
  let upstream: Awaited<ReturnType<typeof startUpstream>>;
  let srv: TestServer;
  beforeAll(async () => {
    upstream = await startUpstream();
    // The path in the upstream setting is extra on purpose: the first test expects the service to
    // be called at `PATH` alone. The body limit comes to 65536 bytes.
    srv = await startServer('sqlite', {
      ARK_UPSTREAM: `${upstream.url}/ignored/path`,
      RELAY_RATE_LIMIT: '6',
      RELAY_BODY_LIMIT: String(64 * 1024),
    });
  });
  afterAll(async () => {
    // `?.` keeps a failed `beforeAll` from being followed by a second error here, when a variable
    // was not assigned.
    await srv?.close();
    await upstream?.close();
  });

  async function relay(body: string, headers: Record<string, string> = {}) {
    return fetch(srv.url + PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: KEY, ...headers },
      body,
    });
  }

  it('passes the key and the body through unchanged and returns the answer unchanged', async () => {
    // Spacing and key order must survive: the body is relayed as bytes, not re-serialised.
    const body =
      '{ "model":"ep-123",  "messages":[{"role":"user","content":[{"type":"image_url","image_url":{"url":"data:image/jpeg;base64,AAAA"}}]}] }';
    const answer =
      '{"choices":[{"message":{"content":"{\\"name\\":\\"米饭\\",\\"calories\\":230}"}}]}';
    upstream.answer({ status: 200, body: answer });
    const res = await relay(body, { Origin: 'https://example.test', Cookie: 'a=b' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.text()).toBe(answer);
    const got = upstream.seen.at(-1)!;
    expect(got.method).toBe('POST');
    expect(got.url).toBe(PATH);
    expect(got.headers.authorization).toBe(KEY);
    expect(got.body.toString()).toBe(body);
    // Nothing else of the caller's goes along.
    expect(got.headers.cookie).toBeUndefined();
    expect(got.headers.origin).toBeUndefined();
  });

  it.each([
    [401, '{"error":{"code":"AuthenticationError","message":"bad key"}}'],
    [404, '{"error":{"code":"InvalidEndpointOrModel.NotFound"}}'],
    [500, '{"error":{"message":"upstream broke"}}'],
  ])('returns the service’s %i answer as it came', async (status, body) => {
    upstream.answer({ status, body });
    // Each of the three rows spends one call of the suite's rate limit, which the last test counts
    // on.
    const res = await relay('{}');
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });

  it('does not follow a redirect away from the service', async () => {
    const before = upstream.seen.length;
    upstream.answer({ status: 302, body: '{}', headers: { Location: 'http://127.0.0.1:9/steal' } });
    // `fetch` follows redirects by default, so seeing the 302 itself also means that the relay's
    // answer carried no `Location`. The count below shows that the service was asked just once.
    const res = await relay('{"x":1}');
    expect(res.status).toBe(302);
    expect(upstream.seen.length).toBe(before + 1);
  });

  it('refuses a body over its limit without calling the service', async () => {
    const before = upstream.seen.length;
    // 70 * 1024 letters plus the JSON around them make 71692 bytes, above the limit of 65536.
    const res = await relay(JSON.stringify({ image: 'A'.repeat(70 * 1024) }));
    expect(res.status).toBe(413);
    expect(((await res.json()) as { error: string }).error).toBe('提交的数据太大');
    expect(upstream.seen.length).toBe(before);
  });

  it('never logs the key or the body', () => {
    // Reads what the earlier tests caused to be logged; the check for `PATH` shows that there were
    // relay entries to search. `image_url` occurs in the first test's body.
    const all = srv.logs.join('');
    expect(all).toContain(PATH);
    expect(all).not.toContain('ark-test-key');
    expect(all).not.toContain('image_url');
  });

  it('limits calls per address', async () => {
    upstream.answer({ status: 200, body: '{}' });
    const statuses: number[] = [];
    // Awaiting each call in turn keeps the statuses in order. The five used are one pass-through,
    // three error answers and one redirect; the refused 413 did not count, or the first status
    // here would be 429.
    for (let i = 0; i < 4; i++) statuses.push((await relay('{}')).status);
    // Six allowed in the window; earlier tests used five.
    expect(statuses).toEqual([200, 429, 429, 429]);
  });
});

describe('vision service relay without a reachable service', () => {
  it('answers a JSON 502', async () => {
    // Port 9 (discard) on loopback: nothing listens there.
    const srv = await startServer('sqlite', { ARK_UPSTREAM: 'http://127.0.0.1:9' });
    try {
      const res = await srv.api('POST', PATH, '{}');
      expect(res.status).toBe(502);
      expect(res.body.error).toBe('无法连接视觉识别服务，请稍后再试');
    } finally {
      await srv.close();
    }
  });
});

describe.each(BACKENDS)('vision service relay answers only JSON (%s)', (backend) => {
  let upstream: Awaited<ReturnType<typeof startUpstream>>;
  let srv: TestServer;
  beforeAll(async () => {
    upstream = await startUpstream();
    // The high limit keeps the seven calls of this suite, one for each table row, clear of a 429.
    srv = await startServer(backend, { ARK_UPSTREAM: upstream.url, RELAY_RATE_LIMIT: '1000' });
  });
  afterAll(async () => {
    await srv?.close();
    await upstream?.close();
  });

  function relay() {
    return fetch(srv.url + PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: KEY },
      body: '{}',
    });
  }

  it.each([
    ['an HTML page', 200, 'text/html; charset=utf-8', '<html><script>alert(1)</script></html>'],
    ['HTML labelled as JSON', 200, 'application/json', '<html><body>portal</body></html>'],
    ['JSON labelled as text', 200, 'text/plain', '{"choices":[]}'],
    ['an HTML error page', 503, 'text/html', '<h1>Service Unavailable</h1>'],
    ['an empty answer', 200, 'application/json', ''],
  ])('turns %s into a JSON 502', async (_name, status, type, body) => {
    upstream.answer({ status, body, headers: { 'Content-Type': type } });
    const res = await relay();
    // The service's own status is dropped here, even the 503 of the HTML error page; a JSON error
    // such as the 429 in the next table keeps its status.
    expect(res.status).toBe(502);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual({ error: '视觉识别服务的回答无法识别，请稍后再试' });
  });

  it.each([
    ['application/json; charset=utf-8', 200, '{"choices":[{"message":{"content":"米饭"}}]}'],
    ['application/problem+json', 429, '{"error":{"code":"RateLimitExceeded"}}'],
  ])('hands on a %s answer as JSON, byte for byte', async (type, status, body) => {
    upstream.answer({ status, body, headers: { 'Content-Type': type } });
    const res = await relay();
    expect(res.status).toBe(status);
    // The label is normalised while the body is not: `application/problem+json` also comes back as
    // plain JSON with a charset.
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.text()).toBe(body);
  });
});
