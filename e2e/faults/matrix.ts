import assert from 'node:assert/strict';
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { Page, Request } from 'playwright-core';
import { E2E_SHORT_TIMEOUT_MS } from '../support/config.mjs';
import { Harness, useHarness } from '../support/harness';
import { open, settledOverlays } from '../support/overlays';

export type Fault =
  | 'status500Empty' // 500, no body
  | 'status500Html' // 500, an HTML page
  | 'okNotJson' // 200, a body that is not JSON
  | 'dataMissing' // 200, JSON without `data`
  | 'dataNull' // 200, { data: null }
  | 'dataWrongShape' // 200, `data` of the wrong shape (row.wrongShape, default a list)
  | 'timeout' // answer delayed past the request time-out
  | 'dropped' // connection closed without an answer
  | 'unauthenticated' // 401 { error: 'unauthenticated' } in the middle of the flow
  | 'refusedWithoutMessage' // the server refuses (row.refusal, default 500 "server_error"), no `message`
  | 'refusedWithMessage' // the same refusal with a `message` (SERVER_TEXT)
  | 'uploadCut'; // uploads only: connection dropped half way through the body, on every try

export const ALL_FAULTS: readonly Fault[] = [
  'status500Empty',
  'status500Html',
  'okNotJson',
  'dataMissing',
  'dataNull',
  'dataWrongShape',
  'timeout',
  'dropped',
  'unauthenticated',
  // Without before with: the screen's own text, seen first, is what the second must show again.
  'refusedWithoutMessage',
  'refusedWithMessage',
  'uploadCut',
];

/** The faults of uploads only. */
export const UPLOAD_ONLY: readonly Fault[] = ['uploadCut'];

/** The faults of a row that names none: every one but the cut uploads. */
export const DEFAULT_FAULTS: readonly Fault[] = ALL_FAULTS.filter((fault) => !UPLOAD_ONLY.includes(fault));

export interface FaultRow {
  /** e.g. 'notes: save'. */
  action: string;
  /** The request the fault is put on (stand-in path without query). */
  request: { method: string; path: string };
  /** Faults that apply; default: every fault except the cut uploads. */
  faults?: Fault[];
  /** From a fresh page: log in (or not) and open the screen, ready to act. */
  arrive(page: Page): Promise<void>;
  /** The tap or gesture that sends the request. */
  act(page: Page): Promise<void>;
  /** The stored work order afterwards: unchanged (default) or a row-specific check. */
  store?: 'unchanged' | ((before: unknown, after: unknown, fault: Fault) => void);
  /** Screen-specific: the screen is still usable (e.g. the button is enabled again). */
  usable?(page: Page): Promise<void>;
  /**
   * The screen shows the server's `message` of a refusal in its alert, in place of its own text.
   * Otherwise the refusal's `message` changes nothing: the same text as without one.
   */
  showsServerMessage?: boolean;
  /** The refusal of the two 'refused…' faults; default 500 with `error` "server_error". */
  refusal?: { status: number; error: string };
  /** `data` for 'dataWrongShape'. */
  wrongShape?: unknown;
  /** A row that must expect no alert for some faults (e.g. a silent refresh), by fault. */
  alerts?: Partial<Record<Fault, 0 | 1>>;
  /**
   * The path the app shows once the case has ended: one for every fault, or by fault. Default:
   * the path it showed before the act; after 'unauthenticated', always the login screen unless
   * named by fault here.
   */
  pathAfter?: string | Partial<Record<Fault, string>>;
}

/**
 * The row again, refused with an error code for which its screen shows the server's `message`
 * (and its own text when the refusal has none).
 */
export const refusedAs = (row: FaultRow, error: string, status = 422): FaultRow => ({
  ...row,
  action: `${row.action}, refused as "${error}"`,
  faults: ['refusedWithoutMessage', 'refusedWithMessage'],
  refusal: { status, error },
  showsServerMessage: true,
});

/** The key under which the app keeps the open work order. */
export const STORED_WORK_ORDER = 'kelvano:service_call_info';

const ANSWER_DELAY_MS = 300;

/** The `message` of the 'refusedWithMessage' fault. */
export const SERVER_TEXT = 'Internal error.';

const HTML_PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

/**
 * What the stand-in is asked to do with the row's request for that fault. Answers come a moment
 * late, as over a phone network, so that the screen shows its loading indicator first.
 */
function injection(row: FaultRow, fault: Fault): Record<string, unknown> {
  const target = { method: row.request.method, path: row.request.path, delayMs: ANSWER_DELAY_MS };
  switch (fault) {
    case 'status500Empty':
      return { ...target, status: 500, raw: '', contentType: 'text/plain; charset=utf-8' };
    case 'status500Html':
      return { ...target, status: 500, raw: HTML_PAGE };
    case 'okNotJson':
      // A body that claims to be JSON and is not: the parser, not the content type, finds out.
      return { ...target, status: 200, raw: 'OK: request accepted', contentType: 'application/json' };
    case 'dataMissing':
      return { ...target, status: 200, body: { status: 'success' } };
    case 'dataNull':
      return { ...target, status: 200, body: { data: null } };
    case 'dataWrongShape':
      return { ...target, status: 200, body: { data: row.wrongShape ?? [] } };
    case 'timeout':
      // Held past the time-out and then closed: the real handler never runs, so nothing changes
      // on the server behind the app's back.
      return { ...target, delayMs: E2E_SHORT_TIMEOUT_MS + 2_000, drop: true };
    case 'dropped':
      // The browser sends a request again by itself (up to twice) when a connection it had used
      // before closes unanswered, and an action may send several requests to the same address
      // (photos of one part): every one of them in the case meets the same lost connection.
      return { ...target, drop: true, untilReset: true };
    case 'unauthenticated':
      return { ...target, status: 401, body: { error: 'unauthenticated', message: 'Unauthenticated.' } };
    case 'refusedWithoutMessage':
    case 'refusedWithMessage': {
      const { status, error } = row.refusal ?? { status: 500, error: 'server_error' };
      return { ...target, status, body: fault === 'refusedWithMessage' ? { error, message: SERVER_TEXT } : { error } };
    }
    case 'uploadCut':
      // Cut as soon as half of the body has arrived: no delay goes with it. The browser sends the
      // upload again by itself when the connection it was cut on had carried requests before; on
      // a phone whose network is gone that try is lost too, and so is every other one of the case.
      return { method: target.method, path: target.path, cutUpload: true, untilReset: true };
  }
}

/**
 * Console errors that are the browser's own report of a failed exchange (the failure the case
 * injected), not an error of the app.
 */
const BROWSER_NETWORK_REPORT = /^Failed to load resource|net::ERR_/;

/** How long the screen is given, after the request has ended, to show everything it will show. */
const SETTLE_MS = 800;

/** The open work order as the app stored it (parsed), or null when none is stored. */
export async function storedWorkOrder(page: Page): Promise<unknown> {
  const text = await page.evaluate((key) => localStorage.getItem(key), STORED_WORK_ORDER);
  return text === null ? null : JSON.parse(text);
}

/** Resolves when the first request of the row ends, answered or not; rejects if none was sent in time. */
function requestEnd(page: Page, target: { method: string; path: string }, timeoutMs: number): Promise<Request> {
  const matches = (request: Request) => request.method() === target.method && new URL(request.url()).pathname === target.path;
  return new Promise((resolve, reject) => {
    const done = (request: Request) => {
      if (!matches(request)) return;
      clearTimeout(timer);
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve(request);
    };
    const timer = setTimeout(() => {
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      reject(new Error(`${target.method} ${target.path} was not sent, or did not end, within ${timeoutMs} ms`));
    }, timeoutMs);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

interface ShownAlert {
  header: string;
  message: string;
}

/** The alerts open now, front one last. */
async function openAlerts(page: Page): Promise<ShownAlert[]> {
  const alerts = page.locator(open('ion-alert'));
  const shown: ShownAlert[] = [];
  for (const alert of await alerts.all()) {
    const header = ((await alert.locator('.alert-title').allInnerTexts())[0] ?? '').trim();
    const message = ((await alert.locator('.alert-message').allInnerTexts())[0] ?? '').trim();
    shown.push({ header, message });
  }
  return shown;
}

/** Closes the front alert with its Ok (or Cancel) button, or its first one if it has neither. */
async function closeAlert(page: Page): Promise<void> {
  const front = page.locator(open('ion-alert')).last();
  const id = await front.getAttribute('id');
  const alert = page.locator(`ion-alert#${id}`);
  const buttons = alert.locator('button.alert-button');
  const plain = buttons.filter({ hasText: /^\s*(ok|cancel|close|dismiss)\s*$/i });
  await ((await plain.count()) ? plain.first() : buttons.first()).click();
  await alert.waitFor({ state: 'detached' });
}

/** One line per case in e2e/.artifacts/fault-table.jsonl: what the screen showed. */
function record(table: string, row: FaultRow, fault: Fault, alerts: ShownAlert[], path: string): void {
  const folder = join(import.meta.dirname, '..', '.artifacts');
  mkdirSync(folder, { recursive: true });
  appendFileSync(join(folder, 'fault-table.jsonl'), `${JSON.stringify({ table, action: row.action, fault, alerts, path })}\n`);
}

/** What each row showed for a refusal without a `message`, by table and action. */
const ownTexts = new Map<string, string>();

/** The front alert of a refusal shows the server's `message` only where the row says so. */
function checkRefusalText(table: string, row: FaultRow, fault: Fault, alerts: ShownAlert[]): void {
  const shown = alerts.at(-1)?.message;
  if (shown === undefined) return;
  const key = `${table}: ${row.action}`;
  if (fault === 'refusedWithoutMessage') {
    ownTexts.set(key, shown);
  } else if (row.showsServerMessage) {
    assert.equal(shown, SERVER_TEXT, "the alert shows the server's message");
    return;
  } else if (ownTexts.has(key)) {
    assert.equal(shown, ownTexts.get(key), "the screen's own text, as without a message");
  }
  assert.notEqual(shown, SERVER_TEXT, "the screen's own text, not the server's");
}

async function runCase(harness: Harness, table: string, row: FaultRow, fault: Fault): Promise<void> {
  const page = await harness.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && !BROWSER_NETWORK_REPORT.test(message.text())) errors.push(`console error: ${message.text()}`);
  });

  await row.arrive(page);
  assert.deepEqual(await settledOverlays(page), { alerts: 0, loaders: 0 }, 'the screen is ready before the act');
  const before = await storedWorkOrder(page);
  const pathBefore = new URL(page.url()).pathname;

  await harness.inject(injection(row, fault) as Parameters<Harness['inject']>[0]);
  const ended = requestEnd(page, row.request, E2E_SHORT_TIMEOUT_MS + 10_000);
  ended.catch(() => undefined);
  await row.act(page);
  await ended;

  const expected = row.alerts?.[fault] ?? 1;
  if (expected) await page.locator(open('ion-alert')).first().waitFor({ state: 'visible', timeout: 8_000 });
  await page.waitForTimeout(SETTLE_MS);
  const overlays = await settledOverlays(page);
  const alerts = await openAlerts(page);
  const pathAfter = new URL(page.url()).pathname;
  record(table, row, fault, alerts, pathAfter);

  assert.equal(overlays.loaders, 0, 'the loading indicator is gone');
  assert.equal(overlays.alerts, expected, `alerts shown: ${JSON.stringify(alerts)}`);
  if (fault === 'refusedWithoutMessage' || fault === 'refusedWithMessage') checkRefusalText(table, row, fault, alerts);
  if (expected) {
    await closeAlert(page);
    // No second alert waits behind the first one.
    await page.waitForTimeout(SETTLE_MS);
    assert.deepEqual(await settledOverlays(page), { alerts: 0, loaders: 0 }, 'nothing is left on screen once the alert is closed');
  }

  const byFault = typeof row.pathAfter === 'object' ? row.pathAfter[fault] : undefined;
  const path = byFault ?? (fault === 'unauthenticated' ? '/login' : typeof row.pathAfter === 'string' ? row.pathAfter : pathBefore);
  assert.equal(new URL(page.url()).pathname, path, 'the screen shown afterwards');
  // After a lost login the screen acted on is gone: the login screen shows instead.
  if (path !== '/login' || pathBefore.startsWith('/login')) await row.usable?.(page);

  const after = await storedWorkOrder(page);
  if (typeof row.store === 'function') row.store(before, after, fault);
  // A lost login ends the session, and the stored work order with it.
  else if (fault === 'unauthenticated' && path === '/login') assert.equal(after, null, 'the stored work order is gone with the session');
  else assert.deepEqual(after, before, 'the stored work order is unchanged');

  assert.deepEqual(errors, [], 'the page reported errors');
}

/** Registers one test per row × fault, all sharing one stand-in and browser. */
export function runFaultTable(title: string, rows: FaultRow[]): void {
  describe(`faults: ${title}`, () => {
    const harness = useHarness();
    for (const row of rows) {
      for (const fault of row.faults ?? DEFAULT_FAULTS) {
        it(`${row.action} × ${fault}`, () => runCase(harness(), title, row, fault));
      }
    }
  });
}
