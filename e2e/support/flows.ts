import assert from 'node:assert/strict';
import { Locator, Page } from 'playwright-core';
import { open } from './overlays';

export const demo = {
  us: { username: '2025550143', password: 'Fieldwork#2026', fullname: 'Dana Whitfield' },
  nonUs: { username: 'ana.costa@example.com', password: 'Fieldwork#2026' },
  temp: { username: '2025550177', password: 'Temp#2026' },
  locked: { username: '2025550199', password: 'Fieldwork#2026' },
  /** Another technician, with an open check-in on KV100. */
  other: { username: '2025550111', password: 'Fieldwork#2026', fullname: 'Marcus Lee' },
} as const;

/** The native input of a form field on the screen in front (a screen being left may still be in the DOM). */
export const field = (page: Page, control: string): Locator =>
  page.locator(`ion-input[formcontrolname="${control}"]:visible input`);

export const button = (page: Page, text: string) => page.locator('ion-button:visible', { hasText: text }).first();

export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

/** Waits for the path, then until the screen left behind has gone (both show while they slide). */
export async function arriveAt(page: Page, path: string): Promise<void> {
  await waitForPath(page, path);
  // The address changes before the slide starts, so the screen left behind may still be the only
  // one showing: wait for the screen of the path itself (each screen is named after its last part).
  const screen = `app-${path.split('/').pop()}`;
  await page.waitForFunction((tag) => {
    const shown = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    return shown.length === 1 && shown[0].localName === tag;
  }, screen);
}

/**
 * Asserts that `read` comes to give `expected` within a few seconds: the screen updates a
 * moment after the event that changed it.
 */
export async function eventually<T>(read: () => Promise<T>, expected: T, message?: string, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const actual = await read();
    try {
      assert.deepEqual(actual, expected, message);
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until no loading indicator is left on screen. */
export async function noLoader(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
}

/** Ionic buttons carry their state as an attribute, which Playwright's isDisabled does not read. */
export async function isDisabled(target: Locator): Promise<boolean> {
  return target.evaluate((element: HTMLElement & { disabled?: boolean }) => element.disabled === true);
}

/** The trimmed texts of what a selector finds on the screen in front. */
export async function texts(page: Page, selector: string): Promise<string[]> {
  return (await page.locator(`${selector}:visible`).allInnerTexts()).map((text) => text.trim());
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

export type MenuElement = HTMLElement & {
  open(animated?: boolean): Promise<boolean>;
  close(animated?: boolean): Promise<boolean>;
  isOpen(): Promise<boolean>;
};

/**
 * The side menu, once its code has arrived (it comes after the first screen is drawn): until then
 * the element is in the page but has none of its methods.
 */
export async function menuReady(page: Page): Promise<void> {
  await page.locator('ion-menu').evaluate(() => customElements.whenDefined('ion-menu'));
}

/** Waits until the side menu has slid in all the way: while it slides it ignores a close. */
async function menuFullyOpen(page: Page): Promise<void> {
  await menuReady(page);
  await page.locator('ion-menu').evaluate(async (element: MenuElement) => {
    // (No named functions in here: the test loader would wrap them in a helper the page lacks.)
    for (let i = 0; i < 100 && !(await element.isOpen()); i++) await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/**
 * Taps the menu button and waits until the menu is fully open, so that the close which tapping
 * one of its entries asks for is not ignored (the menu would stay over the next screen).
 */
export async function tapMenuButton(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await menuFullyOpen(page);
}

/** The entries of the side menu, opened and closed again. */
export async function menuEntries(page: Page): Promise<string[]> {
  await tapMenuButton(page);
  const menu = page.locator('ion-menu');
  await menu.locator('ion-item').first().waitFor({ state: 'visible' });
  const entries = (await menu.locator('ion-item ion-label').allInnerTexts()).map((text) => text.trim());
  await closeMenu(page);
  return entries;
}

export async function closeMenu(page: Page): Promise<void> {
  await menuFullyOpen(page);
  await page.locator('ion-menu').evaluate(async (element: MenuElement) => {
    for (let i = 0; i < 100 && !(await element.close(false)); i++) await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/** Opens the side menu and taps one of its entries. */
export async function tapMenuEntry(page: Page, title: string): Promise<void> {
  await tapMenuButton(page);
  await page.locator('ion-menu ion-item', { hasText: title }).click();
}

/**
 * The header and message of the topmost alert; optionally presses one of its buttons. It follows
 * that one alert, so an alert that opens as this one closes cannot be mistaken for it.
 */
export async function alertText(page: Page, press?: string): Promise<{ header: string; message: string }> {
  // An alert still fading out after its button was pressed is not the one in front.
  const top = page.locator(open('ion-alert')).last();
  await top.locator('.alert-message').waitFor({ state: 'visible' });
  const alert = page.locator(`ion-alert#${await top.getAttribute('id')}`);
  const header = ((await alert.locator('.alert-title').allInnerTexts())[0] ?? '').trim();
  const message = (await alert.locator('.alert-message').innerText()).trim();
  if (press) {
    await alert.locator('button', { hasText: press }).click();
    await alert.waitFor({ state: 'detached' });
  }
  return { header, message };
}

/**
 * Checks the alert with that title and presses one of its buttons. An alert covered by another
 * one cannot be answered, so this also shows that alerts come one after another.
 */
export async function expectAlert(page: Page, header: string, message: string, press = 'Ok'): Promise<void> {
  const titled = page.locator(open('ion-alert')).filter({ has: page.locator('.alert-title', { hasText: header }) });
  await titled.locator('.alert-message').waitFor({ state: 'visible' });
  // Followed by its id: once its button is pressed it fades out and no longer counts as open.
  const alert = page.locator(`ion-alert#${await titled.getAttribute('id')}`);
  assert.equal((await alert.locator('.alert-message').innerText()).trim(), message, `message of "${header}"`);
  await alert.locator('button', { hasText: press }).click();
  await alert.waitFor({ state: 'detached' });
}

export const NETWORK_UNAVAILABLE = {
  header: 'Network Unavailable',
  message: 'Your network connection appears to be unavailable. Please check your network settings and try again.',
};

export const BEFORE_LOGIN_MENU = ['Login', 'Barcode Scan & Copy', 'Our Company', 'Settings'];
export const AFTER_LOGIN_MENU = ['Work order search', 'Barcode Scan & Copy', 'Our Company', 'Account Settings', 'Tutorials', 'Logout'];
