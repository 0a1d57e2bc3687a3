import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse, HttpXhrBackend } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';
import { firstValueFrom } from 'rxjs';
import { blobToBase64 } from './to-base64';
import { base64ToBytes } from './from-base64';
import { DownloadRequest, FileTransfer, TransferAnswer, TransferError, UploadRequest } from './file-transfer';
import { pickedFile } from './web-picked-files';

/**
 * The HTTP client of the web build's uploads. It sends over XMLHttpRequest: the browser starts a
 * multipart post there in a fraction of the time a `fetch` of the same form takes on the page,
 * which a batch of photos pays once per photo.
 */
export const UPLOAD_HTTP = new InjectionToken<HttpClient>('UPLOAD_HTTP', {
  providedIn: 'root',
  factory: () => new HttpClient(inject(HttpXhrBackend)),
});

/**
 * The web build sends a multipart form through an HTTP client (a `FormData` body goes out with
 * its length) and writes a download into the web file system.
 */
@Injectable()
export class WebFileTransfer extends FileTransfer {
  private readonly http = inject(HttpClient);
  private readonly uploads = inject(UPLOAD_HTTP);

  async upload(request: UploadRequest): Promise<TransferAnswer> {
    const file = await readForUpload(request.fileAddress);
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

function failure(error: unknown): TransferError {
  if (error instanceof HttpErrorResponse) {
    const body = typeof error.error === 'string' ? error.error : '';
    return new TransferError(`The transfer failed with status ${error.status}.`, error.status, body);
  }
  return new TransferError(error instanceof Error ? error.message : String(error));
}
