import assert from 'node:assert/strict';
import { ChildProcess, spawn } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { Server, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { after, afterEach, before } from 'node:test';
import { extname, join, normalize } from 'node:path';
import { Browser, BrowserContext, Page, chromium } from 'playwright-core';
import { E2E_APP_BUILD_DIR, E2E_SERVER_PORT, findChromium } from './config.mjs';
import { PageChecks, startPageChecks } from './page-checks';

const root = join(import.meta.dirname, '..', '..');
const appDir = join(root, E2E_APP_BUILD_DIR, 'browser');
export const standInUrl = `http://127.0.0.1:${E2E_SERVER_PORT}`;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

/** Serves the production build, answering unknown paths with index.html as a web host would. */
function serveApp(): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(appDir, path);
    if (!file.startsWith(appDir) || !existsSync(file) || statSync(file).isDirectory()) file = join(appDir, 'index.html');
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** A fresh stand-in back end with its test controls switched on. */
async function startStandIn(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(E2E_SERVER_PORT), TEST_CONTROL: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The stand-in stopped at start:\n${output}`);
    try {
      await fetch(`${standInUrl}/__test/refusals`);
      return child;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }
  child.kill();
  throw new Error(`The stand-in did not start in time:\n${output}`);
}

export interface Harness {
  appUrl: string;
  browser: Browser;
  /**
   * A new phone-sized page in a fresh browser context (empty storage). Its pages are checked
   * for policy violations and accessibility until the end of the test (see page-checks.ts).
   */
  newPage(): Promise<Page>;
  /**
   * Asks the stand-in to act on the next matching request: a delay, a given JSON answer, a raw
   * text answer (`raw`, e.g. an HTML page, under `contentType`), or a connection dropped unanswered.
   */
  inject(rule: {
    method: string;
    path: string;
    delayMs?: number;
    status?: number;
    body?: unknown;
    raw?: string;
    contentType?: string;
    drop?: boolean;
    times?: number;
  }): Promise<void>;
  /** The stand-in back to its demo data. */
  reset(): Promise<void>;
  /** Requests the stand-in refused as malformed since the last reset. */
  refusals(): Promise<{ method: string; url: string; message: string }[]>;
  /** Ends the checks of this test's pages, closes them and yields the problems found. */
  finishPages(): Promise<string[]>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH.');
  const [standIn, app] = await Promise.all([startStandIn(), serveApp()]);
  const appUrl = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  let contexts: BrowserContext[] = [];
  let checks: PageChecks = startPageChecks(appUrl);
  const control = (path: string, body?: unknown) =>
    fetch(`${standInUrl}/__test/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(async (response) => {
      if (!response.ok) throw new Error(`Test control ${path}: ${response.status} ${await response.text()}`);
      return response.json();
    });

  return {
    appUrl,
    browser,
    async newPage() {
      const context = await browser.newContext({
        baseURL: appUrl,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      contexts.push(context);
      await checks.watch(context);
      const page = await context.newPage();
      page.setDefaultTimeout(10_000);
      return page;
    },
    inject: (rule) => control('inject', rule),
    reset: () => control('reset', {}),
    refusals: async () => (await control('refusals')).refusals,
    async finishPages() {
      const finished = checks;
      const closing = contexts;
      checks = startPageChecks(appUrl);
      contexts = [];
      try {
        return await finished.finish();
      } finally {
        await Promise.all(closing.map((context) => context.close().catch(() => undefined)));
      }
    },
    async close() {
      await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
      await browser.close();
      app.close();
      standIn.kill();
    },
  };
}

/**
 * One stand-in and browser for the whole test file. After each test the stand-in must have
 * refused nothing as malformed, and goes back to its demo data; the test's pages must have shown
 * no policy violation and no serious accessibility fault.
 */
export function useHarness(): () => Harness {
  let harness: Harness;
  before(async () => (harness = await startHarness()));
  after(() => harness.close());
  afterEach(async () => {
    // Reset even when a check fails, so the next test does not inherit this one's state.
    const pageProblems = await harness.finishPages().catch((error) => [`page checks failed: ${error}`]);
    const refusals = await harness.refusals();
    await harness.reset();
    assert.deepEqual(refusals, [], 'the stand-in refused a request as malformed');
    assert.deepEqual(pageProblems, [], 'the pages showed policy violations or accessibility faults');
  });
  return () => harness;
}
