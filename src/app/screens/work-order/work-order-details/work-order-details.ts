import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  arrowDown,
  book,
  call,
  checkmark,
  checkmarkCircle,
  documents,
  exit,
  logIn,
  logOut,
  pricetag,
  radioButtonOff,
  reader,
  time,
} from 'ionicons/icons';
import { Observable, finalize } from 'rxjs';
import { AppService } from '../../../api/app.service';
import { HUB_PATH, WORK_ORDER_PATH } from '../../../api/current-ticket';
import { ServiceCallDataService } from '../../../api/holders';
import { CheckIn, ServiceCall, Ticket, User } from '../../../api/records';
import { ServiceCallStore } from '../../../api/service-call-store';
import { HelperService } from '../../../core/helper.service';
import { RequestIndicator } from '../../../core/request-outcome';
import { serverMessage } from '../../../core/server-message';
import { Log } from '../../../core/log';
import { OfflineCheck } from '../../../core/offline-check';
import { StringsConstant } from '../../../core/strings';
import { FIRST_CARDS, injectRowLimit } from '../../../core/row-limit';
import { DevicePlatform } from '../../../platform/device-platform';
import { Dialer } from '../../../platform/dialer';

const COMPLETE_TITLE = 'Unable to Mark Work Order as Complete';

/** The four screens below the work order details that take no ticket. */
export type WorkOrderChild = 'work-order-document' | 'knowledge-base' | 'technician-notes' | 'check-in-history';

/** An open check-in of the technician: theirs and not checked out (an empty time counts as none). */
export function isTechCheckedIn(checkins: readonly CheckIn[] | undefined, user: Pick<User, 'id'>): boolean {
  return (checkins ?? []).some((c) => Number(c.tech_id) === Number(user.id) && !c.checkout_time);
}

export function isPrimaryTicket(ticket: Pick<Ticket, 'ticket_num'>, serviceCall: Pick<ServiceCall, 'primary_ticket_number'>): boolean {
  return Number(ticket.ticket_num) === Number(serviceCall.primary_ticket_number);
}

@Component({
  selector: 'app-work-order-details',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonIcon,
    IonChip,
    IonLabel,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
  ],
  templateUrl: './work-order-details.html',
  styleUrl: './work-order-details.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkOrderDetailsPage implements ViewWillEnter {
  private readonly app = inject(AppService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly store = inject(ServiceCallStore);
  private readonly holder = inject(ServiceCallDataService);
  private readonly helper = inject(HelperService);
  private readonly indicator = inject(RequestIndicator);
  private readonly offline = inject(OfflineCheck);
  private readonly nav = inject(NavController);
  private readonly dialer = inject(Dialer);
  private readonly log = inject(Log);
  private readonly device = inject(DevicePlatform);

  /** The held record, shared with the screens below; it follows every write of the stored record. */
  protected readonly serviceCall = this.store.current;
  protected readonly notBrowser = this.device.isAndroid() || this.device.isIos();
  protected readonly workOrderIsComplete = this.store.isComplete;
  protected readonly techIsCheckedIn = signal(false);
  /**
   * Check-in, check-out (with its follow-up questions) and completion: from the tap until the
   * outcome, so a second tap neither sends again nor opens a second question.
   */
  protected readonly busy = signal(false);
  /** A work order of hundreds of tickets shows its first ones at once, the rest a moment later. */
  private readonly rowLimit = injectRowLimit(() => this.serviceCall()?.sc_tickets?.length ?? 0, FIRST_CARDS);
  protected readonly shownTickets = computed(() => (this.serviceCall()?.sc_tickets ?? []).slice(0, this.rowLimit()));

  protected readonly showCheckIn = computed(
    () => !!this.serviceCall()?.self_checkin_enabled && !this.techIsCheckedIn() && !this.workOrderIsComplete(),
  );
  protected readonly showCheckOut = computed(() => !!this.serviceCall()?.self_checkout_enabled && this.techIsCheckedIn());
  protected readonly showCheckInHistory = computed(
    () => !!this.serviceCall()?.self_checkin_enabled || !!this.serviceCall()?.self_checkout_enabled,
  );
  /** While checked in with self check-out, the technician completes through the check-out. */
  protected readonly showMarkComplete = computed(
    () => !this.workOrderIsComplete() && !(this.techIsCheckedIn() && !!this.serviceCall()?.self_checkout_enabled),
  );

  constructor() {
    addIcons({ arrowDown, call, logIn, logOut, checkmark, pricetag, documents, book, reader, time, radioButtonOff, checkmarkCircle, exit });
    this.reloadRecord();
  }

  ionViewWillEnter(): void {
    const user = this.app.getUser();
    if (!user) {
      this.log.warn('Technician is not set in the application. Application may not work properly.');
      return;
    }
    this.techIsCheckedIn.set(isTechCheckedIn(this.serviceCall()?.checkins, user));
  }

  protected ticketType(ticket: Ticket, serviceCall: ServiceCall): 'Primary' | 'Secondary' {
    return isPrimaryTicket(ticket, serviceCall) ? 'Primary' : 'Secondary';
  }

  protected ticketColor(ticket: Ticket, serviceCall: ServiceCall): 'assertive' | 'positive' {
    return isPrimaryTicket(ticket, serviceCall) ? 'assertive' : 'positive';
  }

  async callNoc(): Promise<void> {
    const launched = await this.dialer.call(this.serviceCall()?.checkin_phone_num ?? '');
    this.log.write(launched ? 'Dialer launched' : 'Rejected to open dialer');
  }

  viewTicketDetails(ticket: Ticket): void {
    void this.nav.navigateForward(HUB_PATH, { queryParams: { ticketNo: ticket.ticket_num } });
  }

  openChild(child: WorkOrderChild): void {
    void this.nav.navigateForward(`${WORK_ORDER_PATH}/${child}`);
  }

  exitWorkOrder(): void {
    void this.nav.navigateRoot('/work-order-search');
  }

  refresh(event: RefresherCustomEvent): void {
    const endGesture = () => void event.target.complete();
    const record = this.serviceCall();
    if (!record) return endGesture();
    if (!this.offline.online()) return endGesture();
    this.app
      .getServiceCallInfo(record.primary_ticket_number, record.service_code)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
      next: (answer) => {
        const fresh = answer?.data?.service_call;
        if (!fresh) {
          void this.helper.showAlert(StringsConstant.connectionErrMsg, 'Connection Error');
          return;
        }
        // The held record follows the write.
        this.store.replace(fresh);
      },
      error: (failure) => {
        endGesture();
        this.log.write('Unable to refresh the work order:', failure);
        this.alertFailure(failure, 'There was a problem with refreshing the work order details.', 'Unable to Refresh');
      },
      // After an answer, and after a request that the request layer closed.
      complete: endGesture,
    });
  }

  async markComplete(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    await this.completeWorkOrder(() => this.busy.set(false));
  }

  checkIn(): void {
    if (this.busy() || !this.offline.online() || this.techIsCheckedIn()) return;
    this.sendCheckInOut(this.app.techCheckIn(), 'Checking in...', () => this.techIsCheckedIn.set(true), {
      label: 'Unable to check in a technician:',
      fallback: 'There was a problem while checking you in.',
      title: 'Unable to Check In',
    });
  }

  checkOut(): void {
    if (this.busy() || !this.offline.online() || !this.techIsCheckedIn()) return;
    this.sendCheckInOut(this.app.techCheckOut(), 'Checking out...', () => this.afterCheckOut(), {
      label: 'Unable to check out a technician:',
      fallback: 'There was a problem while checking you out.',
      title: 'Unable to Check Out',
    });
  }

  /** Asks, then sends the completion; `done` runs once that has ended in any way. */
  private async completeWorkOrder(done: () => void): Promise<void> {
    let sent = false;
    try {
      if (!this.offline.online()) return;
      let confirmed: boolean;
      try {
        confirmed = await this.helper.confirm(StringsConstant.completeMsg, 'Are you sure?');
      } catch (error) {
        void this.helper.dismissLoader();
        this.log.write('Error confirming work order as complete:', error);
        void this.helper.showAlert('There was a problem with marking this work order as complete.', COMPLETE_TITLE);
        return;
      }
      const record = this.serviceCall();
      if (!confirmed || !record) return;

      sent = true;
      this.indicator.run(
        this.app.updateServiceCallStatus(record.service_code, record.primary_ticket_number).pipe(finalize(done)),
        (outcome) => {
          if (outcome.kind === 'answered') {
            const status = outcome.value?.data?.service_call?.status;
            if (status) this.storeStatus(status);
          } else if (outcome.kind === 'failed') {
            this.log.write('Error marking work order as complete:', outcome.failure);
            this.alertFailure(outcome.failure, 'There was a problem with marking this work order as complete', COMPLETE_TITLE);
          }
          // Closed: the indicator goes all the same, as this one has no text and must not outlive the request.
        },
      );
    } finally {
      if (!sent) done();
    }
  }

  private async afterCheckOut(): Promise<void> {
    this.techIsCheckedIn.set(false);
    // The question would otherwise cover the message: it comes once the technician has closed it.
    await this.helper.showAlertUntilClosed('You have been checked out.', 'Success');
    if (this.workOrderIsComplete()) return;
    try {
      const complete = await this.helper.confirm(StringsConstant.completeMsgAfterCheckOut, 'Complete Work Order?');
      if (complete) await new Promise<void>((done) => void this.completeWorkOrder(done));
    } catch (error) {
      this.log.write('Error marking work order as complete after technician checkout:', error);
    }
  }

  /**
   * Check-in and check-out: the answer's record goes into the stored check-ins, then the screen
   * reloads. The screen stays busy until the request has ended and `done`, when it ran, has too.
   */
  private sendCheckInOut(
    request: Observable<{ data?: { service_call_checkin?: CheckIn } }>,
    loaderText: string,
    done: () => void | Promise<void>,
    failureTexts: { label: string; fallback: string; title: string },
  ): void {
    this.busy.set(true);
    let followUp: Promise<void> | undefined;
    const release = () => this.busy.set(false);
    this.indicator.run(
      request.pipe(finalize(() => (followUp ? void followUp.then(release, release) : release()))),
      (outcome) => {
        if (outcome.kind === 'answered') {
          const checkIn = outcome.value?.data?.service_call_checkin;
          // The held record follows the write.
          if (checkIn) this.app.saveTechCheckInOutToStorage(checkIn);
          followUp = Promise.resolve(done());
        } else if (outcome.kind === 'failed') {
          this.log.write(failureTexts.label, outcome.failure);
          this.alertFailure(outcome.failure, failureTexts.fallback, failureTexts.title);
        }
      },
      { text: loaderText },
    );
  }

  /**
   * The new status goes into the stored record as it is now, so changes that the screens below
   * made meanwhile (notes, tasks, photos...) are kept; the held record follows the write.
   */
  private storeStatus(status: string): void {
    this.store.update((record) => {
      record.status = status;
    });
  }

  /** The held record is the stored one; it is parsed again only when the stored text changed. */
  private reloadRecord(): void {
    this.holder.setServiceCallData(this.store.current());
  }

  private alertFailure(failure: unknown, fallback: string, title: string): void {
    // An empty message is no message.
    void this.helper.showAlert(serverMessage(failure, fallback), title);
  }
}
