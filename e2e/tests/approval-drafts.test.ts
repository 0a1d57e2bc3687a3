/*
 * Checks that unfinished input in a customer approval dialog outlives a reload of the page, and
 * that saving, closing or discarding it takes it out of the draft. Each test opens the approval,
 * reviews the scope so that the other steps show, and types or draws in a dialog. keptOnDevice
 * must then see the input in local storage before reloadToApproval starts the app again and walks
 * back to the same ticket, because the store is written with a delay and an earlier reload could
 * lose the input.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import { useHarness } from '../support/harness';
import { arriveAt, eventually, waitForPath } from '../support/flows';
import { openToasts, toastText } from '../support/overlays';
import { APPROVAL, closeDialog, dialogField, dialogShown, drawSignature, inkOnPad, openApproval, openDialog, stepButton } from '../support/approval';
import { KV100, entry, loaderComesAndGoes, newPageFrom, openTicket, searchWorkOrder } from '../support/work-order';

const RESTORED = 'Unsaved changes restored';
const TICKET = '880001';

/** Reviews the scope of work (it opens in a tab of its own, closed again): the other steps show. */
async function reviewScope(page: Page): Promise<void> {
  const scope = await newPageFrom(page, async () => {
    await stepButton(page, 'Scope of Work Attachment').click();
    await loaderComesAndGoes(page, 'Downloading...');
  });
  await scope.close();
}

/** Waits until the app's store holds the text (saves wait for a pause in the typing). */
async function keptOnDevice(page: Page, text: string, kept = true): Promise<void> {
  // Searches the raw stored values, so a part such as '"dialog"' with its quotes aims at a
  // property name in the saved JSON. With kept false it waits until no value holds the text, and
  // passes at once if none does.
  await eventually(() => page.evaluate((part) => Object.values(localStorage).some((value) => value.includes(part)), text), kept, `the store holds ${text}: ${kept}`);
}

/** The browser closes and opens the app again (a reload); the technician goes back to customer approval. */
async function reloadToApproval(page: Page): Promise<void> {
  await page.reload();
  // The reload ends on the search and not on the approval, so the whole way to the ticket has to
  // be walked again.
  await waitForPath(page, '/work-order-search');
  await searchWorkOrder(page, KV100);
  await openTicket(page, TICKET);
  await entry(page, 'Customer Approval').click();
  await arriveAt(page, APPROVAL);
}

describe('customer approval drafts: an open dialog survives the app being closed', () => {
  const harness = useHarness();

  it('what is typed in the open contact dialog is there again after a reload, with the notice; Save hands it back', async () => {
    const page = await harness().newPage();
    await openApproval(page, TICKET);
    await reviewScope(page);
    const modal = await openDialog(page, 'Enter Customer Contact Info');
    await dialogField(modal, 'First Name').fill('Mary');
    await dialogField(modal, 'Last Name').fill('Ann Smith');
    // The address breaks off and its confirmation stays empty: the draft has to bring back raw
    // input, not just a complete contact.
    await dialogField(modal, 'Email').fill('mary.smith@exam');
    await keptOnDevice(page, 'mary.smith@exam');

    await reloadToApproval(page);
    const again = await dialogShown(page);
    assert.equal(await dialogField(again, 'First Name').inputValue(), 'Mary');
    assert.equal(await dialogField(again, 'Last Name').inputValue(), 'Ann Smith');
    assert.equal(await dialogField(again, 'Email').inputValue(), 'mary.smith@exam');
    assert.equal(await dialogField(again, 'Confirm Email').inputValue(), '');
    assert.deepEqual(await toastText(page), { message: RESTORED, buttons: ['Discard', 'Close'] });

    await dialogField(again, 'Email').fill('mary.smith@example.com');
    await dialogField(again, 'Confirm Email').fill('mary.smith@example.com');
    await closeDialog(again, 'Save');
    assert.deepEqual(await page.locator('.step.contact p').allInnerTexts(), ['Mary Ann Smith', 'mary.smith@example.com']);
    // Handed back, the contact is kept as the screen's; the dialog is no longer part of the draft.
    await keptOnDevice(page, '"dialog"', false);
    await reloadToApproval(page);
    await toastText(page);
    assert.deepEqual(await page.locator('.step.contact p').allInnerTexts(), ['Mary Ann Smith', 'mary.smith@example.com']);
    // Counted after the notice has been read, since a count taken before the draft is restored
    // would be 0 in any case.
    assert.equal(await page.locator('ion-modal').count(), 0, 'no dialog opens again');
  });

  it('a drawing not yet saved is on the pad again after a reload (as strokes, no image in the store); Close drops it', async () => {
    const page = await harness().newPage();
    await openApproval(page, TICKET);
    await reviewScope(page);
    const modal = await openDialog(page, 'Enter Technician Signature');
    await drawSignature(page, modal);
    await keptOnDevice(page, '"kind":"signature"');
    // Looked at once the signature is known to be stored; before that, the answer would be false
    // whatever the format.
    assert.equal(await page.evaluate(() => Object.values(localStorage).some((value) => value.includes('data:image'))), false);

    await reloadToApproval(page);
    const again = await dialogShown(page);
    // The dialog can show before its strokes are painted, so the pad is read repeatedly until it
    // has ink.
    await eventually(async () => (await inkOnPad(again)).inked > 0, true, 'the strokes are drawn again');
    assert.equal((await toastText(page)).message, RESTORED);

    await closeDialog(again, 'close');
    // Closing reaches the store with a delay too; a reload before that could bring the drawing
    // back.
    await keptOnDevice(page, '"kind":"signature"', false);
    await reloadToApproval(page);
    // The notice still comes although the drawing is gone, because the reviewed scope belongs to
    // the draft as well.
    await toastText(page);
    assert.equal(await page.locator('ion-modal').count(), 0, 'the cancelled drawing is not offered again');
    assert.equal(await page.locator('.step.signature img').count(), 0);
  });

  it('"Discard" of the notice, over the notes dialog opened again, closes it and ends the draft', async () => {
    const page = await harness().newPage();
    await openApproval(page, TICKET);
    await reviewScope(page);
    const modal = await openDialog(page, 'Enter Customer Notes');
    await modal.locator('ion-textarea textarea').fill('The customer asked for a call bef');
    await keptOnDevice(page, 'a call bef');

    await reloadToApproval(page);
    const again = await dialogShown(page);
    assert.equal(await again.locator('ion-textarea textarea').inputValue(), 'The customer asked for a call bef');
    await toastText(page);
    await openToasts(page).last().locator('button', { hasText: 'Discard' }).click();
    await again.waitFor({ state: 'detached' });
    // The pattern finds keys containing ".drafts" or ".draft:", so both forms must be gone; a key
    // ending in plain ".draft" would not be noticed.
    await eventually(() => page.evaluate(() => Object.keys(localStorage).filter((key) => /\.draft(s|:)/.test(key))), [], 'the draft has ended');
    // The scope review went with the draft, so the steps that depended on it are hidden again and
    // the first one is left.
    assert.deepEqual(await page.locator('app-customer-signature .step h2:visible').allInnerTexts(), ['1. Scope Review *']);
  });
});
