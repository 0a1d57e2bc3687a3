import { Injectable } from '@angular/core';
import { SurveyForm } from './records';
import { StringsConstant } from '../core/strings';

const Status = StringsConstant.surveyFormStatuses;

/** Theme colour of a form or section button by status; statuses missing here get the default. */
const BUTTON_COLORS = new Map<string, string>([
  [Status.not_attempted, 'positive'],
  [Status.partially_completed, 'danger'],
  [Status.complete, 'success'],
]);

const DONE: readonly string[] = [Status.complete, Status.validated];

/** Counts behind a ticket's "Survey Forms" badge. */
export interface TicketFormsCount {
  service_code: string;
  ticket_num: number;
  total_forms_count: number;
  incomplete_forms_count: number;
}

export function isFormIncomplete(status: string | null | undefined): boolean {
  return !DONE.includes(status ?? '');
}

/** The forms of the ticket being worked on, and the form counts of the tickets whose forms were loaded. */
@Injectable({ providedIn: 'root' })
export class SurveyFormsService {
  forms: SurveyForm[] = [];
  serviceCode: string | undefined;
  ticketNo: number | undefined;
  ticketFormsCount: TicketFormsCount[] = [];

  resetForms(): void {
    this.serviceCode = undefined;
    this.ticketNo = undefined;
    this.ticketFormsCount = [];
    this.forms = [];
  }

  /** Matched by exact value and type, as the ticket hub passes them. */
  getTicketFormsCount(serviceCode: string, ticketNum: number): TicketFormsCount | undefined {
    return this.ticketFormsCount.find((c) => c.service_code === serviceCode && c.ticket_num === ticketNum);
  }

  setTicketFormsCount(serviceCode: string, ticketNum: number, total: number, incomplete: number): void {
    const held = this.getTicketFormsCount(serviceCode, ticketNum);
    if (held) {
      held.total_forms_count = total;
      held.incomplete_forms_count = incomplete;
    } else {
      this.ticketFormsCount.push({
        service_code: serviceCode,
        ticket_num: ticketNum,
        total_forms_count: total,
        incomplete_forms_count: incomplete,
      });
    }
  }

  resetTicketFormsCount(): void {
    this.ticketFormsCount = [];
  }

  /** Route parameters arrive as text. */
  getForm(formId: string | number): SurveyForm | undefined {
    const id = Number.parseInt(String(formId), 10);
    return this.forms.find((form) => form.id === id);
  }

  getForms(): SurveyForm[] {
    return this.forms;
  }

  /** Holds one ticket's forms; the counts of every other ticket are dropped. */
  setForms(forms: SurveyForm[] | undefined, serviceCode: string, ticketNo: number): void {
    this.resetForms();
    this.forms = forms ?? [];
    this.serviceCode = serviceCode;
    this.ticketNo = ticketNo;
    this.setTicketFormsCount(serviceCode, ticketNo, this.forms.length, this.getIncompleteFormCount());
  }

  /**
   * After a saved change the server has raised the version of every form of the ticket. New
   * records, so that copies shared with the stored work order keep the server's values.
   */
  updateFormVersions(): void {
    this.forms = this.forms.map((form) => ({ ...form, version: (form.version ?? 0) + 1 }));
  }

  updateForm(form: SurveyForm): void {
    this.forms = this.forms.map((held) => (held.id === form.id ? form : held));
    if (this.serviceCode !== undefined && this.ticketNo !== undefined) {
      this.setTicketFormsCount(this.serviceCode, this.ticketNo, this.forms.length, this.getIncompleteFormCount());
    }
  }

  /** Not yet started (no status) counts as "new". */
  getButtonColor(status: string | null | undefined): string | undefined {
    return BUTTON_COLORS.get(status || Status.not_attempted);
  }

  getIncompleteFormCount(): number {
    return (this.forms ?? []).filter((form) => isFormIncomplete(form.status)).length;
  }
}
