/*
 * Shows the hub of one ticket: a list of entries leading to the screens below it, and a badge
 * counting its survey forms. The constructor resolves the route's ticket number against the held
 * work order and publishes the match as the current ticket, which the other methods then rely on.
 * Each time the page is entered, a primary ticket's form counts are taken from the survey forms
 * service or fetched, and the badge follows from the signals. Destroying the page clears the
 * chosen photo category.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnDestroy, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { camera, checkmarkCircle, clipboard, cube, documentAttach, hammer, informationCircle, list } from 'ionicons/icons';
import { AppService } from '../../../api/app.service';
import { DocumentOpener } from '../../../api/document-opener';
import { FilesServiceProvider } from '../../../api/files-service.provider';
import { FilesProvider, PDF_TYPE } from '../../../api/files.provider';
import { HUB_PATH, ticketNoFrom } from '../../../api/current-ticket';
import { CategoryService, ServiceCallDataService, TicketDataService } from '../../../api/holders';
import { Attachment, ServiceCall, SurveyForm, Ticket } from '../../../api/records';
import { HelperService } from '../../../core/helper.service';
import { Log } from '../../../core/log';
import { NetworkService } from '../../../core/network.service';
import { OfflineCheck } from '../../../core/offline-check';
import { SurveyFormsService } from '../../../api/survey-forms.service';

/**
 * Passed to the offline check each time the page has been entered.
 */
const OFFLINE_NOTICE =
  'Your network connection appears to be unavailable. As a result, some features on this page may not work properly.';

/** The screens below the hub; each is opened with the hub's `ticketNo`. */
export type TicketChild =
  | 'ticket-summary'
  | 'customer-signature'
  | 'required-parts-and-tools'
  | 'tasks'
  | 'upload-photos'
  | 'photo-category-list'
  | 'parts'
  | 'survey-forms';

/**
 * The colour carries the state: light for no forms, balanced when none is incomplete, assertive
 * otherwise.
 */
export interface FormsBadge {
  text: string;
  color: 'light' | 'balanced' | 'assertive';
}

/** A single form shows its total; with incomplete forms among several, "incomplete/total". */
export function surveyFormsBadge(incomplete: number, total: number): FormsBadge {
  // Nothing incomplete covers two cases: 0 of 0 gives a light "0", and 0 of 3 gives a balanced
  // "3".
  if (incomplete === 0) return { text: String(total), color: total === 0 ? 'light' : 'balanced' };
  // 1 of 1 gives "1", while 2 of 5 gives "2/5".
  return { text: total === 1 ? String(total) : `${incomplete}/${total}`, color: 'assertive' };
}

interface Entry {
  text: string;
  icon: string;
  open: () => void;
}

@Component({
  selector: 'app-ticket-details',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel, IonBadge],
  templateUrl: './ticket-details.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TicketDetailsPage implements ViewWillEnter, ViewDidEnter, OnDestroy {
  private readonly app = inject(AppService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly tickets = inject(TicketDataService);
  private readonly holder = inject(ServiceCallDataService);
  private readonly categories = inject(CategoryService);
  private readonly surveyForms = inject(SurveyFormsService);
  private readonly documents = inject(DocumentOpener);
  private readonly files = inject(FilesProvider);
  private readonly filesService = inject(FilesServiceProvider);
  private readonly network = inject(NetworkService);
  private readonly offline = inject(OfflineCheck);
  private readonly helper = inject(HelperService);
  private readonly nav = inject(NavController);
  private readonly log = inject(Log);

  /**
   * Set once in the constructor and shared with the holder, so changing it here would change the
   * held work order too.
   */
  private serviceCall: ServiceCall | undefined;
  protected readonly ticketNo = signal<number>(Number.NaN);
  /**
   * Turns NaN into undefined, so a missing number can be tested for and is not displayed as "NaN".
   */
  protected readonly knownTicketNo = computed(() => (Number.isNaN(this.ticketNo()) ? undefined : this.ticketNo()));
  protected readonly ticket = signal<Ticket | undefined>(undefined);
  /**
   * The first attachment marked as scope of work; when undefined, the entry does nothing on tap.
   */
  private sowAttachment: Attachment | undefined;
  /**
   * Starts true and can only be switched off, once, in the constructor.
   */
  protected readonly isPrimaryTicket = signal(true);
  protected readonly forms = signal<SurveyForm[]>([]);
  protected readonly totalFormCount = computed(() => this.forms().length);
  /**
   * Not derived from the forms here: the survey forms service decides which ones count as
   * incomplete. It must be set together with the forms, as showForms does.
   */
  protected readonly incompleteFormCount = signal(0);
  protected readonly badge = computed(() => surveyFormsBadge(this.incompleteFormCount(), this.totalFormCount()));

  /**
   * The list is built before the constructor body runs, but each function reads the page's state
   * at the moment of the tap.
   */
  protected readonly entries: Entry[] = [
    { text: 'Summary', icon: 'information-circle', open: () => this.goto('ticket-summary') },
    { text: 'Scope of Work PDF', icon: 'document-attach', open: () => void this.fetchSOW() },
    { text: 'Customer Approval', icon: 'checkmark-circle', open: () => this.goto('customer-signature') },
    { text: 'Required Parts & Tools', icon: 'hammer', open: () => this.goto('required-parts-and-tools') },
    { text: 'Tasks', icon: 'list', open: () => this.goto('tasks') },
    { text: 'Upload Photos', icon: 'camera', open: () => this.uploadPhotos() },
    { text: 'Manage Parts', icon: 'cube', open: () => this.goto('parts') },
  ];

  constructor() {
    addIcons({ informationCircle, documentAttach, checkmarkCircle, hammer, list, camera, cube, clipboard });
    // The query is read once from the snapshot, so a later change of ticketNo on the same page
    // instance is not followed.
    this.fetchNavData(inject(ActivatedRoute).snapshot.queryParamMap.get('ticketNo'));
  }

  private fetchNavData(ticketNoParam: string | null): void {
    // Read only: the held work order is the stored one, so it need not be parsed again.
    this.serviceCall = this.holder.getServiceCallData();
    const ticketNo = ticketNoFrom(ticketNoParam);
    // Both sides are compared as numbers, so a ticket number held as text still matches. NaN
    // equals nothing and therefore finds no ticket.
    const ticket = this.serviceCall?.sc_tickets?.find((t) => Number(t.ticket_num) === ticketNo);
    this.ticketNo.set(ticketNo);
    this.ticket.set(ticket);
    this.sowAttachment = ticket?.attachments?.find((a) => a.is_sow);
    // Also called when no ticket was found, so that the ticket of an earlier visit does not remain
    // the current one.
    this.tickets.setTicketData(ticket);
    // A NaN on either side also counts as different, so without a usable number the page is not
    // treated as primary and loads no forms.
    if (ticketNo !== Number(this.serviceCall?.primary_ticket_number)) this.isPrimaryTicket.set(false);
  }

  ionViewWillEnter(): void {
    // Runs on every return from a screen below, which is how forms completed there reach the
    // badge.
    if (this.isPrimaryTicket()) this.loadFormCounts();
  }

  ionViewDidEnter(): void {
    // A notice only: every entry checks the network again itself.
    void this.offline.online(OFFLINE_NOTICE);
  }

  ngOnDestroy(): void {
    // Ionic keeps this page alive under the screens opened from it, so the category lasts until
    // the hub itself is removed.
    this.categories.clearCategory();
  }

  goto(child: TicketChild, query: Record<string, string> = {}): void {
    // Extra query values are spread last, so a ticketNo among them would replace the page's own.
    void this.nav.navigateForward(`${HUB_PATH}/${child}`, { queryParams: { ticketNo: this.ticketNo(), ...query } });
  }

  /** With exactly one photo category there is nothing to choose. */
  uploadPhotos(): void {
    // A missing client or category list counts as empty and opens the list screen.
    const categories = this.serviceCall?.client?.categories ?? [];
    // A query parameter carries text, so the whole category is passed as JSON.
    if (categories.length === 1) this.goto('upload-photos', { category: JSON.stringify(categories[0]) });
    else this.goto('photo-category-list');
  }

  async fetchSOW(): Promise<void> {
    const sow = this.sowAttachment;
    const filename = sow?.document?.filename;
    const serviceCall = this.serviceCall;
    const ticket = this.ticket();
    // Ends silently if anything needed is missing. The local constants also keep their checked
    // types inside the callbacks below.
    if (!sow || !filename || !serviceCall || !ticket) return;
    await this.documents.open({
      folder: { serviceCode: serviceCall.service_code, ticketNum: String(ticket.ticket_num) },
      attachmentId: sow.id,
      filename,
      mimeType: PDF_TYPE,
      // Handed over as a callback, so the request is made only if the opener asks for the file.
      download: () => this.filesService.downloadSOW(serviceCall.service_code, serviceCall.primary_ticket_number, ticket.ticket_num),
      opener: (address) => this.files.previewPDF(address),
    });
  }

  /** Counts held from an earlier visit are shown as they are; otherwise the forms are fetched once online. */
  private loadFormCounts(): void {
    const serviceCode = this.serviceCall?.service_code;
    const ticketNo = this.ticketNo();
    // Without a matching ticket there is nothing to ask for, and the badge stays at its neutral 0.
    if (serviceCode === undefined || !this.ticket()) return;
    const held = this.surveyForms.getTicketFormsCount(serviceCode, ticketNo);
    // The test is for the held record, not its numbers, so a held count of zero also avoids a
    // request.
    if (held) {
      this.showForms(this.surveyForms.getForms(), held.incomplete_forms_count);
      return;
    }
    // Nothing is stored in this case, so the next entry tries again.
    if (this.network.isOffline()) return;
    // Going to a screen below does not cancel the request; destroying the page does.
    this.app.getForms(ticketNo).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (answer) => {
        const forms = answer?.data?.forms ?? [];
        // Must come before the count is read back, because the service works it out from the
        // stored forms: one new and one complete form give 1 of 2.
        this.surveyForms.setForms(forms, serviceCode, ticketNo);
        this.showForms(forms, this.surveyForms.getTicketFormsCount(serviceCode, ticketNo)?.incomplete_forms_count ?? 0);
      },
      // The signals are left alone, so the badge keeps its last value, and the next entry fetches
      // again unless counts are held by then.
      error: (failure) => {
        this.log.write('Unable to load survey forms:', failure);
        void this.helper.showAlert('There was a problem loading survey forms for this ticket.', 'Unable to Load Survey Forms');
      },
    });
  }

  /**
   * Sets both parts of the badge in one step, so the total and the incomplete count come from the
   * same set of forms.
   */
  private showForms(forms: SurveyForm[], incomplete: number): void {
    this.forms.set(forms);
    this.incompleteFormCount.set(incomplete);
  }
}
