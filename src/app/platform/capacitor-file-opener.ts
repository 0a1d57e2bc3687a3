import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileViewer } from '@capacitor/file-viewer';
import { Filesystem } from '@capacitor/filesystem';
import { MimeTypes, extensionForMime } from '../api/mime-types';
import { FileOpener } from './file-opener';

/**
 * Types a browser tab shows by itself. The web build (development and browser tests) has no
 * viewer or other application, so it opens these in a new tab and refuses the rest, which lets
 * the "open in a web browser" question appear there as it does on a phone without a suitable app.
 */
const WEB_VIEWABLE = new Set(['application/pdf', 'image/png', 'image/jpeg']);

/** A blob address is released once the new tab has had time to load it. */
const BLOB_URL_LIFETIME_MS = 60_000;

@Injectable()
export class CapacitorFileOpener extends FileOpener {
  // The plugin takes no type: it finds the application by the file's extension. On Android that
  // is another application; on iOS it is a preview inside the app, which is the document viewer
  // there too. The app's caches name every file with the extension of its type, and a file whose
  // name says another type than the one given is refused rather than shown as what its name says.
  open(fileAddress: string, mimeType: string): Promise<void> {
    return this.show(fileAddress, mimeType);
  }

  viewDocument(fileAddress: string, mimeType: string): Promise<void> {
    return this.show(fileAddress, mimeType);
  }

  private async show(fileAddress: string, mimeType: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      if (!extensionSays(fileAddress, mimeType)) throw new Error(`The file's name does not say ${mimeType}.`);
      return FileViewer.openDocumentFromLocalPath({ path: fileAddress });
    }
    return this.openInTab(fileAddress, mimeType);
  }

  private async openInTab(fileAddress: string, mimeType: string): Promise<void> {
    if (!WEB_VIEWABLE.has(mimeType)) throw new Error(`No viewer for ${mimeType} in the browser.`);
    // On the web the file system's addresses are full paths in its own store.
    const { data } = await Filesystem.readFile({ path: fileAddress });
    const blob = typeof data === 'string' ? new Blob([base64ToBytes(data)], { type: mimeType }) : new Blob([data], { type: mimeType });
    const url = URL.createObjectURL(blob);
    // Not opened with "noopener", which would hide whether a tab opened at all (the browser
    // question follows a refused one); the tab is cut off from the app at once instead.
    const tab = window.open(url, '_blank');
    setTimeout(() => URL.revokeObjectURL(url), BLOB_URL_LIFETIME_MS);
    if (!tab) throw new Error('The browser did not open a new tab.');
    tab.opener = null;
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

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
