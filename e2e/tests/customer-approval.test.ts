/*
 * Walks a ticket through customer approval: reviewing the scope of work, entering contact and
 * notes, drawing a signature, submitting, and viewing or replacing what was stored. Reviewing the
 * scope comes first for an unsigned ticket, because the other steps appear only afterwards; a
 * signed ticket starts in the signed view and gets back to the steps through "Update and Sign
 * Again". The checks compare the screen, the body of the request and the ticket stored by the app,
 * with the signature's version number linking one submit to the next. Failures are produced by
 * injected answers, which have to be in place before the action that triggers the request.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page, Request } from 'playwright-core';
import { standInUrl, useHarness } from '../support/harness';
import { arriveAt, eventually, expectAlert, isDisabled, noLoader } from '../support/flows';
import {
  AGREEMENT,
  APPROVAL,
  closeDialog,
  dialogButtonDisabled,
  dialogField,
  dialogMessages,
  drawSignature,
  enterContact,
  enterNotes,
  enterSignature,
  inkOnPad,
  openApproval,
  openDialog,
  pad,
  pngBase64,
  removeSignature,
  signedView,
  stepButton,
  stepLooks,
  stepTitles,
  storedTicket,
  updateAndSignAgain,
} from '../support/approval';
import {
  KV100,
  KV200,
  PDF_FILE,
  entry,
  loaderComesAndGoes,
  newPageFrom,
  openTicket,
  openWorkOrder,
  requestsDuring,
  shownFile,
  workOrderPath,
} from '../support/work-order';

const HUB = '/work-order-details/ticket-details';
const SAVED = { header: 'Success', message: 'The signature has been saved.' };
const REFRESH_REQUIRED = {
  header: 'Work Order Refresh Required',
  message:
    'We detected that someone else has updated this record and you do not have the latest changes. Please go back to Work Order Details screen and pull down to refresh your work order record. Your changes cannot be saved until you have the latest version of work order record.',
};
/**
 * Tied to work order KV100, so it fits its tickets 502 and 880001 but not the completed order
 * KV200. The image has its own address, this path followed by /download.
 */
const signaturePath = (ticket: string) => `${workOrderPath(KV100)}/${ticket}/signature`;

/**
 * The two looks a step can have in these tests, compared with what stepLooks reads from the
 * screen.
 */
const TODO = { color: 'primary', icon: 'ellipse-outline' };
const DONE = { color: 'success', icon: 'checkmark-circle-outline' };

/** Taps "Scope of Work Attachment" online and yields the tab showing the scope of work. */
function reviewScope(page: Page): Promise<Page> {
  // The tap runs inside the callback so that the tab it opens is caught; waiting for the loader
  // there as well means the download is over before the tab is handed back.
  return newPageFrom(page, async () => {
    await stepButton(page, 'Scope of Work Attachment').click();
    await loaderComesAndGoes(page, 'Downloading...');
  });
}

/** Taps "Submit" and yields the store request the app sent. */
async function submit(page: Page): Promise<Request> {
  // The wait is registered before the tap, because a request sent before anyone listens would be
  // missed. Asking for a POST whose path ends in /signature leaves out the later GET of the same
  // path and the image download.
  const [request] = await Promise.all([
    page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/signature')),
    stepButton(page, 'Submit').click(),
  ]);
  return request;
}

/** Goes back to the hub and opens "Customer Approval" again. */
async function reopen(page: Page): Promise<void> {
  // Ionic can keep earlier screens in the page, each with its own back button, so only the visible
  // one is meant.
  await page.locator('ion-back-button:visible').click();
  await arriveAt(page, HUB);
  await entry(page, 'Customer Approval').click();
  await arriveAt(page, APPROVAL);
}

/** The text of what a tab opened for a local file shows. */
const shownText = (opened: Page) => opened.evaluate(async (address) => (await fetch(address)).text(), opened.url());

describe('customer approval', () => {
  const harness = useHarness();

  it('a ticket document named like the scope of work is not what the customer reviews', async () => {
    // The next work order answer names ticket 880001's spec sheet exactly as its scope of work.
    const state = (await (await fetch(`${standInUrl}/__test/state`)).json()) as {
      service_calls: { service_code: string; sc_tickets: { ticket_num: number; attachments: { id: number; document: { filename: string } }[] }[] }[];
    };
    const serviceCall = state.service_calls.find((sc) => sc.service_code === KV100.code)!;
    const specSheet = serviceCall.sc_tickets.find((t) => t.ticket_num === 880001)!.attachments.find((a) => a.id === 4003)!;
    specSheet.document.filename = 'Scope of Work 880001.pdf';
    await harness().inject({ method: 'GET', path: workOrderPath(KV100), status: 200, body: { data: { service_call: serviceCall } } });

    const page = await harness().newPage();
    await openWorkOrder(page, KV100);
    await entry(page, 'Work Order Documents').click();
    await arriveAt(page, '/work-order-details/work-order-document');
    const document = await newPageFrom(page, () => entry(page, 'Unit spec sheet').click());
    // Shows that the two files can be told apart by their text. Without this, finding the scope's
    // text further down would not prove which of the two equally named files was opened.
    assert.doesNotMatch(await shownText(document), /Scope of Work - Ticket 880001/);
    await document.close();
    await page.locator('ion-back-button:visible').click();
    await arriveAt(page, '/work-order-details');

    await openTicket(page, '880001');
    await entry(page, 'Customer Approval').click();
    await arriveAt(page, APPROVAL);
    // requestsDuring yields the requests it saw, so the opened tab has to be carried out of the
    // callback through this variable.
    let scope!: Page;
    const fetched = await requestsDuring(page, '/attachments/sow/document/download', async () => (scope = await reviewScope(page)));
    assert.equal(fetched.length, 1, 'the scope of work itself is downloaded');
    assert.deepEqual(await shownFile(scope), PDF_FILE);
    assert.match(await shownText(scope), /Scope of Work - Ticket 880001/);
  });

  it('a ticket without a signature is reviewed, filled in, drawn on, submitted and then shown as signed with the stored image', async () => {
    const page = await harness().newPage();
    // Opening the screen happens inside the counted stretch, since a download for a stored
    // signature would start while the screen loads.
    const downloads = await requestsDuring(page, '/signature/download', () => openApproval(page, '880001'));
    assert.equal(downloads.length, 0, 'nothing to download for an unsigned ticket');
    // Until the scope has been opened, the later steps are absent rather than merely disabled.
    assert.deepEqual(await stepTitles(page), ['1. Scope Review *']);
    assert.deepEqual(await stepLooks(page), { 'Scope of Work Attachment': TODO });

    const scope = await reviewScope(page);
    assert.deepEqual(await shownFile(scope), PDF_FILE);
    await scope.close();
    assert.deepEqual(await stepTitles(page), ['1. Scope Review *', '2. Customer Contact *', '3. Customer Notes', '4. Technician Signature *', '5. Submit *']);
    assert.ok(await isDisabled(stepButton(page, 'Submit')));

    // The uneven capitals are on purpose: the screen keeps "mary ANN smith" as typed, while the
    // request carries "Mary Ann Smith". The two-word last name also checks that reopening the
    // dialog does not lose or move a part of it.
    await enterContact(page, { first: 'mary', last: 'ANN smith', email: 'mary.smith@example.com' });
    assert.deepEqual(await page.locator('.step.contact p').allInnerTexts(), ['mary ANN smith', 'mary.smith@example.com']);
    // Reopened and saved untouched, the whole name comes back.
    const again = await openDialog(page, 'Enter Customer Contact Info');
    assert.equal(await dialogField(again, 'First Name').inputValue(), 'mary');
    assert.equal(await dialogField(again, 'Last Name').inputValue(), 'ANN smith');
    await closeDialog(again, 'Save');
    assert.equal(await page.locator('.step.contact .name').innerText(), 'mary ANN smith');
    assert.ok(await isDisabled(stepButton(page, 'Submit')), 'no signature yet');

    await enterNotes(page, 'Left the site clean.');
    await enterSignature(page);
    assert.deepEqual(await stepLooks(page), {
      'Scope of Work Attachment': DONE,
      'Enter Customer Contact Info': DONE,
      'Enter Customer Notes': DONE,
      'Enter Technician Signature': DONE,
    });
    // Read before submitting, because the signed view then takes the place of the steps; the same
    // picture must turn up in the request and in that view.
    const drawn = await page.locator('.step.signature img').getAttribute('src');

    const request = await submit(page);
    await expectAlert(page, SAVED.header, SAVED.message);
    await noLoader(page);
    const body = request.postDataJSON();
    // Comparing the key list pins the order as well as the names. The notes key is there only
    // because notes were entered; a later test expects it to be absent.
    assert.deepEqual(Object.keys(body), ['reviewed_attachment_id', 'customer_name', 'customer_email', 'agreement_text', 'signature_data', 'version', 'customer_notes']);
    assert.equal(body.customer_name, 'Mary Ann Smith');
    // A ticket without a signature starts at version 1.
    assert.equal(body.version, 1);
    assert.equal(body.signature_data, drawn);

    const signed = await signedView(page);
    // The image is blanked on both sides and checked by itself below. The key has to stay in the
    // expected object, as the strict comparison tells a missing key from an undefined one. The
    // name is still the typed form here; the stored form shows once the screen is opened again.
    assert.deepEqual({ ...signed, image: undefined }, {
      banner: 'This work order has been signed!',
      name: 'mary ANN smith',
      email: 'mary.smith@example.com',
      notes: 'Left the site clean.',
      statement: AGREEMENT,
      image: undefined,
    });
    assert.equal(signed.image, drawn);
    assert.deepEqual((await storedTicket(page, '880001'))?.signature?.customer_name, 'Mary Ann Smith');

    // Shown again, the screen starts from the stored record and downloads its image.
    let stored = undefined as Awaited<ReturnType<typeof signedView>> | undefined;
    const reloaded = await requestsDuring(page, '/signature/download', async () => {
      await reopen(page);
      // Waiting for the picture keeps the counted stretch open until the download has been made
      // and shown; ending it sooner could miss the request.
      await page.locator('app-customer-signature .signed-view .signature img').waitFor();
      stored = await signedView(page);
    });
    assert.equal(reloaded.length, 1);
    assert.ok(stored);
    assert.equal(stored.name, 'Mary Ann Smith');
    // Both sources go through pngBase64, so the picture data is compared and not the full src
    // strings, one of which comes from the drawing and the other from the download.
    assert.equal(pngBase64(stored.image), pngBase64(drawn));
  });

  it('a stored signature is shown with its downloaded image, and "Update and Sign Again" replaces it with the next version', async () => {
    const page = await harness().newPage();
    let signed = undefined as Awaited<ReturnType<typeof signedView>> | undefined;
    const downloads = await requestsDuring(page, '/signature/download', async () => {
      await openApproval(page, '502');
      signed = await signedView(page);
    });
    assert.equal(downloads.length, 1);
    assert.ok(signed);
    assert.deepEqual({ ...signed, image: undefined }, {
      banner: 'This work order has been signed!',
      name: 'Maria Lopez',
      email: 'maria.lopez@example.com',
      notes: 'Technician was courteous and tidy.',
      statement: AGREEMENT,
      image: undefined,
    });
    const downloaded = pngBase64(signed.image);

    // The stored signature stays in place when the steps come back, so nothing has to be drawn
    // before the form can be sent.
    await updateAndSignAgain(page);
    // The scope counts as reviewed and the downloaded image is present: Submit is ready at once.
    assert.equal((await stepTitles(page)).length, 5);
    assert.equal(await isDisabled(stepButton(page, 'Submit')), false);
    assert.equal(pngBase64(await page.locator('.step.signature img').getAttribute('src')), downloaded);

    // While signed, the contact and notes dialogs only cancel; the signature dialog only removes.
    const contact = await openDialog(page, 'Enter Customer Contact Info');
    assert.equal(await dialogField(contact, 'First Name').inputValue(), 'Maria');
    // Even a changed name must not enable "Save": the customer signed under the old one, so the
    // signature has to go first.
    await dialogField(contact, 'First Name').fill('Mariana');
    assert.ok(await dialogButtonDisabled(contact, 'Save'));
    assert.match(await contact.innerText(), /You must first remove your signature if you wish to update customer name\./);
    await closeDialog(contact, 'close');
    const notes = await openDialog(page, 'Enter Customer Notes');
    assert.ok(await dialogButtonDisabled(notes, 'Save'));
    assert.ok(await dialogButtonDisabled(notes, 'Remove Notes'));
    await closeDialog(notes, 'Cancel');
    const signature = await openDialog(page, 'Enter Technician Signature');
    assert.ok(await dialogButtonDisabled(signature, 'Clear'));
    assert.ok(await dialogButtonDisabled(signature, 'Save'));
    // With a signature present the dialog offers no drawing box; one appears only after "Remove
    // Signature".
    assert.equal(await pad(signature).count(), 0);
    await closeDialog(signature, 'Remove Signature');
    assert.ok(await isDisabled(stepButton(page, 'Submit')), 'a new signature must be drawn');

    // The same button was disabled a moment ago; removing the signature is what unlocks it.
    const notesAgain = await openDialog(page, 'Enter Customer Notes');
    await closeDialog(notesAgain, 'Remove Notes');
    assert.equal(await page.locator('.step.notes p').count(), 0);
    await enterSignature(page);
    const request = await submit(page);
    await expectAlert(page, SAVED.header, SAVED.message);
    const body = request.postDataJSON();
    // The request names the version being replaced, not the new one. Ticket 502 is at version 2,
    // so 2 is sent and the stored record ends at 3.
    assert.equal(body.version, 2);
    // The key itself must be missing; an empty string under customer_notes would fail this check.
    assert.equal('customer_notes' in body, false, 'empty notes are not sent');
    assert.equal((await storedTicket(page, '502'))?.signature?.version, 3);
    assert.equal((await signedView(page)).notes, '');
  });

  it('a completed work order keeps its signature: "Update and Sign Again" gives "Cannot Update"', async () => {
    const page = await harness().newPage();
    await openApproval(page, '880200', KV200);
    await noLoader(page);
    assert.equal((await signedView(page)).name, 'Priya Nair');
    await stepButton(page, 'Update and Sign Again').click();
    await expectAlert(page, 'Cannot Update', "You may not update the customer's signature because the work order is complete.");
    // The refusal must leave the signed view standing and not fall through to the steps.
    assert.equal((await signedView(page)).banner, 'This work order has been signed!');
  });

  it('a signature refused as out of date is reported once by the refresh notice and can be sent again', async () => {
    const page = await harness().newPage();
    await openApproval(page, '502');
    await noLoader(page);
    await updateAndSignAgain(page);
    // Updating alone would keep the downloaded signature, and with it a dialog without a box to
    // draw in.
    await removeSignature(page);
    await enterSignature(page);
    await harness().inject({
      method: 'POST',
      path: signaturePath('502'),
      status: 400,
      body: { error: 'feature_version_invalid', message: 'The signature has been changed by someone else.' },
    });
    await submit(page);
    await expectAlert(page, REFRESH_REQUIRED.header, REFRESH_REQUIRED.message);
    await noLoader(page);
    // Looked at only once the loader has gone and the refresh notice has been dealt with, so a
    // second alert for the same refusal would be seen here.
    assert.equal(await page.locator('ion-alert').count(), 0, 'no "Unable to Save" on top');
    assert.equal(await isDisabled(stepButton(page, 'Submit')), false, 'the steps stay, ready to send again');
    // A refused submit must not raise the stored version: it was 2 before and stays 2, so a resend
    // is judged against the same number.
    assert.equal((await storedTicket(page, '502'))?.signature?.version, 2);
  });

  it('a signature stored while its follow-up fetch fails still counts as stored, and the next update sends the raised version', async () => {
    const page = await harness().newPage();
    await openApproval(page, '880001');
    await (await reviewScope(page)).close();
    await enterContact(page, { first: 'Ann', last: 'Lee', email: 'ann.lee@example.com' });
    await enterSignature(page);
    // Only the GET fails. The POST to the same path still reaches the server, so the signature is
    // stored there while the app cannot fetch the result.
    await harness().inject({ method: 'GET', path: signaturePath('880001'), status: 500, body: { error: 'server_error', message: 'Try later.' } });
    await submit(page);
    await expectAlert(page, SAVED.header, SAVED.message);
    await noLoader(page);
    assert.equal((await signedView(page)).name, 'Ann Lee');
    const stored = (await storedTicket(page, '880001'))?.signature;
    assert.equal(stored?.customer_name, 'Ann Lee');
    // With the fetch failing, the app has to work out the number by itself: it sent 1, so the
    // record now stands at 2. Keeping 1 would make the next update look out of date.
    assert.equal(stored?.version, 2);

    await updateAndSignAgain(page);
    await removeSignature(page);
    await enterSignature(page);
    const request = await submit(page);
    await expectAlert(page, SAVED.header, SAVED.message);
    // The second submit carries the raised number, which shows that the locally kept record is the
    // one used for the next request.
    assert.equal(request.postDataJSON().version, 2);
  });

  it('a stored signature whose image cannot be downloaded is reported, and the signed view says so', async () => {
    const page = await harness().newPage();
    // Injected before the screen opens, because the image is fetched while it loads.
    await harness().inject({ method: 'GET', path: `${signaturePath('502')}/download`, status: 500, body: { error: 'x', message: 'No.' } });
    await openApproval(page, '502');
    await expectAlert(page, 'Unable to Load Customer Signature', "There was a problem loading the customer's signature.");
    await noLoader(page);
    const signed = await signedView(page);
    // The failure notice replaces the agreement text and the image is null, but the name still
    // comes from the stored record, which loaded without trouble.
    assert.equal(signed.statement, 'Unable to load signature.');
    assert.equal(signed.image, null);
    assert.equal(signed.name, 'Maria Lopez');
  });

  describe('signature dialog', () => {
    for (const how of ['mouse', 'touch'] as const) {
      it(`strokes drawn by ${how} land under the pointer, at the screen's pixel density`, async () => {
        const page = await harness().newPage();
        await openApproval(page, '880001');
        // The signature step does not exist until the scope has been reviewed; the tab itself is
        // of no interest and is closed at once.
        await (await reviewScope(page)).close();
        const modal = await openDialog(page, 'Enter Technician Signature');
        const points = await drawSignature(page, modal, how);
        const ink = await inkOnPad(modal, points);
        assert.ok(ink.inked > 0, 'something was drawn');
        // One true is expected for every point drawn, so a single stroke landing beside the
        // pointer fails the test.
        assert.deepEqual(ink.underPointer, points.map(() => true));
        // Compares the canvas's own pixels with its width on the page. At a density of 2, a box
        // 300 CSS pixels wide needs a canvas 600 pixels wide, or strokes look coarse or land in
        // the wrong place. The box must also fill its parent to within one pixel.
        const size = await pad(modal).evaluate((canvas: HTMLCanvasElement) => ({
          ratio: canvas.width / canvas.getBoundingClientRect().width,
          fills: Math.abs(canvas.getBoundingClientRect().width - (canvas.parentElement?.clientWidth ?? 0)) < 1,
        }));
        assert.deepEqual(size, { ratio: 2, fills: true });
      });
    }

    it('"Save" on an untouched box keeps the dialog open; "Clear" empties a drawing', async () => {
      const page = await harness().newPage();
      await openApproval(page, '880001');
      await (await reviewScope(page)).close();
      const modal = await openDialog(page, 'Enter Technician Signature');
      await modal.locator('ion-button', { hasText: 'Save' }).click();
      // A dialog that stays open gives no event to wait for, so the test allows half a second in
      // which a wrong close would show.
      await page.waitForTimeout(500);
      assert.equal(await modal.isVisible(), true);
      assert.deepEqual(await dialogMessages(modal), []);
      await drawSignature(page, modal);
      await modal.locator('ion-button', { hasText: 'Clear' }).click();
      assert.equal((await inkOnPad(modal)).inked, 0);
      // After "Clear" the box must count as untouched again, although strokes had been drawn in it
      // before.
      await modal.locator('ion-button', { hasText: 'Save' }).click();
      await page.waitForTimeout(500);
      assert.equal(await modal.isVisible(), true);
      await closeDialog(modal, 'close');
      assert.equal(await page.locator('.step.signature img').count(), 0);
    });

    it('a drawing survives turning the phone, and is what gets saved', async () => {
      const page = await harness().newPage();
      await openApproval(page, '880001');
      await (await reviewScope(page)).close();
      const modal = await openDialog(page, 'Enter Technician Signature');
      await drawSignature(page, modal);
      const before = await inkOnPad(modal);
      await page.setViewportSize({ width: 844, height: 390 });
      // Waits until the canvas has been resized. Upright, the screen is 390 wide, which at a
      // density of 2 gives at most 780 canvas pixels, so more than 1000 can only be reached after
      // the turn.
      await eventually(async () => (await pad(modal).evaluate((c: HTMLCanvasElement) => c.width)) > 1000, true);
      const turned = await inkOnPad(modal);
      // Changing a canvas's width wipes it, so any ink found now has been drawn again. The amount
      // may differ because the box has another shape; a quarter is enough, so 4000 inked pixels
      // before need more than 1000 after.
      assert.ok(turned.inked > before.inked / 4, `the strokes were drawn again (${turned.inked} of ${before.inked} pixels)`);
      await page.setViewportSize({ width: 390, height: 844 });
      // Turning back resizes and wipes the canvas a second time, so the strokes must return before
      // "Save" has anything to store.
      await eventually(async () => (await inkOnPad(modal)).inked > 0, true);
      await closeDialog(modal, 'Save');
      assert.ok(await page.locator('.step.signature img').getAttribute('src'));
    });
  });

  describe('contact dialog', () => {
    it('shows its messages at the agreed moments and saves only when every rule holds', async () => {
      const page = await harness().newPage();
      await openApproval(page, '880001');
      await (await reviewScope(page)).close();
      const modal = await openDialog(page, 'Enter Customer Contact Info');
      // An untouched form shows no messages, even though its required fields are empty.
      await eventually(() => dialogMessages(modal), []);
      await dialogField(modal, 'First Name').fill('   ');
      // Appears while the cursor is still in the field, without leaving it.
      await eventually(() => dialogMessages(modal), ['You cannot enter only whitespace']);
      await dialogField(modal, 'First Name').fill('');
      // Moving to another field is what marks the first name as left; the required message is
      // expected after that.
      await dialogField(modal, 'Last Name').focus();
      await eventually(() => dialogMessages(modal), ['This is a required field']);
      await dialogField(modal, 'First Name').fill('Ann');
      await dialogField(modal, 'Last Name').fill('Lee');
      await dialogField(modal, 'Email').fill('Ann.Lee@example.com');
      await dialogField(modal, 'Confirm Email').focus();
      await eventually(() => dialogMessages(modal), ['Please enter a valid email']);
      await dialogField(modal, 'Confirm Email').fill('ann.lee@example.co');
      // Two rules fail side by side: the address with capitals is refused as such, and it also
      // differs from the confirmation.
      await eventually(() => dialogMessages(modal), ['Please enter a valid email', 'Emails do not match']);
      assert.ok(await dialogButtonDisabled(modal, 'Save'));
      // Only the first address is corrected, yet both messages must go, so the match is judged
      // again when either of the two fields changes and not just the confirmation.
      await dialogField(modal, 'Email').fill('ann.lee@example.co');
      await eventually(() => dialogMessages(modal), []);
      await eventually(() => dialogButtonDisabled(modal, 'Save'), false);
      await closeDialog(modal, 'Save');
      assert.deepEqual(await page.locator('.step.contact p').allInnerTexts(), ['Ann Lee', 'ann.lee@example.co']);
      assert.deepEqual(await stepLooks(page).then((looks) => looks['Enter Customer Contact Info']), DONE);
    });
  });
});
