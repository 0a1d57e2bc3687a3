import assert from 'node:assert/strict';
import { Page, Request } from 'playwright-core';
import { arriveAt, button, demo, field, loginToSearch, noLoader, waitForPath } from './flows';

export interface WorkOrder {
  ticket: string;
  code: string;
}

/** The demo work orders of the stand-in. */
export const KV100: WorkOrder = { ticket: '880001', code: 'KV100' };
export const KV200: WorkOrder = { ticket: '880200', code: 'KV200' };
export const KV300: WorkOrder = { ticket: '880300', code: 'KV300' };

/** The stand-in's path of a work order, as the app's requests use it. */
export const workOrderPath = (workOrder: WorkOrder) => `/api/v2/service-calls/${workOrder.code}/${workOrder.ticket}`;

/** Fills the search form and taps "Submit". */
export async function submitSearch(page: Page, workOrder: WorkOrder): Promise<void> {
  await field(page, 'ticket_no').fill(workOrder.ticket);
  await field(page, 'service_code').fill(workOrder.code);
  await button(page, 'Submit').click();
}

/**
 * Searches from the search screen and waits for the details of the work order, with the search's
 * indicator gone: the details can be on show while it is still there.
 */
export async function searchWorkOrder(page: Page, workOrder: WorkOrder): Promise<void> {
  await submitSearch(page, workOrder);
  await arriveAt(page, '/work-order-details');
  await page.locator('.ids-service-code').waitFor();
  await noLoader(page);
}

/** Logs in and opens the work order's details. */
export async function openWorkOrder(page: Page, workOrder: WorkOrder, user: { username: string; password: string } = demo.us): Promise<void> {
  await loginToSearch(page, user);
  await searchWorkOrder(page, workOrder);
}

/** A list entry of the screen on show. */
export const entry = (page: Page, text: string) => page.locator('ion-item:visible', { hasText: text }).first();

/** Taps a list entry and waits for the screen it leads to. */
export async function openEntry(page: Page, text: string, path: string): Promise<void> {
  await entry(page, text).click();
  await waitForPath(page, path);
}

/** Opens a ticket from the work order details and waits for its hub. */
export async function openTicket(page: Page, ticket: string): Promise<void> {
  await entry(page, `#${ticket} (`).click();
  await page.waitForURL((url) => url.pathname === '/work-order-details/ticket-details' && url.searchParams.get('ticketNo') === ticket);
  await page.locator('.ticket-number:visible', { hasText: `Ticket #${ticket}` }).waitFor();
}

/**
 * Checks in from the work order details and waits until the indicator has gone: a tap while it
 * fades lands on its backdrop, as a technician's would.
 */
export async function checkIn(page: Page): Promise<void> {
  await button(page, 'Self Check-in').click();
  await page.locator('ion-chip:visible', { hasText: 'You are currently checked in' }).waitFor();
  await noLoader(page);
}

/** What the work order details offer right now. */
export async function detailsActions(page: Page) {
  const shown = (locator: ReturnType<Page['locator']>) => locator.isVisible();
  return {
    checkIn: await shown(button(page, 'Self Check-in')),
    checkedInChip: await shown(page.locator('ion-chip:visible', { hasText: 'You are currently checked in' })),
    checkOut: await shown(button(page, 'Self Check-out')),
    history: await shown(entry(page, 'Self Check-in History')),
    markComplete: await shown(entry(page, 'Mark Work Order Complete')),
    isComplete: await shown(entry(page, 'Work Order is Complete')),
  };
}

/** Waits for the loading indicator with that text to appear and go away again. */
export async function loaderComesAndGoes(page: Page, text: string): Promise<void> {
  await page.locator('ion-loading', { hasText: text }).waitFor({ state: 'attached' });
  await noLoader(page);
}

/** Pulls the content of the screen on show down, as a thumb would, far enough to refresh. */
export async function pullToRefresh(page: Page): Promise<void> {
  await pullDownGesture(page);
  await page.locator('ion-refresher.refresher-active').waitFor({ state: 'attached' });
}

/**
 * The gesture of pullToRefresh alone, for a caller that waits for its request instead: a refresh
 * met by a lost login can be over before the refresher is seen turning.
 */
export async function pullDownGesture(page: Page): Promise<void> {
  // A screen still sliding in does not take the gesture.
  await arriveAt(page, new URL(page.url()).pathname);
  const box = await page.locator('ion-content:visible').first().boundingBox();
  assert.ok(box, 'no content to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Down until the refresh has started, then let go: moves after it would start a second refresh
  // once a quick one has closed. Past the refresher's maximum the content springs back, so the
  // release is not a tap on what was pressed.
  const started = page.locator('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing');
  for (let step = 1; step <= 16; step++) {
    await page.mouse.move(x, y + step * 20);
    if ((await started.count()) > 0) break;
  }
  // On a touch screen a finger that moved is no tap; a mouse released over the item it pressed
  // would click it (a refresh that starts early leaves the pointer there). Only the click of this
  // release is swallowed: the browser dispatches it with the release, before mouse.up() returns.
  // (Given as text: the test runner's compiler would wrap a named function in a helper the page lacks.)
  await page.evaluate(`{
    window.__pullRelease = (event) => { event.stopPropagation(); event.preventDefault(); };
    window.addEventListener('click', window.__pullRelease, { capture: true, once: true });
  }`);
  try {
    await page.mouse.up();
  } finally {
    await page.evaluate(`window.removeEventListener('click', window.__pullRelease, { capture: true })`);
  }
}

/** Waits until the refresher is back at rest (the gesture has ended). */
export async function refresherAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-refresher.refresher-active').length === 0);
}

/** Runs an action and yields the new browser page (tab) it opens. */
export async function newPageFrom(page: Page, action: () => Promise<unknown>): Promise<Page> {
  const [opened] = await Promise.all([page.context().waitForEvent('page'), action()]);
  await opened.waitForLoadState();
  return opened;
}

/** The content type and first bytes of what a page opened for a local file shows. */
export async function shownFile(opened: Page): Promise<{ type: string | null; start: string }> {
  const url = opened.url();
  assert.match(url, /^blob:/, `expected a local file, got ${url}`);
  return opened.evaluate(async (address) => {
    const response = await fetch(address);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { type: response.headers.get('content-type'), start: String.fromCharCode(...bytes.slice(0, 5)) };
  }, url);
}

export const PDF_FILE = { type: 'application/pdf', start: '%PDF-' };

/** Requests the page sends while an action runs, whose path ends as given. */
export async function requestsDuring(page: Page, pathEnd: string, action: () => Promise<unknown>): Promise<Request[]> {
  const seen: Request[] = [];
  const listener = (request: Request) => {
    if (new URL(request.url()).pathname.endsWith(pathEnd)) seen.push(request);
  };
  page.on('request', listener);
  try {
    await action();
  } finally {
    page.off('request', listener);
  }
  return seen;
}

/** Shows dates as a device set to US English in UTC would, so the expected texts are fixed. */
export async function useUsEnglishInUtc(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setTimezoneOverride', { timezoneId: 'UTC' });
  await session.send('Emulation.setLocaleOverride', { locale: 'en-US' });
}
