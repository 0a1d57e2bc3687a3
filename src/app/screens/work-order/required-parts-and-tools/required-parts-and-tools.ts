/*
 * Shows the parts and tools that the current ticket requires. The ticket comes from the shared
 * context of the hub's child screens and is read once, at construction.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { hammerOutline } from 'ionicons/icons';
import { injectHubChildContext } from '../../../api/current-ticket';

@Component({
  selector: 'app-required-parts-and-tools',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel],
  templateUrl: './required-parts-and-tools.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RequiredPartsAndToolsPage {
  /**
   * Must stay above `tools`: field initialisers run from top to bottom, and the next one reads
   * this. They also run in the injection context that an inject helper needs.
   */
  protected readonly context = injectHubChildContext();
  /**
   * No ticket, or a ticket without a list, gives an empty array.
   */
  protected readonly tools = this.context.ticket?.required_tools ?? [];

  constructor() {
    addIcons({ hammerOutline });
  }
}
