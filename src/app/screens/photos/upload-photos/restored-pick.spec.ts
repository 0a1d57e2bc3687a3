import { TestBed } from '@angular/core/testing';
import { DefaultUrlSerializer, Router, UrlTree } from '@angular/router';
import { Drafts } from '../../../api/drafts';
import { PendingPicks } from '../../../api/pending-pick';
import { draftProviders, logInDraftTech, pause } from '../../../api/testing/draft-test-bed';
import { FakeDraftNotice } from '../../../core/testing/fake-draft-notice';
import { RestoredResults } from '../../../platform/restored-results';
import { toRestoredResult } from '../../../platform/capacitor-restored-results';
import { FakeRestoredResults } from '../../../platform/testing/fake-restored-results';
import { FileSystem } from '../../../platform/file-system';
import { KeyValueStore } from '../../../platform/key-value-store';
import { RestoredResult } from '../../../platform/restored-results';
import { FakeFileSystem, FakeKeyValueStore } from '../../../platform/testing/fakes';
import { PhotoDetailsPage } from '../photo-details/photo-details';
import { PhotoDetailsDraft } from '../photo-details/photo-details-draft';
import { ROOF, photoServiceCall, setUpPhotoScreen } from '../testing/photo-screen-test-bed';
import { UploadPhotosPage } from './upload-photos';

const UPLOAD_PATH = '/work-order-details/ticket-details/photo-category-list/upload-photos';
const UPLOAD_URL = `${UPLOAD_PATH}?ticketNo=678&category=x`;
const SHOTS = ['file:///data/user/0/picked/one.jpg', 'file:///data/user/0/picked/two.jpg'];
const urls = new DefaultUrlSerializer();
async function setup() {
  const notice = new FakeDraftNotice();
  const s = await setUpPhotoScreen({
    record: photoServiceCall(),
    query: { ticketNo: '678', category: JSON.stringify(ROOF) },
    providers: [
      ...draftProviders(notice),
      // The address the screen is shown at, read and written as the router does.
      {
        provide: Router,
        useValue: { url: UPLOAD_URL, currentNavigation: () => null, parseUrl: (url: string) => urls.parse(url), serializeUrl: (tree: UrlTree) => urls.serialize(tree) },
      },
    ],
  });
  logInDraftTech();
  SHOTS.forEach((address, i) => s.library.files.set(address, `shot ${i}`));
  const restored = TestBed.inject(RestoredResults) as FakeRestoredResults;
  return { ...s, notice, restored };
}

/** The photo picker is in front and the system closes the app: the pick never answers this run. */
async function closedDuringPick(s: Awaited<ReturnType<typeof setup>>) {
  const fixture = TestBed.createComponent(UploadPhotosPage);
  fixture.detectChanges();
  await pause();
  s.library.pick = () => new Promise(() => undefined);
  void (fixture.componentInstance as unknown as { checkPermissionsAndOpenPicker(): Promise<void> }).checkPermissionsAndOpenPicker();
  await pause();
  fixture.destroy();
}

/**
 * The app starts again from nothing over what the device kept (its store and files): a fresh
 * injector, the result the App plugin delivers at this start, and start-up's look for an open pick.
 */
async function coldStart(delivered?: RestoredResult) {
  const values = new Map((TestBed.inject(KeyValueStore) as FakeKeyValueStore).values);
  const files = new Map((TestBed.inject(FileSystem) as FakeFileSystem).files);
  TestBed.resetTestingModule();
  const s = await setup();
  values.forEach((value, key) => (TestBed.inject(KeyValueStore) as FakeKeyValueStore).values.set(key, value));
  files.forEach((file, key) => (TestBed.inject(FileSystem) as FakeFileSystem).files.set(key, file));
  s.restored.next = delivered;
  return { s, goesTo: await TestBed.inject(PendingPicks).resume() };
}

/** Start-up opened upload photos again: it hands what it takes to photo details, which shows it. */
async function openedAgain(s: Awaited<ReturnType<typeof setup>>) {
  const upload = TestBed.createComponent(UploadPhotosPage);
  upload.detectChanges();
  await pause();
  const forward = s.navigations.find((n) => n.how === 'forward');
  expect(forward?.url).toBe(`${UPLOAD_PATH}/photo-details`);
  history.replaceState(forward?.state, '');
  const details = TestBed.createComponent(PhotoDetailsPage);
  details.detectChanges();
  await (details.componentInstance as unknown as { draft: PhotoDetailsDraft }).draft.ready;
  await pause();
  details.detectChanges();
  history.replaceState(null, '');
  return [...(details.nativeElement as HTMLElement).querySelectorAll('img.preview')].map((img) => img.getAttribute('src'));
}

const PICKED = { kind: 'photos', addresses: SHOTS } as const;
const previewsOfShots = SHOTS.map((_, i) => `data:image/jpeg;base64,${btoa(`shot ${i}`)}`);

describe('a photo pick after a cold start: start-up goes back to the photo screen', () => {
  it('goes back to upload photos above the category list; photo details shows the photos, also after a second restart before the claim', async () => {
    const first = await setup();
    await closedDuringPick(first);

    const once = await coldStart(PICKED);
    expect(once.goesTo).toEqual({ url: UPLOAD_URL, back: '/work-order-details/ticket-details/photo-category-list?ticketNo=678' });
    // Closed again before the photo screen opened: this start delivers nothing, the device kept the photos.
    const twice = await coldStart();
    expect(twice.goesTo?.url).toBe(UPLOAD_URL);
    expect(await openedAgain(twice.s)).toEqual(previewsOfShots);
    expect(twice.s.helper.alerts).toEqual([]);

    // Once the photos are in photo details' draft, nothing is open any more: the next start stays on the search.
    await pause();
    await TestBed.inject(Drafts).flush();
    await pause();
    const thrice = await coldStart();
    expect(thrice.goesTo).toBeUndefined();
    expect(await openedAgain(thrice.s)).toEqual(previewsOfShots);
  });

  it('after a reload in the browser (nothing delivered) opens the kept selection, without an error', async () => {
    const first = await setup();
    first.library.nextPick = [SHOTS[0]];
    const upload = TestBed.createComponent(UploadPhotosPage);
    upload.detectChanges();
    await pause();
    await (upload.componentInstance as unknown as { checkPermissionsAndOpenPicker(): Promise<void> }).checkPermissionsAndOpenPicker();
    history.replaceState(first.navigations.find((n) => n.how === 'forward')?.state, '');
    const details = TestBed.createComponent(PhotoDetailsPage);
    details.detectChanges();
    await pause();
    await TestBed.inject(Drafts).flush();
    history.replaceState(null, '');
    details.destroy();
    upload.destroy();
    await closedDuringPick(first);

    const reloaded = await coldStart();
    expect(reloaded.goesTo?.url).toBe(UPLOAD_URL);
    expect(await openedAgain(reloaded.s)).toEqual([previewsOfShots[0]]);
    expect(reloaded.s.notice.shown).toEqual(['restored']);
    expect(reloaded.s.helper.alerts).toEqual([]);
  });

  it('reports photos the system removed meanwhile as a failed pick, and gives the pick up', async () => {
    const first = await setup();
    await closedDuringPick(first);
    const { s } = await coldStart({ kind: 'photos', addresses: ['file:///data/user/0/picked/gone.jpg'] });
    const upload = TestBed.createComponent(UploadPhotosPage);
    upload.detectChanges();
    await pause();
    expect(s.helper.alerts.map((alert) => alert.header)).toEqual(['Unable to Get Photos']);
    expect(s.navigations).toEqual([]);
    expect((await coldStart()).goesTo).toBeUndefined();
  });
});

describe('a photo pick delivered after a cold start (appRestoredResult)', () => {
  it('reaches photo details through the photo screen that asked for it, and becomes its draft', async () => {
    const s = await setup();
    await closedDuringPick(s);
    // The next start: the App plugin hands over the picker's answer.
    s.restored.next = toRestoredResult({ pluginId: 'Camera', methodName: 'chooseFromGallery', success: true, data: { results: SHOTS.map((uri) => ({ uri, webPath: uri })) } });
    expect(await openedAgain(s)).toEqual(previewsOfShots);
    expect(s.helper.alerts).toEqual([]);
    // Kept as the ticket's draft at once, so a second closing loses nothing either.
    await pause();
    await TestBed.inject(Drafts).flush();
    const kept = await TestBed.inject(Drafts).find<{ photos: { category_id: number }[] }>(
      { service_code: 'AB12', primary_ticket_number: 512, ticket: 678, screen: 'photos' },
      { record: 'photos', complete: false },
    );
    expect(kept?.value.photos.map((p) => p.category_id)).toEqual([ROOF.id, ROOF.id]);
  });

  it.each([
    { name: 'for another ticket', claim: { ticket: 512 }, reaches: false },
    { name: 'after the picker answered while the app ran', claim: undefined, answered: true, reaches: false },
    { name: 'for the same ticket and category', claim: {}, reaches: true },
  ])('is claimed only by its own screen: $name', async ({ claim, answered, reaches }) => {
    const s = await setup();
    const picks = TestBed.inject(PendingPicks);
    const scope = { service_code: 'AB12', primary_ticket_number: 512, ticket: 678, screen: `photos:${ROOF.id}` };
    await picks.begin(scope);
    if (answered) await picks.end();
    s.restored.next = { kind: 'photos', addresses: SHOTS };
    const claimed = await picks.claim({ ...scope, ...claim });
    expect(claimed?.result.kind === 'photos').toBe(reaches);
  });

  it.each([
    [{ pluginId: 'Camera', methodName: 'takePhoto', success: true, data: { webPath: 'blob:x', path: 'file:///p.jpg' } }, { kind: 'photos', addresses: ['file:///p.jpg'] }],
    [{ pluginId: 'Camera', methodName: 'chooseFromGallery', success: false }, { kind: 'nothing' }],
    [{ pluginId: 'CapacitorBarcodeScanner', methodName: 'scanBarcode', success: true, data: { ScanResult: 'SN-77', format: 5 } }, { kind: 'scan' }],
    [{ pluginId: 'Geolocation', methodName: 'getCurrentPosition', success: true }, undefined],
  ])('reads the App plugin event %j', (event, expected) => {
    const result = toRestoredResult(event);
    if (expected?.kind === 'scan') expect(result?.kind === 'scan' && result.scan.text).toBe('SN-77');
    else expect(result).toEqual(expected);
  });
});
