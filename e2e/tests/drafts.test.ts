import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import { useHarness } from '../support/harness';
import { arriveAt, button, demo, eventually, expectAlert, login, tapMenuEntry, waitForPath } from '../support/flows';
import { open } from '../support/overlays';
import { FORMS, arriveAtScreen, goBack, openForm, openSection, openSurveyForms, question } from '../support/forms';
import { KV100, entry, openEntry, openTicket, openWorkOrder, searchWorkOrder, workOrderPath } from '../support/work-order';

const NOTES = '/work-order-details/technician-notes';
const RESTORED = 'Unsaved changes restored';
const OFFERED = 'Unsaved changes were kept from before this work order changed.';

const noteField = (page: Page) => page.locator('ion-textarea:visible textarea');
const notice = (page: Page) => page.locator(open('ion-toast'));

/** The drafts the app keeps in the browser's store (the web build's key-value store). */
const storedDrafts = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => /\.draft(s|:)/.test(key)));

/** Waits until what was typed has been written (saves wait for a pause in the typing). */
async function keptOnDevice(page: Page, text: string): Promise<void> {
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
  await page.reload();
  await waitForPath(page, '/work-order-search');
  await searchWorkOrder(page, KV100);
  await openEntry(page, 'Technician Notes', NOTES);
  await arriveAt(page, NOTES);
}

async function noticeText(page: Page): Promise<{ message: string; buttons: string[] }> {
  const toast = notice(page).last();
  await toast.locator('.toast-message').waitFor({ state: 'visible' });
  return {
    message: (await toast.locator('.toast-message').innerText()).trim(),
    buttons: (await toast.locator('button').allTextContents()).map((text) => text.trim()),
  };
}

describe('drafts: nothing typed is lost when the app is closed', () => {
  const harness = useHarness();

  it('a note comes back after a reload with the notice; once saved it is gone; after logout and a new login there is none', async () => {
    const page = await harness().newPage();
    await openNotes(page);
    const note = 'Compressor replaced; the unit was left running.\nCheck the pressure on the next visit.';
    await noteField(page).fill(note);
    await keptOnDevice(page, note);

    await reopenNotes(page);
    assert.equal(await noteField(page).inputValue(), note);
    assert.deepEqual(await noticeText(page), { message: RESTORED, buttons: ['Discard', 'Close'] });
    assert.equal(await button(page, 'Save').isEnabled(), true);

    await button(page, 'Save').click();
    await expectAlert(page, 'Success', 'The note has been saved.');
    await eventually(() => storedDrafts(page), [], 'the draft ends with the save');
    await reopenNotes(page);
    assert.equal(await noteField(page).inputValue(), '');
    assert.equal(await page.locator('ion-card.note:visible ion-card-content').first().innerText(), note);
    await page.waitForTimeout(500);
    assert.equal(await notice(page).count(), 0, 'no notice without a draft');

    const unsent = 'Waiting for the replacement fan motor.';
    await noteField(page).fill(unsent);
    await keptOnDevice(page, unsent);
    // The app closed with a draft kept, and the technician logs out after the next start.
    await page.reload();
    await arriveAt(page, '/work-order-search');
    await tapMenuEntry(page, 'Logout');
    await waitForPath(page, '/login');
    assert.deepEqual(await storedDrafts(page), [], 'no draft outlives the session');
    await login(page, demo.us);
    await waitForPath(page, '/work-order-search');
    await searchWorkOrder(page, KV100);
    await openEntry(page, 'Technician Notes', NOTES);
    await arriveAt(page, NOTES);
    assert.equal(await noteField(page).inputValue(), '');
    await page.waitForTimeout(500);
    assert.equal(await notice(page).count(), 0);
  });

  it('"Discard" on the notice empties the field and the draft does not come back', async () => {
    const page = await harness().newPage();
    await openNotes(page);
    await noteField(page).fill('A note the technician thinks better of.');
    await keptOnDevice(page, 'A note the technician thinks better of.');
    await reopenNotes(page);
    await noticeText(page);
    await notice(page).last().locator('button', { hasText: 'Discard' }).click();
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
      const response = await route.fetch();
      const body = (await response.json()) as { data: { service_call: { is_open_for_tech: boolean } } };
      body.data.service_call.is_open_for_tech = false;
      await route.fulfill({ response, json: body });
    });
    await reopenNotes(page);
    assert.equal(await page.locator('ion-card.new-note:visible').count(), 0);
    assert.deepEqual(await noticeText(page), { message: OFFERED, buttons: ['Discard', 'Close'] });
    assert.equal((await storedDrafts(page)).length > 0, true, 'the draft is kept until it is discarded');
  });

  it('a survey answer comes back after a reload with the notice; "Changes Discarded" on leaving ends it', async () => {
    const page = await harness().newPage();
    await openSurveyForms(page);
    await openForm(page, 'Site Survey', 5001);
    await openSection(page, 'Site Access', 5001, 5101);
    const answer = question(page, 51011).locator('input');
    const shownAtFirst = await answer.inputValue();
    const typed = 'The store manager, who keeps the roof key at the front desk until 6 pm';
    await answer.fill(typed);
    await keptOnDevice(page, typed);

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
    assert.deepEqual(await noticeText(page), { message: RESTORED, buttons: ['Discard', 'Close'] });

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
});
