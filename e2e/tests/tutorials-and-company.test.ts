import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page } from 'playwright-core';
import { standInUrl, useHarness } from '../support/harness';
import { arriveAt, eventually, expectAlert, loginToSearch, openLogin, tapMenuEntry, texts } from '../support/flows';

const TUTORIALS_OFFLINE =
  'Your network connection appears to be unavailable. As a result, tutorials cannot be loaded. Please check your network settings and try again.';
/**
 * Listed in the order the screen must show them. The player check in the first test relies on
 * there being three, with media folders 0 to 2.
 */
const TITLES = ['Getting started with Kelvano', 'Uploading site photos', 'Recording parts'];

async function openTutorials(page: Page): Promise<void> {
  await tapMenuEntry(page, 'Tutorials');
  await arriveAt(page, '/tutorials');
}

async function openCompany(page: Page): Promise<void> {
  await tapMenuEntry(page, 'Our Company');
  await arriveAt(page, '/our-company');
}

describe('tutorials', () => {
  const harness = useHarness();

  it('lists the tutorials with players of their videos, and a video plays', async () => {
    const page = await harness().newPage();
    await loginToSearch(page);
    await openTutorials(page);
    await eventually(() => texts(page, '.tutorial ion-card-title'), TITLES);
    // count() does not wait, so this holds only because the titles have already appeared by now.
    assert.equal(await page.locator('ion-loading').count(), 0);
    // The callback runs inside the browser, so it returns plain values rather than elements.
    // poster is read as a property and gives a resolved address, while getAttribute gives src and
    // type as they are written.
    const players = await page.locator('.tutorial video').evaluateAll((videos: HTMLVideoElement[]) =>
      videos.map((video) => ({
        controls: video.controls,
        playsinline: video.hasAttribute('playsinline'),
        poster: video.poster,
        source: video.querySelector('source')?.getAttribute('src'),
        type: video.querySelector('source')?.getAttribute('type'),
      })),
    );
    assert.deepEqual(
      players,
      [0, 1, 2].map((i) => ({
        controls: true,
        playsinline: true,
        poster: `${standInUrl}/media/tutorials/${i}/thumb.png`,
        source: `${standInUrl}/media/tutorials/${i}/video.mp4`,
        type: 'video/mp4',
      })),
    );

    const first = page.locator('.tutorial video').first();
    await first.scrollIntoViewIfNeeded();
    // Browsers may refuse to play sound without a user gesture, hence the muting. evaluate awaits
    // the promise of play(), so a refused start fails here.
    await first.evaluate((video: HTMLVideoElement) => {
      video.muted = true;
      return video.play();
    });
    // play() only tells that playback began; a position beyond 0.2 seconds shows that the video
    // really advances.
    await eventually(() => first.evaluate((video: HTMLVideoElement) => video.currentTime > 0.2 && !video.error), true, 'the video plays', 8_000);
  });

  it('offline: the alert and back to the screen before; online again: the list', async () => {
    const page = await harness().newPage();
    await loginToSearch(page);
    // Once online first: the browser fetches each screen's code on first use, a device has it all.
    await openTutorials(page);
    await eventually(() => texts(page, '.tutorial ion-card-title'), TITLES);
    await tapMenuEntry(page, 'Work order search');
    await arriveAt(page, '/work-order-search');

    // Counting starts after the first visit has loaded its list, so the counter covers just the
    // offline attempt (0) and the visit after it (1).
    let requests = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v2/tutorials') requests++;
    });
    await page.context().setOffline(true);
    // The screen goes back at once, so it may be gone before its path can be seen.
    await tapMenuEntry(page, 'Tutorials');
    await expectAlert(page, 'Network Unavailable', TUTORIALS_OFFLINE);
    await arriveAt(page, '/work-order-search');
    // A request that fails offline would still raise the event, so zero means that none was even
    // tried.
    assert.equal(requests, 0);

    await page.context().setOffline(false);
    await openTutorials(page);
    await eventually(() => texts(page, '.tutorial ion-card-title'), TITLES);
    assert.equal(requests, 1, 'fetched again when shown again');
  });

  it('a failed list is reported', async () => {
    // The rule must be in place before the screen opens, because opening it sends the request.
    await harness().inject({ method: 'GET', path: '/api/v2/tutorials', status: 500, body: { error: 'server_error' } });
    const page = await harness().newPage();
    await loginToSearch(page);
    await openTutorials(page);
    await expectAlert(page, 'Unable to Load Tutorials', 'There was a problem loading the tutorials.');
    assert.equal(await page.locator('.tutorial').count(), 0);
  });
});

describe('our company', () => {
  const harness = useHarness();

  it('is readable offline, and a link opens outside the app', async () => {
    const page = await harness().newPage();
    await openLogin(page);
    await openCompany(page);
    // decode() settles once the image is loaded and decoded, so the picture has been fetched
    // before the network goes off.
    await page.locator('img.noc').evaluate((image: HTMLImageElement) => image.decode());
    await tapMenuEntry(page, 'Login');
    await arriveAt(page, '/login');

    await page.context().setOffline(true);
    await openCompany(page);
    assert.deepEqual(await texts(page, 'app-our-company h1, app-our-company h2, app-our-company h3'), [
      'About Us',
      'Organization',
      'Worldwide Deployment',
      'Awards & Recognition',
      'About This App',
      'How To Get Credentials',
    ]);
    assert.deepEqual(await texts(page, 'app-our-company .formats li'), ['QR_CODE', 'DATA_MATRIX', 'UPC_E', 'UPC_A', 'EAN_8', 'EAN_13', 'CODE_128', 'CODE_39', 'ITF']);
    // The chain yields the alt text only if the image really loaded, otherwise false. A broken
    // image can also be complete, but its naturalWidth is 0.
    assert.equal(await page.locator('img.noc').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0 && image.alt), 'Marrowfield NOC');

    // The company page cannot load offline; the browser is asked for it all the same.
    const asked: string[] = [];
    // Listens on the context, not on the page, because the request comes from the newly opened
    // page.
    page.context().on('request', (request) => asked.push(request.url()));
    // The wait for the new page starts together with the click; started afterwards, it could miss
    // the event.
    const [opened] = await Promise.all([
      page.context().waitForEvent('page'),
      page.locator('app-our-company a', { hasText: 'Learn More' }).first().click(),
    ]);
    assert.notEqual(opened, page);
    await eventually(() => Promise.resolve(asked), ['https://www.marrowfield.example/specialties']);
    assert.equal(new URL(page.url()).pathname, '/our-company', 'the app stays where it was');
  });
});
