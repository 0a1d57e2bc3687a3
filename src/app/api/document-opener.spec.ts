/*
 * Runs `DocumentOpener` against a fake file system and a helper that records alerts and loader
 * events, with the answer to the offline question under the test's control. `setup` makes the test
 * bed and gives an `open` bound to one fixture document, so that a test supplies just the
 * download's answer and, if need be, its own opener. The table covers the outcomes of a single
 * opening; the tests after it open more than once, or with other names and folders, to check
 * caching, naming and the one-at-a-time rule. Since `open` turns failures into alerts instead of
 * rejecting, the tests judge by what the fakes recorded.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { EMPTY, Observable, ReplaySubject, defer, of, throwError } from 'rxjs';
import { HelperService } from '../core/helper.service';
import { Log } from '../core/log';
import { NetworkService } from '../core/network.service';
import { FakeHelperService } from '../core/testing/fake-helper';
import { FileSystem, FileSystemError } from '../platform/file-system';
import { FakeFileSystem, provideFakePlatform } from '../platform/testing/fakes';
import { DocumentOpener } from './document-opener';

/**
 * One shared buffer, compared with `toBe`: the checks ask for this very object in the fake's file
 * map, not for equal content.
 */
const BYTES = new Uint8Array([37, 80, 68, 70]).buffer;
const PDF = 'application/pdf';
/**
 * The fake's key for the fixture: the folder from service code and ticket, then the attachment id
 * and the name with its spaces underscored, so 31 and `Site plan v2.pdf` give
 * `31_Site_plan_v2.pdf`.
 */
const CACHED_KEY = 'cache:kelvano/SC1/7/31_Site_plan_v2.pdf';
const CACHED_ADDRESS = 'file:///cache/kelvano/SC1/7/31_Site_plan_v2.pdf';
const UNAVAILABLE = {
  header: 'Network Unavailable',
  message: 'Your network connection appears to be unavailable. Please check your network settings and try again.',
};
const UNABLE = { header: 'Unable to Open File', message: 'There was a problem opening the file.' };

function setup() {
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), { provide: HelperService, useClass: FakeHelperService }],
  });
  const network = TestBed.inject(NetworkService);
  // Online by default. The spy is returned so that a test can go offline between two openings.
  const offline = vi.spyOn(network, 'isOffline').mockReturnValue(false);
  const fs = TestBed.inject(FileSystem) as FakeFileSystem;
  const helper = TestBed.inject(HelperService) as unknown as FakeHelperService;
  const log = vi.spyOn(TestBed.inject(Log), 'write').mockImplementation(() => undefined);
  const documents = TestBed.inject(DocumentOpener);
  const opened: string[] = [];
  // A plain number that changes after `setup` has returned, which is why it is handed out through
  // a function; returned as a value it would stay 0.
  let downloads = 0;

  /** Opens the fixture document with the given answer of the download request. */
  const open = (answer: Observable<ArrayBuffer>, opener = async (address: string) => void opened.push(address)) =>
    documents.open({
      folder: { serviceCode: 'SC1', ticketNum: 7 },
      attachmentId: 31,
      filename: 'Site plan v2.pdf',
      mimeType: PDF,
      // `defer` counts subscriptions, so a request that is built but never started does not count
      // as a download.
      download: () => defer(() => (downloads++, answer)),
      opener,
    });
  return { fs, helper, log, offline, open, opened, downloads: () => downloads };
}

describe('DocumentOpener', () => {
  type Setup = ReturnType<typeof setup>;
  const cases: {
    name: string;
    offline?: boolean;
    cached?: boolean;
    answer?: Observable<ArrayBuffer>;
    prepare?: (s: Setup) => void;
    downloads: number;
    opened: string[];
    alerts: { header: string; message: string }[];
    loader: string[];
    logged?: boolean;
    /** The document is in the cache afterwards, under its underscored name. */
    stored?: boolean;
  }[] = [
    { name: 'opens a cached file without the network', offline: true, cached: true, downloads: 0, opened: [CACHED_ADDRESS], alerts: [], loader: [], stored: true },
    { name: 'stops a missing file when offline', offline: true, downloads: 0, opened: [], alerts: [UNAVAILABLE], loader: [] },
    { name: 'downloads, stores and opens a missing file', answer: of(BYTES), downloads: 1, opened: [CACHED_ADDRESS], alerts: [], loader: ['show:Downloading...', 'dismiss:'], stored: true },
    {
      name: 'reports a failed download',
      answer: throwError(() => new HttpErrorResponse({ status: 500 })),
      downloads: 1,
      opened: [],
      alerts: [UNABLE],
      loader: ['show:Downloading...', 'dismiss:'],
      logged: true,
    },
    {
      name: 'reports a failed write',
      answer: of(BYTES),
      // The bytes have arrived by now and the loader is already dismissed, so the failure path
      // must not dismiss it again: one `dismiss:` is expected, not two.
      prepare: ({ fs }) => vi.spyOn(fs, 'writeBytes').mockRejectedValue(new FileSystemError(0, 'disk full')),
      downloads: 1,
      opened: [],
      alerts: [UNABLE],
      loader: ['show:Downloading...', 'dismiss:'],
      logged: true,
    },
    {
      name: 'reports a file it could not make a folder for',
      answer: of(BYTES),
      // The failure is swallowed while the cache is looked up and counts as "not cached". The
      // download therefore still runs, and the absent folder raises the alert only afterwards.
      prepare: ({ fs }) => vi.spyOn(fs, 'makeDir').mockRejectedValue(new FileSystemError(0, 'read-only')),
      downloads: 1,
      opened: [],
      alerts: [UNABLE],
      loader: ['show:Downloading...', 'dismiss:'],
      logged: true,
    },
    { name: 'ends a closed request quietly', answer: EMPTY, downloads: 1, opened: [], alerts: [], loader: ['show:Downloading...', 'dismiss:'] },
  ];

  it.each(cases)('$name', async (c) => {
    const s = setup();
    s.offline.mockReturnValue(!!c.offline);
    if (c.cached) {
      await s.fs.makeDir('cache', 'kelvano/SC1/7');
      await s.fs.writeBytes('cache', 'kelvano/SC1/7/31_Site_plan_v2.pdf', BYTES);
    }
    // Comes after the cache is filled, so that a spy on the file system cannot disturb the
    // preparation itself.
    c.prepare?.(s);

    // The fallback answer fails, but `open` would not reject because of it. An unexpected download
    // shows up in the count and the alerts below.
    await s.open(c.answer ?? throwError(() => new Error('no download expected')));

    expect(s.downloads()).toBe(c.downloads);
    expect(s.opened).toEqual(c.opened);
    expect(s.helper.alerts).toEqual(c.alerts);
    expect(s.helper.loaderEvents).toEqual(c.loader);
    expect(s.helper.loaderShown).toBe(0);
    // The "Error when trying" line is logged for an ordinary miss too, so it is no sign of a
    // failure; "An error occurred:" is.
    expect(s.log).toHaveBeenCalledWith(c.cached ? 'File found in cache.' : 'Error when trying to find file in cache.');
    if (c.logged) expect(s.log).toHaveBeenCalledWith('An error occurred:', expect.anything());
    else expect(s.log).not.toHaveBeenCalledWith('An error occurred:', expect.anything());
    expect(s.fs.files.get(CACHED_KEY)).toBe(c.stored ? BYTES : undefined);
  });

  // The second answer must never be subscribed to: had the cache been missed, the offline check
  // would have stopped the opening with an alert.
  it('opens the second time from the cache, offline', async () => {
    const s = setup();
    await s.open(of(BYTES));
    s.offline.mockReturnValue(true);
    await s.open(of(BYTES));
    expect(s.downloads()).toBe(1);
    expect(s.opened).toEqual([CACHED_ADDRESS, CACHED_ADDRESS]);
    expect(s.helper.alerts).toEqual([]);
  });

  // Without a `ticketNum` the file lies directly in the service code's folder.
  it('keeps the documents of the whole service call in its own folder', async () => {
    const s = setup();
    await TestBed.inject(DocumentOpener).open({
      folder: { serviceCode: 'SC1' },
      attachmentId: 6003,
      filename: 'kb.pdf',
      mimeType: PDF,
      download: () => of(BYTES),
      opener: async (address) => void s.opened.push(address),
    });
    expect(s.opened).toEqual(['file:///cache/kelvano/SC1/6003_kb.pdf']);
  });

  // The lookup is by exact name. The old file lacks the `31_` prefix, so it is a miss even though
  // it lies in the right folder.
  it('a file cached under the old name (the file name alone) is fetched again, not opened', async () => {
    const s = setup();
    await s.fs.makeDir('cache', 'kelvano/SC1/7');
    await s.fs.writeBytes('cache', 'kelvano/SC1/7/Site_plan_v2.pdf', new Uint8Array([1]).buffer);
    await s.open(of(BYTES));
    expect(s.downloads()).toBe(1);
    expect(s.opened).toEqual([CACHED_ADDRESS]);
    expect(s.fs.files.get(CACHED_KEY)).toBe(BYTES);
  });

  // The scope of work and a ticket document of the same name, or one named like the stored
  // signature, share the ticket's folder but never a file.
  it.each([
    ['Site plan v2.pdf', PDF, 'cache:kelvano/SC1/7/77_Site_plan_v2.pdf'],
    ['signature.png', 'image/png', 'cache:kelvano/SC1/7/77_signature.png'],
  ])('a ticket document named %j does not take the place of another document', async (filename, mimeType, key) => {
    const s = setup();
    // Differs from `BYTES`, so the identity checks tell which document's content ended up under
    // which key.
    const other = new Uint8Array([9, 9]).buffer;
    await TestBed.inject(DocumentOpener).open({
      folder: { serviceCode: 'SC1', ticketNum: 7 },
      attachmentId: 77,
      filename,
      mimeType,
      download: () => of(other),
      opener: async (address) => void s.opened.push(address),
    });
    expect(s.fs.files.get(key)).toBe(other);
    await s.open(of(BYTES));
    // Counts the fixture's download alone, as the first document brings its own uncounted
    // `download`. A count of 0 would mean the other document's file was taken for it.
    expect(s.downloads()).toBe(1);
    expect(s.opened.at(-1)).toBe(CACHED_ADDRESS);
    expect(s.fs.files.get(CACHED_KEY)).toBe(BYTES);
  });

  // A server's file name is never a path: it names one file in the ticket's folder, and opens from there again.
  it.each([
    ['../../x.pdf', '31_._._x.pdf'],
    ['..\\..\\Windows\\x.pdf', '31_._._Windows_x.pdf'],
    ['/etc/passwd', '31__etc_passwd.pdf'],
    ['plan\u0000\u0007\u001b.pdf', '31_plan.pdf'],
    ['Roof \u202Efdp.exe\u202C.pdf', '31_Roof_fdp.exe.pdf'],
    ['..', '31__.pdf'],
  ])('stores the download named %j as %j inside the folder of its ticket', async (filename, stored) => {
    const s = setup();
    const documents = TestBed.inject(DocumentOpener);
    const open = () =>
      documents.open({
        folder: { serviceCode: 'SC1', ticketNum: 7 },
        attachmentId: 31,
        filename,
        mimeType: PDF,
        download: () => defer(() => of(BYTES)),
        opener: async (address) => void s.opened.push(address),
      });
    await open();
    // The whole list of keys is compared, so a file written anywhere else would fail the test as
    // well.
    expect([...s.fs.files.keys()]).toEqual([`cache:kelvano/SC1/7/${stored}`]);
    // Going offline proves that the same name is worked out again and found; a different one would
    // end in the network alert.
    s.offline.mockReturnValue(true);
    await open();
    expect(s.opened).toEqual([`file:///cache/kelvano/SC1/7/${stored}`, `file:///cache/kelvano/SC1/7/${stored}`]);
    expect(s.helper.alerts).toEqual([]);
  });

  it('opens one document at a time: a second tap while the first downloads fetches nothing, and a tap after it opens again', async () => {
    const s = setup();
    // `open` awaits several steps before it subscribes, so the answer may be given first. A plain
    // `Subject` would lose it, and the completed request would then count as closed without an
    // answer.
    const answer = new ReplaySubject<ArrayBuffer>(1);
    // Not awaited: `open` marks itself busy before its first await, so the next call already finds
    // it taken and returns at once.
    const first = s.open(answer);
    await s.open(of(BYTES));
    expect(TestBed.inject(DocumentOpener).busy()).toBe(true);
    answer.next(BYTES);
    answer.complete();
    await first;
    expect(s.downloads()).toBe(1);
    expect(s.opened).toEqual([CACHED_ADDRESS]);
    expect(TestBed.inject(DocumentOpener).busy()).toBe(false);
    await s.open(of(BYTES));
    expect(s.opened).toEqual([CACHED_ADDRESS, CACHED_ADDRESS]);
  });

  // Nothing was cached by the failure, so the second opening has to download again, which makes
  // two.
  it('is free again after a failed download', async () => {
    const s = setup();
    await s.open(throwError(() => new HttpErrorResponse({ status: 500 })));
    expect(TestBed.inject(DocumentOpener).busy()).toBe(false);
    await s.open(of(BYTES));
    expect(s.downloads()).toBe(2);
  });

  // `openWith` handles the opener's failure itself and does not pass it on, so the surrounding
  // download step adds no second alert.
  it('reports an opener that fails', async () => {
    const s = setup();
    await s.open(of(BYTES), () => Promise.reject(new Error('viewer crashed')));
    expect(s.helper.alerts).toEqual([UNABLE]);
    expect(s.helper.loaderShown).toBe(0);
  });
});
