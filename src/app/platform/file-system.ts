/** The application's folders. */
export type Folder = 'cache' | 'data' | 'documents';

export interface FolderEntry {
  name: string;
  type: 'file' | 'directory';
}

/** File-system failure; `code` 1 means the file or folder does not exist. */
export class FileSystemError extends Error {
  static readonly NOT_FOUND = 1;
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

/** Paths are relative to the folder and use "/" between their pieces. */
export abstract class FileSystem {
  abstract readText(folder: Folder, path: string): Promise<string>;
  /** The file as a `data:` URL of the given MIME type. */
  abstract readDataUrl(folder: Folder, path: string, mimeType: string): Promise<string>;
  /** Writes (or replaces) the file and yields its address. */
  abstract writeText(folder: Folder, path: string, text: string): Promise<string>;
  abstract writeBytes(folder: Folder, path: string, bytes: ArrayBuffer | Blob): Promise<string>;
  abstract exists(folder: Folder, path: string): Promise<boolean>;
  /** Creates the folder and its parents when absent. */
  abstract makeDir(folder: Folder, path: string): Promise<void>;
  abstract list(folder: Folder, path: string): Promise<FolderEntry[]>;
  /** Removes the folder with all its content. */
  abstract removeDir(folder: Folder, path: string): Promise<void>;
  /** The address of a file or folder, as openers and viewers take it. */
  abstract uri(folder: Folder, path: string): Promise<string>;
}
