// Browser tests: builds the app for production against the stand-in, finds (or installs)
// Chromium, then runs every e2e/tests/*.test.ts file, one at a time, each with a fresh stand-in.
// The fault tables (faults-*.test.ts) run against a second build with a short request time-out.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  E2E_BUILD_DIR,
  E2E_SERVER_PORT,
  E2E_SHORT_TIMEOUT_BUILD_DIR,
  E2E_SHORT_TIMEOUT_MS,
  findChromium,
  usesShortTimeout,
} from './support/config.mjs';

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
  .filter((name) => !process.argv[2] || name.includes(process.argv[2]));
const normal = names.filter((name) => !usesShortTimeout(name));
const shortTimeout = names.filter(usesShortTimeout);

/** Builds the app into that folder, with the request time-out given (the build's default if none). */
async function build(outputPath, timeoutMs) {
  const settings = {
    KELVANO_SERVER_ADDRESS: `http://127.0.0.1:${E2E_SERVER_PORT}`,
    KELVANO_CLIENT_SECRET: process.env.OAUTH_CLIENT_SECRET ?? 'devStandInSecret0123456789abcdefghijklmn',
    ...(timeoutMs ? { KELVANO_REQUEST_TIMEOUT_MS: String(timeoutMs) } : {}),
  };
  // The settings file is shared by every build of this checkout: one e2e build at a time.
  const lock = join(root, 'dist/.e2e-build.lock');
  mkdirSync(join(root, 'dist'), { recursive: true });
  for (let waited = 0; ; waited += 1) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (waited > 600) throw new Error(`Another e2e build holds ${lock}; remove it if no build is running.`);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  try {
    run('node', ['--import', 'tsx', 'scripts/write-env.mjs'], settings);
    run('npx', ['ng', 'build', '--output-path', outputPath, '--progress=false'], settings);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

if (!process.env.E2E_SKIP_BUILD) {
  if (normal.length) await build(E2E_BUILD_DIR);
  if (shortTimeout.length) await build(E2E_SHORT_TIMEOUT_BUILD_DIR, E2E_SHORT_TIMEOUT_MS);
}

/** Runs the files one at a time; yields the exit status. */
function runFiles(files, env = {}) {
  if (!files.length) return 0;
  const result = spawnSync('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...files.map((name) => join('e2e/tests', name))], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

const statuses = [runFiles(normal), runFiles(shortTimeout, { E2E_SHORT_TIMEOUT: '1' })];
process.exit(statuses.find((status) => status !== 0) ?? 0);
