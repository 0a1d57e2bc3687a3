import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import { useHarness } from '../support/harness';
import {
  arriveAt,
  button,
  demo,
  eventually,
  expectAlert,
  field,
  isDisabled,
  NETWORK_UNAVAILABLE,
  noLoader,
  loginToSearch,
  tapMenuEntry,
  login,
  openLogin,
  waitForPath,
} from '../support/flows';
import { selectRegion, submitLogin } from '../support/account';
import { messagesOf, sentBodies } from '../support/account-forms';

/**
 * Both failing-server tests expect this text for a 500 answer. The apostrophe is the typographic
 * U+2019, written as an escape so that it is not mistaken for a straight one.
 */
const CONNECTION_ERROR =
  'We\u2019re having some trouble connecting to the server. Please try again later. If this problem persists, contact Marrowfield.';

/**
 * A username containing "@" logs in through the Non-US region, any other through `loginToSearch`.
 * Returns once the old password field is there, so callers can fill the form straight away.
 */
async function openAccountSettings(page: Page, user: { username: string; password: string } = demo.us): Promise<void> {
  if (user.username.includes('@')) {
    await openLogin(page);
    await selectRegion(page, 'Non-US');
    await submitLogin(page, user);
    await waitForPath(page, '/work-order-search');
  } else {
    await loginToSearch(page, user);
  }
  await tapMenuEntry(page, 'Account Settings');
  await arriveAt(page, '/account-settings');
  await field(page, 'oldPassword').waitFor();
}

const toggle = (page: Page) => page.locator('ion-toggle:visible');
/**
 * Reads the element's live `checked` property; a value that is still undefined counts as off.
 */
const toggleChecked = (page: Page) => toggle(page).evaluate((element: HTMLElement & { checked?: boolean }) => element.checked === true);

/**
 * Leaving out `confirmation` repeats the new password, giving a matching pair; pass it only to
 * provoke a mismatch.
 */
async function fillPasswords(page: Page, old: string, next: string, confirmation = next): Promise<void> {
  await field(page, 'oldPassword').fill(old);
  await field(page, 'password').fill(next);
  await field(page, 'password_confirmation').fill(confirmation);
}

describe('account settings', () => {
  // Yields a getter, because the harness exists only once the `before` hook has run: call
  // `harness()` inside a test, not here.
  const harness = useHarness();

  it('changes the password; the form is cleared and the new password logs in', async () => {
    const page = await harness().newPage();
    await openAccountSettings(page);
    assert.equal(await field(page, 'username').inputValue(), demo.us.username);
    assert.equal(await isDisabled(button(page, 'Update Password')), true);
    // The confirmation differs in its last digit only (2040 against 2041), so the mismatch alone
    // keeps the button disabled.
    await fillPasswords(page, demo.us.password, 'Fieldwork#2040', 'Fieldwork#2041');
    await eventually(() => messagesOf(page, 'password_confirmation'), ['New password and confirm new password fields do not match']);
    assert.equal(await isDisabled(button(page, 'Update Password')), true);
    await field(page, 'password_confirmation').fill('Fieldwork#2040');
    await eventually(() => isDisabled(button(page, 'Update Password')), false);
    await button(page, 'Update Password').click();
    await expectAlert(page, 'Success', 'Your password has been updated successfully.');
    await noLoader(page);
    assert.deepEqual(
      [await field(page, 'oldPassword').inputValue(), await field(page, 'password').inputValue(), await field(page, 'username').inputValue()],
      ['', '', demo.us.username],
    );
    // Emptying the fields after the success must not make them complain about being empty.
    assert.deepEqual(await page.locator('.field-error:visible').count(), 0);
    assert.equal(await isDisabled(button(page, 'Update Password')), true);

    // A second page has its own context with empty storage, so this login rests on the new
    // password and not on the first page's session.
    const again = await harness().newPage();
    await login(again, { username: demo.us.username, password: 'Fieldwork#2040' });
    await waitForPath(again, '/work-order-search');
  });

  it('a wrong old password is shown under "Old Password" until the old password is changed', async () => {
    const page = await harness().newPage();
    await openAccountSettings(page);
    await fillPasswords(page, 'NotMyPassword#1', 'Fieldwork#2042');
    await button(page, 'Update Password').click();
    await noLoader(page);
    await eventually(() => messagesOf(page, 'oldPassword'), ['Old password is incorrect']);
    assert.equal(await page.locator('ion-alert').count(), 0);
    assert.equal(await isDisabled(button(page, 'Update Password')), true);
    // Only the old password is edited here; the new pair is still filled in, so dropping the
    // server's message is enough to enable the button again.
    await field(page, 'oldPassword').fill(demo.us.password);
    await eventually(() => messagesOf(page, 'oldPassword'), []);
    await eventually(() => isDisabled(button(page, 'Update Password')), false);
  });

  it('the server\'s password rules show under the new password fields', async () => {
    const page = await harness().newPage();
    await openAccountSettings(page);
    // The click below waits for an enabled button, so this password has to pass the form's own
    // checks and be turned down by the server.
    await fillPasswords(page, demo.us.password, 'alllowercase');
    await button(page, 'Update Password').click();
    await noLoader(page);
    const shown = await messagesOf(page, 'password');
    assert.equal(shown.length, 1, 'one server text under the new password');
    assert.equal(await isDisabled(button(page, 'Update Password')), true);
  });

  it('a failing server gives "Connection Error"', async () => {
    // The rule applies to the next matching PATCH, so it can be set before the login.
    await harness().inject({ method: 'PATCH', path: '/api/v2/users/me', status: 500, body: { error: 'server_error' } });
    const page = await harness().newPage();
    await openAccountSettings(page);
    await fillPasswords(page, demo.us.password, 'Fieldwork#2043');
    await button(page, 'Update Password').click();
    await expectAlert(page, 'Connection Error', CONNECTION_ERROR);
    await noLoader(page);
  });

  it('notifications: offline the switch goes back and nothing is sent; online it is saved and kept', async () => {
    const page = await harness().newPage();
    // Recording starts before the screen opens, so a PATCH sent merely by showing it would be
    // caught too.
    const sent = sentBodies(page, 'PATCH', '/api/v2/users/me');
    // Ana's notifications are off.
    await openAccountSettings(page, demo.nonUs);
    assert.equal(await toggleChecked(page), false);

    await page.context().setOffline(true);
    await toggle(page).click();
    await expectAlert(page, NETWORK_UNAVAILABLE.header, NETWORK_UNAVAILABLE.message);
    // The tap may flip the switch before it goes back, hence the repeated reading.
    await eventually(() => toggleChecked(page), false);
    assert.deepEqual(sent, []);

    await page.context().setOffline(false);
    await eventually(() => page.locator('ion-toast').count(), 0, 'the offline and online toasts are gone', 8_000);
    await toggle(page).click();
    await expectAlert(page, 'Success', 'Account settings updated successfully.');
    await noLoader(page);
    assert.equal(await toggleChecked(page), true);
    // A single body also shows that the offline attempt was not kept and sent on reconnecting.
    assert.deepEqual(sent, [{ enable_notifications: true }]);

    await tapMenuEntry(page, 'Work order search');
    await arriveAt(page, '/work-order-search');
    await tapMenuEntry(page, 'Account Settings');
    await arriveAt(page, '/account-settings');
    await eventually(() => toggleChecked(page), true, 'the refreshed user is kept');
    // Still one body after coming back: setting the switch from the stored user must not count as
    // a change by the user.
    assert.deepEqual(sent, [{ enable_notifications: true }], 'showing the screen sends nothing');
  });

  it('notifications: a refused change turns the switch back without sending it again', async () => {
    await harness().inject({ method: 'PATCH', path: '/api/v2/users/me', status: 500, body: { error: 'server_error' } });
    const page = await harness().newPage();
    const sent = sentBodies(page, 'PATCH', '/api/v2/users/me');
    await openAccountSettings(page);
    assert.equal(await toggleChecked(page), true);
    await toggle(page).click();
    await expectAlert(page, 'Connection Error', CONNECTION_ERROR);
    await noLoader(page);
    await eventually(() => toggleChecked(page), true, 'back where it was');
    // Turning the switch back must not trigger a save of its own, which would add a second body
    // with `true`.
    assert.deepEqual(sent, [{ enable_notifications: false }]);
  });
});
