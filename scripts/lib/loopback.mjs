// Loopback helpers for the scripts: a free port, and the built app served on it.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function freePort() {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Serves dist/ (the sync server when present, else the static server) on 127.0.0.1 with a
 * throw-away data folder; resolves once the page answers.
 */
export async function startApp({ port, entry = 'scripts/start-server.mjs', label = 'app' } = {}) {
  const listen = port || (await freePort());
  const child = spawn(process.execPath, [entry], {
    env: {
      ...process.env,
      PORT: String(listen),
      HOST: '127.0.0.1',
      DATA_DIR: mkdtempSync(join(tmpdir(), `zorvel-${label}-`)),
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${listen}/`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return { url, stop: () => child.kill() };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error(`the app did not come up on ${url}`);
}
