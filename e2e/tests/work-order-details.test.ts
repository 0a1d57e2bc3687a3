import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useHarness } from '../support/harness';
import { alertText, button, demo, expectAlert, NETWORK_UNAVAILABLE, noLoader, texts, waitForPath } from '../support/flows';
import {
  checkIn,
  detailsActions,
  entry,
  KV100,
  KV200,
  KV300,
  loaderComesAndGoes,
  openWorkOrder,
  pullToRefresh,
  refresherAtRest,
  requestsDuring,
  searchWorkOrder,
  WorkOrder,
  workOrderPath,
} from '../support/work-order';

/**
 * Shown both when completion is chosen directly and when it follows a check-out.
 */
const COMPLETE_MSG =
  'Are you sure you want to mark this work order as complete? This will submit all changes made to this work order. You have 48 hours to upload additional photos and add technician notes to this work order after it is marked as complete.';
const COMPLETE_AFTER_CHECK_OUT_MSG = 'Select Yes if you also want to mark this work order as complete after the check out is done.';
const CONNECTION_ERR_MSG =
  'We\u2019re having some trouble connecting to the server. Please try again later. If this problem persists, contact Marrowfield.';
const COMPLETE_TITLE = 'Unable to Mark Work Order as Complete';
/**
 * Full sets of actions, compared strictly with the result of detailsActions: a key added there has
 * to be added here too. Self check-out and direct completion are not offered together.
 */
const OPEN = { checkIn: true, checkedInChip: false, checkOut: false, history: true, markComplete: true, isComplete: false };
const CHECKED_IN = { checkIn: false, checkedInChip: true, checkOut: true, history: true, markComplete: false, isComplete: false };

describe('work order details', () => {
  const harness = useHarness();

  it('the search opens the details with both identifiers, the NOC number and the tickets marked primary or secondary', async () => {
    const page = await harness().newPage();
    await openWorkOrder(page, KV100);

    // The line break separates the label from its value within one column, as the rendered text
    // has it.
    assert.deepEqual(await texts(page, '.sub-header ion-col'), ['Primary Ticket #\n880001', 'Service Code\nKV100']);
    assert.deepEqual(await texts(page, '.noc-line'), ['Call Marrowfield 18005550123']);
    assert.deepEqual(await texts(page, '.ticket-heading'), ['#880001 (Primary)', '#502 (Secondary)', '#57 (Secondary)']);
  });

  // The type of actions is taken from detailsActions itself, so a change in its result shows up
  // here as a type error.
  const actionCases: { name: string; workOrder: WorkOrder; actions: Awaited<ReturnType<typeof detailsActions>> }[] = [
    {
      name: 'an open work order offers check-in, the history and completion',
      workOrder: KV100,
      actions: { checkIn: true, checkedInChip: false, checkOut: false, history: true, markComplete: true, isComplete: false },
    },
    {
      name: 'a completed work order says so and offers neither check-in nor completion',
      workOrder: KV200,
      actions: { checkIn: false, checkedInChip: false, checkOut: false, history: true, markComplete: false, isComplete: true },
    },
    {
      name: 'without self check-in and check-out there is no check-in button and no history',
      workOrder: KV300,
      actions: { checkIn: false, checkedInChip: false, checkOut: false, history: false, markComplete: true, isComplete: false },
    },
  ];
  for (const { name, workOrder, actions } of actionCases) {
    it(name, async () => {
      const page = await harness().newPage();
      await openWorkOrder(page, workOrder);
      // Waits until the screen's entries are there, because the next line takes a single snapshot
      // of them.
      await entry(page, 'Exit Work Order').waitFor();
      assert.deepEqual(await detailsActions(page), actions);
    });
  }

  it('checking in and out leads to completion, which the server keeps across a relaunch', async () => {
    const page = await harness().newPage();
    await openWorkOrder(page, KV100);

    await checkIn(page);
    assert.deepEqual(await detailsActions(page), {
      checkIn: false,
      checkedInChip: true,
      checkOut: true,
      history: true,
      // While checked in with self check-out, completion goes through the check-out.
      markComplete: false,
      isComplete: false,
    });

    await button(page, 'Self Check-out').click();
    await expectAlert(page, 'Success', 'You have been checked out.');
    // Yes here does not complete the work order yet. It leads to the same confirmation as direct
    // completion, so two answers are needed after the success message.
    await expectAlert(page, 'Complete Work Order?', COMPLETE_AFTER_CHECK_OUT_MSG, 'Yes');
    await expectAlert(page, 'Are you sure?', COMPLETE_MSG, 'Yes');
    await entry(page, 'Work Order is Complete').waitFor();
    await noLoader(page);
    assert.deepEqual(await detailsActions(page), {
      checkIn: false,
      checkedInChip: false,
      checkOut: false,
      history: true,
      markComplete: false,
      isComplete: true,
    });

    // Loads the app anew, which drops what the page held in memory. Landing on the search shows
    // that the login survived, and the search then has to bring back the completed state.
    await page.goto('/');
    await waitForPath(page, '/work-order-search');
    await searchWorkOrder(page, KV100);
    await entry(page, 'Work Order is Complete').waitFor();
    // isVisible() answers at once; it is meaningful here because the completed entry has already
    // been awaited.
    assert.equal(await entry(page, 'Mark Work Order Complete').isVisible(), false);
  });

  it('"No" to the completion question after a check-out leaves the work order open', async () => {
    const page = await harness().newPage();
    await openWorkOrder(page, KV100);
    await checkIn(page);
    await button(page, 'Self Check-out').click();
    await expectAlert(page, 'Success', 'You have been checked out.');
    await expectAlert(page, 'Complete Work Order?', COMPLETE_AFTER_CHECK_OUT_MSG, 'No');

    // The check-out itself stands although completion was declined, so check-in is offered again.
    await button(page, 'Self Check-in').waitFor();
    assert.equal(await entry(page, 'Mark Work Order Complete').isVisible(), true);
    assert.equal(await page.locator('ion-alert').count(), 0);
  });

  // Each request is tried with and without a message in the error body: with one, the alert
  // repeats it; without one, the app's own text for that request appears. The header depends only
  // on the request.
  const failureCases = [
    {
      name: 'a refused check-in shows the server\u2019s message',
      request: 'check-in',
      body: { error: 'x', message: 'Server says no' },
      alert: { header: 'Unable to Check In', message: 'Server says no' },
    },
    {
      name: 'a check-in failure without a message shows the fallback text',
      request: 'check-in',
      body: { error: 'x' },
      alert: { header: 'Unable to Check In', message: 'There was a problem while checking you in.' },
    },
    {
      name: 'a check-out failure without a message shows the fallback text',
      request: 'check-out',
      body: { error: 'x' },
      alert: { header: 'Unable to Check Out', message: 'There was a problem while checking you out.' },
    },
    {
      name: 'a refused check-out shows the server\u2019s message',
      request: 'check-out',
      body: { error: 'x', message: 'Server says no' },
      alert: { header: 'Unable to Check Out', message: 'Server says no' },
    },
  ];
  for (const { name, request, body, alert } of failureCases) {
    it(`${name}, the indicator gone and the state unchanged`, async () => {
      const page = await harness().newPage();
      await openWorkOrder(page, KV100);
      // The check-out button exists only while checked in, so this case needs a successful
      // check-in first.
      if (request === 'check-out') {
        await checkIn(page);
      }
      // Taken after any check-in, so it is the state that the failed request must leave untouched:
      // open for check-in, checked in for check-out.
      const before = await detailsActions(page);
      // The path ends in the name of the request, for example /checkins/check-out, so the rule
      // fits just the one under test. The 300 ms delay keeps the indicator up long enough to be
      // observed.
      await harness().inject({ method: 'POST', path: `${workOrderPath(KV100)}/checkins/${request}`, status: 500, body, delayMs: 300 });

      await button(page, request === 'check-in' ? 'Self Check-in' : 'Self Check-out').click();
      await loaderComesAndGoes(page, request === 'check-in' ? 'Checking in...' : 'Checking out...');
      assert.deepEqual(await alertText(page, 'Ok'), alert);
      assert.deepEqual(await detailsActions(page), before);
    });
  }

  it('only the technician\u2019s own open check-in counts: Marcus is checked in where Dana is not', async () => {
    const dana = await harness().newPage();
    await openWorkOrder(dana, KV100, demo.us);
    await entry(dana, 'Exit Work Order').waitFor();
    assert.deepEqual(await detailsActions(dana), OPEN);

    const page = await harness().newPage();
    await openWorkOrder(page, KV100, demo.other);
    await page.locator('ion-chip:visible', { hasText: 'You are currently checked in' }).waitFor();
    assert.deepEqual(await detailsActions(page), CHECKED_IN);

    await button(page, 'Self Check-out').click();
    await expectAlert(page, 'Success', 'You have been checked out.');
    await expectAlert(page, 'Complete Work Order?', COMPLETE_AFTER_CHECK_OUT_MSG, 'No');
    await button(page, 'Self Check-in').waitFor();
    // After the check-out this account sees exactly what the first one saw at the start.
    assert.deepEqual(await detailsActions(page), OPEN);
  });

  describe('mark complete', () => {
    it('"No" to "Are you sure?" sends nothing and leaves the work order open', async () => {
      const page = await harness().newPage();
      await openWorkOrder(page, KV300);
      const sent = await requestsDuring(page, workOrderPath(KV300), async () => {
        await entry(page, 'Mark Work Order Complete').click();
        await expectAlert(page, 'Are you sure?', COMPLETE_MSG, 'No');
        // That nothing is sent cannot be awaited, so a short pause gives a wrongly sent request
        // time to show up in the list.
        await page.waitForTimeout(300);
      });
      assert.deepEqual(sent, []);
      assert.equal(await page.locator('ion-loading').count(), 0);
      assert.equal(await entry(page, 'Mark Work Order Complete').isVisible(), true);
    });

    const refusals = [
      { name: 'the server\u2019s message', body: { error: 'x', message: 'Open tasks remain on this work order.' }, message: 'Open tasks remain on this work order.' },
      // The fallback of a refusal has no full stop.
      { name: 'the fallback text without a message', body: { error: 'x' }, message: 'There was a problem with marking this work order as complete' },
    ];
    for (const { name, body, message } of refusals) {
      it(`a refused completion shows ${name}, the indicator gone and the work order still open`, async () => {
        const page = await harness().newPage();
        await openWorkOrder(page, KV300);
        // Completion is a PATCH on the same path that a GET reads, so the method is what ties the
        // rule to it.
        await harness().inject({ method: 'PATCH', path: workOrderPath(KV300), status: 500, body, delayMs: 300 });

        await entry(page, 'Mark Work Order Complete').click();
        await expectAlert(page, 'Are you sure?', COMPLETE_MSG, 'Yes');
        // Being attached is enough here, the indicator need not be fully visible; the 300 ms delay
        // above leaves time to catch it.
        await page.locator('ion-loading').waitFor({ state: 'attached' });
        assert.deepEqual(await alertText(page, 'Ok'), { header: COMPLETE_TITLE, message });
        await noLoader(page);
        // Both entries are checked, since a screen that switched too early could show the
        // completed one despite the refusal.
        assert.equal(await entry(page, 'Mark Work Order Complete').isVisible(), true);
        assert.equal(await entry(page, 'Work Order is Complete').isVisible(), false);
      });
    }
  });

  it('a refresh answered without a work order is a connection error; the gesture ends and the tickets stay', async () => {
    const page = await harness().newPage();
    await openWorkOrder(page, KV100);
    // The status is a success but data is empty, so the app has to notice the absent work order
    // from the body. The alert differs from the one for a failed refresh.
    await harness().inject({ method: 'GET', path: workOrderPath(KV100), status: 200, body: { data: {} } });

    await pullToRefresh(page);
    await expectAlert(page, 'Connection Error', CONNECTION_ERR_MSG);
    await refresherAtRest(page);
    assert.deepEqual(await texts(page, '.ticket-heading'), ['#880001 (Primary)', '#502 (Secondary)', '#57 (Secondary)']);
  });

  it('pull-to-refresh brings in what changed on the server meanwhile', async () => {
    const page = await harness().newPage();
    await openWorkOrder(page, KV100);

    // The same technician completes the work order on a second phone.
    const other = await harness().newPage();
    await openWorkOrder(other, KV100);
    await entry(other, 'Mark Work Order Complete').click();
    await expectAlert(other, 'Are you sure?', COMPLETE_MSG, 'Yes');
    await entry(other, 'Work Order is Complete').waitFor();

    // The first page still shows the old state, which proves that the later change comes from the
    // refresh and not from an earlier update.
    assert.equal(await entry(page, 'Mark Work Order Complete').isVisible(), true);
    // With neither status nor body the rule only slows the answer down: the real, completed record
    // still arrives. The 800 ms keep the refreshing text on screen for the next wait.
    await harness().inject({ method: 'GET', path: workOrderPath(KV100), delayMs: 800 });
    await pullToRefresh(page);
    await page.locator('.refresher-refreshing-text', { hasText: 'Refreshing from server' }).waitFor();
    await refresherAtRest(page);
    await entry(page, 'Work Order is Complete').waitFor();
    assert.equal(await entry(page, 'Mark Work Order Complete').isVisible(), false);
  });

  it('pull-to-refresh while offline only says the network is unavailable, and the gesture ends', async () => {
    const page = await harness().newPage();
    await openWorkOrder(page, KV100);
    await page.context().setOffline(true);

    // Collects every request of the page, whatever its path, from after the details were loaded.
    // An empty list therefore means that the app noticed the missing network before sending
    // anything.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await pullToRefresh(page);
    await expectAlert(page, NETWORK_UNAVAILABLE.header, NETWORK_UNAVAILABLE.message);
    // The gesture has to end on this early way out as well, otherwise the refresher would stay
    // open with no answer to close it.
    await refresherAtRest(page);
    assert.deepEqual(requests, []);
    assert.deepEqual(await texts(page, '.ticket-heading'), ['#880001 (Primary)', '#502 (Secondary)', '#57 (Secondary)']);
  });

  it('a refresh that fails shows the server\u2019s message and the gesture ends', async () => {
    const page = await harness().newPage();
    await openWorkOrder(page, KV100);
    // The body has a message, so the alert must show it in place of the app's own refresh text.
    await harness().inject({ method: 'GET', path: workOrderPath(KV100), status: 500, body: { error: 'x', message: 'Server says no' } });

    await pullToRefresh(page);
    await expectAlert(page, 'Unable to Refresh', 'Server says no');
    await refresherAtRest(page);
    // The record loaded before stays on screen with its actions after the failure.
    assert.equal(await entry(page, 'Mark Work Order Complete').isVisible(), true);
  });
});
