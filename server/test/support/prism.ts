import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * A validating proxy built from the server's own OpenAPI description (Stoplight's Prism
 * in proxy mode with --errors): every request that goes through it is checked against
 * the declared request schemas, and every answer against the declared answers.
 */
export interface ValidatingProxy {
  url: string;
  close(): Promise<void>;
}

const PRISM = resolve(
  __dirname,
  '..',
  '..',
  '..',
  'node_modules',
  '@stoplight',
  'prism-cli',
  'dist',
  'index.js',
);

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

export async function startValidatingProxy(upstream: string): Promise<ValidatingProxy> {
  const res = await fetch(`${upstream}/api/openapi.json`);
  if (res.status !== 200) throw new Error(`no OpenAPI description: ${res.status}`);
  const dir = mkdtempSync(join(tmpdir(), 'zorvel-prism-'));
  const doc = join(dir, 'openapi.json');
  writeFileSync(doc, await res.text());
  const port = await freePort();
  // CORS stays the server's own business: the proxy must not answer preflights or add headers.
  const child: ChildProcess = spawn(
    process.execPath,
    [
      PRISM,
      'proxy',
      doc,
      upstream,
      '--errors',
      '--cors=false',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`the validating proxy did not start:\n${out}`)),
      60_000,
    );
    const listen = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Prism is listening')) {
        clearTimeout(timer);
        done();
      }
    };
    child.stdout!.on('data', listen);
    child.stderr!.on('data', listen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the validating proxy exited with ${code}:\n${out}`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
