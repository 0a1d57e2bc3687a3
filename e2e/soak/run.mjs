// `npm run soak`: builds the app against the stand-in (skipped with E2E_SKIP_BUILD=1, as for the
// browser tests), then runs one technician's day in one browser session (e2e/soak/day.ts).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const step = (args, env = {}) => {
  const result = spawnSync('node', args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

// The browser tests' runner type-checks and builds, and with --build-only runs no test.
if (!process.env.E2E_SKIP_BUILD) step(['e2e/run.mjs', '--build-only']);
step(['--import', 'tsx', 'e2e/soak/day.ts']);
