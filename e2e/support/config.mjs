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

/**
 * The fault tables (e2e/tests/faults-*.test.ts) run against a second build whose requests time
 * out after this many milliseconds, so that a request left unanswered is given up quickly.
 */
export const E2E_SHORT_TIMEOUT_MS = 3_000;

/** Where the short time-out build goes. */
export const E2E_SHORT_TIMEOUT_BUILD_DIR = `dist/e2e-${E2E_SERVER_PORT}-short-timeout`;

/** The test files that run against the short time-out build. */
export const usesShortTimeout = (fileName) => /^faults-.*\.test\.ts$/.test(fileName);

/** Set by e2e/run.mjs for the files that run against the short time-out build. */
export const E2E_APP_BUILD_DIR = process.env.E2E_SHORT_TIMEOUT ? E2E_SHORT_TIMEOUT_BUILD_DIR : E2E_BUILD_DIR;
