/*
 * Tables of server-fault cases for the work order screens: search, details, check-in, notes and
 * document downloads. Each row names one request by method and path, then supplies the functions
 * around it: `arrive` brings the page to the state the row starts from, `act` makes the tap or
 * gesture that sends the request, and `usable` checks what the user is left with. Nothing runs on
 * import; the rows are data and callbacks for the code that takes `FaultRow`. The small helpers
 * above the tables are shared by rows that start or end in the same state.
 */
import assert from 'node:assert/strict';
import { Page } from 'playwright-core';
import { alertText, arriveAt, button, isDisabled, loginToSearch } from '../support/flows';
import { HUB } from '../support/ticket-screens';
import {
  checkIn,
  entry,
  KV100,
  KV300,
  openEntry,
  openTicket,
  openWorkOrder,
  pullDownGesture,
  refresherAtRest,
  submitSearch,
  workOrderPath,
} from '../support/work-order';
import { Fault, FaultRow } from './matrix';

const NOTES = '/work-order-details/technician-notes';
const KNOWLEDGE_BASE = '/work-order-details/knowledge-base';
const DOCUMENTS = '/work-order-details/work-order-document';
/**
 * A server path, unlike the three app routes above it. Saving and refreshing notes both use it, so
 * only POST or GET tells those two rows apart.
 */
const NOTES_PATH = `${workOrderPath(KV100)}/tech-notes`;

/** A work order where a list belongs, a record without its nested records, for the answers below. */
const SERVICE_CALL_WITHOUT_TICKETS = { service_call: { service_code: 'KV100', primary_ticket_number: 880001 } };

/** Faults that make sense for a document: its bytes are never JSON, so no `data` to break. */
const DOWNLOAD_FAULTS: Fault[] = ['status500Empty', 'status500Html', 'timeout', 'dropped', 'unauthenticated'];

/**
 * A download's refusal is not read as JSON, so a lost login there is one more file that cannot
 * be opened: the screen stays, and so does the session.
 */
const staysAfterLostLogin = (path: string) => ({ unauthenticated: path });

const searchForm = (page: Page) => loginToSearch(page);

const details = (page: Page) => openWorkOrder(page, KV100);

/**
 * The check-out row taps "Self Check-out", so the check-in is done here as preparation. It has a
 * different path from the request that row names.
 */
async function checkedIn(page: Page): Promise<void> {
  await openWorkOrder(page, KV100);
  await checkIn(page);
}

async function notesWithText(page: Page): Promise<void> {
  await openWorkOrder(page, KV100);
  await openEntry(page, 'Technician Notes', NOTES);
  await arriveAt(page, NOTES);
  // `noteKept` compares against this same literal, so change both together.
  await page.locator('ion-textarea:visible textarea').fill('Replaced the contactor; unit runs quietly.');
}

async function notes(page: Page): Promise<void> {
  await openWorkOrder(page, KV100);
  await openEntry(page, 'Technician Notes', NOTES);
  await arriveAt(page, NOTES);
}

/**
 * `title` is the entry to tap and `path` the route it must lead to. Waiting for the route keeps
 * `act` from looking for a document while the details are still in front.
 */
async function documentsScreen(page: Page, title: string, path: string): Promise<void> {
  await openWorkOrder(page, KV100);
  await openEntry(page, title, path);
  await arriveAt(page, path);
}

/** The text typed for a note is still there for another try, and Save can be tapped again. */
async function noteKept(page: Page): Promise<void> {
  // Ionic keeps earlier screens in the DOM, hence `:visible`. The comparison is exact, so a
  // cleared or shortened note fails it.
  assert.equal(await page.locator('ion-textarea:visible textarea').inputValue(), 'Replaced the contactor; unit runs quietly.');
  assert.equal(await isDisabled(button(page, 'Save')), false, 'Save is enabled again');
}

/** No new browser tab shows a document that was not downloaded. */
async function noTabOpened(page: Page): Promise<void> {
  // The app's own page counts as one; a tab opened for the document would make it two.
  assert.equal(page.context().pages().length, 1, 'no tab opened');
}

const refreshEnded = (page: Page) => refresherAtRest(page);


export const workOrderRows: FaultRow[] = [
  {
    action: 'work order search',
    request: { method: 'GET', path: workOrderPath(KV100) },
    arrive: searchForm,
    act: (page) => submitSearch(page, KV100),
    showsServerMessage: true,
    wrongShape: SERVICE_CALL_WITHOUT_TICKETS,
    async usable(page) {
      assert.equal(await isDisabled(button(page, 'Submit')), false, 'Submit is enabled again');
    },
  },
  {
    action: 'details refresh (pull-to-refresh)',
    request: { method: 'GET', path: workOrderPath(KV100) },
    arrive: details,
    act: pullDownGesture,
    wrongShape: SERVICE_CALL_WITHOUT_TICKETS,
    showsServerMessage: true,
    async usable(page) {
      await refreshEnded(page);
      // The wait is the check: it throws on time-out if the details no longer show their entries.
      await entry(page, 'Mark Work Order Complete').waitFor();
    },
  },
  {
    action: 'mark complete',
    request: { method: 'PATCH', path: workOrderPath(KV300) },
    // Must be the same work order as in `request.path`, or the tap would send a PATCH the row does
    // not name.
    arrive: (page) => openWorkOrder(page, KV300),
    async act(page) {
      await entry(page, 'Mark Work Order Complete').click();
      // Tapping the entry only brings up a question; the row has to answer Yes to get to the
      // request.
      assert.equal((await alertText(page, 'Yes')).header, 'Are you sure?');
    },
    showsServerMessage: true,
    wrongShape: [],
    async usable(page) {
      // The entry is still offered, so completing the work order can be tried again.
      await entry(page, 'Mark Work Order Complete').waitFor();
    },
  },
];

export const checkInRows: FaultRow[] = [
  {
    action: 'check-in',
    request: { method: 'POST', path: `${workOrderPath(KV100)}/checkins/check-in` },
    arrive: details,
    act: (page) => button(page, 'Self Check-in').click(),
    showsServerMessage: true,
    wrongShape: [],
    async usable(page) {
      assert.equal(await isDisabled(button(page, 'Self Check-in')), false, 'Self Check-in is enabled again');
    },
  },
  {
    action: 'check-out',
    request: { method: 'POST', path: `${workOrderPath(KV100)}/checkins/check-out` },
    arrive: checkedIn,
    act: (page) => button(page, 'Self Check-out').click(),
    showsServerMessage: true,
    wrongShape: [],
    async usable(page) {
      assert.equal(await isDisabled(button(page, 'Self Check-out')), false, 'Self Check-out is enabled again');
    },
  },
];

export const notesRows: FaultRow[] = [
  {
    action: 'notes: save',
    request: { method: 'POST', path: NOTES_PATH },
    arrive: notesWithText,
    act: (page) => button(page, 'Save').click(),
    wrongShape: [],
    usable: noteKept,
  },
  {
    action: 'notes: refresh (pull-to-refresh)',
    request: { method: 'GET', path: NOTES_PATH },
    arrive: notes,
    act: pullDownGesture,
    wrongShape: { tech_notes: {} },
    usable: refreshEnded,
  },
];

export const documentRows: FaultRow[] = [
  {
    action: 'knowledge base: open an article',
    request: { method: 'GET', path: `${workOrderPath(KV100)}/kb/6003/document/download` },
    faults: DOWNLOAD_FAULTS,
    arrive: (page) => documentsScreen(page, 'Knowledge Base', KNOWLEDGE_BASE),
    pathAfter: staysAfterLostLogin(KNOWLEDGE_BASE),
    // The entry tapped and the id in `request.path` (6003) belong together: another article would
    // ask for another path.
    act: (page) => entry(page, 'Boiler manual').click(),
    usable: noTabOpened,
  },
  {
    action: 'work order documents: open a ticket document',
    request: { method: 'GET', path: `${workOrderPath(KV100)}/502/attachments/4202/document/download` },
    faults: DOWNLOAD_FAULTS,
    // The document belongs to ticket 502 but is opened from the work order's own list, so no
    // ticket is opened first.
    arrive: (page) => documentsScreen(page, 'Work Order Documents', DOCUMENTS),
    pathAfter: staysAfterLostLogin(DOCUMENTS),
    act: (page) => entry(page, 'Thermostat wiring').click(),
    usable: noTabOpened,
  },
  {
    action: 'ticket hub: scope of work',
    request: { method: 'GET', path: `${workOrderPath(KV100)}/880001/attachments/sow/document/download` },
    faults: DOWNLOAD_FAULTS,
    async arrive(page) {
      await openWorkOrder(page, KV100);
      await openTicket(page, '880001');
      await arriveAt(page, HUB);
      // The badge holds the survey form count, which is requested as the ticket opens (see the
      // last row). Waiting for it lets the hub finish loading before the PDF is tapped.
      await page.locator('ion-badge:visible').waitFor();
    },
    act: (page) => entry(page, 'Scope of Work PDF').click(),
    pathAfter: staysAfterLostLogin(HUB),
    usable: noTabOpened,
  },
  {
    action: 'ticket hub: survey form count',
    request: { method: 'GET', path: `${workOrderPath(KV100)}/880001/ticket-forms` },
    arrive: details,
    // Opening the ticket is itself the action, because the hub asks for the count on its own. That
    // is why `arrive` stops at the details. `pathAfter` expects the hub to open even though the
    // count fails.
    act: (page) => openTicket(page, '880001'),
    pathAfter: HUB,
    wrongShape: { forms: {} },
    async usable(page) {
      // With `{ forms: {} }` there is no list to count, yet the badge must read "0" rather than
      // stay blank. `innerText` also throws if more than one badge is visible.
      assert.equal((await page.locator('ion-badge:visible').innerText()).trim(), '0', 'the badge shows a neutral 0');
    },
  },
];
