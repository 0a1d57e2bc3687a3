/*
 * Drives the survey forms screens in a browser page, from the list of forms through a form's
 * sections to single questions, and checks colours, alerts, paths and requests along the way. Each
 * test takes its own page from the harness and walks down with openSurveyForms, openForm and
 * openSection, in that order, since each step starts on the screen the one before has reached.
 * Changes by someone else are made with the helpers ending in "Elsewhere", which bypass the page.
 * The expectations assume that each test starts from the same data: the first test saves section
 * 5201, and a later one opens it again as unanswered.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useHarness } from '../support/harness';
import { eventually, expectAlert, isDisabled, texts } from '../support/flows';
import {
  FORMS,
  arriveAtScreen,
  colorOf,
  goBack,
  openForm,
  openSection,
  openSurveyForms,
  pickFromAlert,
  pickFromPopover,
  pullDownToRefresh,
  question,
  saveButton,
  saveSectionElsewhere,
  sectionItem,
  uploadPhotoElsewhere,
} from '../support/forms';
import {
  KV100,
  KV200,
  KV300,
  entry,
  newPageFrom,
  openTicket,
  openWorkOrder,
  refresherAtRest,
  requestsDuring,
  workOrderPath,
} from '../support/work-order';

/**
 * The saving tests expect this alert before they expect the next screen, so a save that navigated
 * without a word would fail.
 */
const SAVED = { header: 'Success', message: 'You responses have been saved successfully.' };
/**
 * The heading is part of the text, so a warning that names the wrong section fails. For "Site
 * Access" the message begins: The changes you made to "Site Access" section have been discarded.
 */
const discarded = (heading: string) => ({
  header: 'Changes Discarded',
  message: `The changes you made to "${heading}" section have been discarded. You must click Save button to submit your changes before navigating away from the section.`,
});

const HUB = '/work-order-details/ticket-details';

describe('survey forms', () => {
  const harness = useHarness();

  it('answers and saves a plain section: its status, the form and the hub badge follow', async () => {
    const page = await harness().newPage();
    await openSurveyForms(page);
    // Ionic keeps earlier screens in the DOM beneath the current one; without :visible their
    // buttons could be matched too.
    const formNames = await page.locator('ion-button.form-button:visible').evaluateAll((all) => all.map((b) => (b.textContent ?? '').trim()));
    assert.deepEqual(formNames, [
      'Site Survey',
      'Safety Checklist',
      'Install Completion',
      'Pre-visit Survey',
      'Legacy Equipment Audit',
      'Energy Audit',
    ]);
    const safety = page.locator('ion-button.form-button:visible', { hasText: 'Safety Checklist' });
    // The colours carry the status here: a form or section still to be answered is "positive", and
    // a saved one becomes "success".
    assert.equal(await colorOf(safety), 'positive');

    await openForm(page, 'Safety Checklist', 5002);
    assert.equal(await colorOf(sectionItem(page, 'Before You Start')), 'positive');
    await openSection(page, 'Before You Start', 5002, 5201);
    assert.equal((await question(page, 52011).locator('ion-card-title').innerText()).trim(), 'Are you wearing the required PPE? *');
    assert.equal(await isDisabled(saveButton(page)), true, 'a required question is unanswered');

    // "No" has to satisfy the required question. A check for a truthy answer would leave the Save
    // button disabled.
    await pickFromPopover(page, 52011, 'No');
    await question(page, 52012).locator('input').fill('Wet floor at the loading dock');
    await eventually(() => isDisabled(saveButton(page)), false, '"No" is an answer');
    await saveButton(page).click();
    await expectAlert(page, SAVED.header, SAVED.message);
    await arriveAtScreen(page, `${FORMS}/5002`, 'app-form-sections');
    // The colour is polled, as it may change a moment after the list has slid in.
    await eventually(() => colorOf(sectionItem(page, 'Before You Start')), 'success');

    await goBack(page);
    await arriveAtScreen(page, FORMS, 'app-survey-forms');
    assert.equal(await colorOf(page.locator('ion-button.form-button:visible', { hasText: 'Safety Checklist' })), 'success');
    await goBack(page);
    await arriveAtScreen(page, HUB, 'app-ticket-details');
    const badge = entry(page, 'Survey Forms').locator('ion-badge');
    // The first number counts the forms still to be done, the second all forms of the ticket. The
    // ticket starts at 4/6, and completing this one form lowers it to 3/6.
    await eventually(async () => (await badge.innerText()).trim(), '3/6');
  });

  it('warns on leaving a section after a change, a photo choice included, and not without one', async () => {
    const page = await harness().newPage();
    await openSurveyForms(page);
    await openForm(page, 'Site Survey', 5001);

    await openSection(page, 'Site Access', 5001, 5101);
    await goBack(page);
    await arriveAtScreen(page, `${FORMS}/5001`, 'app-form-sections');
    // Read only after the list has arrived, because a count taken straight after the tap could
    // miss an alert still on its way.
    assert.equal(await page.locator('ion-alert').count(), 0, 'nothing was changed');

    await openSection(page, 'Site Access', 5001, 5101);
    await question(page, 51011).locator('input').fill('The store manager');
    await goBack(page);
    const access = discarded('Site Access');
    // The warning does not hold the technician in the section: after it the section list is on
    // show, with no way offered to return to the unsaved answer.
    await expectAlert(page, access.header, access.message);

    await arriveAtScreen(page, `${FORMS}/5001`, 'app-form-sections');
    await openSection(page, 'Equipment Condition', 5001, 5102);
    // A photo choice is made in a dialog and not typed into a field of the section, so it has to
    // mark the section as changed by its own route.
    await question(page, 51024).locator('ion-button.select-photos').click();
    const dialog = page.locator('app-photo-select');
    await dialog.locator('button.photo[aria-label="Unit nameplate"]').click();
    await dialog.locator('ion-button.close', { hasText: 'Done' }).click();
    await dialog.waitFor({ state: 'detached' });
    // One photo is chosen from the start ("Roof before"), and the nameplate makes it 1 + 1 = 2.
    await eventually(() => question(page, 51024).locator('.chosen-photo').count(), 2);
    await goBack(page);
    const equipment = discarded('Equipment Condition');
    await expectAlert(page, equipment.header, equipment.message);
  });

  it('sets the number of repetitions within its bounds and opens the question groups in order', async () => {
    const page = await harness().newPage();
    await openSurveyForms(page);
    await openForm(page, 'Site Survey', 5001);
    // Tapped directly and not through openSection, because a repeatable section leads first to the
    // screen with its question groups and not to the questions.
    await sectionItem(page, 'Rooftop Units').click();
    const groupsPath = `${FORMS}/5001/5103/repeatable`;
    await arriveAtScreen(page, groupsPath, 'app-repeatable');

    const input = page.locator('ion-input.count-input:visible');
    assert.equal(await input.evaluate((element: HTMLElement & { label?: string }) => element.label), 'Enter Number (Min: 1, Max: 5)');
    assert.equal(await input.locator('input').inputValue(), '2');
    const groups = page.locator('ion-button.group:visible');
    // Yields one pair of colour and disabled state per group, in screen order. It is a function so
    // that eventually can read the groups afresh on each try.
    const groupStates = async () =>
      Promise.all((await groups.all()).map(async (group) => [await colorOf(group), await isDisabled(group)]));
    assert.deepEqual(await groupStates(), [['success', false], ['positive', false]]);

    // One value above the maximum, one inside the range but not a whole number, and one that is no
    // number at all. All three get the same message.
    for (const typed of ['6', '2.5', '']) {
      await input.locator('input').fill(typed);
      await page.locator('ion-button.update:visible').click();
      await expectAlert(page, 'Invalid Entry', 'The number of repetitions should be between 1 and 5.');
    }
    await input.locator('input').fill('3');
    await page.locator('ion-button.update:visible').click();
    await expectAlert(page, 'Update Successful', 'The value has been updated to 3.');
    // Raising the number from 2 to 3 adds a group at the end and keeps the states of the first
    // two. The new one is locked because group 2 is not saved yet.
    assert.deepEqual(await groupStates(), [['success', false], ['positive', false], ['medium', true]]);

    await groups.nth(1).click();
    // The last part of the path is the group's number counted from 1, while nth counts from 0:
    // nth(1) opens group 2.
    await arriveAtScreen(page, `${FORMS}/5001/5103/2`, 'app-section');
    await question(page, 51031).locator('input').fill('RTU-2');
    await pickFromPopover(page, 51032, 'Yes');
    await eventually(() => isDisabled(saveButton(page)), false);
    await saveButton(page).click();
    await expectAlert(page, SAVED.header, SAVED.message);
    await arriveAtScreen(page, groupsPath, 'app-repeatable');
    // Saving group 2 unlocks group 3, which turns from a disabled "medium" into an enabled
    // "positive". A group's save returns to the groups, not to the section list.
    await eventually(groupStates, [['success', false], ['success', false], ['positive', false]]);
  });

  it('chooses up to four photos for a photo question, in the ticket\'s order, and saves them', async () => {
    // Two more photos of the ticket, so that there are five to choose from.
    const pole = await uploadPhotoElsewhere('880001', 'Antenna pole', 13);
    // Uploaded after the antenna pole and not at the same time: the expected order further down
    // relies on the pole coming first in the ticket.
    const lobby = await uploadPhotoElsewhere('880001', 'Lobby', 11);
    const page = await harness().newPage();
    await openSurveyForms(page);
    await openForm(page, 'Site Survey', 5001);
    await openSection(page, 'Equipment Condition', 5001, 5102);
    const photoQuestion = question(page, 51024);
    const dialog = page.locator('app-photo-select');
    // The wait for a group header matters, since a count or a text list read while the dialog is
    // still filling would be short or empty.
    const choose = async () => {
      await photoQuestion.locator('ion-button.select-photos').click();
      await dialog.locator('.group-header').first().waitFor();
    };

    await choose();
    // Capitals sort before small letters here, which puts "antenna" last. A comparison by the
    // rules of a language would put it first.
    assert.deepEqual(await texts(page, 'app-photo-select .group-header strong'), ['Equipment Room', 'General', 'Roof', 'antenna']);
    assert.equal(await dialog.locator('button.photo[aria-label="Unfiled photo"]').count(), 0, 'a photo without a category is not offered');
    const photo = (title: string) => dialog.locator(`button.photo[aria-label="${title}"]`);
    assert.equal(await photo('Roof before').getAttribute('aria-pressed'), 'true');
    await photo('Roof before').click();
    // With the only chosen photo deselected nothing is left to confirm, so the closing button
    // reads "Cancel" where it otherwise reads "Done".
    await dialog.locator('ion-button.close', { hasText: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await photoQuestion.locator('.chosen-photo').count(), 1, 'an empty choice keeps the earlier photo');

    await choose();
    // The dialog starts again from the kept photo, so these three make 1 + 3 = 4, the maximum, and
    // the next tap is the fifth. They are tapped in another order than the ticket's, so a list
    // kept in order of tapping would fail below.
    for (const title of ['Lobby', 'Antenna pole', 'Unit nameplate']) await photo(title).click();
    await photo('Front entrance').click();
    await expectAlert(
      page,
      'Limit Reached',
      'You have already selected a maximum of 4 images. Please deselect one or more images before selecting this image.',
    );
    assert.equal(await photo('Front entrance').getAttribute('aria-pressed'), 'false');
    // The other view of the dialog shows titles. The four chosen photos must survive the switch,
    // as "Done" is tapped from there.
    await dialog.locator('.view-toggle').click();
    await dialog.locator('.photo-title', { hasText: 'Lobby' }).waitFor();
    await dialog.locator('ion-button.close', { hasText: 'Done' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Ticket order: Roof before (4005), Unit nameplate (4006), then the two uploads.
    const chosen = () => photoQuestion.locator('.chosen-photo').evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')));
    const expected = ['Preview Roof before', 'Preview Unit nameplate', 'Preview Antenna pole', 'Preview Lobby'];
    assert.deepEqual(await chosen(), expected);

    await pickFromPopover(page, 51022, 'Split system');
    await pickFromAlert(page, 51023, ['Oil stains']);
    await saveButton(page).click();
    await expectAlert(page, SAVED.header, SAVED.message);
    await arriveAtScreen(page, `${FORMS}/5001`, 'app-form-sections');
    // Opened anew to show that the photos and their order come back from the saved answer and not
    // from what the section still had on screen.
    await openSection(page, 'Equipment Condition', 5001, 5102);
    await eventually(chosen, expected);
    assert.ok(pole > 0 && lobby > 0);

    // A chosen photo opens from the photo cache (downloaded there on the first look).
    const opened = await newPageFrom(page, () => photoQuestion.locator('.chosen-photo').first().click());
    // A blob address means the tab shows bytes held by the browser, not a server address.
    assert.match(opened.url(), /^blob:/);
    await opened.close();
  });

  it('a save refused as stale asks for a refresh, and the next save goes through', async () => {
    const page = await harness().newPage();
    await openSurveyForms(page);
    await openForm(page, 'Safety Checklist', 5002);
    await openSection(page, 'Before You Start', 5002, 5201);
    // Meanwhile another technician saves the same form.
    await saveSectionElsewhere('880001', 5002, 5201, {
      responses: [
        { question_id: 52011, value: 'true' },
        { question_id: 52012, value: '' },
      ],
      version: 1,
    });
    // The page loaded the section before the other save, so its own save now rests on an outdated
    // version.
    await pickFromPopover(page, 52011, 'Yes');
    await eventually(() => isDisabled(saveButton(page)), false);
    await saveButton(page).click();
    await expectAlert(
      page,
      'Work Order Refresh Required',
      'We detected that someone else has updated this record and you do not have the latest changes. Please go back to Work Order Details screen and pull down to refresh your work order record. Your changes cannot be saved until you have the latest version of work order record.',
    );
    // The refusal is a failed request as well, so a general failure alert on top of this one would
    // be a second report of the same thing.
    assert.equal(await page.locator('ion-alert').count(), 0, 'no second alert for a stale version');
    await eventually(() => isDisabled(saveButton(page)), false);
    // The same button is pressed again without a refresh and without answering anew: the given
    // answer must still be there, and this time the save is accepted.
    await saveButton(page).click();
    await expectAlert(page, SAVED.header, SAVED.message);
    await arriveAtScreen(page, `${FORMS}/5002`, 'app-form-sections');
  });

  it('shows the sections of a completed work order read-only', async () => {
    const page = await harness().newPage();
    await openSurveyForms(page, KV200);
    await openForm(page, 'Installation Checklist', 5701);
    await openSection(page, 'Checklist', 5701, 5711);
    await page.locator('ion-card.changes-not-allowed', { hasText: 'This work order is already complete. Changes cannot be made to this form.' }).waitFor();
    // The button is absent, not merely disabled, which is why its count is checked.
    assert.equal(await saveButton(page).count(), 0);
    assert.equal(await isDisabled(question(page, 57111).locator('ion-select')), true);
    await goBack(page);
    await arriveAtScreen(page, `${FORMS}/5701`, 'app-form-sections');
    // Leaving a read-only section must not bring up the warning about discarded changes.
    assert.equal(await page.locator('ion-alert').count(), 0);
  });

  it('a ticket without forms says so and goes back to the hub', async () => {
    const page = await harness().newPage();
    await openWorkOrder(page, KV300);
    await openTicket(page, KV300.ticket);
    await entry(page, 'Survey Forms').click();
    await expectAlert(page, 'No Forms', 'There are no survey forms for this ticket.');
    // The test taps nothing to go back: the app leaves the empty forms screen by itself once the
    // alert has been answered.
    await arriveAtScreen(page, HUB, 'app-ticket-details');
  });

  it('coming back from a section shows the kept sections without a request; pulling down fetches form and sections', async () => {
    const page = await harness().newPage();
    await openSurveyForms(page);
    await openForm(page, 'Site Survey', 5001);
    await openSection(page, 'Site Access', 5001, 5101);
    const back = await requestsDuring(page, '/ticket-forms/5001/sections', async () => {
      await goBack(page);
      await arriveAtScreen(page, `${FORMS}/5001`, 'app-form-sections');
    });
    assert.equal(back.length, 0);
    // The empty filter lets every request through; the ones for forms are picked out by path
    // below, so both addresses are caught in one recording.
    const pulled = await requestsDuring(page, '', async () => {
      await pullDownToRefresh(page);
      await refresherAtRest(page);
    });
    const paths = pulled.map((r) => new URL(r.url()).pathname).filter((p) => p.includes('/ticket-forms/'));
    // The order counts: the form is fetched first, then its sections. A further request for forms
    // would fail the comparison too.
    assert.deepEqual(paths, [`${workOrderPath(KV100)}/880001/ticket-forms/5001`, `${workOrderPath(KV100)}/880001/ticket-forms/5001/sections`]);
    assert.deepEqual(await texts(page, 'ion-item.section ion-label'), ['Site Access', 'Equipment Condition', 'Rooftop Units']);
  });
});
