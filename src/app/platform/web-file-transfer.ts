import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse, HttpXhrBackend } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';
import { firstValueFrom } from 'rxjs';
import { blobToBase64 } from './to-base64';
import { base64ToBytes } from './from-base64';
import { DownloadRequest, FileTransfer, TransferAnswer, TransferError, UploadRequest } from './file-transfer';
import { pickedFile } from './web-picked-files';
import { WorkerAnswer, WorkerUpload } from './web-file-transfer-worker';

/**
 * The HTTP client of the web build's uploads where no upload worker runs. It sends over XMLHttpRequest: the browser starts a
 * multipart post there in a fraction of the time a `fetch` of the same form takes on the page,
 * which a batch of photos pays once per photo.
 */
export const UPLOAD_HTTP = new InjectionToken<HttpClient>('UPLOAD_HTTP', {
  providedIn: 'root',
  factory: () => new HttpClient(inject(HttpXhrBackend)),
});

/** What the page needs of the upload worker. */
export type UploadWorkerPort = Pick<Worker, 'postMessage' | 'addEventListener'>;

/**
 * Starts the worker the web build's uploads are sent from; undefined where no worker can run
 * (the uploads then go through `UPLOAD_HTTP` on the page).
 */
export const UPLOAD_WORKER = new InjectionToken<(() => UploadWorkerPort) | undefined>('UPLOAD_WORKER', {
  providedIn: 'root',
  factory: () =>
    typeof Worker === 'undefined' ? undefined : () => new Worker(new URL('./web-file-transfer.worker', import.meta.url), { type: 'module' }),
});

/**
 * The uploads handed to one worker, each waiting for its answer. A worker that fails (its script
 * could not be loaded, or it broke) answers every upload it holds as a lost connection, and takes
 * no more.
 */
class UploadWorker {
  private lastId = 0;
  private readonly waiting = new Map<number, (answer: WorkerAnswer) => void>();
  broken = false;

  constructor(private readonly worker: UploadWorkerPort) {
    worker.addEventListener('message', (event) => {
      const answer = (event as MessageEvent<WorkerAnswer>).data;
      const settle = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      settle?.(answer);
    });
    worker.addEventListener('error', () => {
      this.broken = true;
      for (const [id, settle] of this.waiting) settle({ id, status: 0, body: '' });
      this.waiting.clear();
    });
  }

  send(upload: Omit<WorkerUpload, 'id'>): Promise<WorkerAnswer> {
    const id = ++this.lastId;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.worker.postMessage({ ...upload, id } satisfies WorkerUpload);
    });
  }
}

/**
 * The web build sends an upload as a multipart form (a `FormData` body goes out with its length)
 * from a worker of its own, as a device's transfer plugin works beside the app's thread, or
 * through an HTTP client where no worker runs; it writes a download into the web file system.
 */
@Injectable()
export class WebFileTransfer extends FileTransfer {
  private readonly http = inject(HttpClient);
  private readonly uploads = inject(UPLOAD_HTTP);
  private startWorker = inject(UPLOAD_WORKER);
  private worker: UploadWorker | undefined;

  async upload(request: UploadRequest): Promise<TransferAnswer> {
    const file = await readForUpload(request.fileAddress);
    const worker = this.uploadWorker();
    if (worker) {
      const { status, body } = await worker.send({
        url: request.url,
        headers: request.headers,
        fileKey: request.fileKey,
        file,
        fileName: request.fileName,
        fields: request.fields,
      });
      // As the HTTP client has it: only a status of the 200s is a success.
      if (status < 200 || status >= 300) throw refused(status, body);
      return { status, body };
    }
    const form = new FormData();
    form.append(request.fileKey, file, request.fileName);
    for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
    try {
      const answer = await firstValueFrom(
        this.uploads.post(request.url, form, { headers: new HttpHeaders(request.headers), observe: 'response', responseType: 'text' }),
      );
      return { status: answer.status, body: answer.body ?? '' };
    } catch (error) {
      throw failure(error);
    }
  }

  /** Starts the upload worker ahead of the first upload. */
  override async prepare(): Promise<void> {
    this.uploadWorker();
  }

  /**
   * The upload worker, started when first needed. Undefined where none can run, or once it has
   * failed: the uploads of the session then go out from the page.
   */
  private uploadWorker(): UploadWorker | undefined {
    if (this.worker || !this.startWorker) return this.worker?.broken ? undefined : this.worker;
    try {
      this.worker = new UploadWorker(this.startWorker());
    } catch {
      this.startWorker = undefined;
    }
    return this.worker;
  }

  async download(request: DownloadRequest): Promise<void> {
    let answer: HttpResponse<ArrayBuffer>;
    try {
      answer = await firstValueFrom(
        this.http.get(request.url, { headers: new HttpHeaders(request.headers), observe: 'response', responseType: 'arraybuffer' }),
      );
    } catch (error) {
      throw failure(error);
    }
    // A server message or a web page (a public network's sign-in page) is not the file: nothing is written.
    const type = answer.headers.get('Content-Type') ?? '';
    if (NOT_A_FILE.test(type)) {
      throw new TransferError(`The download was answered with ${type.split(';')[0]}, not a file.`, answer.status, new TextDecoder().decode(answer.body ?? new ArrayBuffer(0)));
    }
    await this.writeFile(request.fileAddress, await blobToBase64(new Blob([answer.body ?? new ArrayBuffer(0)])));
  }

  /** Writes base64 data into the web file system. */
  protected async writeFile(path: string, data: string): Promise<void> {
    await Filesystem.writeFile({ path, data });
  }
}

/** Answers that carry a message or a page rather than a downloaded file. */
const NOT_A_FILE = /^\s*(application\/(json|problem\+json)|text\/html)\b/i;

/** A picked photo of the web build, or a file of the web file system. */
async function readForUpload(fileAddress: string): Promise<Blob> {
  const held = pickedFile(fileAddress);
  if (held) return held;
  try {
    const { data } = await Filesystem.readFile({ path: fileAddress });
    return typeof data === 'string' ? new Blob([base64ToBytes(data)]) : data;
  } catch (error) {
    throw new TransferError(`The file to upload could not be read: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** A transfer the server answered with a status other than one of the 200s (0: no answer). */
function refused(status: number, body: string): TransferError {
  return new TransferError(`The transfer failed with status ${status}.`, status, body);
}

function failure(error: unknown): TransferError {
  if (error instanceof HttpErrorResponse) return refused(error.status, typeof error.error === 'string' ? error.error : '');
  return new TransferError(error instanceof Error ? error.message : String(error));
}
