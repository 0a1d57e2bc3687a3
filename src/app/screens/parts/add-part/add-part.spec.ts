/*
 * Drives the add-part screen through its own methods and form against a test bed that fakes the
 * HTTP backend, file transfer, photo library, permission and scanner. A submission passes through
 * three stages, and a test has to answer each before the next one opens: the store POST, then the
 * photo uploads, then the GET that reloads the parts list. `startSubmit` brings a test to the open
 * store request, and `settle` lets the screen's pending promises run between stages. The tests
 * then compare alerts, loader, navigation, parts version and stored list, for success as well as
 * for a failure at each stage.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { Asset } from '../../../api/records';
import { TransferError } from '../../../platform/file-transfer';
import { textsOf } from '../../../testing/dom';
import { ASSETS_URL, LIST_URL, part, settle, setUpPartsScreen } from '../testing/parts-test-bed';
import { AddPartModeName } from './add-part-mode';
import { AddPartPage, PLACEHOLDER_PHOTO } from './add-part';

/**
 * The fallback alert of the screen: `report` shows it for every failure that is neither silent,
 * nor a stale version, nor an `add_asset_failed` refusal.
 */
const GENERAL = { message: 'There was a problem adding the part.', header: 'Unable to Add Part' };
const PHOTOS = ['file:///cache/front.jpg', 'file:///cache/side.jpg'];

/**
 * Kept outside `setup` so that `afterEach` can reach the controller of the test that has just run.
 */
let lastHttp: HttpTestingController | undefined;

/**
 * Builds the screen with one part at version 3 unless told otherwise; that 3 is the base for the
 * versions expected below, 3 in the store request and 4 after it.
 */
async function setup(options: { mode?: AddPartModeName; query?: Record<string, string>; assets?: Asset[]; online?: boolean } = {}) {
  const bed = await setUpPartsScreen({ assets: options.assets ?? [part(7, 'new', 3)], data: { mode: options.mode ?? 'install' }, query: options.query, online: options.online });
  lastHttp = bed.http;
  // The picked addresses need file contents behind them before a pick, since the tiles are later
  // expected to show image data and not the addresses.
  PHOTOS.forEach((address, i) => bed.library.files.set(address, `photo ${i}`));
  bed.library.nextPick = PHOTOS;
  const fixture = TestBed.createComponent(AddPartPage);
  const page = fixture.componentInstance;
  // Runs change detection on every call, so whatever is queried from the result reflects the
  // latest signals and form state.
  const element = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  type Field = 'location' | 'modelNo' | 'serialNo';
  // `partForm` is protected, hence the cast through `unknown`; the field names in `Field` have to
  // match the form's controls.
  const form = (page as unknown as { partForm: FormGroup<Record<Field, FormControl<string>>> }).partForm;
  // Sets all three fields on each call, so an override such as `{ modelNo: '   ' }` also puts the
  // other two back to their defaults.
  const fill = (values: Partial<Record<Field, string>> = {}) => {
    const all = { location: 'Roof North', modelNo: 'RTU-9', serialNo: 'SN-500', ...values };
    for (const [name, value] of Object.entries(all)) form.controls[name as Field].setValue(value);
  };
  element(); // the screen is on show before the user does anything
  const submitEnabled = () => !(element().querySelector('ion-button.submit') as HTMLElement & { disabled: boolean }).disabled;
  // `expectOne` throws unless exactly one request matches, so calling this also proves that the
  // part was posted once.
  const store = () => bed.http.expectOne((r) => r.method === 'POST' && r.url === ASSETS_URL);
  const reload = () => bed.http.expectOne((r) => r.method === 'GET' && r.url === LIST_URL);
  return { ...bed, fixture, page, element, form, fill, submitEnabled, store, reload };
}

type Bed = Awaited<ReturnType<typeof setup>>;

/** Fills the form, picks the two photos and taps Submit; the store request is then open. */
async function startSubmit(s: Bed) {
  // The fields and photos have to be in place before `onSubmit`, which returns without sending
  // anything while `canSubmit` is false.
  s.fill();
  await s.page.selectPhotosFromDevice();
  // Not awaited: the promise settles only after the store, the uploads and the reload have been
  // answered, which the test does later.
  void s.page.onSubmit();
  await settle();
}

/**
 * The screen reads just the `id` from this answer. The version 4 seen afterwards comes from
 * raising the sent version by one, 3 + 1.
 */
const stored = (id: number) => ({ data: { asset: { id, version: 4 } } });

describe('AddPartPage', () => {
  // Fails a test that leaves a request unanswered, which also catches requests the test did not
  // expect.
  afterEach(() => lastHttp?.verify());

  it('enables Submit only once the fields are filled and a pick delivered at least one photo', async () => {
    const s = await setup();
    s.fill();
    const tiles = () => [...s.element().querySelectorAll('img.photo-tile')].map((img) => img.getAttribute('src'));
    expect(tiles()).toEqual(Array(4).fill(PLACEHOLDER_PHOTO));
    expect(s.submitEnabled()).toBe(false);

    // An empty pick still replaces the placeholders and counts as attached, so it is the check on
    // the number of photos that keeps Submit disabled here.
    s.library.nextPick = [];
    await s.page.selectPhotosFromDevice();
    expect(tiles()).toEqual([]);
    expect(s.submitEnabled()).toBe(false);

    s.library.nextPick = PHOTOS;
    await s.page.selectPhotosFromDevice();
    expect(tiles().every((src) => src?.startsWith('data:image/jpeg;base64,'))).toBe(true);
    expect(tiles()).toHaveLength(2);
    expect(s.submitEnabled()).toBe(true);
    // The limit stays 4 on the second pick because a new pick replaces the earlier photos instead
    // of adding to them.
    expect(s.library.picks.map((p) => p.limit)).toEqual([4, 4]);

    // Blanks pass a plain required check; `notBlank` trims first, so three spaces count as empty.
    s.fill({ modelNo: '   ' });
    expect(s.submitEnabled()).toBe(false);
  });

  it('installs a part: stores it, uploads both photos at the raised version side by side, reloads and goes back', async () => {
    const s = await setup();
    await startSubmit(s);
    expect(s.helper.loaderEvents).toEqual(['show:Submitting part...']);
    const request = s.store();
    expect(request.request.body).toEqual({ type: 'new', location_on_site: 'Roof North', model: 'RTU-9', serial_num: 'SN-500', version: 3, replace_asset_id: null });
    request.flush(stored(40));
    await settle();

    // Both uploads are open before either is answered, which shows they run side by side. They
    // carry version 4 because the version is raised as soon as the store succeeds, before the
    // uploads read it.
    expect(s.transfer.uploads.map((u) => [u.request.url, u.request.fields])).toEqual([
      [`${ASSETS_URL}/40`, { title: 'Image-0', version: '4' }],
      [`${ASSETS_URL}/40`, { title: 'Image-1', version: '4' }],
    ]);
    s.http.expectNone(LIST_URL); // the reload waits for the last upload
    s.transfer.uploads.forEach((u) => u.succeed());
    await settle();

    const list = [part(7, 'new', 4), { ...part(40, 'new', 4), serial_num: 'SN-500' }];
    s.reload().flush({ data: { assets: list } });
    await settle();
    // The reloaded list has to arrive in the parts service, the current ticket and the stored copy
    // alike; a screen reading one of them would otherwise show an outdated list.
    expect(s.parts.getAssets()).toEqual(list);
    expect(s.parts.currentVersion).toBe(4);
    expect(s.tickets.getTicketData()?.assets).toEqual(list);
    expect(s.storedAssets()).toEqual(list);
    expect(s.helper.alerts).toEqual([{ message: 'The part was added to the Installed Parts list successfully.', header: 'Success' }]);
    expect(s.helper.loaderShown).toBe(0);
    expect(s.navigations).toEqual(['/work-order-details/ticket-details/parts {"ticketNo":678}']);
  });

  // Each row gives the title, mode, query, stored type, partner sent, list name and navigation. In
  // the last replacement row the stored part 40 is the old one, so it returns as `oldPartID` and
  // partner 12 as `newPartID`. Installing ignores both query values because its mode is not a
  // replacement.
  it.each([
    ['uninstalling', 'uninstall', {}, 'old', null, 'Uninstalled', ['/work-order-details/ticket-details/parts {"ticketNo":678}']],
    [
      'the old part of an incomplete replacement, opened from the parts screen',
      'replacementOld',
      { partnerAssetID: '12' },
      'replaced',
      12,
      'Replacement',
      ['/work-order-details/ticket-details/parts {"ticketNo":678}'],
    ],
    [
      'the new part, opened from replace-part without a partner',
      'replacementNew',
      { from: 'replace-part-page' },
      'replacement',
      null,
      'Replacement',
      ['/work-order-details/ticket-details/parts/replace-part {"ticketNo":678,"newPartID":40}'],
    ],
    [
      'the old part, opened from replace-part with the new part stored',
      'replacementOld',
      { from: 'replace-part-page', partnerAssetID: '12' },
      'replaced',
      12,
      'Replacement',
      ['/work-order-details/ticket-details/parts/replace-part {"ticketNo":678,"oldPartID":40,"newPartID":12}'],
    ],
    ['installing, where a partner in the query counts for nothing', 'install', { partnerAssetID: '12', from: 'replace-part-page' }, 'new', null, 'Installed', ['/work-order-details/ticket-details/parts {"ticketNo":678}']],
  ] as const)('records %s', async (_, mode, query, type, partner, listName, navigations) => {
    const s = await setup({ mode, query });
    await startSubmit(s);
    const request = s.store();
    expect([request.request.body.type, request.request.body.replace_asset_id]).toEqual([type, partner]);
    request.flush(stored(40));
    await settle();
    // The uploads exist only once the store answer has been processed, so they are read after
    // `settle`.
    s.transfer.uploads.forEach((u) => u.succeed());
    await settle();
    // An empty list is a valid reload answer: the submission still ends in success.
    s.reload().flush({ data: { assets: [] } });
    await settle();
    expect(s.helper.alerts).toEqual([{ message: `The part was added to the ${listName} Parts list successfully.`, header: 'Success' }]);
    expect(s.navigations).toEqual(navigations);
  });

  describe('refusals', () => {
    // A refused store must leave the screen ready for another try: the typed values stay, nothing
    // is uploaded and the version remains 3, since it rises only after an answer with a part id.
    // For a stale version `report` stays quiet, so the one alert is the request layer's.
    it.each([
      ['add_asset_failed with the server message', 422, { error: 'add_asset_failed', message: 'A part with the serial number SN-500 is already recorded.' }, [{ message: 'A part with the serial number SN-500 is already recorded.', header: 'Unable to Add Part' }]],
      ['add_asset_failed without a message', 422, { error: 'add_asset_failed' }, [GENERAL]],
      ['a stale version: only the request layer speaks', 400, { error: 'feature_version_invalid', message: 'Stale' }, [{ message: expect.any(String), header: 'Work Order Refresh Required' }]],
      ['anything else', 500, { error: 'server_error', message: 'Boom' }, [GENERAL]],
    ])('%s', async (_, status, body, alerts) => {
      const s = await setup();
      await startSubmit(s);
      s.store().flush(body, { status, statusText: 'Refused' });
      await settle();
      expect(s.helper.alerts).toEqual(alerts);
      expect(s.helper.loaderShown).toBe(0);
      expect(s.transfer.uploads).toEqual([]);
      expect(s.navigations).toEqual([]);
      expect(s.form.controls.serialNo.value).toBe('SN-500');
      expect(s.parts.currentVersion).toBe(3);
      expect(s.log).toHaveBeenCalledWith('Error storing new asset:', expect.anything());
    });

    it('marks the fields a validation refusal names', async () => {
      const s = await setup();
      await startSubmit(s);
      // The server's `model` is translated to the form's `modelNo` before the error is attached;
      // without that mapping the message would not reach its field.
      s.store().flush({ status: 'fail', data: { model: ['The model field is required.'] } }, { status: 422, statusText: 'Unprocessable' });
      await settle();
      expect(s.helper.alerts).toEqual([GENERAL]);
      expect(textsOf(s.element(), '.field-message')).toEqual(['The model field is required.']);
    });

    it('leaves a store closed without an answer (a lost login) to the request layer\'s alert alone', async () => {
      const s = await setup();
      await startSubmit(s);
      s.store().flush({ error: 'unauthenticated', message: 'expired' }, { status: 401, statusText: 'Unauthorized' });
      await settle();
      expect(s.helper.alerts.map((a) => a.header)).toEqual(['Authentication Failed']);
      expect(s.helper.loaderShown).toBe(0);
      expect(s.transfer.uploads).toEqual([]);
      // Submit is available again because the busy flag is cleared in `finally` and the fields and
      // photos were left alone.
      expect(s.submitEnabled()).toBe(true);
    });

    it('refuses offline before anything is sent', async () => {
      const s = await setup({ online: false });
      s.fill();
      await s.page.selectPhotosFromDevice();
      // Can be awaited, unlike in `startSubmit`: the offline check ends the submission before the
      // loader is shown or a request is made.
      await s.page.onSubmit();
      expect(s.helper.alerts.map((a) => a.header)).toEqual(['Network Unavailable']);
      expect(s.helper.loaderEvents).toEqual([]);
    });
  });

  describe('a failure after the part was stored', () => {
    it('carries on with the stored part: a retry stores nothing again and uploads only the missing photo at the live version', async () => {
      const s = await setup();
      await startSubmit(s);
      s.store().flush(stored(40));
      await settle();
      const [first, second] = s.transfer.uploads;
      first.succeed();
      // A stale version refused during an upload gives the general alert, unlike one refused at
      // the store, because upload failures are not read for a server code.
      second.fail(new TransferError('Refused', 400, '{"error":"feature_version_invalid","message":"Stale"}'));
      await settle();
      expect(s.helper.alerts).toEqual([GENERAL]);
      expect(s.helper.loaderShown).toBe(0);
      // The store had already raised the version from 3 to 4, and the failed upload does not take
      // that back.
      expect(s.parts.currentVersion).toBe(4);
      expect(s.parts.getAssets().map((a) => a.id)).toEqual([7]); // not reloaded
      expect(s.storedAssets()?.map((a) => a.id)).toEqual([7]);

      // The version moved on meanwhile (another part stored by a colleague and refreshed in).
      s.parts.setVersion(6);
      // The form is disabled once the part is stored and so no longer valid; Submit works because
      // a stored part id counts in place of a valid form.
      void s.page.onSubmit();
      await settle();
      s.http.expectNone(ASSETS_URL);
      // The first two entries belong to the first attempt. The photo that succeeded is remembered
      // as uploaded, so one new upload follows, with version 6 read afresh at the retry.
      expect(s.transfer.uploads.slice(2).map((u) => [u.request.url, u.request.fields])).toEqual([[`${ASSETS_URL}/40`, { title: 'Image-1', version: '6' }]]);
      s.transfer.uploads[2].succeed();
      await settle();
      s.reload().flush({ data: { assets: [part(7, 'new', 6), part(40, 'new', 6)] } });
      await settle();
      expect(s.helper.alerts.at(-1)).toEqual({ message: 'The part was added to the Installed Parts list successfully.', header: 'Success' });
      expect(s.navigations).toHaveLength(1);
    });

    it('retries only the reload when it was the reload that failed', async () => {
      const s = await setup();
      await startSubmit(s);
      s.store().flush(stored(40));
      await settle();
      s.transfer.uploads.forEach((u) => u.succeed());
      await settle();
      s.reload().flush({ data: {} }); // an answer without a list
      await settle();
      expect(s.helper.alerts).toEqual([GENERAL]);

      void s.page.onSubmit();
      await settle();
      s.http.expectNone(ASSETS_URL);
      // Still the two uploads of the first attempt: with no photo missing, the upload step
      // finishes at once and the reload follows.
      expect(s.transfer.uploads).toHaveLength(2);
      s.reload().flush({ data: { assets: [part(40, 'new', 4)] } });
      await settle();
      expect(s.parts.getAssets().map((a) => a.id)).toEqual([40]);
    });

    // Both answers stop before the list is handed to the keeper, so part 7 stays in memory and in
    // storage. The closed request is silent on this screen, whereas `[null]` fails the list check
    // and gives the general alert.
    it.each([
      ['closed (a lost login)', { body: { error: 'unauthenticated', message: 'expired' }, status: 401 }, ['Authentication Failed']],
      ['a list holding no part records', { body: { data: { assets: [null] } }, status: 200 }, ['Unable to Add Part']],
    ])('a reload %s keeps the list as it was with one alert', async (_, answer, headers) => {
      const s = await setup();
      await startSubmit(s);
      s.store().flush(stored(40));
      await settle();
      s.transfer.uploads.forEach((u) => u.succeed());
      await settle();
      s.reload().flush(answer.body, { status: answer.status, statusText: 'x' });
      await settle();
      expect(s.helper.alerts.map((a) => a.header)).toEqual(headers);
      expect(s.helper.loaderShown).toBe(0);
      expect(s.parts.getAssets().map((a) => a.id)).toEqual([7]);
      expect(s.storedAssets()?.map((a) => a.id)).toEqual([7]);
      // The screen stays (a lost login is sent to the login screen by the request layer).
      expect(s.navigations.filter((path) => path !== '/login')).toEqual([]);
    });

    it('treats a store answer without the part as a failure, uploading nothing', async () => {
      const s = await setup();
      await startSubmit(s);
      s.store().flush({ data: {} });
      await settle();
      expect(s.transfer.uploads).toEqual([]);
      expect(s.helper.alerts).toEqual([GENERAL]);
      // The id is checked before the version is raised, so an answer without a part leaves it at
      // 3.
      expect(s.parts.currentVersion).toBe(3);
    });
  });

  describe('scanning the serial number', () => {
    it('replaces only the serial number with a scanned code; a cancelled scan changes nothing', async () => {
      const s = await setup();
      s.fill({ serialNo: 'typed' });
      // A cancelled scan resolves normally instead of throwing, so neither the field nor the
      // alerts change.
      s.scanner.next = { cancelled: true, format: '', text: '' };
      await s.page.scanBarcode();
      expect(s.form.controls.serialNo.value).toBe('typed');

      s.scanner.next = { cancelled: false, format: 'CODE_128', text: 'SN-SCANNED-1' };
      await s.page.scanBarcode();
      expect([s.form.controls.location.value, s.form.controls.modelNo.value, s.form.controls.serialNo.value]).toEqual(['Roof North', 'RTU-9', 'SN-SCANNED-1']);
      expect(s.scanner.calls).toEqual([{ showTorchButton: true }, { showTorchButton: true }]);
      expect(s.helper.alerts).toEqual([]);
    });

    it('a scan still open when the screen is left is stopped, and the serial number stays', async () => {
      const s = await setup();
      s.fill({ serialNo: 'TYPED' });
      const scanning = s.page.scanBarcode();
      // `scanBarcode` does asynchronous work before the scanner opens; leaving earlier would not
      // exercise the stopping of a running scan.
      await vi.waitFor(() => expect(s.scanner.isOpen).toBe(true));
      s.page.ionViewWillLeave();
      // Leaving must also let the pending scan finish. It ends like a cancelled one, with no alert
      // on a screen the user has already left.
      await scanning;
      expect(s.scanner.stops).toBe(1);
      expect(s.form.controls.serialNo.value).toBe('TYPED');
      expect(s.helper.alerts).toEqual([]);
    });

    it('reports a scanner failure', async () => {
      const s = await setup();
      s.scanner.failNext = new Error('camera refused');
      await s.page.scanBarcode();
      expect(s.helper.alerts).toEqual([{ message: 'There was a problem scanning the barcode.', header: 'Unable to Scan Barcode' }]);
      expect(s.log).toHaveBeenCalledWith('Error scanning barcode:', expect.any(Error));
    });
  });

  describe('the photo permission', () => {
    const DENIED = {
      message: "Kelvano does not have permission to access your photos. Please check your device's permission settings to grant access.",
      header: 'Permission Denied',
    };

    // The columns are the access found, the access after asking, the number of requests and
    // whether the picker opens. Limited access suffices, and an earlier refusal is still asked
    // about once, because the user may answer differently.
    it.each([
      ['held', 'granted', 'granted', 0, true],
      ['limited to a choice of photos', 'limited', 'limited', 0, true],
      ['asked for and given', 'prompt', 'granted', 1, true],
      ['asked for and given for some photos', 'prompt', 'limited', 1, true],
      ['asked for and refused', 'prompt', 'denied', 1, false],
      ['refused before and still refused', 'denied', 'denied', 1, false],
    ] as const)('%s', async (_, access, afterRequest, requests, picked) => {
      const s = await setup();
      s.permission.access = access;
      s.permission.afterRequest = afterRequest;
      await s.page.selectPhotosFromDevice();
      expect(s.permission.requests).toBe(requests);
      expect(s.library.picks.length).toBe(picked ? 1 : 0);
      expect(s.helper.alerts).toEqual(picked ? [] : [DENIED]);
    });

    it('logs a failed question without any alert', async () => {
      const s = await setup();
      // When the check itself fails, the screen neither asks for access nor opens the picker; a
      // failing request, by contrast, would show "Permission Denied".
      s.permission.checkFailure = new Error('no answer');
      await s.page.selectPhotosFromDevice();
      expect(s.helper.alerts).toEqual([]);
      expect(s.log).toHaveBeenCalledWith('Error checking read permission:', expect.any(Error));
    });
  });
});
