import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import { useHarness } from '../support/harness';
import { alertText, arriveAt, button, demo, eventually, expectAlert, field, isDisabled, NETWORK_UNAVAILABLE, noLoader, openLogin, waitForPath } from '../support/flows';
import { choose, chooserText, expireTokens, messagesOf, sentBodies } from '../support/account-forms';

const PHONE_DISCLAIMER =
  'Upon account activation, a text message will be sent to the cell phone # provided. Standard text message charges may apply from your wireless provider, depending on your text message plan.';
const EMAIL_DISCLAIMER = 'Upon account activation, a verification message will be sent to the email provided.';
const ACTIVATION = 'Your account is pending activation. You will receive a text message from Marrowfield once your account is activated.';
const VERIFICATION =
  "Your account is pending verification. You will receive an email from Marrowfield to verify your account. Please verify your account within 24 hours. If you don't see an email soon, check your spam folder.";
const CONFIRM_TITLE = 'Account Registration';

async function openRegistration(page: Page): Promise<void> {
  await openLogin(page);
  await button(page, 'Register').click();
  await arriveAt(page, '/login/tech-register');
  await field(page, 'phone').waitFor();
  await noLoader(page);
}

const callCode = (page: Page) => page.locator('.call-code:visible').innerText();
const disclaimer = (page: Page) => page.locator('.disclaimer:visible p').innerText();

async function fillCommon(page: Page, phone: string): Promise<void> {
  await field(page, 'full_name').fill('Jo Tester');
  await field(page, 'company_name').fill('Acme Field Services');
  await field(page, 'phone').fill(phone);
  await field(page, 'password').fill('Fieldwork#2031');
  await field(page, 'password_confirmation').fill('Fieldwork#2031');
}

async function submitAndConfirm(page: Page): Promise<void> {
  await button(page, 'Submit').click();
  assert.equal((await alertText(page, 'Yes')).header, CONFIRM_TITLE);
}

describe('registration', () => {
  const harness = useHarness();

  it('a US technician registers with the phone number and a state, and is told to wait for a text message', async () => {
    const page = await harness().newPage();
    const sent = sentBodies(page, 'POST', '/api/v2/users');
    await openRegistration(page);
    assert.equal(await chooserText(page, 'Country'), 'United States');
    assert.equal(await callCode(page), '+1');
    assert.equal(await field(page, 'email').count(), 0);
    assert.equal(await disclaimer(page), PHONE_DISCLAIMER);
    assert.equal(await chooserText(page, 'State/ Province'), 'Select state/ province');

    await fillCommon(page, '2025550188');
    assert.equal(await isDisabled(button(page, 'Submit')), true, 'no state chosen yet');
    await choose(page, 'State/ Province', 'California');
    await eventually(() => isDisabled(button(page, 'Submit')), false);
    await submitAndConfirm(page);
    assert.deepEqual(await alertText(page, 'Ok'), { header: 'Success', message: ACTIVATION });
    await waitForPath(page, '/login');
    assert.deepEqual(sent, [
      { full_name: 'Jo Tester', company_name: 'Acme Field Services', phone: '2025550188', password: 'Fieldwork#2031', password_confirmation: 'Fieldwork#2031', country: 'US', state: 5 },
    ]);
  });

  it('a technician outside the US registers with an e-mail address, and is told to verify it', async () => {
    const page = await harness().newPage();
    const sent = sentBodies(page, 'POST', '/api/v2/users');
    await openRegistration(page);
    await choose(page, 'Country', 'Portugal');
    await field(page, 'email').waitFor();
    assert.equal(await callCode(page), '+351');
    assert.equal(await disclaimer(page), EMAIL_DISCLAIMER);
    await eventually(() => page.locator('app-searchable-select[label="State/ Province"]').count(), 0, 'Portugal has no states');

    await fillCommon(page, '2025550189');
    await field(page, 'email').fill('jo.tester@example.com');
    await submitAndConfirm(page);
    assert.deepEqual(await alertText(page, 'Ok'), { header: 'Success', message: VERIFICATION });
    await waitForPath(page, '/login');
    assert.deepEqual(sent, [
      {
        full_name: 'Jo Tester',
        company_name: 'Acme Field Services',
        phone: '2025550189',
        password: 'Fieldwork#2031',
        password_confirmation: 'Fieldwork#2031',
        country: 'PT',
        email: 'jo.tester@example.com',
      },
    ]);
  });

  it('choosing the US again removes the e-mail field and its value', async () => {
    const page = await harness().newPage();
    await openRegistration(page);
    await choose(page, 'Country', 'Mexico');
    await field(page, 'email').fill('jo@example.com');
    assert.equal(await callCode(page), '+52');
    await choose(page, 'State/ Province', 'Jalisco');
    await choose(page, 'Country', 'United States', 'united');
    await eventually(() => field(page, 'email').count(), 0);
    assert.equal(await chooserText(page, 'State/ Province'), 'Select state/ province', 'the Mexican state is not kept');
    await choose(page, 'Country', 'Mexico');
    assert.equal(await field(page, 'email').inputValue(), '');
  });

  it('a "fail" refusal marks the phone and the e-mail until each is changed', async () => {
    const page = await harness().newPage();
    await openRegistration(page);
    await choose(page, 'Country', 'Portugal');
    await fillCommon(page, demo.us.username);
    await field(page, 'email').fill(demo.nonUs.username);
    await submitAndConfirm(page);
    await noLoader(page);
    await eventually(() => messagesOf(page, 'phone'), ['The phone has already been taken.']);
    assert.deepEqual(await messagesOf(page, 'email'), ['The email has already been taken.']);
    assert.equal(await page.locator('ion-alert').count(), 0);
    assert.equal(await isDisabled(button(page, 'Submit')), true);

    await field(page, 'phone').fill('2025550190');
    await eventually(() => messagesOf(page, 'phone'), []);
    assert.equal(await isDisabled(button(page, 'Submit')), true, 'the e-mail is still marked');
    await field(page, 'email').fill('jo.other@example.com');
    await eventually(() => isDisabled(button(page, 'Submit')), false);
  });

  it('shows the rule messages once a field was changed or left', async () => {
    const page = await harness().newPage();
    await openRegistration(page);
    assert.deepEqual(await messagesOf(page, 'phone'), []);
    await field(page, 'phone').fill('20255501a');
    await eventually(() => messagesOf(page, 'phone'), ['Only 10 digits are allowed']);
    await field(page, 'password').fill('Secret#');
    await eventually(() => messagesOf(page, 'password'), ['Password must have at least 8 characters']);
    await field(page, 'password').fill('Secret#12');
    await field(page, 'password_confirmation').fill('Secret#');
    await eventually(() => messagesOf(page, 'password_confirmation'), ['Confirm password must have at least 8 characters']);
    await field(page, 'password_confirmation').fill('Secret#13');
    await eventually(() => messagesOf(page, 'password_confirmation'), ['Password and confirm password fields do not match']);
  });

  it('offline on entry: the registration text and back to the login screen; offline on Submit: the general text', async () => {
    const page = await harness().newPage();
    // Once online first: the browser fetches each screen's code on first use, a device has it all.
    await openRegistration(page);
    await page.locator('ion-back-button:visible').click();
    await arriveAt(page, '/login');
    await page.context().setOffline(true);
    await button(page, 'Register').click();
    await expectAlert(
      page,
      'Network Unavailable',
      'Your network connection appears to be unavailable. As a result, registration cannot be completed. Please check your network settings and try again.',
    );
    await waitForPath(page, '/login');

    await page.context().setOffline(false);
    await button(page, 'Register').click();
    await arriveAt(page, '/login/tech-register');
    await noLoader(page);
    await field(page, 'phone').waitFor();
    await choose(page, 'State/ Province', 'Alabama');
    await fillCommon(page, '2025550191');
    const sent = sentBodies(page, 'POST', '/api/v2/users');
    await page.context().setOffline(true);
    await button(page, 'Submit').click();
    await expectAlert(page, NETWORK_UNAVAILABLE.header, NETWORK_UNAVAILABLE.message);
    assert.deepEqual(sent, []);
  });

  it('an application token the server no longer accepts is replaced at the next try', async () => {
    const page = await harness().newPage();
    const grants = sentBodies(page, 'POST', '/oauth/token');
    await openRegistration(page);
    await choose(page, 'State/ Province', 'Alabama');
    await fillCommon(page, '2025550192');
    await expireTokens();
    await submitAndConfirm(page);
    await expectAlert(page, 'Authentication Failed', 'You are no longer logged in. Please login to continue.');
    await waitForPath(page, '/login');

    await button(page, 'Register').click();
    await arriveAt(page, '/login/tech-register');
    await field(page, 'phone').waitFor();
    await noLoader(page);
    assert.equal(await chooserText(page, 'Country'), 'United States');
    assert.deepEqual(
      grants.map((body) => (body as { grant_type: string }).grant_type),
      ['client_credentials', 'client_credentials'],
    );
    await choose(page, 'State/ Province', 'Alabama');
    await fillCommon(page, '2025550192');
    await submitAndConfirm(page);
    assert.deepEqual(await alertText(page, 'Ok'), { header: 'Success', message: ACTIVATION });
  });
});
