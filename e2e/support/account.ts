import assert from 'node:assert/strict';
import { Page } from 'playwright-core';
import { alertText, arriveAt, button, field, openLogin, tapMenuEntry, waitForPath } from './flows';

export const LOGIN_TITLE = 'Unable to Log In';
export const NO_ANSWER =
  'An error has occurred. Please ensure you have entered the correct server address in the Settings page located in the sidebar menu and try again.';
export const SEARCH_TITLE = 'Unable to Get Work Order Information';
export const SERVICE_CALL_KEY = 'kelvano:service_call_info';

/** The label an Ionic input shows above its value. */
export const labelOf = (page: Page, control: string): Promise<string | undefined> =>
  page.locator(`ion-input[formcontrolname="${control}"]:visible`).evaluate((element: HTMLElement & { label?: string }) => element.label);

/** Focuses the field and leaves it again, as a tap elsewhere does. */
export async function touch(page: Page, control: string): Promise<void> {
  await field(page, control).focus();
  await field(page, control).blur();
}

/** The messages shown right below the field's row, which are also the field's description. */
export async function messagesUnder(page: Page, control: string): Promise<string[]> {
  const row = page.locator(`ion-item:visible:has(ion-input[formcontrolname="${control}"])`).first();
  return row.evaluate((item) => {
    const block = item.nextElementSibling;
    const described = item.querySelector('input')?.getAttribute('aria-describedby')?.split(' ') ?? [];
    if (!block?.classList.contains('field-messages') || !described.includes(block.id)) return ['(the messages are not linked to the field)'];
    return Array.from(block.querySelectorAll('.field-error'), (message) => (message.textContent ?? '').trim());
  });
}

/** Every field message on the screen in front. */
export const allMessages = (page: Page): Promise<string[]> => page.locator('.field-error:visible').allInnerTexts();

/** Picks a region in the select's alert and confirms it. */
export async function selectRegion(page: Page, region: string): Promise<void> {
  await page.locator('ion-select[formcontrolname="region"]:visible').click();
  const chooser = page.locator('ion-alert.select-alert');
  await chooser.locator('button.alert-radio-button', { hasText: region }).first().click();
  await chooser.locator('button', { hasText: 'OK' }).click();
  await chooser.waitFor({ state: 'detached' });
}

/** Fills the login form already on screen and taps "Log In". */
export async function submitLogin(page: Page, user: { username: string; password: string }): Promise<void> {
  await field(page, 'username').fill(user.username);
  await field(page, 'password').fill(user.password);
  await button(page, 'Log In').click();
}

/** The text after "Logged in as " on the search screen. */
export async function loggedInName(page: Page): Promise<string> {
  const text = await page.locator('.logged-in:visible').innerText();
  return text.replace(/^Logged in as /, '').trim();
}

export async function openForgotPassword(page: Page): Promise<void> {
  await openLogin(page);
  await button(page, 'Forgot Password?').click();
  await arriveAt(page, '/login/forgot-password');
  await field(page, 'value').waitFor();
}

/** Sets the server address on the settings screen and confirms it; ends on the login screen. */
export async function changeServerAddress(page: Page, address: string): Promise<void> {
  await openLogin(page);
  await tapMenuEntry(page, 'Settings');
  await waitForPath(page, '/settings');
  await field(page, 'serverAddress').fill(address);
  await button(page, 'Submit').click();
  assert.equal((await alertText(page, 'Yes')).header, 'Update Server Address');
  assert.deepEqual(await alertText(page, 'Ok'), { header: 'Success', message: 'The server address was updated successfully.' });
  await waitForPath(page, '/login');
}

/** The ticket number and service code the search form holds. */
export async function searchValues(page: Page): Promise<{ ticket: string; code: string }> {
  return { ticket: await field(page, 'ticket_no').inputValue(), code: await field(page, 'service_code').inputValue() };
}

export const storedServiceCall = (page: Page): Promise<string | null> =>
  page.evaluate((key) => localStorage.getItem(key), SERVICE_CALL_KEY);
