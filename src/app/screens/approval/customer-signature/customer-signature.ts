import { ChangeDetectionStrategy, Component, DestroyRef, Type, computed, inject, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark, checkmarkCircle, checkmarkCircleOutline, ellipseOutline } from 'ionicons/icons';
import { AGREEMENT_TEXT, AppService } from '../../../api/app.service';
import { DocumentOpener } from '../../../api/document-opener';
import { FilesServiceProvider } from '../../../api/files-service.provider';
import { FilesProvider, PDF_TYPE } from '../../../api/files.provider';
import { ServiceCall, Signature, Ticket } from '../../../api/records';
import { ServiceCallStore, sameWorkOrder } from '../../../api/service-call-store';
import { HelperService } from '../../../core/helper.service';
import { RequestIndicator, outcomeOf } from '../../../core/request-outcome';
import { Log } from '../../../core/log';
import { NetworkService } from '../../../core/network.service';
import { OfflineCheck } from '../../../core/offline-check';
import { Overlays } from '../../../core/overlays';
import { serverErrorCode } from '../../../core/server-message';
import { NetworkUnavailable } from '../../../core/strings';
import { injectHubChildContext } from '../../../api/current-ticket';
import { ContactDialog, ContactDialogValue } from '../contact-dialog/contact-dialog';
import { CustomerSignatureService } from '../customer-signature.service';
import { joinName, titleCase } from '../customer-name';
import { NotesDialog } from '../notes-dialog/notes-dialog';
import { SignatureDialog } from '../signature-dialog/signature-dialog';
import { UnsavedDrawing } from '../signature-dialog/drawing-pad';
import { ApprovalDraft, UnsavedDialog } from './approval-draft';

const PNG = 'image/png';

/**
 * The stored signature's file in the ticket's folder, named by the ticket: no cached document
 * (always "<attachment id>_...") can take its place, nor it a document's.
 */
export function signatureFileName(ticketNum: number | string): string {
  return `signature_${ticketNum}.png`;
}

const SAVE_FAILED = { message: 'There was an issue saving the customer signature information.', header: 'Unable to Save' };
const LOAD_FAILED = { message: "There was a problem loading the customer's signature.", header: 'Unable to Load Customer Signature' };
const SAVED = { message: 'The signature has been saved.', header: 'Success' };
const CANNOT_UPDATE = {
  message: "You may not update the customer's signature because the work order is complete.",
  header: 'Cannot Update',
};

/** A step's button: done steps are green with an outlined check mark. */
export interface StepLook {
  color: 'success' | 'primary';
  icon: 'checkmark-circle-outline' | 'ellipse-outline';
}

/**
 * Colour and icon can differ: a contact with a name but no email calls look(true, false), giving a
 * green button with an empty circle. With one argument the icon follows the colour.
 */
const look = (colourDone: boolean, iconDone = colourDone): StepLook => ({
  color: colourDone ? 'success' : 'primary',
  icon: iconDone ? 'checkmark-circle-outline' : 'ellipse-outline',
});

/**
 * The customer's approval of a ticket's work: the scope of work reviewed with the customer, the
 * customer's contact and notes, and a signature drawn on the customer's behalf, stored as one
 * signature record of the ticket. A stored signature is shown, and can be replaced while the work
 * order is not complete.
 */
@Component({
  selector: 'app-customer-signature',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonText,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
  templateUrl: './customer-signature.html',
  styleUrl: './customer-signature.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomerSignaturePage implements ViewDidEnter {
  private readonly app = inject(AppService);
  private readonly serviceCalls = inject(ServiceCallStore);
  private readonly files = inject(FilesProvider);
  private readonly filesService = inject(FilesServiceProvider);
  private readonly documents = inject(DocumentOpener);
  private readonly state = inject(CustomerSignatureService);
  private readonly offline = inject(OfflineCheck);
  private readonly network = inject(NetworkService);
  private readonly helper = inject(HelperService);
  private readonly indicator = inject(RequestIndicator);
  private readonly overlays = inject(Overlays);
  private readonly log = inject(Log);

  protected readonly context = injectHubChildContext();
  private readonly serviceCall: ServiceCall | undefined = this.serviceCalls.current();
  /** Read once, when the screen is created. */
  private readonly workOrderComplete = this.serviceCalls.isComplete();
  private destroyed = false;

  protected readonly agreement = AGREEMENT_TEXT;
  protected readonly ticket = signal<Ticket | undefined>(this.context.ticket);
  /** The ticket's scope of work; without one the scope cannot be reviewed and nothing can be signed. */
  protected readonly sowAttachment = computed(() => {
    // The first attachment marked is_sow decides; if its document has no filename the result is
    // undefined and later attachments are not tried.
    const sow = this.ticket()?.attachments?.find((a) => a.is_sow);
    return sow?.document?.filename ? sow : undefined;
  });

  /** Until the stored signature (if any) has been fetched, neither view shows. */
  protected readonly loading = signal(true);
  protected readonly busy = signal(false);
  /** The dialog in front, until it has closed and what it handed back is taken. */
  private dialog: { modal: Promise<{ dismiss(data?: unknown, role?: string): Promise<boolean> }>; closed: Promise<void> } | undefined;
  /** What is typed or drawn in the dialog in front and not yet handed back: part of the draft. */
  private readonly unsaved = signal<UnsavedDialog | undefined>(undefined);
  private reviewing = false;

  protected readonly customerName = signal('');
  protected readonly customerEmail = signal('');
  protected readonly customerNotes = signal('');
  protected readonly customerSignature = signal('');
  protected readonly hasSubmitted = signal(false);
  /**
   * Sent with the next store request. It starts at the stored record's version, or 1 without one,
   * and goes up by one after each successful store.
   */
  protected readonly version = signal(1);
  protected readonly hasReviewedScope = signal(false);

  /**
   * A name of spaces only counts as missing.
   */
  private readonly hasName = computed(() => this.customerName().trim() !== '');
  protected readonly steps = computed(() => ({
    scope: look(this.hasReviewedScope()),
    contact: look(this.hasName(), this.hasName() && this.customerEmail() !== ''),
    notes: look(this.customerNotes() !== ''),
    signature: look(this.customerSignature() !== ''),
  }));
  /**
   * Email and notes are optional; the name, the drawn signature, the review and the scope
   * attachment itself are required.
   */
  protected readonly canSubmit = computed(
    () => this.hasReviewedScope() && this.hasName() && this.customerSignature() !== '' && !!this.sowAttachment(),
  );

  private readonly content = viewChild(IonContent);

  /** What the dialogs handed back and the drawing, kept on the device until the signature is stored. */
  private readonly draft = new ApprovalDraft({
    read: () => ({
      name: this.customerName(),
      email: this.customerEmail(),
      notes: this.customerNotes(),
      signature: this.customerSignature(),
      reviewed: this.hasReviewedScope(),
      signingAgain: !!this.ticket()?.signature && !this.hasSubmitted(),
      dialog: this.unsaved(),
    }),
    put: (state) => {
      // Replacing the stored signature again, or back to showing it.
      if (state.signingAgain && this.hasSubmitted()) this.updateAndSignAgain();
      else if (!state.signingAgain && this.ticket()?.signature && !this.hasSubmitted()) this.hasSubmitted.set(true);
      this.customerName.set(state.name);
      this.customerEmail.set(state.email);
      this.customerNotes.set(state.notes);
      this.customerSignature.set(state.signature);
      this.hasReviewedScope.set(state.reviewed);
      void this.reopenDialog(state.dialog);
    },
  });

  constructor() {
    addIcons({ checkmark, checkmarkCircle, checkmarkCircleOutline, ellipseOutline });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  /**
   * Ionic calls this on every entry, not just the first, so coming back to the page replaces
   * unsaved entries with the stored ones.
   */
  ionViewDidEnter(): void {
    void this.prepare();
  }

  /** Starts again from the ticket's stored signature; its image is downloaded on every showing. */
  private async prepare(): Promise<void> {
    const ticket = this.context.current();
    this.ticket.set(ticket);
    this.state.resetData();
    const record = ticket?.signature;
    if (ticket && record && this.serviceCall) {
      this.state.setStored(record.customer_name ?? '', record.customer_email ?? '', record.customer_notes ?? '', record.version || 1);
      await this.loadImage(this.serviceCall, ticket);
      if (this.destroyed) return;
    }
    this.showState();
    this.loading.set(false);
    this.draft.start(this.serviceCall, ticket, this.workOrderComplete);
  }

  private async loadImage(serviceCall: ServiceCall, ticket: Ticket): Promise<void> {
    try {
      await this.indicator.during(
        async (dismiss) => {
          const folder = await this.files.getOrCreateDirInCache(serviceCall.service_code, String(ticket.ticket_num));
          const outcome = await outcomeOf(
            this.filesService.downloadSignature(serviceCall.service_code, serviceCall.primary_ticket_number, ticket.ticket_num),
          );
          await dismiss();
          if (outcome.kind === 'failed') throw outcome.failure;
          // Closed: the request layer has said why; the image stays empty.
          if (outcome.kind === 'closed') return;
          // A proxy's page or a JSON text under a 200 is no signature: nothing is written.
          if (!isPng(outcome.value)) throw new Error('The signature download is not a PNG image.');
          const fileName = signatureFileName(ticket.ticket_num);
          await this.files.writeFile(folder, fileName, outcome.value);
          this.state.setSignatureImage(await this.files.readDataUrl(folder, fileName, PNG));
        },
        { text: 'Please wait...' },
      );
    } catch (failure) {
      this.log.write('Error preparing CustomerSignatureService:', failure);
      if (this.destroyed) return;
      if (this.network.isOffline()) void this.helper.showAlert(NetworkUnavailable.message, NetworkUnavailable.header);
      else void this.helper.showAlert(LOAD_FAILED.message, LOAD_FAILED.header);
    }
  }

  /**
   * Copies one way, from state to signals. A stored signature also marks the scope as reviewed.
   */
  private showState(): void {
    const state = this.state;
    this.hasReviewedScope.set(state.hasSubmitted);
    this.customerName.set(state.customerName ?? '');
    this.customerEmail.set(state.customerEmail ?? '');
    this.customerNotes.set(state.customerNotes ?? '');
    this.customerSignature.set(state.customerSignature ?? '');
    this.hasSubmitted.set(state.hasSubmitted);
    this.version.set(state.version || 1);
  }

  /** Opens the scope of work from the ticket's cache folder, downloading it there once. */
  protected async reviewScope(): Promise<void> {
    const sow = this.sowAttachment();
    const ticket = this.ticket();
    const serviceCall = this.serviceCall;
    if (!sow?.document?.filename || !ticket || !serviceCall || this.reviewing) return;
    // A second tap before the download's indicator shows must not fetch the file twice.
    this.reviewing = true;
    try {
      await this.openScope(serviceCall, ticket, sow.id, sow.document.filename);
    } finally {
      this.reviewing = false;
    }
  }

  private openScope(serviceCall: ServiceCall, ticket: Ticket, attachmentId: number, filename: string): Promise<void> {
    return this.documents.open({
      folder: { serviceCode: serviceCall.service_code, ticketNum: String(ticket.ticket_num) },
      attachmentId,
      filename,
      mimeType: PDF_TYPE,
      download: () => this.filesService.downloadSOW(serviceCall.service_code, serviceCall.primary_ticket_number, ticket.ticket_num),
      opener: async (address) => {
        // Reviewed once the viewer has been asked to show it.
        this.hasReviewedScope.set(true);
        this.draft.keep();
        await this.files.previewPDF(address);
      },
    });
  }

  protected enterContact(unsaved?: ContactDialogValue): Promise<void> {
    const props = { customerName: this.customerName(), customerEmail: this.customerEmail() };
    return this.openDialog<ContactDialogValue>(ContactDialog, 'contact', unsaved, props, (role, data) => {
      if (role !== 'save' || !data) return;
      this.customerName.set(joinName(data.customerName));
      this.customerEmail.set(data.customerEmail.email);
    });
  }

  protected enterNotes(unsaved?: string): Promise<void> {
    return this.openDialog<string>(NotesDialog, 'notes', unsaved, { customerNotes: this.customerNotes() }, (role, data) => {
      if (role === 'save' && typeof data === 'string') this.customerNotes.set(data);
      if (role === 'remove') this.customerNotes.set('');
    });
  }

  protected enterSignature(unsaved?: UnsavedDrawing): Promise<void> {
    return this.openDialog<string>(SignatureDialog, 'signature', unsaved, { customerSignature: this.customerSignature() }, (role, data) => {
      if (role === 'save' && typeof data === 'string') this.customerSignature.set(data);
      if (role === 'remove') this.customerSignature.set('');
    });
  }

  /**
   * One dialog at a time; each is told whether a signature is present. While it is open, what is
   * typed or drawn in it is kept with the draft; whatever closes it (Save, Cancel...) ends that
   * part, and what it handed back is kept instead.
   */
  private async openDialog<T>(
    component: Type<unknown>,
    kind: UnsavedDialog['kind'],
    unsaved: UnsavedDialog['value'] | undefined,
    props: Record<string, unknown>,
    handBack: (role: string | undefined, data: T | undefined) => void,
  ): Promise<void> {
    if (this.dialog) return;
    const toDraft = (value: UnsavedDialog['value'] | undefined) => (value === undefined ? undefined : ({ kind, value } as UnsavedDialog));
    const keepUnsaved = (value: UnsavedDialog['value'] | undefined) => {
      if (this.destroyed || this.dialog !== shown) return;
      this.unsaved.set(toDraft(value));
      this.draft.keep();
    };
    const modal = (async () =>
      (await this.overlays.modal.get()).create({
        component,
        componentProps: { ...props, hasSigned: this.customerSignature() !== '', unsaved, keepUnsaved },
      }))();
    let closed!: () => void;
    const shown = { modal, closed: new Promise<void>((resolve) => (closed = resolve)) };
    this.dialog = shown;
    this.unsaved.set(toDraft(unsaved));
    try {
      const opened = await modal;
      await opened.present();
      const { role, data } = await opened.onWillDismiss<T>();
      handBack(role, data);
    } finally {
      this.dialog = undefined;
      this.unsaved.set(undefined);
      if (!this.destroyed) this.draft.keep();
      closed();
    }
  }

  /** Opens the dialog of a draft put back; the one in front gives way (and none stays at the notice's Discard). */
  private async reopenDialog(dialog: UnsavedDialog | undefined): Promise<void> {
    const shown = this.dialog;
    if (shown) {
      await (await shown.modal.catch(() => undefined))?.dismiss(undefined, 'cancel');
      await shown.closed;
    }
    if (!dialog || this.destroyed) return;
    if (dialog.kind === 'contact') await this.enterContact(dialog.value);
    else if (dialog.kind === 'notes') await this.enterNotes(dialog.value);
    else await this.enterSignature(dialog.value);
  }

  protected async submit(): Promise<void> {
    const ticket = this.ticket();
    const sow = this.sowAttachment();
    if (!this.canSubmit() || this.busy() || !ticket || !sow) return;
    if (!this.offline.online()) return;
    this.busy.set(true);
    const workOrder = this.serviceCalls.key();
    const sent = {
      name: this.customerName(),
      email: this.customerEmail(),
      notes: this.customerNotes(),
      image: this.customerSignature(),
      version: this.version(),
    };
    const customerName = titleCase(sent.name);
    try {
      await this.indicator.during(
        async (dismiss) => {
          const stored = await outcomeOf(
            this.app.storeSignature(ticket.ticket_num, sow.id, customerName, sent.email, sent.notes, sent.image, sent.version),
          );
          // Closed: already reported (time-out, lost login) or no longer this work order's business.
          if (stored.kind === 'closed') return;
          if (stored.kind === 'failed' || !hasContent(stored.value)) {
            this.storeFailed(stored.kind === 'failed' ? stored.failure : stored.value);
            return;
          }

          this.state.handleSubmit(sent.name, sent.email, sent.notes, sent.image);
          this.hasSubmitted.set(true);
          this.draft.end();
          this.version.set(sent.version + 1);

          // The signature is stored from here on, whatever the follow-up request brings.
          const fetched = await outcomeOf(this.app.getSignature(ticket.ticket_num));
          const fresh = fetched.kind === 'answered' && isRecord(fetched.value?.data) ? fetched.value.data.signature : undefined;
          if (fetched.kind === 'failed') this.log.write('Error storing signature:', fetched.failure);
          const record: Signature = isRecord(fresh)
            ? fresh
            : {
                reviewed_attachment_id: sow.id,
                customer_name: customerName,
                customer_email: sent.email,
                agreement_text: AGREEMENT_TEXT,
                ...(sent.notes !== '' ? { customer_notes: sent.notes } : {}),
                version: sent.version + 1,
              };
          // A work order closed (or a logout) meanwhile keeps its own records.
          if (!sameWorkOrder(workOrder, this.serviceCalls.key())) return;
          this.ticket.set({ ...ticket, signature: record });
          this.serviceCalls.updateTicket(ticket.ticket_num, 'signature', record);
          void this.content()?.scrollToTop();
          await dismiss();
          // A follow-up that closed (time-out, lost login) has had its own alert; the signed view shows the rest.
          if (fetched.kind !== 'closed') void this.helper.showAlert(SAVED.message, SAVED.header);
        },
        { text: 'Please wait...' },
      );
    } finally {
      this.busy.set(false);
    }
  }

  private storeFailed(failure: unknown): void {
    this.log.write('Error storing signature:', failure);
    // A stale version has been reported by the request layer ("Work Order Refresh Required").
    if (serverErrorCode(failure) !== 'feature_version_invalid') {
      void this.helper.showAlert(SAVE_FAILED.message, SAVE_FAILED.header);
    }
  }

  protected updateAndSignAgain(): void {
    if (this.workOrderComplete) {
      void this.helper.showAlert(CANNOT_UPDATE.message, CANNOT_UPDATE.header);
      return;
    }
    this.state.signAgain();
    this.hasSubmitted.set(false);
    this.hasReviewedScope.set(true);
    this.draft.keep();
  }
}

/**
 * Checks only for a non-null object that is not an array; no Signature field is verified, so it
 * also serves for plain answer objects.
 */
function isRecord(value: unknown): value is Signature {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Only an answer carrying a `data` record says that something was stored. */
function hasContent(answer: unknown): boolean {
  // For example, { data: {} } passes, while { data: null }, { data: [] } and a plain string do
  // not.
  return isRecord(answer) && isRecord(answer['data']);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function isPng(bytes: ArrayBuffer | null | undefined): boolean {
  // The length test comes first because a view of eight bytes over a shorter buffer would throw a
  // RangeError. Null and undefined fail the instanceof test.
  if (!(bytes instanceof ArrayBuffer) || bytes.byteLength < PNG_SIGNATURE.length) return false;
  const start = new Uint8Array(bytes, 0, PNG_SIGNATURE.length);
  // Only the opening bytes are compared, so an image cut off after them still passes.
  return PNG_SIGNATURE.every((byte, i) => start[i] === byte);
}
