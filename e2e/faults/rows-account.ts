/*
 * Supplies the fault table with cases for logging in, recovering a password and replacing a
 * temporary one. Each row's `arrive` fills in a form and stops; the fault is set only then, and
 * `act` taps the button whose request meets it.
 */
import { Page } from 'playwright-core';
import { openForgotPassword, submitLogin } from '../support/account';
import { arriveAt, button, demo, field, openLogin } from '../support/flows';
import { FaultRow, refusedAs } from './matrix';

/**
 * Log in and password recovery both post here; the row's `arrive` and `act` decide which one is
 * tested.
 */
const TOKEN = { method: 'POST', path: '/oauth/token' };
const NEW_PASSWORD = 'Renewed#2026';

/** The login form, filled in with the normal demo account. */
async function filledLogin(page: Page): Promise<void> {
  await openLogin(page);
  await field(page, 'username').fill(demo.us.username);
  await field(page, 'password').fill(demo.us.password);
}

async function filledRecovery(page: Page): Promise<void> {
  await openForgotPassword(page);
  await field(page, 'value').fill(demo.us.username);
}

/** Logged in with the temporary password, the new one typed twice. */
async function filledNewPassword(page: Page): Promise<void> {
  await openLogin(page);
  await submitLogin(page, demo.temp);
  // The login form has a `password` field too, so filling must wait for the reset screen.
  await arriveAt(page, '/login/temp-password-reset');
  await field(page, 'password').fill(NEW_PASSWORD);
  await field(page, 'password_confirmation').fill(NEW_PASSWORD);
}

const tapLogIn = (page: Page) => button(page, 'Log In').click();
const tapSubmit = (page: Page) => button(page, 'Submit').click();

/**
 * The second row lets the token request succeed and fails the profile request that the same tap
 * leads to.
 */
export const loginRows: FaultRow[] = [
  { action: 'log in: token', request: TOKEN, arrive: filledLogin, act: tapLogIn },
  { action: 'log in: technician profile', request: { method: 'GET', path: '/api/v2/users/me' }, arrive: filledLogin, act: tapLogIn },
];
// Each copy runs just the two refusal faults, with status 400 instead of the default 422.
loginRows.push(refusedAs(loginRows[0], 'invalid_credentials', 400), refusedAs(loginRows[0], 'locked_out', 400));

export const passwordRows: FaultRow[] = [
  { action: 'password recovery: application token', request: TOKEN, arrive: filledRecovery, act: tapSubmit },
  { action: 'password recovery: request', request: { method: 'POST', path: '/api/v2/users/password-reset' }, arrive: filledRecovery, act: tapSubmit },
  {
    action: 'temporary password reset',
    request: { method: 'PATCH', path: '/api/v2/users/me' },
    arrive: filledNewPassword,
    act: tapSubmit,
    // The screen takes nothing from the answer: `data` of another shape is still the server's "done".
    pathAfter: { dataWrongShape: '/work-order-search' },
  },
];
