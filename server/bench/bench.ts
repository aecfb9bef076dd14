/**
 * Server benchmark, loopback only and bounded in requests and time.
 *
 * 1. PUT /api/day with 32 concurrent clients (each its own account), next to the
 *    server's cheapest route (GET /api/health) measured in the same run on the same
 *    server: throughput and latency percentiles, and their ratio.
 *    With DATABASE_URL set (`npm run bench:server` starts a throw-away cluster), the same
 *    uploads against PostgreSQL, and the ratio of the two.
 * 2. An account filled to its quota: how long its download and sign-in hold other requests.
 * 3. GET /api/leaderboard over 10,000 users × 365 days, with the cache turned off so that
 *    every request computes the ranking, then with the default cache.
 *
 * The server runs as its own process, as in production (`node --import tsx server/src/main.ts`).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { Worker } from 'node:worker_threads';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { freshPostgresDatabase } from '../test/support/postgres';
import { openStorage } from '../src/db/connect';
import { shiftDateKey, startWeightOf, summarizeCheckins, todayIn } from '../src/diary';
import { hashPassword } from '../src/passwords';

const ROOT = resolve(import.meta.dirname, '..', '..');
/**
 * Also the number of accounts in the write benchmark and the socket limit of the shared agent, so
 * each client can have a connection of its own.
 */
const CLIENTS = 32;
const MAX_REQUESTS = 20_000;
const MAX_SECONDS = 10;
const USERS = 10_000;
const DAYS = 365;

/**
 * Asks the system for an unused loopback port by listening on port 0.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      // The port is handed over only once the socket is closed, so that the server can bind it.
      s.close(() => done(port));
    });
  });
}

/**
 * Starts a server on a free port and resolves once its health route answers 200. The caller owns
 * the child and has to stop it before removing dataDir.
 */
async function launch(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  // The caller's env is spread last and wins over the settings here, which in turn replace
  // whatever the shell had set, DATABASE_URL included. The server's stdout is dropped, while its
  // errors reach this terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: '',
      DATABASE_URL: '',
      AUTH_RATE_LIMIT: '100000',
      ARK_UPSTREAM: 'http://127.0.0.1:9',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // A refused connection just means another try 100 ms later, until 30 seconds have passed.
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const res = await send({ port, method: 'GET', path: '/api/health' });
      if (res.status === 200) return { child, port };
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function stop(child: ChildProcess): Promise<void> {
  // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting for
  // it lets the caller delete the data directory or start the next server on it.
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

/**
 * Connections are kept alive and shared by all calls of send, so the timings mostly leave out
 * connection setup. A request beyond the 32 sockets would wait in the agent's queue, and that wait
 * would count as latency.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });

/**
 * Resolves with any status once the whole body has arrived, and rejects only when the connection
 * fails, so callers must check the status themselves.
 */
function send(opts: {
  port: number;
  method: string;
  path: string;
  body?: string;
  token?: string;
}): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    // Counted in bytes, not characters: the bodies hold Chinese text, and 早餐 is two characters but
    // six bytes in UTF-8.
    if (opts.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(opts.body));
    const req = request(
      { host: '127.0.0.1', port: opts.port, method: opts.method, path: opts.path, headers, agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', fail);
    req.end(opts.body);
  });
}

/**
 * Figures of one load run; p50, p99 and max are in milliseconds.
 */
interface Result {
  requests: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
}

/**
 * Expects ascending values and picks one of them without interpolation: of 200 samples, q 0.5
 * takes index 100 and q 0.99 index 198, the second largest. An empty list gives NaN.
 */
function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** Runs `clients` loops until `maxRequests` are done or `maxSeconds` pass. */
async function load(
  clients: number,
  maxRequests: number,
  maxSeconds: number,
  one: (client: number, n: number) => Promise<number>,
): Promise<Result> {
  const latencies: number[] = [];
  let issued = 0;
  const start = performance.now();
  // The time limit is checked before a request is issued, so those in flight at the end still
  // finish and count, and `seconds` can run slightly past maxSeconds.
  const end = start + maxSeconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (issued < maxRequests && performance.now() < end) {
        // No await lies between the check and this increment, so two loops cannot take the same
        // number or exceed maxRequests. `n` is thus unique across all clients of a run.
        const n = issued++;
        const t0 = performance.now();
        const status = await one(client, n);
        // One other status rejects the whole run, so quick refusals cannot pass for good
        // throughput.
        if (status !== 200) throw new Error(`unexpected status ${status}`);
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    seconds,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    max: latencies.at(-1) ?? NaN,
  };
}

const fmt = (r: Result) =>
  `${r.requests} requests in ${r.seconds.toFixed(1)} s: ${Math.round(r.perSecond)} req/s, p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms, max ${r.max.toFixed(1)} ms`;

/**
 * The same n gives the same day, so runs are comparable. For n = 33 it is checked in, with 6 cups
 * and 60 + 3.3 = 63.3 kg; for n = 1 the weight is null.
 */
function dayBody(n: number): string {
  return JSON.stringify({
    checkedIn: n % 5 !== 0,
    waterCups: n % 9,
    weightKg: n % 3 === 0 ? 60 + (n % 50) / 10 : null,
    foods: [
      {
        id: 1710000000000 + n + 0.25,
        meal: '早餐',
        name: '燕麦粥',
        calories: 210,
        protein: 7.5,
        carbs: 36,
        fat: 4.1,
      },
      {
        id: 1710000000001 + n + 0.5,
        meal: '午餐',
        name: '鸡胸肉沙拉',
        calories: 380,
        protein: 32,
        carbs: 12,
        fat: 18,
      },
      { id: 1710000000002 + n + 0.75, meal: '晚餐', name: '米饭', calories: 230 },
    ],
    exercises: [{ id: 1710000000003 + n + 0.125, name: '快走 (30分)', calories: 120 }],
  });
}

/**
 * Measures both routes on one server, called without a URL for SQLite and with the URL of a fresh
 * database for PostgreSQL.
 */
async function benchWrites(databaseUrl = ''): Promise<{ health: Result; day: Result }> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvel-bench-'));
  const { child, port } = await launch(dir, { DATABASE_URL: databaseUrl });
  try {
    // Promise.all keeps the order, so tokens[i] belongs to account bench{i}, and client i of a
    // load run writes to that account alone.
    const tokens = await Promise.all(
      Array.from({ length: CLIENTS }, async (_, i) => {
        const res = await send({
          port,
          method: 'POST',
          path: '/api/register',
          body: JSON.stringify({ username: `bench${i}`, password: 'benchpass' }),
        });
        return (JSON.parse(res.body) as { token: string }).token;
      }),
    );
    const health = () => send({ port, method: 'GET', path: '/api/health' }).then((r) => r.status);
    // The dates run from 2024-01-01 to 2025-12-30 and then start again: n = 730 falls on the first
    // date once more, so a long run can also replace days already stored.
    const day = (client: number, n: number) =>
      send({
        port,
        method: 'PUT',
        path: `/api/day/${shiftDateKey('2024-01-01', n % 730)}`,
        body: dayBody(n),
        token: tokens[client],
      }).then((r) => r.status);
    // Both routes are exercised first and the figures thrown away, so startup costs stay out of
    // the measured runs.
    await load(CLIENTS, 2000, 5, health); // warm-up
    await load(CLIENTS, 2000, 5, day);
    // The two awaits run one after the other, so the routes do not compete for the server.
    return {
      health: await load(CLIENTS, MAX_REQUESTS, MAX_SECONDS, health),
      day: await load(CLIENTS, MAX_REQUESTS, MAX_SECONDS, day),
    };
  } finally {
    await stop(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Writes 10,000 accounts with a year of days each straight into the database file. */
async function seedLeaderboard(dir: string): Promise<void> {
  // Opening the storage once creates the tables through the server's own code. It is closed again
  // before the direct connection below starts to write.
  const storage = await openStorage({ dataDir: dir, databaseUrl: '', sqliteSynchronous: 'NORMAL' });
  await storage.close();
  const db = new BetterSqlite3(join(dir, 'zorvel.sqlite'));
  db.pragma('journal_mode = WAL');
  // Skips waiting for the disk, which is fine for data that can be seeded again.
  db.pragma('synchronous = OFF');
  // One cheap hash is shared by all accounts; hashing 10,000 passwords would take up much of the
  // seeding.
  const hash = await hashPassword('benchpass', { N: 2 ** 10, r: 8, p: 1 });
  const today = todayIn('Asia/Shanghai');
  const addUser = db.prepare(
    `INSERT INTO users (username, nickname, password_hash, profile, extras, created_at, total_checkins, last_checkin, run_length, first_weight, latest_weight, start_weight)
     VALUES (?, ?, ?, ?, '{}', ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addDay = db.prepare(
    'INSERT INTO days (user_id, date, checked_in, record) VALUES (?, ?, ?, ?)',
  );
  const addWeight = db.prepare('INSERT INTO weights (user_id, date, kg) VALUES (?, ?, ?)');
  let seed = 42;
  // A generator with a fixed seed, giving the same numbers from 0 up to but not including 1 on
  // each run; the first is about 0.582. The order of calls below therefore decides the data.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  // A single transaction holds all 3.65 million day rows and the rest, which avoids a commit for
  // each insert.
  const insertAll = db.transaction(() => {
    for (let u = 0; u < USERS; u++) {
      const habit = 0.5 + random() * 0.5;
      const startWeight = 60 + Math.round(random() * 400) / 10;
      const days: { date: string; checked: boolean; record: string }[] = [];
      const weights: { date: string; kg: number }[] = [];
      // Goes from the oldest day to today, so `days` and `weights` are in date order. The first
      // and latest weight taken below rely on that.
      for (let d = DAYS - 1; d >= 0; d--) {
        const date = shiftDateKey(today, -d);
        const checked = random() < habit;
        // Each user and day has its own n: user 2 with d = 3 gets 733. Its weight is null, and
        // that key is cut out of the stored text.
        days.push({ date, checked, record: dayBody(u * DAYS + d).replace('"weightKg":null,', '') });
        // One weight a week, today included: d = 364, 357 and so on down to 0 gives 53 per user.
        if (d % 7 === 0)
          weights.push({
            date,
            kg: Math.round((startWeight - (DAYS - d) * 0.01 * random()) * 10) / 10,
          });
      }
      // Direct inserts bypass the server's upload route, so the summary columns of the user row
      // are worked out here with the helpers from src/diary.
      const summary = summarizeCheckins(days.filter((x) => x.checked).map((x) => x.date));
      const profile = {
        gender: 'female',
        age: 30,
        height: 165,
        startWeight,
        targetWeight: 55,
        activity: 1.375,
        targetCalories: 1450,
      };
      const info = addUser.run(
        `user${u}`,
        `用户${u}`,
        hash,
        JSON.stringify(profile),
        Date.now(),
        summary.total,
        summary.last,
        summary.run,
        weights[0]?.kg ?? null,
        weights.at(-1)?.kg ?? null,
        startWeightOf(profile),
      );
      const id = Number(info.lastInsertRowid);
      for (const day of days) addDay.run(id, day.date, day.checked ? 1 : 0, day.record);
      for (const w of weights) addWeight.run(id, w.date, w.kg);
    }
  });
  insertAll();
  // Moves the whole log into the database file and empties it, so the server does not start with
  // the seeding's log to work through.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/**
 * Seeds once, then runs two servers in turn on the same directory, the second with its default
 * cache setting.
 */
async function benchLeaderboard(): Promise<{
  uncached: Result;
  cached: Result;
  seedSeconds: number;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvel-bench-board-'));
  try {
    const t0 = performance.now();
    await seedLeaderboard(dir);
    const seedSeconds = (performance.now() - t0) / 1000;
    const board = (port: number) => () =>
      send({ port, method: 'GET', path: '/api/leaderboard' }).then((r) => r.status);

    let server = await launch(dir, { LEADERBOARD_CACHE_SECONDS: '0' });
    let uncached: Result;
    try {
      // Lighter than the other runs, with 4 clients and at most 200 requests or 20 seconds,
      // because each request computes the full ranking.
      uncached = await load(4, 200, 20, board(server.port));
    } finally {
      await stop(server.child);
    }
    server = await launch(dir);
    try {
      await load(1, 1, 20, board(server.port)); // the one computation the cache then holds
      return {
        uncached,
        cached: await load(CLIENTS, MAX_REQUESTS, MAX_SECONDS, board(server.port)),
        seedSeconds,
      };
    } finally {
      await stop(server.child);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Source of the probe's worker, run as plain CommonJS. It makes one uncounted request to open its
 * connection, posts 'ready', and then sends requests back to back until a message arrives. The
 * request in flight still finishes before the slowest time is posted. A failed request counts as 0
 * and so does not raise the maximum.
 */
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
let running = true;
let max = 0;
parentPort.on('message', () => { running = false; });
function once() {
  return new Promise((done) => {
    const t0 = performance.now();
    http.get({ host: '127.0.0.1', port: workerData.port, path: '/api/health', agent }, (res) => {
      res.resume();
      res.on('end', () => done(performance.now() - t0));
    }).on('error', () => done(0));
  });
}
(async () => {
  await once();
  parentPort.postMessage('ready');
  while (running) max = Math.max(max, await once());
  parentPort.postMessage(max);
})();
`;

/**
 * An account filled to its quota (20 MB of days): how long other requests wait while its
 * diary is answered. A probe sends GET /api/health back to back during five downloads and
 * five sign-ins of that account; its slowest answer is the longest the server was held.
 */
async function benchFullAccount(databaseUrl = ''): Promise<{
  megabytes: number;
  idleMax: number;
  busyMax: number;
  me: number;
  login: number;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvel-bench-full-'));
  const { child, port } = await launch(dir, { DATABASE_URL: databaseUrl });
  try {
    const reg = await send({
      port,
      method: 'POST',
      path: '/api/register',
      body: JSON.stringify({ username: 'fullaccount', password: 'benchpass' }),
    });
    const token = (JSON.parse(reg.body) as { token: string }).token;
    // Days of about 250 KB each (300 foods with long names and notes) until the quota refuses one.
    const foods = Array.from({ length: 300 }, (_, i) => ({
      id: 1710000000000 + i,
      meal: '午餐',
      name: `番茄炒蛋配米饭和一份很长的说明 ${i} `.padEnd(190, '记'),
      calories: 420,
      protein: 18.5,
      carbs: 52.25,
      fat: 14.75,
    }));
    const body = JSON.stringify({
      checkedIn: true,
      waterCups: 6,
      weightKg: 70.2,
      foods,
      exercises: [],
      note: 'n'.repeat(60_000),
    });
    let status = 200;
    // At about 250 KB a day, 20 MB is full after some 80 uploads; the bound of 400 ends the loop
    // if no upload is refused.
    for (let n = 0; status === 200 && n < 400; n++) {
      status = (
        await send({
          port,
          method: 'PUT',
          path: `/api/day/${shiftDateKey('2024-01-01', n)}`,
          body,
          token,
        })
      ).status;
    }
    // Only 413 means that the quota was reached. A 200 here means all 400 days fitted, and any
    // other status is a real failure.
    if (status !== 413) throw new Error(`filling the account ended with ${status}`);

    // The probe runs on its own thread, so that reading the large answers here does not
    // delay it: what it measures is the server alone.
    const probe = async (during: () => Promise<void>) => {
      const worker = new Worker(PROBE, { eval: true, workerData: { port } });
      // Waits for 'ready', so the work starts only when the probe has its connection.
      await once(worker, 'message');
      await during();
      worker.postMessage('stop');
      // The listener is added in the same turn as the stop message is sent, so the worker's answer
      // cannot arrive before it.
      const [max] = (await once(worker, 'message')) as [number];
      await worker.terminate();
      return max;
    };
    // A baseline: one second in which the server has only the probe to answer.
    const idleMax = await probe(() => new Promise((r) => setTimeout(r, 1000)));
    let megabytes = 0;
    let me = 0;
    let login = 0;
    const busyMax = await probe(async () => {
      // Downloads and sign-ins take turns and never overlap, so each timing is that of a single
      // large answer, and `me` and `login` keep the slowest of five.
      for (let i = 0; i < 5; i++) {
        let t0 = performance.now();
        const res = await send({ port, method: 'GET', path: '/api/me', token });
        // The time includes receiving the whole body, since send resolves at its end.
        me = Math.max(me, performance.now() - t0);
        if (res.status !== 200) throw new Error(`/api/me answered ${res.status}`);
        megabytes = Buffer.byteLength(res.body) / 1024 / 1024;
        t0 = performance.now();
        const signIn = await send({
          port,
          method: 'POST',
          path: '/api/login',
          body: JSON.stringify({ username: 'fullaccount', password: 'benchpass' }),
        });
        login = Math.max(login, performance.now() - t0);
        if (signIn.status !== 200) throw new Error(`/api/login answered ${signIn.status}`);
      }
    });
    return { megabytes, idleMax, busyMax, me, login };
  } finally {
    await stop(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Prints the figures and returns whether the target was met. Only the probe's slowest answer
 * decides; the download and sign-in times are for information.
 */
function reportFullAccount(
  label: string,
  r: Awaited<ReturnType<typeof benchFullAccount>>,
): boolean {
  console.log(
    `${label}: diary of ${r.megabytes.toFixed(1)} MB, slowest /api/me ${r.me.toFixed(0)} ms, slowest sign-in ${r.login.toFixed(0)} ms`,
  );
  const held = r.busyMax;
  console.log(
    `${label}: slowest /api/health meanwhile ${held.toFixed(1)} ms (idle ${r.idleMax.toFixed(1)} ms; target ≤ 100 ms) ${held <= 100 ? 'PASS' : 'FAIL'}`,
  );
  return held <= 100;
}

// BENCH_ONLY=writes, leaderboard or full runs one part.
const only = process.env.BENCH_ONLY ?? '';
/**
 * Collects the verdicts. A missed target does not stop the parts that follow, but it makes the
 * exit code 1 at the end.
 */
let ok = true;
if (only === '' || only === 'writes') {
  const writes = await benchWrites();
  console.log(`GET /api/health (cheapest route), ${CLIENTS} clients: ${fmt(writes.health)}`);
  console.log(`PUT /api/day, ${CLIENTS} clients:                ${fmt(writes.day)}`);
  // For example, 1,500 uploads a second against 5,000 health requests gives 0.30, which just
  // passes.
  const ratio = writes.day.perSecond / writes.health.perSecond;
  console.log(
    `day upload throughput / cheapest route: ${ratio.toFixed(2)} (target ≥ 0.30) ${ratio >= 0.3 ? 'PASS' : 'FAIL'}`,
  );
  ok &&= ratio >= 0.3;

  // The same uploads against PostgreSQL, in the same run (DATABASE_URL names the server;
  // `npm run bench:server` starts a throw-away cluster for it).
  if (process.env.DATABASE_URL) {
    const fresh = await freshPostgresDatabase('zorvel_bench');
    // The database is dropped even when the benchmark throws, so a failed run leaves none behind.
    try {
      const pgWrites = await benchWrites(fresh.url);
      console.log(`PUT /api/day, ${CLIENTS} clients, PostgreSQL:    ${fmt(pgWrites.day)}`);
      // Compared with the SQLite uploads measured just before, so this part needs that run first.
      const pgRatio = pgWrites.day.perSecond / writes.day.perSecond;
      console.log(
        `PostgreSQL / SQLite day uploads: ${pgRatio.toFixed(2)} (target ≥ 0.50) ${pgRatio >= 0.5 ? 'PASS' : 'FAIL'}`,
      );
      ok &&= pgRatio >= 0.5;
    } finally {
      await fresh.drop();
    }
  } else {
    console.log('PostgreSQL day uploads: not measured (no DATABASE_URL)');
  }
}
if (only === '' || only === 'full') {
  console.log('');
  // The call stands before `&& ok` on purpose: the other way round, an earlier miss would
  // short-circuit and skip the measurement.
  ok = reportFullAccount('full account, SQLite', await benchFullAccount()) && ok;
  if (process.env.DATABASE_URL) {
    const fresh = await freshPostgresDatabase('zorvel_bench');
    try {
      ok = reportFullAccount('full account, PostgreSQL', await benchFullAccount(fresh.url)) && ok;
    } finally {
      await fresh.drop();
    }
  }
}
if (only === '' || only === 'leaderboard') {
  const board = await benchLeaderboard();
  console.log(`\nseeded ${USERS} users × ${DAYS} days in ${board.seedSeconds.toFixed(1)} s`);
  console.log(`GET /api/leaderboard, no cache, 4 clients:  ${fmt(board.uncached)}`);
  console.log(`GET /api/leaderboard, cached, ${CLIENTS} clients: ${fmt(board.cached)}`);
  // Both modes have to meet the target, so the slower of their two worst requests is judged.
  const worst = Math.max(board.uncached.max, board.cached.max);
  console.log(
    `leaderboard worst request: ${worst.toFixed(1)} ms (target ≤ 200 ms) ${worst <= 200 ? 'PASS' : 'FAIL'}`,
  );
  ok &&= worst <= 200;
}
// Closes the idle kept-alive connections. Setting exitCode instead of calling exit lets the
// process end by itself, with pending output written.
agent.destroy();
process.exitCode = ok ? 0 : 1;
