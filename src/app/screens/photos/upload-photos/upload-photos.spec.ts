/*
 * Tests the upload photos screen with fakes in place of storage, photo library, permission,
 * navigation and server. Each test calls `open()`, which prepares a stored work order and the
 * route query before it creates the page, then drives the page's methods and compares what the
 * fakes recorded with what is drawn. Server answers are given by hand through the HTTP mock, so a
 * test can let something else happen between request and answer. The groups follow the page: the
 * list itself, picking, preview and pull-to-refresh.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';
import { CATEGORY_KEY } from '../../../api/holders';
import { ImageProvider } from '../../../api/image.provider';
import { Attachment } from '../../../api/records';
import { SERVICE_CALL_KEY, ServiceCallStore } from '../../../api/service-call-store';
import { textOf } from '../../../testing/dom';
import { WORK_ORDER_URL } from '../../../testing/work-order-test-bed';
import { PhotoHandover } from '../photo-handover';
import { GENERAL, ROOF, photoAttachment, photoServiceCall, setUpPhotoScreen } from '../testing/photo-screen-test-bed';
import { UploadPhotosPage } from './upload-photos';

const UPLOAD_PATH = '/work-order-details/ticket-details/photo-category-list/upload-photos';
/**
 * The mock compares the whole address, query string included, so a changed `with` list makes the
 * refresh tests fail.
 */
const ATTACHMENTS_URL = `${WORK_ORDER_URL}/678/attachments?with=document,category`;
const CLOSED = { header: 'Unable to Upload Photos', message: 'You may not upload any more photos because this work order is no longer open.' };
const UNAVAILABLE = {
  header: 'Network Unavailable',
  message: 'Your network connection appears to be unavailable. Please check your network settings and try again.',
};

/**
 * Without options this is the Roof category of ticket 678, in a work order open for technicians.
 * Whatever a test wants different must be passed here, since the page reads route and work order
 * once, while it is constructed.
 */
async function open(options: { category?: object; open?: boolean; online?: boolean } = {}) {
  const category = options.category ?? ROOF;
  // Has to come before `createComponent`: the page's field initializers already read the query,
  // the stored work order and the router address. The page takes its category from `query`; the
  // `category=x` in `url` only shows that the query is cut off when the next path is built.
  const s = await setUpPhotoScreen({
    record: photoServiceCall({ is_open_for_tech: options.open ?? true }),
    query: { ticketNo: '678', category: JSON.stringify(category) },
    url: `${UPLOAD_PATH}?ticketNo=678&category=x`,
    online: options.online,
  });
  const fixture = TestBed.createComponent(UploadPhotosPage);
  // Three of these methods are protected because only the template calls them, so the cast goes
  // through `unknown` to reach them.
  const page = fixture.componentInstance as unknown as {
    checkPermissionsAndOpenPicker(): Promise<void>;
    preview(attachment: Attachment): void;
    refresh(event: RefresherCustomEvent): void;
    ionViewWillEnter(): void;
  };
  // Renders first and then waits, so that signal changes made by a test are in the DOM before it
  // is queried. Call it again after each change.
  const element = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  };
  const thumbnails = async () =>
    [...(await element()).querySelectorAll('button.thumbnail')].map((b) => Number(b.getAttribute('data-attachment-id')));
  // Starts a refresh and returns the spy for the end of the gesture. `refresh` does not wait for
  // the server, so when online the request is still open here and the test must answer it.
  const pull = () => {
    const complete = vi.fn(async () => undefined);
    page.refresh({ target: { complete } } as unknown as RefresherCustomEvent);
    return complete;
  };
  return { ...s, page, element, thumbnails, pull };
}

describe('UploadPhotosPage', () => {
  // The category check reads the stored string, because the constructor hands the category from
  // the query on to the category service.
  it('shows the photos of the category only, newest first, and keeps the category', async () => {
    const s = await open();
    expect(await s.thumbnails()).toEqual([52, 47, 40]);
    expect(textOf((await s.element()).querySelector('.category-line'))).toBe('Category: Roof');
    expect(JSON.parse(s.strings.values.get(CATEGORY_KEY)!)).toEqual(ROOF);
  });

  it('"General" has no category line', async () => {
    const general = await open({ category: GENERAL });
    expect((await general.element()).querySelector('.category-line')).toBeNull();
    expect(await general.thumbnails()).toEqual([60]);
  });

  it('a category without photos says so', async () => {
    const rack = await open({ category: { id: 13, name: 'Rack' } });
    expect(await rack.thumbnails()).toEqual([]);
    expect(textOf((await rack.element()).querySelector('.no-photos'))).toBe('You have not uploaded any photos yet.');
  });

  // Photo 70 is added at the end of the stored list but expected first, so this covers the order
  // as well as the second reading of the store. Category 12 is Roof; with another id the photo
  // would not show up.
  it('shows photos stored meanwhile each time it is about to be shown', async () => {
    const s = await open();
    const record = s.stored();
    record.sc_tickets[1].attachments!.push(photoAttachment(70, 12));
    s.strings.values.set(SERVICE_CALL_KEY, JSON.stringify(record));
    s.page.ionViewWillEnter();
    expect(await s.thumbnails()).toEqual([70, 52, 47, 40]);
  });

  describe('picking', () => {
    it('marks the picked photos with the category and opens photo-details with them', async () => {
      const s = await open();
      s.library.nextPick = ['file:///c/a.jpg', 'file:///c/b.png'];
      s.library.nextPick.forEach((address) => s.library.files.set(address, 'x'));
      await s.page.checkPermissionsAndOpenPicker();
      // Size, quality and the limit of 30 are not set by the page; they come from the image
      // provider's call to the library.
      expect(s.library.picks).toEqual([{ limit: 30, maxWidth: 1024, maxHeight: 1024, quality: 100 }]);
      expect(s.navigations).toHaveLength(1);
      const [navigation] = s.navigations;
      expect(navigation.url).toBe(`${UPLOAD_PATH}/photo-details`);
      // The navigation carries only what `give` returned. `find` turns that back into photos and
      // category, just as a receiving screen would need to.
      const state = TestBed.inject(PhotoHandover).find(navigation.state)!;
      expect(state.category).toEqual(ROOF);
      expect(state.photosData.map((p) => [p.title, p.category_id, p.category])).toEqual([
        ['Image-0', 12, 'Roof'],
        ['Image-1', 12, 'Roof'],
      ]);
    });

    // `picks` counts how often the picker was opened, not how many photos were chosen: the first
    // row opens it once and gets nothing back. `requests` counts permission questions put to the
    // user. In the denied row the picker stays closed even after the question, because the user
    // has to tap again.
    it.each([
      { name: 'nothing picked: stays without a message', arrange: () => undefined, picks: 1, requests: 0 },
      {
        name: 'no permission: asks for it and stops',
        arrange: (s: Awaited<ReturnType<typeof open>>) => void (s.permission.access = 'denied'),
        picks: 0,
        requests: 1,
      },
      {
        name: 'limited access counts as allowed',
        arrange: (s: Awaited<ReturnType<typeof open>>) => void (s.permission.access = 'limited'),
        picks: 1,
        requests: 0,
      },
      {
        name: 'the permission question fails: only a log line',
        arrange: (s: Awaited<ReturnType<typeof open>>) => void (s.permission.checkFailure = new Error('no plugin')),
        picks: 0,
        requests: 0,
      },
    ])('$name', async ({ arrange, picks, requests }) => {
      const s = await open();
      arrange(s);
      await s.page.checkPermissionsAndOpenPicker();
      expect(s.library.picks).toHaveLength(picks);
      expect(s.permission.requests).toBe(requests);
      expect(s.navigations).toEqual([]);
      expect(s.helper.alerts).toEqual([]);
    });

    // The refusal concerns new photos only; those already stored are still listed.
    it('a work order closed for technicians refuses new photos before asking anything', async () => {
      const s = await open({ open: false });
      await s.page.checkPermissionsAndOpenPicker();
      expect(s.helper.alerts).toEqual([CLOSED]);
      expect(s.library.picks).toEqual([]);
      expect(await s.thumbnails()).toEqual([52, 47, 40]);
    });
  });

  describe('preview', () => {
    it('opens the photo through the photo cache with its document title and extension', async () => {
      const s = await open();
      // The resolved mock keeps the provider from really fetching or opening anything; only the
      // arguments matter here.
      const show = vi.spyOn(TestBed.inject(ImageProvider), 'downloadTicketPhotoAttachment').mockResolvedValue();
      s.page.preview(photoAttachment(52, 12));
      // AB12 and 512 come from the work order, 678 from the route, and 52, title and extension
      // from the attachment.
      expect(show).toHaveBeenCalledWith('AB12', 512, 678, 52, 'Photo 52', 'jpg');
    });

    // `preview` has no alert of its own. The message comes out of the online check it asks first,
    // which is why one alert is expected without any download.
    it('offline shows the network alert, also for a cached photo', async () => {
      const s = await open({ online: false });
      const show = vi.spyOn(TestBed.inject(ImageProvider), 'downloadTicketPhotoAttachment');
      s.page.preview(photoAttachment(52, 12));
      expect(show).not.toHaveBeenCalled();
      expect(s.helper.alerts).toEqual([UNAVAILABLE]);
    });
  });

  describe('refresh', () => {
    // The answer replaces the stored list and is not merged into it: 52 and 47 are missing from
    // the answer and so vanish, while 40 stays.
    it('stores the new attachment list in the work order and the current ticket and shows it', async () => {
      const s = await open();
      const complete = s.pull();
      const attachments = [photoAttachment(80, 12), photoAttachment(40, 12)];
      s.http.expectOne(ATTACHMENTS_URL).flush({ data: { attachments } });
      expect(complete).toHaveBeenCalled();
      expect(s.stored().sc_tickets[1].attachments).toEqual(attachments);
      expect(await s.thumbnails()).toEqual([80, 40]);
    });

    // The other work order is put in the store while the request is still open. The answer holds
    // an empty list on purpose: if it were stored or shown regardless, the photos would disappear
    // and both checks would fail.
    it('an answer that arrives after another work order was opened changes nothing', async () => {
      const s = await open();
      s.pull();
      const other = photoServiceCall({ service_code: 'ZZ9' });
      TestBed.inject(ServiceCallStore).start(other);
      s.http.expectOne(ATTACHMENTS_URL).flush({ data: { attachments: [] } });
      expect(s.stored()).toEqual(other);
      expect(await s.thumbnails()).toEqual([52, 47, 40]);
    });

    // A status of 500 takes the subscription's error path, where the gesture has to be ended
    // separately from the normal completion.
    it('a failure says so and keeps the list', async () => {
      const s = await open();
      const complete = s.pull();
      s.http.expectOne(ATTACHMENTS_URL).flush({}, { status: 500, statusText: 'x' });
      expect(complete).toHaveBeenCalled();
      expect(s.helper.alerts).toEqual([
        { header: 'Unable to Refresh Attachments', message: 'There was a problem refreshing the attachments for this ticket.' },
      ]);
      expect(s.log).toHaveBeenCalledWith('Error refreshing ticket attachments:', expect.any(HttpErrorResponse));
      expect(await s.thumbnails()).toEqual([52, 47, 40]);
    });

    // These answers arrive with a success status, so they reach the `next` handler and not the
    // error one. A list for `data` has no `attachments` property, and an object such as `{ id: 80
    // }` is not an array; each ends in the same alert as a failed request.
    it.each([
      ['no data', {}],
      ['data null', { data: null }],
      ['a list for data', { data: [] }],
      ['attachments of another shape', { data: { attachments: { id: 80 } } }],
    ])('an answer with %s keeps the stored list and the photos shown, and says so', async (_, answer) => {
      const s = await open();
      const before = s.stored();
      const complete = s.pull();
      s.http.expectOne(ATTACHMENTS_URL).flush(answer);
      expect(complete).toHaveBeenCalled();
      expect(s.stored()).toEqual(before);
      expect(await s.thumbnails()).toEqual([52, 47, 40]);
      expect(s.helper.alerts).toEqual([
        { header: 'Unable to Refresh Attachments', message: 'There was a problem refreshing the attachments for this ticket.' },
      ]);
    });

    // No request goes out, so nothing would end the gesture later; `complete` must already have
    // been called when `pull` returns.
    it('offline: the network alert and the gesture ends', async () => {
      const s = await open({ online: false });
      const complete = s.pull();
      s.http.expectNone(ATTACHMENTS_URL);
      expect(complete).toHaveBeenCalled();
      expect(s.helper.alerts).toEqual([UNAVAILABLE]);
    });
  });
});
