/*
 * Checks how a photo's address is split and how photos are picked and downloaded, against fakes
 * for the photo library, file system, transfer and opener. Gallery tests set what the fake library
 * yields, then compare the records, reads and alerts. Download tests first join the fakes through
 * one file map: a download puts a file in, and an opening succeeds only if the file is there. Each
 * test builds its own context, so no cached file or alert carries over.
 */
import { TestBed } from '@angular/core/testing';
import { TransferError } from '../platform/file-transfer';
import { FakePhotoLibrary } from '../platform/testing/photo-fakes';
import { ImageProvider, addressParts } from './image.provider';
import { setUpPhotoTestBed } from './testing/photo-test-bed';

/**
 * Alert lists are compared whole with these two, so a second alert or a changed wording fails the
 * test.
 */
const UNABLE_TO_GET = { header: 'Unable to Get Photos', message: 'There was a problem getting photos from the device.' };
const UNABLE_TO_DOWNLOAD = { header: 'Unable to Download Photo', message: 'There was a problem downloading the photo.' };

function setup() {
  // The spread is evaluated first, so the test bed is configured before the provider is injected
  // from it.
  return { ...setUpPhotoTestBed(), images: TestBed.inject(ImageProvider) };
}

describe('addressParts', () => {
  // Columns are address, path, file name and extension. The split falls at the last "/" and the
  // extension follows the last dot of the file name, so "archive.tar.png" gives "png"; letter case
  // is kept.
  it.each([
    ['file:///data/user/0/app/cache/IMG_0042.jpg', 'file:///data/user/0/app/cache', 'IMG_0042.jpg', 'jpg'],
    ['blob:http://127.0.0.1:3103/6f1e-42/front door.jpeg', 'blob:http://127.0.0.1:3103/6f1e-42', 'front door.jpeg', 'jpeg'],
    ['file:///tmp/archive.tar.png', 'file:///tmp', 'archive.tar.png', 'png'],
    // No dot in the file name: a dot of the host is not an extension.
    ['blob:http://10.0.2.2/4f1c', 'blob:http://10.0.2.2', '4f1c', ''],
    ['photo.JPG', '', 'photo.JPG', 'JPG'],
  ])('%s', (address, path, filename, extension) => {
    expect(addressParts(address)).toEqual({ path, filename, extension });
    // The parts must join back into the same address. With an empty path no "/" is added, so
    // "photo.JPG" does not turn into "/photo.JPG".
    expect(`${path}${path ? '/' : ''}${filename}`).toBe(address);
  });
});

describe('ImageProvider', () => {
  describe('getPicturesFromGallery', () => {
    it('asks for at most 30 photos fitted to 1024 × 1024 at quality 100 and makes a record of each, in order', async () => {
      const { images, library, helper } = setup();
      // Deliberately not in alphabetical order, so sorting by name would show up as a wrong first
      // record.
      library.nextPick = ['file:///c/b.png', 'file:///c/a.jpg', 'file:///c/c.jpeg'];
      library.nextPick.forEach((address) => library.files.set(address, `bytes of ${address}`));

      const photos = await images.getPicturesFromGallery();

      expect(library.picks).toEqual([{ limit: 30, maxWidth: 1024, maxHeight: 1024, quality: 100 }]);
      expect(photos.map((p) => p.title)).toEqual(['Image-0', 'Image-1', 'Image-2']);
      expect(photos[0]).toEqual({
        category_id: 0,
        is_photo: 1,
        extension: 'png',
        title: 'Image-0',
        path: 'file:///c',
        filename: 'b.png',
        data_uri: `data:image/png;base64,${btoa('bytes of file:///c/b.png')}`,
        type: 'image/png',
      });
      expect(photos.map((p) => p.type)).toEqual(['image/png', 'image/jpeg', 'image/jpeg']);
      // One read per picked address, in picking order.
      expect(library.reads).toEqual(library.nextPick);
      expect(library.overlappingReads).toBe(false);
      expect(helper.alerts).toEqual([]);
    });

    it('keeps to a smaller maximum even when the picker yields more', async () => {
      const { images, library } = setup();
      const addresses = ['file:///c/1.jpg', 'file:///c/2.jpg', 'file:///c/3.jpg'];
      addresses.forEach((address) => library.files.set(address, 'x'));
      // Replaces the fake's own pick, so three addresses come back whatever limit is asked for;
      // the cut to two has to happen in the provider.
      vi.spyOn(library, 'pick').mockResolvedValue(addresses);

      const photos = await images.getPicturesFromGallery(2);

      expect(photos.map((p) => p.filename)).toEqual(['1.jpg', '2.jpg']);
    });

    it('gives an empty list without an alert when the user leaves the picker', async () => {
      const { images, library, helper } = setup();
      library.nextPick = [];
      expect(await images.getPicturesFromGallery()).toEqual([]);
      expect(helper.alerts).toEqual([]);
    });

    it.each([
      ['the picker fails', (library: FakePhotoLibrary) => void (library.pickFailure = new Error('picker broke'))],
      ['a file cannot be read', (library: FakePhotoLibrary) => {
        // Only the first of the two files gets content, so the second read fails. The photo
        // already read is dropped too: the result is empty, not partial.
        library.nextPick = ['file:///c/ok.jpg', 'file:///c/gone.jpg'];
        library.files.set('file:///c/ok.jpg', 'x');
      }],
    ])('when %s: one alert and an empty list', async (_case, arrange) => {
      const { images, library, helper, log } = setup();
      arrange(library);
      expect(await images.getPicturesFromGallery()).toEqual([]);
      expect(helper.alerts).toEqual([UNABLE_TO_GET]);
      expect(log).toHaveBeenCalledWith('Error getting photos:', expect.any(Error));
    });
  });

  describe('downloadTicketPhotoAttachment', () => {
    /** The fake opener fails for a file the fake file system does not hold, as a device's does. */
    function withCache(context: ReturnType<typeof setup>) {
      const { fs, opener } = context;
      vi.spyOn(opener, 'open').mockImplementation(async (fileAddress, mimeType) => {
        const key = fileAddress.replace(/^file:\/\/\/(\w+)\//, '$1:');
        if (!fs.files.has(key)) throw new Error('File does not exist.');
        opener.opened.push({ fileAddress, mimeType, by: 'opener' });
      });
      context.transfer.onDownload = (request) => {
        // The first group is the folder, the second the rest of the path, giving the same
        // "folder:path" key that the opener looks up.
        const [, folder, path] = /^file:\/\/\/(\w+)\/(.*)$/.exec(request.fileAddress)!;
        fs.files.set(`${folder}:${path}`, 'photo bytes');
      };
      return context;
    }

    it('downloads a photo once into the photo cache with the bearer token, then opens it', async () => {
      const { images, transfer, opener, fs, helper, log } = withCache(setup());

      await images.downloadTicketPhotoAttachment('KV100', 880001, 502, 5512, 'front.jpg', 'jpg');

      expect(transfer.downloads).toEqual([
        {
          url: 'https://tickets.test/api/v2/service-calls/KV100/880001/502/attachments/5512/document/download',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer user-token' },
          fileAddress: 'file:///cache/kelvano-photos/KV100/502/5512_front.jpg',
        },
      ]);
      expect(fs.dirs.has('cache:kelvano-photos/KV100/502')).toBe(true);
      // Polled, because the opening may still be under way when the first call resolves.
      await vi.waitFor(() =>
        expect(opener.opened).toEqual([{ fileAddress: 'file:///cache/kelvano-photos/KV100/502/5512_front.jpg', mimeType: 'image/jpeg', by: 'opener' }]),
      );
      expect(helper.alerts).toEqual([]);

      // The same photo again: the file stored by the first call is found, so the download count
      // stays at one while the openings rise to two.
      await images.downloadTicketPhotoAttachment('KV100', 880001, 502, 5512, 'front.jpg', 'jpg');
      expect(transfer.downloads).toHaveLength(1);
      expect(opener.opened).toHaveLength(2);
      expect(log).toHaveBeenCalledWith('File found in cache and opened.');
    });

    it.each(['ios', 'android'] as const)('keeps photos of the same title apart by attachment id, in the cache folder on %s', async (kind) => {
      const context = withCache(setup());
      // The platform is set before the first call; the expected addresses are the same for both,
      // so neither may use another folder.
      context.device.kind = kind;
      await context.images.downloadTicketPhotoAttachment('KV100', 880001, 502, 1, 'Roof', 'png');
      await context.images.downloadTicketPhotoAttachment('KV100', 880001, 502, 2, 'Roof', 'png');
      expect(context.transfer.downloads.map((d) => d.fileAddress)).toEqual([
        'file:///cache/kelvano-photos/KV100/502/1_Roof.png',
        'file:///cache/kelvano-photos/KV100/502/2_Roof.png',
      ]);
    });

    // The file's extension, by which a phone's viewer picks its application, is the photo's type.
    it.each([
      ['../../secrets', 'jpg', 'file:///cache/kelvano-photos/KV_1/7/9_._._secrets.jpg', 'image/jpeg'],
      ['a/b\u0000c', 'jpg', 'file:///cache/kelvano-photos/KV_1/7/9_a_bc.jpg', 'image/jpeg'],
      ['two words.jpg', 'jpg', 'file:///cache/kelvano-photos/KV_1/7/9_two_words.jpg', 'image/jpeg'],
      ['x.html', 'png', 'file:///cache/kelvano-photos/KV_1/7/9_x.png', 'image/png'],
      ['Image-0', 'jpeg', 'file:///cache/kelvano-photos/KV_1/7/9_Image-0.jpg', 'image/jpeg'],
      ['scan.png', 'bmp', 'file:///cache/kelvano-photos/KV_1/7/9_scan.bin', 'application/octet-stream'],
    ])('caches the photo titled %j of type %j as %s and hands it over as %s', async (title, extension, fileAddress, mimeType) => {
      // The service code's "/" becomes "_", hence the folder "KV_1". In the first row
      // "../../secrets" becomes "._._secrets": each slash turns into "_" and each double dot
      // shrinks to one, so the path cannot climb out of the cache.
      const { images, transfer, opener } = withCache(setup());
      await images.downloadTicketPhotoAttachment('KV/1', 880001, 7, 9, title, extension);
      expect(transfer.downloads[0].fileAddress).toBe(fileAddress);
      await vi.waitFor(() => expect(opener.opened).toEqual([{ fileAddress, mimeType, by: 'opener' }]));
    });

    it('reports a failed download once and opens nothing', async () => {
      const { images, transfer, opener, helper } = withCache(setup());
      // Set before the call, so the download is refused and no file reaches the cache.
      transfer.downloadFailure = new TransferError('Not found', 404, '{"error":"not_found"}');
      await images.downloadTicketPhotoAttachment('KV100', 880001, 502, 5512, 'front.jpg', 'jpg');
      expect(helper.alerts).toEqual([UNABLE_TO_DOWNLOAD]);
      expect(opener.opened).toEqual([]);
    });
  });
});
