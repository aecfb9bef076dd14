import { afterEach, describe, expect, it } from 'vitest';
import { Throttle } from '../src/throttle';
import { BACKENDS, startServer, type TestServer } from './helpers';

interface Answer {
  status: number;
  retryAfter: string | null;
  error: unknown;
}

/** A sign-in as it arrives through a proxy that wrote `forwardedFor`. */
async function signIn(
  srv: TestServer,
  username: string,
  password: string,
  forwardedFor?: string,
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (forwardedFor !== undefined) headers['X-Forwarded-For'] = forwardedFor;
  const res = await fetch(`${srv.url}/api/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ username, password }),
  });
  const body = (await res.json()) as { error?: unknown };
  return { status: res.status, retryAfter: res.headers.get('retry-after'), error: body.error };
}

function tally(answers: Answer[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
  return counts;
}

const servers: TestServer[] = [];
async function start(...args: Parameters<typeof startServer>): Promise<TestServer> {
  const srv = await startServer(...args);
  servers.push(srv);
  return srv;
}
afterEach(async () => {
  // Second instances first: the first one owns the database.
  for (const srv of servers.splice(0).reverse()) await srv.close();
});

describe.each(BACKENDS)('sign-in limits (%s)', (backend) => {
  it('holds the per-name limit against simultaneous wrong passwords', async () => {
    const srv = await start(backend, {
      AUTH_RATE_LIMIT: '1000',
      AUTH_NAME_RATE_LIMIT: '10',
      AUTH_NAME_ALL_RATE_LIMIT: '100',
    });
    await srv.api('POST', '/api/register', { username: 'raced', password: 'rightpw' });
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signIn(srv, 'raced', `wrong${i}`)),
    );
    expect(tally(answers)).toEqual({ 401: 10, 429: 20 });
    for (const a of answers.filter((x) => x.status === 429)) {
      expect(a.error).toBe('尝试次数过多，请稍后再试');
      expect(a.retryAfter).toBe('900');
    }
  });

  it('keeps every limit under a storm of mixed sign-ins, without a server error', async () => {
    const srv = await start(backend, {
      TRUST_PROXY: '1',
      AUTH_RATE_LIMIT: '1000',
      AUTH_NAME_RATE_LIMIT: '3',
      AUTH_NAME_ALL_RATE_LIMIT: '8',
    });
    for (const name of ['storm_a', 'storm_b']) {
      await srv.api('POST', '/api/register', { username: name, password: 'rightpw' });
    }
    // Successes give their hits back while failures take theirs, on rows shared in
    // every combination of name and address.
    const tries = Array.from({ length: 96 }, (_, i) => ({
      name: i % 2 ? 'storm_a' : 'storm_b',
      address: `127.0.1.${Math.floor(i / 2) % 4}`,
      right: i % 3 === 0,
    }));
    const answers = await Promise.all(
      tries.map((t) => signIn(srv, t.name, t.right ? 'rightpw' : 'wrong-pw', t.address)),
    );
    expect(answers.filter((a) => a.status >= 500)).toEqual([]);
    const failures = new Map<string, number>();
    answers.forEach((a, i) => {
      if (a.status !== 401) return;
      const { name, address } = tries[i]!;
      for (const key of [name, `${name} ${address}`])
        failures.set(key, (failures.get(key) ?? 0) + 1);
    });
    for (const [key, count] of failures)
      expect(count, key).toBeLessThanOrEqual(key.includes(' ') ? 3 : 8);
    // Reservations held by sign-ins still in flight can refuse a failure early, never late,
    // so only the upper bounds are certain; the storm did reach them.
    expect(answers.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(64 - 16);
  });

  it('locks a name per address, and across addresses only after the slower limit', async () => {
    const srv = await start(backend, {
      TRUST_PROXY: '1',
      AUTH_RATE_LIMIT: '1000',
      AUTH_NAME_RATE_LIMIT: '3',
      AUTH_RATE_WINDOW_SECONDS: '900',
      AUTH_NAME_ALL_RATE_LIMIT: '7',
      AUTH_ALL_WINDOW_SECONDS: '3600',
    });
    await srv.api('POST', '/api/register', { username: 'owner', password: 'rightpw' });
    const attacker = '127.0.0.2';
    const owner = '127.0.0.3';

    for (let i = 0; i < 3; i++)
      expect((await signIn(srv, 'owner', 'wrong-x' + i, attacker)).status).toBe(401);
    // The guessing address is locked out, even with the right password…
    expect(await signIn(srv, 'owner', 'rightpw', attacker)).toMatchObject({
      status: 429,
      retryAfter: '900',
    });
    // …the owner elsewhere is not, and a sign-in that succeeds costs nothing.
    for (let i = 0; i < 5; i++)
      expect((await signIn(srv, 'owner', 'rightpw', owner)).status).toBe(200);

    // Failures from several addresses add up to the slower limit (3 + 3 + 1 = 7).
    srv.clock.advance(60_000);
    for (let i = 0; i < 3; i++)
      expect((await signIn(srv, 'owner', 'wrong-y' + i, '127.0.0.4')).status).toBe(401);
    expect((await signIn(srv, 'owner', 'wrong-z', '127.0.0.5')).status).toBe(401);
    expect(await signIn(srv, 'owner', 'rightpw', owner)).toMatchObject({
      status: 429,
      // The name's window began with the first failure, a minute ago.
      retryAfter: '3540',
    });
    // The address window ends first, but the name stays locked until its own window ends.
    srv.clock.advance(900_000);
    expect(await signIn(srv, 'owner', 'rightpw', owner)).toMatchObject({
      status: 429,
      retryAfter: '2640',
    });
    srv.clock.advance(2_640_000);
    expect((await signIn(srv, 'owner', 'rightpw', owner)).status).toBe(200);
  });

  it('sweeps the counters of windows that have ended, and only those', async () => {
    const srv = await start(backend, {
      AUTH_RATE_WINDOW_SECONDS: '900',
      AUTH_ALL_WINDOW_SECONDS: '3600',
    });
    await signIn(srv, 'sweep_me', 'wrong-pw');
    const throttle = new Throttle(srv.storage.db, () => srv.clock.now);
    const rows = () =>
      srv.storage.db.selectFrom('throttles').select('bucket').orderBy('bucket').execute();
    expect((await rows()).map((r) => r.bucket)).toEqual([
      'auth:address',
      'auth:name',
      'auth:name-address',
    ]);
    srv.clock.advance(900_000);
    await throttle.prune();
    expect((await rows()).map((r) => r.bucket)).toEqual(['auth:name']);
    srv.clock.advance(2_700_000);
    await throttle.prune();
    expect(await rows()).toEqual([]);
  });

  it.each([
    // One proxy appends the address it saw to whatever the client wrote.
    ['1', (i: number) => `10.20.30.${i}, 127.0.0.1`],
    // Two proxies: the client is the address the outer one saw.
    ['2', (i: number) => `10.20.30.${i}, 127.0.0.9, 127.0.0.1`],
  ])(
    'with TRUST_PROXY=%s counts a client by the address its proxy saw, not what it wrote',
    async (hops, forwarded) => {
      const srv = await start(backend, { TRUST_PROXY: hops, AUTH_RATE_LIMIT: '5' });
      const statuses: number[] = [];
      for (let i = 1; i <= 7; i++)
        statuses.push((await signIn(srv, `n${i}`, 'pw-x', forwarded(i))).status);
      expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
      // A different client behind the same proxy has its own count.
      const other = hops === '1' ? '127.0.0.44' : '10.20.30.1, 127.0.0.44, 127.0.0.1';
      expect((await signIn(srv, 'n1', 'pw-x', other)).status).toBe(401);
    },
  );
});

describe('several instances on one database', () => {
  it.skipIf(!BACKENDS.includes('postgres'))(
    'share the sign-in, sign-up and relay limits (postgres)',
    async () => {
      const env = {
        AUTH_RATE_LIMIT: '20',
        AUTH_NAME_RATE_LIMIT: '4',
        AUTH_NAME_ALL_RATE_LIMIT: '100',
        RELAY_RATE_LIMIT: '3',
      };
      const a = await start('postgres', env);
      const b = await start('postgres', env, undefined, a.database);
      const both = [a, b];
      const pick = (i: number) => both[i % 2] as TestServer;

      expect(
        (await a.api('POST', '/api/register', { username: 'shared', password: 'rightpw' })).status,
      ).toBe(200);
      // Simultaneous wrong passwords, half on each instance.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => signIn(pick(i), 'shared', `wrong${i}`)),
      );
      expect(tally(answers)).toEqual({ 401: 4, 429: 4 });
      // Sign-up counts against the same name…
      expect(
        (await b.api('POST', '/api/register', { username: 'shared', password: 'abcd' })).status,
      ).toBe(429);

      // …and against the same address: 10 attempts so far, 10 more allowed in all.
      const signUps: number[] = [];
      for (let i = 0; i < 11; i++) {
        signUps.push(
          (await pick(i).api('POST', '/api/register', { username: `many${i}`, password: 'abcd' }))
            .status,
        );
      }
      expect(signUps).toEqual([...Array<number>(10).fill(200), 429]);

      // Nothing listens upstream, so allowed relay calls end in 502.
      const relays: number[] = [];
      for (let i = 0; i < 5; i++)
        relays.push((await pick(i).api('POST', '/api/v3/chat/completions', '{}')).status);
      expect(relays).toEqual([502, 502, 502, 429, 429]);
    },
  );
});
