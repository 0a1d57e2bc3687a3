import { Injectable, inject } from '@angular/core';
import { FileSystem } from '../platform/file-system';

export const SERVER_ADDRESS_FILE = 'serverAddress.txt';

/** The device side of files: the server-address override file, the document cache and openers. */
@Injectable({ providedIn: 'root' })
export class FilesProvider {
  private readonly fs = inject(FileSystem);

  /** Writes the address as the whole content of the override file (no line ending added). */
  async saveUpdatedServerAddress(address: string): Promise<void> {
    await this.fs.writeText('data', SERVER_ADDRESS_FILE, address);
  }

  /** The whole text of the override file; fails with code 1 when there is none. */
  getUpdatedServerAddress(): Promise<string> {
    return this.fs.readText('data', SERVER_ADDRESS_FILE);
  }
}
