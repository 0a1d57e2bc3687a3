import assert from 'node:assert/strict';
import { Page } from 'playwright-core';
import { arriveAt, button, eventually, isDisabled } from '../support/flows';
import { FORMS, arriveAtScreen, openForm, openSection, openSurveyForms, pickFromPopover, question, saveButton, sectionItem } from '../support/forms';
import { pickPhotos, pngPhoto } from '../support/photos';
import { HUB, openFromHub } from '../support/ticket-screens';
import { KV100, refresherAtRest, workOrderPath } from '../support/work-order';
import { ALL_FAULTS, Fault, FaultRow, refusedAs } from './matrix';

const TICKET = `${workOrderPath(KV100)}/880001`;
const TASKS = `${HUB}/tasks`;
const CATEGORIES = `${HUB}/photo-category-list`;
const FROM_LIST = `${CATEGORIES}/upload-photos`;
const DETAILS = `${FROM_LIST}/photo-details`;
/** The photo "Roof before": the first of its category and the photo answer of "Equipment Condition". */
const ROOF_PHOTO_DOWNLOAD = `${TICKET}/attachments/4005/document/download`;

/**
 * Faults whose answer reaches the screen as an answer: the request layer fails one without
 * `data`, while `data` of another shape gets through to the screen's own checks.
 */
const ANSWERED: readonly Fault[] = ['dataWrongShape'];
/** Faults the request layer reports itself (its alert), so a screen that stays silent shows one. */
const silentBut = (alerted: Fault[]): Partial<Record<Fault, 0 | 1>> => {
  return Object.fromEntries(JSON_FAULTS.map((fault) => [fault, alerted.includes(fault) ? 1 : 0]));
};
/** Every fault of an ordinary request (an upload cut belongs to uploads). */
const JSON_FAULTS: Fault[] = ALL_FAULTS.filter((fault) => fault !== 'uploadCut');
/**
 * Photo transfers have no time-out of the app's own (an upload over a weak network takes as long
 * as it takes), so 'timeout' does not apply to them; a connection lost on the way does.
 */
const DOWNLOAD_FAULTS: Fault[] = JSON_FAULTS.filter((fault) => fault !== 'timeout');
const UPLOAD_FAULTS: Fault[] = [...DOWNLOAD_FAULTS, 'uploadCut'];
/**
 * Photo transfers do not pass through the request layer: a refused login is one more failed
 * transfer, the session goes on and the stored work order stays as it was.
 */
const transferStore = (before: unknown, after: unknown) => assert.deepEqual(after, before, 'the stored work order is unchanged');

type Stored = { sc_tickets: { ticket_num: number; tasks?: unknown[]; attachments?: unknown[]; 'ticket-forms'?: { id: number; version: number }[] }[] };

const ticketOf = (record: unknown, ticket = 880001) => (record as Stored).sc_tickets.find((t) => Number(t.ticket_num) === ticket);
const formVersion = (record: unknown, formId: number) => ticketOf(record)?.['ticket-forms']?.find((f) => f.id === formId)?.version;

/** The stored work order is unchanged except that the form is one version further (an accepted change). */
function formRaisedBy(formId: number, fault: Fault, before: unknown, after: unknown, raisedFor: readonly Fault[]): void {
  if (fault === 'unauthenticated') {
    // A lost login ends the session, and the stored work order with it.
    assert.equal(after, null, 'the stored work order is gone with the session');
    return;
  }
  const raise = raisedFor.includes(fault) ? 1 : 0;
  assert.equal(formVersion(after, formId), (formVersion(before, formId) ?? 0) + raise, `form ${formId} version after ${fault}`);
  const withoutForms = (record: unknown) => ({ ...(record as object), sc_tickets: (record as Stored).sc_tickets.map((t) => ({ ...t, 'ticket-forms': undefined })) });
  assert.deepEqual(withoutForms(after), withoutForms(before), 'nothing but the forms changes');
}

/**
 * Pulls the content down far enough to refresh. It does not wait for the refresher: an answer
 * that ends the refresh at once (or a lost login that leaves the screen) may come first.
 */
async function pull(page: Page): Promise<void> {
  const box = await page.locator('ion-content:visible').first().boundingBox();
  assert.ok(box, 'no content to pull');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 350, { steps: 16 });
  await page.mouse.up();
}

// ---- tasks ----

const taskButton = (page: Page, id: number) => page.locator(`ion-item.task[data-task-id="${id}"]:visible ion-button.status`);

async function markComplete(page: Page, id: number): Promise<void> {
  await taskButton(page, id).click();
  const popover = page.locator('ion-popover');
  await popover.locator('ion-item', { hasText: 'Mark Complete' }).click();
  await popover.waitFor({ state: 'detached' });
}

const arriveAtTasks = (page: Page) => openFromHub(page, '880001', 'Tasks', TASKS);

export const taskRows: FaultRow[] = [
  {
    action: 'tasks: status change',
    request: { method: 'PUT', path: `${TICKET}/tasks/3001` },
    arrive: arriveAtTasks,
    act: (page) => markComplete(page, 3001),
    async usable(page) {
      // The task keeps its status (only the server's answer changes it) and can be changed again.
      assert.equal(await taskButton(page, 3001).getAttribute('data-status'), 'open');
      assert.equal(await isDisabled(taskButton(page, 3001)), false);
    },
  },
  {
    action: 'tasks: refresh',
    request: { method: 'GET', path: `${TICKET}/tasks` },
    arrive: arriveAtTasks,
    act: pull,
    // A failed refresh only ends the gesture; the request layer reports what it handles itself.
    alerts: silentBut(['timeout', 'unauthenticated']),
    async usable(page) {
      await refresherAtRest(page);
      assert.equal(await taskButton(page, 3001).getAttribute('data-status'), 'open');
    },
  },
];
taskRows.push(refusedAs(taskRows[0], 'task_update_failed'));

// ---- site photos ----

const thumbnails = (page: Page) => page.locator('button.thumbnail:visible');

async function arriveAtCategory(page: Page, ticket: string, category: string): Promise<void> {
  await openFromHub(page, ticket, 'Upload Photos', CATEGORIES);
  await page.locator('ion-item.category:visible', { hasText: category }).click();
  await arriveAt(page, FROM_LIST);
}

async function arriveWithPickedPhoto(page: Page): Promise<void> {
  await arriveAtCategory(page, '502', 'Roof');
  await pickPhotos(page, [pngPhoto('front door.png', 300, 200, [30, 30, 200])]);
  await arriveAt(page, DETAILS);
  await page.locator('ion-item.file-name:visible').first().waitFor();
}

async function pickerUsable(page: Page): Promise<void> {
  assert.equal(await isDisabled(button(page, 'Pick New Photos To Upload')), false);
}

export const photoRows: FaultRow[] = [
  {
    action: 'photos: refresh',
    request: { method: 'GET', path: `${TICKET}/attachments` },
    arrive: (page) => arriveAtCategory(page, '880001', 'Roof'),
    act: pull,
    async usable(page) {
      await refresherAtRest(page);
      assert.ok((await thumbnails(page).count()) > 0, 'the photos shown stay');
      await pickerUsable(page);
    },
  },
  {
    action: 'photos: upload',
    request: { method: 'POST', path: `${workOrderPath(KV100)}/502/attachments` },
    faults: UPLOAD_FAULTS,
    arrive: arriveWithPickedPhoto,
    act: (page) => button(page, 'Upload').click(),
    pathAfter: { unauthenticated: DETAILS },
    store: transferStore,
    async usable(page) {
      // The photo the server did not take stays for another try.
      assert.equal(await page.locator('ion-item.file-name:visible').count(), 1);
      assert.equal(await isDisabled(button(page, 'Upload')), false);
    },
  },
  {
    action: 'photos: attachment list after an upload',
    request: { method: 'GET', path: `${workOrderPath(KV100)}/502/attachments` },
    arrive: arriveWithPickedPhoto,
    act: (page) => button(page, 'Upload').click(),
    // The photo is on the server; the screen goes back to the category's photos all the same,
    // except after a request the request layer closed itself (it said so): the screen stays.
    pathAfter: Object.fromEntries(JSON_FAULTS.filter((fault) => fault !== 'timeout' && fault !== 'unauthenticated').map((fault) => [fault, FROM_LIST])),
    async usable(page) {
      if (new URL(page.url()).pathname === FROM_LIST) return pickerUsable(page);
      // The photo the server took has left the selection; the way back is open.
      await page.locator('.no-selection:visible').waitFor();
      assert.equal(await page.locator('ion-back-button:visible').isEnabled(), true);
    },
  },
  {
    action: 'photos: photo download',
    request: { method: 'GET', path: ROOF_PHOTO_DOWNLOAD },
    arrive: (page) => arriveAtCategory(page, '880001', 'Roof'),
    faults: DOWNLOAD_FAULTS,
    act: (page) => thumbnails(page).first().click(),
    pathAfter: { unauthenticated: FROM_LIST },
    store: transferStore,
    async usable(page) {
      assert.equal(page.context().pages().length, 1, 'no viewer opened on what is not the photo');
      assert.equal(await thumbnails(page).first().isEnabled(), true);
    },
  },
];

// ---- survey forms ----

const SITE_SURVEY = 5001;
const SAFETY = 5002;
const formScreen = (formId: number) => `${FORMS}/${formId}`;
const sectionScreen = (formId: number, sectionId: number) => `${FORMS}/${formId}/${sectionId}`;
const sectionsPath = (formId: number) => `${TICKET}/ticket-forms/${formId}/sections`;
const sectionPath = (formId: number, sectionId: number) => `${sectionsPath(formId)}/${sectionId}`;

/** A first load that fails shows its own message and the way to try again instead of an alert. */
const LOAD_ALERTS = silentBut(['timeout', 'unauthenticated']);

async function loadFailedUsable(page: Page): Promise<void> {
  await page.locator('.load-failed:visible').waitFor();
  assert.equal(await isDisabled(button(page, 'Try Again')), false);
}

async function arriveAtSafetySection(page: Page): Promise<void> {
  await openSurveyForms(page);
  await openForm(page, 'Safety Checklist', SAFETY);
  await openSection(page, 'Before You Start', SAFETY, 5201);
  // The screen's own accessibility check runs once it is at rest: it is not to find the choice popover open.
  await page.waitForTimeout(1_500);
  await pickFromPopover(page, 52011, 'No');
  await question(page, 52012).locator('input').fill('Wet floor at the loading dock');
  await eventually(() => isDisabled(saveButton(page)), false);
}

/** After a failed save the answers stay and can be sent again; after an accepted one the form screen shows. */
async function saveUsable(page: Page): Promise<void> {
  if (new URL(page.url()).pathname === formScreen(SAFETY)) {
    await arriveAtScreen(page, formScreen(SAFETY), 'app-form-sections');
    await sectionItem(page, 'Before You Start').waitFor();
    return;
  }
  assert.equal(await question(page, 52012).locator('input').inputValue(), 'Wet floor at the loading dock');
  assert.equal(await isDisabled(saveButton(page)), false);
}

const saveSucceedsFor = (faults: readonly Fault[]) => Object.fromEntries(faults.map((fault) => [fault, formScreen(SAFETY)]));

/** The first loads and refreshes of the form screens. */
export const formLoadRows: FaultRow[] = [
  {
    action: 'forms: sections load',
    request: { method: 'GET', path: sectionsPath(SITE_SURVEY) },
    arrive: openSurveyForms,
    act: (page) => page.locator('ion-button.form-button:visible', { hasText: 'Site Survey' }).click(),
    alerts: LOAD_ALERTS,
    pathAfter: Object.fromEntries(JSON_FAULTS.filter((f) => f !== 'unauthenticated').map((f) => [f, formScreen(SITE_SURVEY)])),
    usable: loadFailedUsable,
  },
  {
    action: 'forms: form refresh',
    request: { method: 'GET', path: `${TICKET}/ticket-forms/${SITE_SURVEY}` },
    arrive: async (page) => {
      await openSurveyForms(page);
      await openForm(page, 'Site Survey', SITE_SURVEY);
    },
    act: pull,
    async usable(page) {
      await refresherAtRest(page);
      assert.ok((await page.locator('ion-item.section:visible').count()) > 0, 'the sections shown stay');
    },
  },
  {
    action: 'forms: sections refresh',
    request: { method: 'GET', path: sectionsPath(SITE_SURVEY) },
    arrive: async (page) => {
      await openSurveyForms(page);
      await openForm(page, 'Site Survey', SITE_SURVEY);
    },
    act: pull,
    async usable(page) {
      await refresherAtRest(page);
      assert.ok((await page.locator('ion-item.section:visible').count()) > 0, 'the sections shown stay');
    },
  },
  {
    action: 'forms: section questions load',
    request: { method: 'GET', path: `${sectionPath(SITE_SURVEY, 5102)}/questions` },
    arrive: async (page) => {
      await openSurveyForms(page);
      await openForm(page, 'Site Survey', SITE_SURVEY);
    },
    act: (page) => sectionItem(page, 'Equipment Condition').click(),
    alerts: LOAD_ALERTS,
    pathAfter: Object.fromEntries(JSON_FAULTS.filter((f) => f !== 'unauthenticated').map((f) => [f, sectionScreen(SITE_SURVEY, 5102)])),
    async usable(page) {
      await loadFailedUsable(page);
      assert.equal(await saveButton(page).count(), 0, 'nothing to save');
    },
  },
];

/** The changes sent from the form screens, and the photo of a photo answer. */
export const formChangeRows: FaultRow[] = [
  {
    action: 'forms: section save',
    request: { method: 'PUT', path: sectionPath(SAFETY, 5201) },
    arrive: arriveAtSafetySection,
    act: (page) => saveButton(page).click(),
    // A JSON answer with a success status is an accepted save: the fresh forms come from the server.
    pathAfter: saveSucceedsFor(ANSWERED),
    store: (before, after, fault) => formRaisedBy(SAFETY, fault, before, after, []),
    usable: saveUsable,
  },
  {
    action: 'forms: section save, fresh section',
    request: { method: 'GET', path: sectionPath(SAFETY, 5201) },
    arrive: arriveAtSafetySection,
    act: (page) => saveButton(page).click(),
    // Without the fresh section the save goes on to the forms list, which shows the saved form.
    pathAfter: saveSucceedsFor(ANSWERED),
    store: (before, after, fault) => formRaisedBy(SAFETY, fault, before, after, ANSWERED),
    usable: saveUsable,
  },
  {
    action: 'forms: section save, forms list',
    request: { method: 'GET', path: `${TICKET}/ticket-forms` },
    arrive: arriveAtSafetySection,
    act: (page) => saveButton(page).click(),
    usable: saveUsable,
  },
  {
    action: 'forms: repetition count',
    request: { method: 'PATCH', path: sectionPath(SITE_SURVEY, 5103) },
    arrive: async (page) => {
      await openSurveyForms(page);
      await openForm(page, 'Site Survey', SITE_SURVEY);
      await sectionItem(page, 'Rooftop Units').click();
      await arriveAtScreen(page, `${FORMS}/${SITE_SURVEY}/5103/repeatable`, 'app-repeatable');
      await page.locator('ion-input.count-input:visible input').fill('3');
    },
    act: (page) => page.locator('ion-button.update:visible').click(),
    // A JSON answer with a success status is an accepted change: the form is one version further.
    store: (before, after, fault) => formRaisedBy(SITE_SURVEY, fault, before, after, ANSWERED),
    async usable(page) {
      assert.equal(await isDisabled(page.locator('ion-button.update:visible')), false);
    },
  },
  {
    action: 'forms: photo answer download',
    request: { method: 'GET', path: ROOF_PHOTO_DOWNLOAD },
    arrive: async (page) => {
      await openSurveyForms(page);
      await openForm(page, 'Site Survey', SITE_SURVEY);
      await openSection(page, 'Equipment Condition', SITE_SURVEY, 5102);
    },
    faults: DOWNLOAD_FAULTS,
    act: (page) => question(page, 51024).locator('.chosen-photo').first().click(),
    pathAfter: { unauthenticated: sectionScreen(SITE_SURVEY, 5102) },
    store: transferStore,
    async usable(page) {
      assert.equal(page.context().pages().length, 1, 'no viewer opened on what is not the photo');
      assert.equal(await question(page, 51024).locator('.chosen-photo').first().isEnabled(), true);
    },
  },
];

