import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import { standInUrl, useHarness } from '../support/harness';
import { settledOverlays } from '../support/overlays';
import {
  alertText,
  arriveAt,
  button,
  demo,
  eventually,
  expectAlert,
  field,
  isDisabled,
  loginToSearch,
  NETWORK_UNAVAILABLE,
  noLoader,
  tapMenuEntry,
  waitForPath,
} from '../support/flows';
import { allMessages, loggedInName, messagesUnder, SEARCH_TITLE, searchValues, storedServiceCall, submitLogin, touch } from '../support/account';
import { entry, KV100, KV300, openWorkOrder, requestsDuring, searchWorkOrder, submitSearch, WorkOrder, workOrderPath } from '../support/work-order';

const PROBLEM = 'There was a problem getting work order information.';
const NOT_FOUND = 'No work order was found for this primary ticket number and service code.';
const EMPTY = { ticket: '', code: '' };
/**
 * Strict deep equality also compares extra properties, so a work order is cut down to the two
 * values that the form holds before it is compared with searchValues.
 */
const remembered = (workOrder: WorkOrder) => ({ ticket: workOrder.ticket, code: workOrder.code });
/**
 * Has to be the localStorage key the app itself reads. Under any other key the damaged value would
 * go unnoticed, KV100 would be filled in again and the test for an empty form would fail.
 */
const RECENT_SEARCH_KEY = 'kelvano:recent_service_call_search';

/** Everything the page sends to the stand-in while the action runs. */
async function standInRequestsDuring(page: Page, action: () => Promise<unknown>): Promise<string[]> {
  // Filtering by origin drops what the page loads from elsewhere, such as the app's own files.
  // Only method and pathname are kept, so a changed query string does not show up in these lists,
  // while a repeated request appears as a second entry.
  return (await requestsDuring(page, '', action))
    .filter((request) => request.url().startsWith(standInUrl))
    .map((request) => `${request.method()} ${new URL(request.url()).pathname}`);
}

/** The number of alerts and loading indicators on screen (none still closing). */
const overlays = settledOverlays;

/** Leaves the work order details through "Exit Work Order". */
async function exitWorkOrder(page: Page): Promise<void> {
  await entry(page, 'Exit Work Order').click();
  await arriveAt(page, '/work-order-search');
  // The path can change before the form is there; waiting for the field lets callers read its
  // values straight away.
  await field(page, 'ticket_no').waitFor();
}

/** Starts the app again in the same browser: the search screen is created anew. */
async function relaunch(page: Page): Promise<void> {
  // Loading the root address throws away everything the app held in memory and keeps the browser's
  // storage. Values found in the form afterwards must therefore have come from storage, and
  // reaching the search path shows that the login survived as well.
  await page.goto('/');
  await waitForPath(page, '/work-order-search');
  await field(page, 'ticket_no').waitFor();
}

/** Waits for the search's loading indicator, which carries no text. */
async function indicatorWithoutText(page: Page): Promise<void> {
  const loader = page.locator('ion-loading').first();
  await loader.waitFor({ state: 'attached' });
  // A missing content element and a blank one both count as no text: the list is then empty or
  // holds only white space, and either way the comparison is with an empty string.
  assert.equal(((await loader.locator('.loading-content').allInnerTexts())[0] ?? '').trim(), '', 'the indicator has no text');
}

describe('work order search', () => {
  const harness = useHarness();

  describe('form', () => {
    it('shows a field\u2019s messages once it was touched or changed, and "Submit" waits for a valid form', async () => {
      const page = await harness().newPage();
      await loginToSearch(page);
      // The name may appear some time after the search screen does, so it is polled rather than
      // read once.
      await eventually(() => loggedInName(page), demo.us.fullname);
      assert.deepEqual(await searchValues(page), EMPTY, 'nothing was searched on this device yet');
      assert.equal(await isDisabled(button(page, 'Submit')), true);
      assert.deepEqual(await allMessages(page), [], 'no messages before a field was touched');

      // The fields are touched one after the other, because touching both at once could not show
      // that each field's message depends on its own state.
      await touch(page, 'ticket_no');
      await eventually(() => messagesUnder(page, 'ticket_no'), ['Primary Ticket # is required']);
      assert.deepEqual(await messagesUnder(page, 'service_code'), [], 'the untouched field shows nothing');

      await touch(page, 'service_code');
      await eventually(() => messagesUnder(page, 'service_code'), ['Service Code is required']);
      assert.deepEqual(await allMessages(page), ['Primary Ticket # is required', 'Service Code is required']);

      await field(page, 'ticket_no').fill(KV100.ticket);
      await eventually(() => messagesUnder(page, 'ticket_no'), []);
      assert.equal(await isDisabled(button(page, 'Submit')), true, 'the service code is still missing');

      await field(page, 'service_code').fill(KV100.code);
      await eventually(() => allMessages(page), []);
      assert.equal(await isDisabled(button(page, 'Submit')), false);

      // Emptying a field of a valid form has to bring back both the message and the disabled
      // button; validity is not settled once and for all.
      await field(page, 'service_code').fill('');
      await eventually(() => messagesUnder(page, 'service_code'), ['Service Code is required']);
      assert.equal(await isDisabled(button(page, 'Submit')), true);
    });

    // Each row breaks one field and leaves the other valid, so the row's messages must be the only
    // ones on the whole form. The ticket rows are values that a number parser would accept, for
    // instance 88e4 as 880000, which shows that the digits themselves are checked.
    const invalidEntries = [
      { name: 'a service code with a hyphen', ticket: '880001', code: 'KV-100', control: 'service_code', messages: ['Alphanumeric input is required'] },
      { name: 'a service code with a blank', ticket: '880001', code: 'KV 100', control: 'service_code', messages: ['Alphanumeric input is required'] },
      { name: 'a service code with an accented letter', ticket: '880001', code: 'KV\u00e9100', control: 'service_code', messages: ['Alphanumeric input is required'] },
      { name: 'a ticket number with decimals', ticket: '880001.5', code: 'KV100', control: 'ticket_no', messages: ['Only digits are allowed'] },
      { name: 'a ticket number with an exponent', ticket: '88e4', code: 'KV100', control: 'ticket_no', messages: ['Only digits are allowed'] },
      { name: 'a negative ticket number', ticket: '-880001', code: 'KV100', control: 'ticket_no', messages: ['Only digits are allowed'] },
    ];
    for (const c of invalidEntries) {
      it(`${c.name} is refused as soon as it is typed; "Submit" stays disabled and Enter sends nothing`, async () => {
        const page = await harness().newPage();
        await loginToSearch(page);
        await field(page, 'ticket_no').fill(c.ticket);
        await field(page, 'service_code').fill(c.code);

        // A change shows the message at once, without leaving the field.
        await eventually(() => allMessages(page), c.messages);
        // The check before this one covers the whole form; this one makes sure the message stands
        // under the field that caused it.
        assert.deepEqual(await messagesUnder(page, c.control), c.messages);
        assert.equal(await isDisabled(button(page, 'Submit')), true);

        // That nothing is sent cannot be waited for, so the recording stays open for half a second
        // after Enter to catch a request that starts late.
        const sent = await standInRequestsDuring(page, async () => {
          await field(page, c.control).press('Enter');
          await page.waitForTimeout(500);
        });
        assert.deepEqual(sent, []);
        assert.deepEqual(await overlays(page), { alerts: 0, loaders: 0 });
        assert.equal(new URL(page.url()).pathname, '/work-order-search');
      });
    }

    const enterFrom = ['ticket_no', 'service_code'];
    for (const control of enterFrom) {
      it(`Enter in the ${control} field of a valid form searches once, as "Submit" does`, async () => {
        const page = await harness().newPage();
        await loginToSearch(page);
        await field(page, 'ticket_no').fill(KV300.ticket);
        await field(page, 'service_code').fill(KV300.code);
        // Recording goes on until the details show the service code. If the key press and the
        // form's submit each started a search, the list would hold two entries and the comparison
        // would fail.
        const sent = await standInRequestsDuring(page, async () => {
          await field(page, control).press('Enter');
          await arriveAt(page, '/work-order-details');
          await page.locator('.ids-service-code:visible', { hasText: KV300.code }).waitFor();
        });
        assert.deepEqual(sent, [`GET ${workOrderPath(KV300)}`]);
      });
    }
  });

  it('offline shows only "Network Unavailable", sends nothing and keeps the earlier work order', async () => {
    const page = await harness().newPage();
    await openWorkOrder(page, KV100);
    // Kept as the raw stored text, so the comparison after the offline attempt notices any change
    // in it and not just a missing entry.
    const earlier = await storedServiceCall(page);
    assert.ok(earlier, 'the found work order was stored');
    await exitWorkOrder(page);

    await page.context().setOffline(true);
    // The app has to have noticed the lost connection before the search is submitted; otherwise
    // the test could run into an ordinary failed request instead of the offline check.
    await page.locator('ion-toast', { hasText: 'You are now offline' }).first().waitFor({ state: 'attached' });
    const sent = await standInRequestsDuring(page, async () => {
      await submitSearch(page, KV300);
      assert.deepEqual(await alertText(page), NETWORK_UNAVAILABLE);
      // Counted while the alert is still open, which is the moment when a loading indicator left
      // behind it would show.
      assert.deepEqual(await overlays(page), { alerts: 1, loaders: 0 }, 'the network alert alone, no indicator');
      await expectAlert(page, NETWORK_UNAVAILABLE.header, NETWORK_UNAVAILABLE.message);
      await page.waitForTimeout(300);
    });
    assert.deepEqual(sent, []);
    assert.deepEqual(await overlays(page), { alerts: 0, loaders: 0 });
    // An offline attempt differs from a failed online search, after which the stored work order is
    // null: here no search took place, so the earlier result stays current.
    assert.equal(await storedServiceCall(page), earlier, 'the earlier work order is still stored');
    assert.equal(new URL(page.url()).pathname, '/work-order-search');

    // Back online, the same form searches normally.
    await page.context().setOffline(false);
    await page.locator('ion-toast', { hasText: 'You are now online' }).first().waitFor({ state: 'attached' });
    // Nothing is typed again, so this also shows that the form kept KV300 through the offline
    // attempt.
    await button(page, 'Submit').click();
    await arriveAt(page, '/work-order-details');
    await page.locator('.ids-service-code:visible', { hasText: KV300.code }).waitFor();
  });

  describe('a search that finds nothing', () => {
    const refusals: { name: string; search: WorkOrder; answer?: { status: number; body: unknown }; message: string }[] = [
      { name: 'an unknown primary ticket number', search: { ticket: '880002', code: KV100.code }, message: NOT_FOUND },
      { name: 'an unknown service code', search: { ticket: KV100.ticket, code: 'KV999' }, message: NOT_FOUND },
      {
        name: 'a server failure with a message',
        search: KV300,
        answer: { status: 500, body: { error: 'server_error', message: 'The work order service is down for maintenance.' } },
        message: 'The work order service is down for maintenance.',
      },
      { name: 'a server failure without a message', search: KV300, answer: { status: 503, body: { error: 'unavailable' } }, message: PROBLEM },
      { name: 'a server failure with an empty message', search: KV300, answer: { status: 500, body: { error: 'server_error', message: '' } }, message: PROBLEM },
      { name: 'an answer without a work order', search: KV300, answer: { status: 200, body: { data: {} } }, message: PROBLEM },
    ];
    for (const c of refusals) {
      it(`${c.name} says so, ends the indicator, stays on the search and keeps the remembered search`, async () => {
        const page = await harness().newPage();
        await openWorkOrder(page, KV100);
        await exitWorkOrder(page);

        await harness().inject({ method: 'GET', path: workOrderPath(c.search), delayMs: 400, ...c.answer });
        await submitSearch(page, c.search);
        await indicatorWithoutText(page);
        assert.deepEqual(await alertText(page, 'Ok'), { header: SEARCH_TITLE, message: c.message });
        await noLoader(page);
        assert.deepEqual(await overlays(page), { alerts: 0, loaders: 0 });
        assert.equal(new URL(page.url()).pathname, '/work-order-search');
        assert.deepEqual(await searchValues(page), remembered(c.search), 'the form keeps what was typed');
        assert.equal(await storedServiceCall(page), null, 'no work order looks current after a failed search');

        // The earlier successful search is what the next start of the screen fills in.
        await relaunch(page);
        // KV100 is expected although c.search was typed last: only a successful search is
        // remembered, and what stood in the form at the failure is gone after the restart.
        assert.deepEqual(await searchValues(page), remembered(KV100));
        await eventually(() => loggedInName(page), demo.us.fullname);
      });
    }
  });

  describe('remembered search', () => {
    it('a found work order opens its details and is filled in on return and on the next start', async () => {
      const page = await harness().newPage();
      await loginToSearch(page);
      await eventually(() => loggedInName(page), demo.us.fullname);

      await harness().inject({ method: 'GET', path: workOrderPath(KV100), delayMs: 400 });
      const sent = await standInRequestsDuring(page, async () => {
        await submitSearch(page, KV100);
        await indicatorWithoutText(page);
        await arriveAt(page, '/work-order-details');
        await page.locator('.ids-service-code:visible', { hasText: KV100.code }).waitFor();
      });
      assert.deepEqual(sent, [`GET ${workOrderPath(KV100)}`]);
      await noLoader(page);
      // With nothing stored this parses to null, and the optional chaining below then yields
      // undefined, so the test fails on a clear value mismatch instead of a TypeError.
      const stored = JSON.parse((await storedServiceCall(page)) ?? 'null');
      assert.equal(stored?.service_code, KV100.code);
      // The ticket number is text in the form but a number in the stored work order, hence the
      // conversion.
      assert.equal(stored?.primary_ticket_number, Number(KV100.ticket));

      // Returning inside the running app and starting it anew are checked separately, since the
      // first could work from memory alone while the second needs the stored search.
      await exitWorkOrder(page);
      assert.deepEqual(await searchValues(page), remembered(KV100));
      await eventually(() => loggedInName(page), demo.us.fullname);
      assert.equal(await isDisabled(button(page, 'Submit')), false);
      assert.deepEqual(await allMessages(page), []);

      await relaunch(page);
      assert.deepEqual(await searchValues(page), remembered(KV100));
      await eventually(() => loggedInName(page), demo.us.fullname);
      assert.equal(await isDisabled(button(page, 'Submit')), false);

      // A later search replaces the remembered one and the stored work order.
      await searchWorkOrder(page, KV300);
      assert.equal(JSON.parse((await storedServiceCall(page)) ?? 'null')?.service_code, KV300.code);
      await relaunch(page);
      assert.deepEqual(await searchValues(page), remembered(KV300));
    });

    // The text 880001 is valid JSON, so parsing it raises no error; the screen has to notice that
    // the result is a number and not a search object. The closing search shows that the form still
    // works after that.
    it('a damaged remembered search is ignored: the next start shows an empty form', async () => {
      const page = await harness().newPage();
      await openWorkOrder(page, KV100);
      // Only a bare value where the search object belongs, as a damaged store may hold.
      await page.evaluate((key) => localStorage.setItem(key, '880001'), RECENT_SEARCH_KEY);

      await relaunch(page);
      assert.deepEqual(await searchValues(page), EMPTY);
      await eventually(() => loggedInName(page), demo.us.fullname);
      await searchWorkOrder(page, KV300);
    });

    // The second row logs the same technician in again, which ties the forgetting to Logout itself
    // and not to a change of user.
    const nextLogins = [
      { name: 'another technician', user: demo.other },
      { name: 'the same technician', user: { ...demo.us } },
    ];
    for (const { name, user } of nextLogins) {
      it(`is forgotten by Logout: ${name} logging in next finds an empty form under the own name`, async () => {
        const page = await harness().newPage();
        await openWorkOrder(page, KV100);
        await exitWorkOrder(page);
        assert.deepEqual(await searchValues(page), remembered(KV100));

        await tapMenuEntry(page, 'Logout');
        await arriveAt(page, '/login');
        assert.equal(await storedServiceCall(page), null, 'Logout forgets the work order');

        // Logged in again in the running app, without a restart.
        await field(page, 'username').waitFor();
        await submitLogin(page, user);
        await arriveAt(page, '/work-order-search');
        await eventually(() => loggedInName(page), user.fullname);
        // Checked before the restart to catch values left in the app's memory, and once more after
        // it to catch values left in storage.
        assert.deepEqual(await searchValues(page), EMPTY);
        assert.equal(await isDisabled(button(page, 'Submit')), true);
        assert.deepEqual(await allMessages(page), []);

        await relaunch(page);
        assert.deepEqual(await searchValues(page), EMPTY);
        await eventually(() => loggedInName(page), user.fullname);
      });
    }
  });
});
