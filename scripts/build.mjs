// Builds the app's two scripts and sheets and, when present, the offline worker.
//
// app.js holds the first screen; features.js the rest, and it takes every module that
// app.js holds from app.js instead of bundling it again. So: a first build of app.js
// finds its modules; a build of features.js finds which of them it uses; then app.js is
// built to hand exactly those over, and features.js is written beside it.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { exposeModules, SHELL_GLOBAL, shellKeys, useShellModules } from './split-build.mjs';

const quiet = { logLevel: 'warn' };
const outputs = (result) => (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);

const probe = await build({ configFile: 'vite.config.ts', ...quiet, build: { write: false } });
const shell = new Set(
  outputs(probe)
    .filter((o) => o.type === 'chunk')
    .flatMap((o) => o.moduleIds),
);
const keys = shellKeys(shell);
const used = new Map();
// The diary's store (store.js) takes app.js's modules from it the same way.
const later = await Promise.all(
  ['vite.features.config.ts', 'vite.store.config.ts'].map((configFile) =>
    build({
      configFile,
      ...quiet,
      plugins: [useShellModules(shell, used, keys)],
      build: { write: false },
    }),
  ),
);
const features = later.flatMap(outputs);
await build({ configFile: 'vite.config.ts', ...quiet, plugins: [exposeModules(used, keys)] });
// Every module that features.js and store.js read from app.js must be one it hands over.
const exposed = new Set([...used.keys()].map((id) => keys.get(id)));
for (const out of features.filter((o) => o.type === 'chunk')) {
  const read = out.code.matchAll(new RegExp(`${SHELL_GLOBAL}\\.(\\w+)`, 'g'));
  const missing = [...read].map((m) => m[1]).filter((key) => !exposed.has(key));
  if (missing.length) throw new Error(`app.js does not hand over: ${missing.join(', ')}`);
}
for (const out of features) {
  const file = join('dist', out.fileName);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, out.type === 'chunk' ? out.code : out.source);
}
/** A worker script of its own at the site root, built after the app as one classic script. */
const buildWorker = (entry, name, file) =>
  build({
    configFile: false,
    ...quiet,
    publicDir: false,
    build: {
      outDir: 'dist',
      emptyOutDir: false,
      target: 'es2020',
      lib: { entry, formats: ['iife'], name, fileName: () => file },
    },
  });
// The offline worker, and the particle layer's own thread.
if (existsSync('src/release/sw.ts')) await buildWorker('src/release/sw.ts', 'zorvelSw', 'sw.js');
await buildWorker('src/banner/fxWorker.ts', 'zorvelFx', 'fx-worker.js');
// A brotli and a gzip copy beside each built text file, for servers that send them to the
// browsers that take them. The release manifest is left alone: it is replaced on its own.
for (const name of readdirSync('dist')) {
  if (!/\.(html|js|css|svg)$/.test(name)) continue;
  const file = join('dist', name);
  const text = readFileSync(file);
  writeFileSync(`${file}.gz`, gzipSync(text, { level: 9 }));
  writeFileSync(
    `${file}.br`,
    brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  );
}
await import('./size-report.mjs');
