/*
 * Checks that a work order refresh answered after the user has moved on changes neither the stored
 * work order nor the screen. Each test opens KV100, delays the next answer for it, pulls to
 * refresh and leaves while that answer is still under way. It then waits past the delay and looks
 * at storage, path and alerts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SERVICE_CALL_KEY, storedServiceCall } from '../support/account';
import { arriveAt, field, tapMenuEntry, waitForPath } from '../support/flows';
import { useHarness } from '../support/harness';
import { KV100, KV300, entry, openWorkOrder, pullToRefresh, searchWorkOrder, workOrderPath } from '../support/work-order';

const harness = useHarness();
/**
 * Has to outlast the steps taken while the answer is pending, such as the exit and the second
 * search; otherwise the answer would arrive before the user had left.
 */
const DELAY_MS = 4_000;

/** The service code and primary ticket of the stored work order, or null when none is stored. */
async function storedWorkOrder(page: Parameters<typeof storedServiceCall>[0]): Promise<string | null> {
  const text = await storedServiceCall(page);
  if (text === null) return null;
  const record = JSON.parse(text) as { service_code: string; primary_ticket_number: number | string };
  // Both parts are joined so that one comparison covers them, as in 'KV300/880300'.
  return `${record.service_code}/${record.primary_ticket_number}`;
}

/** Lets the delayed answer arrive and the app settle. */
const afterTheDelay = () => new Promise((resolve) => setTimeout(resolve, DELAY_MS + 1_000));

describe('answers that arrive late', () => {
  it('a refresh answered after "Exit Work Order" and another search leaves the new work order alone', async () => {
    const page = await harness().newPage();
    await openWorkOrder(page, KV100);
    // Set after the work order is open, so that the delay falls on the refresh and not on the
    // first load.
    await harness().inject({ method: 'GET', path: workOrderPath(KV100), delayMs: DELAY_MS });
    await pullToRefresh(page);

    await entry(page, 'Exit Work Order').click();
    await arriveAt(page, '/work-order-search');
    await field(page, 'ticket_no').waitFor();
    await searchWorkOrder(page, KV300);
    await afterTheDelay();

    // A late answer written without a check would have put KV100 back here.
    assert.equal(await storedWorkOrder(page), 'KV300/880300');
    assert.equal(await page.locator('.ids-service-code:visible').innerText(), 'KV300');
    assert.equal(await page.locator('ion-alert').count(), 0, 'no alert');
    assert.equal(new URL(page.url()).pathname, '/work-order-details');
  });

  it('a refresh answered after logout writes nothing back and stays on the login', async () => {
    const page = await harness().newPage();
    await openWorkOrder(page, KV100);
    await harness().inject({ method: 'GET', path: workOrderPath(KV100), delayMs: DELAY_MS });
    await pullToRefresh(page);

    // The details screen has no menu: the way to logout passes the search screen.
    await entry(page, 'Exit Work Order').click();
    await arriveAt(page, '/work-order-search');
    await tapMenuEntry(page, 'Logout');
    await waitForPath(page, '/login');
    await afterTheDelay();

    // Read straight from storage by its key: after logout the entry must be gone altogether.
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), SERVICE_CALL_KEY), null);
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.equal(await page.locator('ion-alert').count(), 0, 'no alert');

    // Nor does it come back at the next start of the app.
    await page.goto('/');
    await waitForPath(page, '/login');
    assert.equal(await storedWorkOrder(page), null);
  });
});
