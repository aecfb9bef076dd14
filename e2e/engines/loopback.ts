import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Where every browser sends what is not for loopback: a port nobody listens on, so that
 * such a request fails at once and goes nowhere.
 */
export const DEAD_PROXY = { host: '127.0.0.1', port: 9 };

export const VIEWPORT = { width: 1280, height: 900 };

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => done(port));
    });
  });
}

export interface SyncServer {
  readonly origin: string;
  /** Stops the server (the browser is then offline as far as the app can tell). */
  stop(): Promise<void>;
}

/**
 * The real sync server, serving the built app beside its API on a free loopback port with
 * a throw-away SQLite folder, as the Playwright suite runs it.
 */
export async function startSyncServer(): Promise<SyncServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvel-engines-'));
  let output = '';
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', resolve('server/src/main.ts')],
    {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DIST_DIR: resolve('dist'),
        DATABASE_URL: '',
        AUTH_RATE_LIMIT: '100000',
        AUTH_NAME_RATE_LIMIT: '100000',
        // The relay must never reach the real service from a test.
        ARK_UPSTREAM: `http://${DEAD_PROXY.host}:${DEAD_PROXY.port}`,
        LEADERBOARD_CACHE_SECONDS: '0',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (b: Buffer) => (output += b.toString()));
  child.stderr?.on('data', (b: Buffer) => (output += b.toString()));
  const origin = `http://127.0.0.1:${port}`;
  let stopped: Promise<void> | null = null;
  const stop = () =>
    (stopped ??= new Promise<void>((done) => {
      const finish = () => {
        rmSync(dataDir, { recursive: true, force: true });
        done();
      };
      if (child.exitCode !== null) return finish();
      child.once('exit', finish);
      child.kill('SIGTERM');
    }));
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${origin}/index.html`)).ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  await stop();
  throw new Error(`the sync server did not start:\n${output}`);
}

/** Stops a helper process and everything it started (it runs as its own group). */
export function stopGroup(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null || !child.pid) return done();
    child.once('exit', () => done());
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      done();
    }
  });
}
