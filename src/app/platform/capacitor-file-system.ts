/*
 * Implements the app's file system port on Capacitor's Filesystem plugin. A call names one of the
 * port's folders, which the table turns into a plugin directory, and a path relative to it. Text
 * travels as UTF-8, while bytes travel as base64, which the plugin assumes when no encoding is
 * given. Plugin calls run through `fileSystemCall`, so callers meet one error type; the existence
 * check alone turns failure into an answer instead.
 */
import { Injectable } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { blobToBase64, dataUrlOf } from './to-base64';
import { FileSystem, FileSystemError, Folder, FolderEntry } from './file-system';

const DIRECTORIES: Record<Folder, Directory> = {
  cache: Directory.Cache,
  data: Directory.Data,
  documents: Directory.Documents,
};

@Injectable()
export class CapacitorFileSystem extends FileSystem {
  async readText(folder: Folder, path: string): Promise<string> {
    const { data } = await fileSystemCall(() =>
      Filesystem.readFile({ path, directory: DIRECTORIES[folder], encoding: Encoding.UTF8 }),
    );
    // The plugin may hand over a Blob in a browser, while a phone gives a string.
    return typeof data === 'string' ? data : await data.text();
  }

  async readDataUrl(folder: Folder, path: string, mimeType: string): Promise<string> {
    const { data } = await fileSystemCall(() => Filesystem.readFile({ path, directory: DIRECTORIES[folder] }));
    return dataUrlOf(data, mimeType);
  }

  async writeText(folder: Folder, path: string, text: string): Promise<string> {
    const { uri } = await fileSystemCall(() =>
      Filesystem.writeFile({ path, data: text, directory: DIRECTORIES[folder], encoding: Encoding.UTF8 }),
    );
    return uri;
  }

  async writeBytes(folder: Folder, path: string, bytes: ArrayBuffer | Blob): Promise<string> {
    // The plugin takes strings over its bridge, so a raw buffer is wrapped in a Blob first and
    // both kinds share one conversion.
    const data = await blobToBase64(bytes instanceof Blob ? bytes : new Blob([bytes]));
    const { uri } = await fileSystemCall(() => Filesystem.writeFile({ path, data, directory: DIRECTORIES[folder] }));
    return uri;
  }

  async exists(folder: Folder, path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: DIRECTORIES[folder] });
      return true;
    } catch {
      // Any failure counts as absent, not just a missing file, so false does not prove that the
      // path is free.
      return false;
    }
  }

  async makeDir(folder: Folder, path: string): Promise<void> {
    // Lets callers ask for the same folder repeatedly; if the check failed for another reason, the
    // creation below reports it.
    if (await this.exists(folder, path)) return;
    await fileSystemCall(() => Filesystem.mkdir({ path, directory: DIRECTORIES[folder], recursive: true }));
  }

  async list(folder: Folder, path: string): Promise<FolderEntry[]> {
    const { files } = await fileSystemCall(() => Filesystem.readdir({ path, directory: DIRECTORIES[folder] }));
    return files.map((file) => ({ name: file.name, type: file.type === 'directory' ? 'directory' : 'file' }));
  }

  async removeDir(folder: Folder, path: string): Promise<void> {
    await fileSystemCall(() => Filesystem.rmdir({ path, directory: DIRECTORIES[folder], recursive: true }));
  }

  async uri(folder: Folder, path: string): Promise<string> {
    const { uri } = await fileSystemCall(() => Filesystem.getUri({ path, directory: DIRECTORIES[folder] }));
    return uri;
  }
}

/** Runs a plugin call. Capacitor reports a missing file differently per platform; callers see code 1 for it. */
export async function fileSystemCall<T>(operation: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection pass by the catch.
    return await operation();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // "ENOENT: no such file or directory" matches and gives code 1; "Parent directory must exist"
    // matches nothing and gives 0.
    const notFound = /does not exist|not exist|no such file|not found|ENOENT/i.test(message);
    throw new FileSystemError(notFound ? FileSystemError.NOT_FOUND : 0, message);
  }
}
