import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import { useHarness } from '../support/harness';
import { arriveAt, demo, expectAlert, field, loginToSearch, noLoader, waitForPath } from '../support/flows';
import { SERVICE_CALL_KEY, searchValues, storedServiceCall } from '../support/account';
import { settledOverlays } from '../support/overlays';
import { KV100, openWorkOrder, searchWorkOrder, submitSearch, workOrderPath } from '../support/work-order';

const NOT_KEPT = {
  header: 'Work Order Not Kept',
  message:
    'This work order could not be kept on the device: there is not enough storage space left. Free some space, then search for the work order again.',
};

/** Uncaught errors and console errors of the page, collected from now on. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}

/** The app's keys in the browser store (the session is kept under the store's own prefix). */
const storedKeys = (page: Page): Promise<string[]> => page.evaluate(() => Object.keys(localStorage).sort());

/** Values at launch that are no longer JSON (a write cut off half way) or no longer a record. */
const DAMAGED = ['{"service_code":"KV1', 'null', '[]', '42'];

const STORED = [
  { name: 'the stored work order', key: SERVICE_CALL_KEY, loggedIn: true },
  { name: 'the remembered search', key: 'kelvano:recent_service_call_search', loggedIn: true },
  { name: 'the chosen photo category', key: 'kelvano:category', loggedIn: true },
  { name: 'the logged-in user', key: /\bUser$/, loggedIn: false },
];

describe('damaged values in the device store at launch', () => {
  const harness = useHarness();

  for (const c of STORED) {
    it(`${c.name} damaged in every way starts the app without an error, ${c.loggedIn ? 'at the search' : 'at the login'}, and work goes on`, async () => {
      const page = await harness().newPage();
      const errors = pageErrors(page);
      await openWorkOrder(page, KV100);
      const keys = await storedKeys(page);
      const key = typeof c.key === 'string' ? c.key : keys.find((k) => (c.key as RegExp).test(k));
      if (c.key !== 'kelvano:category') assert.ok(key && keys.includes(key), `${String(c.key)} is stored after opening a work order: ${keys}`);

      for (const damaged of DAMAGED) {
        await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key!, damaged]);
        await page.goto('/');
        if (c.loggedIn) {
          await arriveAt(page, '/work-order-search');
          if (c.key === 'kelvano:recent_service_call_search') assert.deepEqual(await searchValues(page), { ticket: '', code: '' }, damaged);
        } else {
          await arriveAt(page, '/login');
          await field(page, 'username').fill(demo.us.username);
          await field(page, 'password').fill(demo.us.password);
          await page.locator('ion-button:visible', { hasText: 'Log In' }).click();
          await waitForPath(page, '/work-order-search');
        }
        await noLoader(page);
        await field(page, 'ticket_no').fill('');
        await field(page, 'service_code').fill('');
        await searchWorkOrder(page, KV100);
        const stored = JSON.parse((await storedServiceCall(page)) ?? 'null') as { service_code?: string } | null;
        assert.equal(stored?.service_code, KV100.code, `the work order is stored afresh after ${damaged}`);
      }
      assert.deepEqual(errors, []);
    });
  }
});

/**
 * The service call answer of the stand-in, as the search received it, grown past what a browser
 * store holds (too large for the stand-in's test control to take, so the page is answered by the browser).
 */
async function searchAnswerTooLarge(page: Page): Promise<string> {
  await loginToSearch(page);
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === workOrderPath(KV100));
  await searchWorkOrder(page, KV100);
  const answer = (await (await answered).json()) as { data: { service_call: Record<string, unknown> } };
  // Chromium keeps at most 10 MB per site in local storage; this is 12 million characters more.
  answer.data.service_call['crm_history'] = 'x'.repeat(12_000_000);
  return JSON.stringify(answer);
}

/** The next service call GET is answered with that body. */
async function answerNextSearch(page: Page, body: string): Promise<void> {
  const url = (u: URL) => u.pathname === workOrderPath(KV100);
  await page.route(
    url,
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body, headers: { 'Access-Control-Allow-Origin': '*' } }),
    { times: 1 },
  );
}

/** The refresh gesture; the screen it starts on is left at once, so nothing of it is waited for. */
async function pullDown(page: Page): Promise<void> {
  await arriveAt(page, new URL(page.url()).pathname);
  const box = await page.locator('ion-content:visible').first().boundingBox();
  assert.ok(box, 'no content to pull');
  await page.mouse.move(box.x + box.width / 2, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 350, { steps: 16 });
  await page.mouse.up();
}

describe('a work order too large for the device store', () => {
  const harness = useHarness();

  it('found by the search is announced as not kept and not opened; nothing older stays stored', async () => {
    const page = await harness().newPage();
    const errors = pageErrors(page);
    const tooLarge = await searchAnswerTooLarge(page);
    await page.locator('ion-back-button:visible').click();
    await arriveAt(page, '/work-order-search');
    assert.notEqual(await storedServiceCall(page), null, 'the first search kept its work order');

    await answerNextSearch(page, tooLarge);
    await submitSearch(page, KV100);
    await expectAlert(page, NOT_KEPT.header, NOT_KEPT.message);
    await noLoader(page);
    assert.deepEqual(await settledOverlays(page), { alerts: 0, loaders: 0 });
    assert.equal(new URL(page.url()).pathname, '/work-order-search');
    assert.equal(await storedServiceCall(page), null, 'no older copy of the work order is left to work on');

    // With room again the same search opens it.
    await searchWorkOrder(page, KV100);
    assert.notEqual(await storedServiceCall(page), null);
    assert.deepEqual(errors, []);
  });

  it('answering a refresh of the open work order drops the stale copy, says so and goes back to the search', async () => {
    const page = await harness().newPage();
    const errors = pageErrors(page);
    const tooLarge = await searchAnswerTooLarge(page);
    await answerNextSearch(page, tooLarge);
    await pullDown(page);
    await expectAlert(page, NOT_KEPT.header, NOT_KEPT.message);
    await arriveAt(page, '/work-order-search');
    await noLoader(page);
    assert.deepEqual(await settledOverlays(page), { alerts: 0, loaders: 0 });
    assert.equal(await storedServiceCall(page), null);
    assert.deepEqual(errors, []);
  });
});
