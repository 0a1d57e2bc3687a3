/*
 * Checks that a photo selection outlives a restart of the app and is dropped, files included, once
 * it is uploaded, cancelled, discarded or logged out. The setup opens photo details over a fake
 * file system and a fake key-value store and returns helpers that act on the current screen. A
 * cold start is played by writing the draft, destroying the screen, forgetting the held selection
 * and opening a second screen in the same injector. Drafts are written asynchronously, so the
 * tests wait for the writing before they look at the stored draft or its files.
 */
import { TestBed } from '@angular/core/testing';
import { AppService } from '../../../api/app.service';
import { Drafts } from '../../../api/drafts';
import { ServiceCallStore } from '../../../api/service-call-store';
import { PickedPhoto } from '../../../api/image.provider';
import { draftProviders, logInDraftTech } from '../../../api/testing/draft-test-bed';
import { FakeDraftNotice } from '../../../core/testing/fake-draft-notice';
import { FileSystem } from '../../../platform/file-system';
import { KeyValueStore } from '../../../platform/key-value-store';
import { FakeFileSystem, FakeKeyValueStore } from '../../../platform/testing/fakes';
import { WORK_ORDER_URL } from '../../../testing/work-order-test-bed';
import { ROOF, photoAttachment, picked, setUpPhotoScreen } from '../testing/photo-screen-test-bed';
import { PhotoDetailsPage } from './photo-details';
import { PhotoDetailsDraft, PhotoDraftReturn } from './photo-details-draft';

const PATH = '/work-order-details/ticket-details/upload-photos/photo-details';
const ATTACHMENTS_URL = `${WORK_ORDER_URL}/678/attachments?with=document,category`;
/**
 * Has to match what photosDraftScope builds for ticket 678 of this work order, or the lookup in
 * `kept` finds nothing and the tests that expect undefined would pass for the wrong reason.
 */
const SCOPE = { service_code: 'AB12', primary_ticket_number: 512, ticket: 678, screen: 'photos' };
/**
 * A timer fires only after the promise callbacks already queued, so awaiting this lets chains of
 * resolved promises run to their end.
 */
const pause = () => new Promise((settle) => setTimeout(settle));

/** Three photos of distinct bytes, so that a mix-up shows. */
const photo = (title: string): PickedPhoto => ({ ...picked(title), data_uri: `data:image/jpeg;base64,${btoa(`bytes of ${title}`)}` });

async function setup() {
  const notice = new FakeDraftNotice();
  const s = await setUpPhotoScreen({
    query: { ticketNo: '678' },
    url: `${PATH}?ticketNo=678`,
    selection: { photosData: [photo('a'), photo('b'), photo('c')], category: ROOF },
    providers: draftProviders(notice),
  });
  logInDraftTech();
  const drafts = TestBed.inject(Drafts);
  const fs = TestBed.inject(FileSystem) as FakeFileSystem;
  const kv = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  const open = async () => {
    const fixture = TestBed.createComponent(PhotoDetailsPage);
    fixture.detectChanges();
    // The draft comes back asynchronously and the page holds it in a private field, hence the
    // cast. Rendering before it is ready would show the screen without the restored photos.
    await (fixture.componentInstance as unknown as { draft: PhotoDetailsDraft }).draft.ready;
    await pause();
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // The fields are looked up again on each call, since a deletion or a restore changes which
    // ones exist.
    const inputs = () => {
      fixture.detectChanges();
      return [...element.querySelectorAll('ion-item.file-name ion-input')] as HTMLIonInputElement[];
    };
    return {
      fixture,
      names: () => inputs().map((input) => input.value),
      previews: () => [...element.querySelectorAll('img.preview')].map((img) => img.getAttribute('src')),
      rename: (index: number, value: string) => inputs()[index].dispatchEvent(new CustomEvent('ionInput', { detail: { value } })),
      tap: async (name: string, index = 0) => {
        fixture.detectChanges();
        (element.querySelectorAll(`ion-button.${name}`)[index] as HTMLElement).click();
        await pause();
        fixture.detectChanges();
      },
    };
  };
  let screen = await open();
  // The pause lets changes still on their way reach the drafts; flushing first could miss them.
  const written = async () => {
    await pause();
    await drafts.flush();
  };
  /** The system closed the app; it starts again on photo details, without what was held in memory. */
  const coldStart = async () => {
    // The order matters: what was typed must be in the store before the screen goes, and the
    // selection must be forgotten before the next one opens, or that screen would take it for a
    // fresh pick and the draft would go untested.
    await written();
    screen.fixture.destroy();
    s.forgetSelection();
    screen = await open();
    return screen;
  };
  const photoFiles = () => [...fs.files.keys()].filter((key) => key.startsWith('data:drafts/'));
  const kept = async () => (await drafts.find<{ photos: { title: string }[] }>(SCOPE, { record: 'photos', complete: false }))?.value;
  // The current screen is handed out through a function because a cold start replaces it; a plain
  // property would go on pointing at the destroyed one.
  return { ...s, notice, drafts, kv, written, coldStart, photoFiles, kept, screen: () => screen };
}

describe('PhotoDetailsPage drafts', () => {
  it('after a cold start shows the picked photos with the names typed, from files, with the notice and no "No Photos Selected"', async () => {
    const s = await setup();
    // Taken before the restart, so that equal image sources afterwards prove that each photo got
    // its own bytes back, in the same order.
    const before = s.screen().previews();
    s.screen().rename(1, 'Condenser coil');
    await s.written();

    const again = await s.coldStart();
    expect(again.names()).toEqual(['a', 'Condenser coil', 'c']);
    expect(again.previews()).toEqual(before);
    expect(s.notice.shown).toEqual(['restored']);
    expect(s.helper.alerts).toEqual([]);
    expect(s.photoFiles()).toHaveLength(3);
    // The bytes belong in the files alone; the key-value store may hold names and references but
    // no image data.
    expect([...s.kv.values.values()].some((text) => text.includes('base64'))).toBe(false);

    // An upload after the restart sends the kept files with their names.
    await again.tap('upload');
    expect(s.transfer.uploads.map((u) => [u.request.fields['title'], u.request.fileAddress.startsWith('file:///data/drafts/')])).toEqual([
      ['a', true],
      ['Condenser coil', true],
      ['c', true],
    ]);
    s.transfer.uploads[0].succeed();
    s.transfer.uploads[1].fail();
    s.transfer.uploads[2].succeed();
    await pause();
    // Two of the three photos were taken, so the attachment list is fetched although the batch as
    // a whole failed.
    s.http.expectOne(ATTACHMENTS_URL).flush({ data: { attachments: [photoAttachment(90, 12)] } });
    await s.written();
    // The failed upload keeps its photo; the two taken leave the draft and its files.
    expect((await s.kept())?.photos.map((p) => p.title)).toEqual(['Condenser coil']);
    expect(s.photoFiles()).toHaveLength(1);

    await again.tap('upload');
    // The list of uploads goes on growing: 0 to 2 were the first batch, so the retry of the one
    // photo is number 3.
    s.transfer.uploads[3].succeed();
    await pause();
    s.http.expectOne(ATTACHMENTS_URL).flush({ data: { attachments: [] } });
    // The server has them all: the draft ends with its files once the screen has been left.
    await s.written();
    expect(s.photoFiles()).toHaveLength(1);
    // Ionic calls this hook when it leaves a page. The component was created by TestBed, outside
    // any Ionic outlet, so the test has to call it.
    again.fixture.componentInstance.ionViewDidLeave();
    await s.written();
    expect(await s.kept()).toBeUndefined();
    expect(s.photoFiles()).toEqual([]);
  });

  it.each([
    {
      after: 'the screen is destroyed without the leave',
      act: async (s: Awaited<ReturnType<typeof setup>>) => {
        s.http.expectOne(ATTACHMENTS_URL).flush({ data: { attachments: [] } });
        s.screen().fixture.destroy();
      },
    },
    {
      after: 'the screen stays, the work order no longer kept',
      act: async () => undefined,
      before: () => TestBed.inject(ServiceCallStore).clear(),
    },
  ])('a whole batch ends the draft when $after', async ({ act, before }) => {
    const s = await setup();
    await s.written();
    await s.screen().tap('upload');
    // Runs while the uploads are under way: the work order has to be there when they start and
    // gone when they succeed. In that case no attachment list is requested, so `act` has nothing
    // to answer.
    before?.();
    s.transfer.uploads.forEach((upload) => upload.succeed());
    await pause();
    await act(s);
    await s.written();
    expect(await s.kept()).toBeUndefined();
    expect(s.photoFiles()).toEqual([]);
  });

  it('a deleted photo leaves the draft with its file', async () => {
    const s = await setup();
    await s.written();
    await s.screen().tap('delete', 0);
    await s.written();
    expect((await s.kept())?.photos.map((p) => p.title)).toEqual(['b', 'c']);
    expect(s.photoFiles()).toHaveLength(2);
  });

  it.each([
    {
      end: 'Cancel answered yes',
      act: async (s: Awaited<ReturnType<typeof setup>>) => s.screen().tap('cancel'),
    },
    { end: 'logout', act: async () => TestBed.inject(AppService).logout() },
    {
      end: 'the Discard of the notice after a cold start',
      act: async (s: Awaited<ReturnType<typeof setup>>) => {
        const again = await s.coldStart();
        // The notice can be answered only once the cold start has brought it up. Discard also
        // clears the photos already restored to the screen.
        s.notice.answerNow('discard');
        await pause();
        expect(again.names()).toEqual([]);
      },
    },
  ])('ends at $end', async ({ act }) => {
    const s = await setup();
    await s.written();
    await act(s);
    await s.written();
    // One of the ends is a logout. Logging in again makes the lookup below speak of the draft and
    // not of a missing login.
    logInDraftTech();
    expect(await s.kept()).toBeUndefined();
    expect(s.photoFiles()).toEqual([]);
  });

  it('is offered, not applied, once the work order was completed meanwhile', async () => {
    const s = await setup();
    await s.written();
    const record = s.stored();
    // With this flag false, photosPlace gives canApply false and a complete version, while the
    // draft was written with complete false. The changed record goes back into storage so that the
    // next screen reads it.
    record.is_open_for_tech = false;
    s.strings.values.set('service_call_info', JSON.stringify(record));
    const again = await s.coldStart();
    expect(again.names()).toEqual([]);
    expect(s.notice.shown).toEqual(['offered without restore']);
    expect(s.helper.alerts).toEqual([{ header: 'No Photos Selected', message: 'No photos have been selected.' }]);
    // Closing the notice without a choice is no discard: the three photos stay kept.
    s.notice.answerNow(undefined);
    await pause();
    expect((await s.kept())?.photos).toHaveLength(3);
  });

  it('after a restart the photo screen of the ticket opens photo details once when a selection is kept, and not for another ticket', async () => {
    const s = await setup();
    await s.written();
    s.screen().fixture.destroy();
    // A new start: nothing was brought back yet.
    const opened: number[] = [];
    // Built by hand because the shared instance already counts ticket 678 as seen: opening photo
    // details in the setup told it so. A new instance starts with an empty set, as after a
    // restart.
    const back = TestBed.runInInjectionContext(() => new PhotoDraftReturn());
    // The first 678 finds the kept selection and opens. The second stops at the remembered scope,
    // and 512 has nothing kept under its own scope, which leaves one entry.
    for (const ticket of [678, 678, 512]) await back.reopen(s.stored(), ticket, () => opened.push(ticket));
    expect(opened).toEqual([678]);
  });
});
