import { inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Ticket } from './records';
import { ServiceCallStore } from './service-call-store';

/** The work order details screen's part of the path; the screens of the work order are below it. */
export const WORK_ORDER_SEGMENT = 'work-order-details';
/** The hub of one ticket, below the work order details; the screens of the ticket are below it. */
export const HUB_SEGMENT = 'ticket-details';
export const WORK_ORDER_PATH = `/${WORK_ORDER_SEGMENT}`;
export const HUB_PATH = `${WORK_ORDER_PATH}/${HUB_SEGMENT}`;

/** The `ticketNo` query parameter as a whole number (NaN when absent or not a number). */
export function ticketNoFrom(param: string | null | undefined): number {
  return Number.parseInt(param ?? '', 10);
}

/**
 * The ticket a screen of one ticket is about: the route's `ticketNo` in the stored work order,
 * else the ticket chosen on the hub. When the app was started on such a screen nothing is chosen
 * yet; the route's number finds the ticket.
 */
export function currentTicket(store: ServiceCallStore, routeTicketNo: number): Ticket | undefined {
  return (Number.isNaN(routeTicketNo) ? undefined : store.ticket(routeTicketNo)) ?? store.currentTicket();
}

export interface HubChildContext {
  /** The current ticket when the screen was created. */
  ticket: Ticket | undefined;
  /** The current ticket as it is stored now (the same rule, read again). */
  current: () => Ticket | undefined;
  /** The hub of this ticket: where the back button leads when there is no history. */
  hubHref: string;
}

/** For the screens below the hub, read once when the screen is created: the current ticket and its hub. */
export function injectHubChildContext(): HubChildContext {
  const ticketNo = ticketNoFrom(inject(ActivatedRoute).snapshot.queryParamMap.get('ticketNo'));
  const store = inject(ServiceCallStore);
  const current = () => currentTicket(store, ticketNo);
  const ticket = current();
  const hubTicketNo = ticket?.ticket_num ?? ticketNo;
  return { ticket, current, hubHref: Number.isNaN(Number(hubTicketNo)) ? HUB_PATH : `${HUB_PATH}?ticketNo=${hubTicketNo}` };
}
