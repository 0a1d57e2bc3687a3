import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillLeave } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { barcodeOutline, imagesOutline } from 'ionicons/icons';
import { AppService } from '../../../api/app.service';
import { ServiceCallStore } from '../../../api/service-call-store';
import { FilesProvider } from '../../../api/files.provider';
import { ImageProvider, PickedPhoto } from '../../../api/image.provider';
import { PartsService } from '../../../api/parts.service';
import { Asset, Ticket } from '../../../api/records';
import { injectScreenScans } from '../../../core/barcode-scan';
import { formEvents } from '../../../core/form-events';
import { HelperService } from '../../../core/helper.service';
import { RequestIndicator, outcomeOf } from '../../../core/request-outcome';
import { Log } from '../../../core/log';
import { OfflineCheck } from '../../../core/offline-check';
import { errorBody, serverErrorCode, serverMessage } from '../../../core/server-message';
import { ServerFieldErrors, applyServerErrors } from '../../../core/validation';
import { PhotoPermission, mayReadPhotos } from '../../../platform/photo-permission';
import { FROM_REPLACE_PART_PAGE, PARTS_PATH, PartsKeeper, REPLACE_PART_PATH, idFrom, injectPartsContext } from '../parts-context';
import { isAssetList } from '../asset-groups';
import { ADD_PART_MODES, AddPartMode, AddPartModeName, replacePartQuery } from './add-part-mode';
import { PartDraft, PartState } from './part-draft';
import { PendingPicks } from '../../../api/pending-pick';

const PHOTO_LIMIT = 4;
export const PLACEHOLDER_PHOTO = '/assets/placeholder150x150.jpg';
const TITLE = 'Unable to Add Part';
const PROBLEM = 'There was a problem adding the part.';
const PERMISSION_DENIED =
  "Kelvano does not have permission to access your photos. Please check your device's permission settings to grant access.";
const REQUIRED = 'This field is required.';

/** The server's field names for the form's fields. */
const SERVER_FIELDS: Record<string, string> = { location_on_site: 'location', model: 'modelNo', serial_num: 'serialNo' };

/** A field of blanks only is as empty as an empty one: the server refuses both. */
function notBlank(control: AbstractControl<string>): ValidationErrors | null {
  return control.value.trim() === '' ? { required: true } : null;
}

/** Why a submission stopped; `report` is what the user is told. */
class SubmitFailure extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
    readonly report: 'server' | 'silent' | 'general' = 'general',
  ) {
    super(message);
  }
}

/** A placeholder tile until photos have been picked. */
const placeholder = (): PickedPhoto => ({
  category_id: 0,
  is_photo: 1,
  extension: '',
  title: '',
  path: '',
  filename: '',
  data_uri: '',
  type: '',
});

/**
 * Records one part of the current ticket: where it is, its model and serial number (typed or
 * scanned) and up to four photos. Submit stores the part, uploads its photos, reloads the ticket's
 * parts and goes back. A Submit after a failed upload or reload carries on with the part already
 * stored: it never stores a second one.
 */
@Component({
  selector: 'app-add-part',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonInput,
    IonButton,
    IonIcon,
    IonGrid,
    IonRow,
    IonCol,
  ],
  templateUrl: './add-part.html',
  styleUrl: './add-part.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddPartPage implements ViewWillLeave {
  private readonly app = inject(AppService);
  private readonly files = inject(FilesProvider);
  private readonly images = inject(ImageProvider);
  private readonly parts = inject(PartsService);
  private readonly keeper = inject(PartsKeeper);
  private readonly permission = inject(PhotoPermission);
  private readonly scanner = injectScreenScans();
  private readonly nav = inject(NavController);
  private readonly offline = inject(OfflineCheck);
  private readonly helper = inject(HelperService);
  private readonly indicator = inject(RequestIndicator);
  private readonly log = inject(Log);
  private readonly route = inject(ActivatedRoute);
  private readonly pendingPicks = inject(PendingPicks);

  protected readonly context = injectPartsContext();
  protected readonly mode: AddPartMode = ADD_PART_MODES[this.route.snapshot.data['mode'] as AddPartModeName] ?? ADD_PART_MODES.install;
  private readonly query = this.route.snapshot.queryParamMap;
  /** The other member of the pair, when it is already stored. */
  readonly partnerAssetID = this.mode.replacement ? idFrom(this.query.get('partnerAssetID')) : undefined;
  readonly fromReplacePartPage = this.mode.replacement && this.query.get('from') === FROM_REPLACE_PART_PAGE;
  private readonly serviceCall = inject(ServiceCallStore).current();

  protected readonly partForm = new FormGroup({
    location: new FormControl('', { nonNullable: true, validators: notBlank }),
    modelNo: new FormControl('', { nonNullable: true, validators: notBlank }),
    serialNo: new FormControl('', { nonNullable: true, validators: notBlank }),
  });
  private readonly formChanges = formEvents(this.partForm);
  protected readonly formValid = computed(() => {
    this.formChanges();
    return this.partForm.valid;
  });

  protected readonly selectedPhotos = signal<PickedPhoto[]>([placeholder(), placeholder(), placeholder(), placeholder()]);
  protected readonly hasAttachedPhotos = signal(false);
  protected readonly busy = signal(false);
  protected readonly canSubmit = computed(
    () =>
      (this.formValid() || this.storedAssetID() !== undefined) &&
      this.hasAttachedPhotos() &&
      this.selectedPhotos().length > 0 &&
      !this.busy(),
  );

  /** The part once the server has stored it; a later Submit carries on with it. */
  readonly storedAssetID = signal<number | undefined>(undefined);
  /** The photos of the stored part that have reached the server. */
  private readonly uploaded = new Set<PickedPhoto>();

  protected readonly placeholderPhoto = PLACEHOLDER_PHOTO;

  /** What is typed and picked and not yet stored, kept on the device until the part is added. */
  private readonly draft = new PartDraft(
    this.serviceCall,
    this.context.ticket,
    `${this.mode.type}${this.partnerAssetID === undefined ? '' : `/${this.partnerAssetID}`}`,
    { read: () => this.draftState(), put: (state) => this.putDraft(state) },
  );

  constructor() {
    addIcons({ barcodeOutline, imagesOutline });
    this.keeper.startIfEmpty(this.context.ticket);
    this.partForm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.draft.keep());
    // Over the draft put back: what the picker or scanner delivered after the system closed the app.
    void this.draft.ready.then(() => this.takeRestoredPick());
  }

  /** Where a pick or scan of this screen is noted while the picker or scanner is in front. */
  private pickScope(what: 'photos' | 'scan') {
    const ticket = this.context.ticket;
    if (!this.serviceCall || !ticket) return undefined;
    const { service_code, primary_ticket_number } = this.serviceCall;
    return { service_code, primary_ticket_number, ticket: ticket.ticket_num, screen: `part:${this.mode.type}:${what}` };
  }

  /** The result stays on the device with the pick until this screen's draft has it. */
  private async takeRestoredPick(): Promise<void> {
    for (const what of ['photos', 'scan'] as const) {
      const scope = this.pickScope(what);
      const claimed = scope ? await this.pendingPicks.claim(scope, this.draft.scope) : undefined;
      const result = claimed?.result;
      if (result?.kind === 'scan' && this.partForm.enabled) this.showScan(result.scan.text);
      else if (result?.kind === 'photos' && this.storedAssetID() === undefined) await this.showRestoredPhotos(result.addresses);
      // The stored part keeps its values: what was delivered has nowhere to go.
      else if (result && result.kind !== 'nothing') void this.pendingPicks.end();
    }
  }

  private async showRestoredPhotos(addresses: string[]): Promise<void> {
    const photos = await this.images.restoredPictures(addresses, PHOTO_LIMIT);
    // The picked files are gone (the system cleared its cache): the pick cannot be taken.
    if (photos.length === 0) void this.pendingPicks.end();
    else this.showPhotos(photos);
  }

  private draftState(): PartState {
    const stored = this.storedAssetID();
    return {
      fields: this.partForm.getRawValue(),
      photos: this.hasAttachedPhotos() ? this.selectedPhotos() : null,
      ...(stored === undefined ? {} : { assetId: stored }),
    };
  }

  private putDraft(state: PartState | undefined): void {
    this.partForm.enable({ emitEvent: false });
    this.partForm.reset(state?.fields, { emitEvent: false });
    if (state) this.partForm.markAsDirty();
    this.selectedPhotos.set(state?.photos ?? [placeholder(), placeholder(), placeholder(), placeholder()]);
    this.hasAttachedPhotos.set(!!state?.photos);
    this.storedAssetID.set(state?.assetId);
    // The stored part keeps its values; what is typed now would not reach it.
    if (state?.assetId !== undefined) this.partForm.disable({ emitEvent: false });
    this.partForm.updateValueAndValidity();
  }

  protected message(name: keyof typeof this.partForm.controls): string | undefined {
    this.formChanges();
    const control = this.partForm.controls[name];
    if (!(control.dirty || control.touched)) return undefined;
    const server: unknown = control.getError('server');
    if (server) return String(server);
    return control.hasError('required') ? REQUIRED : undefined;
  }

  /** A serial number scan still running ends with the screen (the camera goes off). */
  ionViewWillLeave(): void {
    this.scanner.leave();
  }

  async scanBarcode(): Promise<void> {
    try {
      const scope = this.pickScope('scan');
      if (scope) await this.pendingPicks.begin(scope, { back: this.context.partsHref });
      const result = await this.scanner.scan().finally(() => void this.pendingPicks.end());
      if (result.cancelled || !result.text) return;
      this.showScan(result.text);
    } catch (failure) {
      this.log.write('Error scanning barcode:', failure);
      void this.helper.showAlert('There was a problem scanning the barcode.', 'Unable to Scan Barcode');
    }
  }

  private showScan(text: string): void {
    const serial = this.partForm.controls.serialNo;
    serial.setValue(text);
    serial.markAsDirty();
  }

  /**
   * Asks the photo picker itself whether it may read the library, and asks the user once when it
   * may not yet; only a real refusal gives "Permission Denied".
   */
  async selectPhotosFromDevice(): Promise<void> {
    let access;
    try {
      access = await this.permission.check();
    } catch (failure) {
      this.log.write('Error checking read permission:', failure);
      return;
    }
    if (!mayReadPhotos(access)) {
      try {
        access = await this.permission.request();
      } catch (failure) {
        this.log.write('Error requesting read permission:', failure);
        void this.helper.showAlert(PERMISSION_DENIED, 'Permission Denied');
        return;
      }
    }
    if (!mayReadPhotos(access)) {
      void this.helper.showAlert(PERMISSION_DENIED, 'Permission Denied');
      return;
    }
    await this.fetchPictures();
  }

  private async fetchPictures(): Promise<void> {
    const scope = this.pickScope('photos');
    if (scope) await this.pendingPicks.begin(scope, { back: this.context.partsHref });
    const photos = await this.images.getPicturesFromGallery(PHOTO_LIMIT);
    void this.pendingPicks.end();
    this.showPhotos(photos);
  }

  private showPhotos(photos: PickedPhoto[]): void {
    if (this.hasAttachedPhotos()) this.draft.forget(this.selectedPhotos());
    this.selectedPhotos.set(photos);
    this.hasAttachedPhotos.set(true);
    this.draft.keep();
  }

  protected cancel(): void {
    this.draft.end();
    void this.nav.back();
  }

  async onSubmit(): Promise<void> {
    if (!this.canSubmit()) return;
    if (!this.offline.online()) return;
    const ticket = this.context.ticket;
    const serviceCall = this.serviceCall;
    this.busy.set(true);
    try {
      const assetId = await this.indicator.during(
        async () => {
          if (!ticket || !serviceCall) throw new SubmitFailure('No current ticket.');
          const assetId = this.storedAssetID() ?? (await this.storeNewAsset(ticket.ticket_num));
          await this.uploadPhotos(serviceCall.service_code, serviceCall.primary_ticket_number, ticket.ticket_num, assetId);
          await this.reload(ticket);
          this.draft.end();
          return assetId;
        },
        { text: 'Submitting part...' },
      );
      void this.helper.showAlert(`The part was added to the ${this.mode.listName} Parts list successfully.`, 'Success');
      this.navigateToPreviousPage(assetId);
    } catch (failure) {
      this.log.write('Error storing new asset:', failure instanceof SubmitFailure ? (failure.cause ?? failure.message) : failure);
      this.report(failure);
    } finally {
      this.busy.set(false);
    }
  }

  /** The store sends the parts version as it stands now; on success the version has risen by one. */
  private async storeNewAsset(ticketNum: number): Promise<number> {
    const { location, modelNo, serialNo } = this.partForm.getRawValue();
    const version = this.parts.currentVersion ?? 1;
    const outcome = await outcomeOf(
      this.app.storeAsset(ticketNum, this.mode.type, location, modelNo, serialNo, version, this.partnerAssetID ?? null),
    );
    if (outcome.kind === 'failed') throw new SubmitFailure('The part was refused.', outcome.failure, 'server');
    // Closed (time-out, lost login): the request layer has shown its alert, which is the only one.
    if (outcome.kind === 'closed') throw new SubmitFailure('An error occurred while saving this part.', undefined, 'silent');
    const id = outcome.value?.data?.asset?.id;
    if (typeof id !== 'number') throw new SubmitFailure('The answer named no stored part.', outcome.value);
    this.storedAssetID.set(id);
    this.parts.setVersion(version + 1);
    // The stored part keeps these values; what is typed now would not reach it.
    this.partForm.disable();
    // Should the photos not follow, a later Submit (after a restart too) carries on with this part.
    this.draft.keep();
    return id;
  }

  /**
   * Uploads the photos that have not reached the server yet, all at once, each with the parts
   * version as it stands now. Waits until every upload has ended, so that a later Submit knows
   * exactly which photos are still missing.
   */
  private async uploadPhotos(serviceCode: string, primaryTicket: number, ticketNum: number, assetId: number): Promise<void> {
    const version = this.parts.currentVersion ?? 1;
    const missing = this.selectedPhotos().filter((photo) => !this.uploaded.has(photo));
    const results = await Promise.allSettled(
      missing.map(async (photo) => {
        await this.files.uploadAssetPhoto(serviceCode, primaryTicket, ticketNum, assetId, photo, version);
        this.uploaded.add(photo);
      }),
    );
    const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed) throw new SubmitFailure('A photo could not be uploaded.', failed.reason);
  }

  private async reload(ticket: Ticket): Promise<void> {
    const outcome = await outcomeOf(this.app.getAssets(ticket.ticket_num));
    if (outcome.kind === 'failed') throw new SubmitFailure('The parts could not be reloaded.', outcome.failure, 'server');
    if (outcome.kind === 'closed') throw new SubmitFailure('The reload of the parts was closed.', undefined, 'silent');
    const list: unknown = outcome.value?.data?.assets;
    if (!isAssetList(list)) throw new SubmitFailure('The reload gave no list of parts.', outcome.value);
    this.keeper.keep(ticket, list);
  }

  /** A server refusal of the store or the reload is read from its body; everything else is the general text. */
  private report(failure: unknown): void {
    if (failure instanceof SubmitFailure && failure.report === 'silent') return;
    const server = failure instanceof SubmitFailure && failure.report === 'server' ? failure.cause : undefined;
    const code = server === undefined ? undefined : serverErrorCode(server);
    // The request layer has already shown "Work Order Refresh Required".
    if (code === 'feature_version_invalid') return;
    if (code === 'add_asset_failed') {
      void this.helper.showAlert(serverMessage(server, PROBLEM), TITLE);
      return;
    }
    const body = server === undefined ? undefined : errorBody(server);
    if (body?.status === 'fail' && body.data && typeof body.data === 'object') this.markFields(body.data as ServerFieldErrors);
    void this.helper.showAlert(PROBLEM, TITLE);
  }

  private markFields(data: ServerFieldErrors): void {
    const named: ServerFieldErrors = {};
    for (const [field, messages] of Object.entries(data)) named[SERVER_FIELDS[field] ?? field] = messages;
    applyServerErrors(this.partForm, named);
  }

  private navigateToPreviousPage(storedAssetID: number): void {
    if (this.fromReplacePartPage) {
      const queryParams = { ...this.context.ticketQuery, ...replacePartQuery(this.mode, storedAssetID, this.partnerAssetID) };
      void this.nav.navigateBack(REPLACE_PART_PATH, { queryParams });
      return;
    }
    void this.nav.navigateBack(PARTS_PATH, { queryParams: this.context.ticketQuery });
  }
}
