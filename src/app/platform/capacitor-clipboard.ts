/*
 * Puts text on the clipboard through Capacitor's plugin; if the plugin rejects, `writeText`
 * rejects with the same error.
 */
import { Injectable } from '@angular/core';
import { Clipboard as CapacitorClipboardPlugin } from '@capacitor/clipboard';
import { Clipboard } from './clipboard';

@Injectable()
export class CapacitorClipboard extends Clipboard {
  async writeText(text: string): Promise<void> {
    await CapacitorClipboardPlugin.write({ string: text });
  }
}
