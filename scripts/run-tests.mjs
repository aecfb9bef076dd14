// Runs every suite that CI runs, in order, and ends with one line: "N passed, N failed".
// Type checks, lint and the dead-code check count as one check each; unit and browser suites count their tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

process.env.TZ = 'Asia/Shanghai';
let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n── ${label}: ${cmd} ${args.join(' ')}`);
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return res.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed++;
  else {
    failed++;
    console.log(`✗ ${label} failed`);
  }
}

function vitestSuite(label, args, resultFile, env = {}) {
  rmSync(resultFile, { force: true });
  const ok = run(
    label,
    'npx',
    [
      'vitest',
      'run',
      ...args,
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${resultFile}`,
    ],
    env,
  );
  if (!existsSync(resultFile)) {
    failed++;
    console.log(`✗ ${label}: no results were written`);
    return;
  }
  const r = JSON.parse(readFileSync(resultFile, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A suite that fails to load counts as a failure even when it ran no test.
  if (!ok && r.numFailedTests === 0) failed++;
}

check('types (app)', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
if (existsSync('server/tsconfig.json'))
  check('types (server)', 'npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']);
if (existsSync('src/release/tsconfig.sw.json'))
  check('types (worker)', 'npx', ['tsc', '-p', 'src/release/tsconfig.sw.json', '--noEmit']);
check('lint', 'npx', ['eslint', '.']);
check('format', 'npx', ['prettier', '--check', '.']);
// Unused files, exports and dependencies (knip.jsonc): over everything, then over what ships.
check('dead code', 'npm', ['run', '--silent', 'test:deadcode']);
vitestSuite('unit', [], '.vitest-unit.json');
if (existsSync('server/vitest.config.ts'))
  vitestSuite('server', ['--config', 'server/vitest.config.ts'], '.vitest-server.json');
// The contract suites again, every request and answer checked by a validating proxy built
// from the server's OpenAPI description.
if (existsSync('server/test/support/prism.ts'))
  vitestSuite(
    'server through the validating proxy',
    [
      '--config',
      'server/vitest.config.ts',
      'server/test/contract.test.ts',
      'server/test/input.test.ts',
    ],
    '.vitest-server-proxy.json',
    { VALIDATING_PROXY: '1' },
  );

if (run('build', 'node', ['scripts/build.mjs'])) {
  const file = '.playwright-results.json';
  rmSync(file, { force: true });
  const ok = run('browser', 'npx', ['playwright', 'test']);
  if (existsSync(file)) {
    const s = JSON.parse(readFileSync(file, 'utf8')).stats;
    passed += s.expected + s.flaky;
    failed += s.unexpected;
    if (!ok && s.unexpected === 0) failed++;
  } else {
    failed++;
    console.log('✗ browser: no results were written');
  }
  // The main flows again in Chromium, Firefox and WebKit, each through its own driver.
  const smoke = '.engines-results.json';
  rmSync(smoke, { force: true });
  const smokeOk = run('engines (Chromium, Firefox, WebKit)', 'node', [
    '--import',
    'tsx',
    'scripts/smoke-engines.mjs',
  ]);
  if (existsSync(smoke)) {
    const s = JSON.parse(readFileSync(smoke, 'utf8'));
    passed += s.passed;
    failed += s.failed;
    if (!smokeOk && s.failed === 0) failed++;
  } else {
    failed++;
    console.log('✗ engines: no results were written');
  }
} else {
  failed++;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
