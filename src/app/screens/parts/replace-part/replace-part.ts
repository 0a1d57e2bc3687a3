/*
 * Looks up the two members of a replacement by the ids in the route's query and leads on to adding
 * a missing one or viewing a stored one. `readMembers` runs on creation and on each entry and
 * refills the signals from the query and the parts store. An id and its part are held separately,
 * because an id can be in the query while the store has no such part. Adding a part hands the
 * other member's id on as its partner.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle, cubeOutline } from 'ionicons/icons';
import { PartsService } from '../../../api/parts.service';
import { Asset } from '../../../api/records';
import { FROM_REPLACE_PART_PAGE, PARTS_PATH, PartsKeeper, idFrom, injectPartsContext } from '../parts-context';

/** Where a replacement is put together: its old and its new part, stored or still to enter. */
@Component({
  selector: 'app-replace-part',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, IonIcon],
  templateUrl: './replace-part.html',
  styleUrl: './replace-part.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReplacePartPage {
  private readonly parts = inject(PartsService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);

  protected readonly context = injectPartsContext();
  readonly newPartID = signal<number | undefined>(undefined);
  readonly oldPartID = signal<number | undefined>(undefined);
  readonly newPartAsset = signal<Asset | undefined>(undefined);
  readonly oldPartAsset = signal<Asset | undefined>(undefined);

  constructor() {
    // `ion-icon` finds an icon by name only after it has been registered.
    addIcons({ checkmarkCircle, cubeOutline });
    // Comes before the first `readMembers`, so that what it puts in place is there when the
    // members are looked up.
    inject(PartsKeeper).startIfEmpty(this.context.ticket);
    this.readMembers();
  }

  /** Each time the screen is about to be shown: a member stored or deleted meanwhile shows at once. */
  ionViewWillEnter(): void {
    this.readMembers();
  }

  private readMembers(): void {
    // The snapshot is read afresh on each call: Ionic keeps a page alive in its stack, so the
    // constructor does not run again on return.
    const query = this.route.snapshot.queryParamMap;
    const newID = idFrom(query.get('newPartID'));
    const oldID = idFrom(query.get('oldPartID'));
    this.newPartID.set(newID);
    this.oldPartID.set(oldID);
    this.newPartAsset.set(this.parts.find(newID));
    this.oldPartAsset.set(this.parts.find(oldID));
  }

  protected addOldPart(): void {
    // The sides cross: the old part being added gets the new one as partner. With `newPartID` 21
    // the screen opened is `add-part/replacement/old` with `partnerAssetID` 21.
    this.addPart('old', this.newPartID());
  }

  protected addNewPart(): void {
    this.addPart('new', this.oldPartID());
  }

  protected viewPartDetails(asset: Asset): void {
    void this.nav.navigateForward(`${PARTS_PATH}/part-details/${asset.id}`, { queryParams: this.context.ticketQuery });
  }

  private addPart(side: 'new' | 'old', partner: number | undefined): void {
    // The ticket's query is spread into a new object, so the partner added below does not end up
    // in the shared `ticketQuery`.
    const queryParams: Record<string, string | number> = { ...this.context.ticketQuery, from: FROM_REPLACE_PART_PAGE };
    // Without a partner the key is left out altogether, so the address carries no empty
    // `partnerAssetID`.
    if (partner !== undefined) queryParams['partnerAssetID'] = partner;
    void this.nav.navigateForward(`${PARTS_PATH}/add-part/replacement/${side}`, { queryParams });
  }
}
