import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Page } from 'playwright-core';
import { fakeCameraBrowser, qrCodePicture, writeFakeCameraVideo } from '../support/fake-camera';
import { arriveAt, button, demo, eventually, expectAlert, field, isDisabled, noLoader, texts, waitForPath } from '../support/flows';
import { standInUrl, useHarness } from '../support/harness';
import { KV100, KV200, WorkOrder, entry, openTicket, openWorkOrder, pullToRefresh, refresherAtRest, workOrderPath } from '../support/work-order';

const PARTS = '/work-order-details/ticket-details/parts';
const REPLACE = `${PARTS}/replace-part`;
/** What the fake camera shows: a QR code holding a serial number. */
const SCANNED_SERIAL = 'SN-QR-77120';
/**
 * The bytes of one picture serve for all picked photos; only the file names differ.
 */
const PHOTO = readFileSync(join(import.meta.dirname, '..', '..', 'public', 'assets', 'placeholder150x150.jpg'));
/**
 * The app's own wording for a failed store. A refusal that carries a usable reason shows a message
 * from the server instead, as the test with the duplicate serial number expects.
 */
const PROBLEM = { header: 'Unable to Add Part', message: 'There was a problem adding the part.' };

interface StoredPart {
  id: number;
  type: string;
  serial_num: string;
  model: string;
  location_on_site: string;
  version: number;
  replace_asset?: { id: number };
  attachments: { title: string }[];
}

/** Waits for the path and until only the screen of that tag shows (the one left behind slides away). */
async function arriveOn(page: Page, path: string, tag: string): Promise<void> {
  await waitForPath(page, path);
  // The path changes before the transition ends, so for a moment two screens can match the same
  // locator. Both conditions are needed: one page left without the hidden class, and that page
  // being the expected element.
  await page.waitForFunction((name) => {
    const shown = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    return shown.length === 1 && shown[0].localName === name;
  }, tag);
}

describe('parts', () => {
  const harness = useHarness();
  let camera: Awaited<ReturnType<typeof fakeCameraBrowser>>;
  before(async () => {
    // Evaluated from the inside out: the serial number becomes a QR code, the code becomes a
    // video, and the browser is started with that video as its camera. Every scan in these tests
    // therefore sees the same code.
    camera = await fakeCameraBrowser(writeFakeCameraVideo(qrCodePicture(SCANNED_SERIAL)), harness().appUrl);
  });
  after(() => camera.close());

  /** The parts of a ticket as the stand-in holds them now. */
  async function storedParts(workOrder: WorkOrder, ticket: number): Promise<StoredPart[]> {
    // Fetched anew on each call, so a test can look at the state before and after a step.
    const state = (await (await fetch(`${standInUrl}/__test/state`)).json()) as {
      service_calls: { service_code: string; sc_tickets: { ticket_num: number; assets: StoredPart[] }[] }[];
    };
    const sc = state.service_calls.find((s) => s.service_code === workOrder.code);
    // An unknown work order or ticket gives an empty list, just like a ticket without parts, so a
    // mistyped number shows up in the caller's assertion and not as an error here.
    return sc?.sc_tickets.find((t) => t.ticket_num === ticket)?.assets ?? [];
  }

  async function openParts(workOrder: WorkOrder, ticket: string): Promise<Page> {
    const page = await camera.newPage();
    await openWorkOrder(page, workOrder);
    await openTicket(page, ticket);
    await entry(page, 'Manage Parts').click();
    await arriveAt(page, PARTS);
    return page;
  }

  /** Every card of the parts screen: its title, then its rows. */
  async function cards(page: Page): Promise<string[][]> {
    const shown = page.locator('app-parts ion-card');
    const result: string[][] = [];
    // The locator is resolved again on every pass, so the list must not change meanwhile. Callers
    // wait for the parts screen, or for the refresher to rest, before they read the cards.
    for (let i = 0; i < (await shown.count()); i++) {
      const card = shown.nth(i);
      const title = (await card.locator('ion-card-title, .card-title').first().innerText()).trim();
      // A title can itself sit in an ion-item; leaving out the items marked card-title-item keeps
      // it from appearing a second time as a row.
      const rows = (await card.locator('ion-item:not(.card-title-item) ion-label').allInnerTexts()).map((t) => t.trim());
      result.push([title, ...rows]);
    }
    return result;
  }

  async function fillPart(page: Page, values: { location: string; model: string; serial?: string }): Promise<void> {
    await field(page, 'location').fill(values.location);
    await field(page, 'modelNo').fill(values.model);
    // Leaving serial out keeps whatever the field holds, whereas an empty string would clear it.
    if (values.serial !== undefined) await field(page, 'serialNo').fill(values.serial);
  }

  async function pickPhotos(page: Page, names: string[]): Promise<void> {
    // The wait begins before the tap, because a chooser that opens before anyone listens would be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Pick Photos').click();
    await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/jpeg', buffer: PHOTO })));
    // Picked photos are the tiles whose source is a data: URL, which keeps the placeholder tiles
    // out of the count. With two names this waits for two such tiles, so the caller doesn't go on
    // before the previews are in.
    await eventually(() => page.locator('app-add-part img.photo-tile[src^="data:"]').count(), names.length);
  }

  // For accepted parts only, since the success alert belongs to the step. Tests that expect a
  // refusal or a failure tap Submit themselves and read the other alert.
  async function submit(page: Page, successMessage: string): Promise<void> {
    await button(page, 'Submit').click();
    await expectAlert(page, 'Success', successMessage);
    await noLoader(page);
  }

  it('installs a part with the serial number read from the camera and two photos', async () => {
    const page = await openParts(KV100, '502');
    assert.deepEqual(await cards(page), []);
    await button(page, 'I am installing a new part without replacing an existing part').click();
    await arriveOn(page, `${PARTS}/add-part/install`, 'app-add-part');
    assert.deepEqual(await texts(page, 'app-add-part ion-title'), ['Install New Part', 'Ticket #502']);
    assert.equal(await page.locator('app-add-part img.photo-tile').count(), 4, 'four placeholder tiles');

    // The serial number is typed first so that the scan has something to replace; the location is
    // checked afterwards to show that the scan leaves the other fields alone.
    await fillPart(page, { location: 'Back office', model: 'TSTAT-9', serial: 'typed first' });
    assert.equal(await isDisabled(button(page, 'Submit')), true, 'no photos picked yet');
    await button(page, 'Scan').click();
    await eventually(() => field(page, 'serialNo').inputValue(), SCANNED_SERIAL, 'the scanned code replaces the serial number');
    assert.equal(await page.locator('.web-barcode-scanner').count(), 0, 'the scanner view has closed');
    assert.equal(await field(page, 'location').inputValue(), 'Back office');

    await pickPhotos(page, ['front.jpg', 'side.jpg']);
    await submit(page, 'The part was added to the Installed Parts list successfully.');
    await arriveAt(page, PARTS);
    assert.deepEqual(await cards(page), [['Installed', `${SCANNED_SERIAL} - TSTAT-9`]]);

    // The first store on an empty ticket leaves the part at version 2. Photo titles count from 0
    // in the order picked and ignore the file names, so front.jpg is held as Image-0 and side.jpg
    // as Image-1.
    const [stored] = await storedParts(KV100, 502);
    assert.deepEqual(
      { type: stored.type, serial: stored.serial_num, version: stored.version, photos: stored.attachments.map((a) => a.title) },
      { type: 'new', serial: SCANNED_SERIAL, version: 2, photos: ['Image-0', 'Image-1'] },
    );

    // The part's details show it with its photos.
    await entry(page, `${SCANNED_SERIAL} - TSTAT-9`).click();
    await arriveOn(page, `${PARTS}/part-details/${stored.id}`, 'app-part-details');
    assert.deepEqual(await texts(page, 'app-part-details section.detail p'), ['New', 'Back office', 'TSTAT-9', SCANNED_SERIAL]);
    assert.equal(await page.locator('app-part-details img[alt="thumbnail image"]').count(), 2);
  });

  it('keeps the serial number when the scan is cancelled', async () => {
    const page = await openParts(KV100, '502');
    await button(page, 'I am uninstalling an old part without replacing with a new one').click();
    await arriveOn(page, `${PARTS}/add-part/uninstall`, 'app-add-part');
    await field(page, 'serialNo').fill('OLD-1');
    await button(page, 'Scan').click();
    await page.locator('.web-barcode-scanner button', { hasText: 'Cancel' }).click();
    // The field is read once the scanner has left the page, when the cancelled scan can no longer
    // be seen at work.
    await page.locator('.web-barcode-scanner').waitFor({ state: 'detached' });
    assert.equal(await field(page, 'serialNo').inputValue(), 'OLD-1');
    // Cancelling is a choice of the user and not a failure, so no alert may follow it.
    assert.equal(await page.locator('ion-alert').count(), 0);
  });

  // Either order must end in the same pair. Both strings are 14 characters long, so both runs
  // store the serial numbers OLD-14 and NEW-14; that works because each run starts from a ticket
  // without parts.
  for (const order of ['old part first', 'new part first'] as const) {
    it(`puts a replacement together through replace-part, ${order}`, async () => {
      const page = await openParts(KV100, '502');
      await button(page, 'I am replacing an existing part with a new one').click();
      await arriveAt(page, REPLACE);
      // The old part's button stands first whichever member is entered first, so the expected
      // lists below keep that order too.
      assert.deepEqual(await texts(page, 'app-replace-part ion-button.member'), ['Enter Old Part Details', 'Enter New Part Details']);

      const members = order === 'old part first' ? (['Old', 'New'] as const) : (['New', 'Old'] as const);
      for (const [i, side] of members.entries()) {
        await button(page, `Enter ${side} Part Details`).click();
        await arriveOn(page, `${PARTS}/add-part/replacement/${side.toLowerCase()}`, 'app-add-part');
        assert.deepEqual((await texts(page, 'app-add-part ion-title'))[0], `Add ${side} Part Details`);
        await fillPart(page, { location: 'Roof', model: `${side}-MODEL`, serial: `${side.toUpperCase()}-${order.length}` });
        await pickPhotos(page, [`${side}.jpg`]);
        await submit(page, 'The part was added to the Replacement Parts list successfully.');
        await arriveAt(page, REPLACE);
        // After the first pass only the entered member has lost its "Enter". For 'new part first'
        // the side is 'New' at i = 0, which gives 'Enter Old Part Details' and 'New Part Details';
        // after the second pass both read as entered.
        const expected = i === 0
          ? side === 'Old' ? ['Old Part Details', 'Enter New Part Details'] : ['Enter Old Part Details', 'New Part Details']
          : ['Old Part Details', 'New Part Details'];
        assert.deepEqual(await texts(page, 'app-replace-part ion-button.member'), expected);
      }

      const url = new URL(page.url());
      const stored = await storedParts(KV100, 502);
      // Keying by type loses nothing here, as the ticket holds one part of each type. With two of
      // the same type the later one would win.
      const byType = Object.fromEntries(stored.map((p) => [p.type, p]));
      assert.deepEqual(
        [url.searchParams.get('newPartID'), url.searchParams.get('oldPartID')],
        [String(byType['replacement'].id), String(byType['replaced'].id)],
      );
      assert.equal(byType['replacement'].replace_asset?.id, byType['replaced'].id, 'the server linked the pair');

      // Back goes to the parts screen (the add-part screens are gone), which shows one pair.
      await page.locator('app-replace-part ion-back-button').click();
      await arriveAt(page, PARTS);
      // The new member is the upper row of the card even when the old one was stored first.
      assert.deepEqual(await cards(page), [['Replacement', `NEW-${order.length} - New-MODEL`, `OLD-${order.length} - Old-MODEL`]]);
    });
  }

  it('turns a pair into an incomplete replacement when one member is deleted, and completes it again from its card', async () => {
    const page = await openParts(KV100, '880001');
    // Four cards for five parts: the complete pair shares one card, and an incomplete replacement
    // fills its empty side with a row to tap.
    assert.deepEqual(await cards(page), [
      ['Installed', 'SN-48201 - TC-4820'],
      ['Replacement (Incomplete)', 'FAN-3301 - FAN-33', 'Add old part here'],
      ['Replacement', 'CMP-0001 - CMP-220X', 'CMP-OLD-77 - CMP-110'],
      ['Uninstalled', 'TH-0099 - TH-100'],
    ]);
    // Deletes the old member of the complete pair, so that its new member stays behind without a
    // partner.
    await entry(page, 'CMP-OLD-77 - CMP-110').click();
    await arriveOn(page, `${PARTS}/part-details/9003`, 'app-part-details');
    await button(page, 'Delete Part').click();
    // Two alerts follow one another: the question, answered with Yes, and then the result. The app
    // returns to the parts screen after the second.
    await expectAlert(page, 'Delete Part', 'Are you sure you want to delete this part?', 'Yes');
    await expectAlert(page, 'Success', 'The part was deleted successfully.');
    await arriveAt(page, PARTS);
    // CMP-0001 has lost its partner and becomes an incomplete replacement. It is now listed ahead
    // of FAN-3301, and no complete pair is left.
    assert.deepEqual(await cards(page), [
      ['Installed', 'SN-48201 - TC-4820'],
      ['Replacement (Incomplete)', 'CMP-0001 - CMP-220X', 'Add old part here'],
      ['Replacement (Incomplete)', 'FAN-3301 - FAN-33', 'Add old part here'],
      ['Uninstalled', 'TH-0099 - TH-100'],
    ]);
    // The version moves for the ticket's parts together: after one deletion all four remaining
    // parts stand at 5, including those the deletion had nothing to do with.
    assert.deepEqual((await storedParts(KV100, 880001)).map((p) => p.version), [5, 5, 5, 5]);

    // The next store goes out with the raised version: the stand-in would refuse a stale one.
    await page.locator('app-parts ion-card.incomplete .old-side.missing').first().click();
    // The tap went to the first incomplete card in the list above, that of CMP-0001. The old part
    // entered here is therefore its new partner, with a serial number other than the deleted
    // one's.
    await arriveOn(page, `${PARTS}/add-part/replacement/old`, 'app-add-part');
    await fillPart(page, { location: 'Roof, RTU-1', model: 'CMP-110', serial: 'CMP-OLD-78' });
    await pickPhotos(page, ['old.jpg']);
    await submit(page, 'The part was added to the Replacement Parts list successfully.');
    await arriveAt(page, PARTS);
    // One of the two incomplete cards has become a complete pair again, and the other is still
    // waiting for its old part.
    assert.deepEqual((await cards(page)).map((card) => card[0]), ['Installed', 'Replacement (Incomplete)', 'Replacement', 'Uninstalled']);
  });

  it('refuses every change on a completed work order, while part details still open', async () => {
    const page = await openParts(KV200, '880200');
    // Label of the button, then header and message of the alert it must raise. Each kind of change
    // has its own wording, so the texts are spelled out.
    const refusals: [string, string, string][] = [
      ['I am installing a new part without replacing an existing part', 'Cannot Install Part', 'You may not install a part after the work order has been marked as complete.'],
      ['I am replacing an existing part with a new one', 'Cannot Replace Part', 'You may not replace a part after the work order has been marked as complete.'],
      ['I am uninstalling an old part without replacing with a new one', 'Cannot Uninstall Part', 'You may not uninstall a part after the work order has been marked as complete.'],
    ];
    for (const [label, header, message] of refusals) {
      await button(page, label).click();
      await expectAlert(page, header, message);
    }
    // None of the three taps may have moved the app on to a form.
    assert.equal(new URL(page.url()).pathname, PARTS);
    const [first] = await storedParts(KV200, 880200);
    await entry(page, `${first.serial_num} - ${first.model}`).click();
    await arriveOn(page, `${PARTS}/part-details/${first.id}`, 'app-part-details');
    await button(page, 'Delete Part').click();
    await expectAlert(page, 'Cannot Delete Part', 'You may not delete a part after the work order has been marked as complete.');
  });

  it("shows the server's message when it refuses the part, keeping what was entered", async () => {
    const page = await openParts(KV100, '880001');
    await button(page, 'I am installing a new part without replacing an existing part').click();
    await arriveOn(page, `${PARTS}/add-part/install`, 'app-add-part');
    // SN-48201 belongs to the part already installed on this ticket, which is what makes the
    // server refuse the store.
    await fillPart(page, { location: 'Roof', model: 'TC-4820', serial: 'SN-48201' });
    await pickPhotos(page, ['dup.jpg']);
    await button(page, 'Submit').click();
    await expectAlert(page, 'Unable to Add Part', 'A part with the serial number SN-48201 is already recorded on this ticket.');
    await noLoader(page);
    assert.equal(await field(page, 'serialNo').inputValue(), 'SN-48201');
    // The ticket had five parts before, so the refused one was not added.
    assert.equal((await storedParts(KV100, 880001)).length, 5);
  });

  it('stores no second part when Submit is tapped again after a photo upload failed', async () => {
    const page = await openParts(KV100, '502');
    await button(page, 'I am installing a new part without replacing an existing part').click();
    await arriveOn(page, `${PARTS}/add-part/install`, 'app-add-part');
    await fillPart(page, { location: 'Back office', model: 'TSTAT-9', serial: 'SN-RETRY-1' });
    await pickPhotos(page, ['front.jpg', 'side.jpg']);

    // The next part gets the id after the highest one; its first photo upload fails once.
    const state = (await (await fetch(`${standInUrl}/__test/state`)).json()) as { service_calls: { sc_tickets: { assets: { id: number }[] }[] }[] };
    // The id must be known before the part exists, because the failure is tied to the path of its
    // photo upload. Ids run across all work orders, hence the search through every ticket: if the
    // highest were 9010, the failure would be set for assets/9011.
    const nextId = Math.max(...state.service_calls.flatMap((sc) => sc.sc_tickets.flatMap((t) => t.assets.map((a) => a.id)))) + 1;
    await harness().inject({ method: 'POST', path: `${workOrderPath(KV100)}/502/assets/${nextId}`, status: 500, body: { error: 'server_error', message: 'Disk full' } });

    await button(page, 'Submit').click();
    await expectAlert(page, PROBLEM.header, PROBLEM.message);
    await noLoader(page);
    let stored = await storedParts(KV100, 502);
    // One of the two uploads failed and the other still went through, so the part exists with a
    // single photo.
    assert.deepEqual(stored.map((p) => [p.id, p.attachments.length]), [[nextId, 1]], 'stored once, one photo arrived');

    await submit(page, 'The part was added to the Installed Parts list successfully.');
    stored = await storedParts(KV100, 502);
    // The second tap has to continue with the part already stored. Storing again would add a
    // second row, and sending both photos again would give three attachments; 1 + 1 = 2 shows that
    // only the missing one went out.
    assert.deepEqual(stored.map((p) => [p.id, p.attachments.length]), [[nextId, 2]], 'still one part, now with both photos');
    await arriveAt(page, PARTS);
    assert.deepEqual(await cards(page), [['Installed', 'SN-RETRY-1 - TSTAT-9']]);
  });

  /** Stores a part on ticket 502 as another technician would, straight at the stand-in. */
  async function colleagueStoresPart(serial: string, version: number): Promise<void> {
    const json = { Accept: 'application/json', 'Content-Type': 'application/json' };
    // Signs in as a different demo user and bypasses the app, so the open page knows nothing of
    // this store until it fetches the list again.
    const token = await fetch(`${standInUrl}/oauth/token`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        grant_type: 'password',
        client_id: 6,
        client_secret: process.env.OAUTH_CLIENT_SECRET ?? 'devStandInSecret0123456789abcdefghijklmn',
        username: demo.other.username,
        password: demo.other.password,
      }),
    }).then((r) => r.json() as Promise<{ access_token: string }>);
    const stored = await fetch(`${standInUrl}${workOrderPath(KV100)}/502/assets`, {
      method: 'POST',
      headers: { ...json, Authorization: `Bearer ${token.access_token}` },
      body: JSON.stringify({ type: 'new', location_on_site: 'Roof', model: 'FAN-1', serial_num: serial, version, replace_asset_id: null }),
    });
    // The response body becomes the assertion message, so a refusal shows the server's reason
    // along with the status.
    assert.equal(stored.status, 201, await stored.text());
  }

  it('keeps a refreshed list for the next visit, so the next store goes out with the current version', async () => {
    const page = await openParts(KV100, '502');
    await colleagueStoresPart('SN-COLLEAGUE', 1);
    await pullToRefresh(page);
    await refresherAtRest(page);
    assert.deepEqual(await cards(page), [['Installed', 'SN-COLLEAGUE - FAN-1']]);

    // Leaving and entering again makes the screen build its list anew, which shows whether the
    // refreshed parts were kept or the older ones come back.
    await page.locator('app-parts ion-back-button').click();
    await arriveAt(page, '/work-order-details/ticket-details');
    await entry(page, 'Manage Parts').click();
    await arriveAt(page, PARTS);
    assert.deepEqual(await cards(page), [['Installed', 'SN-COLLEAGUE - FAN-1']], 'the next visit starts from the refreshed list');

    await button(page, 'I am installing a new part without replacing an existing part').click();
    await arriveOn(page, `${PARTS}/add-part/install`, 'app-add-part');
    await fillPart(page, { location: 'Back office', model: 'TSTAT-9', serial: 'SN-MINE' });
    await pickPhotos(page, ['front.jpg']);
    await submit(page, 'The part was added to the Installed Parts list successfully.');
    await arriveAt(page, PARTS);
    assert.deepEqual(await cards(page), [['Installed', 'SN-COLLEAGUE - FAN-1', 'SN-MINE - TSTAT-9']]);
  });
});
