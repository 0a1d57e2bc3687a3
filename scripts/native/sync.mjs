// Puts the current app into the native projects: a production build, then `cap sync`, which copies
// it into android/ and ios/ and registers every Capacitor plugin of package.json in both.
//
// The server comes from the production build settings (README, "Configuration"). Without them the
// build is for the stand-in back end on this workstation, which a phone reaches on its own
// 127.0.0.1 through `adb reverse tcp:3000 tcp:3000`.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withBuildLock } from '../production-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const STAND_IN_ADDRESS = 'http://127.0.0.1:3000';
const STAND_IN_SECRET = 'devStandInSecret0123456789abcdefghijklmn';

const env = { ...process.env };
if (!env.KELVANO_SERVER_ADDRESS && !env.KELVANO_CLIENT_SECRET) {
  env.KELVANO_SERVER_ADDRESS = STAND_IN_ADDRESS;
  env.KELVANO_CLIENT_SECRET = env.OAUTH_CLIENT_SECRET ?? STAND_IN_SECRET;
  console.log(
    `No KELVANO_SERVER_ADDRESS given: building for the stand-in at ${STAND_IN_ADDRESS} ` +
      '(on an Android phone: adb reverse tcp:3000 tcp:3000).',
  );
}

const run = (command, args) => execFileSync(command, args, { cwd: root, stdio: 'inherit', env });
await withBuildLock(root, () => run('npm', ['run', 'build', '--', '--progress=false']));
run('npx', ['cap', 'sync']);
