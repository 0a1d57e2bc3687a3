/*
 * Checks uploads and downloads of the web build without a network or a real worker. `setup`
 * decides the path an upload takes: without an argument there is no worker starter, so the form
 * goes out through the HTTP client and the testing controller answers it; with an array, each
 * started fake worker is put into it, records what is posted and answers when told to. An upload
 * reads its file before it sends, so a test starts the call, waits for the request or the posted
 * message to appear, answers it and then awaits the promise. The download tests replace
 * `writeFile`, so the web file system stays out of them.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { UPLOAD_HTTP, UPLOAD_WORKER, UploadWorkerPort, WebFileTransfer } from './web-file-transfer';
import { TransferError, UploadRequest } from './file-transfer';
import { WorkerAnswer, WorkerUpload } from './web-file-transfer-worker';
import { holdPickedFile, pickedFile } from './web-picked-files';

/** Uploads sent from the page (no worker), or from `workers` started one after the other. */
function setup(workers?: FakeUploadWorker[]) {
  // Without an array the token is given `undefined` outright. Its own factory would look for a
  // global `Worker`, and the path taken would then depend on where the tests run.
  const start = workers
    ? () => {
        // Each start leaves one entry in the caller's array, so its length is the number of
        // workers started.
        const worker = new FakeUploadWorker();
        workers.push(worker);
        return worker as unknown as UploadWorkerPort;
      }
    : undefined;
  // `UPLOAD_HTTP` has to be pointed at the test's `HttpClient`. Its own factory builds a client
  // directly on the XHR backend, which the testing provider does not replace, so uploads would
  // bypass the controller.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: UPLOAD_HTTP, useExisting: HttpClient },
      { provide: UPLOAD_WORKER, useValue: start },
      WebFileTransfer,
    ],
  });
  return { transfer: TestBed.inject(WebFileTransfer), http: TestBed.inject(HttpTestingController) };
}

/** The upload worker as the page sees it: what was posted to it, and its answers on demand. */
class FakeUploadWorker {
  readonly posted: WorkerUpload[] = [];
  /**
   * Keyed by event type. `UploadWorker` registers one listener for "message" and one for "error"
   * in its constructor, before anything is posted.
   */
  private readonly listeners = new Map<string, ((event: Event) => void)[]>();

  postMessage(message: WorkerUpload): void {
    this.posted.push(message);
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /**
   * The answer carries the id of the upload it is given, since the page finds the waiting promise
   * by that id. A test can therefore answer in whatever order it likes.
   */
  answer(upload: WorkerUpload, status: number, body = ''): void {
    const data: WorkerAnswer = { id: upload.id, status, body };
    this.listeners.get('message')?.forEach((listener) => listener(new MessageEvent('message', { data })));
  }

  /**
   * An error event names no upload, so the page has to apply it to every upload the worker still
   * holds.
   */
  fail(): void {
    this.listeners.get('error')?.forEach((listener) => listener(new Event('error')));
  }
}

/** A picked photo of the web build, held under a blob address. */
function pickedPhotoAddress(): string {
  // A fixed blob URL makes the address predictable. Calling this twice in one test gives the same
  // address, and the later blob takes the place of the earlier one.
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://localhost/4f1c');
  return holdPickedFile(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'IMG 7.jpg');
}

/**
 * The order of `fields` matters: the form test expects its parts in this order, after the file.
 */
function request(fileAddress: string): UploadRequest {
  return {
    url: 'https://tickets.test/api/v2/service-calls/KV100/880001/502/attachments',
    fileAddress,
    fileName: 'IMG 7.jpg',
    fileKey: 'file',
    headers: { Authorization: 'Bearer user-token', Accept: 'application/json' },
    fields: { is_photo: 'true', category_id: '12', title: 'Roof' },
  };
}

describe('file transfer in the browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sends a picked photo as a multipart form through the HTTP client, leaving the content type to it', async () => {
    const { transfer, http } = setup();
    const address = pickedPhotoAddress();
    expect(address).toBe('blob:http://localhost/4f1c/IMG 7.jpg');

    const upload = transfer.upload(request(address));
    // The file is read asynchronously, so no request exists yet when `upload` returns. `expectOne`
    // throws until there is one, and `waitFor` tries again.
    const sent = await vi.waitFor(() => http.expectOne('https://tickets.test/api/v2/service-calls/KV100/880001/502/attachments'));

    expect(sent.request.method).toBe('POST');
    expect(sent.request.headers.get('Authorization')).toBe('Bearer user-token');
    expect(sent.request.headers.get('Accept')).toBe('application/json');
    // The browser sets the type of a form itself, together with the boundary between its parts. A
    // type set here would lack that boundary and the server could not split the body.
    expect(sent.request.headers.has('Content-Type')).toBe(false);
    const form = sent.request.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect([...form.keys()]).toEqual(['file', 'is_photo', 'category_id', 'title']);
    const file = form.get('file') as File;
    expect(file.name).toBe('IMG 7.jpg');
    // Three bytes went into the picked blob, and its type must survive being appended to the form
    // under a new name.
    expect([file.size, file.type]).toEqual([3, 'image/jpeg']);
    expect([form.get('is_photo'), form.get('category_id'), form.get('title')]).toEqual(['true', '12', 'Roof']);

    // The client asks for text, so the JSON comes back as the same string, not parsed.
    sent.flush('{"data":{"attachment":{"id":1}}}', { status: 201, statusText: 'Created' });
    await expect(upload).resolves.toEqual({ status: 201, body: '{"data":{"attachment":{"id":1}}}' });
  });

  it('fails with the status and body of a refusal', async () => {
    const { transfer, http } = setup();
    const upload = transfer.upload(request(pickedPhotoAddress()));
    const sent = await vi.waitFor(() => http.expectOne(() => true));
    sent.flush('{"error":"work_order_closed","message":"Closed."}', { status: 403, statusText: 'Forbidden' });

    // Catching the rejection as a value lets both its class and its fields be checked.
    const failure = await upload.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransferError);
    expect(failure).toMatchObject({ status: 403, errorBody: { error: 'work_order_closed', message: 'Closed.' } });
  });

  it('fails with status 0 when the connection is lost', async () => {
    const { transfer, http } = setup();
    const upload = transfer.upload(request(pickedPhotoAddress()));
    // A lost connection reaches the client as an error response with status 0 whose error is an
    // event, not a string, so the transfer error gets an empty body.
    (await vi.waitFor(() => http.expectOne(() => true))).error(new ProgressEvent('error'));
    await expect(upload).rejects.toMatchObject({ name: 'TransferError', status: 0 });
  });
  describe('from the upload worker', () => {
    it('hands the photo and the request to the worker, and matches each answer to its upload', async () => {
      const workers: FakeUploadWorker[] = [];
      const { transfer, http } = setup(workers);
      const address = pickedPhotoAddress();
      const first = transfer.upload(request(address));
      // Same photo and address, other fields: nothing but the id can tell the two answers apart.
      const second = transfer.upload({ ...request(address), fields: { title: 'North face' } });
      // The worker starts after the file has been read, so `workers[0]` may still be missing on
      // the first tries; the optional access makes that a failed expectation to repeat.
      await vi.waitFor(() => expect(workers[0]?.posted).toHaveLength(2));

      const [sentFirst, sentSecond] = workers[0].posted;
      expect(sentFirst).toEqual({
        id: expect.any(Number),
        url: 'https://tickets.test/api/v2/service-calls/KV100/880001/502/attachments',
        headers: { Authorization: 'Bearer user-token', Accept: 'application/json' },
        fileKey: 'file',
        file: pickedFile(address),
        fileName: 'IMG 7.jpg',
        fields: { is_photo: 'true', category_id: '12', title: 'Roof' },
      });
      expect(sentSecond.id).not.toBe(sentFirst.id);

      // Answered in reverse order on purpose. Matching by order of arrival would give the first
      // upload the attachment with id 2.
      workers[0].answer(sentSecond, 201, '{"data":{"attachment":{"id":2}}}');
      workers[0].answer(sentFirst, 201, '{"data":{"attachment":{"id":1}}}');
      await expect(first).resolves.toEqual({ status: 201, body: '{"data":{"attachment":{"id":1}}}' });
      await expect(second).resolves.toEqual({ status: 201, body: '{"data":{"attachment":{"id":2}}}' });
      http.expectNone(() => true);
    });

    // The rows cover a JSON refusal, whose text comes back parsed as `errorBody`; a page that is
    // not JSON, kept as text with no `errorBody`; no answer at all; and a redirect, which fails
    // because 302 lies outside 200 to 299.
    it.each([
      [403, '{"error":"work_order_closed","message":"Closed."}', { status: 403, errorBody: { error: 'work_order_closed', message: 'Closed.' } }],
      [500, '<html>Bad Gateway</html>', { status: 500, body: '<html>Bad Gateway</html>', errorBody: undefined }],
      [0, '', { status: 0, body: '' }],
      [302, '', { status: 302 }],
    ])('an answer with status %s fails as the same answer on the page does', async (status, body, failed) => {
      const workers: FakeUploadWorker[] = [];
      const { transfer } = setup(workers);
      const upload = transfer.upload(request(pickedPhotoAddress()));
      await vi.waitFor(() => expect(workers[0]?.posted).toHaveLength(1));
      workers[0].answer(workers[0].posted[0], status, body);
      const failure = await upload.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(TransferError);
      expect(failure).toMatchObject({ ...failed, message: `The transfer failed with status ${status}.` });
    });

    it('is started once, ahead of the first upload when asked to get ready', async () => {
      const workers: FakeUploadWorker[] = [];
      const { transfer } = setup(workers);
      await transfer.prepare();
      expect(workers).toHaveLength(1);
      // These two are left unanswered, so their promises stay pending; what counts is that both
      // reach the worker started by `prepare`.
      void transfer.upload(request(pickedPhotoAddress()));
      void transfer.upload(request(pickedPhotoAddress()));
      await vi.waitFor(() => expect(workers[0].posted).toHaveLength(2));
      expect(workers).toHaveLength(1);
    });

    it('a worker that fails: its uploads fail as lost connections, and later ones go out from the page', async () => {
      const workers: FakeUploadWorker[] = [];
      const { transfer, http } = setup(workers);
      const address = pickedPhotoAddress();
      const held = [transfer.upload(request(address)), transfer.upload(request(address))];
      await vi.waitFor(() => expect(workers[0]?.posted).toHaveLength(2));
      workers[0].fail();
      // The error listener settles each held upload with status 0 and an empty body, which
      // `upload` turns into the same error as a lost connection on the page.
      for (const upload of held) await expect(upload).rejects.toMatchObject({ name: 'TransferError', status: 0 });

      const later = transfer.upload(request(address));
      const sent = await vi.waitFor(() => http.expectOne('https://tickets.test/api/v2/service-calls/KV100/880001/502/attachments'));
      sent.flush('{"data":{"attachment":{"id":3}}}', { status: 201, statusText: 'Created' });
      await expect(later).resolves.toEqual({ status: 201, body: '{"data":{"attachment":{"id":3}}}' });
      // The broken worker stays in its field, so the starter is not called again and the later
      // upload took the form path.
      expect(workers).toHaveLength(1);
    });
  });

  describe('download', () => {
    const DOWNLOAD = 'https://tickets.test/api/v2/service-calls/KV100/880001/880001/attachments/4005/document/download';
    const into = { url: DOWNLOAD, headers: { Accept: 'application/json' }, fileAddress: 'photos/KV100/880001/4005_Roof.png' };

    // The content type decides, not the text: the second row is no JSON at all, yet it is turned
    // down because it is labelled as JSON.
    it.each([
      ['application/json', '{"data":null}'],
      ['application/json; charset=utf-8', 'OK: request accepted'],
      ['text/html; charset=utf-8', '<html><body>Sign in</body></html>'],
    ])('an answer of type %s is not the file: it fails and writes nothing', async (type, text) => {
      const { transfer, http } = setup();
      // `writeFile` is protected, so the cast is what lets the spy reach it.
      const write = vi.spyOn(transfer as unknown as { writeFile(path: string, data: string): Promise<void> }, 'writeFile').mockResolvedValue();
      const download = transfer.download(into);
      const sent = await vi.waitFor(() => http.expectOne(DOWNLOAD));
      // The download asks for an array buffer, so the text is flushed as bytes, one per character,
      // which holds for these ASCII texts.
      sent.flush(Uint8Array.from(text, (c) => c.charCodeAt(0)).buffer, { headers: { 'Content-Type': type } });
      // Status 200 shows that the request itself succeeded; the rejection comes from the type
      // check, with the bytes decoded back into text.
      await expect(download).rejects.toMatchObject({ name: 'TransferError', status: 200, body: text });
      expect(write).not.toHaveBeenCalled();
    });

    it('writes the bytes of a picture into the file', async () => {
      const { transfer, http } = setup();
      const write = vi.spyOn(transfer as unknown as { writeFile(path: string, data: string): Promise<void> }, 'writeFile').mockResolvedValue();
      const download = transfer.download(into);
      const sent = await vi.waitFor(() => http.expectOne(DOWNLOAD));
      sent.flush(new Uint8Array([0x89, 0x50, 0x4e, 0x47]).buffer, { headers: { 'Content-Type': 'image/png' } });
      await download;
      // Four bytes give two base64 groups: 89 50 4e becomes "iVBO", and the single byte 47 becomes
      // "Rw" with two padding signs.
      expect(write).toHaveBeenCalledWith(into.fileAddress, 'iVBORw==');
    });
  });
});
