import { inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AppService } from '../../../api/app.service';
import { TicketDataService } from '../../../api/holders';
import { Ticket } from '../../../api/records';

export const HUB_PATH = '/work-order-details/ticket-details';

/** The `ticketNo` query parameter as a whole number (NaN when absent or not a number). */
export function ticketNoFrom(param: string | null | undefined): number {
  return Number.parseInt(param ?? '', 10);
}

export interface HubChildContext {
  ticket: Ticket | undefined;
  /** The hub of this ticket: where the back button leads when there is no history. */
  hubHref: string;
}

/**
 * For the screens below the hub, read once when the screen is created: the current ticket, which
 * the hub sets. When the app was started on such a screen there is no current ticket yet; the
 * ticket is then found in the stored work order by the route's `ticketNo`.
 */
export function injectHubChildContext(): HubChildContext {
  const param = inject(ActivatedRoute).snapshot.queryParamMap.get('ticketNo');
  const ticketNo = ticketNoFrom(param);
  const ticket =
    inject(TicketDataService).getTicketData() ??
    inject(AppService)
      .getServiceCall()
      ?.sc_tickets?.find((t) => Number(t.ticket_num) === ticketNo);
  const hubTicketNo = ticket?.ticket_num ?? ticketNo;
  return { ticket, hubHref: Number.isNaN(Number(hubTicketNo)) ? HUB_PATH : `${HUB_PATH}?ticketNo=${hubTicketNo}` };
}
