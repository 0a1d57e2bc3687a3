/*
 * Tests the part details page against a parts store, a ticket and a stored work order filled by
 * the shared test bed, with HTTP answered by hand. Each page test calls `setup`, acts on the page,
 * and lets pending promises run with `settle` before it answers or checks. The deletion tests
 * compare the three places that hold the parts, besides alerts, loader and back navigation. After
 * each test the last HTTP controller is checked for requests nobody expected.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ImageProvider } from '../../../api/image.provider';
import { Asset } from '../../../api/records';
import { textOf, textsOf } from '../../../testing/dom';
import { ASSETS_URL, part, settle, setUpPartsScreen } from '../testing/parts-test-bed';
import { PartDetailsPage, titleCase } from './part-details';

/**
 * The file name differs from the title, so a test can tell which of the two was passed on.
 */
const photo = (id: number) => ({
  id,
  title: `Photo ${id}`,
  thumbnail_url: `https://tickets.test/media/${id}.png`,
  document: { title: `Photo ${id}`, filename: `photo-${id}.png`, file_ext: 'png' },
});

/**
 * Kept outside `setup` so that `afterEach` can reach it; it is still undefined while the
 * `titleCase` cases run, as they build no page.
 */
let lastHttp: HttpTestingController | undefined;

/**
 * Opens part 21 by default: the new side of a complete pair with part 22, next to an unrelated
 * part 23.
 */
async function setup(options: { assets?: Asset[]; id?: number; status?: string; online?: boolean } = {}) {
  const assets = options.assets ?? [{ ...part(21, 'replacement', 4, 22), attachments: [photo(501), photo(502)] }, part(22, 'replaced', 4, 21), part(23, 'new')];
  // The id goes in as text, as a route parameter does, so the page's own parsing is covered as
  // well.
  const bed = await setUpPartsScreen({ assets, status: options.status, online: options.online, params: { partID: String(options.id ?? 21) } });
  lastHttp = bed.http;
  const fixture = TestBed.createComponent(PartDetailsPage);
  // Runs change detection before handing out the DOM, so every call sees the current state.
  const element = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  element();
  // Fails unless exactly one matching DELETE is pending. It can only be called once the question
  // and the loader have been awaited, because the request goes out after both.
  const remove = () => bed.http.expectOne((r) => r.method === 'DELETE' && r.url === `${ASSETS_URL}/${options.id ?? 21}`);
  return { ...bed, page: fixture.componentInstance, element, remove };
}

describe('PartDetailsPage', () => {
  afterEach(() => lastHttp?.verify());

  it.each([
    ['replacement', 'Replacement'],
    ['REPLACED', 'Replaced'],
    ['new', 'New'],
    ['spare part', 'Spare Part'],
  ])('writes the type %s as %s', (type, shown) => {
    expect(titleCase(type)).toBe(shown);
  });

  it('shows the part with its photos, which open through the photo cache', async () => {
    const s = await setup();
    // The mock keeps the click from starting a real download.
    const spy = vi.spyOn(TestBed.inject(ImageProvider), 'downloadTicketPhotoAttachment').mockResolvedValue();
    const el = s.element();
    expect(textsOf(el, 'section.detail p')).toEqual(['Replacement', 'Roof 21', 'M-21', 'SN-21']);
    const thumbs = [...el.querySelectorAll('button.thumbnail img')];
    expect(thumbs.map((img) => [img.getAttribute('src'), img.getAttribute('alt')])).toEqual([
      ['https://tickets.test/media/501.png', 'thumbnail image'],
      ['https://tickets.test/media/502.png', 'thumbnail image'],
    ]);
    // The second thumbnail is clicked, so passing the first attachment by mistake would show up as
    // 501 instead of 502.
    (el.querySelectorAll('button.thumbnail')[1] as HTMLElement).click();
    // The work order's primary ticket number (512) differs from the current ticket's number (678),
    // so swapping the two would fail here.
    expect(spy).toHaveBeenCalledWith('AB12', 512, 678, 502, 'photo-502.png', 'png');
  });

  it('shows the photos title without a grid for a part without photos', async () => {
    const s = await setup({ id: 23 });
    expect(textOf(s.element().querySelector('.part-photos'))).toBe('Part Photos');
    expect(s.element().querySelector('.photo-grid')).toBeNull();
  });

  it('deletes the part after "Yes": the store, the ticket and the stored work order lose it, the rest rise a version', async () => {
    const s = await setup();
    // The promise of `deleteRecord` ends once the request is sent, not when it is answered; the
    // outcome is visible only after the flush below.
    void s.page.deleteRecord();
    await settle();
    expect(s.helper.confirmations).toEqual([{ message: 'Are you sure you want to delete this part?', header: 'Delete Part' }]);
    expect(s.helper.loaderEvents).toEqual(['show:Deleting part...']);
    s.remove().flush({ data: { deleted: true } });
    await settle();

    const remaining = s.parts.getAssets();
    // Part 21 is gone and the version has moved from 4 to 5, also on part 23, which has no tie to
    // the deleted one.
    expect(remaining.map((a) => [a.id, a.version])).toEqual([[22, 5], [23, 5]]);
    expect(s.parts.currentVersion).toBe(5);
    expect(s.tickets.getTicketData()?.assets).toEqual(remaining);
    expect(s.storedAssets()).toEqual(remaining);
    expect(s.helper.alerts).toEqual([{ message: 'The part was deleted successfully.', header: 'Success' }]);
    // Zero means that each loader shown was dismissed again.
    expect(s.helper.loaderShown).toBe(0);
    expect(s.backs).toEqual(['back']);
  });

  // Without parts there is no version to raise: the store falls from 9 back to 1 rather than going
  // on to 10.
  it('leaves version 1 and empty parts lists after deleting the last part', async () => {
    const s = await setup({ assets: [part(23, 'new', 9)], id: 23 });
    void s.page.deleteRecord();
    await settle();
    s.remove().flush({ data: { deleted: true } });
    await settle();
    expect(s.parts.currentVersion).toBe(1);
    expect(s.tickets.getTicketData()?.assets).toEqual([]);
    expect(s.storedAssets()).toEqual([]);
  });

  it('sends nothing after "No"', async () => {
    const s = await setup();
    s.helper.confirmAnswer = false;
    // Can be awaited directly, since a declined question returns before any request.
    await s.page.deleteRecord();
    s.http.expectNone(`${ASSETS_URL}/21`);
    expect(s.helper.loaderEvents).toEqual([]);
  });

  // Each row holds a label, a function that answers the pending DELETE, and the alerts expected
  // afterwards.
  it.each([
    ['a failed request', (r: ReturnType<Awaited<ReturnType<typeof setup>>['remove']>) => r.flush({ error: 'x', message: 'y' }, { status: 500, statusText: 'Error' }), [{ message: 'There was a problem deleting this record.', header: 'Unable to Delete Record' }]],
    // An answer without a body is no answer of the server: it fails like a failure.
    ['an answer without a body', (r: ReturnType<Awaited<ReturnType<typeof setup>>['remove']>) => r.flush(null), [{ message: 'There was a problem deleting this record.', header: 'Unable to Delete Record' }]],
  ])('keeps the part after %s', async (_, answer, alerts) => {
    const s = await setup();
    void s.page.deleteRecord();
    await settle();
    answer(s.remove());
    await settle();
    expect(s.parts.getAssets().map((a) => a.id)).toEqual([21, 22, 23]);
    expect(s.storedAssets()?.map((a) => a.id)).toEqual([21, 22, 23]);
    expect(s.helper.alerts).toEqual(alerts);
    expect(s.helper.loaderShown).toBe(0);
    // The page stays open after a failure, so the user can try again.
    expect(s.backs).toEqual([]);
  });

  it('refuses offline before anything else, even on a completed work order', async () => {
    const s = await setup({ online: false, status: 'tech-completed' });
    await s.page.deleteRecord();
    // Both reasons to refuse apply here; the single header shows that the network check comes
    // first and ends the attempt.
    expect(s.helper.alerts.map((a) => a.header)).toEqual(['Network Unavailable']);
    expect(s.helper.confirmations).toEqual([]);
  });

  it('refuses to delete on a completed work order without asking', async () => {
    const s = await setup({ status: 'tech-completed' });
    await s.page.deleteRecord();
    expect(s.helper.alerts).toEqual([{ message: 'You may not delete a part after the work order has been marked as complete.', header: 'Cannot Delete Part' }]);
    expect(s.helper.confirmations).toEqual([]);
  });
});
