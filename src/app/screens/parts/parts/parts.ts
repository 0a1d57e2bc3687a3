/*
 * Lists the ticket's parts by kind and leads to the screens that add, replace or show one. On
 * creation the store is reset and refilled from the ticket; from then on the groups are computed
 * from the store, so a refresh only hands its list to the keeper and the display follows.
 * Installing, uninstalling and replacing are refused once the work order is complete, while
 * viewing a part is not. Navigation goes through one helper, which adds the ticket number to the
 * query.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addCircleOutline, addOutline, arrowDown, chevronForward, cubeOutline, removeOutline, swapHorizontal, trashOutline } from 'ionicons/icons';
import { AppService } from '../../../api/app.service';
import { ServiceCallStore } from '../../../api/service-call-store';
import { PartsService } from '../../../api/parts.service';
import { Asset } from '../../../api/records';
import { HelperService } from '../../../core/helper.service';
import { Log } from '../../../core/log';
import { OfflineCheck } from '../../../core/offline-check';
import { AssetGroups, filterAssetsByType, isAssetList, rowText } from '../asset-groups';
import { PARTS_PATH, PartsKeeper, injectPartsContext } from '../parts-context';

/**
 * Each entry is the message followed by the header, the order in which `refused` unpacks it. The
 * keys are also the actions that `refused` accepts, so a new action needs an entry here.
 */
const REFUSALS = {
  install: ['You may not install a part after the work order has been marked as complete.', 'Cannot Install Part'],
  uninstall: ['You may not uninstall a part after the work order has been marked as complete.', 'Cannot Uninstall Part'],
  replace: ['You may not replace a part after the work order has been marked as complete.', 'Cannot Replace Part'],
} as const;

/** The ticket's parts by kind, and the three ways to record a change of parts. */
@Component({
  selector: 'app-parts',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './parts.html',
  styleUrl: './parts.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PartsPage {
  private readonly app = inject(AppService);
  private readonly parts = inject(PartsService);
  private readonly keeper = inject(PartsKeeper);
  private readonly nav = inject(NavController);
  private readonly offline = inject(OfflineCheck);
  private readonly helper = inject(HelperService);
  private readonly log = inject(Log);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly context = injectPartsContext();
  protected readonly assets = this.parts.assets;
  /**
   * Computed again when the store's list changes. With part 1 'new', part 2 'replacement' and part
   * 3 'replaced', where 2 and 3 name each other, `new` holds 1 and `complete` holds only 2.
   */
  protected readonly assetsByType = computed<AssetGroups>(() => filterAssetsByType(this.assets()));
  protected readonly rowText = rowText;
  private readonly workOrderIsComplete: boolean;

  constructor() {
    addIcons({ addCircleOutline, swapHorizontal, trashOutline, cubeOutline, chevronForward, addOutline, removeOutline, arrowDown });
    // The store is shared with the child screens, so it is reset before this ticket's parts go in.
    // With no ticket, or one without assets, the page starts with an empty list.
    this.parts.resetAssets();
    this.parts.setAssets(this.context.ticket?.assets ?? []);
    this.workOrderIsComplete = inject(ServiceCallStore).isComplete();
  }

  protected installPart(): void {
    if (this.refused('install')) return;
    this.open('add-part/install');
  }

  protected uninstallPart(): void {
    if (this.refused('uninstall')) return;
    this.open('add-part/uninstall');
  }

  /**
   * Part 7 of type 'replacement' opens the screen with newPartID=7, and of type 'replaced' with
   * oldPartID=7. Without a part, only the ticket number is passed.
   */
  protected replacePart(asset?: Asset): void {
    if (this.refused('replace')) return;
    const query: Record<string, number> = {};
    if (asset?.type === 'replacement') query['newPartID'] = asset.id;
    if (asset?.type === 'replaced') query['oldPartID'] = asset.id;
    this.open('replace-part', query);
  }

  /**
   * The given part is the half of the pair already recorded; its id goes along so that the part
   * being added can be tied to it.
   */
  protected addNewReplacement(asset: Asset): void {
    if (this.refused('replace')) return;
    this.open('add-part/replacement/new', { partnerAssetID: asset.id });
  }

  protected addOldReplacement(asset: Asset): void {
    if (this.refused('replace')) return;
    this.open('add-part/replacement/old', { partnerAssetID: asset.id });
  }

  protected viewPartDetails(asset: Pick<Asset, 'id'>): void {
    this.open(`part-details/${asset.id}`);
  }

  protected refresh(event: RefresherCustomEvent): void {
    // The refresher keeps spinning until it is told to complete, so each way out of `refresh` has
    // to reach this.
    const end = () => void event.target.complete();
    const ticket = this.context.ticket;
    if (!this.offline.online() || !ticket) {
      end();
      return;
    }
    // Destroying the page ends the subscription, so a late answer neither replaces the list nor
    // raises an alert. That also completes the stream, which runs `end`.
    this.app
      .getAssets(ticket.ticket_num)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          // Held as unknown until it has been checked. An empty array passes the check and is
          // kept, which clears the display; a missing or malformed list leaves the present parts
          // alone and shows the alert.
          const list: unknown = answer?.data?.assets;
          if (isAssetList(list)) this.keeper.keep(ticket, list);
          else void this.helper.showAlert('There are no parts attached to this ticket.', 'No Parts');
        },
        error: (failure: unknown) => {
          this.log.write('Error refreshing parts:', failure);
          void this.helper.showAlert('There was a problem refreshing the parts for this ticket.', 'Unable to Refresh');
          // A failed stream does not call `complete`, so the refresher is ended here as well.
          end();
        },
        complete: end,
      });
  }

  /**
   * True means the technician has been told why and the caller must stop; it does not navigate
   * itself.
   */
  private refused(action: keyof typeof REFUSALS): boolean {
    if (!this.workOrderIsComplete) return false;
    const [message, header] = REFUSALS[action];
    void this.helper.showAlert(message, header);
    return true;
  }

  /**
   * The ticket number goes with each child path, so a reload there can find the ticket: part 12 of
   * ticket 678 opens with ticketNo=678 in the query.
   */
  private open(child: string, query: Record<string, number> = {}): void {
    void this.nav.navigateForward(`${PARTS_PATH}/${child}`, { queryParams: { ...this.context.ticketQuery, ...query } });
  }
}
