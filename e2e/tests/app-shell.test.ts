import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useHarness } from '../support/harness';
import { AFTER_LOGIN_MENU, BEFORE_LOGIN_MENU, loginToSearch, menuEntries, openLogin, tapMenuEntry, waitForPath } from '../support/flows';

describe('app shell', () => {
  const harness = useHarness();

  it('a launch without a session shows the login screen and the before-login menu', async () => {
    const page = await harness().newPage();
    await openLogin(page);
    assert.deepEqual(await menuEntries(page), BEFORE_LOGIN_MENU);
  });

  it('the demo technician logs in, reaches the search with the after-login menu, and logs out again', async () => {
    const page = await harness().newPage();
    await loginToSearch(page);
    assert.deepEqual(await menuEntries(page), AFTER_LOGIN_MENU);

    await tapMenuEntry(page, 'Logout');
    await waitForPath(page, '/login');
    assert.deepEqual(await menuEntries(page), BEFORE_LOGIN_MENU);
  });

  it('a relaunch within the session opens the search directly', async () => {
    const page = await harness().newPage();
    await loginToSearch(page);
    await page.goto('/');
    await waitForPath(page, '/work-order-search');
  });

  it('going offline and online shows each toast once', async () => {
    const page = await harness().newPage();
    await openLogin(page);
    const toasts = (text: string) => page.locator('ion-toast', { hasText: text });

    await page.context().setOffline(true);
    await toasts('You are now offline').first().waitFor({ state: 'attached' });
    await page.context().setOffline(false);
    await toasts('You are now online').first().waitFor({ state: 'attached' });
    assert.equal(await toasts('You are now offline').count(), 1);
    assert.equal(await toasts('You are now online').count(), 1);
  });
});
