import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillLeave } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { flag, trash } from 'ionicons/icons';
import { injectScreenScans } from '../../../core/barcode-scan';
import { HelperService } from '../../../core/helper.service';
import { Log } from '../../../core/log';
import { Clipboard } from '../../../platform/clipboard';

/** The clipboard text: one line per barcode, in the order scanned, no line feed after the last. */
export function clipboardText(entries: readonly string[]): string {
  return entries.join('\n');
}

/**
 * Scans barcodes into a list and copies the whole list to the clipboard. Nothing is sent or
 * stored: the list lives as long as the screen.
 */
@Component({
  selector: 'app-barcode-scanner',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
  ],
  templateUrl: './barcode-scanner.html',
  styleUrl: './barcode-scanner.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BarcodeScannerPage implements ViewWillLeave {
  private readonly barcodeScan = injectScreenScans();
  private readonly clipboard = inject(Clipboard);
  private readonly helper = inject(HelperService);
  private readonly log = inject(Log);

  /** "FORMAT: text", in the order of scanning; a code scanned twice is there twice. */
  readonly barcodes = signal<string[]>([]);
  readonly copied = signal(false);
  protected readonly scanning = signal(false);

  constructor() {
    addIcons({ flag, trash });
  }

  /** The camera goes off with the screen. */
  ionViewWillLeave(): void {
    this.barcodeScan.leave();
  }

  async scan(): Promise<void> {
    if (this.scanning()) return;
    this.scanning.set(true);
    try {
      const result = await this.barcodeScan.scan();
      if (result.cancelled || !result.format || !result.text) return;
      this.barcodes.update((list) => [...list, `${result.format}: ${result.text}`]);
      this.copied.set(false);
    } catch (failure) {
      this.log.write('Error scanning barcode:', failure);
      void this.helper.showAlert('There was an error scanning the barcode.', 'Error');
    } finally {
      this.scanning.set(false);
    }
  }

  /** The copied flag stays as it was. */
  remove(index: number): void {
    this.barcodes.update((list) => list.filter((_, i) => i !== index));
  }

  /** Says "copied" only once the clipboard has taken the text. */
  async copy(): Promise<void> {
    try {
      await this.clipboard.writeText(clipboardText(this.barcodes()));
    } catch (failure) {
      this.log.write('Error copying barcodes:', failure);
      void this.helper.showAlert('The barcodes could not be copied to the clipboard.', 'Error');
      return;
    }
    this.copied.set(true);
    void this.helper.showAlert('The barcodes have been copied to the clipboard.', 'Success');
  }
}
