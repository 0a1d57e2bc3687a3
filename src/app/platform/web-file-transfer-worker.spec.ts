/*
 * Checks the form, headers and answer of `sendUpload` without a network. A fake request is passed
 * in place of the real one: it records what it is given and stays open until the test calls one of
 * the handlers that `sendUpload` put on it. The tests cover an accepted upload, a refused one and
 * a connection that ends without an answer.
 */
import { WorkerUpload, sendUpload } from './web-file-transfer-worker';

/** An XMLHttpRequest that notes what it was given and ends as the test says. */
class FakeRequest {
  opened: [string, string] | undefined;
  readonly headers: [string, string][] = [];
  body: FormData | undefined;
  responseType = '';
  status = 0;
  responseText = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  open(method: string, url: string): void {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string): void {
    this.headers.push([name, value]);
  }
  /**
   * Ends nothing by itself, so the test can look at the form before it lets an answer come.
   */
  send(body: FormData): void {
    this.body = body;
  }
}

const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
const upload: WorkerUpload = {
  id: 7,
  url: 'https://tickets.test/api/v2/service-calls/KV100/880001/502/attachments',
  headers: { Authorization: 'Bearer user-token', Accept: 'application/json' },
  fileKey: 'file',
  file: photo,
  fileName: 'IMG 7.jpg',
  fields: { is_photo: 'true', category_id: '12', title: 'Roof' },
};

describe('the upload worker', () => {
  it('posts the photo and the fields as a multipart form, the content type left to the browser', async () => {
    const xhr = new FakeRequest();
    // Not awaited yet: `sendUpload` opens, fills and sends the request before it returns, so the
    // fake can be checked right away.
    const answered = sendUpload(upload, xhr as unknown as XMLHttpRequest);

    expect(xhr.opened).toEqual(['POST', upload.url]);
    // The exact list also proves that no `Content-Type` is set; the browser has to add it together
    // with the form's boundary.
    expect(xhr.headers).toEqual([
      ['Authorization', 'Bearer user-token'],
      ['Accept', 'application/json'],
    ]);
    const form = xhr.body!;
    expect(form).toBeInstanceOf(FormData);
    // The file comes first, then the fields in the order of the object.
    expect([...form.keys()]).toEqual(['file', 'is_photo', 'category_id', 'title']);
    const file = form.get('file') as File;
    expect([file.name, file.size, file.type]).toEqual(['IMG 7.jpg', 3, 'image/jpeg']);
    expect([form.get('is_photo'), form.get('category_id'), form.get('title')]).toEqual(['true', '12', 'Roof']);

    // Status and text have to be in place before `onload` is called, as the handler reads them at
    // that moment.
    xhr.status = 201;
    xhr.responseText = '{"data":{"attachment":{"id":1}}}';
    xhr.onload!();
    await expect(answered).resolves.toEqual({ id: 7, status: 201, body: '{"data":{"attachment":{"id":1}}}' });
  });

  it('hands on a refusal as it came', async () => {
    const xhr = new FakeRequest();
    const answered = sendUpload(upload, xhr as unknown as XMLHttpRequest);
    xhr.status = 403;
    xhr.responseText = '{"error":"work_order_closed"}';
    xhr.onload!();
    // A 403 resolves like a 201; judging the status is left to whoever receives the answer.
    await expect(answered).resolves.toEqual({ id: 7, status: 403, body: '{"error":"work_order_closed"}' });
  });

  it.each(['onerror', 'onabort', 'ontimeout'] as const)('%s: no answer came, status 0', async (end) => {
    const xhr = new FakeRequest();
    const answered = sendUpload(upload, xhr as unknown as XMLHttpRequest);
    // The three handlers share one function, which still hands back the upload's id, here 7, so
    // the answer can be matched.
    xhr[end]!();
    await expect(answered).resolves.toEqual({ id: 7, status: 0, body: '' });
  });
});
