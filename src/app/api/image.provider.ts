import { Injectable, inject } from '@angular/core';
import { HelperService } from '../core/helper.service';
import { Log } from '../core/log';
import { FileOpener } from '../platform/file-opener';
import { FileSystem } from '../platform/file-system';
import { FileTransfer } from '../platform/file-transfer';
import { PhotoLibrary } from '../platform/photo-library';
import { AppService } from './app.service';
import { FilesProvider, cachedFileName, safeFileName } from './files.provider';
import { PickedPhoto } from './picked-photo';
import { UrlConstants } from './url-constants';

const { urls } = UrlConstants;

export type { PickedPhoto } from './picked-photo';

/** The pieces of a file address that a picked photo keeps. */
export function addressParts(fileAddress: string): Pick<PickedPhoto, 'path' | 'filename' | 'extension'> {
  const slash = fileAddress.lastIndexOf('/');
  const filename = fileAddress.slice(slash + 1);
  // Only the file name's own dot counts: "blob:http://10.0.2.2/4f1c" has no extension.
  const dot = filename.lastIndexOf('.');
  return { path: fileAddress.slice(0, Math.max(slash, 0)), filename, extension: dot < 0 ? '' : filename.slice(dot + 1) };
}

export const PICK_MAXIMUM = 30;
export const PICK_SIZE = 1024;
const PICK_QUALITY = 100;

/** Photos from the device's library, and ticket photos shown from the photo cache. */
@Injectable({ providedIn: 'root' })
export class ImageProvider {
  private readonly library = inject(PhotoLibrary);
  private readonly files = inject(FilesProvider);
  private readonly fs = inject(FileSystem);
  private readonly opener = inject(FileOpener);
  private readonly transfer = inject(FileTransfer);
  private readonly app = inject(AppService);
  private readonly helper = inject(HelperService);
  private readonly log = inject(Log);

  /**
   * The photos the user picks, at most `maximum`, scaled by the picker to fit 1024 × 1024 and read
   * one after the other. Leaving the picker gives an empty list; a failure is reported here once
   * and also gives an empty list.
   */
  async getPicturesFromGallery(maximum = PICK_MAXIMUM): Promise<PickedPhoto[]> {
    return this.readPicked(() => this.library.pick({ limit: maximum, maxWidth: PICK_SIZE, maxHeight: PICK_SIZE, quality: PICK_QUALITY }), maximum);
  }

  /**
   * The photos a pick delivered after the system had closed the app (their addresses), at most
   * `maximum`; a failure (the files are gone) is reported as a failed pick is, and gives an empty list.
   */
  restoredPictures(addresses: readonly string[], maximum = PICK_MAXIMUM): Promise<PickedPhoto[]> {
    return this.readPicked(async () => addresses, maximum);
  }

  private async readPicked(pick: () => Promise<readonly string[]>, maximum: number): Promise<PickedPhoto[]> {
    try {
      const addresses = await pick();
      const photos: PickedPhoto[] = [];
      for (const [position, address] of addresses.slice(0, maximum).entries()) {
        photos.push(await this.pickedPhoto(address, position));
      }
      return photos;
    } catch (error) {
      this.log.write('Error getting photos:', error);
      void this.helper.showAlert('There was a problem getting photos from the device.', 'Unable to Get Photos');
      return [];
    }
  }

  /**
   * Opens a ticket photo from the photo cache, downloading it there first when it is not cached.
   * Each attachment has its own file, so two photos with the same title never share one, and the
   * file's extension is that of the photo's type (`extension`, the server's), never the title's.
   */
  async downloadTicketPhotoAttachment(
    serviceCode: string,
    primaryTicket: number | string,
    ticketNum: number | string,
    attachmentId: number | string,
    fileName: string,
    extension: string,
  ): Promise<void> {
    const mimeType = this.files.getMime(extension);
    const { folder, path: base } = this.files.getPath();
    const dir = `${base}/${safeFileName(serviceCode)}/${safeFileName(ticketNum)}`;
    const path = `${dir}/${cachedFileName(attachmentId, fileName, mimeType)}`;
    let fileAddress: string;
    try {
      fileAddress = await this.fs.uri(folder, path);
      await this.opener.open(fileAddress, mimeType);
      this.log.write('File found in cache and opened.');
      return;
    } catch (error) {
      this.log.write('File could not be opened from cache:', error);
    }
    try {
      await this.fs.makeDir(folder, dir);
      fileAddress = await this.fs.uri(folder, path);
      await this.transfer.download({
        url: `${this.app.serverAddress}${urls.service_call}${serviceCode}/${primaryTicket}/${ticketNum}${urls.attachments}/${attachmentId}${urls.downloadAtt}`,
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: `Bearer ${this.app.getUserAuthToken() ?? ''}`,
        },
        fileAddress,
      });
    } catch (error) {
      this.log.write('Error downloading photo:', JSON.stringify(describeFailure(error)));
      void this.helper.showAlert('There was a problem downloading the photo.', 'Unable to Download Photo');
      return;
    }
    // Whether a viewer takes it is not followed up.
    this.opener.open(fileAddress, mimeType).catch(() => undefined);
  }

  /** A photo at a file address the picker gave, read as a picked photo. */
  async pickedPhoto(address: string, position: number): Promise<PickedPhoto> {
    const parts = addressParts(address);
    const type = this.files.getMime(parts.extension);
    return {
      category_id: 0,
      is_photo: 1,
      ...parts,
      title: `Image-${position}`,
      data_uri: await this.library.readDataUrl(address, type),
      type,
    };
  }
}

/** An error's own members are not enumerable, so JSON would show "{}" for it. */
function describeFailure(error: unknown): unknown {
  if (error instanceof Error) return { ...error, name: error.name, message: error.message };
  return error;
}
