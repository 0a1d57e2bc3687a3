/*
 * Drives the app in a browser to check how unsaved input outlives a reload: a technician's note, a
 * survey answer and a selection of photos. Each test types or picks something, polls the browser's
 * store until the draft is written, reloads, walks back to the same screen and compares what is
 * shown. The store is the state shared between the two halves of a test, so a reload before the
 * draft has been written would prove nothing. The tests then follow a draft to its end through a
 * save, an upload, "Discard", leaving the section or a logout, and expect the store to hold no
 * draft keys.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import { useHarness } from '../support/harness';
import { arriveAt, button, demo, eventually, expectAlert, login, tapMenuEntry, waitForPath } from '../support/flows';
import { openToasts, toastText } from '../support/overlays';
import { FORMS, arriveAtScreen, goBack, openForm, openSection, openSurveyForms, question } from '../support/forms';
import { KV100, entry, openEntry, openTicket, openWorkOrder, searchWorkOrder, workOrderPath } from '../support/work-order';
import { storedFiles } from '../support/device-files';
import { pickPhotos, pngPhoto } from '../support/photos';
import { HUB, standInTicket } from '../support/ticket-screens';

const NOTES = '/work-order-details/technician-notes';
const RESTORED = 'Unsaved changes restored';
const OFFERED = 'Unsaved changes were kept from before this work order changed.';

const CATEGORIES = `${HUB}/photo-category-list`;
const PHOTO_LIST = `${CATEGORIES}/upload-photos`;
const PHOTO_DETAILS = `${PHOTO_LIST}/photo-details`;

/**
 * Reads the value property of each visible ion-input, top to bottom. evaluateAll does not wait for
 * a match and gives an empty list when there is none, so callers poll this with eventually after a
 * change of screen.
 */
const fileNames = (page: Page) =>
  page.locator('ion-item.file-name:visible ion-input').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
const previews = (page: Page) => page.locator('img.preview:visible').evaluateAll((found) => found.map((img) => (img as HTMLImageElement).src));
/**
 * The folder filter keeps other files the app may hold, such as cached photos or documents, out of
 * the count.
 */
const draftPhotoFiles = async (page: Page) => (await storedFiles(page)).filter((path) => path.includes('/drafts/'));

/** From a fresh start (search on show) to the Roof photos of the ticket. */
async function openRoofPhotos(page: Page, ticket: string): Promise<void> {
  await openTicket(page, ticket);
  await arriveAt(page, HUB);
  await entry(page, 'Upload Photos').click();
  await arriveAt(page, CATEGORIES);
  // No arrival is awaited after this click because the next screen depends on the state: the photo
  // list when nothing is kept, photo details when a selection was restored. The caller waits for
  // the one it expects.
  await page.locator('ion-item.category:visible', { hasText: 'Roof' }).click();
}

const noteField = (page: Page) => page.locator('ion-textarea:visible textarea');

/** The drafts the app keeps in the browser's store (the web build's key-value store). */
const storedDrafts = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => /\.draft(s|:)/.test(key)));

/** Waits until what was typed has been written (saves wait for a pause in the typing). */
async function keptOnDevice(page: Page, text: string): Promise<void> {
  // The stored values are JSON text, so the typed text is searched in its escaped form: the line
  // break in a note stands there as a backslash followed by n. slice(1, -1) takes off the quotes
  // that JSON.stringify puts around the string, since the draft may sit inside a longer value.
  await eventually(
    () => page.evaluate((typed) => Object.values(localStorage).some((value) => value.includes(JSON.stringify(typed).slice(1, -1))), text),
    true,
    'the draft is in the store',
  );
}

/** Logs in, opens KV100 and its technician notes. */
async function openNotes(page: Page): Promise<void> {
  await openWorkOrder(page, KV100);
  await openEntry(page, 'Technician Notes', NOTES);
  await arriveAt(page, NOTES);
}

/** The browser closes and opens the app again (a reload): start-up opens the search, the technician the notes. */
async function reopenNotes(page: Page): Promise<void> {
  // A reload drops everything the page holds in memory but leaves localStorage, so whatever shows
  // up afterwards was read back from the store. The login survives too, which is why the search is
  // awaited and not the login page.
  await page.reload();
  await waitForPath(page, '/work-order-search');
  await searchWorkOrder(page, KV100);
  await openEntry(page, 'Technician Notes', NOTES);
  await arriveAt(page, NOTES);
}

describe('drafts: nothing typed is lost when the app is closed', () => {
  const harness = useHarness();

  it('a note comes back after a reload with the notice; once saved it is gone; after logout and a new login there is none', async () => {
    const page = await harness().newPage();
    await openNotes(page);
    // The line break is deliberate: it has to survive the JSON of the store and come back
    // unchanged in the field.
    const note = 'Compressor replaced; the unit was left running.\nCheck the pressure on the next visit.';
    await noteField(page).fill(note);
    await keptOnDevice(page, note);

    await reopenNotes(page);
    assert.equal(await noteField(page).inputValue(), note);
    assert.deepEqual(await toastText(page), { message: RESTORED, buttons: ['Discard', 'Close'] });
    // The restored text counts as an unsaved change, so it can be saved without typing anything
    // more.
    assert.equal(await button(page, 'Save').isEnabled(), true);

    await button(page, 'Save').click();
    await expectAlert(page, 'Success', 'The note has been saved.');
    await eventually(() => storedDrafts(page), [], 'the draft ends with the save');
    await reopenNotes(page);
    // After the save the text has moved from the field to the list: the field is empty and the
    // first note card holds the note.
    assert.equal(await noteField(page).inputValue(), '');
    assert.equal(await page.locator('ion-card.note:visible ion-card-content').first().innerText(), note);
    // An absence cannot be polled for: a count of zero would pass at once, before a late notice
    // had time to appear. The fixed pause gives it that time.
    await page.waitForTimeout(500);
    assert.equal(await openToasts(page).count(), 0, 'no notice without a draft');

    const unsent = 'Waiting for the replacement fan motor.';
    await noteField(page).fill(unsent);
    await keptOnDevice(page, unsent);
    // The app closed with a draft kept, and the technician logs out after the next start.
    await page.reload();
    await arriveAt(page, '/work-order-search');
    await tapMenuEntry(page, 'Logout');
    await waitForPath(page, '/login');
    // Checked once and not polled: the drafts have to be gone by the time the login page is on
    // show, not some time later.
    assert.deepEqual(await storedDrafts(page), [], 'no draft outlives the session');
    await login(page, demo.us);
    await waitForPath(page, '/work-order-search');
    await searchWorkOrder(page, KV100);
    await openEntry(page, 'Technician Notes', NOTES);
    await arriveAt(page, NOTES);
    assert.equal(await noteField(page).inputValue(), '');
    await page.waitForTimeout(500);
    assert.equal(await openToasts(page).count(), 0);
  });

  it('"Discard" on the notice empties the field and the draft does not come back', async () => {
    const page = await harness().newPage();
    await openNotes(page);
    await noteField(page).fill('A note the technician thinks better of.');
    await keptOnDevice(page, 'A note the technician thinks better of.');
    await reopenNotes(page);
    await toastText(page);
    await openToasts(page).last().locator('button', { hasText: 'Discard' }).click();
    // Both the field and the store are awaited before the next reload. Reloading while the draft
    // was still stored would bring the text back and fail the last check for a reason of timing
    // alone.
    await eventually(() => noteField(page).inputValue(), '');
    await eventually(() => storedDrafts(page), []);
    await reopenNotes(page);
    assert.equal(await noteField(page).inputValue(), '');
  });

  it('a draft of a work order completed meanwhile is offered, not applied', async () => {
    const page = await harness().newPage();
    await openNotes(page);
    const note = 'Typed before the work order was completed.';
    await noteField(page).fill(note);
    await keptOnDevice(page, note);
    // Completed from another device meanwhile: the search answers with the work order closed.
    await page.route(new RegExp(`${workOrderPath(KV100)}(\\?|$)`), async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      // The real answer is fetched and one field of it changed, so the rest of the work order
      // stays as the server sent it; passing the response to fulfill keeps its status and headers.
      const response = await route.fetch();
      const body = (await response.json()) as { data: { service_call: { is_open_for_tech: boolean } } };
      body.data.service_call.is_open_for_tech = false;
      await route.fulfill({ response, json: body });
    });
    await reopenNotes(page);
    // With the work order closed there is no card for a new note, so the kept text has no field to
    // return to and the notice offers it instead.
    assert.equal(await page.locator('ion-card.new-note:visible').count(), 0);
    assert.deepEqual(await toastText(page), { message: OFFERED, buttons: ['Discard', 'Close'] });
    assert.equal((await storedDrafts(page)).length > 0, true, 'the draft is kept until it is discarded');
  });

  it('a survey answer comes back after a reload with the notice; "Changes Discarded" on leaving ends it', async () => {
    const page = await harness().newPage();
    await openSurveyForms(page);
    await openForm(page, 'Site Survey', 5001);
    await openSection(page, 'Site Access', 5001, 5101);
    const answer = question(page, 51011).locator('input');
    // The question may already hold an answer, so its first value is remembered; the end of the
    // test expects that value back, not an empty field.
    const shownAtFirst = await answer.inputValue();
    const typed = 'The store manager, who keeps the roof key at the front desk until 6 pm';
    await answer.fill(typed);
    await keptOnDevice(page, typed);

    // The answer locator is resolved anew on each use, so it also finds the field of the reloaded
    // page.
    const reopenSection = async () => {
      await page.reload();
      await waitForPath(page, '/work-order-search');
      await searchWorkOrder(page, KV100);
      await openTicket(page, KV100.ticket);
      await entry(page, 'Survey Forms').click();
      await arriveAtScreen(page, FORMS, 'app-survey-forms');
      await openForm(page, 'Site Survey', 5001);
      await openSection(page, 'Site Access', 5001, 5101);
    };
    await reopenSection();
    assert.equal(await answer.inputValue(), typed);
    assert.deepEqual(await toastText(page), { message: RESTORED, buttons: ['Discard', 'Close'] });

    await goBack(page);
    await expectAlert(
      page,
      'Changes Discarded',
      'The changes you made to "Site Access" section have been discarded. You must click Save button to submit your changes before navigating away from the section.',
    );
    await eventually(() => storedDrafts(page), []);
    await reopenSection();
    assert.equal(await answer.inputValue(), shownAtFirst);
  });

  it('three picked photos and a typed name come back on photo details after a reload, with the notice; the upload ends the draft', async () => {
    const page = await harness().newPage();
    await openWorkOrder(page, KV100);
    await openRoofPhotos(page, '502');
    await arriveAt(page, PHOTO_LIST);
    // Three plain pictures of different colours, so that a mix-up in their order or a lost one
    // changes the list of previews compared after the reload.
    const photos = [pngPhoto('roof-a.png', 320, 240, [200, 30, 30]), pngPhoto('roof-b.png', 320, 240, [30, 200, 30]), pngPhoto('roof-c.png', 320, 240, [30, 30, 200])];
    await pickPhotos(page, photos);
    await arriveAt(page, PHOTO_DETAILS);
    await eventually(() => fileNames(page), ['Image-0', 'Image-1', 'Image-2']);
    const shown = await previews(page);
    // nth counts from zero, so this renames the middle photo. Its neighbours keep Image-0 and
    // Image-2, which shows after the reload whether a name came back on the right photo.
    await page.locator('ion-item.file-name:visible input').nth(1).fill('North parapet');
    await keptOnDevice(page, 'North parapet');
    // The photos are files of the app's folder, not data URLs in the key-value store.
    await eventually(async () => (await draftPhotoFiles(page)).length, 3, 'the photos are kept as files');
    assert.equal(await page.evaluate(() => Object.values(localStorage).some((value) => value.includes('data:image'))), false);

    await page.reload();
    await waitForPath(page, '/work-order-search');
    await searchWorkOrder(page, KV100);
    await openRoofPhotos(page, '502');
    // The photo screen opens photo details again: the selection is back, with the notice.
    await arriveAt(page, PHOTO_DETAILS);
    await eventually(() => fileNames(page), ['Image-0', 'North parapet', 'Image-2']);
    assert.deepEqual(await previews(page), shown);
    assert.deepEqual(await toastText(page), { message: RESTORED, buttons: ['Discard', 'Close'] });

    // The ticket can hold attachments already, so the ids from before the upload are set aside and
    // whatever is not among them counts as new.
    const before = new Set((await standInTicket(KV100, '502')).attachments.map((a) => a.id));
    // "Close" takes away the notice and leaves the selection alone, whereas "Discard" would end
    // the draft that is about to be uploaded.
    await openToasts(page).last().locator('button', { hasText: 'Close' }).click();
    await button(page, 'Upload').click();
    await arriveAt(page, PHOTO_LIST);
    const added = (await standInTicket(KV100, '502')).attachments.filter((a) => !before.has(a.id));
    // Sorting makes the check independent of the order in which the uploads arrive. North parapet
    // has to carry roof-b.png, the second file picked: the restored name and the restored file
    // still belong together.
    assert.deepEqual(added.map((a) => [a.title, a.document.filename]).sort(), [['Image-0', 'roof-a.png'], ['Image-2', 'roof-c.png'], ['North parapet', 'roof-b.png']]);
    await eventually(() => storedDrafts(page), [], 'the draft ends with the upload');
    await eventually(() => draftPhotoFiles(page), [], 'and its photo files with it');
  });
});
