import { Page } from 'playwright-core';

/**
 * Ionic keeps an alert or loading indicator in the page while it fades out after being
 * dismissed; meanwhile it takes no taps (its inline style says `pointer-events: none`). One that
 * is made but not shown yet carries `overlay-hidden`. Neither is on screen for the technician.
 */
const CLOSING = '[style*="pointer-events: none"]';

/** Selector of the overlays of that kind that are open, not opening or closing. */
export const open = (tag: 'ion-alert' | 'ion-loading' | 'ion-toast') => `${tag}:not(.overlay-hidden):not(${CLOSING})`;

/**
 * The alerts and loading indicators on screen, counted once none is still closing: counted
 * straight away, an indicator dismissed a moment ago would still be found.
 */
export async function settledOverlays(page: Page): Promise<{ alerts: number; loaders: number }> {
  await page.waitForFunction(
    (closing) => document.querySelectorAll(`ion-alert${closing}, ion-loading${closing}`).length === 0,
    CLOSING,
  );
  return { alerts: await page.locator(open('ion-alert')).count(), loaders: await page.locator(open('ion-loading')).count() };
}

/** The open toasts (the notice of a restored draft is one). */
export const openToasts = (page: Page) => page.locator(open('ion-toast'));

/** The newest open toast's message and button texts, once it shows. */
export async function toastText(page: Page): Promise<{ message: string; buttons: string[] }> {
  const toast = openToasts(page).last();
  await toast.locator('.toast-message').waitFor({ state: 'visible' });
  return {
    message: (await toast.locator('.toast-message').innerText()).trim(),
    buttons: (await toast.locator('button').allTextContents()).map((text) => text.trim()),
  };
}
