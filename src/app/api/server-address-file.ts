import { Injectable, inject } from '@angular/core';
import { Log } from '../core/log';
import { checkServerAddress } from '../core/server-address';
import { FileSystem } from '../platform/file-system';

export const SERVER_ADDRESS_FILE = 'serverAddress.txt';

/** The file in the app's data folder that holds the server address typed on the settings screen. */
@Injectable({ providedIn: 'root' })
export class ServerAddressFile {
  private readonly fs = inject(FileSystem);
  private readonly log = inject(Log);

  /** Writes the address as the whole content of the file (no line ending added). */
  async save(address: string): Promise<void> {
    await this.fs.writeText('data', SERVER_ADDRESS_FILE, address);
  }

  /**
   * The whole text of the file; fails with code 1 when there is none. An address that would take
   * the password elsewhere than to an https server (a file written before the settings screen
   * checked it) fails too, so the address in use stays.
   */
  async read(): Promise<string> {
    const address = await this.fs.readText('data', SERVER_ADDRESS_FILE);
    const { refusal } = checkServerAddress(address);
    if (refusal !== undefined) {
      this.log.write('The saved server address is not used:', refusal);
      throw new Error(refusal);
    }
    return address;
  }
}
