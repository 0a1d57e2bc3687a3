/*
 * Shows one ticket's summary as an Ionic page and copies its site address. The ticket is reached
 * through a context taken when the page is constructed and is read again at the moment of copying,
 * so the copy follows the ticket the context holds then.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { HelperService } from '../../../core/helper.service';
import { Clipboard } from '../../../platform/clipboard';
import { injectHubChildContext } from '../../../api/current-ticket';

@Component({
  selector: 'app-ticket-summary',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItemDivider, IonItem, IonLabel, IonText],
  templateUrl: './ticket-summary.html',
  styleUrl: './ticket-summary.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TicketSummaryPage {
  private readonly clipboard = inject(Clipboard);
  private readonly helper = inject(HelperService);
  /**
   * A field initializer runs inside Angular's injection context, which `inject` calls need.
   * Protected members are visible to a template, private ones are not.
   */
  protected readonly context = injectHubChildContext();

  /** The alert does not wait for the clipboard: it is shown whether or not the copy worked. */
  copyAddress(): void {
    // Without a ticket or an address an empty string is written. The catch keeps a refused write
    // from becoming an unhandled rejection.
    this.clipboard.writeText(this.context.ticket?.site_address ?? '').catch(() => undefined);
    void this.helper.showAlert('The site address has been copied to the clipboard.', 'Success');
  }
}
