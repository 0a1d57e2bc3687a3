import { Injectable } from '@angular/core';
import { DownloadRequest, FileTransfer, TransferAnswer, TransferError, UploadRequest } from '../file-transfer';
import { PhotoLibrary, PickOptions } from '../photo-library';
import { PhotoAccess, PhotoPermission } from '../photo-permission';

/**
 * A photo library whose next pick yields `nextPick` (addresses) or fails with `pickFailure`.
 * Reads yield `files[address]` as a data URL, or fail for an address it does not hold.
 */
@Injectable()
export class FakePhotoLibrary extends PhotoLibrary {
  nextPick: string[] = [];
  pickFailure: Error | null = null;
  readonly picks: PickOptions[] = [];
  readonly files = new Map<string, string>();
  /** Addresses in the order they were read; a read starts only after the previous one ended. */
  readonly reads: string[] = [];
  private reading = 0;
  overlappingReads = false;

  async pick(options: PickOptions): Promise<string[]> {
    this.picks.push(options);
    if (this.pickFailure) throw this.pickFailure;
    return this.nextPick.slice(0, options.limit);
  }

  async readDataUrl(fileAddress: string, mimeType: string): Promise<string> {
    if (++this.reading > 1) this.overlappingReads = true;
    this.reads.push(fileAddress);
    try {
      await Promise.resolve();
      const content = this.files.get(fileAddress);
      if (content === undefined) throw new Error(`No such file: ${fileAddress}`);
      return `data:${mimeType};base64,${btoa(content)}`;
    } finally {
      this.reading--;
    }
  }
}

@Injectable()
export class FakePhotoPermission extends PhotoPermission {
  access: PhotoAccess = 'granted';
  /** What a request changes the access to. */
  afterRequest: PhotoAccess = 'granted';
  checkFailure: Error | null = null;
  requests = 0;

  async check(): Promise<PhotoAccess> {
    if (this.checkFailure) throw this.checkFailure;
    return this.access;
  }

  async request(): Promise<PhotoAccess> {
    this.requests++;
    this.access = this.afterRequest;
    return this.access;
  }
}

export interface PendingUpload {
  request: UploadRequest;
  succeed: (answer?: Partial<TransferAnswer>) => void;
  fail: (error?: TransferError) => void;
}

/**
 * Records each transfer and leaves it open until the test settles it, so that tests see which
 * uploads run side by side. With `autoAnswer` set, uploads succeed at once with that answer.
 */
@Injectable()
export class FakeFileTransfer extends FileTransfer {
  readonly uploads: PendingUpload[] = [];
  readonly downloads: DownloadRequest[] = [];
  autoAnswer: TransferAnswer | null = null;
  /** When set, the next download fails with it; otherwise `onDownload` (if any) stands in for the transfer. */
  downloadFailure: Error | null = null;
  onDownload: ((request: DownloadRequest) => Promise<void> | void) | null = null;

  upload(request: UploadRequest): Promise<TransferAnswer> {
    if (this.autoAnswer) {
      this.uploads.push({ request, succeed: () => undefined, fail: () => undefined });
      return Promise.resolve(this.autoAnswer);
    }
    return new Promise((resolve, reject) => {
      this.uploads.push({
        request,
        succeed: (answer) => resolve({ status: 201, body: '{"data":{}}', ...answer }),
        fail: (error) => reject(error ?? new TransferError('The connection was lost.')),
      });
    });
  }

  async download(request: DownloadRequest): Promise<void> {
    this.downloads.push(request);
    const failure = this.downloadFailure;
    this.downloadFailure = null;
    if (failure) throw failure;
    await this.onDownload?.(request);
  }
}
