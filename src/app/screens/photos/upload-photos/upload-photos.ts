/*
 * Shows the stored photos of one category of a ticket, newly read whenever the screen is entered,
 * and leads freshly picked ones on to photo details. Ticket, category and work order are read once
 * at construction, and the later steps rely on them. Picked photos reach photo details by one
 * path, whether the picker answered directly or the pick was restored after the app had been
 * closed; a note written before the picker opens makes the second case possible. A refresh stores
 * the server's list first and then redraws from the store, so the signal shown is filled from
 * stored data only.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { FilesServiceProvider } from '../../../api/files-service.provider';
import { CategoryService } from '../../../api/holders';
import { ImageProvider, PickedPhoto } from '../../../api/image.provider';
import { Attachment, PhotoCategory } from '../../../api/records';
import { parseStored } from '../../../api/stored-json';
import { HelperService } from '../../../core/helper.service';
import { Log } from '../../../core/log';
import { OfflineCheck } from '../../../core/offline-check';
import { PhotoPermission, mayReadPhotos } from '../../../platform/photo-permission';
import { HUB_PATH, ticketNoFrom } from '../../../api/current-ticket';
import { PhotoHandover } from '../photo-handover';
import { PhotoDraftReturn, photosDraftScope } from '../photo-details/photo-details-draft';
import { PendingPicks } from '../../../api/pending-pick';
import { TicketPhotos, photosInCategory } from '../ticket-photos';


/**
 * Accepts the query's category only when it parses to an object with a numeric `id`, as photos are
 * matched by that number. `{"id":12,"name":"Roof"}` passes; `{"id":"12"}` or a missing parameter
 * gives undefined, and the screen then lists nothing and opens no picker.
 */
function categoryFrom(param: string | null): PhotoCategory | undefined {
  const parsed = parseStored<PhotoCategory>(param);
  return parsed && typeof parsed === 'object' && typeof parsed.id === 'number' ? parsed : undefined;
}

/** The ticket's photos of one category, and the start of picking new ones. */
@Component({
  selector: 'app-upload-photos',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
  templateUrl: './upload-photos.html',
  styleUrl: './upload-photos.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UploadPhotosPage implements ViewWillEnter {
  private readonly handover = inject(PhotoHandover);
  private readonly photos = inject(TicketPhotos);
  private readonly images = inject(ImageProvider);
  private readonly filesService = inject(FilesServiceProvider);
  private readonly permission = inject(PhotoPermission);
  private readonly offline = inject(OfflineCheck);
  private readonly helper = inject(HelperService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly log = inject(Log);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pendingPicks = inject(PendingPicks);
  private readonly draftReturn = inject(PhotoDraftReturn);

  /**
   * Field order matters from here on: each initializer may use only fields above it. `backHref`
   * needs the router and `knownTicketNo`, and `knownTicketNo` needs `ticketNo`.
   */
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;
  protected readonly ticketNo = this.photos.ticketNo(ticketNoFrom(this.query.get('ticketNo')));
  /**
   * `ticketNo` can be NaN. This variant turns that into undefined, so that a link can leave the
   * number out instead of carrying the text "NaN".
   */
  protected readonly knownTicketNo = Number.isNaN(this.ticketNo) ? undefined : this.ticketNo;
  protected readonly selectedCategory = categoryFrom(this.query.get('category'));
  /**
   * Stays the work order this screen was opened for, even if another one is put in the store
   * later. `refresh` therefore takes its own marker of the current one.
   */
  private readonly scInfo = this.photos.serviceCall();
  /**
   * Compared with `true`, so a missing work order or a missing flag counts as closed.
   */
  protected readonly isOpenForTech = this.scInfo?.is_open_for_tech === true;
  protected readonly backHref = this.parentPath();
  protected readonly ticketPhotosPerCategory = signal<Attachment[]>([]);
  /** From the tap on "Pick New Photos To Upload" until the picker has answered. */
  protected readonly picking = signal(false);

  constructor() {
    addIcons({ arrowDown });
    // Passes the category on to the shared service; without a valid one the service keeps what it
    // had.
    if (this.selectedCategory) inject(CategoryService).setCategory(this.selectedCategory);
    this.showPhotos();
    // After a restart, photos picked and not uploaded are on photo details again.
    // Photos picked while the system had closed the app come back first; else a kept selection.
    void this.takeRestoredPick().then((taken) => {
      // A restored pick has already navigated to photo details; reopening the draft as well could
      // navigate a second time. The navigation below passes no handover state, since a kept
      // selection comes from the draft and not from a new pick.
      if (taken) return;
      void this.draftReturn.reopen(this.scInfo, this.ticketNo, () =>
        void this.nav.navigateForward(`${this.router.url.split('?')[0]}/photo-details`, { queryParams: { ticketNo: this.ticketNo } }),
      );
    });
  }

  /**
   * Resolves to true only when at least one restored photo was sent on. In every other case the
   * constructor goes on to look for a kept draft.
   */
  private async takeRestoredPick(): Promise<boolean> {
    const scope = this.pickScope();
    // The photos stay on the device with the pick until photo details has them in its draft.
    const claimed = scope ? await this.pendingPicks.claim(scope, photosDraftScope(this.scInfo, this.ticketNo)) : undefined;
    // Covers no scope, nothing claimed and a result of another kind alike.
    if (claimed?.result.kind !== 'photos') return false;
    const photos = await this.images.restoredPictures(claimed.result.addresses);
    // The picked files are gone (the system cleared its cache): the pick cannot be taken.
    if (photos.length === 0) void this.pendingPicks.end();
    // Needs no branch for an empty list, because `showPicked` returns at once in that case.
    this.showPicked(photos);
    return photos.length > 0;
  }

  /** Where a pick of this screen is noted while the picker is in front. */
  private pickScope() {
    // Without work order, ticket number or category a pick could not be matched to this screen
    // again, so it is neither noted nor claimed.
    if (!this.scInfo || Number.isNaN(this.ticketNo) || !this.selectedCategory) return undefined;
    // The category id is part of the screen name, so that categories of one ticket stay apart:
    // Roof with id 12 gives `photos:12`, Rack with id 13 gives `photos:13`.
    return { service_code: this.scInfo.service_code, primary_ticket_number: this.scInfo.primary_ticket_number, ticket: this.ticketNo, screen: `photos:${this.selectedCategory.id}` };
  }

  /**
   * Ionic keeps a page alive beneath the one opened from it, so coming back does not run the
   * constructor again. This reads the store anew and shows what was added meanwhile.
   */
  ionViewWillEnter(): void {
    this.showPhotos();
  }

  protected async checkPermissionsAndOpenPicker(): Promise<void> {
    // Comes before the permission check, so nobody is asked for access to photos that could not be
    // uploaded anyway.
    if (!this.isOpenForTech) {
      void this.helper.showAlert(
        'You may not upload any more photos because this work order is no longer open.',
        'Unable to Upload Photos',
      );
      return;
    }
    // The flag is set with no `await` between test and set, so a quick second tap finds it already
    // true and cannot open a second picker.
    if (this.picking()) return;
    this.picking.set(true);
    try {
      let allowed: boolean;
      try {
        // Limited access is enough here: the picker then opens without a further question.
        allowed = mayReadPhotos(await this.permission.check());
      } catch (error) {
        this.log.write('Error checking permission to read from device:', error);
        return;
      }
      // After granting it, the user taps the button again.
      if (!allowed) await this.permission.request().catch((error: unknown) => this.log.write('Error requesting permission to read from device:', error));
      else await this.fetchPictures();
    } finally {
      // Runs on each way out, including the early return after a failed check; otherwise the
      // button would stay blocked.
      this.picking.set(false);
    }
  }

  private async fetchPictures(): Promise<void> {
    const category = this.selectedCategory;
    if (!category) return;
    const scope = this.pickScope();
    // Awaited so that the note exists before the picker comes to the front. The system may close
    // the app from then on, and `takeRestoredPick` depends on the note after the restart.
    if (scope) await this.pendingPicks.begin(scope, { back: this.backHref });
    const selectedPhotos = await this.images.getPicturesFromGallery();
    // Reached when the picker has answered the running app, so there is nothing left to restore. A
    // selection without photos ends the note too.
    void this.pendingPicks.end();
    this.showPicked(selectedPhotos);
  }

  /** The picked photos, marked with the category, go to photo details. */
  private showPicked(selectedPhotos: PickedPhoto[]): void {
    const category = this.selectedCategory;
    // Closing the picker without a choice gives an empty list, and the user simply stays on this
    // screen.
    if (!category || selectedPhotos.length === 0) return;
    // Marks the given objects themselves, so the handover below passes on the same photos with
    // their category set.
    for (const photo of selectedPhotos) {
      photo.category_id = category.id;
      photo.category = category.name;
    }
    const state = this.handover.give({ photosData: selectedPhotos, category });
    // Drops the query before the child path is added: `…/upload-photos?ticketNo=678&category=x`
    // becomes `…/upload-photos/photo-details`. The ticket number is then given again as a query
    // parameter.
    const path = this.router.url.split('?')[0];
    void this.nav.navigateForward(`${path}/photo-details`, { state, queryParams: { ticketNo: this.ticketNo } });
  }

  protected preview(attachment: Attachment): void {
    // The online check shows the network alert itself, so returning without a message is enough.
    if (!this.offline.online() || !this.scInfo) return;
    void this.images.downloadTicketPhotoAttachment(
      this.scInfo.service_code,
      this.scInfo.primary_ticket_number,
      this.ticketNo,
      attachment.id,
      attachment.document?.title ?? attachment.title,
      attachment.document?.file_ext ?? '',
    );
  }

  protected refresh(event: RefresherCustomEvent): void {
    // The spinner stays until this is called, so each path through `refresh` has to reach it.
    const end = () => void event.target.complete();
    const scInfo = this.scInfo;
    if (!this.offline.online() || !scInfo) {
      end();
      return;
    }
    // Taken when the request is sent. `storeAttachments` gets it along with the answer, and if
    // another work order has been opened since, nothing is stored and the list is not redrawn.
    const sentFor = this.photos.workOrder();
    this.filesService
      .getAllSCTicketAttachments(scInfo.service_code, scInfo.primary_ticket_number, this.ticketNo)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // Does not end the gesture even for an unusable answer: the request completes right after
        // its one value, and `complete` does it. Leaving the screen also completes the stream,
        // through `takeUntilDestroyed`.
        next: (answer) => {
          const attachments = answer?.data?.attachments;
          // An answer without the list is no refresh: the photos stay as they were.
          if (!Array.isArray(attachments)) this.refreshFailed(new Error('The answer holds no attachment list.'));
          else if (this.photos.storeAttachments(sentFor, this.ticketNo, attachments)) this.showPhotos();
        },
        // An observable that fails never completes, so the gesture has to be ended here.
        error: (failure: unknown) => {
          this.refreshFailed(failure);
          end();
        },
        complete: end,
      });
  }

  /**
   * Shared by failed requests and by answers without a list, so the user sees the same message for
   * both while the log tells them apart.
   */
  private refreshFailed(failure: unknown): void {
    this.log.write('Error refreshing ticket attachments:', failure);
    void this.helper.showAlert('There was a problem refreshing the attachments for this ticket.', 'Unable to Refresh Attachments');
  }

  /**
   * Reads the ticket from the store on each call and replaces the whole list. A missing category
   * or ticket leads to no photos rather than an error.
   */
  private showPhotos(): void {
    const category = this.selectedCategory;
    this.ticketPhotosPerCategory.set(category ? photosInCategory(this.photos.ticket(this.ticketNo)?.attachments, category.id) : []);
  }

  /** The category list when this screen was opened from it, else the hub. */
  private parentPath(): string {
    // Opened at `photo-category-list/upload-photos` below the hub, the way back is
    // `photo-category-list?ticketNo=678`; opened from elsewhere, it is the hub with the same
    // query.
    const fromList = this.router.url.startsWith(`${HUB_PATH}/photo-category-list/`);
    const query = this.knownTicketNo === undefined ? '' : `?ticketNo=${this.ticketNo}`;
    return `${HUB_PATH}${fromList ? '/photo-category-list' : ''}${query}`;
  }
}
