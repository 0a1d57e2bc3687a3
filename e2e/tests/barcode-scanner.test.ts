/*
 * Drives the scan-and-copy screen in a browser whose camera plays a video file, and checks what
 * gets listed, what gets copied and when the camera stops. The tests share that one browser and
 * one video path, so a test writes the picture it needs to the path before it taps the scan
 * button. Since every test overwrites the same path, none may count on what an earlier one left
 * there. The camera tests first wait for a live track and then for an ended one, while the listing
 * tests read the entries and the clipboard.
 */
import assert from 'node:assert/strict';
import { writeFileSync, readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { Page } from 'playwright-core';
import { useHarness } from '../support/harness';
import { arriveAt, button, eventually, expectAlert, openLogin, tapMenuEntry, texts, waitForPath } from '../support/flows';
import { cameraTracks, code128Picture, fakeCameraBrowser, hidePage, qrCodePicture, watchCamera, writeFakeCameraVideo } from '../support/fake-camera';
import { KV100, entry, openTicket, openWorkOrder, pullDownGesture, workOrderPath } from '../support/work-order';

const COPIED = 'The barcodes have been copied to the clipboard.';

/**
 * The scanner is reached from the login screen, which is why going back from it lands on /login.
 */
async function openScanner(page: Page): Promise<void> {
  await openLogin(page);
  await tapMenuEntry(page, 'Barcode Scan & Copy');
  await arriveAt(page, '/barcode-scanner');
}

/** The text of the copy button as written (its style shows it in capitals). */
const copyLabel = async (page: Page) => ((await page.locator('.scanned-header ion-button').textContent()) ?? '').trim();

/** Taps "Scan Barcode" and waits until the scanner has gone again with its reading. */
async function scan(page: Page, expectedCount: number): Promise<void> {
  await button(page, 'Scan Barcode').click();
  // The count is the length of the whole list after the scan, not the number added: a second scan
  // passes 2. Passing the present length would end the wait before the scan had delivered
  // anything.
  await eventually(async () => (await texts(page, '.barcode')).length, expectedCount, 'the scan was listed', 15_000);
}

describe('barcode scan and copy', () => {
  const harness = useHarness();
  // The fake camera shows the file's video; the file is read each time the camera starts.
  const video = writeFakeCameraVideo(qrCodePicture('A1234'));
  // The bytes are kept in memory because the tests overwrite the path; writing them back restores
  // the QR picture.
  const qrVideo = readFileSync(video);
  const code128Video = readFileSync(writeFakeCameraVideo(code128Picture('SN-998877')));
  // Filled by the before hook, so it may be used inside test bodies and hooks but is still
  // undefined while the describe block is being set up.
  let camera: Awaited<ReturnType<typeof fakeCameraBrowser>>;
  before(async () => (camera = await fakeCameraBrowser(video, harness().appUrl)));
  after(() => camera.close());

  it('scans two codes from the camera, copies them with a line feed between, and deletes one', async () => {
    writeFileSync(video, qrVideo);
    const page = await camera.newPage();
    // Without the read permission the test itself could not check the clipboard through readText.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openScanner(page);
    assert.equal(await page.locator('.scanned').count(), 0);

    await scan(page, 1);
    // Swapped between the scans: the first camera start has already read the QR picture, and the
    // next start picks up the Code 128 one.
    writeFileSync(video, code128Video);
    await scan(page, 2);
    assert.deepEqual(await texts(page, '.barcode'), ['QR_CODE: A1234', 'CODE_128: SN-998877']);

    await button(page, 'Copy').click();
    await expectAlert(page, 'Success', COPIED);
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'QR_CODE: A1234\nCODE_128: SN-998877');
    assert.deepEqual(await copyLabel(page), 'Copied');

    // The first button belongs to the QR entry, so the Code 128 entry must be the one that stays.
    await page.locator('.scanned ion-item ion-button').first().click();
    await eventually(() => texts(page, '.barcode'), ['CODE_128: SN-998877']);
    assert.deepEqual(await copyLabel(page), 'Copied', 'deleting keeps the label');

    // The video still holds the Code 128 picture, so the same code is read again and the list
    // grows from 1 to 2 rather than merging the duplicates.
    await scan(page, 2);
    assert.deepEqual(await copyLabel(page), 'Copy', 'a new scan clears the copied flag');
    assert.deepEqual(await texts(page, '.barcode'), ['CODE_128: SN-998877', 'CODE_128: SN-998877'], 'scanned twice, listed twice');
    await button(page, 'Copy').click();
    await expectAlert(page, 'Success', COPIED);
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'CODE_128: SN-998877\nCODE_128: SN-998877');

    // Both taps aim at the first entry: once it is deleted, the second one has moved up into its
    // place.
    await page.locator('.scanned ion-item ion-button').first().click();
    await page.locator('.scanned ion-item ion-button').first().click();
    await eventually(() => page.locator('.scanned').count(), 0, 'the card goes with the last entry');
  });

  // A blank picture holds no code, so the camera stays on until the scan ends some other way.
  const blankVideo = readFileSync(writeFakeCameraVideo({ width: 640, height: 480, dark: () => false }));

  /** Opens the scanner screen and starts a scan that finds nothing, with the camera on. */
  async function scanNothing(page: Page): Promise<void> {
    writeFileSync(video, blankVideo);
    // Set up before the screen opens, so that the track started by the scan is among those
    // cameraTracks reports.
    await watchCamera(page);
    await openScanner(page);
    await button(page, 'Scan Barcode').click();
    // Waiting for a live track first gives the later check its meaning: an ended track then shows
    // that a running camera was stopped.
    await eventually(() => cameraTracks(page), ['live'], 'the camera is on');
  }

  // The path is where the app must be afterwards. Going back changes the screen, while hiding the
  // page must stop the camera and leave the technician on the scanner screen.
  const leavingCases = [
    { name: 'the browser\u2019s back button leaves the screen', leave: (page: Page) => page.goBack(), path: '/login' },
    { name: 'the page is hidden (another app or tab in front)', leave: (page: Page) => hidePage(page, 'visibilitychange'), path: '/barcode-scanner' },
    { name: 'the page is put away (pagehide)', leave: (page: Page) => hidePage(page, 'pagehide'), path: '/barcode-scanner' },
  ];
  for (const { name, leave, path } of leavingCases) {
    it(`the camera goes off when ${name}`, async () => {
      const page = await camera.newPage();
      await scanNothing(page);
      await leave(page);
      // The whole list is compared, so a second track left running beside the ended one would fail
      // the test too.
      await eventually(() => cameraTracks(page), ['ended'], 'the camera was stopped');
      await waitForPath(page, path);
      assert.equal(await page.locator('.web-barcode-scanner').count(), 0, 'the scanner view has gone');
      assert.equal(await page.locator('ion-alert').count(), 0, 'a scan ended so is no failure');
    });
  }

  it('the camera goes off when a lost login sends the technician to the login screen while a part\u2019s serial number is scanned', async () => {
    writeFileSync(video, blankVideo);
    const page = await camera.newPage();
    await watchCamera(page);
    await openWorkOrder(page, KV100);
    await openTicket(page, '502');
    await entry(page, 'Manage Parts').click();
    await arriveAt(page, '/work-order-details/ticket-details/parts');
    // The parts refresh started before the scan is answered, while the camera is on, with a lost login.
    await harness().inject({
      method: 'GET',
      path: `${workOrderPath(KV100)}/502/assets`,
      delayMs: 4000,
      status: 401,
      body: { error: 'unauthenticated', message: 'Unauthenticated.' },
    });
    // Starts the refresh whose 401 answer is held back for 4000 ms. The taps up to the live camera
    // have to fit into that time, or the login screen would come before there is a camera to stop.
    await pullDownGesture(page);
    await button(page, 'I am installing a new part without replacing an existing part').click();
    await waitForPath(page, '/work-order-details/ticket-details/parts/add-part/install');
    await button(page, 'Scan').click();
    await eventually(() => cameraTracks(page), ['live'], 'the camera is on');

    // No tap leads here; the delayed 401 alone moves the app while the scanner is open.
    await waitForPath(page, '/login');
    await eventually(() => cameraTracks(page), ['ended'], 'the camera was stopped');
    assert.equal(await page.locator('.web-barcode-scanner').count(), 0, 'the scanner view has gone');
    await expectAlert(page, 'Authentication Failed', 'You are no longer logged in. Please login to continue.');
  });

  it('a scan given up with "Cancel" changes nothing and says nothing', async () => {
    writeFileSync(video, qrVideo);
    const page = await camera.newPage();
    await openScanner(page);
    // One real entry is listed first, so that "changes nothing" can be told apart from an empty
    // list.
    await scan(page, 1);
    // A blank picture holds no code, so the scanner stays open until it is cancelled.
    writeFileSync(video, readFileSync(writeFakeCameraVideo({ width: 640, height: 480, dark: () => false })));
    await button(page, 'Scan Barcode').click();
    const cancel = page.getByRole('button', { name: 'Cancel' });
    await cancel.click();
    // The list and the alerts are read only after the button has gone, so they show the state
    // after the scanner has closed.
    await eventually(() => cancel.count(), 0);
    assert.deepEqual(await texts(page, '.barcode'), ['QR_CODE: A1234']);
    assert.equal(await page.locator('ion-alert').count(), 0);
  });
});
