import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The stand-in's port in browser tests; the e2e build of the app points at it. */
export const E2E_SERVER_PORT = Number(process.env.E2E_SERVER_PORT ?? 3100);

/** Chromium from CHROME_PATH, /usr/bin/chromium, or the PATH; undefined when there is none. */
export function findChromium() {
  const candidates = [process.env.CHROME_PATH, '/usr/bin/chromium'];
  try {
    candidates.push(execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim());
  } catch {
    // not on the PATH
  }
  return candidates.find((path) => path && existsSync(path));
}

/** Where the e2e build goes; one folder per stand-in port, so runs on other ports do not clash. */
export const E2E_BUILD_DIR = `dist/e2e-${E2E_SERVER_PORT}`;
