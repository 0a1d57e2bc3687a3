import assert from 'node:assert/strict';
import { Page } from 'playwright-core';

export const demo = {
  us: { username: '2025550143', password: 'Fieldwork#2026', fullname: 'Dana Whitfield' },
  nonUs: { username: 'ana.costa@example.com', password: 'Fieldwork#2026' },
  temp: { username: '2025550177', password: 'Temp#2026' },
  locked: { username: '2025550199', password: 'Fieldwork#2026' },
} as const;

/** The native input inside an Ionic input bound to the form control. */
export const field = (page: Page, control: string) => page.locator(`ion-input[formcontrolname="${control}"] input`);

export const button = (page: Page, text: string) => page.locator('ion-button:visible', { hasText: text }).first();

export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

/** Opens the app at the start and waits for the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await waitForPath(page, '/login');
  await field(page, 'username').waitFor();
}

export async function login(page: Page, user: { username: string; password: string }): Promise<void> {
  await openLogin(page);
  await field(page, 'username').fill(user.username);
  await field(page, 'password').fill(user.password);
  await button(page, 'Log In').click();
}

export async function loginToSearch(page: Page, user: { username: string; password: string } = demo.us): Promise<void> {
  await login(page, user);
  await waitForPath(page, '/work-order-search');
}

/** The entries of the side menu, opened and closed again. */
export async function menuEntries(page: Page): Promise<string[]> {
  await page.locator('ion-menu-button:visible').first().click();
  const menu = page.locator('ion-menu');
  await menu.locator('ion-item').first().waitFor({ state: 'visible' });
  const entries = (await menu.locator('ion-item ion-label').allInnerTexts()).map((text) => text.trim());
  await closeMenu(page);
  return entries;
}

export async function closeMenu(page: Page): Promise<void> {
  // A menu still sliding in ignores a close request, so wait until it is fully open first.
  await page.locator('ion-menu').evaluate(async (element: HTMLElement & { close(): Promise<boolean>; isOpen(): Promise<boolean> }) => {
    // (No named functions in here: the test loader would wrap them in a helper the page lacks.)
    for (let i = 0; i < 100 && !(await element.isOpen()); i++) await new Promise((resolve) => setTimeout(resolve, 50));
    for (let i = 0; i < 100 && !(await element.close(false)); i++) await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/** Opens the side menu and taps one of its entries. */
export async function tapMenuEntry(page: Page, title: string): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item', { hasText: title }).click();
}

/** The header and message of the alert on screen; optionally presses one of its buttons. */
export async function alertText(page: Page, press?: string): Promise<{ header: string; message: string }> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-message').waitFor({ state: 'visible' });
  const header = ((await alert.locator('.alert-title').allInnerTexts())[0] ?? '').trim();
  const message = (await alert.locator('.alert-message').innerText()).trim();
  if (press) {
    await alert.locator('button', { hasText: press }).click();
    await alert.waitFor({ state: 'detached' });
  }
  return { header, message };
}

export async function expectAlert(page: Page, header: string, message: string, press = 'Ok'): Promise<void> {
  assert.deepEqual(await alertText(page, press), { header, message });
}

export const BEFORE_LOGIN_MENU = ['Login', 'Barcode Scan & Copy', 'Our Company', 'Settings'];
export const AFTER_LOGIN_MENU = ['Work order search', 'Barcode Scan & Copy', 'Our Company', 'Account Settings', 'Tutorials', 'Logout'];
