import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse, HttpXhrBackend } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileTransfer as Transfer, type FileTransferError } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { firstValueFrom } from 'rxjs';
import { DownloadRequest, FileTransfer, TransferAnswer, TransferError, UploadRequest } from './file-transfer';
import { base64ToBytes, pickedFile } from './web-picked-files';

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
 * Devices use the file-transfer plugin, which reads the file itself. The web build sends a
 * multipart form through an HTTP client: a `FormData` body goes out with its length.
 */
@Injectable()
export class CapacitorFileTransfer extends FileTransfer {
  private readonly http = inject(HttpClient);
  private readonly uploads = inject(UPLOAD_HTTP);

  upload(request: UploadRequest): Promise<TransferAnswer> {
    return Capacitor.isNativePlatform() ? this.uploadOnDevice(request) : this.uploadInBrowser(request);
  }

  download(request: DownloadRequest): Promise<void> {
    return Capacitor.isNativePlatform() ? this.downloadOnDevice(request) : this.downloadInBrowser(request);
  }

  private async uploadOnDevice(request: UploadRequest): Promise<TransferAnswer> {
    try {
      const result = await Transfer.uploadFile({
        url: request.url,
        path: request.fileAddress,
        fileKey: request.fileKey,
        chunkedMode: false,
        method: 'POST',
        headers: request.headers,
        // The plugin sends these as form fields of the multipart body.
        params: request.fields,
      });
      const answer = { status: Number(result.responseCode), body: result.response ?? '' };
      if (answer.status >= 400) throw new TransferError(`The upload was refused with status ${answer.status}.`, answer.status, answer.body);
      return answer;
    } catch (error) {
      throw error instanceof TransferError ? error : deviceFailure(error);
    }
  }

  private async downloadOnDevice(request: DownloadRequest): Promise<void> {
    try {
      await Transfer.downloadFile({ url: request.url, path: request.fileAddress, headers: request.headers });
    } catch (error) {
      throw deviceFailure(error);
    }
  }

  private async uploadInBrowser(request: UploadRequest): Promise<TransferAnswer> {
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
      throw browserFailure(error);
    }
  }

  private async downloadInBrowser(request: DownloadRequest): Promise<void> {
    let answer: HttpResponse<ArrayBuffer>;
    try {
      answer = await firstValueFrom(
        this.http.get(request.url, { headers: new HttpHeaders(request.headers), observe: 'response', responseType: 'arraybuffer' }),
      );
    } catch (error) {
      throw browserFailure(error);
    }
    // A server message or a web page (a public network's sign-in page) is not the file: nothing is written.
    const type = answer.headers.get('Content-Type') ?? '';
    if (NOT_A_FILE.test(type)) {
      throw new TransferError(`The download was answered with ${type.split(';')[0]}, not a file.`, answer.status, new TextDecoder().decode(answer.body ?? new ArrayBuffer(0)));
    }
    await this.writeFile(request.fileAddress, await bytesToBase64(answer.body ?? new ArrayBuffer(0)));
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

function deviceFailure(error: unknown): TransferError {
  const data = (error as { data?: FileTransferError } | undefined)?.data;
  const message = error instanceof Error ? error.message : String(error);
  return new TransferError(message, data?.httpStatus ?? 0, data?.body ?? '');
}

function browserFailure(error: unknown): TransferError {
  if (error instanceof HttpErrorResponse) {
    const body = typeof error.error === 'string' ? error.error : '';
    return new TransferError(`The transfer failed with status ${error.status}.`, error.status, body);
  }
  return new TransferError(error instanceof Error ? error.message : String(error));
}

function bytesToBase64(bytes: ArrayBuffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(new Blob([bytes]));
  });
}
