import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page, Request } from 'playwright-core';
import { storedFiles } from '../support/device-files';
import { NETWORK_UNAVAILABLE, arriveAt, button, eventually, expectAlert, isDisabled, noLoader, tapMenuEntry, texts, waitForPath } from '../support/flows';
import { standInUrl, useHarness } from '../support/harness';
import { jpegPhoto, pickPhotos, pictureSize, pngPhoto } from '../support/photos';
import { HUB, openFromHub, standInTicket, storedTicket } from '../support/ticket-screens';
import {
  KV100,
  KV200,
  KV300,
  WorkOrder,
  entry,
  openTicket,
  openWorkOrder,

  newPageFrom,
  pullDownGesture,
  pullToRefresh,
  refresherAtRest,
  requestsDuring,
  shownFile,
  submitSearch,
  workOrderPath,
} from '../support/work-order';

const CATEGORIES = `${HUB}/photo-category-list`;
/**
 * The photo screen as reached through the category list. Ticket 880300 opens the same screen
 * straight from the hub, so that test builds its own shorter paths.
 */
const FROM_LIST = `${CATEGORIES}/upload-photos`;
const DETAILS_FROM_LIST = `${FROM_LIST}/photo-details`;
const UPLOAD_FAILED = { header: 'Unable to Upload Photos', message: 'There was a problem uploading photos.' };
const CLOSED = { header: 'Unable to Upload Photos', message: 'You may not upload any more photos because this work order is no longer open.' };
const attachmentsPath = (workOrder: WorkOrder, ticket: string) => `${workOrderPath(workOrder)}/${ticket}/attachments`;

/**
 * The sizes are chosen for the fitting into 1024 × 1024: this one is too wide, the next one fits
 * as it is, and the one after that is too tall.
 */
const red = pngPhoto('IMG_0101.png', 2048, 1536, [200, 30, 30]);
const small = pngPhoto('front door.png', 300, 200, [30, 30, 200]);
/** A PNG whose name says otherwise: it is sent as the PNG it is, and named so. */
const misnamed = pngPhoto('scan.bmp', 1200, 2400, [30, 160, 30]);

/** The category list: each category with its badge. */
async function categoryCounts(page: Page): Promise<string[]> {
  const items = page.locator('ion-item.category:visible');
  return (await items.evaluateAll((found) => found.map((item) => `${item.querySelector('ion-label')?.textContent?.trim()} ${item.querySelector('ion-badge')?.textContent?.trim()}`)));
}

/** The attachment ids of the thumbnails, in the order shown. */
const thumbnailIds = (page: Page) =>
  page.locator('button.thumbnail:visible').evaluateAll((found) => found.map((button) => Number(button.getAttribute('data-attachment-id'))));

/** The names in the file-name fields of `photo-details`. */
const fileNames = (page: Page) =>
  page.locator('ion-item.file-name:visible ion-input').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));

/**
 * The index counts from zero among the visible fields, so it shifts when a photo before it is
 * deleted.
 */
const nameField = (page: Page, index: number) => page.locator('ion-item.file-name:visible input').nth(index);

async function openCategory(page: Page, ticket: string, category: string, workOrder: WorkOrder = KV100): Promise<void> {
  await openFromHub(page, ticket, 'Upload Photos', CATEGORIES, workOrder);
  // hasText matches part of a row's text without regard to case, and a click demands exactly one
  // match, so the category given must occur in one row of the list.
  await page.locator('ion-item.category:visible', { hasText: category }).click();
  await arriveAt(page, FROM_LIST);
}

/**
 * Picks the files and waits for the names the app proposes, Image-0, Image-1 and so on in the
 * order picked. Tests that need other names type them afterwards.
 */
async function pickAndName(page: Page, files = [red, small, misnamed]): Promise<void> {
  await pickPhotos(page, files);
  await arriveAt(page, DETAILS_FROM_LIST);
  await eventually(() => fileNames(page), files.map((_, i) => `Image-${i}`));
}

/** The photos of a category as the stand-in stored them: title, file name and picture size. */
async function storedPhotos(workOrder: WorkOrder, ticket: string, categoryId: number) {
  // An attachment without a category gives undefined here and is left out, as are documents that
  // are not photos.
  const attachments = (await standInTicket(workOrder, ticket)).attachments.filter((a) => a.is_photo && a.category?.id === categoryId);
  const photos = [];
  for (const a of attachments) {
    const bytes = Buffer.from(await (await fetch(new URL(a.thumbnail_url, standInUrl))).arrayBuffer());
    photos.push({ id: a.id, title: a.title, filename: a.document.filename, ...pictureSize(bytes) });
  }
  // Ordered by title so that the order in which uploads were stored does not matter to the tests.
  return photos.sort((a, b) => a.title.localeCompare(b.title));
}

/**
 * Requests are recorded by path, and the attachments are also read from the path they are posted
 * to, so the method tells an upload from a refresh.
 */
const posts = (requests: Request[]) => requests.filter((r) => r.method() === 'POST').length;

describe('site photos', () => {
  const harness = useHarness();

  it('counts the photos of the ticket per category, shows a category\'s photos newest first, and no "Category:" line for "General"', async () => {
    const page = await harness().newPage();
    await openFromHub(page, '880001', 'Upload Photos', CATEGORIES);
    assert.deepEqual(await texts(page, 'ion-header ion-title'), ['Choose Category', 'Ticket #880001']);
    assert.deepEqual(await categoryCounts(page), ['General 1', 'Roof 1', 'antenna 0', 'Equipment Room 1']);

    await page.locator('ion-item.category:visible', { hasText: 'General' }).click();
    await arriveAt(page, FROM_LIST);
    // The category travels in the address as JSON with its id and name.
    assert.deepEqual(new URL(page.url()).searchParams.get('category'), JSON.stringify({ id: 11, name: 'General' }));
    assert.equal(await page.locator('ion-item.category-line:visible').count(), 0);
    assert.deepEqual(await thumbnailIds(page), [4007]);
    assert.equal(await page.locator('button.thumbnail:visible img').getAttribute('alt'), 'thumbnail image');
    assert.equal(await page.locator('button.thumbnail:visible img').getAttribute('loading'), 'lazy');

    await page.locator('ion-back-button:visible').click();
    await arriveAt(page, CATEGORIES);
    await page.locator('ion-item.category:visible', { hasText: 'antenna' }).click();
    await arriveAt(page, FROM_LIST);
    assert.deepEqual(await texts(page, 'ion-item.category-line'), ['Category: antenna']);
    assert.deepEqual(await texts(page, 'ion-item.no-photos'), ['You have not uploaded any photos yet.']);
  });

  it('picks three photos, names them, uploads them at once and shows them first and counted', async () => {
    const page = await harness().newPage();
    await openCategory(page, '502', 'Roof');
    // The JPEG is made with the help of the page, so unlike the PNGs it cannot be a constant at
    // the top.
    const door = await jpegPhoto(page, 'front door.jpeg', 300, 200);
    await pickAndName(page, [red, door, misnamed]);
    assert.deepEqual(await texts(page, 'ion-header ion-title'), ['Upload Photos', 'Ticket #502']);
    await nameField(page, 1).fill('North face');
    // Leaving the field is what makes the app judge the names, so the last field typed in is left
    // explicitly.
    await nameField(page, 1).blur();

    // The recording lasts until the photo list is back, which covers the whole batch and not just
    // its first request.
    const sent = await requestsDuring(page, attachmentsPath(KV100, '502'), async () => {
      await button(page, 'Upload').click();
      await arriveAt(page, FROM_LIST);
    });
    // One request per photo (the stand-in checks each one's multipart fields and refuses a chunked body).
    assert.equal(posts(sent), 3);
    // The longer side decides the scale: 2048 × 1536 is halved to 1024 × 768, and 1200 × 2400 is
    // reduced by 1024/2400 to 512 × 1024. The 300 × 200 picture already fits and is not enlarged.
    // Since scan.bmp was a PNG all along, it is stored as scan.png.
    const held = await storedPhotos(KV100, '502', 12);
    // Fitted within 1024 × 1024, named after the picked file with the extension of what was sent.
    assert.deepEqual(
      held.map(({ id: _, ...photo }) => photo),
      [
        { title: 'Image-0', filename: 'IMG_0101.png', width: 1024, height: 768 },
        { title: 'Image-2', filename: 'scan.png', width: 512, height: 1024 },
        { title: 'North face', filename: 'front door.jpeg', width: 300, height: 200 },
      ],
    );

    // The new photos come first, newest first, and are in the stored work order.
    const newest = held.map((a) => a.id).sort((a, b) => b - a);
    // Later attachments have higher ids, so descending ids mean newest first. The list is polled,
    // as it may still be filling when the screen arrives.
    await eventually(() => thumbnailIds(page), newest);
    assert.deepEqual(
      (await storedTicket(page, '502')).attachments.filter((a) => a.category?.id === 12).map((a) => a.id).sort((a, b) => b - a),
      newest,
    );

    await page.locator('ion-back-button:visible').click();
    await arriveAt(page, CATEGORIES);
    await eventually(() => categoryCounts(page), ['General 1', 'Roof 3', 'antenna 0', 'Equipment Room 0']);
  });

  it('shows how far a batch has got while it uploads', async () => {
    const page = await harness().newPage();
    await openCategory(page, '502', 'antenna');
    await pickAndName(page);
    // The delay keeps the progress message up long enough to be seen; against an immediate answer
    // it could pass between two looks at the page.
    await harness().inject({ method: 'POST', path: attachmentsPath(KV100, '502'), delayMs: 2500 });
    await button(page, 'Upload').click();
    await page.locator('ion-loading', { hasText: 'Uploading 2 of 3' }).waitFor({ state: 'attached' });
    await arriveAt(page, FROM_LIST);
    await noLoader(page);
    assert.equal((await thumbnailIds(page)).length, 3);
  });

  it('after one failed upload, a retry sends only the photo the server did not take', async () => {
    const page = await harness().newPage();
    await openCategory(page, '502', 'Equipment Room');
    await pickAndName(page);
    await nameField(page, 0).fill('Panel');
    await nameField(page, 1).fill('Meter');
    await nameField(page, 2).fill('Breaker');
    // Filling the next field takes the focus from the one before, so just the last field needs an
    // explicit blur.
    await nameField(page, 2).blur();
    // The injected failure meets a single request: two of the three photos get through, and the
    // retry below is answered normally without the injection being taken back.
    await harness().inject({
      method: 'POST',
      path: attachmentsPath(KV100, '502'),
      status: 500,
      body: { error: 'server_error', message: 'Storage is full.' },
    });

    await button(page, 'Upload').click();
    await expectAlert(page, UPLOAD_FAILED.header, UPLOAD_FAILED.message);
    await noLoader(page);
    // expectAlert has dealt with the first alert, so a second one for the same batch would still
    // be standing here.
    assert.equal(await page.locator('ion-alert').count(), 0, 'one alert for the batch');
    assert.equal(new URL(page.url()).pathname, DETAILS_FROM_LIST);
    const left = await fileNames(page);
    // Which photo fails is left open; the test relies on the number left, not on the order of the
    // uploads.
    assert.equal(left.length, 1, 'the photos the server took leave the selection');

    const retry = await requestsDuring(page, attachmentsPath(KV100, '502'), async () => {
      await button(page, 'Upload').click();
      await arriveAt(page, FROM_LIST);
    });
    assert.equal(posts(retry), 1);
    // Three titles without a repeat show that the two photos accepted first were not sent again
    // and that the retry brought the missing one.
    assert.deepEqual((await storedPhotos(KV100, '502', 14)).map((p) => p.title), ['Breaker', 'Meter', 'Panel']);
    await eventually(async () => (await thumbnailIds(page)).length, 3);
  });

  it('file names: an emptied name disables "Upload" once left; deleting and cancelling', async () => {
    const page = await harness().newPage();
    await openFromHub(page, '880300', 'Upload Photos', `${HUB}/upload-photos`, KV300);
    assert.deepEqual(await texts(page, 'ion-item.category-line'), ['Category: Storefront']);
    await pickPhotos(page, [small, red]);
    await arriveAt(page, `${HUB}/upload-photos/photo-details`);

    await nameField(page, 0).fill('');
    assert.equal(await isDisabled(button(page, 'Upload')), false, 'typing alone changes nothing');
    await nameField(page, 0).blur();
    assert.equal(await isDisabled(button(page, 'Upload')), true);
    await page.locator('ion-button.delete:visible').first().click();
    // The remaining photo keeps the name Image-1; names are not renumbered after a deletion.
    await eventually(() => fileNames(page), ['Image-1']);
    assert.equal(await isDisabled(button(page, 'Upload')), true, 'deleting does not judge the names again');
    // Focusing and leaving the field has the names judged again. The one name left is not empty,
    // so "Upload" comes back without any typing.
    await nameField(page, 0).focus();
    await nameField(page, 0).blur();
    assert.equal(await isDisabled(button(page, 'Upload')), false);

    await button(page, 'Cancel').click();
    await expectAlert(
      page,
      'Cancel Upload',
      'The selected photos will not be saved. Are you sure you want to cancel uploading photos to the server?',
      'No',
    );
    assert.deepEqual(await fileNames(page), ['Image-1']);
    // The recorder matches on "/attachments", so an upload to any ticket would show up in the list
    // that is expected to be empty.
    const sent = await requestsDuring(page, '/attachments', async () => {
      await button(page, 'Cancel').click();
      await expectAlert(
        page,
        'Cancel Upload',
        'The selected photos will not be saved. Are you sure you want to cancel uploading photos to the server?',
        'Yes',
      );
      await arriveAt(page, `${HUB}/upload-photos`);
    });
    assert.deepEqual(sent, []);
    assert.deepEqual(await texts(page, 'ion-item.no-photos'), ['You have not uploaded any photos yet.']);
  });

  it('a work order closed for technicians shows its photos and opens them, but refuses new ones', async () => {
    const page = await harness().newPage();
    await openCategory(page, '880200', 'Signage', KV200);
    assert.deepEqual(await thumbnailIds(page), [4402]);
    let chooserOpened = false;
    // The listener is in place before the click. By the time the alert has been answered the click
    // has been handled, so a flag still false means that the refusal came instead of the picker.
    page.on('filechooser', () => (chooserOpened = true));
    await button(page, 'Pick New Photos To Upload').click();
    await expectAlert(page, CLOSED.header, CLOSED.message);
    assert.equal(chooserOpened, false);

    const opened = await newPageFrom(page, () => page.locator('button.thumbnail:visible').first().click());
    assert.equal((await shownFile(opened)).type, 'image/png');
  });

  it('a photo is downloaded once into the photo cache; offline it opens from there only after the network check', async () => {
    const page = await harness().newPage();
    await openCategory(page, '880001', 'Roof');
    // 4005 is the id of the photo in the Roof category; the same id begins its file name in the
    // cache.
    const download = `${attachmentsPath(KV100, '880001')}/4005/document/download`;

    let opened: Page | undefined;
    const first = await requestsDuring(page, download, async () => {
      opened = await newPageFrom(page, () => page.locator('button.thumbnail:visible').first().click());
    });
    assert.equal(first.length, 1);
    // A PNG file begins with the byte 0x89, the letters PNG and a carriage return, which are the
    // five characters compared here.
    assert.deepEqual(await shownFile(opened!), { type: 'image/png', start: '\u0089PNG\r' });
    await opened!.close();

    const again = await requestsDuring(page, download, async () => {
      opened = await newPageFrom(page, () => page.locator('button.thumbnail:visible').first().click());
    });
    assert.equal(again.length, 0);
    await opened!.close();

    await page.context().setOffline(true);
    // The photo is in the cache by now, as the second opening without a request showed. The alert
    // proves that the network is checked before the cache is used.
    await page.locator('button.thumbnail:visible').first().click();
    await expectAlert(page, NETWORK_UNAVAILABLE.header, NETWORK_UNAVAILABLE.message);
  });

  it('a photo titled like a web page, whose bytes are a page, is cached and handed over as the picture it is', async () => {
    const page = await harness().newPage();
    await openCategory(page, '502', 'Roof');
    await pickAndName(page, [small]);
    await nameField(page, 0).fill('x.html');
    await nameField(page, 0).blur();
    await button(page, 'Upload').click();
    await arriveAt(page, FROM_LIST);
    const photo = (await storedPhotos(KV100, '502', 12)).find((p) => p.title === 'x.html');
    // Besides failing early when the upload is missing, this narrows the type, so that photo.id
    // can be used below.
    assert.ok(photo);
    // Injected before the photo is first opened: once it is in the cache, no download would be
    // requested and this answer would not be used.
    await harness().inject({
      method: 'GET',
      path: `${attachmentsPath(KV100, '502')}/${photo.id}/document/download`,
      // Stored by whoever uploaded it: a page, served as the file it was stored as.
      raw: '<html><body><script>document.title = "run"</script></body></html>',
      contentType: 'application/octet-stream',
    });

    const opened = await newPageFrom(page, () => page.locator(`button.thumbnail[data-attachment-id="${photo.id}"]`).click());
    // The bytes are still those of the page, but the type handed to the browser is image/png, so
    // they are treated as a picture and the script in them does not run.
    assert.deepEqual(await shownFile(opened), { type: 'image/png', start: '<html' });
    assert.equal(await opened.evaluate(() => window.opener), null, 'the tab cannot reach back into the app');
    // The cached name is made of the id, the title without its .html and the extension of the
    // picture type, so nothing in it marks the file as a page.
    assert.deepEqual(await storedFiles(page), [`/CACHE/kelvano-photos/KV100/502/${photo.id}_x.png`]);
  });

  /**
   * Opens the scope of work of ticket 880001 and one of its photos, so that both caches hold a
   * file of the session; ends on the photos of the category.
   */
  async function fillBothCaches(page: Page): Promise<void> {
    await openWorkOrder(page, KV100);
    await openTicket(page, '880001');
    await arriveAt(page, HUB);
    await (await newPageFrom(page, () => entry(page, 'Scope of Work PDF').click())).close();
    await entry(page, 'Upload Photos').click();
    await arriveAt(page, CATEGORIES);
    await page.locator('ion-item.category:visible', { hasText: 'Roof' }).click();
    await arriveAt(page, FROM_LIST);
    await (await newPageFrom(page, () => page.locator('button.thumbnail:visible').first().click())).close();
    // Exactly two files must be there before a test goes on; with an empty cache, the later checks
    // that files are gone would pass without proving anything.
    assert.equal((await storedFiles(page)).length, 2, 'the scope of work and the photo are on the device');
  }

  /** Goes back screen by screen to the work order search. */
  async function backToSearch(page: Page): Promise<void> {
    // The paths are in the order the back button meets them, so the walk has to start on the photo
    // list of a category.
    for (const path of [CATEGORIES, HUB, '/work-order-details', '/work-order-search']) {
      await page.locator('ion-back-button:visible').click();
      await arriveAt(page, path);
    }
  }

  const sessionEnds = [
    {
      name: 'the menu\u2019s "Logout"',
      end: async (page: Page) => {
        await backToSearch(page);
        await tapMenuEntry(page, 'Logout');
      },
    },
    {
      name: 'a lost login',
      end: async (page: Page) => {
        // The tokens end on the server alone, and the app does not notice until its next request.
        // The pull-down makes that request and so brings up the alert.
        await fetch(`${standInUrl}/__test/expire-tokens`, { method: 'POST' });
        await pullDownGesture(page);
        await expectAlert(page, 'Authentication Failed', 'You are no longer logged in. Please login to continue.');
      },
    },
  ];
  // Registers a test of its own for each way a session ends, so a failure names the way that left
  // files behind.
  for (const { name, end } of sessionEnds) {
    it(`after ${name} no photo or document of the session is left on the device`, async () => {
      const page = await harness().newPage();
      await fillBothCaches(page);
      await end(page);
      await waitForPath(page, '/login');
      await eventually(() => storedFiles(page), [], 'the caches were emptied');
    });
  }

  it('a new search empties the document cache but keeps the photos', async () => {
    const page = await harness().newPage();
    await fillBothCaches(page);
    await backToSearch(page);
    await submitSearch(page, KV100);
    await arriveAt(page, '/work-order-details');
    // Two files are present at first, so polling for this exact list ends when the scope of work
    // is gone while the photo remains.
    await eventually(() => storedFiles(page), ['/CACHE/kelvano-photos/KV100/880001/4005_Roof_before.png']);
  });

  it('a pull-down fetches the attachments again; offline it says so', async () => {
    const page = await harness().newPage();
    await openCategory(page, '880001', 'Roof');
    const fetched = await requestsDuring(page, attachmentsPath(KV100, '880001'), async () => {
      await pullToRefresh(page);
      // Waiting for the refresher inside the recording keeps the request from falling outside it.
      await refresherAtRest(page);
    });
    assert.equal(fetched.length, 1);
    assert.equal(await page.locator('ion-alert').count(), 0);

    await page.context().setOffline(true);
    await pullToRefresh(page);
    await expectAlert(page, NETWORK_UNAVAILABLE.header, NETWORK_UNAVAILABLE.message);
    // The refresher has to come to rest after a failure as well, or the screen would go on looking
    // busy.
    await refresherAtRest(page);
  });

  it('an upload while offline sends nothing', async () => {
    const page = await harness().newPage();
    await openCategory(page, '502', 'Roof');
    await pickAndName(page, [small]);
    // The network goes after the photos are picked, so the upload itself is what meets the missing
    // connection.
    await page.context().setOffline(true);
    const sent = await requestsDuring(page, '/attachments', async () => {
      await button(page, 'Upload').click();
      await expectAlert(page, NETWORK_UNAVAILABLE.header, NETWORK_UNAVAILABLE.message);
    });
    assert.deepEqual(sent, []);
    // The selection survives the refusal, so the technician can try again without picking anew.
    assert.deepEqual(await fileNames(page), ['Image-0']);
  });
});

