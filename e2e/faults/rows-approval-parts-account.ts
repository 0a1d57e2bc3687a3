import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from 'playwright-core';
import { choose } from '../support/account-forms';
import { APPROVAL, closeDialog, dialogField, drawSignature, openApproval, openDialog, stepButton } from '../support/approval';
import { alertText, arriveAt, button, eventually, field, isDisabled, loginToSearch, noLoader, openLogin, tapMenuEntry, waitForPath } from '../support/flows';
import { standInUrl } from '../support/harness';
import { KV100, entry, newPageFrom, openTicket, openWorkOrder, pullDownGesture, refresherAtRest, workOrderPath } from '../support/work-order';
import { ALL_FAULTS, DEFAULT_FAULTS, Fault, FaultRow, refusedAs } from './matrix';

const TICKET = (ticket: string) => `${workOrderPath(KV100)}/${ticket}`;
const HUB = '/work-order-details/ticket-details';
const PARTS = `${HUB}/parts`;
const INSTALL = `${PARTS}/add-part/install`;
const REGISTER = '/login/tech-register';
const SETTINGS = '/account-settings';
const PHOTO = readFileSync(join(import.meta.dirname, '..', '..', 'public', 'assets', 'placeholder150x150.jpg'));

/** The faults whose answer is a 200 with a JSON body: the server took the request. */
const JSON_200: readonly Fault[] = ['dataMissing', 'dataNull', 'dataWrongShape'];
/** Of those, the ones the request layer passes on: `data` is there, of whatever shape. */
const WITH_DATA: readonly Fault[] = ['dataWrongShape'];
/** Every fault, on a path every one of them applies to. */
const EVERY: Fault[] = [...DEFAULT_FAULTS];
const byFault = (faults: readonly Fault[], value: string): Partial<Record<Fault, string>> =>
  Object.fromEntries(faults.map((fault) => [fault, value]));

interface StoredTicket {
  ticket_num: number;
  signature?: Record<string, unknown>;
  assets?: { id: number; version?: number }[];
}
interface StoredWorkOrder {
  sc_tickets: StoredTicket[];
}

/** The stored work order with one ticket's member changed; everything else as it was. */
function withTicketMember(before: unknown, ticket: number, member: keyof StoredTicket, value: unknown): StoredWorkOrder {
  const record = structuredClone(before) as StoredWorkOrder;
  const found = record.sc_tickets.find((t) => t.ticket_num === ticket);
  assert.ok(found, `ticket ${ticket} is stored`);
  (found as unknown as Record<string, unknown>)[member] = value;
  return record;
}

type StoreCheck = (before: unknown, after: unknown, fault: Fault) => void;

/**
 * A lost login ends the session at the login screen, and the open work order is not kept past
 * it; after any other fault the row's own check applies (by default: unchanged).
 */
const orLoggedOut =
  (check: StoreCheck = (before, after) => assert.deepEqual(after, before, 'the stored work order is unchanged')): StoreCheck =>
  (before, after, fault) => {
    if (fault === 'unauthenticated') assert.equal(after, null, 'no work order is kept after the lost login');
    else check(before, after, fault);
  };

// ---- customer approval ----

/** The hub of a ticket, "Customer Approval" not yet tapped. */
async function ticketHub(page: Page, ticket: string): Promise<void> {
  await openWorkOrder(page, KV100);
  await openTicket(page, ticket);
  await arriveAt(page, HUB);
}

async function tapCustomerApproval(page: Page): Promise<void> {
  await entry(page, 'Customer Approval').click();
  await arriveAt(page, APPROVAL);
}

/** The approval of ticket 880001 filled in (scope reviewed, contact, a drawing), ready to submit. */
async function approvalReady(page: Page): Promise<void> {
  await openApproval(page, '880001');
  const scope = await newPageFrom(page, async () => {
    await stepButton(page, 'Scope of Work Attachment').click();
    await noLoader(page);
  });
  await scope.close();
  const contact = await openDialog(page, 'Enter Customer Contact Info');
  await dialogField(contact, 'First Name').fill('mary');
  await dialogField(contact, 'Last Name').fill('ann');
  await dialogField(contact, 'Email').fill('mary@example.com');
  await dialogField(contact, 'Confirm Email').fill('mary@example.com');
  await closeDialog(contact, 'Save');
  const signature = await openDialog(page, 'Enter Technician Signature');
  await drawSignature(page, signature);
  await closeDialog(signature, 'Save');
  await eventually(() => isDisabled(stepButton(page, 'Submit')), false);
}

const tapSubmitApproval = (page: Page) => stepButton(page, 'Submit').click();

/** Stored since the store itself succeeded: the record the app built or fetched, at the next version. */
function signedAfterStore(before: unknown, after: unknown, fault: Fault): void {
  const signature = (after as StoredWorkOrder).sc_tickets.find((t) => t.ticket_num === 880001)?.signature;
  assert.ok(signature, `the stored signature is kept after ${fault}`);
  assert.equal(signature['customer_name'], 'Mary Ann');
  assert.equal(signature['version'], 2);
  assert.deepEqual(after, withTicketMember(before, 880001, 'signature', signature), 'nothing else changed');
}

// ---- parts ----

async function openParts(page: Page, ticket: string): Promise<void> {
  await ticketHub(page, ticket);
  await entry(page, 'Manage Parts').click();
  await arriveAt(page, PARTS);
}

/** The install form of ticket 502, filled in with a serial number of its own and two photos. */
async function installReady(page: Page): Promise<void> {
  await openParts(page, '502');
  await button(page, 'I am installing a new part without replacing an existing part').click();
  await waitForPath(page, INSTALL);
  await page.waitForFunction(() => {
    const shown = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    return shown.length === 1 && shown[0].localName === 'app-add-part';
  });
  await field(page, 'location').fill('Back office');
  await field(page, 'modelNo').fill('TSTAT-9');
  await field(page, 'serialNo').fill('SN-FAULT-1');
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Pick Photos').click();
  await (await chooser).setFiles(['front.jpg', 'side.jpg'].map((name) => ({ name, mimeType: 'image/jpeg', buffer: PHOTO })));
  await eventually(() => page.locator('app-add-part img.photo-tile[src^="data:"]').count(), 2);
  await eventually(() => isDisabled(button(page, 'Submit')), false);
}

const tapSubmit = (page: Page) => button(page, 'Submit').click();

const submitEnabled = async (page: Page) => assert.equal(await isDisabled(button(page, 'Submit')), false, 'Submit can be tapped again');

/** The id the stand-in gives the next part: one above the highest it holds (it starts again at each reset). */
async function nextPartId(): Promise<number> {
  const state = (await (await fetch(`${standInUrl}/__test/state`)).json()) as { service_calls: { sc_tickets: { assets?: { id: number }[] }[] }[] };
  const ids = state.service_calls.flatMap((sc) => sc.sc_tickets.flatMap((t) => (t.assets ?? []).map((a) => a.id)));
  return Math.max(...ids) + 1;
}

/** The part the next store will create, for a path that names it; read once the stand-in has been reset for the case. */
let uploadPath = '';
async function installReadyForUpload(page: Page): Promise<void> {
  uploadPath = `${TICKET('502')}/assets/${await nextPartId()}`;
  await installReady(page);
}

/** The part's details of 9005 (uninstalled, ticket 880001). */
async function partDetails(page: Page): Promise<void> {
  await openParts(page, '880001');
  await entry(page, 'TH-0099 - TH-100').click();
  await waitForPath(page, `${PARTS}/part-details/9005`);
  await button(page, 'Delete Part').waitFor();
}

async function deleteAndConfirm(page: Page): Promise<void> {
  await button(page, 'Delete Part').click();
  assert.equal((await alertText(page, 'Yes')).header, 'Delete Part');
}

/**
 * A 200 with `data` says the part is gone: it leaves the stored ticket and the others move to the
 * next parts version; nothing else changes.
 */
function deletedOnJsonAnswer(before: unknown, after: unknown, fault: Fault): void {
  if (!WITH_DATA.includes(fault)) {
    assert.deepEqual(after, before, 'the stored work order is unchanged');
    return;
  }
  const assets = (before as StoredWorkOrder).sc_tickets.find((t) => t.ticket_num === 880001)?.assets ?? [];
  const left = assets.filter((a) => a.id !== 9005).map((a) => ({ ...a, version: Number(a.version) + 1 }));
  assert.equal(left.length, assets.length - 1, 'part 9005 was stored before');
  assert.deepEqual(after, withTicketMember(before, 880001, 'assets', left));
}

// ---- registration ----

async function openRegistration(page: Page): Promise<void> {
  await openLogin(page);
}

async function tapRegister(page: Page): Promise<void> {
  await button(page, 'Register').click();
  await waitForPath(page, REGISTER);
}

async function registrationReady(page: Page): Promise<void> {
  await openLogin(page);
  await tapRegister(page);
  await field(page, 'phone').waitFor();
  await noLoader(page);
  await field(page, 'full_name').fill('Jo Tester');
  await field(page, 'company_name').fill('Acme Field Services');
  await field(page, 'phone').fill('2025550188');
  await field(page, 'password').fill('Fieldwork#2031');
  await field(page, 'password_confirmation').fill('Fieldwork#2031');
  await choose(page, 'State/ Province', 'California');
  await eventually(() => isDisabled(button(page, 'Submit')), false);
}

async function submitRegistration(page: Page): Promise<void> {
  await button(page, 'Submit').click();
  assert.equal((await alertText(page, 'Yes')).header, 'Account Registration');
}

// ---- account settings and tutorials ----

async function accountSettings(page: Page): Promise<void> {
  await loginToSearch(page);
  await tapMenuEntry(page, 'Account Settings');
  await arriveAt(page, SETTINGS);
  await field(page, 'oldPassword').waitFor();
}

async function passwordsReady(page: Page): Promise<void> {
  await accountSettings(page);
  await field(page, 'oldPassword').fill('Fieldwork#2026');
  await field(page, 'password').fill('Fieldwork#2031');
  await field(page, 'password_confirmation').fill('Fieldwork#2031');
  await eventually(() => isDisabled(button(page, 'Update Password')), false);
}

const toggle = (page: Page) => page.locator('ion-toggle:visible');
const toggleUsable = async (page: Page) =>
  assert.equal(await toggle(page).evaluate((element: HTMLElement & { disabled?: boolean }) => element.disabled === true), false, 'the toggle takes taps again');

const ME = { method: 'PATCH', path: '/api/v2/users/me' };

export const approvalRows: FaultRow[] = [
  {
    action: 'customer approval: signature download on showing',
    request: { method: 'GET', path: `${TICKET('502')}/signature/download` },
    arrive: (page) => ticketHub(page, '502'),
    act: tapCustomerApproval,
    // A download's refusal is not read as JSON: a lost login there is this screen's own failure.
    pathAfter: byFault(EVERY, APPROVAL),
    usable: async (page) => {
      await page.locator('app-customer-signature .signed-view').waitFor();
      assert.equal((await page.locator('app-customer-signature .signature .statement').innerText()).trim(), 'Unable to load signature.');
      assert.equal(await page.locator('app-customer-signature .signature img').count(), 0, 'no broken image');
    },
  },
  {
    action: 'customer approval: store',
    request: { method: 'POST', path: `${TICKET('880001')}/signature` },
    arrive: approvalReady,
    act: tapSubmitApproval,
    store: orLoggedOut(),
    usable: async (page) => assert.equal(await isDisabled(stepButton(page, 'Submit')), false, 'Submit can be tapped again'),
  },
  {
    action: 'customer approval: signature fetch after the store',
    request: { method: 'GET', path: `${TICKET('880001')}/signature` },
    arrive: approvalReady,
    act: tapSubmitApproval,
    // The store went through: the signature is kept whatever the follow-up brought.
    store: orLoggedOut(signedAfterStore),
    usable: (page) => page.locator('app-customer-signature .signed-view').waitFor(),
  },
];

export const partsRows: FaultRow[] = [
  {
    action: 'parts: refresh',
    request: { method: 'GET', path: `${TICKET('880001')}/assets` },
    arrive: (page) => openParts(page, '880001'),
    act: pullDownGesture,
    store: orLoggedOut(),
    usable: async (page) => {
      await refresherAtRest(page);
      assert.equal(await entry(page, 'SN-48201 - TC-4820').isVisible(), true, 'the parts shown stay');
    },
  },
  {
    action: 'parts: store',
    request: { method: 'POST', path: `${TICKET('502')}/assets` },
    arrive: installReady,
    act: tapSubmit,
    store: orLoggedOut(),
    usable: submitEnabled,
  },
  {
    action: 'parts: photo upload',
    get request() {
      return { method: 'POST', path: uploadPath };
    },
    // Uploads have no time-out of the app's own (a held upload ends as its connection does,
    // which 'dropped' covers).
    faults: ALL_FAULTS.filter((fault) => fault !== 'timeout'),
    arrive: installReadyForUpload,
    act: tapSubmit,
    // A 200 with any body is an upload the server took: the part is then reloaded and kept. The
    // upload is no JSON request: a refused login there is reported by this screen, which stays.
    pathAfter: { ...byFault(['okNotJson', ...JSON_200], PARTS), unauthenticated: INSTALL },
    store: (before, after, fault) => {
      if (!['okNotJson', ...JSON_200].includes(fault)) {
        assert.deepEqual(after, before, 'the stored work order is unchanged');
        return;
      }
      const assets = (after as StoredWorkOrder).sc_tickets.find((t) => t.ticket_num === 502)?.assets ?? [];
      assert.deepEqual(assets.map((a) => a.id), [Number(uploadPath.split('/').pop())]);
      assert.deepEqual(after, withTicketMember(before, 502, 'assets', assets));
    },
    usable: async (page) => {
      if (new URL(page.url()).pathname === INSTALL) await submitEnabled(page);
    },
  },
  {
    action: 'parts: list reload after the store',
    request: { method: 'GET', path: `${TICKET('502')}/assets` },
    arrive: installReady,
    act: tapSubmit,
    store: orLoggedOut(),
    usable: submitEnabled,
  },
  {
    action: 'parts: delete',
    request: { method: 'DELETE', path: `${TICKET('880001')}/assets/9005` },
    arrive: partDetails,
    act: deleteAndConfirm,
    // A 200 with `data`: deleted, and back to the parts.
    pathAfter: byFault(WITH_DATA, PARTS),
    store: orLoggedOut(deletedOnJsonAnswer),
    usable: async (page) => {
      if (new URL(page.url()).pathname !== PARTS) assert.equal(await isDisabled(button(page, 'Delete Part')), false, 'Delete Part can be tapped again');
    },
  },
];
partsRows.push(refusedAs(partsRows[1], 'add_asset_failed'));

export const accountRows: FaultRow[] = [
  {
    action: 'registration: application token',
    request: { method: 'POST', path: '/oauth/token' },
    arrive: openRegistration,
    act: tapRegister,
    pathAfter: byFault(EVERY.filter((f) => f !== 'unauthenticated'), REGISTER),
  },
  {
    action: 'registration: countries',
    request: { method: 'GET', path: '/api/v2/countries' },
    arrive: openRegistration,
    act: tapRegister,
    pathAfter: byFault(EVERY.filter((f) => f !== 'unauthenticated'), REGISTER),
  },
  {
    action: 'registration: countries holding no records',
    request: { method: 'GET', path: '/api/v2/countries' },
    faults: ['dataWrongShape'],
    wrongShape: { countries: [null, 'US'] },
    arrive: openRegistration,
    act: tapRegister,
    pathAfter: { dataWrongShape: REGISTER },
  },
  {
    action: 'registration: US states',
    request: { method: 'GET', path: '/api/v2/countries/US' },
    arrive: openRegistration,
    act: tapRegister,
    pathAfter: byFault(EVERY.filter((f) => f !== 'unauthenticated'), REGISTER),
    // A failed state list is only logged: the form goes on without the state chooser.
    alerts: {
      status500Empty: 0,
      status500Html: 0,
      okNotJson: 0,
      dataMissing: 0,
      dataNull: 0,
      dataWrongShape: 0,
      dropped: 0,
      refusedWithoutMessage: 0,
      refusedWithMessage: 0,
    },
  },
  {
    action: 'registration: register',
    request: { method: 'POST', path: '/api/v2/users' },
    arrive: registrationReady,
    act: submitRegistration,
    // A 200 with `data` is the server's acceptance: "Success", and back to the login screen.
    pathAfter: byFault(WITH_DATA, '/login'),
    usable: async (page) => {
      if (new URL(page.url()).pathname === REGISTER) assert.equal(await isDisabled(button(page, 'Submit')), false, 'Submit can be tapped again');
    },
  },
  {
    action: 'account settings: password change',
    request: ME,
    arrive: passwordsReady,
    act: (page) => button(page, 'Update Password').click(),
  },
  {
    action: 'account settings: notifications',
    request: ME,
    arrive: accountSettings,
    act: (page) => toggle(page).click(),
    usable: toggleUsable,
  },
  {
    action: 'account settings: user refresh after notifications',
    request: { method: 'GET', path: '/api/v2/users/me' },
    arrive: accountSettings,
    act: (page) => toggle(page).click(),
    usable: toggleUsable,
  },
  {
    action: 'tutorials: list',
    request: { method: 'GET', path: '/api/v2/tutorials' },
    arrive: (page) => loginToSearch(page),
    act: (page) => tapMenuEntry(page, 'Tutorials'),
    pathAfter: byFault(EVERY.filter((f) => f !== 'unauthenticated'), '/tutorials'),
    // An empty list is a list: a record where the list belongs is the wrong shape.
    wrongShape: { tutorials: [] },
  },
  {
    action: 'tutorials: list holding no records',
    request: { method: 'GET', path: '/api/v2/tutorials' },
    faults: ['dataWrongShape'],
    wrongShape: [null, 'Getting started'],
    arrive: (page) => loginToSearch(page),
    act: (page) => tapMenuEntry(page, 'Tutorials'),
    pathAfter: { dataWrongShape: '/tutorials' },
  },
];

/** The same request answered with `data` whose nested records are not records. */
const nested = (row: FaultRow, what: string, wrongShape: unknown): FaultRow => ({
  ...row,
  action: `${row.action}, ${what}`,
  faults: ['dataWrongShape'],
  wrongShape,
});

approvalRows.push(nested(approvalRows[2], 'signature not a record', { signature: ['Mary Ann'] }));
partsRows.push(
  nested(partsRows[0], 'list holding no part records', { assets: [null, 7] }),
  nested(partsRows[3], 'list holding no part records', { assets: [null] }),
);
