import { afterEach, describe, expect, it } from 'vitest';
import { hashToken } from '../src/tokens';
import { BACKENDS, startServer, type TestServer } from './helpers';

interface Answer {
  status: number;
  retryAfter: string | null;
  body: Record<string, unknown>;
}

/** A sign-in from `address` (as the trusted proxy saw it), with a device token or none. */
async function signIn(
  srv: TestServer,
  password: string,
  address: string,
  deviceToken?: string,
): Promise<Answer> {
  const res = await fetch(`${srv.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
    body: JSON.stringify({ username: 'owner', password, deviceToken }),
  });
  const body = (await res.json()) as Record<string, unknown>;
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body };
}

async function register(srv: TestServer, username: string, address: string) {
  const res = await fetch(`${srv.url}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
    body: JSON.stringify({ username, password: 'rightpw' }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { token: string; deviceToken: string };
}

const OWNER = '127.0.0.200';
const NEW_DEVICE = '127.0.0.201';

/** Ten wrong passwords from each of ten addresses: the name's limit from everywhere is used up. */
async function lockOut(srv: TestServer): Promise<void> {
  const statuses = await Promise.all(
    Array.from({ length: 10 }, async (_, a) => {
      const out: number[] = [];
      for (let i = 0; i < 10; i++)
        out.push((await signIn(srv, `guess-${a}-${i}`, `127.0.9.${a}`)).status);
      return out;
    }),
  );
  expect(statuses.flat()).toEqual(Array<number>(100).fill(401));
}

const servers: TestServer[] = [];
afterEach(async () => {
  for (const srv of servers.splice(0)) await srv.close();
});

describe.each(BACKENDS)('device tokens against the lockout of a name (%s)', (backend) => {
  async function start(env: Record<string, string> = {}): Promise<TestServer> {
    const srv = await startServer(backend, {
      TRUST_PROXY: '1',
      // The defaults: 30 attempts per address and 10 failures per name and address per
      // 15 minutes, 100 failures per name from everywhere per hour.
      AUTH_RATE_LIMIT: '30',
      AUTH_NAME_RATE_LIMIT: '10',
      AUTH_NAME_ALL_RATE_LIMIT: '100',
      ...env,
    });
    servers.push(srv);
    return srv;
  }

  it('let the owner’s device in while strangers have locked the name; a new device stays locked out', async () => {
    const srv = await start();
    const first = await register(srv, 'owner', OWNER);
    // Signing out ends the session, not the device's standing with the account.
    await srv.api('POST', '/api/logout', {}, first.token);

    await lockOut(srv);
    const locked = await signIn(srv, 'rightpw', NEW_DEVICE);
    expect(locked).toMatchObject({ status: 429, retryAfter: '3600' });
    expect(locked.body.error).toBe('尝试次数过多，请稍后再试');

    const back = await signIn(srv, 'rightpw', OWNER, first.deviceToken);
    expect(back.status).toBe(200);
    const me = await srv.api('GET', '/api/me', undefined, back.body.token as string);
    expect(me.body.user).toEqual({ username: 'owner', nickname: 'owner' });
    // Each sign-in hands the device a new token; the one it brought is spent.
    const next = back.body.deviceToken as string;
    expect(next).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(next).not.toBe(first.deviceToken);

    // The owner mistyping counts against the device's token, not as a 429 of the name.
    expect((await signIn(srv, 'typo-pw', OWNER, next)).status).toBe(401);
    expect((await signIn(srv, 'rightpw', OWNER, next)).status).toBe(200);
    // Still locked for everyone else, the owner's own address without the token included.
    expect((await signIn(srv, 'rightpw', OWNER)).status).toBe(429);
    expect((await signIn(srv, 'rightpw', NEW_DEVICE)).status).toBe(429);

    // Stored only as a digest.
    const rows = await srv.storage.db.selectFrom('device_tokens').select('token_hash').execute();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
    expect(rows.some((r) => r.token_hash === next)).toBe(false);
  });

  it.each([
    ['a forged token', async () => 'A'.repeat(43)],
    [
      'the token of another account',
      async (srv: TestServer) => {
        return (await register(srv, 'someone_else', '127.0.0.50')).deviceToken;
      },
    ],
    [
      'a copy taken before its owner signed in again',
      async (srv: TestServer, owned: string) => {
        expect((await signIn(srv, 'rightpw', OWNER, owned)).status).toBe(200);
        return owned;
      },
    ],
    [
      'a token past its lifetime',
      async (srv: TestServer, owned: string) => {
        srv.clock.advance(31 * 24 * 60 * 60 * 1000);
        // A fresh lockout: the first one has ended with the clock moved on.
        await lockOut(srv);
        return owned;
      },
    ],
  ])('give no exemption: %s', async (_label, tokenFor) => {
    const srv = await start({ DEVICE_TOKEN_TTL_DAYS: '30' });
    const { deviceToken } = await register(srv, 'owner', OWNER);
    await lockOut(srv);
    const token = await tokenFor(srv, deviceToken);
    expect(await signIn(srv, 'rightpw', OWNER, token)).toMatchObject({ status: 429 });
  });

  it('give a stolen token only a few guesses, then withdraw it', async () => {
    const srv = await start({ AUTH_DEVICE_FAILURES: '3' });
    const { deviceToken: stolen } = await register(srv, 'owner', OWNER);
    await lockOut(srv);
    const thief = '127.0.0.66';
    const guesses: number[] = [];
    for (let i = 0; i < 4; i++)
      guesses.push((await signIn(srv, `guess-${i}`, thief, stolen)).status);
    // Three failures on the token, then it is gone and the name's lockout applies.
    expect(guesses).toEqual([401, 401, 401, 429]);
    expect(await signIn(srv, 'rightpw', OWNER, stolen)).toMatchObject({ status: 429 });
    const left = await srv.storage.db
      .selectFrom('device_tokens')
      .select('token_hash')
      .where('token_hash', '=', hashToken(stolen))
      .execute();
    expect(left).toEqual([]);
  });
});
