/*
 * Holds the path prefixes and the record lookups that the work order routes share. The lookups
 * build on each other, from work order to ticket to form to section, and the first level that is
 * not found throws a 404. A handler therefore gets only records that belong together. Routes using
 * them must name their path parameters as they are read here, such as formId.
 */
import { Problem, notFound, problem } from '../problems';
import type { Ctx } from '../route';
import type { FormRec, SectionRec, ServiceCallRec, TicketRec } from '../model';

export const WO = '/api/v2/service-calls/:serviceCode/:primaryTicket';
export const TICKET = `${WO}/:ticket`;

export function workOrderOf(ctx: Ctx): ServiceCallRec {
  const sc = ctx.world.findServiceCall(ctx.params.serviceCode, ctx.int('primaryTicket'));
  if (!sc) throw problem(404, 'service_call_not_found', 'No work order was found for this primary ticket number and service code.');
  return sc;
}

export function ticketOf(ctx: Ctx): { sc: ServiceCallRec; ticket: TicketRec } {
  const sc = workOrderOf(ctx);
  const ticket = sc.sc_tickets.find((t) => t.ticket_num === ctx.int('ticket'));
  if (!ticket) throw problem(404, 'ticket_not_found', `Ticket ${ctx.params.ticket} is not part of this work order.`);
  return { sc, ticket };
}

export function formOf(ctx: Ctx): { sc: ServiceCallRec; ticket: TicketRec; form: FormRec } {
  const { sc, ticket } = ticketOf(ctx);
  const form = ticket['ticket-forms'].find((f) => f.id === ctx.int('formId'));
  if (!form) throw notFound('This survey form is not part of the ticket.');
  return { sc, ticket, form };
}

export function sectionOf(ctx: Ctx): { sc: ServiceCallRec; ticket: TicketRec; form: FormRec; section: SectionRec } {
  const found = formOf(ctx);
  const section = found.form.sections.find((s) => s.id === ctx.int('sectionId'));
  if (!section) throw notFound('This section is not part of the survey form.');
  return { ...found, section };
}

/** Refuses a change made from a stale copy of a record. */
export function requireVersion(current: number, sent: number, what: string): void {
  // Any difference is refused, not just an older version: with current 4, both 3 and 5 get the
  // 400.
  if (sent !== current) {
    throw new Problem(400, {
      error: 'feature_version_invalid',
      message: `The ${what} has been changed by someone else (version ${current}); version ${sent} is out of date.`,
    });
  }
}

/**
 * Gives UTC text of the same layout each time, so plain string comparison follows time order.
 */
export const now = (): string => new Date().toISOString();
