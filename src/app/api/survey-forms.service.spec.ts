/*
 * Checks how the survey form store keeps three things in step: the forms it holds, the ticket they
 * belong to and the count record of that ticket. Cases fill the store through its own methods and
 * read the outcome back through its getters, with no HTTP or storage involved. The test injector
 * builds a new service for each case, so forms and counts never carry over from one case to the
 * next.
 */
import { TestBed } from '@angular/core/testing';
import { SurveyForm } from './records';
import { SurveyFormsService } from './survey-forms.service';

/**
 * Leaving out the status gives a form that has none, which counts as incomplete.
 */
const form = (id: number, status?: string | null, version = 1): SurveyForm => ({ id, form_name: `Form ${id}`, status, version });

describe('SurveyFormsService', () => {
  let service: SurveyFormsService;
  beforeEach(() => (service = TestBed.inject(SurveyFormsService)));

  // Count and colour follow separate rules: "validated" is done yet has no colour, while an absent
  // or empty status takes the colour of "new". The "toString" row would fail if the colours were
  // looked up in a plain object, because an inherited member would be found.
  it.each([
    ['new', 1, 'positive'],
    ['invalid', 1, undefined],
    ['partial', 1, 'danger'],
    ['reassigned', 1, undefined],
    ['complete', 0, 'success'],
    ['validated', 0, undefined],
    [undefined, 1, 'positive'],
    ['', 1, 'positive'],
    ['toString', 1, undefined],
  ])('status %j: incomplete %i, colour %s', (status, incomplete, color) => {
    service.setForms([form(1, status)], 'SC77', 302);
    expect(service.getTicketFormsCount('SC77', 302)).toEqual({
      service_code: 'SC77', ticket_num: 302, total_forms_count: 1, incomplete_forms_count: incomplete,
    });
    expect(service.getButtonColor(status)).toBe(color);
  });

  it('setForms keeps only its own ticket\u2019s counts', () => {
    service.setTicketFormsCount('SC77', 301, 4, 4);
    // Of the three, "partial" and the form without a status are incomplete, hence 3 and 2. The
    // record of ticket 301 goes because setForms empties the counts before adding its own.
    service.setForms([form(1, 'complete'), form(2, 'partial'), form(3)], 'SC77', 302);
    expect(service.ticketFormsCount).toEqual([{ service_code: 'SC77', ticket_num: 302, total_forms_count: 3, incomplete_forms_count: 2 }]);
    expect(service.getForms().map((f) => f.id)).toEqual([1, 2, 3]);
  });

  it('setForms with no list holds none', () => {
    service.setForms(undefined, 'SC77', 302);
    expect(service.getTicketFormsCount('SC77', 302)?.total_forms_count).toBe(0);
    expect(service.getIncompleteFormCount()).toBe(0);
  });

  it('matches counts by exact value and type, and overwrites a matching record', () => {
    service.setTicketFormsCount('SC77', 302, 2, 2);
    service.setTicketFormsCount('SC77', 302, 2, 0);
    expect(service.ticketFormsCount).toHaveLength(1);
    expect(service.getTicketFormsCount('SC77', 302)?.incomplete_forms_count).toBe(0);
    expect(service.getTicketFormsCount('SC77', '302' as unknown as number)).toBeUndefined();
    expect(service.getTicketFormsCount('sc77', 302)).toBeUndefined();
  });

  it('updateForm replaces the form in place and recounts its ticket', () => {
    service.setForms([form(1), form(2), form(3)], 'SC77', 302);
    // The recount uses the ticket remembered by setForms. Form 2 is now complete, so forms 1 and 3
    // remain incomplete.
    service.updateForm(form(2, 'complete', 2));
    expect(service.getForms().map((f) => [f.id, f.status])).toEqual([[1, undefined], [2, 'complete'], [3, undefined]]);
    expect(service.getTicketFormsCount('SC77', 302)?.incomplete_forms_count).toBe(2);
  });

  it('updateForm before any setForms changes no count', () => {
    // holdForms sets no ticket, so updateForm has no count record to write to and changes only the
    // list.
    service.holdForms([form(1)]);
    service.setTicketFormsCount('SC77', 302, 1, 1);
    service.updateForm(form(1, 'complete'));
    expect(service.getTicketFormsCount('SC77', 302)?.incomplete_forms_count).toBe(1);
    expect(service.getForm(1)?.status).toBe('complete');
  });

  it('updateFormVersions raises every form\u2019s version without touching shared records', () => {
    const shared = [form(1, 'new', 4), form(2, 'new', 9)];
    service.setForms(shared, 'SC77', 302);
    service.updateFormVersions();
    expect(service.getForms().map((f) => f.version)).toEqual([5, 10]);
    // Raising a version in place would show here as 5 and 10, since the store was given these same
    // objects.
    expect(shared.map((f) => f.version)).toEqual([4, 9]);
  });

  it('finds a form by an id given as text', () => {
    service.setForms([form(5), form(6)], 'SC77', 302);
    expect(service.getForm('6')?.id).toBe(6);
    expect(service.getForm('7')).toBeUndefined();
  });

  it('resetTicketFormsCount keeps the forms; resetForms empties everything', () => {
    service.setForms([form(1)], 'SC77', 302);
    service.resetTicketFormsCount();
    expect(service.ticketFormsCount).toEqual([]);
    expect(service.getForms()).toHaveLength(1);
    service.resetForms();
    expect([service.getForms(), service.serviceCode, service.ticketNo]).toEqual([[], undefined, undefined]);
  });
});
