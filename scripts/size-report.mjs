// Prints the gzipped size of the app shell (script and sheet).
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const files = ['dist/app.js', 'dist/styles.css'].filter((f) => existsSync(f));
let total = 0;
for (const f of files) {
  const gz = gzipSync(readFileSync(f), { level: 9 }).length;
  total += gz;
  console.log(`${f.padEnd(18)} ${(gz / 1024).toFixed(1).padStart(6)} KB gzipped`);
}
console.log(
  `${'app shell'.padEnd(18)} ${(total / 1024).toFixed(1).padStart(6)} KB gzipped (JS + CSS)`,
);
