import { Injectable } from '@angular/core';
import { FileViewer } from '@capacitor/file-viewer';
import { MimeTypes, extensionForMime } from '../api/mime-types';
import { FileOpener } from './file-opener';

/**
 * The device's viewer. The plugin takes no type: it finds the application by the file's
 * extension. On Android that is another application; on iOS it is a preview inside the app, which
 * is the document viewer there too. The app's caches name every file with the extension of its
 * type, and a file whose name says another type than the one given is refused rather than shown
 * as what its name says.
 */
@Injectable()
export class CapacitorFileOpener extends FileOpener {
  open(fileAddress: string, mimeType: string): Promise<void> {
    return this.show(fileAddress, mimeType);
  }

  viewDocument(fileAddress: string, mimeType: string): Promise<void> {
    return this.show(fileAddress, mimeType);
  }

  private async show(fileAddress: string, mimeType: string): Promise<void> {
    if (!extensionSays(fileAddress, mimeType)) throw new Error(`The file's name does not say ${mimeType}.`);
    return FileViewer.openDocumentFromLocalPath({ path: fileAddress });
  }
}

/** True when the file address ends in an extension of the type (".bin" for a type the table does not hold). */
export function extensionSays(fileAddress: string, mimeType: string): boolean {
  const name = fileAddress.slice(fileAddress.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  const extension = name.slice(dot + 1);
  return extension === extensionForMime(mimeType) || (Object.hasOwn(MimeTypes.mimesInfo, extension) && MimeTypes.mimesInfo[extension] === mimeType);
}
