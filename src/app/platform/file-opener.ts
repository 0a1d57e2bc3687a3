/** Hands local files to the viewers of the device. Addresses are those the file system yields. */
export abstract class FileOpener {
  /** Hands the file to another application that takes the MIME type; fails when none can. */
  abstract open(fileAddress: string, mimeType: string): Promise<void>;
  /** Shows the file in the app's own document viewer. */
  abstract viewDocument(fileAddress: string, mimeType: string): Promise<void>;
}
