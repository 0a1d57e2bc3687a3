import assert from 'node:assert/strict';
import { Locator, Page } from 'playwright-core';
import { arriveAt, isDisabled } from './flows';
import { KV100, WorkOrder, entry, openTicket, openWorkOrder } from './work-order';

export const APPROVAL = '/work-order-details/ticket-details/customer-signature';
export const AGREEMENT = 'I have reviewed the scope of work and have confirmed that the work is complete.';

/** Logs in, opens the ticket's hub and its "Customer Approval". */
export async function openApproval(page: Page, ticket: string, workOrder: WorkOrder = KV100): Promise<void> {
  await openWorkOrder(page, workOrder);
  await openTicket(page, ticket);
  await arriveAt(page, '/work-order-details/ticket-details');
  await entry(page, 'Customer Approval').click();
  await arriveAt(page, APPROVAL);
}

/** The dialog in front. */
export const dialog = (page: Page): Locator => page.locator('ion-modal').last();

/** A button of the approval screen, by its text. */
export const stepButton = (page: Page, text: string): Locator =>
  page.locator('app-customer-signature ion-button:visible', { hasText: text }).first();

/** Opens a dialog from its step button and waits until it has slid in. */
export async function openDialog(page: Page, buttonText: string): Promise<Locator> {
  await stepButton(page, buttonText).click();
  return dialogShown(page);
}

/** Waits until the dialog in front (opened by a tap or by the screen itself) has slid in. */
export async function dialogShown(page: Page): Promise<Locator> {
  const modal = dialog(page);
  await modal.locator('ion-content').waitFor({ state: 'visible' });
  await page.waitForFunction(() => {
    const modals = document.querySelectorAll('ion-modal');
    const top = modals[modals.length - 1] as (HTMLElement & { classList: DOMTokenList }) | undefined;
    return !!top && top.classList.contains('show-modal') && !top.classList.contains('overlay-hidden');
  });
  // The slide-in animation ends before taps land where they aim.
  await page.waitForTimeout(400);
  return modal;
}

/** Closes the dialog in front with one of its buttons and waits until it has gone. */
export async function closeDialog(modal: Locator, button: string): Promise<void> {
  await (button === 'close' ? modal.getByRole('button', { name: 'Close' }) : modal.locator('ion-button', { hasText: button })).first().click();
  await modal.waitFor({ state: 'detached' });
}

/** A text field of the dialog in front, by its label. */
export const dialogField = (modal: Locator, label: string): Locator =>
  modal.getByRole('textbox', { name: new RegExp(`^${label}\\b`) });

/** The messages shown in the dialog, in order. */
export async function dialogMessages(modal: Locator): Promise<string[]> {
  return (await modal.locator('.field-error').allInnerTexts()).map((text) => text.trim());
}

export async function dialogButtonDisabled(modal: Locator, text: string): Promise<boolean> {
  return isDisabled(modal.locator('ion-button', { hasText: text }).first());
}

/** Fills and saves the contact dialog. */
export async function enterContact(page: Page, contact: { first: string; last: string; email: string }): Promise<void> {
  const modal = await openDialog(page, 'Enter Customer Contact Info');
  await dialogField(modal, 'First Name').fill(contact.first);
  await dialogField(modal, 'Last Name').fill(contact.last);
  await dialogField(modal, 'Email').fill(contact.email);
  await dialogField(modal, 'Confirm Email').fill(contact.email);
  await closeDialog(modal, 'Save');
}

export async function enterNotes(page: Page, notes: string): Promise<void> {
  const modal = await openDialog(page, 'Enter Customer Notes');
  await modal.locator('ion-textarea textarea').fill(notes);
  await closeDialog(modal, 'Save');
}

/** The canvas of the signature dialog in front. */
export const pad = (modal: Locator): Locator => modal.locator('canvas');

/**
 * Draws a signature on the pad as a finger or a mouse would: one continuous stroke of small
 * moves across the box. Yields the points drawn through, relative to the box (CSS pixels); the
 * pad may skip the very last move before the stroke ends, so it is not among them.
 */
export async function drawSignature(page: Page, modal: Locator, how: 'mouse' | 'touch' = 'mouse'): Promise<{ x: number; y: number }[]> {
  const box = await pad(modal).boundingBox();
  assert.ok(box, 'no drawing box');
  const points = Array.from({ length: 25 }, (_, i) => ({
    x: Math.round(box.width * (0.15 + (0.7 * i) / 24)),
    y: Math.round(box.height * (0.5 + 0.25 * Math.sin(i / 3))),
  }));
  if (how === 'mouse') {
    await page.mouse.move(box.x + points[0].x, box.y + points[0].y);
    await page.mouse.down();
    for (const p of points.slice(1)) await page.mouse.move(box.x + p.x, box.y + p.y, { steps: 2 });
    await page.mouse.up();
  } else {
    const session = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
      session.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: box.x + p.x, y: box.y + p.y }] : [] });
    await touch('touchStart', points[0]);
    for (const p of points.slice(1)) await touch('touchMove', p);
    await touch('touchEnd');
    await session.detach();
  }
  return points.slice(0, -1);
}

/**
 * How many of the pad's device pixels are inked, and whether each given point (CSS pixels of the
 * box) has ink within a pixel or two of it: strokes must land under the pointer.
 */
export async function inkOnPad(modal: Locator, points: { x: number; y: number }[] = []): Promise<{ inked: number; underPointer: boolean[] }> {
  return pad(modal).evaluate((canvas: HTMLCanvasElement, at) => {
    const context = canvas.getContext('2d')!;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let inked = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) inked++;
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const underPointer = at.map((p) => {
      for (let dx = -2; dx <= 2; dx++) {
        for (let dy = -2; dy <= 2; dy++) {
          const x = Math.round((p.x + dx) * ratio);
          const y = Math.round((p.y + dy) * ratio);
          if (x >= 0 && y >= 0 && x < canvas.width && y < canvas.height && data[(y * canvas.width + x) * 4 + 3] > 0) return true;
        }
      }
      return false;
    });
    return { inked, underPointer };
  }, points);
}

/** Draws a signature in the signature dialog and saves it. */
export async function enterSignature(page: Page): Promise<void> {
  const modal = await openDialog(page, 'Enter Technician Signature');
  await drawSignature(page, modal);
  await closeDialog(modal, 'Save');
}

/** Removes the present signature in the signature dialog. */
export async function removeSignature(page: Page): Promise<void> {
  const modal = await openDialog(page, 'Enter Technician Signature');
  await closeDialog(modal, 'Remove Signature');
}

/** The step buttons' colours and icons, by button text. */
export async function stepLooks(page: Page): Promise<Record<string, { color: string | null; icon: string | null }>> {
  const looks: Record<string, { color: string | null; icon: string | null }> = {};
  for (const button of await page.locator('app-customer-signature .step ion-button:visible').all()) {
    // The text as written (the theme shows button texts in capitals).
    const text = ((await button.textContent()) ?? '').trim();
    if (text === 'Submit') continue;
    looks[text] = { color: await button.getAttribute('color'), icon: await button.locator('ion-icon').getAttribute('name') };
  }
  return looks;
}

/** Taps "Update and Sign Again" and waits for the steps to show. */
export async function updateAndSignAgain(page: Page): Promise<void> {
  await stepButton(page, 'Update and Sign Again').click();
  await page.locator('app-customer-signature .step.submit').waitFor();
}

/** The step headings shown, in order. */
export async function stepTitles(page: Page): Promise<string[]> {
  return (await page.locator('app-customer-signature .step h2:visible').allInnerTexts()).map((text) => text.trim());
}

/** What the signed view shows. */
export async function signedView(page: Page) {
  const view = page.locator('app-customer-signature .signed-view');
  await view.waitFor();
  const text = async (selector: string) => ((await view.locator(selector).allInnerTexts())[0] ?? '').trim();
  return {
    banner: await text('.signed'),
    name: await text('.contact .name'),
    email: await text('.contact .email'),
    notes: await text('.notes .notes-text'),
    statement: await text('.signature .statement'),
    image: await view.locator('.signature img').getAttribute('src').catch(() => null),
  };
}

/** The PNG bytes of a data URL, as Base64. */
export function pngBase64(dataUrl: string | null | undefined): string {
  const match = /^data:image\/png;base64,(.+)$/.exec(dataUrl ?? '');
  assert.ok(match, `not a PNG data URL: ${String(dataUrl).slice(0, 40)}`);
  return match[1];
}

/** The stored service call of the browser, as the app keeps it. */
export async function storedTicket(page: Page, ticket: string): Promise<{ signature?: Record<string, unknown> } | undefined> {
  const text = await page.evaluate(() => localStorage.getItem('kelvano:service_call_info'));
  const record = JSON.parse(text ?? 'null') as { sc_tickets: { ticket_num: number; signature?: Record<string, unknown> }[] } | null;
  return record?.sc_tickets.find((t) => String(t.ticket_num) === ticket);
}
