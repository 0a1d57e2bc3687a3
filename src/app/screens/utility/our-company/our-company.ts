/*
 * Shows fixed lists and texts about the company, with the two link addresses taken from the
 * injected settings. The component holds no changing state: its fields are set once at
 * construction and read by the template. The only action is following a link, which is diverted
 * from the web view to the system browser.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Log } from '../../../core/log';
import { SETTINGS } from '../../../core/settings';
import { SystemBrowser } from '../../../platform/system-browser';

/** The barcode formats the scanners of this app read. */
export const SUPPORTED_FORMATS = ['QR_CODE', 'DATA_MATRIX', 'UPC_E', 'UPC_A', 'EAN_8', 'EAN_13', 'CODE_128', 'CODE_39', 'ITF'];

/**
 * Shown in this order; the page's spec counts the entries.
 */
export const SPECIALTIES = [
  'Network infrastructure and structured cabling',
  'Wireless and cellular site services',
  'Point-of-sale and retail technology',
  'Data centre installation and relocation',
  'Security, surveillance and access control',
  'Audio-visual and digital signage',
  'Electrical and low-voltage services',
  'Desktop, printer and peripheral support',
  'Project management and site surveys',
];

/** Fixed information about the company and the app; readable offline, only its links need the network. */
@Component({
  selector: 'app-our-company',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  templateUrl: './our-company.html',
  styleUrl: './our-company.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OurCompanyPage {
  private readonly browser = inject(SystemBrowser);
  private readonly log = inject(Log);
  private readonly settings = inject(SETTINGS);

  /**
   * Field initialisers run from top to bottom, so settings must stay declared above the two
   * addresses read from it.
   */
  protected readonly officesUrl = this.settings.officesPageUrl;
  protected readonly specialtiesUrl = this.settings.specialtiesPageUrl;
  protected readonly formats = SUPPORTED_FORMATS;
  protected readonly specialties = SPECIALTIES;

  /** Links open in the device's browser, outside the app. */
  protected openLink(event: Event, url: string): void {
    // The anchors carry a real href, so without this the web view would follow the link itself and
    // leave the app.
    event.preventDefault();
    // A refused open is only logged: the user stays on the page and sees no alert. The catch also
    // keeps the rejection from surfacing as unhandled.
    this.browser.open(url).catch((failure: unknown) => this.log.write('Unable to open the link:', failure));
  }
}
