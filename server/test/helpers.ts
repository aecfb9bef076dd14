import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';
import { openStorage, type Storage } from '../src/db/connect';
import { exceedsDepth, MAX_DEPTH } from '../src/input';
import type { ScryptParams } from '../src/passwords';
import { freshPostgresDatabase } from './support/postgres';
import { startValidatingProxy, type ValidatingProxy } from './support/prism';

export type Backend = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when DATABASE_URL names a server to test against. */
export const BACKENDS: Backend[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/**
 * A cheaper scrypt cost keeps the suites quick; the hash format and the verification path
 * are the ones the server uses with its default cost.
 */
export const TEST_SCRYPT: ScryptParams = { N: 2 ** 12, r: 8, p: 1 };

export interface ApiAnswer {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
  text: string;
}

/**
 * With VALIDATING_PROXY=1, `api` sends every request through a validating proxy built
 * from the server's OpenAPI description (`url` stays the server's own, for the checks of
 * raw HTTP such as CORS preflights).
 */
export const VIA_PROXY = process.env.VALIDATING_PROXY === '1';

export interface TestServer {
  url: string;
  /** Where its data lives; another server started on it shares the database. */
  database: SharedDatabase;
  config: ServerConfig;
  storage: Storage;
  clock: { now: number; advance(ms: number): void };
  logs: string[];
  /** Sends the Web Push reminders due at the clock's time, as the server's minute timer does. */
  sweepPush(): Promise<number>;
  api(method: string, path: string, body?: unknown, token?: string): Promise<ApiAnswer>;
  close(): Promise<void>;
}

export interface SharedDatabase {
  dataDir: string;
  databaseUrl: string;
}

/**
 * Starts the real server on a free loopback port with its own empty database (or on
 * another server's, as a second instance), and a clock the test can move.
 */
export async function startServer(
  backend: Backend,
  env: Record<string, string> = {},
  start = Date.parse('2024-03-10T04:00:00Z'),
  shared?: SharedDatabase,
): Promise<TestServer> {
  const dataDir = shared?.dataDir ?? mkdtempSync(join(tmpdir(), 'zorvel-server-test-'));
  const pgDb = shared || backend !== 'postgres' ? null : await freshPostgresDatabase('zorvel_test');
  const databaseUrl = shared?.databaseUrl ?? pgDb?.url ?? '';
  const config = loadConfig({
    DATA_DIR: dataDir,
    DIST_DIR: '',
    DATABASE_URL: databaseUrl,
    LEADERBOARD_CACHE_SECONDS: '0',
    ARK_UPSTREAM: 'http://127.0.0.1:9',
    AUTH_RATE_LIMIT: '100000',
    AUTH_NAME_RATE_LIMIT: '100000',
    AUTH_NAME_ALL_RATE_LIMIT: '100000',
    ...env,
  });
  const storage = await openStorage(config);
  const clock = {
    now: start,
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      logs.push(chunk.toString());
      done();
    },
  });
  const app = await buildApp({
    config,
    storage,
    now: () => clock.now,
    scrypt: TEST_SCRYPT,
    logger: { level: 'info', stream },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  const proxy: ValidatingProxy | null = VIA_PROXY ? await startValidatingProxy(url) : null;

  return {
    url,
    database: { dataDir, databaseUrl },
    config,
    storage,
    clock,
    logs,
    sweepPush: () => app.pushReminders.sweep(),
    // Sends what the app sends: JSON content type on every request, GET included.
    async api(method, path, body, token) {
      if (!proxy || !passesUnchanged(body)) return send(url, method, path, body, token);
      const checked = await send(proxy.url, method, path, body, token);
      if (!checked.headers.get('content-type')?.includes('application/problem+json')) {
        return checked;
      }
      if (checked.status >= 500) {
        throw new Error(`${method} ${path}: the answer breaks the description: ${checked.text}`);
      }
      // The proxy refused the request as outside the description without passing it on;
      // the server must refuse it as well, and its own answer is what the test checks.
      const direct = await send(url, method, path, body, token);
      if (direct.status < 400 || direct.status >= 500) {
        throw new Error(
          `${method} ${path}: refused by the description but answered ${direct.status} by the server: ${checked.text}`,
        );
      }
      return direct;
    },
    async close() {
      await proxy?.close();
      await app.close();
      await storage.close();
      // The first instance owns the database; a second one leaves it to the first.
      if (shared) return;
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The proxy parses a body and serialises it again before passing it on: text that is not
 * JSON, nests past what it can validate, or does not read back the same (1e999 becomes
 * null) would reach the server changed, so such bodies go to the server directly.
 */
function passesUnchanged(body: unknown): boolean {
  if (typeof body !== 'string') return true;
  if (exceedsDepth(body, MAX_DEPTH)) return false;
  try {
    return JSON.stringify(JSON.parse(body)) === body;
  } catch {
    return false;
  }
}

/** The OpenAPI description the server publishes, from an app on a throw-away database. */
export async function describeApi(): Promise<Record<string, unknown>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvel-describe-'));
  const config = loadConfig({ DATA_DIR: dataDir, DIST_DIR: '', DATABASE_URL: '' });
  const storage = await openStorage(config);
  const app = await buildApp({ config, storage, scrypt: TEST_SCRYPT, logger: false });
  try {
    const res = await app.inject({ method: 'GET', url: '/api/openapi.json' });
    return res.json<Record<string, unknown>>();
  } finally {
    await app.close();
    await storage.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function send(
  base: string,
  method: string,
  path: string,
  body: unknown,
  token: string | undefined,
): Promise<ApiAnswer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: Record<string, unknown> = {};
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // left empty; tests that care look at `text`
  }
  return { status: res.status, headers: res.headers, body: parsed, text };
}

/** A diary the way the app holds it, with fields the server does not know. */
export function sampleDiary(): Record<string, object> {
  return {
    profile: {
      gender: 'female',
      age: 30,
      height: 162,
      startWeight: 70,
      targetWeight: 58,
      activity: 1.375,
      targetCalories: 1500,
      note: 'carried',
    },
    days: {
      '2024-03-08': {
        checkedIn: true,
        foods: [
          {
            id: 1709856000123.4568,
            meal: '早餐',
            name: '燕麦粥',
            calories: 210,
            protein: 7.5,
            carbs: 36,
            fat: 4.1,
          },
          { id: 1709856000456.891, meal: '午餐', name: '<b>鸡胸肉</b>', calories: 165 },
        ],
        exercises: [{ id: 1709856000789.25, name: '快走 (30分)', calories: 120 }],
        waterCups: 5,
        mood: 'good',
      },
      '2024-03-09': { checkedIn: true, foods: [], exercises: [], waterCups: 8 },
    },
    weights: { '2024-03-01': 70.4, '2024-03-09': 68.9 },
    customFoods: [{ id: 1.25, name: '自制沙拉', meal: '午餐', calories: 180 }],
    customExercises: [{ id: 2.5, name: '跳绳', defaultMin: 15, met: 11 }],
    customSchedule: [
      { day: '周一', plan: '跑步' },
      { day: '周二', plan: '休息' },
      { day: '周三', plan: '跑步' },
      { day: '周四', plan: '休息' },
      { day: '周五', plan: '跑步' },
      { day: '周六', plan: '游泳' },
      { day: '周日', plan: '休息' },
    ],
    goalPlan: { startDate: '2024-03-01', endDate: '2024-03-31', loseKg: 3 },
    futureField: { kept: [1, 2, 3] },
  };
}
