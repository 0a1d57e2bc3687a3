import { Injectable } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';
import { base64ToBytes } from './from-base64';
import { FileOpener } from './file-opener';

/**
 * Types a browser tab shows by itself. The web build (development and browser tests) has no
 * viewer or other application, so it opens these in a new tab and refuses the rest, which lets
 * the "open in a web browser" question appear there as it does on a phone without a suitable app.
 */
const WEB_VIEWABLE = new Set(['application/pdf', 'image/png', 'image/jpeg']);

/** A blob address is released once the new tab has had time to load it. */
export const BLOB_URL_LIFETIME_MS = 60_000;

/** The web build's viewer: a new browser tab showing the file. */
@Injectable()
export class WebFileOpener extends FileOpener {
  open(fileAddress: string, mimeType: string): Promise<void> {
    return this.openInTab(fileAddress, mimeType);
  }

  viewDocument(fileAddress: string, mimeType: string): Promise<void> {
    return this.openInTab(fileAddress, mimeType);
  }

  private async openInTab(fileAddress: string, mimeType: string): Promise<void> {
    if (!WEB_VIEWABLE.has(mimeType)) throw new Error(`No viewer for ${mimeType} in the browser.`);
    const data = await this.readFile(fileAddress);
    const blob = new Blob([typeof data === 'string' ? base64ToBytes(data) : data], { type: mimeType });
    const url = URL.createObjectURL(blob);
    // Not opened with "noopener", which would hide whether a tab opened at all (the browser
    // question follows a refused one); the tab is cut off from the app at once instead.
    const tab = window.open(url, '_blank');
    setTimeout(() => URL.revokeObjectURL(url), BLOB_URL_LIFETIME_MS);
    if (!tab) throw new Error('The browser did not open a new tab.');
    tab.opener = null;
  }

  /** The file's content from the web file system, whose addresses are full paths in its own store. */
  protected async readFile(fileAddress: string): Promise<string | Blob> {
    return (await Filesystem.readFile({ path: fileAddress })).data;
  }
}
