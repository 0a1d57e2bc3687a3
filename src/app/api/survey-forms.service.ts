import { Injectable, signal } from '@angular/core';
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
  private readonly formList = signal<SurveyForm[]>([]);
  private readonly ticket = signal<{ serviceCode: string; ticketNo: number } | undefined>(undefined);
  private readonly counts = signal<TicketFormsCount[]>([]);

  /** The forms held, read only: they change through the methods below. */
  get forms(): SurveyForm[] {
    return this.formList();
  }

  get serviceCode(): string | undefined {
    return this.ticket()?.serviceCode;
  }

  get ticketNo(): number | undefined {
    return this.ticket()?.ticketNo;
  }

  get ticketFormsCount(): readonly TicketFormsCount[] {
    return this.counts();
  }

  resetForms(): void {
    this.ticket.set(undefined);
    this.counts.set([]);
    this.formList.set([]);
  }

  /** Holds these forms as they are: the ticket they belong to and the counts stay what they were. */
  holdForms(forms: SurveyForm[]): void {
    this.formList.set(forms);
  }

  /** Matched by exact value and type, as the ticket hub passes them. */
  getTicketFormsCount(serviceCode: string, ticketNum: number): TicketFormsCount | undefined {
    return this.counts().find((c) => c.service_code === serviceCode && c.ticket_num === ticketNum);
  }

  setTicketFormsCount(serviceCode: string, ticketNum: number, total: number, incomplete: number): void {
    const count = { service_code: serviceCode, ticket_num: ticketNum, total_forms_count: total, incomplete_forms_count: incomplete };
    const held = this.getTicketFormsCount(serviceCode, ticketNum);
    this.counts.update((counts) => (held ? counts.map((c) => (c === held ? count : c)) : [...counts, count]));
  }

  resetTicketFormsCount(): void {
    this.counts.set([]);
  }

  /** Route parameters arrive as text. */
  getForm(formId: string | number): SurveyForm | undefined {
    const id = Number.parseInt(String(formId), 10);
    return this.formList().find((form) => form.id === id);
  }

  getForms(): SurveyForm[] {
    return this.formList();
  }

  /** Holds one ticket's forms; the counts of every other ticket are dropped. */
  setForms(forms: SurveyForm[] | undefined, serviceCode: string, ticketNo: number): void {
    this.resetForms();
    this.formList.set(forms ?? []);
    this.ticket.set({ serviceCode, ticketNo });
    this.setTicketFormsCount(serviceCode, ticketNo, this.formList().length, this.getIncompleteFormCount());
  }

  /**
   * After a saved change the server has raised the version of every form of the ticket. New
   * records, so that copies shared with the stored work order keep the server's values.
   */
  updateFormVersions(): void {
    this.formList.update((forms) => forms.map((form) => ({ ...form, version: (form.version ?? 0) + 1 })));
  }

  updateForm(form: SurveyForm): void {
    this.formList.update((forms) => forms.map((held) => (held.id === form.id ? form : held)));
    const ticket = this.ticket();
    if (ticket) this.setTicketFormsCount(ticket.serviceCode, ticket.ticketNo, this.formList().length, this.getIncompleteFormCount());
  }

  /** Not yet started (no status) counts as "new". */
  getButtonColor(status: string | null | undefined): string | undefined {
    return BUTTON_COLORS.get(status || Status.not_attempted);
  }

  getIncompleteFormCount(): number {
    return this.formList().filter((form) => isFormIncomplete(form.status)).length;
  }
}
