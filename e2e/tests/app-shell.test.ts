/*
 * Drives the app in a browser page to check what surrounds the single screens: the side menu, the
 * start and end of a session, the layout by display width, online notices, text popovers and
 * requests that fail or take too long. Tests get pages from the shared harness and move with the
 * flow helpers, then compare the menu's entries, the URL path and the keys left in local storage.
 * The stored keys matter beside the screen, since a login form could show while session data is
 * still kept. activeEntries opens the menu through openMenu and closes it again, so the screen
 * below can be tapped afterwards.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import { standInUrl, useHarness } from '../support/harness';
import {
  AFTER_LOGIN_MENU,
  BEFORE_LOGIN_MENU,
  arriveAt,
  button,
  closeMenu,
  demo,
  expectAlert,
  field,
  login,
  loginToSearch,
  MenuElement,
  menuEntries,
  menuReady,
  noLoader,
  openLogin,
  tapMenuEntry,
  waitForPath,
} from '../support/flows';
import { KV100, submitSearch, workOrderPath } from '../support/work-order';

/** The session keys of the persistent store, as the web build keeps them in local storage. */
const SESSION_PREFIX = 'KelvanoSession.';
/** The keys of the synchronous string store. */
const STRINGS_PREFIX = 'kelvano:';

/** Every key of both stores that local storage holds now. */
const storedKeys = (page: Page): Promise<string[]> =>
  page.evaluate(
    ([session, strings]) => Object.keys(localStorage).filter((key) => key.startsWith(session) || key.startsWith(strings)).sort(),
    [SESSION_PREFIX, STRINGS_PREFIX],
  );

/** Opens the side menu; also on screens that show a back button instead of the menu button. */
async function openMenu(page: Page): Promise<void> {
  // As a technician waits for the screen to be up before reaching for the menu.
  await page.locator('ion-menu-button:visible, ion-back-button:visible').first().waitFor();
  await menuReady(page);
  // Calls the menu element's own open(), because a screen with a back button may offer no button
  // to tap for the menu.
  await page.locator('ion-menu').evaluate((menu: MenuElement) => menu.open());
  // Reads such as allInnerTexts() take what is there without waiting, so the entries must be
  // visible before a caller looks at them.
  await page.locator('ion-menu ion-item').first().waitFor({ state: 'visible' });
}

/** Reads which side menu entries are marked active, then closes the menu again. */
async function activeEntries(page: Page): Promise<string[]> {
  await openMenu(page);
  // Without an active entry this yields an empty list at once, so a missing mark ends as a failed
  // comparison and not as a time-out.
  const active = (await page.locator('ion-menu ion-item.active ion-label').allInnerTexts()).map((text) => text.trim());
  await closeMenu(page);
  return active;
}

/**
 * One item for each rendered line, in order: the test splits the popover's text at its line breaks
 * and compares the whole array.
 */
const PASSWORD_RULES = [
  'Password must include three of the following 4 categories:',
  '',
  '- at least 1 uppercase character (A-Z)',
  '- at least 1 lowercase character (a-z)',
  '- at least 1 digit (0-9)',
  '- at least 1 special character ( !, @, #, $, _ )',
  '',
  'Password must be at least 8 characters in length and at most 40 characters in length.',
  'Password must be different from the last one used.',
];

describe('app shell', () => {
  const harness = useHarness();

  it('a launch without a session shows the login screen and the before-login menu', async () => {
    const page = await harness().newPage();
    await openLogin(page);
    assert.deepEqual(await menuEntries(page), BEFORE_LOGIN_MENU);
  });

  it('the demo technician logs in, reaches the search with the after-login menu, and logs out again', async () => {
    const page = await harness().newPage();
    await loginToSearch(page);
    assert.deepEqual(await menuEntries(page), AFTER_LOGIN_MENU);
    // Gives the check after logout its meaning: if login stored nothing under these prefixes, the
    // later comparison with an empty list would pass in any case.
    assert.ok((await storedKeys(page)).includes(`${SESSION_PREFIX}usrAccessToken`));

    await tapMenuEntry(page, 'Logout');
    await waitForPath(page, '/login');
    assert.deepEqual(await menuEntries(page), BEFORE_LOGIN_MENU);
    assert.deepEqual(await storedKeys(page), [], 'logout empties both stores');
  });

  it('a relaunch within the session opens the search directly', async () => {
    const page = await harness().newPage();
    await loginToSearch(page);
    // Loads the app anew while local storage stays. The root path names no screen, so arriving at
    // the search must follow from the stored session.
    await page.goto('/');
    await waitForPath(page, '/work-order-search');
  });

  it('a relaunch after the stored expiry has passed empties both stores and opens the login screen', async () => {
    const page = await harness().newPage();
    await loginToSearch(page);
    await submitSearch(page, KV100);
    await arriveAt(page, '/work-order-details');
    // Moves the expiry into the past instead of waiting for it. Date.toString() drops the
    // milliseconds, so at 12:00:05.400 the stored text says 12:00:04, which is 1.4 s ago; the
    // value is always at least one second old.
    await page.evaluate((key) => localStorage.setItem(key, new Date(Date.now() - 1000).toString()), `${SESSION_PREFIX}usrAccessTokenExpiresAt`);

    await page.goto('/');
    await waitForPath(page, '/login');
    await field(page, 'username').waitFor();
    assert.deepEqual(await menuEntries(page), BEFORE_LOGIN_MENU);
    assert.deepEqual(await storedKeys(page), []);
  });

  it('the temporary password reset without a user token leads to the login screen', async () => {
    const page = await harness().newPage();
    await page.goto('/login/temp-password-reset');
    await waitForPath(page, '/login');
    await field(page, 'username').waitFor();
  });

  it('the active menu entry follows the screens, by the start of their path', async () => {
    const page = await harness().newPage();
    await openLogin(page);
    assert.deepEqual(await activeEntries(page), ['Login']);
    await button(page, 'Forgot Password?').click();
    await arriveAt(page, '/login/forgot-password');
    // The path '/login/forgot-password' begins with '/login', so the Login entry stays marked on
    // this screen too.
    assert.deepEqual(await activeEntries(page), ['Login']);

    await openMenu(page);
    // hasText matches a part of the text and click() needs a single match. That holds while just
    // one entry contains "Settings"; after login, "Account Settings" would match as well.
    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
    await arriveAt(page, '/settings');
    assert.deepEqual(await activeEntries(page), ['Settings']);
    await openMenu(page);
    // Measures the computed style, because the active class alone does not show that a style rule
    // applies to it.
    const bar = await page.locator('ion-menu ion-item.active').evaluate((item) => getComputedStyle(item).borderLeftWidth);
    assert.equal(bar, '8px');
    await closeMenu(page);
  });

  it('on a phone the menu slides in and moves the screen aside; on a wide display it stays beside the screen', async () => {
    const phone = await harness().newPage();
    await openLogin(phone);
    const screen = phone.locator('ion-router-outlet#main-content');
    const before = await screen.boundingBox();
    // Taps the real button, unlike openMenu, so that the way from the button to the menu is tested
    // as well.
    await phone.locator('ion-menu-button:visible').first().click();
    await phone.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu') === true);
    await phone.locator('ion-menu ion-item').first().waitFor({ state: 'visible' });
    // Polls because the menu slides in over time. The screen's left edge has to pass its starting
    // point; from 0, x = 1 is enough, so the final distance is not checked.
    await phone.waitForFunction((x) => (document.querySelector('ion-router-outlet#main-content')?.getBoundingClientRect().x ?? 0) > x, before?.x ?? 0);
    await closeMenu(phone);

    // A context made by hand starts with empty storage and needs its own baseURL, against which
    // relative addresses such as '/' are resolved.
    const context = await harness().browser.newContext({ baseURL: harness().appUrl, viewport: { width: 1280, height: 800 } });
    try {
      const wide = await context.newPage();
      await openLogin(wide);
      const entries = wide.locator('ion-menu ion-item ion-label');
      // Nothing opens the menu here: the entries have to become visible by themselves.
      await entries.first().waitFor({ state: 'visible' });
      assert.deepEqual((await entries.allInnerTexts()).map((text) => text.trim()), BEFORE_LOGIN_MENU);
      assert.equal(await wide.locator('ion-menu-button:visible').count(), 0, 'no menu button is needed beside the screen');
    } finally {
      await context.close();
    }
  });

  it('going offline and online shows each toast once', async () => {
    const page = await harness().newPage();
    await openLogin(page);
    const toasts = (text: string) => page.locator('ion-toast', { hasText: text });

    await page.context().setOffline(true);
    await toasts('You are now offline').first().waitFor({ state: 'attached' });
    await page.context().setOffline(false);
    await toasts('You are now online').first().waitFor({ state: 'attached' });
    // Counted once both toasts have appeared, so an offline toast raised again on reconnecting
    // would give 2. The first one must also still be in the page, or the count would be 0.
    assert.equal(await toasts('You are now offline').count(), 1);
    assert.equal(await toasts('You are now online').count(), 1);
  });

  it('a text popover shows the password rules line by line and closes by "OK" or the backdrop', async () => {
    const page = await harness().newPage();
    await login(page, demo.temp);
    await arriveAt(page, '/login/temp-password-reset');
    const rules = page.locator('ion-button:visible:has(ion-icon[name="information-circle"])');
    const popover = page.locator('ion-popover');

    await rules.click();
    await popover.locator('.popover-message').waitFor({ state: 'visible' });
    // The rendered text: line breaks that the page did not show would read as blanks here.
    assert.deepEqual((await popover.locator('.popover-message').innerText()).split('\n'), PASSWORD_RULES);
    await popover.locator('ion-button', { hasText: 'OK' }).click();
    await popover.waitFor({ state: 'detached' });

    await rules.click();
    await popover.locator('.popover-message').waitFor({ state: 'visible' });
    // A click goes to the centre by default, where the popover's content may cover the backdrop; a
    // point near the corner avoids that.
    await popover.locator('ion-backdrop').click({ position: { x: 5, y: 5 } });
    await popover.waitFor({ state: 'detached' });
  });

  describe('the request layer', () => {
    it('a lost login alerts, opens the login screen and ends the session there', async () => {
      const page = await harness().newPage();
      await loginToSearch(page);
      // Ends the tokens on the server while the page still stores its session, so the app learns
      // of the loss from the answer to its next request.
      await fetch(`${standInUrl}/__test/expire-tokens`, { method: 'POST' });

      await submitSearch(page, KV100);
      await expectAlert(page, 'Authentication Failed', 'You are no longer logged in. Please login to continue.');
      await waitForPath(page, '/login');
      await noLoader(page);
      assert.deepEqual(await menuEntries(page), BEFORE_LOGIN_MENU);
      assert.deepEqual(await storedKeys(page), []);
    });

    it('an answer later than 25 s is given up with the time-out alert and no loader left', async () => {
      const page = await harness().newPage();
      await loginToSearch(page);
      await harness().inject({ method: 'GET', path: workOrderPath(KV100), delayMs: 27_000 });

      const sent = Date.now();
      await submitSearch(page, KV100);
      await page.locator('ion-loading').waitFor({ state: 'attached' });
      // The limit of 30 s lies above the delay of 27 s, so an alert that comes late is still
      // measured and reported by the check below.
      await page.locator('ion-alert .alert-title', { hasText: 'Request Timed Out' }).waitFor({ timeout: 30_000 });
      const waited = Date.now() - sent;
      // The clock starts before the search is submitted. An alert after 25 300 ms passes; 23 500
      // ms would be too early, and from 27 000 ms on the delayed answer could have arrived first.
      assert.ok(waited >= 24_000 && waited < 27_000, `gave up after ${waited} ms`);
      await expectAlert(page, 'Request Timed Out', 'The request timed out. Please check network settings of your device and try again.');
      await noLoader(page);
      assert.equal(new URL(page.url()).pathname, '/work-order-search');
    });
  });
});
