import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import { useHarness } from '../support/harness';
import { arriveAt, button, eventually } from '../support/flows';
import { goBack } from '../support/forms';
import { open } from '../support/overlays';
import { pickPhotos, pngPhoto } from '../support/photos';
import { HUB, openFromHub } from '../support/ticket-screens';

const CATEGORIES = `${HUB}/photo-category-list`;
const PHOTO_LIST = `${CATEGORIES}/upload-photos`;
const PHOTO_DETAILS = `${PHOTO_LIST}/photo-details`;

const fileNames = (page: Page) =>
  page.locator('ion-item.file-name:visible ion-input').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
/** Whether the browser's store notes a picker left open (the web build's key-value store). */
const pickNoted = (page: Page) => page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith('pending-pick')));

describe('a reload while the photo picker is open', () => {
  const harness = useHarness();

  it('comes back on the photo screen of the pick, with the kept selection, the notice and no error; back leads where it did', async () => {
    const page = await harness().newPage();
    await openFromHub(page, '502', 'Upload Photos', CATEGORIES);
    await page.locator('ion-item.category:visible', { hasText: 'Roof' }).click();
    await arriveAt(page, PHOTO_LIST);
    await pickPhotos(page, [pngPhoto('roof-a.png', 320, 240, [200, 30, 30]), pngPhoto('roof-b.png', 320, 240, [30, 200, 30])]);
    await arriveAt(page, PHOTO_DETAILS);
    await page.locator('ion-item.file-name:visible input').nth(1).fill('North parapet');
    await eventually(
      () => page.evaluate(() => Object.values(localStorage).some((value) => value.includes('North parapet'))),
      true,
      'the selection is kept on the device',
    );
    await goBack(page);
    await arriveAt(page, PHOTO_LIST);

    // The picker opens again, and the page is reloaded while it is in front: nothing is chosen.
    await Promise.all([page.waitForEvent('filechooser'), button(page, 'Pick New Photos To Upload').click()]);
    await eventually(() => pickNoted(page), true, 'the open picker is noted');
    await page.reload();

    // Start-up goes back to the photo screen, which opens the kept selection on photo details.
    await arriveAt(page, PHOTO_DETAILS);
    await eventually(() => fileNames(page), ['Image-0', 'North parapet']);
    const toast = page.locator(open('ion-toast')).last();
    await toast.locator('.toast-message').waitFor({ state: 'visible' });
    assert.equal((await toast.locator('.toast-message').innerText()).trim(), 'Unsaved changes restored');
    assert.equal(await page.locator(open('ion-alert')).count(), 0, 'no error is shown');
    await eventually(() => pickNoted(page), false, 'nothing is open any more');

    // Back goes where it went before the reload: the photo screen, then the category list.
    await goBack(page);
    await arriveAt(page, PHOTO_LIST);
    await goBack(page);
    await arriveAt(page, CATEGORIES);
  });
});
