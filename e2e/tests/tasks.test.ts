/*
 * Drives the tasks screen of a ticket and follows a status change through each place it reaches:
 * the request, the icon and text on show, the server's copy and the work order stored on the
 * device. Each test enters through the ticket hub, picks a choice in the popover with choose and,
 * for an exception, goes on to the details dialog. standInTicket reads the server's side and
 * storedTicket the device's side, so a change that reached only one of them is noticed. Details
 * that were typed but not accepted are a state of their own: shown under the task, yet absent from
 * the stored work order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Locator, Page } from 'playwright-core';
import { NETWORK_UNAVAILABLE, eventually, expectAlert, isDisabled, noLoader, texts } from '../support/flows';
import { useHarness } from '../support/harness';
import { HUB, openFromHub, standInTicket, storedTicket } from '../support/ticket-screens';
import { KV100, loaderComesAndGoes, pullToRefresh, refresherAtRest, requestsDuring, workOrderPath } from '../support/work-order';

const TASKS = `${HUB}/tasks`;
const UNABLE = 'Unable to Update Task';
/**
 * This text is the server's own, shown by the app unchanged when it refuses a change to task 3004.
 */
const REFUSED = 'This task is managed by the operations centre and cannot be changed from the app.';
/**
 * Compared character by character, so the double blank and the typographic apostrophe in the last
 * text count.
 */
const INSTRUCTIONS = [
  "Touch the circle to the left of a task to change it's status.",
  'You must review the Scope of Work for any additional tasks which are not listed below.',
  'You must review the Scope of Work for instructions related to the following tasks.',
  'Before leaving the site, please mark the tasks as complete.  If a task couldn\u2019t be completed, mark it as exception.',
];

/**
 * Found by the id and not by name or position, so a change in the order of the list does not touch
 * the tests.
 */
const taskItem = (page: Page, id: number): Locator => page.locator(`ion-item.task[data-task-id="${id}"]:visible`);

/** What a task shows: its status (by its icon), its name and the text under it. */
async function shownTask(page: Page, id: number) {
  // The colour is read as a property of the icon component, with an unset one turned into null for
  // comparing. A task without a resolution has no such element; allInnerTexts then yields an empty
  // list at once, where innerText would wait for one, and the join makes it an empty string.
  const item = taskItem(page, id);
  return {
    status: await item.locator('ion-button.status').getAttribute('data-status'),
    icon: await item.locator('ion-button.status ion-icon').getAttribute('name'),
    color: await item.locator('ion-button.status ion-icon').evaluate((icon: HTMLElement & { color?: string }) => icon.color ?? null),
    resolution: (await item.locator('.resolution').allInnerTexts()).join(''),
  };
}

/** Taps the task's status icon and picks a choice in the popover. */
async function choose(page: Page, id: number, choice: 'Mark Complete' | 'Mark Exception' | 'Clear Status'): Promise<void> {
  await taskItem(page, id).locator('ion-button.status').click();
  const popover = page.locator('ion-popover');
  await popover.locator('ion-item', { hasText: choice }).click();
  // The popover must be gone before the next step, as an overlay that is still closing can catch
  // the following tap.
  await popover.waitFor({ state: 'detached' });
}

const dialog = (page: Page) => page.locator('ion-modal app-exception-details');
const detailsField = (page: Page) => dialog(page).locator('ion-textarea textarea');
const saveButton = (page: Page) => dialog(page).locator('ion-button.save');

async function closeDialogWith(page: Page, buttonClass: 'save' | 'cancel'): Promise<void> {
  await dialog(page).locator(`ion-button.${buttonClass}`).click();
  // Waits for the whole modal and not just its content, for the same reason, and so that a later
  // dialog cannot be mistaken for this one.
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

describe('tasks', () => {
  const harness = useHarness();

  it('shows the instructions on a tap, and the tasks with their status icons, under the ticket bar', async () => {
    const page = await harness().newPage();
    await openFromHub(page, '880001', 'Tasks', TASKS);

    assert.deepEqual(await texts(page, 'ion-header ion-title'), ['Tasks', 'Ticket #880001']);
    assert.deepEqual(await texts(page, 'ion-item-divider'), ['Instructions', 'Assigned Tasks']);
    // The text as written: a browser's rendered text would fold the double blank.
    const instructionTexts = async () => (await page.locator('ion-item.instruction:visible ion-label').allTextContents()).map((t) => t.trim());
    // The instructions start folded away and are not on show until the divider's toggle has been
    // tapped; a second tap folds them again.
    assert.deepEqual(await instructionTexts(), []);
    await page.locator('ion-item.instructions-toggle').click();
    await eventually(instructionTexts, INSTRUCTIONS);
    await page.locator('ion-item.instructions-toggle').click();
    await eventually(instructionTexts, []);

    // The three tasks cover the three states. Only an open task has no colour, and only the
    // exception has a text beneath it.
    assert.deepEqual(await shownTask(page, 3001), { status: 'open', icon: 'radio-button-off', color: null, resolution: '' });
    assert.deepEqual(await shownTask(page, 3002), { status: 'complete', icon: 'checkmark-circle', color: 'balanced', resolution: '' });
    assert.deepEqual(await shownTask(page, 3003), {
      status: 'exception',
      icon: 'alert-circle-outline',
      color: 'assertive',
      resolution: 'Gauge manifold leaking; retest booked for Thursday.',
    });
  });

  it('"Mark Complete" sends the status, shows the answer and keeps it in the stored work order', async () => {
    const page = await harness().newPage();
    await openFromHub(page, '880001', 'Tasks', TASKS);

    const sent = await requestsDuring(page, '/tasks/3001', async () => {
      await choose(page, 3001, 'Mark Complete');
      // Waited for inside the recording: once the loader has gone the answer is in, and the checks
      // below can read the stored copies without polling.
      await loaderComesAndGoes(page, 'Please wait...');
    });
    // Exactly one request goes out, and it carries the status and the resolution but no version.
    assert.deepEqual(sent.map((r) => [r.method(), r.postDataJSON()]), [['PUT', { status: 'complete', resolution: '' }]]);
    assert.equal((await shownTask(page, 3001)).status, 'complete');
    assert.deepEqual((await standInTicket(KV100, '880001')).tasks.find((t) => t.id === 3001)?.status, 'complete');
    const stored = (await storedTicket(page, '880001')).tasks.find((t) => t.id === 3001);
    // The version is checked beside the status, so storing just the tapped status over the old
    // task would not be enough.
    assert.deepEqual([stored?.status, stored?.version], ['complete', 2]);

    // The next visit starts from the stored work order.
    await page.locator('ion-back-button:visible').click();
    // hasText matches any part of the text, and Playwright refuses to click when several elements
    // match, hence first().
    await page.locator('ion-item:visible', { hasText: 'Tasks' }).first().click();
    await page.waitForURL((url) => url.pathname === TASKS);
    await eventually(async () => (await shownTask(page, 3001)).status, 'complete');
  });

  it('"Mark Exception" asks for details, which are required, start empty and are sent with the status', async () => {
    const page = await harness().newPage();
    await openFromHub(page, '880001', 'Tasks', TASKS);

    // Cancelling sends nothing and changes nothing.
    const cancelled = await requestsDuring(page, '/tasks/', async () => {
      await choose(page, 3003, 'Mark Exception');
      // Task 3003 has a resolution already on the server. Only details that were not accepted are
      // offered again, as the test of a refusal shows.
      assert.equal(await detailsField(page).inputValue(), '', 'an earlier resolution is not filled in');
      await closeDialogWith(page, 'cancel');
    });
    // The filter covers every task of the ticket, not just 3003.
    assert.deepEqual(cancelled, []);
    assert.equal((await shownTask(page, 3003)).resolution, 'Gauge manifold leaking; retest booked for Thursday.');

    // Task 3002 is complete at this point, so a completed task can become an exception without
    // being cleared first.
    await choose(page, 3002, 'Mark Exception');
    assert.equal(await isDisabled(saveButton(page)), true);
    // Leaving the empty field says it is required. A focus given while the dialog still opens may
    // be taken back by the dialog itself, so the technician's tap in and out is repeated until the
    // field has been left.
    const required = dialog(page).locator('.field-message', { hasText: 'This is a required field' });
    await eventually(
      async () => {
        await detailsField(page).focus();
        await detailsField(page).blur();
        // isVisible answers at once without waiting, so a false answer sends eventually round
        // again through the focus and the blur.
        return required.isVisible();
      },
      true,
      'leaving the empty details says they are required',
    );
    // The field only has to be non-empty. Two blanks enable the button, so trimming the text
    // before the check would break this rule.
    await detailsField(page).fill('  ');
    assert.equal(await isDisabled(saveButton(page)), false, 'blanks count as filled');
    await detailsField(page).fill('Ladder too short for the roof hatch');
    const sent = await requestsDuring(page, '/tasks/3002', async () => {
      await closeDialogWith(page, 'save');
      // Keeps the recording open until the save is over, so the request cannot fall outside it.
      await noLoader(page);
    });
    assert.deepEqual(sent.map((r) => r.postDataJSON()), [{ status: 'exception', resolution: 'Ladder too short for the roof hatch' }]);
    assert.deepEqual(await shownTask(page, 3002), {
      status: 'exception',
      icon: 'alert-circle-outline',
      color: 'assertive',
      resolution: 'Ladder too short for the roof hatch',
    });
    assert.equal((await standInTicket(KV100, '880001')).tasks.find((t) => t.id === 3002)?.resolution, 'Ladder too short for the roof hatch');
  });

  it('"Clear Status" reopens an exception with an empty resolution', async () => {
    const page = await harness().newPage();
    await openFromHub(page, '880001', 'Tasks', TASKS);
    const sent = await requestsDuring(page, '/tasks/3003', async () => {
      await choose(page, 3003, 'Clear Status');
      await noLoader(page);
    });
    // The empty resolution is sent along, and both the screen and the server's copy must lose the
    // old text, not just the status.
    assert.deepEqual(sent.map((r) => r.postDataJSON()), [{ status: 'open', resolution: '' }]);
    assert.deepEqual(await shownTask(page, 3003), { status: 'open', icon: 'radio-button-off', color: null, resolution: '' });
    const held = (await standInTicket(KV100, '880001')).tasks.find((t) => t.id === 3003);
    assert.deepEqual([held?.status, held?.resolution], ['open', '']);
  });

  it('a refusal shows the server\'s message, stores nothing and keeps the typed details to send again', async () => {
    const page = await harness().newPage();
    await openFromHub(page, '880001', 'Tasks', TASKS);

    await choose(page, 3004, 'Mark Exception');
    await detailsField(page).fill('Sign-off sheet missing');
    await closeDialogWith(page, 'save');
    await expectAlert(page, UNABLE, REFUSED);
    await noLoader(page);

    // The task keeps its old status but shows the typed text, so this text comes from somewhere
    // other than the stored task, whose resolution is still empty below.
    assert.deepEqual(await shownTask(page, 3004), { status: 'open', icon: 'radio-button-off', color: null, resolution: 'Sign-off sheet missing' });
    await taskItem(page, 3004).locator('.unsent', { hasText: 'Not saved yet' }).waitFor();
    const stored = (await storedTicket(page, '880001')).tasks.find((t) => t.id === 3004);
    assert.deepEqual([stored?.status, stored?.resolution], ['open', '']);

    // Choosing an exception again offers the details that were not taken.
    await choose(page, 3004, 'Mark Exception');
    // Here the field is filled, unlike for task 3003 above, because these details have never
    // reached the server.
    assert.equal(await detailsField(page).inputValue(), 'Sign-off sheet missing');
    await closeDialogWith(page, 'cancel');
  });

  it('offline, a status change sends nothing and says so; typed details stay under the task', async () => {
    const page = await harness().newPage();
    await openFromHub(page, '880001', 'Tasks', TASKS);
    // Cut off only after the tasks are on screen, since the way there needs the network for the
    // login and the work order.
    await page.context().setOffline(true);

    const sent = await requestsDuring(page, '/tasks/', async () => {
      await choose(page, 3001, 'Mark Exception');
      await detailsField(page).fill('No access to the plant room');
      await closeDialogWith(page, 'save');
      await expectAlert(page, NETWORK_UNAVAILABLE.header, NETWORK_UNAVAILABLE.message);
    });
    assert.deepEqual(sent, []);
    // An offline change is treated like a refused one: the status stays open and the details stay
    // under the task.
    assert.deepEqual(await shownTask(page, 3001), { status: 'open', icon: 'radio-button-off', color: null, resolution: 'No access to the plant room' });

    // Back online, the details are offered again and reach the server.
    await page.context().setOffline(false);
    await choose(page, 3001, 'Mark Exception');
    assert.equal(await detailsField(page).inputValue(), 'No access to the plant room');
    await closeDialogWith(page, 'save');
    await noLoader(page);
    await eventually(async () => (await shownTask(page, 3001)).status, 'exception');
    // The "Not saved yet" mark has to go once the server has taken the details.
    assert.equal(await taskItem(page, 3001).locator('.unsent').count(), 0);
  });

  it('a pull-down fetches the tasks again; offline it ends quietly', async () => {
    const page = await harness().newPage();
    await openFromHub(page, '502', 'Tasks', TASKS);
    // Someone else has completed a task meanwhile.
    const tasks = (await standInTicket(KV100, '502')).tasks.map((t) => (t.id === 3102 ? { ...t, status: 'complete', version: t.version + 1 } : t));
    // The answer is the ticket's own list with one difference: task 3102 is complete and its
    // version is one higher. It is injected before the pull, as the request leaves as soon as the
    // pull ends.
    await harness().inject({ method: 'GET', path: `${workOrderPath(KV100)}/502/tasks`, status: 200, body: { data: { tasks } } });
    const fetched = await requestsDuring(page, '/502/tasks', async () => {
      await pullToRefresh(page);
      await refresherAtRest(page);
    });
    assert.equal(fetched.length, 1);
    assert.equal(await page.locator('ion-alert').count(), 0);
    assert.equal((await shownTask(page, 3102)).status, 'complete');
    // The fetched tasks go into the stored work order as well as onto the screen.
    assert.equal((await storedTicket(page, '502')).tasks.find((t) => t.id === 3102)?.status, 'complete');

    await page.context().setOffline(true);
    await pullToRefresh(page);
    await refresherAtRest(page);
    assert.equal(await page.locator('ion-alert').count(), 0);
    // A pull that fails must leave the shown tasks as they were, including the status fetched a
    // moment ago.
    assert.deepEqual([(await shownTask(page, 3101)).status, (await shownTask(page, 3102)).status], ['complete', 'complete']);
  });
});
