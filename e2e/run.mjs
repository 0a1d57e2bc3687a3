// Browser tests: builds the app for production against the stand-in, finds (or installs)
// Chromium, then runs every e2e/tests/*.test.ts file, one at a time, each with a fresh stand-in.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { E2E_SERVER_PORT, findChromium } from './support/config.mjs';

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

if (!process.env.E2E_SKIP_BUILD) {
  const settings = {
    KELVANO_SERVER_ADDRESS: `http://127.0.0.1:${E2E_SERVER_PORT}`,
    KELVANO_CLIENT_SECRET: process.env.OAUTH_CLIENT_SECRET ?? 'devStandInSecret0123456789abcdefghijklmn',
  };
  run('node', ['scripts/write-env.mjs'], settings);
  run('npx', ['ng', 'build', '--output-path', 'dist/e2e', '--progress=false'], settings);
}

const files = readdirSync(join(root, 'e2e/tests'))
  .filter((name) => name.endsWith('.test.ts'))
  .filter((name) => !process.argv[2] || name.includes(process.argv[2]))
  .map((name) => join('e2e/tests', name));
const result = spawnSync('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
