import { Page } from 'playwright-core';
import { openForgotPassword } from '../support/account';
import { button, demo, field, openLogin } from '../support/flows';
import { FaultRow } from './matrix';

const TOKEN = { method: 'POST', path: '/oauth/token' };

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

const tapLogIn = (page: Page) => button(page, 'Log In').click();
const tapSubmit = (page: Page) => button(page, 'Submit').click();

export const accountRows: FaultRow[] = [
  { action: 'log in: token', request: TOKEN, arrive: filledLogin, act: tapLogIn },
  { action: 'log in: technician profile', request: { method: 'GET', path: '/api/v2/users/me' }, arrive: filledLogin, act: tapLogIn },
  { action: 'password recovery: application token', request: TOKEN, arrive: filledRecovery, act: tapSubmit },
  { action: 'password recovery: request', request: { method: 'POST', path: '/api/v2/users/password-reset' }, arrive: filledRecovery, act: tapSubmit },
];
