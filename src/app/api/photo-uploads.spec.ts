/*
 * Checks the upload requests FilesProvider makes for photos, using a transfer double that records
 * them. The table cases share one body: each sends a picked photo, then compares the single
 * recorded request with the expected address, fields and common parts. The last case fails an
 * upload by hand and follows the error back to the caller.
 */
import { TestBed } from '@angular/core/testing';
import { TransferError } from '../platform/file-transfer';
import { FilesProvider } from './files.provider';
import { PickedPhoto } from './image.provider';
import { setUpPhotoTestBed } from './testing/photo-test-bed';

const PHOTO: PickedPhoto = {
  category_id: 12,
  category: 'Roof',
  is_photo: 1,
  extension: 'jpg',
  title: 'North side',
  path: 'file:///data/user/0/app/cache',
  filename: 'IMG_0042.jpg',
  data_uri: 'data:image/jpeg;base64,AAAA',
  type: 'image/jpeg',
};

function setup() {
  const { transfer } = setUpPhotoTestBed();
  return { files: TestBed.inject(FilesProvider), transfer };
}

/**
 * The request parts shared by both kinds of upload. fileAddress is PHOTO's path and filename
 * joined by a slash, so a change to either of them there must be repeated here.
 */
const COMMON = {
  fileAddress: 'file:///data/user/0/app/cache/IMG_0042.jpg',
  fileName: 'IMG_0042.jpg',
  fileKey: 'file',
  headers: { Authorization: 'Bearer user-token', Accept: 'application/json' },
};

describe('photo uploads', () => {
  it.each([
    {
      name: 'a site photo',
      send: (files: FilesProvider, photo: PickedPhoto) => files.uploadAttachment('KV100', 880001, 502, photo),
      photo: PHOTO,
      url: 'https://tickets.test/api/v2/service-calls/KV100/880001/502/attachments',
      fields: { is_photo: 'true', category_id: '12', title: 'North side' },
    },
    {
      name: 'a site photo marked as no photo, titled with blanks',
      // Zero values must still be sent: is_photo 0 goes out as 'false' and category_id 0 as '0'.
      // The three blanks of the title stay untrimmed.
      send: (files: FilesProvider, photo: PickedPhoto) => files.uploadAttachment('KV100', 880001, 502, photo),
      photo: { ...PHOTO, is_photo: 0, category_id: 0, title: '   ' },
      url: 'https://tickets.test/api/v2/service-calls/KV100/880001/502/attachments',
      fields: { is_photo: 'false', category_id: '0', title: '   ' },
    },
    {
      name: 'a part photo',
      send: (files: FilesProvider, photo: PickedPhoto) => files.uploadAssetPhoto('KV100', 880001, 502, 9001, photo, 4),
      photo: PHOTO,
      url: 'https://tickets.test/api/v2/service-calls/KV100/880001/502/assets/9001',
      fields: { title: 'North side', version: '4' },
    },
  ])('$name: one multipart upload of the file with the fields as the server takes them', async ({ send, photo, url, fields }) => {
    const { files, transfer } = setup();
    transfer.autoAnswer = { status: 201, body: '{"data":{}}' };

    await expect(send(files, photo)).resolves.toEqual({ status: 201, body: '{"data":{}}' });

    expect(transfer.uploads.map((u) => u.request)).toEqual([{ url, ...COMMON, fields }]);
    // toEqual ignores the order of members, so the names are compared again as lists: the fields
    // must be in the order the table gives.
    expect(Object.keys(transfer.uploads[0].request.fields)).toEqual(Object.keys(fields));
  });

  it('fails with the transfer error when the server refuses the photo', async () => {
    const { files, transfer } = setup();
    const refusal = new TransferError('refused', 403, '{"error":"work_order_closed","message":"Closed."}');
    const upload = files.uploadAttachment('KV100', 880001, 502, PHOTO);
    // Nothing is awaited between the call and this line, so uploadAttachment must reach the
    // transfer before it returns; otherwise there would be no uploads[0] to fail.
    transfer.uploads[0].fail(refusal);
    await expect(upload).rejects.toBe(refusal);
    expect(refusal.errorBody).toEqual({ error: 'work_order_closed', message: 'Closed.' });
  });
});
