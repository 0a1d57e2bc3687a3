import { Injectable, inject, signal } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { HelperService } from '../core/helper.service';
import { Log } from '../core/log';
import { OfflineCheck } from '../core/offline-check';
import { FilesProvider, cachedFileName } from './files.provider';

export interface CachedDocument {
  /** The service call's folder, or a ticket's folder inside it when `ticketNum` is given. */
  folder: { serviceCode: string; ticketNum?: string | number | null };
  /** The attachment's id: documents of one name (a ticket document named like the scope of work) never share a file. */
  attachmentId: number | string;
  /** The document's `filename` as the server gives it. */
  filename: string;
  /** The type the opener is given; the cached file's extension says this type, whatever the name says. */
  mimeType: string;
  /** Fetches the document's bytes; a request that closes without an answer ends quietly. */
  download: () => Observable<ArrayBuffer>;
  /** Opens a local file address (`previewPDF` or `previewFile` of FilesProvider). */
  opener: (fileAddress: string) => Promise<void>;
}

/**
 * Opens a document from the device cache, downloading it once when it is not there yet. Missing
 * documents need the network; every failure ends in one "Unable to Open File" alert.
 */
@Injectable({ providedIn: 'root' })
export class DocumentOpener {
  private readonly files = inject(FilesProvider);
  private readonly offline = inject(OfflineCheck);
  private readonly helper = inject(HelperService);
  private readonly log = inject(Log);
  private readonly opening = signal(false);

  /** True from a tap on a document until it has opened or failed. */
  readonly busy = this.opening.asReadonly();

  /** One document at a time: a second tap while one is being fetched or opened does nothing. */
  async open(document: CachedDocument): Promise<void> {
    if (this.opening()) return;
    this.opening.set(true);
    try {
      await this.fetchAndOpen(document);
    } finally {
      this.opening.set(false);
    }
  }

  private async fetchAndOpen(document: CachedDocument): Promise<void> {
    const fileName = cachedFileName(document.attachmentId, document.filename, document.mimeType);
    let folder: string | undefined;
    let cached = false;
    try {
      folder = await this.files.getOrCreateDirInCache(document.folder.serviceCode, document.folder.ticketNum);
      cached = await this.files.fileExists(folder, fileName);
    } catch {
      // Counts as not cached; the write below reports the problem.
    }

    if (cached && folder) {
      this.log.write('File found in cache.');
      await this.openWith(document, folder + fileName);
      return;
    }
    this.log.write('Error when trying to find file in cache.');
    if (!this.offline.online()) return;

    await this.helper.showLoader('Downloading...');
    let loaderShown = true;
    try {
      // null: the request was closed (time-out) without an answer or a failure.
      const bytes = await firstValueFrom(document.download(), { defaultValue: null });
      await this.helper.dismissLoader();
      loaderShown = false;
      // The request layer has already told the user why it closed.
      if (bytes === null) return;
      if (!folder) throw new Error('The cache folder could not be made.');
      const fileAddress = await this.files.writeFile(folder, fileName, bytes);
      await this.openWith(document, fileAddress);
    } catch (error) {
      await this.fail(error, loaderShown);
    }
  }

  private async openWith(document: CachedDocument, fileAddress: string): Promise<void> {
    try {
      await document.opener(fileAddress);
    } catch (error) {
      await this.fail(error, false);
    }
  }

  private async fail(error: unknown, loaderShown: boolean): Promise<void> {
    this.log.write('An error occurred:', error);
    if (loaderShown) await this.helper.dismissLoader();
    void this.helper.showAlert('There was a problem opening the file.', 'Unable to Open File');
  }
}
