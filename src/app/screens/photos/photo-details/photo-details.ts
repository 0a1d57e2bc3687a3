import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import type { ViewDidLeave } from '@ionic/angular';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { addIcons } from 'ionicons';
import { flag } from 'ionicons/icons';
import { FilesServiceProvider, TicketAttachmentsAnswer } from '../../../api/files-service.provider';
import { FilesProvider } from '../../../api/files.provider';
import { PickedPhoto } from '../../../api/image.provider';
import { PhotoCategory } from '../../../api/records';
import { HelperService } from '../../../core/helper.service';
import { Outcome, RequestIndicator, toOutcome } from '../../../core/request-outcome';
import { Log } from '../../../core/log';
import { OfflineCheck } from '../../../core/offline-check';
import { StringsConstant } from '../../../core/strings';
import { FileTransfer, TransferAnswer, TransferError } from '../../../platform/file-transfer';
import { ticketNoFrom } from '../../../api/current-ticket';
import { LatestPerFrame, uploadBatch } from '../photo-batch';
import { PhotoHandover } from '../photo-handover';
import { TicketPhotos } from '../ticket-photos';
import { PhotoDetailsDraft } from './photo-details-draft';

/** Every name needs at least one character; a name of blanks is a name. */
export function fileNamesAreValid(photos: readonly PickedPhoto[]): boolean {
  return photos.every((photo) => photo.title.length > 0);
}

/**
 * An upload counts as taken only when the server said so: a JSON object with its `data` record.
 * Anything else on a success status (a sign-in page of a public network, an empty or cut answer)
 * is a failure, so the photo stays in the selection for another try.
 */
export function uploadTaken(answer: TransferAnswer): TransferAnswer {
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.body);
  } catch {
    parsed = undefined;
  }
  const data = parsed && typeof parsed === 'object' ? (parsed as { data?: unknown }).data : undefined;
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    throw new TransferError(`The upload answer with status ${answer.status} is not the server's.`, answer.status, answer.body);
  }
  return answer;
}

/** Names, drops and uploads the photos just picked on `upload-photos`. */
@Component({
  selector: 'app-photo-details',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonIcon,
    IonInput,
    IonButton,
    IonGrid,
    IonRow,
    IonCol,
  ],
  templateUrl: './photo-details.html',
  styleUrl: './photo-details.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoDetailsPage implements ViewDidLeave, OnDestroy {
  private readonly photos = inject(TicketPhotos);
  private readonly files = inject(FilesProvider);
  private readonly filesService = inject(FilesServiceProvider);
  private readonly offline = inject(OfflineCheck);
  private readonly helper = inject(HelperService);
  private readonly indicator = inject(RequestIndicator);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly log = inject(Log);

  private readonly handover = inject(PhotoHandover);
  private readonly state: unknown = this.router.currentNavigation()?.extras.state ?? history.state;
  private readonly received = this.handover.find(this.state);
  private category: PhotoCategory | undefined = this.received?.category;
  protected readonly ticketNo = this.photos.ticketNo(ticketNoFrom(inject(ActivatedRoute).snapshot.queryParamMap.get('ticketNo')));
  protected readonly knownTicketNo = Number.isNaN(this.ticketNo) ? undefined : this.ticketNo;
  protected readonly instructions = StringsConstant.uploadPicInstructions;
  protected readonly selectedPhotos = signal<PickedPhoto[]>(this.received ? [...this.received.photosData] : []);
  protected readonly fileNamesAreValid = signal(true);
  /** From the tap on "Upload" or "Cancel" until its outcome. */
  protected readonly busy = signal(false);
  protected readonly backHref = this.parentPath();
  /** The server has every photo of the selection: the draft is to end. */
  private draftEnds = false;

  /** The selection not yet uploaded, kept on the device (a new pick replaces the one kept before). */
  private readonly draft = new PhotoDetailsDraft(this.photos.serviceCall(), this.ticketNo, !!this.received, {
    read: () => ({ photos: this.selectedPhotos(), ...(this.category ? { category: this.category } : {}) }),
    put: (state) => {
      this.selectedPhotos.set(state ? [...state.photos] : []);
      if (state?.category) this.category = state.category;
    },
  });

  constructor() {
    addIcons({ flag });
    // The upload of this selection may be a tap away.
    void inject(FileTransfer).prepare();
    // After a restart the selection comes from its draft; only when there is none is nothing selected.
    if (!this.received) {
      void this.draft.ready.then(() => {
        if (this.selectedPhotos().length === 0) void this.helper.showAlert('No photos have been selected.', 'No Photos Selected');
      });
    }
  }

  protected setTitle(photo: PickedPhoto, value: string | null | undefined): void {
    photo.title = value ?? '';
    this.draft.keep();
  }

  /**
   * After a whole batch the draft ends once the screen is out of sight: taking its files away
   * is work for the file store that need not hold up the screen below as it comes back.
   */
  ionViewDidLeave(): void {
    this.endDraft();
  }

  ngOnDestroy(): void {
    this.endDraft();
  }

  private endDraft(): void {
    if (!this.draftEnds) return;
    this.draftEnds = false;
    this.draft.end();
  }

  /** Runs when a name field is left; typing and deleting a photo leave the verdict as it was. */
  protected validateFileNames(): void {
    this.fileNamesAreValid.set(fileNamesAreValid(this.selectedPhotos()));
  }

  protected deletePhoto(photo: PickedPhoto): void {
    this.selectedPhotos.update((photos) => photos.filter((p) => p !== photo));
    this.draft.forget(photo);
    this.draft.keep();
  }

  protected async cancelUpload(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    const discard = await this.helper.confirm(StringsConstant.cancelPhotoUploadMsg, 'Cancel Upload');
    this.busy.set(false);
    if (discard) this.discardAndGoBack();
  }

  private discardAndGoBack(): void {
    this.selectedPhotos.set([]);
    this.draft.end();
    this.handover.release(this.state);
    this.goBack();
  }

  /**
   * Sends every photo of the selection at once and waits for all of them. The photos the server
   * took leave the selection, so a new "Upload" sends only the others.
   */
  protected async uploadPhotos(): Promise<void> {
    const scInfo = this.photos.serviceCall();
    if (this.busy() || !scInfo) return;
    if (!this.offline.online()) return;
    this.busy.set(true);
    // The answers come in bursts: the indicator shows the latest count once per frame.
    const progress = new LatestPerFrame<string>((text) => void this.helper.updateLoader(text));
    // The uploads go out first and the indicator comes in the same moment: making it must not hold
    // them up.
    const sending = uploadBatch(
      this.selectedPhotos(),
      (photo) => this.files.uploadAttachment(scInfo.service_code, scInfo.primary_ticket_number, this.ticketNo, photo).then(uploadTaken),
      (settled, total) => progress.push(`Uploading ${settled} of ${total}`),
    );
    void this.helper.showLoader('Uploading...');
    const outcome = await sending;
    progress.flush();
    if (outcome.failed.length === 0) {
      // The server has every photo: the previews stay under the indicator until the screen is
      // left (see `batchTaken`), and the draft ends with all its files at once when it has been.
      this.draftEnds = true;
      this.handover.release(this.state);
      this.photoUploadSuccessHandler();
      return;
    }
    this.selectedPhotos.update((photos) => photos.filter((photo) => !outcome.taken.includes(photo)));
    outcome.taken.forEach((photo) => this.draft.forget(photo));
    // What the server took leaves the draft; what it did not stays for another try.
    this.draft.keep();
    void this.helper.dismissLoader();
    this.log.write('Error uploading photos:', outcome.failure);
    void this.helper.showAlert('There was a problem uploading photos.', 'Unable to Upload Photos');
    this.busy.set(false);
    // The photos that did reach the server show on the screens below without a pull-down.
    if (outcome.taken.length > 0) this.fetchAttachments(false);
  }

  /**
   * After a whole batch the screen stays only when the attachment list could not be asked for or
   * its request was closed: the photos are on the server, so none is left to upload again.
   */
  private batchTaken(): void {
    this.endDraft();
    this.selectedPhotos.set([]);
    this.busy.set(false);
  }

  /** The indicator on screen goes on as "Completing upload...", rather than closing and opening again. */
  private photoUploadSuccessHandler(): void {
    void this.helper.updateLoader('Completing upload...');
    this.fetchAttachments(true);
  }

  /** Keeps the ticket's new attachment list; after a whole batch, goes back to `upload-photos`. */
  private fetchAttachments(completing: boolean): void {
    const scInfo = this.photos.serviceCall();
    if (!scInfo) {
      // The work order is no longer kept (a logout meanwhile): nothing to ask for the list with.
      if (completing) {
        void this.helper.dismissLoader();
        this.batchTaken();
      }
      return;
    }
    const sentFor = this.photos.workOrder();
    const request = this.filesService.getAllSCTicketAttachments(scInfo.service_code, scInfo.primary_ticket_number, this.ticketNo);
    const failed = (failure: unknown) => {
      this.log.write('Error getting ticket attachments:', failure);
      if (!completing) return;
      this.busy.set(false);
      this.goBack();
      void this.helper.showAlert('There was a problem getting the photos attached to this ticket.', 'Unable to Get Photos');
    };
    const handle = (outcome: Outcome<TicketAttachmentsAnswer>, dismiss?: () => void) => {
      if (outcome.kind === 'closed') {
        // Closed without an answer (time-out, lost login, an answer for another session): the
        // request layer has said so and may be leading to the login screen, so this screen stays.
        if (completing) this.batchTaken();
        return;
      }
      const attachments = outcome.kind === 'answered' ? outcome.value?.data?.attachments : undefined;
      // An answer without the list changes nothing and is reported like a failed request.
      if (!Array.isArray(attachments)) {
        dismiss?.();
        failed(outcome.kind === 'failed' ? outcome.failure : new Error('The answer holds no attachment list.'));
        return;
      }
      this.photos.storeAttachments(sentFor, this.ticketNo, attachments);
      if (!completing) return;
      dismiss?.();
      // Busy to the end: the screen is being left, with its previews, and takes no more taps.
      this.goBack();
    };
    // After a whole batch the upload's indicator, now "Completing upload...", stays until this ends.
    if (completing) this.indicator.run(request, handle, { shown: true, dismiss: 'after' });
    else request.pipe(toOutcome()).subscribe((outcome) => handle(outcome));
  }

  private goBack(): void {
    if (this.outlet?.canGoBack()) void this.nav.back();
    else void this.nav.navigateBack(this.backHref);
  }

  /** `upload-photos` below this screen, with what it was opened with. */
  private parentPath(): string {
    const path = this.router.url.split('?')[0].replace(/\/photo-details$/, '');
    const query = new URLSearchParams();
    if (this.knownTicketNo !== undefined) query.set('ticketNo', String(this.ticketNo));
    if (this.category) query.set('category', JSON.stringify(this.category));
    const text = query.toString();
    return text ? `${path}?${text}` : path;
  }
}
