/** How the picker prepares each photo before the app reads it. */
export interface PickOptions {
  /** At most this many photos; any more the user chose are dropped. */
  limit: number;
  /** Each photo is scaled, keeping its proportions, to fit within this box (pixels). */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** The device's photo library. */
export abstract class PhotoLibrary {
  /**
   * Lets the user choose several photos and yields their file addresses in the picker's order.
   * Leaving the picker without a choice yields an empty list; only real problems fail.
   */
  abstract pick(options: PickOptions): Promise<string[]>;
  /** A picked photo's whole file as a `data:` URL of the given MIME type. */
  abstract readDataUrl(fileAddress: string, mimeType: string): Promise<string>;
}
