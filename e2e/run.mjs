// Browser tests: finds (or installs) Chromium, builds the app for production against the
// stand-in, then runs every e2e/tests/*.test.ts file with a fresh stand-in, in lanes side by side.
// The fault tables (faults-*.test.ts) run against builds with a short request time-out.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PRODUCTION_BUILD_ENV, withBuildLock } from '../scripts/production-build.mjs';
import { E2E_SERVER_PORT, E2E_SHORT_TIMEOUT_MS, findChromium, usesShortTimeout } from './support/config.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (command, args, env = {}) =>
  execFileSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });

if (!findChromium()) {
  const canInstall = process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');
  if (!canInstall) {
    console.error('Chromium not found: install Debian\'s "chromium" or set CHROME_PATH.');
    process.exit(1);
  }
  console.log('Installing Debian\'s chromium for the browser tests');
  run('apt-get', ['update', '-qq'], { DEBIAN_FRONTEND: 'noninteractive' });
  run('apt-get', ['install', '-y', '-qq', 'chromium'], { DEBIAN_FRONTEND: 'noninteractive' });
}

// A type error in a test would otherwise only show as a puzzling failure at run time.
run('npx', ['tsc', '-p', 'e2e']);

const names = readdirSync(join(root, 'e2e/tests'))
  .filter((name) => name.endsWith('.test.ts'))
  .filter((name) => !process.argv[2] || process.argv[2] === '--build-only' || name.includes(process.argv[2]));

/**
 * The files run in lanes side by side, each lane one file at a time with its own stand-in port
 * (and so its own build, whose server address names that port): two lanes for the ordinary files,
 * three for the fault tables, which run against a build with a short request time-out.
 */
const LANES = [
  { short: false, count: Number(process.env.E2E_LANES ?? 2) },
  { short: true, count: Number(process.env.E2E_FAULT_LANES ?? 3) },
];
const lanes = [];
for (const { short, count } of LANES) {
  const files = names.filter((name) => usesShortTimeout(name) === short);
  const kind = Array.from({ length: Math.max(1, count) }, () => ({ short, files: [] }));
  files.forEach((name, index) => kind[index % kind.length].files.push(name));
  lanes.push(...kind.filter((lane) => lane.files.length));
}
lanes.forEach((lane, index) => (lane.port = E2E_SERVER_PORT + index));

/** Builds the app for a lane's port, with the short request time-out for the fault tables. */
async function build(lane) {
  const settings = {
    ...PRODUCTION_BUILD_ENV,
    KELVANO_SERVER_ADDRESS: `http://127.0.0.1:${lane.port}`,
    KELVANO_CLIENT_SECRET: process.env.OAUTH_CLIENT_SECRET ?? 'devStandInSecret0123456789abcdefghijklmn',
    ...(lane.short ? { KELVANO_REQUEST_TIMEOUT_MS: String(E2E_SHORT_TIMEOUT_MS) } : {}),
  };
  const outputPath = lane.short ? `dist/e2e-${lane.port}-short-timeout` : `dist/e2e-${lane.port}`;
  // The settings file is shared by every build of this checkout: one build at a time.
  await withBuildLock(root, () => {
    run('node', ['--import', 'tsx', 'scripts/write-env.mjs'], settings);
    run('npx', ['ng', 'build', '--output-path', outputPath, '--progress=false'], settings);
  });
}

// The soak (e2e/soak/run.mjs) wants the ordinary build alone, on the base port.
if (process.argv[2] === '--build-only') {
  await build({ short: false, port: E2E_SERVER_PORT });
  process.exit(0);
}
if (!process.env.E2E_SKIP_BUILD) for (const lane of lanes) await build(lane);

/** Runs a lane's files one at a time; its report is printed whole once it has ended. */
function runLane(lane) {
  return new Promise((resolve) => {
    const child = spawn('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...lane.files.map((name) => join('e2e/tests', name))], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, E2E_SERVER_PORT: String(lane.port), ...(lane.short ? { E2E_SHORT_TIMEOUT: '1' } : {}) },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (status) => {
      process.stdout.write(`\n===== browser tests on port ${lane.port}: ${lane.files.join(', ')}\n${output}`);
      // The test runner's summary: "# pass 3" (TAP) or "ℹ pass 3" (its default reporter on Node 24).
      const count = (label) => Number(new RegExp(`^(?:#|ℹ) ${label} (\\d+)$`, 'm').exec(output)?.[1] ?? 0);
      resolve({ status: status ?? 1, passed: count('pass'), failed: count('fail') });
    });
  });
}

const results = await Promise.all(lanes.map(runLane));
const passed = results.reduce((sum, result) => sum + result.passed, 0);
const failed = results.reduce((sum, result) => sum + result.failed, 0);
console.log(`\nbrowser: ${passed} passed, ${failed} failed`);
process.exit(results.every((result) => result.status === 0) ? 0 : 1);
