// npm run bench: builds the app for production, starts the stand-in with two large generated work
// orders, serves the app and its two references (an app of the login screen alone, and a minimal
// Ionic app with one input) with gzip, drives Chromium through the flows and prints every figure
// beside its reference and target. The results go to bench/results.json.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/support/config.mjs';
import { PRODUCTION_BUILD_ENV, withBuildLock } from '../scripts/production-build.mjs';
import { answerBytes } from './answer.mjs';
import { measureBundle } from './bundle.mjs';
import { HUGE, LARGE, NORMAL, writeFixture } from './fixture.mjs';
import { lighthouseAvailable, lighthouseScores } from './lighthouse.mjs';
import { buildLoginApp } from './login-app.mjs';
import { CPU_SLOWDOWN, DEMO_USER, LOGIN, MINIMAL_LOGIN, coldStart, launch, openHub, profileStart, storedSession, workOrderVisit } from './measure.mjs';
import { buildMinimalApp } from './minimal-app.mjs';
import { photoBatch } from './photos.mjs';
import { figures, median, printTable, size } from './report.mjs';
import { serve } from './static-server.mjs';

const root = join(import.meta.dirname, '..');
const env = process.env;
/**
 * The port also names the scratch folder and the app's output folder, so runs on different ports
 * keep their generated files apart. They still write the same results file.
 */
const SERVER_PORT = Number(env.BENCH_SERVER_PORT ?? 3190);
const SEED = Number(env.BENCH_SEED ?? 20261223);
const START_RUNS = Number(env.BENCH_START_RUNS ?? 7);
const RELAUNCH_RUNS = Number(env.BENCH_RELAUNCH_RUNS ?? 7);
/** Launches of a kept profile before the timed ones: the engine keeps a script's code from its second run on. */
const RELAUNCH_PRIMING = 2;
const VISIT_RUNS = Number(env.BENCH_VISIT_RUNS ?? 5);
const LIGHTHOUSE_RUNS = Number(env.BENCH_LIGHTHOUSE_RUNS ?? 3);
/**
 * BENCH_ONLY=photos runs the photo batch alone (for working on it): its figure is printed, and
 * bench/results.json, the reference of the whole benchmark, is left as it is.
 */
const ONLY = env.BENCH_ONLY ?? '';
// Checked before anything is built, so a mistyped section name ends the run at once.
if (ONLY && ONLY !== 'photos') {
  console.error(`BENCH_ONLY="${ONLY}" is not a section of the benchmark; the one section that runs alone is "photos".`);
  process.exit(1);
}
const photosOnly = ONLY === 'photos';
const scratch = join(tmpdir(), `kelvano-bench-${SERVER_PORT}`);
const resultsFile = join(root, 'bench/results.json');
const standInUrl = `http://127.0.0.1:${SERVER_PORT}`;
const clientSecret = env.OAUTH_CLIENT_SECRET ?? 'devStandInSecret0123456789abcdefghijklmn';

const step = (text) => console.log(`\n== ${text}`);

async function buildApp() {
  const out = join(root, `dist/bench-${SERVER_PORT}`);
  const settings = {
    ...PRODUCTION_BUILD_ENV,
    KELVANO_SERVER_ADDRESS: standInUrl,
    KELVANO_CLIENT_SECRET: clientSecret,
  };
  // The settings file is shared with the browser tests' builds: one build at a time.
  await withBuildLock(root, () => {
    // The settings come last in the environment and win over variables of the same name in the
    // shell. Only the error output is passed on, and a command that exits with a failure throws,
    // which skips the steps after it.
    const run = (args) => execFileSync(args[0], args.slice(1), { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...env, ...settings } });
    // Has to come before the build, and under the same lock, because another build could otherwise
    // replace the settings between the two commands.
    run(['node', '--import', 'tsx', 'scripts/write-env.mjs']);
    run(['npx', 'ng', 'build', '--output-path', out, '--progress=false']);
  });
  return join(out, 'browser');
}

async function startStandIn(seedFile) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...env, PORT: String(SERVER_PORT), SEED: seedFile, TEST_CONTROL: '1', LOG_REQUESTS: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes are read for as long as the process lives: a full pipe would block it, and the
  // collected text explains a failed start.
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Generating the stored files of some eight thousand attachments takes a while on a busy machine.
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The stand-in stopped at start:\n${output}`);
    try {
      // Any HTTP answer counts as ready, whatever its status, because fetch rejects only when no
      // answer arrives. Until the server listens, the rejection leads to another try after 200 ms.
      await fetch(`${standInUrl}/__test/refusals`);
      return { child, output: () => output };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  // Stopped before the error is thrown, so that a slow starter is not left running and holding the
  // port.
  child.kill();
  throw new Error(`The stand-in did not start in time:\n${output}`);
}

async function refusals() {
  const answer = await fetch(`${standInUrl}/__test/refusals`).then((response) => response.json());
  return answer.refusals ?? [];
}

/** Runs `measure` `runs` times, interleaving the variants so that drift hits them alike. */
async function interleaved(runs, variants, measure) {
  const samples = Object.fromEntries(variants.map((variant) => [variant, []]));
  for (let i = 0; i < runs; i++) {
    // Odd rounds run backwards: app, login, minimal, then minimal, login, app. The copy is needed
    // because reverse changes its array in place, which would upset the order of the later rounds.
    for (const variant of i % 2 ? [...variants].reverse() : variants) {
      // Awaited one at a time, so that no two measurements compete for the processor.
      samples[variant].push(await measure(variant));
      process.stdout.write('.');
    }
  }
  process.stdout.write('\n');
  return samples;
}

/**
 * These keys become the keys of `raw.visits`, and figures looks them up by the names normal, large
 * and huge.
 */
const WORK_ORDERS = { normal: NORMAL, large: LARGE, huge: HUGE };

/**
 * Read before this run overwrites the file, so that the table can show the earlier values beside
 * the new ones.
 */
const previous = existsSync(resultsFile) ? JSON.parse(readFileSync(resultsFile, 'utf8')) : undefined;
const executablePath = findChromium();
if (!executablePath) {
  console.error('Chromium not found: install Debian\'s "chromium" or set CHROME_PATH.');
  process.exit(1);
}
mkdirSync(scratch, { recursive: true });

// The call has to stay below the constants that photosAlone reads, such as `scratch` and
// `executablePath`: the function is hoisted, but they are not set before their own lines run.
if (photosOnly) {
  await photosAlone();
  process.exit(process.exitCode ?? 0);
}

step('Building the app and its two references for production');
const appDir = await buildApp();
const loginDir = buildLoginApp(root, join(scratch, 'login-app'));
const minimalDir = buildMinimalApp(root, join(scratch, 'minimal-app'));
const bundle = { app: measureBundle(appDir), login: measureBundle(loginDir), minimal: measureBundle(minimalDir) };

step(`Starting the stand-in on ${standInUrl} with the large work orders (seed ${SEED})`);
const seedFile = writeFixture(root, scratch, SEED);
const standIn = await startStandIn(seedFile);
const workOrders = {};
for (const [variant, workOrder] of Object.entries(WORK_ORDERS)) {
  const bytes = await answerBytes(standInUrl, workOrder, DEMO_USER, clientSecret);
  workOrders[variant] = { name: workOrder.name, code: workOrder.code, ticket: workOrder.ticket, ...workOrder.sizes, answerBytes: bytes };
  console.log(`${workOrder.name} work order ${workOrder.code}/${workOrder.ticket}: ${size(bytes)} answer`);
}
const app = await serve(appDir);
const login = await serve(loginDir);
const minimal = await serve(minimalDir);
/**
 * The keys name the samples of both the cold starts and the relaunches, and figures reads them as
 * app, login and minimal. The one-input app has a screen description of its own.
 */
const STARTS = {
  app: { url: app.url, screen: LOGIN },
  login: { url: login.url, screen: LOGIN },
  minimal: { url: minimal.url, screen: MINIMAL_LOGIN },
};
const browser = await launch(executablePath);
const raw = { bundle, workOrders };
try {
  step(`Cold start, ${START_RUNS} runs each (CPU ${CPU_SLOWDOWN}x slower, 390x844, touch)`);
  const starts = await interleaved(START_RUNS, Object.keys(STARTS), (variant) => coldStart(browser, STARTS[variant].url, STARTS[variant].screen));
  // Taken once and reused by the stored-session starts, the work order visits and the photo batch.
  const session = await storedSession(browser, app.url);
  // A single variant has nothing to alternate with; interleaved is used here for its repeated runs
  // and its progress dots.
  const sessionStarts = await interleaved(START_RUNS, ['search'], () =>
    coldStart(browser, app.url, { screen: 'app-work-order-search', target: 'ion-input[formcontrolname="ticket_no"] input' }, session),
  );
  raw.coldStart = { ...starts, storedSession: sessionStarts.search };

  step(`Relaunch of a kept browser profile, ${RELAUNCH_PRIMING} launches first, then ${RELAUNCH_RUNS} timed each`);
  const profiles = Object.fromEntries(Object.keys(STARTS).map((variant) => [variant, join(scratch, `profile-${variant}`)]));
  for (const [variant, dir] of Object.entries(profiles)) {
    // Emptied first, so that what an earlier benchmark left in the profile does not count; only
    // the priming launches below fill it.
    rmSync(dir, { recursive: true, force: true });
    for (let i = 0; i < RELAUNCH_PRIMING; i++) await profileStart(executablePath, dir, STARTS[variant].url, STARTS[variant].screen);
  }
  const relaunches = await interleaved(RELAUNCH_RUNS, Object.keys(STARTS), (variant) =>
    profileStart(executablePath, profiles[variant], STARTS[variant].url, STARTS[variant].screen),
  );
  // Keeps only the ready times, since median ignores anything that is not a number. The cache
  // counts are stored separately as text such as 3/4, meaning three of four files came from the
  // cache.
  raw.relaunch = Object.fromEntries(Object.entries(relaunches).map(([variant, runs]) => [variant, runs.map((run) => run.readyAt)]));
  raw.relaunchCache = Object.fromEntries(Object.entries(relaunches).map(([variant, runs]) => [variant, runs.map((run) => `${run.cached}/${run.files}`)]));
  for (const [variant, runs] of Object.entries(relaunches)) {
    // Only a notice: the times of such runs still go into the median.
    if (runs.some((run) => run.cached < run.files)) console.log(`${variant}: not every script or style sheet came from the cache (${raw.relaunchCache[variant].join(', ')})`);
  }

  const names = Object.values(WORK_ORDERS).map((workOrder) => `${workOrder.name} ${workOrder.code}/${workOrder.ticket}`);
  step(`Work order visits, ${VISIT_RUNS} runs each: ${names.join(', ')}`);
  raw.visits = await interleaved(VISIT_RUNS, Object.keys(WORK_ORDERS), (variant) => workOrderVisit(browser, app.url, session, WORK_ORDERS[variant]));

  step('Photo batch');
  // A failure here is kept as data rather than thrown, so Lighthouse and the report still run and
  // the table gives the reason.
  raw.photos = await photoBatch(() => openHub(browser, app.url, session, LARGE), scratch).catch((error) => ({ error: error.message }));

  step('Lighthouse');
  if (await lighthouseAvailable()) {
    // The shared browser has no work left at this point, so it is closed before the scores are
    // taken and does not run beside them.
    await browser.close();
    raw.lighthouse = {
      app: await lighthouseScores(executablePath, `${app.url}/login`, LIGHTHOUSE_RUNS),
      login: await lighthouseScores(executablePath, `${login.url}/login`, LIGHTHOUSE_RUNS),
    };
  } else {
    console.log('lighthouse is not installed: its score is not available');
  }
  raw.refusals = await refusals();
} finally {
  await browser.close().catch(() => undefined);
  app.server.close();
  login.server.close();
  minimal.server.close();
  standIn.child.kill();
}

const chromiumVersion = execFileSync(executablePath, ['--version'], { encoding: 'utf8' }).trim();
/**
 * The raw samples are stored beside the figures, so the figures can be worked out again without
 * another run.
 */
const results = {
  measuredAt: new Date().toISOString(),
  machine: { node: process.version, chromium: chromiumVersion, cpuSlowdown: CPU_SLOWDOWN },
  seed: SEED,
  runs: { start: START_RUNS, relaunch: RELAUNCH_RUNS, relaunchPriming: RELAUNCH_PRIMING, visits: VISIT_RUNS, lighthouse: LIGHTHOUSE_RUNS },
  workOrders,
  figures: figures(raw),
  raw,
};
printTable(results, previous);
writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
console.log(`\nWritten to ${resultsFile}`);
// Refused requests make the command fail, but only through the exit code, after the table and the
// results file have been written.
if (raw.refusals.length) {
  console.error('The stand-in refused requests as malformed:', raw.refusals);
  process.exitCode = 1;
}


/** The app, the stand-in and a stored session, then the photo batch alone. */
async function photosAlone() {
  step('Building the app for production');
  const appDir = await buildApp();
  step(`Starting the stand-in on ${standInUrl} (seed ${SEED})`);
  const standIn = await startStandIn(writeFixture(root, scratch, SEED));
  const app = await serve(appDir);
  const browser = await launch(executablePath);
  let photos;
  try {
    const session = await storedSession(browser, app.url);
    step('Photo batch');
    photos = await photoBatch(() => openHub(browser, app.url, session, LARGE), scratch).catch((error) => ({ error: error.message }));
    const refused = await refusals();
    if (refused.length) {
      console.error('The stand-in refused requests as malformed:', refused);
      process.exitCode = 1;
    }
  } finally {
    await browser.close().catch(() => undefined);
    app.server.close();
    standIn.child.kill();
  }
  // Returns before the medians, because a failed batch has no lists to take them from. The exit
  // code is read by the caller, which then ends the process.
  if (photos.error) {
    console.error(`\nThe photo batch could not be timed: ${photos.error}`);
    process.exitCode = 1;
    return;
  }
  // The same figure as in the whole benchmark's table: the medians of the runs.
  const batch = median(photos.batch);
  const single = median(photos.single);
  // The limit is applied to the unrounded ratio: 1204 ms against 1000 ms prints as 1.20× and is
  // still missed. The 1.2 is written here and in the figure of report.mjs, so a change to one
  // needs the same change in the other.
  const ratio = batch / single;
  console.log(`\n30-photo batch upload ${batch.toFixed(1)} ms, largest single photo alone ${single.toFixed(1)} ms: ${ratio.toFixed(2)}× (target ≤ 1.2×, ${ratio <= 1.2 ? 'met' : 'MISSED'})`);
  console.log(`batch runs ${photos.batch.map((ms) => ms.toFixed(1)).join(', ')}; single runs ${photos.single.map((ms) => ms.toFixed(1)).join(', ')}`);
}
