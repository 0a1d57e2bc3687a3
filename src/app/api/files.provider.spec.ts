/*
 * Checks how documents are named, written, cleared and opened on the device, and what is left on
 * disk once a session ends. Each test of the provider builds a fresh injector through
 * `setupFiles`, acts on the provider or logs out through the app service, then reads the outcome
 * from fakes that record folders, files, opened addresses and questions. The two naming functions
 * are tested first because the folder and file tests rely on their results. Logout returns before
 * its cleaning is done, so those tests poll with `vi.waitFor`, while the others await the
 * provider's own promise.
 */
import { provideEnvironmentInitializer } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HelperService } from '../core/helper.service';
import { Log } from '../core/log';
import { FakeHelperService } from '../core/testing/fake-helper';
import { DevicePlatform } from '../platform/device-platform';
import { FileOpener } from '../platform/file-opener';
import { FileSystem, FileSystemError } from '../platform/file-system';
import { SystemBrowser } from '../platform/system-browser';
import {
  FakeDevicePlatform,
  FakeFileOpener,
  FakeFileSystem,
  FakeSystemBrowser,
  provideFakePlatform,
} from '../platform/testing/fakes';
import { AppService } from './app.service';
import { emptyCachesAtLogout } from './caches-at-logout';
import { FilesProvider, cachedFileName, safeFileName } from './files.provider';
import { ServiceCall } from './records';
import { ServiceCallStore } from './service-call-store';

/**
 * Yields the provider together with the fakes it works on, all from one injector, so a test can
 * act on one and look at the other. The log's `write` is silenced and spied on, which lets tests
 * assert on logged failures.
 */
function setupFiles(kind: FakeDevicePlatform['kind'] = 'web') {
  // Has to come before the first `inject`, since TestBed refuses new providers once its injector
  // exists. The environment initializer runs when that injector is created, so the logout tests
  // get their cleaning without calling it themselves.
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), { provide: HelperService, useClass: FakeHelperService }, provideEnvironmentInitializer(emptyCachesAtLogout)],
  });
  const device = TestBed.inject(DevicePlatform) as FakeDevicePlatform;
  // Set before `FilesProvider` is injected below, so the provider meets the right platform even if
  // it looks at it while being constructed.
  device.kind = kind;
  return {
    files: TestBed.inject(FilesProvider),
    fs: TestBed.inject(FileSystem) as FakeFileSystem,
    opener: TestBed.inject(FileOpener) as FakeFileOpener,
    browser: TestBed.inject(SystemBrowser) as FakeSystemBrowser,
    helper: TestBed.inject(HelperService) as unknown as FakeHelperService,
    app: TestBed.inject(AppService),
    log: vi.spyOn(TestBed.inject(Log), 'write').mockImplementation(() => undefined),
  };
}

// Two kinds of character are treated differently: whitespace and path separators become an
// underscore, while control characters and text-direction marks vanish. U+0085 counts as
// whitespace here although it is a control character. Runs of dots shrink to one, so `..\..\etc`
// becomes `._._etc`, and a name with nothing usable left, such as `..` or the empty one, becomes a
// single underscore.
describe('safeFileName', () => {
  it.each([
    ['../x', '._x'],
    ['a/b', 'a_b'],
    ['a\\b', 'a_b'],
    ['..\\..\\etc', '._._etc'],
    ['a..b.pdf', 'a.b.pdf'],
    ['..', '_'],
    ['', '_'],
    ['a\u0000b\u001bc\u007f\u009f', 'abc'],
    ['Roof \u202Egnp.exe\u202C.pdf', 'Roof_gnp.exe.pdf'],
    ['\u2067a\u2069\u200Eb\u200F\u061C', 'ab'],
    ['\u202E', '_'],
    ['Site plan v2.pdf', 'Site_plan_v2.pdf'],
    ['a\u00a0b', 'a_b'],
    ['tab\tline\nend\r', 'tab_line_end_'],
    ['a\u2003b\u3000c\u2028d\u0085e', 'a_b_c_d_e'],
    [12345, '12345'],
  ])('%j becomes %j and stays so', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
    // A second pass must change nothing: `writeFile` makes names safe itself, so a name that was
    // already made safe has to lead to the same file.
    expect(safeFileName(safe)).toBe(safe);
  });
});

// A cached name is the id, an underscore, the safe stem and an extension chosen from the type. For
// id 7, `photo.jpeg` as `image/jpeg` loses `.jpeg` and gains `.jpg`, giving `7_photo.jpg`. In
// `v1.2 final` the text after the dot is no extension, so it stays; a leading dot starts no
// extension either, hence `7_.pdf.pdf`. An empty title turns into an underscore, hence `7__.png`.
// Types without an extension of their own, `text/html` among them, end in `.bin`, and a long stem
// is cut to 100 characters.
describe('cachedFileName', () => {
  // The extension always says the type the app knows, never what the title or server name says.
  it.each([
    // photos: the title another user typed, and the picture's type from the server
    [5512, 'x.html', 'image/png', '5512_x.png'],
    [5512, 'Image-0', 'image/jpeg', '5512_Image-0.jpg'],
    [5512, 'North face', 'image/png', '5512_North_face.png'],
    [5512, 'photo\u202Elmth.png', 'image/jpeg', '5512_photolmth.jpg'],
    [5512, 'v1.2 final', 'image/png', '5512_v1.2_final.png'],
    [5512, '../../x.html', 'image/png', '5512_._._x.png'],
    // documents: the server's file name, and the type of the PDF preview or of the extension
    [4001, 'Scope of Work 880001.pdf', 'application/pdf', '4001_Scope_of_Work_880001.pdf'],
    [6004, 'Network diagram.png', 'application/pdf', '6004_Network_diagram.pdf'],
    [4004, 'Permit application.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', '4004_Permit_application.docx'],
    [7, 'photo.jpeg', 'image/jpeg', '7_photo.jpg'],
    [7, 'signature.png', 'application/pdf', '7_signature.pdf'],
    // types without an extension of their own
    [4002, 'Site floor plan.dwg', 'application/octet-stream', '4002_Site_floor_plan.bin'],
    [7, 'report.PDF', 'application/octet-stream', '7_report.bin'],
    [7, 'page.html', 'text/html', '7_page.bin'],
    [7, 'x', '', '7_x.bin'],
    // names that are hardly names
    [7, '', 'image/png', '7__.png'],
    [7, '.pdf', 'application/pdf', '7_.pdf.pdf'],
    [7, 'x.', 'application/pdf', '7_x.pdf'],
    ['../7', 'a', 'image/png', '._7_a.png'],
    [7, `${'a'.repeat(300)}.pdf`, 'application/pdf', `7_${'a'.repeat(100)}.pdf`],
  ])('%j, %j as %j is %j', (id, name, type, cached) => {
    expect(cachedFileName(id, name, type)).toBe(cached);
    // The finished name must already be a safe one, otherwise `writeFile` would store the file
    // under a different name than the one computed here.
    expect(safeFileName(cached)).toBe(cached);
  });
});

describe('FilesProvider', () => {
  describe('getOrCreateDirInCache', () => {
    // Each row gives service code, ticket, expected address and the fake's key for the folder,
    // written as root, colon and path. A missing or empty ticket yields the folder of the whole
    // service call. Both parts are made safe separately, so the slash in `7/8` becomes an
    // underscore instead of opening another level.
    it.each([
      ['SC1', undefined, 'file:///cache/kelvano/SC1/', 'cache:kelvano/SC1'],
      ['SC1', '', 'file:///cache/kelvano/SC1/', 'cache:kelvano/SC1'],
      ['SC1', 7, 'file:///cache/kelvano/SC1/7/', 'cache:kelvano/SC1/7'],
      ['../SC 1', '7/8', 'file:///cache/kelvano/._SC_1/7_8/', 'cache:kelvano/._SC_1/7_8'],
    ])('%j with ticket %j is %s', async (serviceCode, ticket, address, dir) => {
      const { files, fs } = setupFiles();
      expect(await files.getOrCreateDirInCache(serviceCode, ticket)).toBe(address);
      expect(fs.dirs.has(dir)).toBe(true);
      // Looks at all folders created, parents included, so a stray one outside the document folder
      // fails the test even when the returned address is right.
      expect([...fs.dirs].every((d) => d.startsWith('cache:kelvano'))).toBe(true);
    });

    it('fails with the file system error', async () => {
      const { files, fs } = setupFiles();
      const failure = new FileSystemError(0, 'disk full');
      fs.failNext = failure;
      // `toBe` compares identity: the original error object has to come through unwrapped, with
      // its code intact.
      await expect(files.getOrCreateDirInCache('SC1', 7)).rejects.toBe(failure);
    });
  });

  describe('writeFile', () => {
    it('replaces a file under its safe name and yields its address', async () => {
      const { files, fs } = setupFiles();
      const folder = await files.getOrCreateDirInCache('SC1', 7);
      await files.writeFile(folder, 'My Plan.pdf', 'old');
      const address = await files.writeFile(folder, 'My Plan.pdf', 'new');
      expect(address).toBe('file:///cache/kelvano/SC1/7/My_Plan.pdf');
      expect(fs.files.get('cache:kelvano/SC1/7/My_Plan.pdf')).toBe('new');
      // Asked with the raw title, not the stored name, so `fileExists` must apply the same
      // renaming as `writeFile`; otherwise a file just written would seem absent.
      expect(await files.fileExists(folder, 'My Plan.pdf')).toBe(true);
    });

    it('reads a written file back as a data URL of the given type', async () => {
      const { files } = setupFiles();
      const folder = await files.getOrCreateDirInCache('SC1', 7);
      await files.writeFile(folder, 'signature.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]).buffer);
      // Four bytes make eight base64 characters: 89 50 4E gives `iVBO`, and the single byte 47
      // gives `Rw` with two padding signs.
      expect(await files.readDataUrl(folder, 'signature.png', 'image/png')).toBe('data:image/png;base64,iVBORw==');
      // Reading is held to the app's folders just as writing is.
      await expect(files.readDataUrl('file:///etc/', 'passwd', 'text/plain')).rejects.toBeInstanceOf(FileSystemError);
    });

    it.each(['file:///etc/', 'file:///cache/kelvano/../../x/', 'https://server.test/cache/'])(
      'refuses the address %s outside the app folders',
      async (folder) => {
        const { files, fs } = setupFiles();
        await expect(files.writeFile(folder, 'x.pdf', 'x')).rejects.toBeInstanceOf(FileSystemError);
        // The refusal must come before anything is written, not after.
        expect(fs.files.size).toBe(0);
      },
    );
  });

  describe('clearCache', () => {
    // Lays out one folder with a ticket level, one without, a loose file beside them and an
    // unrelated folder next to the document folder. The tests below tell from these four what a
    // clearing took and what it spared.
    async function filledCache() {
      const setup = setupFiles();
      const { files, fs } = setup;
      await files.writeFile(await files.getOrCreateDirInCache('SC1', 7), 'a.pdf', 'a');
      await files.writeFile(await files.getOrCreateDirInCache('SC2'), 'b.pdf', 'b');
      await fs.writeText('cache', 'kelvano/notes.txt', 'kept');
      await fs.makeDir('cache', 'other');
      return setup;
    }

    it('removes every sub-folder with its content and keeps files and other folders', async () => {
      const { files, fs } = await filledCache();
      await files.clearCache();
      expect([...fs.files.keys()]).toEqual(['cache:kelvano/notes.txt']);
      expect([...fs.dirs].sort()).toEqual(['cache:kelvano', 'cache:other']);
    });

    it('goes on past a failed removal', async () => {
      const { files, fs } = await filledCache();
      // Bound before the spy is installed; taken afterwards, it would be the spy itself, and the
      // mock would call itself without end.
      const remove = fs.removeDir.bind(fs);
      vi.spyOn(fs, 'removeDir')
        .mockRejectedValueOnce(new FileSystemError(0, 'busy'))
        .mockImplementation(remove);
      await expect(files.clearCache()).resolves.toBeUndefined();
      // The single rejection falls on the first folder removed, SC1, which therefore stays; SC2
      // being gone shows that the loop went on.
      expect(fs.dirs.has('cache:kelvano/SC1')).toBe(true);
      expect(fs.dirs.has('cache:kelvano/SC2')).toBe(false);
    });

    it('logs a failed listing with its code and resolves', async () => {
      const { files, fs, log } = await filledCache();
      vi.spyOn(fs, 'list').mockRejectedValueOnce(new FileSystemError(12, 'denied'));
      await expect(files.clearCache()).resolves.toBeUndefined();
      // The numeric code is logged, not the error object.
      expect(log).toHaveBeenCalledWith('Failed to list directory contents: ', 12);
      expect(fs.dirs.has('cache:kelvano/SC1')).toBe(true);
    });

    it('empties the document and photo caches and the photos of unsaved work when the session ends, and nothing else', async () => {
      const { fs } = await filledCache();
      await fs.makeDir('cache', 'kelvano-photos/SC1/7');
      await fs.writeBytes('cache', 'kelvano-photos/SC1/7/5512_Roof.png', new ArrayBuffer(4));
      // Picked for a draft in an earlier run of the app (no draft has been used since it started).
      await fs.makeDir('data', 'drafts/k3f9/1');
      // Follows the layout `Drafts` uses: a folder per draft, a folder per photo, and the file
      // name `photo` when none was given. This test does not inject `Drafts`, so the folder must
      // go without any draft having been touched first.
      await fs.writeBytes('data', 'drafts/k3f9/1/photo', new ArrayBuffer(4));
      await fs.writeText('data', 'serverAddress.txt', 'https://tickets.test');
      TestBed.inject(AppService).logout();
      // The server address sits in the same root as the draft photos and must outlive the session.
      await vi.waitFor(() => expect([...fs.files.keys()].sort()).toEqual(['cache:kelvano/notes.txt', 'data:serverAddress.txt']));
      expect([...fs.dirs].sort()).toEqual(['cache:kelvano', 'cache:other']);
    });

    it('removes the photos that earlier versions kept in the data and documents folders, and keeps the files there', async () => {
      const { fs } = await filledCache();
      for (const folder of ['data', 'documents'] as const) {
        await fs.makeDir(folder, 'KV100/502');
        await fs.writeBytes(folder, 'KV100/502/5512_Roof', new ArrayBuffer(4));
      }
      await fs.writeText('data', 'serverAddress.txt', 'https://tickets.test');
      TestBed.inject(AppService).logout();
      await vi.waitFor(() => expect([...fs.files.keys()].sort()).toEqual(['cache:kelvano/notes.txt', 'data:serverAddress.txt']));
      // Cache folders are filtered out, so an empty list means that neither the data nor the
      // documents root has a folder left.
      expect([...fs.dirs].filter((dir) => !dir.startsWith('cache:'))).toEqual([]);
    });

    // The photo folder's name begins with that of the document folder but is its sibling, so
    // clearing must go by folder and not by a shared beginning of the path.
    it('a search, which clears the document cache, keeps the photos', async () => {
      const { files, fs } = await filledCache();
      await fs.makeDir('cache', 'kelvano-photos/SC1/7');
      await fs.writeBytes('cache', 'kelvano-photos/SC1/7/5512_Roof.png', new ArrayBuffer(4));
      await files.clearCache();
      expect([...fs.files.keys()].sort()).toEqual(['cache:kelvano-photos/SC1/7/5512_Roof.png', 'cache:kelvano/notes.txt']);
    });

    it('a photo cache that cannot be removed is logged, and the document cache is still emptied', async () => {
      const { fs, log } = await filledCache();
      await fs.makeDir('cache', 'kelvano-photos/SC1');
      const remove = fs.removeDir.bind(fs);
      // Rejects for the photo folder alone and passes other paths to the real fake, so the
      // document cache can still be emptied.
      vi.spyOn(fs, 'removeDir').mockImplementation((folder, path) =>
        path === 'kelvano-photos' ? Promise.reject(new FileSystemError(13, 'busy')) : remove(folder, path),
      );
      TestBed.inject(AppService).logout();
      await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Failed to empty the photo cache: ', 13));
      await vi.waitFor(() => expect(fs.dirs.has('cache:kelvano/SC1')).toBe(false));
    });

    it('does nothing without a cache folder', async () => {
      const { files, fs, log } = setupFiles();
      await expect(files.clearCache()).resolves.toBeUndefined();
      // A missing folder is no failure, and clearing must not create it either.
      expect(fs.dirs.size).toBe(0);
      expect(log).not.toHaveBeenCalled();
    });
  });

  // The lookup is case-sensitive, so `PDF` falls back to the general type. `constructor` guards
  // against a plain object lookup, which would find the inherited member instead of nothing.
  describe('getMime', () => {
    it.each([
      ['pdf', 'application/pdf'],
      ['jpg', 'image/jpeg'],
      ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
      ['PDF', 'application/octet-stream'],
      ['txt', 'application/octet-stream'],
      ['', 'application/octet-stream'],
      ['constructor', 'application/octet-stream'],
    ])('%j is %s', (extension, mime) => {
      expect(setupFiles().files.getMime(extension)).toBe(mime);
    });
  });

  it.each(['ios', 'android', 'web'] as const)('keeps photos on %s in the cache folder, apart from the documents', (kind) => {
    expect(setupFiles(kind).files.getPath()).toEqual({ folder: 'cache', path: 'kelvano-photos' });
  });

  // No test writes this file: previews just hand the address on, and the fake opener records it.
  const FILE = 'file:///cache/kelvano/SC1/7/plan.pdf';

  describe('previewPDF', () => {
    it.each([
      ['android', 'opener'],
      ['ios', 'viewer'],
      ['web', 'viewer'],
    ] as const)('on %s uses the %s', async (kind, by) => {
      const { files, opener } = setupFiles(kind);
      await files.previewPDF(FILE);
      expect(opener.opened).toEqual([{ fileAddress: FILE, mimeType: 'application/pdf', by }]);
    });

    // Unlike `previewFile`, which offers the browser when opening fails, this resolves without
    // telling the user anything.
    it('stays silent when no application takes the file', async () => {
      const { files, opener, helper } = setupFiles('android');
      opener.openFailure = new Error('no app');
      await expect(files.previewPDF(FILE)).resolves.toBeUndefined();
      expect(helper.alerts).toEqual([]);
      expect(helper.confirmations).toEqual([]);
    });
  });

  // The built-in viewer is expected for `pdf` on iOS. `PDF` goes to the opener there, in line with
  // `getMime`, which does not know the upper-case form.
  describe('previewFile', () => {
    it.each([
      ['ios', 'pdf', 'viewer', 'application/pdf'],
      ['ios', 'PDF', 'opener', 'application/octet-stream'],
      ['android', 'pdf', 'opener', 'application/pdf'],
      ['android', 'docx', 'opener', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ] as const)('on %s a %j file goes to the %s as %s', async (kind, extension, by, mimeType) => {
      const { files, opener, helper } = setupFiles(kind);
      await files.previewFile(FILE, extension, 55);
      expect(opener.opened).toEqual([{ fileAddress: FILE, mimeType, by }]);
      expect(helper.confirmations).toEqual([]);
    });

    it.each([
      [true, ['https://server.test/tech/service/SC-9/1001/download/55']],
      [false, []],
    ])('when no application takes it, asks; "Yes" is %s', async (answer, opened) => {
      const { files, opener, browser, helper, app, log } = setupFiles('android');
      app.updateServerAddress('https://server.test');
      // The web address takes its service code and primary ticket from the call started in this
      // store; `previewFile` itself is given just the attachment id, which becomes the last
      // segment.
      TestBed.inject(ServiceCallStore).start({ service_code: 'SC-9', primary_ticket_number: 1001 } as ServiceCall);
      const failure = new Error('no app for type');
      opener.openFailure = failure;
      helper.confirmAnswer = answer;

      await files.previewFile(FILE, 'dwg', 55);

      expect(log).toHaveBeenCalledWith('Unable to open file natively:', failure);
      expect(helper.confirmations).toEqual([
        {
          header: 'Open in a web browser',
          message: 'This file cannot be opened in the Kelvano app. Do you want to open it using Kelvano Web?',
        },
      ]);
      expect(browser.opened).toEqual(opened);
    });

    // Left as they are, the slash would add a segment, the question mark would begin a query and
    // the hash would cut off the rest as a fragment. No answer is set here, so the test relies on
    // the fake helper agreeing by default.
    it('escapes the identifiers of the web address so each stays one path segment', async () => {
      const { files, opener, browser, app } = setupFiles('android');
      app.updateServerAddress('https://server.test');
      TestBed.inject(ServiceCallStore).start({ service_code: 'SC/9?x', primary_ticket_number: 1001 } as ServiceCall);
      opener.openFailure = new Error('no app for type');
      await files.previewFile(FILE, 'dwg', '55#top');
      expect(browser.opened).toEqual(['https://server.test/tech/service/SC%2F9%3Fx/1001/download/55%23top']);
    });

    // Percent-encoding leaves dots alone, so escaping does not help here: a URL parser would
    // resolve `/tech/service/../1001/download/55` to `/tech/1001/download/55`. The call has to
    // reject, and the browser must stay closed.
    it('refuses a dot segment instead of opening another address', async () => {
      const { files, opener, browser, app } = setupFiles('android');
      app.updateServerAddress('https://server.test');
      TestBed.inject(ServiceCallStore).start({ service_code: '..', primary_ticket_number: 1001 } as ServiceCall);
      opener.openFailure = new Error('no app for type');
      await expect(files.previewFile(FILE, 'dwg', 55)).rejects.toThrow();
      expect(browser.opened).toEqual([]);
    });
  });
});
