/*
 * Lists the client's photo categories with the number of the ticket's photos in each, and leads
 * from a chosen one to the upload screen. The ticket number comes from the query parameters and
 * the categories from the kept work order, both read once while the page is built. The counts sit
 * in a signal that is filled anew whenever the page is entered.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { PhotoCategory } from '../../../api/records';
import { HUB_PATH, ticketNoFrom } from '../../../api/current-ticket';
import { CountedCategory, TicketPhotos, countByCategory } from '../ticket-photos';

/** The client's photo categories with the number of the ticket's photos in each. */
@Component({
  selector: 'app-photo-category-list',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonBadge, IonIcon],
  templateUrl: './photo-category-list.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoCategoryListPage implements ViewWillEnter {
  private readonly photos = inject(TicketPhotos);
  private readonly nav = inject(NavController);

  protected readonly ticketNo = this.photos.ticketNo(ticketNoFrom(inject(ActivatedRoute).snapshot.queryParamMap.get('ticketNo')));
  /**
   * NaN stands for a ticket number that is not known. As undefined it can be tested with a plain
   * comparison, which NaN would fail even against itself.
   */
  protected readonly knownTicketNo = Number.isNaN(this.ticketNo) ? undefined : this.ticketNo;
  /**
   * Ticket 678 gives an address ending in ?ticketNo=678. Without a known ticket the parameter is
   * left off, so that ?ticketNo=NaN is not sent.
   */
  protected readonly hubHref = this.knownTicketNo === undefined ? HUB_PATH : `${HUB_PATH}?ticketNo=${this.ticketNo}`;
  private readonly categories: PhotoCategory[] = this.photos.serviceCall()?.client?.categories ?? [];
  protected readonly counted = signal<CountedCategory[]>([]);

  constructor() {
    addIcons({ arrowForward });
  }

  /**
   * Ionic keeps a covered page alive and does not construct it again on return, so counting in the
   * constructor would leave old numbers on screen.
   */
  ionViewWillEnter(): void {
    this.calcCountByCategory();
  }

  /** Photos uploaded below this screen are in the stored ticket, so the counts are current on return. */
  calcCountByCategory(): void {
    this.counted.set(countByCategory(this.categories, this.photos.ticket(this.ticketNo)?.attachments));
  }

  protected sendCategory(category: PhotoCategory): void {
    // The category travels in the address as JSON text, so the receiving screen has to parse it.
    void this.nav.navigateForward(`${HUB_PATH}/photo-category-list/upload-photos`, {
      queryParams: { ticketNo: this.ticketNo, category: JSON.stringify(category) },
    });
  }
}
