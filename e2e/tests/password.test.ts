/*
 * Exercises the forgot-password form in a browser: what it sends, which alert it shows and what it
 * leaves in its fields. A test opens the form, fills its value field, taps Submit and reads the
 * alert, then looks at the form again. An accepted request ends with an empty form, while a
 * refused, locked or offline one keeps the typed value.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import { useHarness } from '../support/harness';
import { alertText, button, demo, eventually, field, isDisabled, NETWORK_UNAVAILABLE, noLoader } from '../support/flows';
import { labelOf, messagesUnder, openForgotPassword, selectRegion, touch } from '../support/account';

/** The token grants and reset requests the app sends, in order ("client_credentials", "reset"). */
function accountRequests(page: Page): string[] {
  // Returned empty and filled later by the listener, so call this before the form is used and read
  // the array after the last alert.
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Other methods on the token path are not counted. A POST without a body would be recorded as
    // "undefined" and fail the comparison, since the optional chaining keeps it from throwing.
    if (path === '/oauth/token' && request.method() === 'POST') sent.push(String(request.postDataJSON()?.grant_type));
    if (path === '/api/v2/users/password-reset') sent.push('reset');
  });
  return sent;
}

/**
 * The wording depends on the region alone: the same text has to appear for a known and an unknown
 * phone number.
 */
const SENT_BY_PHONE = 'If this phone number is registered to an account, a password reset link will be sent.';
const SENT_BY_EMAIL = 'If this email address is registered to an account, a password reset link will be sent.';
const DISCLAIMER = 'Disclaimer';

describe('forgot password', () => {
  const harness = useHarness();

  const requests = [
    { name: 'a US phone number', region: 'US', username: demo.us.username, expected: { header: 'Success', message: SENT_BY_PHONE } },
    { name: 'a Non-US e-mail address', region: 'Non-US', username: demo.nonUs.username, expected: { header: 'Success', message: SENT_BY_EMAIL } },
    // The answer must not tell whether an account exists.
    { name: 'an unknown phone number', region: 'US', username: '2025550000', expected: { header: 'Success', message: SENT_BY_PHONE } },
  ];
  for (const c of requests) {
    it(`a request for ${c.name} ends with the neutral message and a fresh form`, async () => {
      const page = await harness().newPage();
      await openForgotPassword(page);
      // The form starts with the region US, so only the other one has to be chosen.
      if (c.region !== 'US') await selectRegion(page, c.region);
      await field(page, 'value').fill(c.username);
      await button(page, 'Submit').click();
      assert.deepEqual(await alertText(page, 'Ok'), c.expected);

      // The phone label is expected after a Non-US request as well, because the reset covers the
      // region and not just the value. It is polled, as the form is reset around the time the
      // alert closes.
      await eventually(() => labelOf(page, 'value'), 'Cell Phone #');
      assert.equal(await field(page, 'value').inputValue(), '');
      assert.equal(await page.getByText(DISCLAIMER, { exact: true }).isVisible(), true);
      assert.equal(await isDisabled(button(page, 'Submit')), true);
    });
  }

  it('the first request obtains the application token, the next one reuses it', async () => {
    const page = await harness().newPage();
    const sent = accountRequests(page);
    await openForgotPassword(page);
    // Both requests come from the same page without a reload, so a token obtained in the first
    // pass is still there for the second.
    for (let i = 0; i < 2; i++) {
      await field(page, 'value').fill(demo.us.username);
      await button(page, 'Submit').click();
      assert.deepEqual(await alertText(page, 'Ok'), { header: 'Success', message: SENT_BY_PHONE });
    }
    // Two requests make three entries: one token grant, then a reset per pass.
    assert.deepEqual(sent, ['client_credentials', 'reset', 'reset']);
  });

  it('a refusal of the request still shows the neutral message, and the value stays', async () => {
    await harness().inject({ method: 'POST', path: '/api/v2/users/password-reset', status: 404, body: { error: 'not_found', message: 'No such user.' } });
    const page = await harness().newPage();
    await openForgotPassword(page);
    await field(page, 'value').fill('2025550000');
    await button(page, 'Submit').click();
    // A 404 must look like success, or the alert would reveal that no account exists. The
    // difference is in the form, which is not cleared.
    assert.deepEqual(await alertText(page, 'Ok'), { header: 'Success', message: SENT_BY_PHONE });
    await noLoader(page);
    assert.equal(await field(page, 'value').inputValue(), '2025550000');
  });

  it('the locked account is told so, and the value stays for another try', async () => {
    const page = await harness().newPage();
    await openForgotPassword(page);
    await field(page, 'value').fill(demo.locked.username);
    await button(page, 'Submit').click();
    assert.deepEqual(await alertText(page, 'Ok'), {
      header: 'Account Locked',
      message: 'Your account is locked. Please contact Marrowfield to unlock your account before resetting your password.',
    });
    await noLoader(page);
    assert.equal(await field(page, 'value').inputValue(), demo.locked.username);
  });

  it('offline, Submit only reports the missing network', async () => {
    const page = await harness().newPage();
    await openForgotPassword(page);
    await field(page, 'value').fill(demo.us.username);
    // Recording starts after the form has loaded and been filled, so that any entry in the list
    // stems from the tap on Submit.
    const sent: string[] = [];
    page.on('request', (request) => sent.push(request.url()));
    await page.context().setOffline(true);
    await button(page, 'Submit').click();
    assert.deepEqual(await alertText(page, 'Ok'), NETWORK_UNAVAILABLE);
    assert.deepEqual(sent, []);
    assert.equal(await field(page, 'value').inputValue(), demo.us.username);
  });

  it('switching the region judges the typed value again and swaps label and disclaimer', async () => {
    const page = await harness().newPage();
    await openForgotPassword(page);
    // Nine digits, one short of a phone number, and no email address either, so the value is
    // invalid in both regions and each rule has to show its own message.
    await field(page, 'value').fill('202555014');
    await touch(page, 'value');
    await eventually(() => messagesUnder(page, 'value'), ['Please enter a 10 digit phone number']);
    assert.equal(await isDisabled(button(page, 'Submit')), true);

    await selectRegion(page, 'Non-US');
    await eventually(() => labelOf(page, 'value'), 'Email Address');
    // The text itself survives the switch; what changes is the rule it is held against.
    assert.equal(await field(page, 'value').inputValue(), '202555014');
    await eventually(() => messagesUnder(page, 'value'), ['Invalid email address']);
    assert.equal(await page.getByText(DISCLAIMER, { exact: true }).isVisible(), false);
  });
});
