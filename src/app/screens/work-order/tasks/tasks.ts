/*
 * Shows the tasks of one ticket from the stored service call and lets a technician change their
 * statuses one at a time. A tap opens a status popover, an exception also asks for details in a
 * dialog, and the choice then goes to the server. The rows live in one signal, where a row holds
 * the task as last known plus any unsent details or the text now being sent. Accepted answers and
 * refreshed lists go into the rows first and then into the stored work order, while drafts of
 * exception details are kept apart from both. The busy flag covers the whole path from tap to
 * outcome.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  alert,
  alertCircleOutline,
  arrowDown,
  checkmarkCircle,
  chevronDown,
  chevronForward,
  informationCircle,
  radioButtonOff,
} from 'ionicons/icons';
import { AppService } from '../../../api/app.service';
import { ServiceCall, Task, Ticket } from '../../../api/records';
import { ServiceCallStore } from '../../../api/service-call-store';
import { HelperService } from '../../../core/helper.service';
import { Log } from '../../../core/log';
import { OfflineCheck } from '../../../core/offline-check';
import { Overlays } from '../../../core/overlays';
import { RequestIndicator } from '../../../core/request-outcome';
import { serverErrorCode, serverMessage } from '../../../core/server-message';
import { StringsConstant, TaskStatusChoice } from '../../../core/strings';
import { HUB_PATH, ticketNoFrom } from '../../../api/current-ticket';
import { ExceptionDetails, ExceptionDetailsDialog } from './exception-details';
import { TaskStatusPopover } from './task-status-popover';
import { afterNextPaint } from './after-next-paint';
import { ShownTask, shownResolution, statusIcon, taskUpdate } from './task-status';
import { TaskDrafts } from './task-drafts';

const UNABLE = { header: 'Unable to Update Task', message: 'There was a problem updating the task.' };

/** The tasks of one ticket; each status change is sent at once and the server's answer kept. */
@Component({
  selector: 'app-tasks',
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
    IonItemDivider,
    IonItem,
    IonIcon,
    IonLabel,
    IonButton,
  ],
  templateUrl: './tasks.html',
  styleUrl: './tasks.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TasksPage {
  private readonly app = inject(AppService);
  private readonly serviceCalls = inject(ServiceCallStore);
  private readonly offline = inject(OfflineCheck);
  private readonly helper = inject(HelperService);
  private readonly indicator = inject(RequestIndicator);
  private readonly overlays = inject(Overlays);
  private readonly log = inject(Log);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly ticketNo = ticketNoFrom(inject(ActivatedRoute).snapshot.queryParamMap.get('ticketNo'));
  /**
   * Read once when the page is created and used for the codes in requests. Writes to the stored
   * work order look the ticket up again in storeTasks instead of using these two copies.
   */
  private readonly serviceCall: ServiceCall | undefined = this.serviceCalls.current();
  private readonly ticket: Ticket | undefined = this.serviceCalls.ticket(this.ticketNo);
  /**
   * The template gets undefined rather than NaN, so it can test for a missing number in the usual
   * way.
   */
  protected readonly knownTicketNo = Number.isNaN(this.ticketNo) ? undefined : this.ticketNo;
  /**
   * With a stored ticket numbered 7 the link ends in ?ticketNo=7; without one it is the plain hub
   * path.
   */
  protected readonly hubHref = this.ticket ? `${HUB_PATH}?ticketNo=${this.ticket.ticket_num}` : HUB_PATH;

  protected readonly instructions = StringsConstant.taskInstructions;
  protected readonly showInstructions = signal(false);
  /**
   * Rows start with neither draft nor sending; a ticket that is not stored, or has no tasks, gives
   * an empty list.
   */
  protected readonly tasks = signal<ShownTask[]>((this.ticket?.tasks ?? []).map((task) => ({ task })));
  /** One change at a time, from the tap on an icon until the server's outcome. */
  protected readonly busy = signal(false);

  /**
   * Template expressions reach class members but not module imports, so both functions are exposed
   * as fields.
   */
  protected readonly statusIcon = statusIcon;
  protected readonly shownResolution = shownResolution;
  /** Unsent exception details survive the app being closed. */
  private readonly drafts = new TaskDrafts(this.serviceCall, this.ticketNo);

  constructor() {
    addIcons({ radioButtonOff, alertCircleOutline, checkmarkCircle, alert, informationCircle, chevronForward, chevronDown, arrowDown });
    void this.drafts.restore(
      this.tasks().map((row) => row.task),
      (taskId, draft) => {
        const row = this.row(taskId);
        // A restored draft must not overwrite a row whose change is under way. The test is against
        // undefined because an empty string is a real sending value: a status without details is
        // sent with ''.
        if (row && row.sending === undefined) this.setRow(taskId, { task: row.task, draft });
      },
    );
  }

  protected toggleInstructions(): void {
    this.showInstructions.update((shown) => !shown);
  }

  protected async openStatusPopover(row: ShownTask, event: Event): Promise<void> {
    // A tap is ignored while another change is running, and so is a task whose status has no icon.
    // Busy is set before the first await, so two quick taps cannot both get past this test.
    if (this.busy() || !statusIcon(row.task.status)) return;
    this.busy.set(true);
    try {
      const popover = await (await this.overlays.popover.get()).create({
        component: TaskStatusPopover,
        event,
        translucent: true,
        showBackdrop: true,
        htmlAttributes: { role: 'dialog', 'aria-label': `Status of ${row.task.name}` },
      });
      await popover.present();
      // Closing the popover without a choice leaves data undefined, and the task stays as it is.
      const { data } = await popover.onDidDismiss<TaskStatusChoice>();
      if (data) await this.updateTaskStatus(row.task.id, data);
    } finally {
      // Runs on failure too, so an overlay that cannot be loaded or shown does not leave the icons
      // blocked.
      this.busy.set(false);
    }
  }

  /** Resolves once the change has its outcome. */
  private async updateTaskStatus(taskId: number, choice: TaskStatusChoice): Promise<void> {
    // Looked up again by id because the rows may have been replaced while the popover was open; a
    // task no longer listed is left alone.
    const row = this.row(taskId);
    if (!row) return;
    if (choice.name !== 'exception') {
      await this.makeStatusCall(taskId, choice.name, '');
      return;
    }
    // Lets the dialog store its text as a draft of this task before anything is sent.
    const keep = (text: string) => this.drafts.keep(row.task, text);
    const modal = await (await this.overlays.modal.get()).create({
      component: ExceptionDetailsDialog,
      componentProps: { unsent: row.draft ?? '', keep },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<ExceptionDetails>();
    // The test is on the returned object, not on its text, so it tells a confirmed dialog from a
    // cancelled one.
    if (data) await this.makeStatusCall(taskId, 'exception', data.exceptionInput);
    // Cancelled: what was typed in the dialog goes, what was unsent before it stays.
    else this.drafts.follow(row.task, this.row(taskId)?.draft);
  }

  /**
   * Sends one status change and resolves when the row shows the outcome; failures are handled here
   * and do not reject. With no row or no service call nothing is sent.
   */
  private makeStatusCall(taskId: number, status: string, resolution: string): Promise<void> {
    const row = this.row(taskId);
    if (!row || !this.serviceCall) return Promise.resolve();
    // Details typed for an exception are kept until the server has them; any other choice drops them.
    const draft = status === 'exception' ? resolution : undefined;
    if (!this.offline.online()) {
      // Offline, the task keeps its old status. Choosing exception with 'No access' gives { task,
      // draft: 'No access' }, while another status leaves draft undefined and so removes earlier
      // details.
      this.setRow(taskId, { task: row.task, draft });
      this.drafts.follow(row.task, draft);
      return Promise.resolve();
    }
    // Stored before the request starts, so the details are still there if the app is closed while
    // waiting for the answer.
    if (draft !== undefined) this.drafts.keep(row.task, draft);
    this.setRow(taskId, { task: row.task, draft: row.draft, sending: resolution });
    const record = taskUpdate(row.task, status, resolution);
    const { service_code, primary_ticket_number } = this.serviceCall;
    // Settles only through end, so every outcome below has to call it; a branch without it would
    // leave the page busy for good.
    return new Promise((settled) => {
      const end = (shown: ShownTask, then?: () => void) => {
        // The row is replaced whole, and as shown carries no sending value, this also ends its
        // sending state.
        this.setRow(taskId, shown);
        // Accepted: the server has it; refused: the details stay (another status gives them up).
        this.drafts.follow(row.task, shown.draft);
        if (!then) return settled();
        // Settling after the follow-up keeps busy on until the stored work order is written, so
        // the next change cannot start before that.
        afterNextPaint(() => {
          then();
          settled();
        });
      };
      this.indicator.run(
        this.app.updateTicketTaskStatus(service_code, primary_ticket_number, this.ticketNo, record),
        (outcome) => {
          if (outcome.kind === 'answered') {
            const task = outcome.value?.data?.task;
            // An answer counts only when it carries the task that was asked for and that task is
            // still listed. If task 4 was sent and task 9 comes back, row 4 returns to its old
            // task with its draft and the alert is shown.
            if (!task || !this.row(task.id) || task.id !== taskId) {
              end({ task: row.task, draft });
              void this.helper.showAlert(UNABLE.message, UNABLE.header);
              return;
            }
            // The row shows the answer at once; the stored work order (slow to write when it is
            // large) follows as soon as that frame is drawn.
            end({ task }, () => this.storeTask(task));
          } else if (outcome.kind === 'failed') {
            this.log.write('Error updating task:', outcome.failure);
            end({ task: row.task, draft });
            // The server's own wording is used for this one error code; other failures get the
            // general text.
            const refused = serverErrorCode(outcome.failure) === 'task_update_failed';
            void this.helper.showAlert(refused ? serverMessage(outcome.failure, UNABLE.message) : UNABLE.message, UNABLE.header);
          } else {
            // Closed (time-out, lost login): already reported; nothing changed on the server's word.
            end({ task: row.task, draft });
          }
        },
        { text: 'Please wait...' },
      );
    });
  }

  protected refresh(event: RefresherCustomEvent): void {
    // The pull gesture stays open until complete is called, so each way out of refresh has to
    // reach this function.
    const end = () => void event.target.complete();
    const serviceCall = this.serviceCall;
    if (!serviceCall) {
      end();
      return;
    }
    this.app
      .getTicketTasks(serviceCall.service_code, serviceCall.primary_ticket_number, this.ticketNo)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          const tasks = answer?.data?.tasks;
          // An answer without a task list changes nothing; the gesture still ends when the stream
          // completes.
          if (!Array.isArray(tasks)) return;
          // Unsent exception details stay with their task.
          const drafts = new Map(this.tasks().map((row) => [row.task.id, row.draft]));
          // Drafts are matched by task id. With rows 1 (draft 'No key') and 2, an answer holding 1
          // and 3 gives row 1 with 'No key' and row 3 without a draft, and row 2 goes.
          this.tasks.set(tasks.map((task) => ({ task, draft: drafts.get(task.id) })));
          // Kept from now on against the tasks as the server has them now.
          for (const task of tasks) if (drafts.get(task.id) !== undefined) this.drafts.keep(task, drafts.get(task.id)!);
          this.storeTasks(() => tasks);
        },
        error: (failure: unknown) => {
          this.log.write('Error getting all tasks:', failure);
          // Needed here as well, because a stream that fails does not call complete.
          end();
        },
        complete: end,
      });
  }

  private row(taskId: number): ShownTask | undefined {
    return this.tasks().find((row) => row.task.id === taskId);
  }

  private setRow(taskId: number, shown: ShownTask): void {
    // Builds a new array, which makes the signal notify the template; changing a row in place
    // would not. An id that is not listed leaves the rows as they were.
    this.tasks.update((rows) => rows.map((row) => (row.task.id === taskId ? shown : row)));
  }

  /** Only the task the server returned changes in the stored work order. */
  private storeTask(task: Task): void {
    // A task missing from the stored list is not added.
    this.storeTasks((stored) => stored.map((t) => (t.id === task.id ? task : t)));
  }

  private storeTasks(change: (stored: Task[]) => Task[]): void {
    // Reads the ticket afresh so that the change is applied to the tasks stored now, not to those
    // from when the page opened. If the ticket is gone from the store, nothing is written.
    const ticket = this.serviceCalls.ticket(this.ticketNo);
    if (!ticket) return;
    this.serviceCalls.updateTicket(this.ticketNo, 'tasks', change(ticket.tasks ?? []));
    this.serviceCalls.chooseTicket(this.ticketNo);
  }
}
