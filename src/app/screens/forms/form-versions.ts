import { Injectable, inject } from '@angular/core';
import { AppService } from '../../api/app.service';
import { Log } from '../../core/log';
import { ServiceCallStore } from '../../api/service-call-store';
import { SurveyFormsService } from '../../api/survey-forms.service';

/**
 * The server keeps one change counter per form: each accepted change of a form's answers or
 * repetition counts raises that form's `version` by one, and a change sent with any other number
 * is refused as stale.
 */
@Injectable({ providedIn: 'root' })
export class FormVersions {
  private readonly app = inject(AppService);
  private readonly surveyForms = inject(SurveyFormsService);
  private readonly serviceCalls = inject(ServiceCallStore);
  private readonly log = inject(Log);

  /** The number to send with the next change of the form: always the store's, never a screen's copy. */
  current(formId: string | number): number | undefined {
    return this.surveyForms.getForm(formId)?.version;
  }

  /** After an accepted change the saved form, and only that one, is one version further. */
  raise(formId: string | number): void {
    const form = this.surveyForms.getForm(formId);
    if (form) this.surveyForms.updateForm({ ...form, version: (form.version ?? 0) + 1 });
  }

  /** The forms store's list becomes the ticket's forms in the stored work order. */
  writeToWorkOrder(ticketNum: number | string): void {
    this.serviceCalls.updateTicket(ticketNum, 'ticket-forms', this.surveyForms.getForms());
  }

  /**
   * After a refusal as stale (for example when an earlier change reached the server but its answer
   * did not reach the app) the form is fetched again, so the next attempt sends the server's number.
   */
  refreshAfterConflict(ticketNum: number | string, formId: string | number): void {
    this.app.getForm(ticketNum, formId).subscribe({
      next: (answer) => {
        const form = answer?.data?.form;
        if (!form) return;
        this.surveyForms.updateForm(form);
        this.writeToWorkOrder(ticketNum);
      },
      error: (failure: unknown) => this.log.write('Unable to refresh the form after a version conflict:', failure),
    });
  }
}
