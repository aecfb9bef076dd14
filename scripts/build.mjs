// Builds the app (one classic script and one sheet) and, when present, the offline worker.
import { existsSync } from 'node:fs';
import { build } from 'vite';

await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
if (existsSync('src/release/sw.ts')) {
  await build({ configFile: 'vite.sw.config.ts', logLevel: 'warn' });
}
await import('./size-report.mjs');
