import { Page } from 'playwright-core';
import { standInUrl } from './harness';

/** The messages shown for a field (the messages box its input names with aria-describedby). */
export async function messagesOf(page: Page, field: string): Promise<string[]> {
  const texts = await page.locator(`.ion-page:not(.ion-page-hidden) #${field}-messages .field-error`).allInnerTexts();
  return texts.map((text) => text.trim());
}

/** The value a searchable chooser shows (its choice or its placeholder). */
export async function chooserText(page: Page, label: string): Promise<string> {
  const chooser = page.locator(`app-searchable-select[label="${label}"]:visible`);
  return (await chooser.locator('.chooser-value, .chooser-placeholder').innerText()).trim();
}

/** Opens the chooser, narrows its list by searching and taps the entry. */
export async function choose(page: Page, label: string, entry: string, search = entry.slice(0, 4)): Promise<void> {
  await page.locator(`app-searchable-select[label="${label}"]:visible ion-item`).click();
  const modal = page.locator('ion-modal.show-modal').last();
  await modal.locator('ion-searchbar input').fill(search);
  await modal.locator('ion-item.chooser-option', { hasText: entry }).first().click();
  await modal.waitFor({ state: 'detached' }).catch(() => modal.waitFor({ state: 'hidden' }));
}

/** Every token the stand-in has issued expires now. */
export async function expireTokens(): Promise<void> {
  const response = await fetch(`${standInUrl}/__test/expire-tokens`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  if (!response.ok) throw new Error(`expire-tokens: ${response.status}`);
}

/** The JSON bodies the app sends to a path, in order, as they go out. */
export function sentBodies(page: Page, method: string, path: string): unknown[] {
  const sent: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname === path) sent.push(request.postDataJSON());
  });
  return sent;
}
