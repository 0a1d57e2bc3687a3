/*
 * Covers the login screen and the forced change of a temporary password. Refusals come either from
 * the test server's own rules or from injected answers, and they appear in two ways: as an alert,
 * or under the field they name. Further tests check when field messages show, when the buttons
 * become usable and how the region changes the form. A successful login is recognised by the
 * search screen and the name shown there; a temporary password leads to the reset screen first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useHarness } from '../support/harness';
import { alertText, arriveAt, button, demo, eventually, expectAlert, field, isDisabled, noLoader, openLogin, waitForPath } from '../support/flows';
import { allMessages, labelOf, loggedInName, LOGIN_TITLE, messagesUnder, NO_ANSWER, searchValues, selectRegion, submitLogin, touch } from '../support/account';

const WRONG_CREDENTIALS = 'The user credentials were incorrect.';

describe('login', () => {
  const harness = useHarness();

  describe('refused logins', () => {
    // The first two cases are refused by the server itself. The third uses valid credentials and
    // needs an injected failure, since nothing else would make that login fail.
    const refusals = [
      {
        name: 'a wrong password shows the server message',
        user: { ...demo.us, password: 'Wrong#2026x' },
        expected: { header: LOGIN_TITLE, message: WRONG_CREDENTIALS },
      },
      {
        name: 'the locked account shows the server message',
        user: demo.locked,
        expected: {
          header: LOGIN_TITLE,
          message: 'Your account has been locked after too many failed attempts. Please contact Marrowfield to unlock it.',
        },
      },
      {
        name: 'a failure without an answer body points to the Settings page',
        user: demo.us,
        inject: { status: 500 },
        expected: { header: 'Error', message: NO_ANSWER },
      },
    ];
    for (const c of refusals) {
      it(c.name, async () => {
        // Injected before the login is sent. For the third case the spread gives a POST to
        // /oauth/token answered with status 500 and no body, so there is no server message to
        // show.
        if (c.inject) await harness().inject({ method: 'POST', path: '/oauth/token', ...c.inject });
        const page = await harness().newPage();
        await openLogin(page);
        await submitLogin(page, c.user);
        assert.deepEqual(await alertText(page, 'Ok'), c.expected);
        await noLoader(page);
        assert.equal(new URL(page.url()).pathname, '/login');
        // Nothing was kept for a session: a relaunch opens the login screen again.
        await page.goto('/');
        await waitForPath(page, '/login');
      });
    }

    // For each refused field, other names the one that must stay without a message, and retyped is
    // a valid new value that should make the form usable again.
    const fieldRefusals = [
      { control: 'username', other: 'password', message: 'The selected username is invalid.', retyped: '2025550144' },
      { control: 'password', other: 'username', message: 'The password format is invalid.', retyped: 'Fieldwork#2027' },
    ];
    for (const c of fieldRefusals) {
      it(`a validation refusal of the ${c.control} shows under that field until it is changed`, async () => {
        // A 422 answer lists messages by field name. Two are sent for the field, and the check
        // below expects the first alone.
        await harness().inject({
          method: 'POST',
          path: '/oauth/token',
          status: 422,
          body: { status: 'fail', data: { [c.control]: [c.message, 'A second message that stays hidden.'] } },
        });
        const page = await harness().newPage();
        await openLogin(page);
        await submitLogin(page, demo.us);

        await eventually(() => messagesUnder(page, c.control), [c.message]);
        await noLoader(page);
        assert.deepEqual(await messagesUnder(page, c.other), []);
        assert.equal(await page.locator('ion-alert').count(), 0, 'a field refusal shows no alert');
        // The typed values satisfy the form's own rules, so it is the server's refusal that keeps
        // the button disabled.
        assert.equal(await isDisabled(button(page, 'Log In')), true);

        // Changing the refused field is enough; the other one keeps its value and the form is
        // valid again.
        await field(page, c.control).fill(c.retyped);
        await eventually(() => allMessages(page), []);
        assert.equal(await isDisabled(button(page, 'Log In')), false);
      });
    }
  });

  it('field messages show only once a field was left, and "Log In" waits for a valid form', async () => {
    const page = await harness().newPage();
    await openLogin(page);
    assert.equal(await isDisabled(button(page, 'Log In')), true);

    // Nine digits, one short of the ten required.
    await field(page, 'username').fill('202555014');
    await eventually(() => isDisabled(button(page, 'Log In')), true);
    assert.deepEqual(await allMessages(page), [], 'nothing shows while the field has the focus');
    await touch(page, 'username');
    await eventually(() => messagesUnder(page, 'username'), ['Please enter a 10 digit phone number']);

    // Seven characters, one short of the minimum of eight. The next check runs before the field is
    // left, so no message may show yet.
    await field(page, 'password').fill('Short#7');
    assert.deepEqual(await messagesUnder(page, 'password'), []);
    await touch(page, 'password');
    await eventually(() => messagesUnder(page, 'password'), ['Password should have at least 8 characters']);

    // Both fields were left earlier, so emptying them brings up their messages, and each field
    // words the missing value in its own way.
    await field(page, 'username').fill('');
    await field(page, 'password').fill('');
    await touch(page, 'password');
    await eventually(() => allMessages(page), ['This field is required', 'Password is required']);
    assert.equal(await isDisabled(button(page, 'Log In')), true);

    await field(page, 'username').fill(demo.us.username);
    await field(page, 'password').fill(demo.us.password);
    await eventually(() => allMessages(page), []);
    assert.equal(await isDisabled(button(page, 'Log In')), false);
  });

  it('a US technician logs in with the phone number and reaches the search under the own name', async () => {
    const page = await harness().newPage();
    await openLogin(page);
    await submitLogin(page, demo.us);
    await waitForPath(page, '/work-order-search');
    await eventually(() => loggedInName(page), demo.us.fullname);
    // A first login on this device remembers no search.
    assert.deepEqual(await searchValues(page), { ticket: '', code: '' });
    // With both search fields empty there is nothing to submit yet.
    assert.equal(await isDisabled(button(page, 'Submit')), true);
  });

  it('a Non-US technician logs in with the e-mail address; switching the region empties the form', async () => {
    const page = await harness().newPage();
    await openLogin(page);
    // The form is filled first so that the emptying after the region change can be seen.
    await field(page, 'username').fill(demo.us.username);
    await field(page, 'password').fill(demo.us.password);

    await selectRegion(page, 'Non-US');
    await eventually(() => labelOf(page, 'username'), 'Email Address');
    assert.equal(await field(page, 'username').inputValue(), '');
    assert.equal(await field(page, 'password').inputValue(), '');
    // The emptied fields must count as untouched, or both would at once complain about a missing
    // value.
    assert.deepEqual(await allMessages(page), []);

    // An address without a domain. The message shows that the field is now checked as an e-mail
    // address and no longer as a ten-digit number.
    await field(page, 'username').fill('ana.costa@');
    await touch(page, 'username');
    await eventually(() => messagesUnder(page, 'username'), ['Invalid email address']);

    // Replaces the unfinished address with the full credentials, so the login also proves that the
    // earlier message does not block the form.
    await submitLogin(page, demo.nonUs);
    await waitForPath(page, '/work-order-search');
    await eventually(() => loggedInName(page), 'Ana Costa');
  });

  describe('temporary password', () => {
    const NEW_PASSWORD = 'Renewed#2026';

    // Logs in with the temporary password and stops at the reset screen, the starting point of
    // each test in this group. The first test replaces that password, yet the later ones log in
    // with the old one again, so they depend on the accounts being put back between tests.
    async function openReset() {
      const page = await harness().newPage();
      await openLogin(page);
      await submitLogin(page, demo.temp);
      await arriveAt(page, '/login/temp-password-reset');
      return page;
    }

    it('is replaced before the search, and the next login uses the new one', async () => {
      const page = await openReset();
      await field(page, 'password').fill(NEW_PASSWORD);
      // Differs from the new password in its last digit, 7 instead of 6, so both are well formed
      // and only the match rule fails.
      await field(page, 'password_confirmation').fill('Renewed#2027');
      await eventually(() => messagesUnder(page, 'password_confirmation'), ['Password and confirm password fields do not match']);
      assert.equal(await isDisabled(button(page, 'Submit')), true);

      await field(page, 'password_confirmation').fill(NEW_PASSWORD);
      await eventually(() => allMessages(page), []);
      await button(page, 'Submit').click();
      await expectAlert(page, 'Success', 'Password updated successfully.');
      await waitForPath(page, '/work-order-search');
      // The user goes straight on to the search after the change, without logging in a second
      // time.
      await eventually(() => loggedInName(page), 'Sam Ortiz');

      // A fresh launch: the temporary password is gone, the new one leads straight to the search.
      const relaunched = await harness().newPage();
      await openLogin(relaunched);
      await submitLogin(relaunched, demo.temp);
      // The refusal proves that the change reached the server and did not stay in the app.
      await expectAlert(relaunched, LOGIN_TITLE, WRONG_CREDENTIALS);
      await submitLogin(relaunched, { ...demo.temp, password: NEW_PASSWORD });
      await waitForPath(relaunched, '/work-order-search');
      await eventually(() => loggedInName(relaunched), 'Sam Ortiz');
    });

    it('refused by the server shows its message under "New Password" until the password is changed', async () => {
      const page = await openReset();
      // Long enough for the screen, too weak for the server's rules.
      await field(page, 'password').fill('alllowercase');
      // The same text in both fields, so the mismatch message cannot hide the server's refusal.
      await field(page, 'password_confirmation').fill('alllowercase');
      await button(page, 'Submit').click();
      const refusal =
        'The password must contain three of the following: an upper-case letter, a lower-case letter, a digit, a special character.';
      await eventually(() => messagesUnder(page, 'password'), [refusal]);
      // As on the login screen, a refused value blocks the button until it is changed.
      assert.equal(await isDisabled(button(page, 'Submit')), true);
      assert.equal(new URL(page.url()).pathname, '/login/temp-password-reset');

      await field(page, 'password').fill(NEW_PASSWORD);
      await field(page, 'password_confirmation').fill(NEW_PASSWORD);
      await eventually(() => allMessages(page), []);
      assert.equal(await isDisabled(button(page, 'Submit')), false);
    });

    it('refused for a field the screen does not have, says so in an alert and stays', async () => {
      const page = await openReset();
      // Injected after the login, so it meets the password change. The refusal names old_password,
      // which has no field here to carry the message, so a general alert has to report it.
      await harness().inject({
        method: 'PATCH',
        path: '/api/v2/users/me',
        status: 422,
        body: { status: 'fail', data: { old_password: ['The old password field is required.'] } },
      });
      await field(page, 'password').fill(NEW_PASSWORD);
      await field(page, 'password_confirmation').fill(NEW_PASSWORD);
      await button(page, 'Submit').click();
      await expectAlert(page, 'Unable to Update Password', 'There was a problem with updating the password.');
      await noLoader(page);
      assert.equal(new URL(page.url()).pathname, '/login/temp-password-reset');
      assert.deepEqual(await allMessages(page), []);
      // No field was marked as refused, so the form stays valid and the same values can be sent
      // again.
      assert.equal(await isDisabled(button(page, 'Submit')), false);
    });
  });
});
