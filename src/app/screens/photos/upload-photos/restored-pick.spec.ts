import { TestBed } from '@angular/core/testing';
import { Drafts } from '../../../api/drafts';
import { PendingPicks } from '../../../api/pending-pick';
import { draftProviders, logInDraftTech, pause } from '../../../api/testing/draft-test-bed';
import { FakeDraftNotice } from '../../../core/testing/fake-draft-notice';
import { RestoredResults } from '../../../platform/restored-results';
import { toRestoredResult } from '../../../platform/capacitor-restored-results';
import { FakeRestoredResults } from '../../../platform/testing/fake-restored-results';
import { PhotoDetailsPage } from '../photo-details/photo-details';
import { PhotoDetailsDraft } from '../photo-details/photo-details-draft';
import { ROOF, photoServiceCall, setUpPhotoScreen } from '../testing/photo-screen-test-bed';
import { UploadPhotosPage } from './upload-photos';

const UPLOAD_PATH = '/work-order-details/ticket-details/photo-category-list/upload-photos';
const SHOTS = ['file:///data/user/0/picked/one.jpg', 'file:///data/user/0/picked/two.jpg'];
async function setup() {
  const notice = new FakeDraftNotice();
  const s = await setUpPhotoScreen({
    record: photoServiceCall(),
    query: { ticketNo: '678', category: JSON.stringify(ROOF) },
    url: `${UPLOAD_PATH}?ticketNo=678&category=x`,
    providers: draftProviders(notice),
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

describe('a photo pick delivered after a cold start (appRestoredResult)', () => {
  it('reaches photo details through the photo screen that asked for it, and becomes its draft', async () => {
    const s = await setup();
    await closedDuringPick(s);
    // The next start: the App plugin hands over the picker's answer.
    s.restored.next = toRestoredResult({ pluginId: 'Camera', methodName: 'chooseFromGallery', success: true, data: { results: SHOTS.map((uri) => ({ uri, webPath: uri })) } });
    const again = TestBed.createComponent(UploadPhotosPage);
    again.detectChanges();
    await pause();

    const forward = s.navigations.find((n) => n.how === 'forward');
    expect(forward?.url).toBe(`${UPLOAD_PATH}/photo-details`);
    history.replaceState(forward?.state, '');
    const details = TestBed.createComponent(PhotoDetailsPage);
    details.detectChanges();
    await (details.componentInstance as unknown as { draft: PhotoDetailsDraft }).draft.ready;
    await pause();
    details.detectChanges();
    const element = details.nativeElement as HTMLElement;
    expect([...element.querySelectorAll('img.preview')].map((img) => img.getAttribute('src'))).toEqual(SHOTS.map((_, i) => `data:image/jpeg;base64,${btoa(`shot ${i}`)}`));
    expect(s.helper.alerts).toEqual([]);
    // Kept as the ticket's draft at once, so a second closing loses nothing either.
    await pause();
    await TestBed.inject(Drafts).flush();
    const kept = await TestBed.inject(Drafts).find<{ photos: { category_id: number }[] }>(
      { service_code: 'AB12', primary_ticket_number: 512, ticket: 678, screen: 'photos' },
      { record: 'photos', complete: false },
    );
    expect(kept?.value.photos.map((p) => p.category_id)).toEqual([ROOF.id, ROOF.id]);
    history.replaceState(null, '');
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
