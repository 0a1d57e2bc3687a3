/*
 * Tests that what a technician enters on add part outlives the end of the app, and that the draft
 * goes away when the part is done or given up. The first group stays in one TestBed and plays a
 * restart by destroying the page and creating another over the same services. The second group
 * rebuilds the TestBed for every start and carries over just the stored values and files, so it
 * also covers what start-up itself has to find again. In both, requests, uploads, scans and picks
 * are answered by hand, with a pause after a step so that the page can react before the next one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { AppService } from '../../../api/app.service';
import { Drafts } from '../../../api/drafts';
import { draftProviders, logInDraftTech } from '../../../api/testing/draft-test-bed';
import { FakeDraftNotice } from '../../../core/testing/fake-draft-notice';
import { FileSystem } from '../../../platform/file-system';
import { KeyValueStore } from '../../../platform/key-value-store';
import { FakeFileSystem, FakeKeyValueStore } from '../../../platform/testing/fakes';
import { ASSETS_URL, LIST_URL, part, setUpPartsScreen } from '../testing/parts-test-bed';
import { AddPartPage } from './add-part';
import { PartDraft } from './part-draft';
import { RestoredResults } from '../../../platform/restored-results';
import { FakeRestoredResults } from '../../../platform/testing/fake-restored-results';
import { DefaultUrlSerializer, Router, UrlTree } from '@angular/router';
import { PendingPicks } from '../../../api/pending-pick';
import { RestoredResult } from '../../../platform/restored-results';

const PHOTOS = ['file:///cache/front.jpg', 'file:///cache/side.jpg'];
const FIELDS = { location: 'Roof North', modelNo: 'RTU-9', serialNo: 'SN-500' };
/**
 * Has to match the scope under which the page keeps its draft. With a wrong scope the lookup would
 * find nothing, and the checks that a draft is gone would pass without proving it.
 */
const SCOPE = { service_code: 'AB12', primary_ticket_number: 512, ticket: 678, screen: 'part:new' };

/**
 * The controller of the latest set-up, kept outside it so that afterEach can verify that no
 * request was left unexpected.
 */
let lastHttp: HttpTestingController | undefined;

/**
 * Waits for a timer, so promise steps already queued run first. Work that itself waits on a timer
 * or an answer needs a further pause.
 */
const pause = () => new Promise((settle) => setTimeout(settle));

async function setup(status?: string) {
  const notice = new FakeDraftNotice();
  const bed = await setUpPartsScreen({ assets: [part(7, 'new', 3)], data: { mode: 'install' }, status, providers: draftProviders(notice) });
  lastHttp = bed.http;
  logInDraftTech();
  // The picker hands out addresses, so the files behind them must exist: 'photo 0' for front.jpg
  // and 'photo 1' for side.jpg.
  PHOTOS.forEach((address, i) => bed.library.files.set(address, `photo ${i}`));
  bed.library.nextPick = PHOTOS;
  const drafts = TestBed.inject(Drafts);
  const fs = TestBed.inject(FileSystem) as FakeFileSystem;
  const kv = TestBed.inject(KeyValueStore) as FakeKeyValueStore;

  const open = async () => {
    const fixture = TestBed.createComponent(AddPartPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // The draft is read asynchronously. Looking at the form before it is ready would show the
    // empty fields; the second change detection then renders restored photos.
    await (page as unknown as { draft: PartDraft }).draft.ready;
    await pause();
    fixture.detectChanges();
    const form = (page as unknown as { partForm: FormGroup }).partForm;
    const tiles = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('img.photo-tile')].map((img) => img.getAttribute('src'));
    return { fixture, page, form, tiles };
  };
  // Replaced by reopen, which is why the set-up returns a function for the screen: a plain value
  // would go on pointing at the destroyed page.
  let screen = await open();
  /** Fills the fields, picks both photos and lets the draft be written. */
  const fillAndPick = async () => {
    // setValue throws if a control is missing or left over, so FIELDS must name exactly the
    // controls of the form.
    screen.form.setValue(FIELDS);
    await screen.page.selectPhotosFromDevice();
    await pause();
    await drafts.flush();
  };
  /** The app closed and started again on add part (the stored record as it is then). */
  const reopen = async (change?: (record: ReturnType<typeof bed.stored>) => void) => {
    // Flushed before the page is destroyed, so the new page starts from everything entered so far
    // and not from a write still waiting.
    await drafts.flush();
    screen.fixture.destroy();
    if (change) {
      const record = bed.stored();
      change(record);
      bed.strings.values.set('service_call_info', JSON.stringify(record));
    }
    screen = await open();
    return screen;
  };
  // Asks the draft service directly, past the page, and gives undefined when no draft is held for
  // the scope.
  const kept = async () => (await drafts.find<{ fields: typeof FIELDS }>(SCOPE, { record: 'part', complete: false }))?.value;
  return { ...bed, notice, drafts, fs, kv, fillAndPick, reopen, kept, screen: () => screen };
}

describe('AddPartPage drafts', () => {
  afterEach(() => lastHttp?.verify());

  it('puts the fields and picked photos back after a restart, with the photos as files and not in the store', async () => {
    const s = await setup();
    await s.fillAndPick();
    const before = s.screen().tiles();

    const again = await s.reopen();
    expect(again.form.getRawValue()).toEqual(FIELDS);
    expect(again.tiles()).toEqual(before);
    expect(before.every((src) => src?.startsWith('data:image/jpeg;base64,'))).toBe(true);
    expect(s.notice.shown).toEqual(['restored']);
    // The photos are files of the app's private folder; the key-value store holds no image.
    expect([...s.fs.files.keys()].filter((key) => key.startsWith('data:drafts/'))).toHaveLength(2);
    expect([...s.kv.values.values()].some((text) => text.includes('data:image') || text.includes('base64'))).toBe(false);

    // A Submit of the restored part uploads the kept files.
    void again.page.onSubmit();
    // Submit is not awaited above because it waits for the answers given below; awaiting it first
    // would hang the test.
    await pause();
    s.http.expectOne((r) => r.method === 'POST' && r.url === ASSETS_URL).flush({ data: { asset: { id: 40, version: 4 } } });
    await pause();
    // The addresses lie in the drafts folder and no longer in the cache, so the upload does not
    // depend on the picked originals. The names still come from the picks.
    expect(s.transfer.uploads.map((u) => u.request.fileAddress.startsWith('file:///data/drafts/'))).toEqual([true, true]);
    expect(s.transfer.uploads.map((u) => u.request.fileName)).toEqual(['front.jpg', 'side.jpg']);
    s.transfer.uploads.forEach((u) => u.succeed());
    await pause();
    // The list is asked for again once both uploads have succeeded, and its answer lets the submit
    // finish.
    s.http.expectOne(LIST_URL).flush({ data: { assets: [part(7, 'new', 4), part(40, 'new', 4)] } });
    await pause();
    await s.drafts.flush();
    expect(await s.kept()).toBeUndefined();
    expect([...s.fs.files.keys()].filter((key) => key.startsWith('data:drafts/'))).toEqual([]);
  });

  it('keeps the stored part with the draft when its photos did not follow, so a Submit after a restart stores no second part', async () => {
    const s = await setup();
    await s.fillAndPick();
    void s.screen().page.onSubmit();
    await pause();
    s.http.expectOne((r) => r.method === 'POST' && r.url === ASSETS_URL).flush({ data: { asset: { id: 40, version: 4 } } });
    await pause();
    // The part itself is stored as 40 at this point and both photos fail, so the draft must
    // remember that id along with the photos.
    s.transfer.uploads.forEach((u) => u.fail());
    await pause();
    await s.drafts.flush();

    const again = await s.reopen();
    expect(again.page.storedAssetID()).toBe(40);
    expect(again.form.disabled).toBe(true);
    // Emptied so that the check below sees the second submit's uploads alone: two, both to part
    // 40, with no new POST.
    s.transfer.uploads.length = 0;
    void again.page.onSubmit();
    await pause();
    s.http.expectNone((r) => r.method === 'POST' && r.url === ASSETS_URL);
    expect(s.transfer.uploads.map((u) => u.request.url)).toEqual([`${ASSETS_URL}/40`, `${ASSETS_URL}/40`]);
    s.transfer.uploads.forEach((u) => u.succeed());
    await pause();
    s.http.expectOne(LIST_URL).flush({ data: { assets: [part(40, 'new', 4)] } });
    await pause();
  });

  // Each row ends the work in its own way, and kept says whether the draft must still be there
  // afterwards. The rows run after the fields are filled, the photos picked and the draft written.
  it.each([
    {
      end: 'Cancel',
      act: async (s: Awaited<ReturnType<typeof setup>>) => (s.screen().page as unknown as { cancel: () => void }).cancel(),
      kept: false,
    },
    { end: 'logout', act: async () => TestBed.inject(AppService).logout(), kept: false },
    {
      end: 'the Discard of the notice',
      act: async (s: Awaited<ReturnType<typeof setup>>) => {
        // The notice appears when a page restores a draft, so the page has to be opened again
        // before Discard can be answered.
        await s.reopen();
        s.notice.answerNow('discard');
        await pause();
        expect(s.screen().form.getRawValue()).toEqual({ location: '', modelNo: '', serialNo: '' });
      },
      kept: false,
    },
    {
      end: 'a refused store (nothing ends)',
      act: async (s: Awaited<ReturnType<typeof setup>>) => {
        void s.screen().page.onSubmit();
        await pause();
        s.http.expectOne((r) => r.method === 'POST' && r.url === ASSETS_URL).flush(null, { status: 500, statusText: 'Server Error' });
        await pause();
      },
      kept: true,
    },
  ])('ends at $end', async ({ act, kept }) => {
    const s = await setup();
    await s.fillAndPick();
    await act(s);
    await pause();
    await s.drafts.flush();
    if (kept) {
      expect((await s.kept())?.fields).toEqual(FIELDS);
    } else {
      // After the logout row nobody is logged in. Logging in again makes sure the draft is not
      // missing merely for want of a technician.
      logInDraftTech();
      expect(await s.kept()).toBeUndefined();
      expect([...s.fs.files.keys()].filter((key) => key.startsWith('data:drafts/'))).toEqual([]);
    }
  });

  it('keeps a scanned serial number, and offers the draft rather than applying it once the work order was completed', async () => {
    const s = await setup();
    s.scanner.next = { cancelled: false, format: 'CODE_128', text: 'SCAN-77' };
    await s.screen().page.scanBarcode();
    await pause();
    await s.drafts.flush();

    // The draft was made while the order was open. With is_open_for_tech now false, the fields
    // stay empty and the notice offers the draft instead of reporting it as restored.
    const again = await s.reopen((record) => (record.is_open_for_tech = false));
    expect(again.form.getRawValue()).toEqual({ location: '', modelNo: '', serialNo: '' });
    expect(s.notice.shown).toEqual(['offered without restore']);
    // Closes the notice without a choice, which must neither apply the draft nor delete it.
    s.notice.answerNow(undefined);
    await pause();
    // Left as it was: still the draft made against the open work order.
    expect((await s.kept())?.fields.serialNo).toBe('SCAN-77');
  });

  it('a scan delivered after the system closed the app lands in the serial number, over the restored draft', async () => {
    const s = await setup();
    // The serial number is left empty, so SCAN-9 in the result further down can have come from the
    // delivered scan alone.
    s.screen().form.patchValue({ location: 'Roof North', modelNo: 'RTU-9' });
    await pause();
    await s.drafts.flush();
    // The scanner is in front when the system closes the app: the scan never answers this run.
    void s.screen().page.scanBarcode();
    await pause();
    // A closed app runs none of its leave steps: its scan is never ended as cancelled.
    vi.spyOn(s.scanner, 'stop').mockResolvedValue();
    // Has to be set before the page is opened again, since the new page is the one to take the
    // result.
    (TestBed.inject(RestoredResults) as FakeRestoredResults).next = { kind: 'scan', scan: { cancelled: false, format: 'CODE_128', text: 'SCAN-9' } };
    const again = await s.reopen();
    await pause();
    expect(again.form.getRawValue()).toEqual({ location: 'Roof North', modelNo: 'RTU-9', serialNo: 'SCAN-9' });
    expect(s.notice.shown).toEqual(['restored']);
    await pause();
    await s.drafts.flush();
    // The delivered scan must also reach the stored draft, or another restart would lose it.
    expect((await s.kept())?.fields.serialNo).toBe('SCAN-9');
  });

  it('photos delivered after the system closed the app show on add part and are kept with its draft', async () => {
    const s = await setup();
    s.screen().form.patchValue({ location: 'Roof North' });
    await pause();
    await s.drafts.flush();
    // A promise that never settles stands for a picker still open when the app is closed.
    s.library.pick = () => new Promise(() => undefined);
    void s.screen().page.selectPhotosFromDevice();
    await pause();
    (TestBed.inject(RestoredResults) as FakeRestoredResults).next = { kind: 'photos', addresses: PHOTOS };
    const again = await s.reopen();
    await pause();
    // The tile is the file's content as a data address: 'photo 0' becomes
    // data:image/jpeg;base64,cGhvdG8gMA==.
    expect(again.tiles()).toEqual(PHOTOS.map((_, i) => `data:image/jpeg;base64,${btoa(`photo ${i}`)}`));
    await pause();
    await s.drafts.flush();
    expect([...s.fs.files.keys()].filter((key) => key.startsWith('data:drafts/'))).toHaveLength(2);
  });
});

describe('AddPartPage after a cold start with a pick left open: start-up goes back to add part', () => {
  const ADD_PART = '/work-order-details/ticket-details/parts/add-part/install?ticketNo=678';
  const urls = new DefaultUrlSerializer();
  afterEach(() => lastHttp?.verify());

  /** One start of the app over what the device kept; add part shown at its address. */
  async function start(kept: { values: Map<string, string>; files: Map<string, string | ArrayBuffer | Blob> }, delivered?: RestoredResult) {
    // Drops every service of the previous start, so nothing held in memory can help the next one;
    // what it knows must come from the kept values and files.
    TestBed.resetTestingModule();
    const notice = new FakeDraftNotice();
    const bed = await setUpPartsScreen({
      assets: [part(7, 'new', 3)],
      data: { mode: 'install' },
      providers: [
        ...draftProviders(notice),
        { provide: Router, useValue: { url: ADD_PART, parseUrl: (url: string) => urls.parse(url), serializeUrl: (tree: UrlTree) => urls.serialize(tree) } },
      ],
    });
    lastHttp = bed.http;
    logInDraftTech();
    const kv = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    const fs = TestBed.inject(FileSystem) as FakeFileSystem;
    // Copied after the set-up has filled its own store, so for a key present in both, the value
    // kept from the previous start wins.
    kept.values.forEach((value, key) => kv.values.set(key, value));
    kept.files.forEach((file, key) => fs.files.set(key, file));
    // From here on the kept maps are the live ones of this start. What it writes later is thus
    // there for the next start without a separate saving step.
    kept.values = kv.values;
    kept.files = fs.files;
    PHOTOS.forEach((address, i) => bed.library.files.set(address, `photo ${i}`));
    (TestBed.inject(RestoredResults) as FakeRestoredResults).next = delivered;
    // Opening the screen is kept apart from starting, so a case can run start-up's resume and
    // close the app again before add part is ever shown.
    const open = async () => {
      const fixture = TestBed.createComponent(AddPartPage);
      fixture.detectChanges();
      await (fixture.componentInstance as unknown as { draft: PartDraft }).draft.ready;
      await pause();
      fixture.detectChanges();
      return {
        fixture,
        form: (fixture.componentInstance as unknown as { partForm: FormGroup }).partForm,
        tiles: () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('img.photo-tile')].map((img) => img.getAttribute('src')),
      };
    };
    return { ...bed, open, goesTo: () => TestBed.inject(PendingPicks).resume(), drafts: TestBed.inject(Drafts) };
  }

  it.each([
    {
      pick: 'a scan',
      // Not awaited, because the scan gets no answer in this run and the test would wait for good.
      leave: async (page: AddPartPage) => void page.scanBarcode(),
      delivered: { kind: 'scan', scan: { cancelled: false, format: 'CODE_128', text: 'SCAN-9' } } as RestoredResult,
      shows: async (screen: Awaited<ReturnType<Awaited<ReturnType<typeof start>>['open']>>) =>
        expect(screen.form.getRawValue()).toEqual({ location: 'Roof North', modelNo: '', serialNo: 'SCAN-9' }),
    },
    {
      pick: 'picked photos',
      leave: async (page: AddPartPage) => void page.selectPhotosFromDevice(),
      delivered: { kind: 'photos', addresses: PHOTOS } as RestoredResult,
      shows: async (screen: Awaited<ReturnType<Awaited<ReturnType<typeof start>>['open']>>) => {
        expect(screen.form.getRawValue().location).toBe('Roof North');
        expect(screen.tiles()).toEqual(PHOTOS.map((_, i) => `data:image/jpeg;base64,${btoa(`photo ${i}`)}`));
      },
    },
  ])('$pick reaches add part over its draft, also after a second restart before the screen opened', async ({ leave, delivered, shows }) => {
    // One device for all four starts, empty at first and filled by each start in turn.
    const device = { values: new Map<string, string>(), files: new Map<string, string | ArrayBuffer | Blob>() };
    const first = await start(device);
    const before = await first.open();
    before.form.patchValue({ location: 'Roof North' });
    await pause();
    await first.drafts.flush();
    // The scanner or picker is in front when the system closes the app: it never answers this run.
    first.library.pick = () => new Promise(() => undefined);
    // A closed app runs none of its leave steps: its scan is never ended as cancelled.
    vi.spyOn(first.scanner, 'stop').mockResolvedValue();
    await leave(before.fixture.componentInstance);
    await pause();

    // The result is delivered to this start alone. The next one gets none, so what it shows must
    // have been stored while this start resumed, although its screen was never opened.
    const once = await start(device, delivered);
    // Resume gives the address of the screen that made the pick and the one to go back to, here
    // the parts list of the same ticket.
    expect(await once.goesTo()).toEqual({ url: ADD_PART, back: '/work-order-details/ticket-details/parts?ticketNo=678' });
    const twice = await start(device);
    expect((await twice.goesTo())?.url).toBe(ADD_PART);
    const screen = await twice.open();
    await pause();
    screen.fixture.detectChanges();
    await shows(screen);

    // Once in the draft, nothing is open any more, and the draft has what was delivered.
    await twice.drafts.flush();
    await pause();
    const thrice = await start(device);
    // With the result taken into the draft, the pick no longer counts as open, so start-up is not
    // sent to add part again.
    expect(await thrice.goesTo()).toBeUndefined();
    const last = await thrice.open();
    await pause();
    last.fixture.detectChanges();
    // The same values are expected once more, now from the draft alone, since neither a delivery
    // nor an open pick is left.
    await shows(last);
  });
});
