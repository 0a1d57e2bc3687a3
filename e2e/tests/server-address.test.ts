import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import { standInUrl, useHarness } from '../support/harness';
import { alertText, arriveAt, button, demo, eventually, field, NETWORK_UNAVAILABLE, openLogin, tapMenuEntry, waitForPath } from '../support/flows';
import { changeServerAddress, loggedInName, LOGIN_TITLE, NO_ANSWER, openForgotPassword, submitLogin } from '../support/account';

/** The read-only "Server Address" row of the login screen; absent while the default is in use. */
const shownAddress = async (page: Page): Promise<string | null> => {
  const row = page.locator('ion-item.server-address:visible ion-input');
  return (await row.count()) ? row.evaluate((element: HTMLElement & { value?: string }) => String(element.value)) : null;
};

/** Opens the settings screen from the login screen's side menu. */
async function openSettings(page: Page): Promise<void> {
  await openLogin(page);
  await tapMenuEntry(page, 'Settings');
  await arriveAt(page, '/settings');
}

/** Empties a field as a user does: select everything, then delete it. */
async function clearField(page: Page, control: string): Promise<void> {
  await field(page, control).click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
}

/** On the password recovery screen: asks for a link for the US technician, closes the answer. */
async function requestResetLink(page: Page): Promise<void> {
  await field(page, 'value').fill(demo.us.username);
  await button(page, 'Submit').click();
  assert.equal((await alertText(page, 'Ok')).header, 'Success');
}

/** Where the app sent its token requests. */
function tokenRequests(page: Page): string[] {
  const origins: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/oauth/token' && request.method() === 'POST') origins.push(new URL(request.url()).origin);
  });
  return origins;
}

describe('server address', () => {
  const harness = useHarness();

  it('the settings screen offers the address in use, and the login screen hides the default', async () => {
    const page = await harness().newPage();
    await openLogin(page);
    assert.equal(await shownAddress(page), null);
    await tapMenuEntry(page, 'Settings');
    await arriveAt(page, '/settings');
    assert.equal(await field(page, 'serverAddress').inputValue(), standInUrl);
  });

  it('a new address (with a trailing "/") is shown on the login screen and used by the next login', async () => {
    const address = standInUrl.replace('127.0.0.1', 'localhost');
    const page = await harness().newPage();
    const sentTo = tokenRequests(page);
    await changeServerAddress(page, `${address}/`);
    await eventually(() => shownAddress(page), address);

    await submitLogin(page, demo.us);
    await waitForPath(page, '/work-order-search');
    await eventually(() => loggedInName(page), demo.us.fullname);
    assert.deepEqual(sentTo, [address]);
  });

  it('after a save, password recovery first obtains a new application token from the new address', async () => {
    const address = standInUrl.replace('127.0.0.1', 'localhost');
    const page = await harness().newPage();
    const sentTo = tokenRequests(page);
    await openForgotPassword(page);
    await requestResetLink(page);
    await requestResetLink(page);
    assert.deepEqual(sentTo, [standInUrl], 'one application token for the first server');

    // All within one launch, so only the address change can make the app forget its token.
    await page.locator('ion-back-button:visible').click();
    await arriveAt(page, '/login');
    await tapMenuEntry(page, 'Settings');
    await arriveAt(page, '/settings');
    await field(page, 'serverAddress').fill(address);
    await button(page, 'Submit').click();
    await alertText(page, 'Yes');
    assert.equal((await alertText(page, 'Ok')).header, 'Success');
    await arriveAt(page, '/login');
    await eventually(() => shownAddress(page), address);
    await button(page, 'Forgot Password?').click();
    await arriveAt(page, '/login/forgot-password');
    await requestResetLink(page);
    assert.deepEqual(sentTo, [standInUrl, address]);
  });

  const refusedSubmits = [
    { name: 'an empty address asks nothing', address: '', offline: false, alert: null },
    { name: 'offline, the missing network is reported', address: 'http://127.0.0.1:3199', offline: true, alert: NETWORK_UNAVAILABLE },
    // The next login would send the password there: refused before any question.
    ...[
      ['plain http to another host', 'http://tickets.example/', 'The server address must start with https://.'],
      ['a javascript: address', 'javascript:alert(1)', 'The server address must start with https://.'],
      ['a user name and password', 'https://tech:secret@tickets.example', 'The server address must not contain a user name or password.'],
      ['a query', 'https://tickets.example/?next=1', 'The server address must not contain "?" or "#".'],
    ].map(([name, address, message]) => ({ name: `${name} is refused`, address, offline: false, alert: { header: 'Invalid Server Address', message } })),
  ];
  for (const c of refusedSubmits) {
    it(`Submit with ${c.name} and keeps the address in use`, async () => {
      const page = await harness().newPage();
      await openSettings(page);
      if (c.address) await field(page, 'serverAddress').fill(c.address);
      else await clearField(page, 'serverAddress');
      if (c.offline) await page.context().setOffline(true);
      await button(page, 'Submit').click();
      if (c.alert) assert.deepEqual(await alertText(page, 'Ok'), c.alert);
      else {
        await new Promise((resolve) => setTimeout(resolve, 500));
        assert.equal(await page.locator('ion-alert').count(), 0);
      }
      assert.equal(new URL(page.url()).pathname, '/settings');

      await page.context().setOffline(false);
      await openLogin(page);
      assert.equal(await shownAddress(page), null);
    });
  }

  it('"No" in the confirmation keeps the address in use', async () => {
    const page = await harness().newPage();
    await openSettings(page);
    await field(page, 'serverAddress').fill('http://127.0.0.1:3199');
    await page.locator('ion-button:visible', { hasText: 'Submit' }).click();
    assert.equal((await alertText(page, 'No')).header, 'Update Server Address');
    assert.equal(new URL(page.url()).pathname, '/settings');

    const sentTo = tokenRequests(page);
    await openLogin(page);
    assert.equal(await shownAddress(page), null);
    await submitLogin(page, demo.us);
    await waitForPath(page, '/work-order-search');
    assert.deepEqual(sentTo, [standInUrl]);
  });

  it('an address that does not answer leads to the "Error" alert on login, and survives a relaunch', async () => {
    const silent = 'http://127.0.0.1:3199';
    const page = await harness().newPage();
    await changeServerAddress(page, silent);
    await eventually(() => shownAddress(page), silent);
    await submitLogin(page, demo.us);
    assert.deepEqual(await alertText(page, 'Ok'), { header: 'Error', message: NO_ANSWER });

    await openLogin(page);
    await eventually(() => shownAddress(page), silent);
    await submitLogin(page, demo.us);
    assert.notEqual((await alertText(page, 'Ok')).header, LOGIN_TITLE);
  });
});
