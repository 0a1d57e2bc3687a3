import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import { standInUrl, useHarness } from '../support/harness';
import { alertText, arriveAt, button, demo, field, loginToSearch, noLoader, openLogin, waitForPath } from '../support/flows';
import { SEARCH_TITLE } from '../support/account';
import { settledOverlays } from '../support/overlays';
import { entry, KV100, KV300, openWorkOrder, requestsDuring, workOrderPath } from '../support/work-order';

const NOT_FOUND = 'No work order was found for this primary ticket number and service code.';

/** The stand-in requests (method and path) the page sends while the action runs. */
async function sentDuring(page: Page, action: () => Promise<unknown>): Promise<string[]> {
  return (await requestsDuring(page, '', action))
    .filter((request) => request.url().startsWith(standInUrl) && request.method() !== 'OPTIONS')
    .map((request) => `${request.method()} ${new URL(request.url()).pathname}`);
}

/** Two taps in quick succession, faster than any indicator can cover the button. */
const doubleTap = (page: Page, target: ReturnType<Page['locator']>) => target.dblclick();

describe('one action at a time, and input sent as typed', () => {
  const harness = useHarness();

  it('a double tap on "Log In" logs in once', async () => {
    const page = await harness().newPage();
    await openLogin(page);
    await field(page, 'username').fill(demo.us.username);
    await field(page, 'password').fill(demo.us.password);
    // Keeps the first login unanswered for 400 ms, so the second tap lands while it is still
    // running.
    await harness().inject({ method: 'POST', path: '/oauth/token', delayMs: 400 });
    const sent = await sentDuring(page, async () => {
      await doubleTap(page, button(page, 'Log In'));
      await waitForPath(page, '/work-order-search');
      await noLoader(page);
    });
    // Order counts as well as number: the token is fetched first, then the user. A second login
    // would add entries.
    assert.deepEqual(sent, ['POST /oauth/token', 'GET /api/v2/users/me']);
  });

  it('a double tap on the search\u2019s "Submit" sends one search', async () => {
    const page = await harness().newPage();
    await loginToSearch(page);
    await field(page, 'ticket_no').fill(KV300.ticket);
    await field(page, 'service_code').fill(KV300.code);
    await harness().inject({ method: 'GET', path: workOrderPath(KV300), delayMs: 400 });
    const sent = await sentDuring(page, async () => {
      await doubleTap(page, button(page, 'Submit'));
      await arriveAt(page, '/work-order-details');
      await noLoader(page);
    });
    assert.deepEqual(sent, [`GET ${workOrderPath(KV300)}`]);
  });

  it('a double tap on "Self Check-in" checks in once', async () => {
    const page = await harness().newPage();
    await openWorkOrder(page, KV100);
    await harness().inject({ method: 'POST', path: `${workOrderPath(KV100)}/checkins/check-in`, delayMs: 400 });
    const sent = await sentDuring(page, async () => {
      await doubleTap(page, button(page, 'Self Check-in'));
      await page.locator('ion-chip:visible', { hasText: 'You are currently checked in' }).waitFor();
      await noLoader(page);
    });
    assert.deepEqual(sent, [`POST ${workOrderPath(KV100)}/checkins/check-in`]);
  });

  it('a double tap on "Mark Work Order Complete" asks once, and "No" leaves it to be tapped again', async () => {
    const page = await harness().newPage();
    await openWorkOrder(page, KV300);
    await doubleTap(page, entry(page, 'Mark Work Order Complete'));
    // Were two questions stacked, waiting on a locator with two matches would throw; first()
    // leaves it to the count below to report them.
    await page.locator('ion-alert .alert-title', { hasText: 'Are you sure?' }).first().waitFor();
    // Gives a second question time to appear before the alerts are counted.
    await page.waitForTimeout(300);
    assert.deepEqual(await settledOverlays(page), { alerts: 1, loaders: 0 }, 'one question, not two stacked');
    assert.equal((await alertText(page, 'No')).header, 'Are you sure?');
    assert.deepEqual(await settledOverlays(page), { alerts: 0, loaders: 0 });

    // Tapping again after 'No' must bring the question back, so the guard against double taps has
    // to be released when the question is declined.
    const sent = await sentDuring(page, async () => {
      await entry(page, 'Mark Work Order Complete').click();
      assert.equal((await alertText(page, 'Yes')).header, 'Are you sure?');
      await entry(page, 'Work Order is Complete').waitFor();
      await noLoader(page);
    });
    assert.deepEqual(sent, [`PATCH ${workOrderPath(KV300)}`]);
  });

  // Both values would change if turned into a number: '0512' would lose its zero, and the 23
  // digits exceed what a JavaScript number holds exactly and would come out as
  // 1.2345678901234568e+22.
  for (const typed of ['0512', '12345678901234567890123']) {
    it(`the primary ticket number "${typed}" is searched as typed`, async () => {
      const page = await harness().newPage();
      await loginToSearch(page);
      assert.equal(await field(page, 'ticket_no').getAttribute('inputmode'), 'numeric');
      await field(page, 'ticket_no').fill(typed);
      await field(page, 'service_code').fill(KV100.code);
      const sent = await sentDuring(page, async () => {
        await button(page, 'Submit').click();
        // No such work order: the stand-in says so in its own words.
        assert.deepEqual(await alertText(page, 'Ok'), { header: SEARCH_TITLE, message: NOT_FOUND });
      });
      // The service code comes before the ticket number in the path, and the ticket must appear
      // there digit for digit.
      assert.deepEqual(sent, [`GET /api/v2/service-calls/${KV100.code}/${typed}`]);
      assert.equal(await field(page, 'ticket_no').inputValue(), typed, 'the field keeps the text as typed');
    });
  }
});
