/*
 * Finds a work order on the server from a two-field form that starts with the last remembered
 * search. search() passes its guards, drops what belongs to the previous work order, then sends
 * the request through the indicator, which hands back an outcome. A found record is remembered and
 * given to the store, which opens the details; an empty answer or a failure ends in an alert. The
 * messages and the submit state are computed signals that follow the form's events.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { finalize } from 'rxjs';
import { AppService } from '../../../api/app.service';
import { FilesProvider } from '../../../api/files.provider';
import { ServiceCallStore } from '../../../api/service-call-store';
import { HelperService } from '../../../core/helper.service';
import { RequestIndicator } from '../../../core/request-outcome';
import { serverMessage } from '../../../core/server-message';
import { Log } from '../../../core/log';
import { OfflineCheck } from '../../../core/offline-check';
import { scValidationMsg, visibleMessages } from '../../../core/validation';
import { SurveyFormsService } from '../../../api/survey-forms.service';
import { formEvents } from '../../../core/form-events';

const TITLE = 'Unable to Get Work Order Information';
const PROBLEM = 'There was a problem getting work order information.';

/** The technician's home: finds a work order by its primary ticket number and service code. */
@Component({
  selector: 'app-work-order-search',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
  templateUrl: './work-order-search.html',
  styleUrl: './work-order-search.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkOrderSearchPage {
  private readonly app = inject(AppService);
  private readonly serviceCalls = inject(ServiceCallStore);
  private readonly files = inject(FilesProvider);
  private readonly surveyForms = inject(SurveyFormsService);
  private readonly helper = inject(HelperService);
  private readonly indicator = inject(RequestIndicator);
  private readonly offline = inject(OfflineCheck);
  private readonly nav = inject(NavController);
  private readonly log = inject(Log);

  readonly form = new FormGroup({
    // Text, not a number: the ticket number is sent and remembered as typed ("0512" stays "0512",
    // long numbers stay exact).
    ticket_no: new FormControl<string | null>('', [Validators.required, Validators.pattern(/^[0-9]+$/)]),
    service_code: new FormControl<string | null>('', [Validators.required, Validators.pattern(/^[a-zA-Z0-9]+$/)]),
  });

  /**
   * Read once at construction, so `name` does not follow a later change of user. It is empty when
   * no user is stored.
   */
  private readonly user = this.app.getUser();
  protected readonly name = this.user?.fullname ?? '';

  /**
   * Control state is not a signal. Each computed below calls this first to depend on the form's
   * events; without that call it would keep its first result for good.
   */
  private readonly formChanged = formEvents(this.form);
  protected readonly ticketMessages = computed(() => {
    this.formChanged();
    return visibleMessages(this.form.controls.ticket_no, scValidationMsg.ticket_no);
  });
  protected readonly serviceCodeMessages = computed(() => {
    this.formChanged();
    return visibleMessages(this.form.controls.service_code, scValidationMsg.service_code);
  });
  protected readonly canSubmit = computed(() => {
    this.formChanged();
    return this.form.valid;
  });

  /** From the tap until the outcome: a second tap sends nothing. */
  protected readonly busy = signal(false);

  constructor() {
    const recent = this.app.getRecentServiceCallSearch();
    if (recent) {
      // setValue throws if a control is left out, so both keys are given and a missing part
      // becomes an empty text.
      this.form.setValue({ ticket_no: recent.primary_ticket ?? '', service_code: recent.service_code ?? '' });
    }
  }

  search(): void {
    // The rules are checked here as well, because a search can arrive without a tap on the button.
    // An invalid form returns before the connection check and so brings up no offline alert.
    if (this.busy() || this.form.invalid) return;
    if (!this.offline.online()) return;
    // Set only after the guards, since an early return would leave it on with no request to clear
    // it, and before the request, so a second call in the same moment is turned away.
    this.busy.set(true);
    // A failed search must not leave the previous work order looking current.
    this.app.clearServiceCallStorage();
    // Not awaited: the request goes out while the cache is being cleared, and a failure there is
    // logged without stopping the search.
    this.files.clearCache().catch((error: unknown) => this.log.write('Clearing the document cache failed:', error));
    this.surveyForms.resetForms();
    // A valid form has text in both fields. The fallback only narrows the nullable type.
    const ticket = this.form.controls.ticket_no.value ?? '';
    const serviceCode = this.form.controls.service_code.value ?? '';
    // finalize runs on completion, on error and on unsubscribe, so `busy` is cleared even when the
    // request is closed without an outcome handled below.
    this.indicator.run(
      this.app.getServiceCallInfo(ticket, serviceCode).pipe(finalize(() => this.busy.set(false))),
      (outcome) => {
        // Only these two kinds are handled. With any other outcome the callback shows no alert and
        // does not navigate.
        if (outcome.kind === 'answered') {
          // Each step may be absent: an answer of { data: {} } gives undefined here and ends in
          // the general alert.
          const record = outcome.value?.data?.service_call;
          if (record) {
            // Takes the service code first, whereas getServiceCallInfo takes the ticket first.
            // Both are strings, so the compiler would not notice a swap.
            this.app.cacheRecentServiceCallSearch(serviceCode, ticket);
            // The details are drawn before the work order is written; a work order the device has
            // no room for is then announced by the store, and the app comes back to the search.
            this.serviceCalls.startDrawnFirst(record, () => this.nav.navigateForward('/work-order-details'));
          } else {
            void this.helper.showAlert(PROBLEM, TITLE);
          }
        } else if (outcome.kind === 'failed') {
          this.log.write('Work order search failed:', outcome.failure);
          // An empty message is no message.
          void this.helper.showAlert(serverMessage(outcome.failure, PROBLEM), TITLE);
        }
      },
      { dismiss: 'after' },
    );
  }
}
