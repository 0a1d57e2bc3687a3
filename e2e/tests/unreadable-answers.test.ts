import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import { useHarness } from '../support/harness';
import { alertText, loginToSearch, noLoader } from '../support/flows';
import { SEARCH_TITLE } from '../support/account';
import { settledOverlays } from '../support/overlays';
import { entry, KV100, openWorkOrder, pullToRefresh, refresherAtRest, submitSearch, workOrderPath } from '../support/work-order';

const SEARCH_PROBLEM = 'There was a problem getting work order information.';
const REFRESH_PROBLEM = 'There was a problem with refreshing the work order details.';
const PORTAL = '<!DOCTYPE html><html><head><title>Guest Wi-Fi</title></head><body><h1>Sign in to continue</h1></body></html>';

/** Texts of the browser or of a parser that must never reach a technician as the server's words. */
const BROWSER_TEXT = /Failed to fetch|NetworkError|Unexpected token|is not valid JSON|Http failure|<html|DOCTYPE/i;

/** What the stand-in does instead of answering the next request for the work order. */
const UNREADABLE = [
  // The browser sends a GET again once when its connection closed unanswered: every try is dropped.
  { name: 'a connection dropped without an answer', rule: { drop: true, times: 3 } },
  { name: 'a captive portal\u2019s HTML page (200)', rule: { raw: PORTAL } },
  { name: 'a proxy\u2019s HTML error page (502)', rule: { raw: PORTAL, status: 502 } },
];

/** The alert of a failure, checked to carry the screen's own text; closes it. */
async function expectOwnText(page: Page, header: string, message: string): Promise<void> {
  const shown = await alertText(page, 'Ok');
  assert.doesNotMatch(shown.message, BROWSER_TEXT);
  assert.deepEqual(shown, { header, message });
}

describe('answers that are no answer from the server', () => {
  const harness = useHarness();

  for (const c of UNREADABLE) {
    it(`a search met by ${c.name} shows the search's own text, and the indicator goes`, async () => {
      const page = await harness().newPage();
      await loginToSearch(page);
      await harness().inject({ method: 'GET', path: workOrderPath(KV100), delayMs: 200, ...c.rule });
      await submitSearch(page, KV100);
      await expectOwnText(page, SEARCH_TITLE, SEARCH_PROBLEM);
      await noLoader(page);
      assert.deepEqual(await settledOverlays(page), { alerts: 0, loaders: 0 });
      assert.equal(new URL(page.url()).pathname, '/work-order-search');
    });

    it(`a refresh of the details met by ${c.name} shows the refresh's own text, the gesture ends and the record stays`, async () => {
      const page = await harness().newPage();
      await openWorkOrder(page, KV100);
      await harness().inject({ method: 'GET', path: workOrderPath(KV100), delayMs: 200, ...c.rule });
      await pullToRefresh(page);
      await expectOwnText(page, 'Unable to Refresh', REFRESH_PROBLEM);
      await refresherAtRest(page);
      assert.deepEqual(await settledOverlays(page), { alerts: 0, loaders: 0 });
      assert.equal(await entry(page, 'Mark Work Order Complete').isVisible(), true, 'the work order is still shown');
    });
  }
});
