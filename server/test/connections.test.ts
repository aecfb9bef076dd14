/*
 * Exercises the server's connection limits over raw TCP sockets, because an ordinary HTTP client
 * would hide when and how a connection is closed. open gives a socket with its received text and
 * close time, trickle feeds it bytes slowly, and closedWithin turns a close that does not come
 * into -1. The deadline and per-address suites run once per backend against a server with small
 * limits; the last suite checks loadConfig and serverTimeouts without starting a server. Time here
 * is real, so the assertions use ranges.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { NODE_KEEP_ALIVE_MARGIN_MS, serverTimeouts } from '../src/connections';
import { BACKENDS, startServer, type TestServer } from './helpers';

/** A raw connection that records what the server sends and when it closes. */
function open(srv: TestServer): Promise<{
  socket: Socket;
  /**
   * A function, since data keeps arriving after open has resolved; a call reads the text gathered
   * so far.
   */
  received: () => string;
  closed: Promise<number>;
}> {
  const { port } = new URL(srv.url);
  return new Promise((resolve, reject) => {
    // The clock starts before connecting, so closed counts from the call to open, connection setup
    // included.
    const started = Date.now();
    let data = '';
    const socket = connect(Number(port), '127.0.0.1');
    const closed = new Promise<number>((done) =>
      socket.once('close', () => done(Date.now() - started)),
    );
    socket.on('data', (chunk: Buffer) => (data += chunk.toString()));
    // A reset is one way of being closed; the test looks at when.
    socket.on('error', () => {});
    socket.once('connect', () => resolve({ socket, received: () => data, closed }));
    socket.once('error', reject);
  });
}

/** Writes one byte of `text` every `everyMs` until the socket closes. */
function trickle(socket: Socket, text: string, everyMs: number): void {
  // Empty text writes nothing: the first tick finds i at the end and stops the timer.
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || i >= text.length) clearInterval(timer);
    else socket.write(text[i++] as string);
  }, everyMs);
}

/** Resolves with how long the socket took to close, or -1 if it was still open after `ms`. */
function closedWithin(closed: Promise<number>, ms: number): Promise<number> {
  // ms runs from this call, while the resolved time counts from open; the two differ when a test
  // has used the socket first.
  return Promise.race([closed, new Promise<number>((r) => setTimeout(() => r(-1), ms))]);
}

/** A raw answer the way every API refusal looks, headers included. */
function expectRefusal(raw: string, status: number, error: string): void {
  // Headers end at the first blank line. Without a body JSON.parse('') throws, which fails the
  // test as well.
  const [head = '', body] = raw.split('\r\n\r\n');
  expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  expect(head).toContain("Content-Security-Policy: default-src 'none'");
  expect(head).toContain('X-Content-Type-Options: nosniff');
  expect(head).toContain('Content-Type: application/json');
  expect(JSON.parse(body ?? '')).toEqual({ error });
}

/**
 * HTTP/1.1 keeps the connection open by default, so this text can be sent repeatedly on one
 * socket.
 */
const HEALTH = 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

describe.each(BACKENDS)('connection deadlines (%s)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend, {
      HEADERS_TIMEOUT_SECONDS: '0.4',
      REQUEST_TIMEOUT_SECONDS: '0.8',
      KEEPALIVE_TIMEOUT_SECONDS: '1.3',
    });
  });
  afterAll(async () => {
    await srv?.close();
  });

  it.each([
    ['sends nothing', ''],
    [
      'trickles its headers',
      'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ' + 'a'.repeat(200),
    ],
  ])('closes a connection that %s once the header deadline passes', async (_name, text) => {
    const conn = await open(srv);
    // The slow header text is 251 characters, about 5 s at 20 ms each, so the 0.4 s deadline
    // passes long before it ends.
    trickle(conn.socket, text, 20);
    const ms = await closedWithin(conn.closed, 3000);
    expect(ms).toBeGreaterThanOrEqual(300);
    expect(ms).toBeLessThanOrEqual(400 + 300);
    expectRefusal(conn.received(), 408, '请求超时，请重试');
  });

  it('closes a connection whose body trickles past the request deadline', async () => {
    const conn = await open(srv);
    // Padding with spaces keeps the JSON valid and stretches it to 400 bytes, about 8 s of
    // trickling against a 0.8 s deadline. The characters are ASCII, so length equals the byte
    // count.
    const body = JSON.stringify({ username: 'slowpoke', password: 'abcdefgh' }).padEnd(400, ' ');
    conn.socket.write(
      `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    trickle(conn.socket, body, 20);
    const ms = await closedWithin(conn.closed, 3000);
    expect(ms).toBeGreaterThanOrEqual(600);
    expect(ms).toBeLessThanOrEqual(800 + 300);
    expectRefusal(conn.received(), 408, '请求超时，请重试');
  });

  it('answers bytes that are not HTTP with a JSON 400 and closes', async () => {
    const conn = await open(srv);
    conn.socket.write('HELLO THERE\r\n\r\n');
    expect(await closedWithin(conn.closed, 2000)).toBeGreaterThanOrEqual(0);
    expectRefusal(conn.received(), 400, '提交的数据格式不正确');
  });

  it('closes an idle kept-alive connection, but not one that keeps asking', async () => {
    const busy = await open(srv);
    // A request every 100 ms for longer than the request deadline: each is complete.
    for (let i = 0; i < 12; i++) {
      busy.socket.write(HEALTH);
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(busy.socket.destroyed).toBe(false);
    expect(busy.received().match(/HTTP\/1\.1 200 OK/g)).toHaveLength(12);

    // Once it stops, the keep-alive deadline closes it.
    const idleMs = Date.now();
    const gone = await closedWithin(busy.closed, 3000);
    expect(gone).toBeGreaterThan(0);
    // The 1.3 s keep-alive deadline runs from the last answer, roughly 100 ms before idleMs was
    // taken, so the lower bound sits below 1300.
    expect(Date.now() - idleMs).toBeGreaterThanOrEqual(1000);
    expect(Date.now() - idleMs).toBeLessThanOrEqual(1300 + 300);
  });
});

describe.each(BACKENDS)('connections per address (%s)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend, { CONNECTIONS_PER_ADDRESS: '4' });
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('closes connections past the cap at once, logs the address once, and admits again when one closes', async () => {
    const held = await Promise.all([1, 2, 3, 4].map(() => open(srv)));
    // open resolves as soon as TCP connects, so even a refused connection gets this far before the
    // server closes it.
    const refused = await Promise.all([1, 2, 3].map(() => open(srv)));
    for (const conn of refused) {
      conn.socket.write(HEALTH);
      expect(await closedWithin(conn.closed, 2000)).toBeGreaterThanOrEqual(0);
      expect(conn.received()).toBe('');
    }
    expect(srv.logs.filter((l) => l.includes('too many connections')).length).toBe(1);

    // The held ones still work.
    held[0]!.socket.write(HEALTH);
    await expect.poll(() => held[0]!.received()).toContain('200 OK');

    // Freeing one of the four makes the new connection the fourth again instead of a fifth.
    held[1]!.socket.destroy();
    await held[1]!.closed;
    const again = await open(srv);
    again.socket.write(HEALTH);
    await expect.poll(() => again.received()).toContain('200 OK');
    for (const conn of [...held, again]) conn.socket.destroy();
  });
});

describe('connection settings', () => {
  it('hands Node deadlines that close connections within the promised times by default', () => {
    const config = loadConfig({});
    const t = serverTimeouts(config.connections);
    // Node checks on a timer of `connectionsCheckingInterval`, so a deadline can be late by one tick.
    expect(t.http.headersTimeout + t.http.connectionsCheckingInterval).toBeLessThanOrEqual(30_000);
    expect(t.requestTimeout + t.http.connectionsCheckingInterval).toBeLessThanOrEqual(60_000);
    expect(t.http.requestTimeout).toBe(t.requestTimeout);
    // The margin comes on top of the configured timeout, so their sum has to fit within 10 s.
    expect(t.keepAliveTimeout + NODE_KEEP_ALIVE_MARGIN_MS).toBeLessThanOrEqual(10_000);
    expect(config.connections.perAddress).toBeGreaterThan(0);
  });

  it.each([
    [{ TRUST_PROXY: '' }, 0],
    [{ TRUST_PROXY: '0' }, 0],
    [{ TRUST_PROXY: '1' }, 1],
    [{ TRUST_PROXY: 'true' }, 1],
    [{ TRUST_PROXY: '3' }, 3],
  ])('reads %o as %i trusted proxies', (env, hops) => {
    expect(loadConfig(env).trustProxy).toBe(hops);
  });

  it.each([
    { TRUST_PROXY: 'yes' },
    { TRUST_PROXY: '-1' },
    { TRUST_PROXY: '1.5' },
    { HEADERS_TIMEOUT_SECONDS: '90' },
    { KEEPALIVE_TIMEOUT_SECONDS: '0' },
    { KEEPALIVE_TIMEOUT_SECONDS: '1' },
    { CONNECTIONS_PER_ADDRESS: '2.5' },
  ])('refuses to start with %o', (env) => {
    // A keep-alive of 1 is refused although the deadline suite starts its server with 1.3.
    expect(() => loadConfig(env)).toThrow();
  });
});
