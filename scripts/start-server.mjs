// Starts whatever serves the built app: the sync server when present, else the static server.
import { existsSync } from 'node:fs';

if (existsSync('server/src/main.ts')) {
  await import('tsx/esm/api').then(({ register }) => register());
  await import('../server/src/main.ts');
} else {
  await import('./serve.mjs');
}
