// Prints the gzipped sizes of the app: the first screen's script and sheet (the app
// shell), the script and sheet loaded after it, the whole, and the food table that the
// food view loads when it is first used.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(6)} KB gzipped`;
const gz = (f) => gzipSync(readFileSync(f), { level: 9 }).length;

function part(label, files) {
  let total = 0;
  for (const f of files.filter((name) => existsSync(name))) {
    const size = gz(f);
    total += size;
    console.log(`${f.padEnd(20)} ${kb(size)}`);
  }
  console.log(`${label.padEnd(20)} ${kb(total)} (JS + CSS)`);
  return total;
}

const shell = part('app shell', ['dist/app.js', 'dist/styles.css']);
// The first screen's budget: the shell stays under 40 KB gzipped.
const BUDGET = 40 * 1024;
console.log(
  `${''.padEnd(20)} ${shell} of ${BUDGET} bytes: ${shell < BUDGET ? 'under' : 'OVER'} the 40 KB budget`,
);
const rest = part('loaded after it', ['dist/features.js', 'dist/features.css']);
console.log(`${'whole app'.padEnd(20)} ${kb(shell + rest)} (JS + CSS)`);
part('food view data', ['dist/foods.js']);
