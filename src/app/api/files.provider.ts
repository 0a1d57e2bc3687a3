import { Injectable, inject } from '@angular/core';
import { HelperService } from '../core/helper.service';
import { Log } from '../core/log';
import { DevicePlatform } from '../platform/device-platform';
import { FileOpener } from '../platform/file-opener';
import { FileSystem, FileSystemError, Folder, FolderEntry } from '../platform/file-system';
import { FileTransfer, TransferAnswer } from '../platform/file-transfer';
import { SystemBrowser } from '../platform/system-browser';
import { AppService, segment } from './app.service';
import { MimeTypes, extensionForMime } from './mime-types';
import type { PickedPhoto } from './picked-photo';
import { ServerAddressFile } from './server-address-file';
import { UrlConstants } from './url-constants';

/** The app's own folder inside the platform's cache folder. */
export const CACHE_FOLDER = 'kelvano';

/**
 * The photo cache, also inside the platform's cache folder (never backed up) but beside the
 * document cache, so that a new search, which empties the document cache, keeps the photos.
 */
export const PHOTO_CACHE_FOLDER = 'kelvano-photos';

/** Where earlier versions of the app kept the photo cache (by service code, then ticket). */
const LEGACY_PHOTO_FOLDERS: readonly Folder[] = ['documents', 'data'];

/** Long titles are cut, so a cached name stays well inside the platforms' file name limits. */
const CACHED_NAME_LENGTH = 100;

/** The type `previewPDF` opens every file as. */
export const PDF_TYPE = MimeTypes.mimesInfo['pdf'];
const PDF = PDF_TYPE;
const FALLBACK_MIME = MimeTypes.mimesInfo['octet_stream'];

/** Folders whose addresses `writeFile` and `fileExists` accept; the cache is tried first. */
const FOLDERS: readonly Folder[] = ['cache', 'data', 'documents'];

/**
 * A server-given text (service code, ticket number, file name) made fit to be one file or folder
 * name: path separators become "_", runs of dots shrink to one (so no ".."), control characters
 * and text-direction marks go (so "x\u202Efdp.exe" cannot pass itself off as "xexe.pdf"), and every
 * white-space character becomes "_" (so "my file.pdf" is cached as "my_file.pdf").
 * Applying it twice changes nothing, so a stored name is found again under the same name.
 */
export function safeFileName(name: string | number): string {
  const safe = String(name)
    .replace(/[\s\p{White_Space}]/gu, '_')
    .replace(/[\p{Cc}\p{Bidi_Control}]/gu, '')
    .replace(/[/\\]/g, '_')
    .replace(/\.{2,}/g, '.');
  // "" and "." would name the folder itself.
  return safe === '' || safe === '.' ? '_' : safe;
}

/**
 * The name a downloaded attachment is cached under: its id, an underscore, its safe name without
 * the name's own extension, and the extension of the type the app knows for it. A viewer that
 * goes by the extension then opens the file as that type, whatever the name (a title another user
 * typed, such as "x.html") says, and two attachments of one name never share a file.
 */
export function cachedFileName(attachmentId: number | string, name: string, mimeType: string): string {
  const withoutExtension = name.replace(/(?<=[^.\s])\.[\p{L}\p{N}]{1,8}$/u, '');
  const base = [...safeFileName(withoutExtension)].slice(0, CACHED_NAME_LENGTH).join('');
  // Made safe once more as a whole: "x." and the type's extension must not make a "..".
  return safeFileName(`${safeFileName(attachmentId)}_${base}.${extensionForMime(mimeType)}`);
}

/** The device side of files: the server-address override file, the document cache and openers. */
@Injectable({ providedIn: 'root' })
export class FilesProvider {
  private readonly fs = inject(FileSystem);
  private readonly device = inject(DevicePlatform);
  private readonly opener = inject(FileOpener);
  private readonly browser = inject(SystemBrowser);
  private readonly helper = inject(HelperService);
  private readonly app = inject(AppService);
  private readonly log = inject(Log);
  private readonly transfer = inject(FileTransfer);
  private readonly serverAddressFile = inject(ServerAddressFile);

  /** Writes the address as the whole content of the override file (no line ending added). */
  saveUpdatedServerAddress(address: string): Promise<void> {
    return this.serverAddressFile.save(address);
  }

  /** The override file's address; fails with code 1 when there is none, or when it is not one to use. */
  getUpdatedServerAddress(): Promise<string> {
    return this.serverAddressFile.read();
  }

  /**
   * The address of the cache folder of a service call, or of one of its tickets when a ticket
   * number is given, created when absent. Ends in "/", so a file name can be appended.
   */
  async getOrCreateDirInCache(serviceCode: string, ticketNum?: string | number | null): Promise<string> {
    const pieces = [CACHE_FOLDER, safeFileName(serviceCode)];
    if (ticketNum !== undefined && ticketNum !== null && String(ticketNum) !== '') pieces.push(safeFileName(ticketNum));
    const path = pieces.join('/');
    await this.fs.makeDir('cache', path);
    return `${await this.rootAddress('cache')}/${path}/`;
  }

  /** Writes (or replaces) the file in a folder given by its address and yields the file's address. */
  async writeFile(folderAddress: string, fileName: string, content: ArrayBuffer | Blob | string): Promise<string> {
    const { folder, path } = await this.locate(folderAddress);
    const filePath = path + safeFileName(fileName);
    return typeof content === 'string'
      ? this.fs.writeText(folder, filePath, content)
      : this.fs.writeBytes(folder, filePath, content);
  }

  /** A file of a folder given by its address, as a `data:` URL of the given MIME type. */
  async readDataUrl(folderAddress: string, fileName: string, mimeType: string): Promise<string> {
    const { folder, path } = await this.locate(folderAddress);
    return this.fs.readDataUrl(folder, path + safeFileName(fileName), mimeType);
  }

  async fileExists(folderAddress: string, fileName: string): Promise<boolean> {
    const { folder, path } = await this.locate(folderAddress);
    return this.fs.exists(folder, path + safeFileName(fileName));
  }

  /**
   * Removes every sub-folder of the app's cache folder; files there stay. Problems are ignored
   * (a failed listing is logged), so a caller need not wait for it and it never fails.
   */
  async clearCache(): Promise<void> {
    try {
      if (!(await this.fs.exists('cache', CACHE_FOLDER))) return;
    } catch {
      return;
    }
    let entries: FolderEntry[];
    try {
      entries = await this.fs.list('cache', CACHE_FOLDER);
    } catch (error) {
      this.log.write('Failed to list directory contents: ', error instanceof FileSystemError ? error.code : error);
      return;
    }
    for (const entry of entries) {
      if (entry.type !== 'directory') continue;
      try {
        await this.fs.removeDir('cache', `${CACHE_FOLDER}/${entry.name}`);
      } catch {
        // Whatever stays is removed by the next clearing or by the platform.
      }
    }
  }

  /**
   * Removes the photo cache with every photo in it; problems are ignored as for `clearCache`.
   * Photos kept by earlier versions of the app went into folders of the service codes in the
   * documents folder (iOS) or the private data folder: those folders go too. Files there (the
   * server-address override file) stay.
   */
  async clearPhotoCache(): Promise<void> {
    const removals: [Folder, string][] = [['cache', PHOTO_CACHE_FOLDER]];
    for (const folder of LEGACY_PHOTO_FOLDERS) {
      try {
        for (const entry of await this.fs.list(folder, '')) if (entry.type === 'directory') removals.push([folder, entry.name]);
      } catch {
        // Nothing there.
      }
    }
    for (const [folder, path] of removals) {
      try {
        if (await this.fs.exists(folder, path)) await this.fs.removeDir(folder, path);
      } catch (error) {
        this.log.write('Failed to empty the photo cache: ', error instanceof FileSystemError ? error.code : error);
      }
    }
  }

  /** PDFs open in another application on Android and in the app's viewer elsewhere; failures stay silent. */
  async previewPDF(fileAddress: string): Promise<void> {
    try {
      if (this.device.isAndroid()) await this.opener.open(fileAddress, PDF);
      else await this.opener.viewDocument(fileAddress, PDF);
    } catch {
      // Nothing is shown when no viewer takes the file.
    }
  }

  /** Opens the file by its type; when no application takes it, offers the web version of the file. */
  async previewFile(fileAddress: string, extension: string, attachmentId: number | string): Promise<void> {
    const mimeType = this.getMime(extension);
    if (this.device.isIos() && extension === 'pdf') {
      await this.opener.viewDocument(fileAddress, mimeType).catch(() => undefined);
      return;
    }
    try {
      await this.opener.open(fileAddress, mimeType);
      return;
    } catch (error) {
      this.log.write('Unable to open file natively:', error);
    }
    if (!(await this.confirmOpenInWeb())) return;
    const serviceCall = this.app.getServiceCall();
    if (!serviceCall) return;
    const { service_code, primary_ticket_number } = serviceCall;
    await this.browser.open(
      `${this.app.serverAddress}/tech/service/${segment(service_code)}/${segment(primary_ticket_number)}/download/${segment(attachmentId)}`,
    );
  }

  confirmOpenInWeb(): Promise<boolean> {
    return this.helper.confirm(
      'This file cannot be opened in the Kelvano app. Do you want to open it using Kelvano Web?',
      'Open in a web browser',
    );
  }

  /** The table's type for the exact extension, or "application/octet-stream". */
  getMime(extension: string): string {
    return Object.hasOwn(MimeTypes.mimesInfo, extension) ? MimeTypes.mimesInfo[extension] : FALLBACK_MIME;
  }

  /**
   * Uploads a photo as an attachment of the ticket, filed under the photo's category. Fails with
   * the transfer's error (`TransferError`) when the server refuses it or it cannot be sent.
   */
  uploadAttachment(
    serviceCode: string,
    primaryTicket: number | string,
    ticketNum: number | string,
    photo: PickedPhoto,
  ): Promise<TransferAnswer> {
    return this.uploadPhoto(`${this.ticketAddress(serviceCode, primaryTicket, ticketNum)}${UrlConstants.urls.attachments}`, photo, {
      is_photo: photo.is_photo ? 'true' : 'false',
      category_id: String(photo.category_id),
      title: photo.title,
    });
  }

  /** Uploads a photo of a part; `version` is the ticket's current parts version. */
  uploadAssetPhoto(
    serviceCode: string,
    primaryTicket: number | string,
    ticketNum: number | string,
    assetId: number | string,
    photo: PickedPhoto,
    version: number,
  ): Promise<TransferAnswer> {
    return this.uploadPhoto(`${this.ticketAddress(serviceCode, primaryTicket, ticketNum)}/assets/${assetId}`, photo, {
      title: photo.title,
      version: String(version),
    });
  }

  private uploadPhoto(url: string, photo: PickedPhoto, fields: Record<string, string>): Promise<TransferAnswer> {
    return this.transfer.upload({
      url,
      fileAddress: `${photo.path}/${photo.filename}`,
      fileName: photo.filename,
      fileKey: 'file',
      headers: { Authorization: `Bearer ${this.app.getUserAuthToken() ?? ''}`, Accept: 'application/json' },
      fields,
    });
  }

  // Identifiers go into the address as they are, as the server expects them.
  private ticketAddress(serviceCode: string, primaryTicket: number | string, ticketNum: number | string): string {
    return `${this.app.serverAddress}${UrlConstants.urls.service_call}${serviceCode}/${primaryTicket}/${ticketNum}`;
  }

  /**
   * The photo cache: a folder of the platform's cache folder on every platform (not the documents
   * or private data folder, which are backed up and kept across users), emptied at logout.
   */
  getPath(): { folder: Folder; path: string } {
    return { folder: 'cache', path: PHOTO_CACHE_FOLDER };
  }

  /** The address of a folder's root, without a trailing "/". */
  private async rootAddress(folder: Folder): Promise<string> {
    return (await this.fs.uri(folder, '')).replace(/\/+$/, '');
  }

  /**
   * The folder and relative path (ending in "/" unless empty) behind a folder address. Only
   * addresses inside the app's folders are accepted, and none that climbs out of them.
   */
  private async locate(folderAddress: string): Promise<{ folder: Folder; path: string }> {
    for (const folder of FOLDERS) {
      const root = (await this.rootAddress(folder)) + '/';
      if (!folderAddress.startsWith(root)) continue;
      const pieces = folderAddress.slice(root.length).split('/').filter(Boolean);
      if (pieces.some((piece) => piece === '.' || piece === '..')) break;
      return { folder, path: pieces.map((piece) => piece + '/').join('') };
    }
    throw new FileSystemError(0, `Not a folder of the app: ${folderAddress}`);
  }
}
