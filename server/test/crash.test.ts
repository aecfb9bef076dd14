/*
 * Proves that writes the server has confirmed survive an abrupt kill. A real server process is
 * started on a temporary data directory, a user is registered over HTTP, and days and a profile
 * are written. The process then gets SIGKILL, and a second one is started on the same directory.
 * What the second returns is compared with a map of the last confirmed value per date, so the two
 * launches share nothing but that directory and the token held by the test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..', '..');

interface Running {
  child: ChildProcess;
  url: string;
}

/** Starts the real server process (as `npm start` runs it, minus the build) on a free port. */
function launch(dataDir: string): Promise<Running> {
  // Node is spawned directly, with no shell or npm in between, so a later signal reaches the
  // server itself. Port 0 lets the system pick a free port, which is why the URL has to be read
  // from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: '',
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolvePromise, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolvePromise({ child, url: match[1]! });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Once the URL has resolved the promise, this reject does nothing, so the deliberate kill
    // later on raises no error here.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
}

async function call(url: string, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('durability', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvel-crash-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps every acknowledged write through SIGKILL and a restart', async () => {
    const first = await launch(dataDir);
    const reg = await call(first.url, 'POST', '/api/register', {
      username: 'durable',
      password: 'abcd',
    });
    expect(reg.status).toBe(200);
    const token = reg.body.token as string;

    // Acknowledged writes, some of them concurrent, right up to the kill.
    const dates = Array.from(
      { length: 60 },
      (_, i) => `2024-01-${String((i % 30) + 1).padStart(2, '0')}`,
    );
    // The 60 entries cover 30 dates twice, so later values overwrite earlier ones: 2024-01-01 gets
    // 0 cups at i = 0 and 30 at i = 30, and 30 is expected.
    const expected = new Map<string, number>();
    for (let i = 0; i < dates.length; i += 6) {
      const batch = dates.slice(i, i + 6).map((date, j) => {
        const cups = i + j;
        return call(
          first.url,
          'PUT',
          `/api/day/${date}`,
          { checkedIn: true, waterCups: cups, weightKg: 60 + cups / 10, foods: [], exercises: [] },
          token,
        ).then((res) => {
          expect(res.status).toBe(200);
          return [date, cups] as const;
        });
      });
      // Writes to one date land in order: the next batch waits for this one.
      for (const [date, cups] of await Promise.all(batch)) expected.set(date, cups);
    }
    const profile = {
      gender: 'male',
      age: 33,
      height: 180,
      startWeight: 80,
      targetWeight: 70,
      activity: 1.2,
      targetCalories: 2000,
    };
    expect((await call(first.url, 'PUT', '/api/profile', profile, token)).status).toBe(200);

    // Listening starts before the kill so the exit event can't be missed. Waiting for it keeps two
    // servers from using the directory at once.
    const exited = new Promise((done) => first.child.once('exit', done));
    first.child.kill('SIGKILL');
    await exited;

    const second = await launch(dataDir);
    try {
      // The token came from the killed process, so a 200 shows the sign-in survived too.
      const me = await call(second.url, 'GET', '/api/me', undefined, token);
      expect(me.status).toBe(200);
      const state = me.body.state as {
        profile: unknown;
        days: Record<string, { waterCups: number }>;
        weights: Record<string, number>;
      };
      expect(state.profile).toEqual(profile);
      expect(Object.keys(state.days)).toHaveLength(expected.size);
      for (const [date, cups] of expected) {
        expect(state.days[date]?.waterCups).toBe(cups);
        expect(state.weights[date]).toBe(60 + cups / 10);
      }
    } finally {
      // Runs even when an assertion fails, and waits for the exit so the directory is removed only
      // after the server has stopped.
      second.child.kill('SIGTERM');
      await new Promise((done) => second.child.once('exit', done));
    }
  });
});
