import { DestroyRef, inject } from '@angular/core';
import { DraftScope, DraftVersion, Drafts, fingerprint } from '../../../api/drafts';
import { ServiceCall, Task } from '../../../api/records';
import { DraftNotice } from '../../../core/draft-notice';

/**
 * The exception details of a ticket's tasks that the server does not have yet, kept on the device
 * per task: typed in the dialog, or refused by the server. Made in the tasks screen's injection
 * context.
 */
export class TaskDrafts {
  private readonly drafts = inject(Drafts);
  private readonly notice = inject(DraftNotice);
  private destroyed = false;

  constructor(
    private readonly serviceCall: ServiceCall | undefined,
    private readonly ticketNo: number,
  ) {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      void this.drafts.flush();
      void this.notice.dismiss();
    });
  }

  /** Keeps the details of the task (once typing has paused). */
  keep(task: Task, text: string): void {
    const scope = this.scope(task);
    if (scope) this.drafts.save(scope, this.version(task), text);
  }

  /** The details went to the server, or were given up (another status, a discard). */
  end(task: Task): void {
    const scope = this.scope(task);
    if (scope) void this.drafts.discard(scope);
  }

  /** Keeps what the row holds unsent, or ends the draft when it holds nothing. */
  follow(task: Task, unsent: string | undefined): void {
    if (unsent === undefined) this.end(task);
    else this.keep(task, unsent);
  }

  /**
   * Puts back the details kept for the tasks with the "Unsaved changes restored" notice; those of
   * a task that changed since (or of a work order completed meanwhile) are offered instead.
   * `show(task id, text or undefined)` sets what the row holds unsent.
   */
  async restore(tasks: readonly Task[], show: (taskId: number, unsent: string | undefined) => void): Promise<void> {
    const applied: Task[] = [];
    const offered: { task: Task; text: string }[] = [];
    for (const task of tasks) {
      const scope = this.scope(task);
      if (!scope) continue;
      const found = await this.drafts.find<string>(scope, this.version(task));
      if (!found || typeof found.value !== 'string') continue;
      if (found.state === 'apply' && this.open()) {
        applied.push(task);
        show(task.id, found.value);
      } else {
        offered.push({ task, text: found.value });
      }
    }
    if (this.destroyed) return;
    if (applied.length > 0 && (await this.notice.restored()) === 'discard' && !this.destroyed) {
      for (const task of applied) {
        this.end(task);
        show(task.id, undefined);
      }
    }
    if (offered.length === 0 || this.destroyed) return;
    const answer = await this.notice.offered(this.open());
    if (this.destroyed) return;
    for (const { task, text } of offered) {
      if (answer === 'discard') this.end(task);
      else if (answer === 'restore') {
        // Kept from now on against the task as it is now.
        show(task.id, text);
        this.keep(task, text);
      }
    }
  }

  private open(): boolean {
    return this.serviceCall?.is_open_for_tech === true;
  }

  private scope(task: Task): DraftScope | undefined {
    if (!this.serviceCall || Number.isNaN(this.ticketNo)) return undefined;
    const { service_code, primary_ticket_number } = this.serviceCall;
    return { service_code, primary_ticket_number, ticket: this.ticketNo, screen: `task:${task.id}` };
  }

  private version(task: Task): DraftVersion {
    const record = task.version !== undefined ? `v${task.version}` : fingerprint([task.status, task.resolution]);
    return { record, complete: !this.open() };
  }
}
