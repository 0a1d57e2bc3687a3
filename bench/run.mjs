// npm run bench: builds the app for production, starts the stand-in with a large generated work
// order, serves the app and a minimal Ionic app with gzip, drives Chromium through the flows and
// prints every figure beside its reference and target. The results go to bench/results.json.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/support/config.mjs';
import { measureBundle } from './bundle.mjs';
import { LARGE, LARGE_SIZES, NORMAL, writeFixture } from './fixture.mjs';
import { lighthouseAvailable, lighthouseScores } from './lighthouse.mjs';
import { CPU_SLOWDOWN, MINIMAL_LOGIN, coldStart, launch, openHub, storedSession, workOrderVisit } from './measure.mjs';
import { buildMinimalApp } from './minimal-app.mjs';
import { photoBatch } from './photos.mjs';
import { figures, printTable } from './report.mjs';
import { serve } from './static-server.mjs';

const root = join(import.meta.dirname, '..');
const env = process.env;
/**
 * The port also goes into the names of the scratch and build folders and into the address built
 * into the app, so changing it moves all of them together.
 */
const SERVER_PORT = Number(env.BENCH_SERVER_PORT ?? 3190);
const SEED = Number(env.BENCH_SEED ?? 20261223);
const START_RUNS = Number(env.BENCH_START_RUNS ?? 7);
const VISIT_RUNS = Number(env.BENCH_VISIT_RUNS ?? 5);
const LIGHTHOUSE_RUNS = Number(env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const scratch = join(tmpdir(), `kelvano-bench-${SERVER_PORT}`);
const resultsFile = join(root, 'bench/results.json');
const standInUrl = `http://127.0.0.1:${SERVER_PORT}`;

const step = (text) => console.log(`\n== ${text}`);

function buildApp() {
  const out = join(root, `dist/bench-${SERVER_PORT}`);
  const settings = {
    KELVANO_SERVER_ADDRESS: standInUrl,
    KELVANO_CLIENT_SECRET: env.OAUTH_CLIENT_SECRET ?? 'devStandInSecret0123456789abcdefghijklmn',
  };
  // The settings file is shared with the browser tests' builds: one build at a time.
  const lock = join(root, 'dist/.e2e-build.lock');
  // The lock's own mkdir is not recursive, so `dist` has to exist first; otherwise every try would
  // fail as if another build held the lock.
  mkdirSync(join(root, 'dist'), { recursive: true });
  for (let waited = 0; ; waited++) {
    try {
      // A plain mkdir fails when the folder exists, so testing for the lock and taking it are one
      // step and two builds cannot both get through.
      mkdirSync(lock);
      break;
    } catch {
      // More than 1200 waits of 0.5 s come to about ten minutes before the run gives up.
      if (waited > 1200) throw new Error(`Another build holds ${lock}; remove it if no build is running.`);
      execFileSync('sleep', ['0.5']);
    }
  }
  try {
    // `settings` is spread last, so it wins over variables of the same name in the caller's
    // environment. A command that exits with an error throws here, so a failed write-env keeps the
    // Angular build from starting.
    const run = (args) => execFileSync(args[0], args.slice(1), { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...env, ...settings } });
    run(['node', '--import', 'tsx', 'scripts/write-env.mjs']);
    run(['npx', 'ng', 'build', '--output-path', out, '--progress=false']);
  } finally {
    // Runs after a failed build too, so the next build is not kept waiting. A process killed
    // outright leaves the lock behind, which is why the message above speaks of removing it.
    rmSync(lock, { recursive: true, force: true });
  }
  return join(out, 'browser');
}

async function startStandIn(seedFile) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...env, PORT: String(SERVER_PORT), SEED: seedFile, TEST_CONTROL: '1', LOG_REQUESTS: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes keeps the child from blocking on a full one, and the collected text
  // explains a failed start.
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // An early exit is reported at once with its output, instead of being polled until the
    // deadline.
    if (child.exitCode !== null) throw new Error(`The stand-in stopped at start:\n${output}`);
    try {
      // Any HTTP status counts as started, as fetch rejects only when no answer comes.
      await fetch(`${standInUrl}/__test/refusals`);
      return { child, output: () => output };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  child.kill();
  throw new Error(`The stand-in did not start in time:\n${output}`);
}

async function refusals() {
  const answer = await fetch(`${standInUrl}/__test/refusals`).then((response) => response.json());
  return answer.refusals ?? [];
}

/** Runs `measure` `runs` times, interleaving the variants so that drift hits them alike. */
async function interleaved(runs, variants, measure) {
  // Samples are kept per variant in the order they were taken. With three runs of app and minimal
  // the sequence is app, minimal, minimal, app, app, minimal; each measurement is awaited before
  // the next starts.
  const samples = Object.fromEntries(variants.map((variant) => [variant, []]));
  for (let i = 0; i < runs; i++) {
    // Odd rounds reverse a copy, because `reverse` works in place and would change the caller's
    // array.
    for (const variant of i % 2 ? [...variants].reverse() : variants) {
      samples[variant].push(await measure(variant));
      process.stdout.write('.');
    }
  }
  process.stdout.write('\n');
  return samples;
}

/**
 * Read before this run overwrites the file, so that the table can compare with the last results;
 * undefined on a first run.
 */
const previous = existsSync(resultsFile) ? JSON.parse(readFileSync(resultsFile, 'utf8')) : undefined;
const executablePath = findChromium();
if (!executablePath) {
  console.error('Chromium not found: install Debian\'s "chromium" or set CHROME_PATH.');
  process.exit(1);
}
mkdirSync(scratch, { recursive: true });

step('Building the app and the minimal app for production');
const appDir = buildApp();
const minimalDir = buildMinimalApp(root, join(scratch, 'minimal-app'));
const bundle = { app: measureBundle(appDir), minimal: measureBundle(minimalDir) };

step(`Starting the stand-in on ${standInUrl} with a large work order (seed ${SEED})`);
const seedFile = writeFixture(root, scratch, SEED);
const standIn = await startStandIn(seedFile);
const app = await serve(appDir);
const minimal = await serve(minimalDir);
const browser = await launch(executablePath);
const raw = { bundle };
try {
  step(`Cold start, ${START_RUNS} runs each (CPU ${CPU_SLOWDOWN}x slower, 390x844, touch)`);
  const starts = await interleaved(START_RUNS, ['app', 'minimal'], (variant) =>
    variant === 'app'
      ? coldStart(browser, app.url, { screen: 'app-login', target: 'ion-input[formcontrolname="username"] input' })
      : coldStart(browser, minimal.url, MINIMAL_LOGIN),
  );
  // One stored login serves the session starts, the visits and the photo batch, so none of them
  // has to go through the login form.
  const session = await storedSession(browser, app.url);
  // With a single variant, `interleaved` simply repeats the measurement, and its samples come back
  // under `search`.
  const sessionStarts = await interleaved(START_RUNS, ['search'], () =>
    coldStart(browser, app.url, { screen: 'app-work-order-search', target: 'ion-input[formcontrolname="ticket_no"] input' }, session),
  );
  raw.coldStart = { ...starts, storedSession: sessionStarts.search };

  step(`Work order visits, ${VISIT_RUNS} runs each: normal ${NORMAL.code}/${NORMAL.ticket} and large ${LARGE.code}/${LARGE.ticket}`);
  raw.visits = await interleaved(VISIT_RUNS, ['normal', 'large'], (variant) =>
    workOrderVisit(browser, app.url, session, variant === 'normal' ? NORMAL : LARGE),
  );

  step('Photo batch');
  // A failed batch is recorded as its error message, so the figures already taken are kept and the
  // later steps still run.
  raw.photos = await photoBatch(() => openHub(browser, app.url, session, LARGE), scratch).catch((error) => ({ error: error.message }));

  step('Lighthouse');
  if (await lighthouseAvailable()) {
    // Lighthouse is given the executable path, not this browser, and nothing after this point uses
    // it. The close in `finally` then comes second, and an error from it is ignored.
    await browser.close();
    raw.lighthouse = {
      app: await lighthouseScores(executablePath, `${app.url}/login`, LIGHTHOUSE_RUNS),
      minimal: await lighthouseScores(executablePath, `${minimal.url}/login`, LIGHTHOUSE_RUNS),
    };
  } else {
    console.log('lighthouse is not installed: its score is not available');
  }
  raw.refusals = await refusals();
} finally {
  await browser.close().catch(() => undefined);
  app.server.close();
  minimal.server.close();
  standIn.child.kill();
}

const chromiumVersion = execFileSync(executablePath, ['--version'], { encoding: 'utf8' }).trim();
/**
 * The raw samples are stored beside the figures derived from them, so a figure can be worked out
 * again without a new run.
 */
const results = {
  measuredAt: new Date().toISOString(),
  machine: { node: process.version, chromium: chromiumVersion, cpuSlowdown: CPU_SLOWDOWN },
  largeWorkOrder: { ...LARGE, seed: SEED, ...LARGE_SIZES, answerBytes: await workOrderBytes(seedFile) },
  figures: figures(raw),
  raw,
};
printTable(results, previous);
writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
console.log(`\nWritten to ${resultsFile}`);
// Refusals fail the run only after the results are written; setting `exitCode` lets the process
// end by itself, where `exit` would cut it short.
if (raw.refusals.length) {
  console.error('The stand-in refused requests as malformed:', raw.refusals);
  process.exitCode = 1;
}

/**
 * Measures the large work order as compact JSON, without the whitespace the seed file may hold.
 * The fixture must contain LARGE.code, or there is nothing to stringify and `length` throws.
 */
async function workOrderBytes(seedFile) {
  const fixture = JSON.parse(readFileSync(seedFile, 'utf8'));
  return JSON.stringify(fixture.service_calls.find((call) => call.service_code === LARGE.code)).length;
}
