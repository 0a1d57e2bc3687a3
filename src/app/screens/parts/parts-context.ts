import { Injectable, inject } from '@angular/core';
import { PartsService } from '../../api/parts.service';
import { Asset, Ticket } from '../../api/records';
import { ServiceCallStore } from '../../api/service-call-store';
import { HUB_PATH, HubChildContext, injectHubChildContext } from '../../api/current-ticket';
import { PARTS_SEGMENT } from './parts-paths';

export const PARTS_PATH = `${HUB_PATH}/${PARTS_SEGMENT}`;
export const REPLACE_PART_PATH = `${PARTS_PATH}/replace-part`;
export const FROM_REPLACE_PART_PAGE = 'replace-part-page';

export interface PartsContext extends HubChildContext {
  /** The parts screen of this ticket: where a child screen's back button leads without history. */
  partsHref: string;
  /** `ticketNo` for the query of every navigation below the parts screen, so a reload finds the ticket. */
  ticketQuery: { ticketNo?: number };
}

/** The current ticket, read once when a parts screen is created. */
export function injectPartsContext(): PartsContext {
  const context = injectHubChildContext();
  const ticketNo = context.ticket?.ticket_num;
  return {
    ...context,
    partsHref: ticketNo === undefined ? PARTS_PATH : `${PARTS_PATH}?ticketNo=${ticketNo}`,
    ticketQuery: ticketNo === undefined ? {} : { ticketNo },
  };
}

/** A query value read as a whole number; absent or not a number is none. */
export function idFrom(value: string | null | undefined): number | undefined {
  if (value === null || value === undefined || !/^\s*-?\d+\s*$/.test(value)) return undefined;
  return Number.parseInt(value, 10);
}

/**
 * Keeps a list of parts that the server returned or confirmed: it becomes the parts store's list
 * and the ticket's `assets` in the stored work order, so the next visit of the parts screen starts
 * from it.
 */
@Injectable({ providedIn: 'root' })
export class PartsKeeper {
  private readonly parts = inject(PartsService);
  private readonly serviceCalls = inject(ServiceCallStore);

  keep(ticket: Ticket, list: Asset[]): void {
    this.parts.setAssets(list);
    this.write(ticket, list);
  }

  /** The part was deleted on the server: remove it from the store, then keep the store's list. */
  deleted(ticket: Ticket, id: number): void {
    this.parts.deleteAsset(id);
    this.write(ticket, this.parts.getAssets());
  }

  /**
   * A child screen opened directly (a reload) finds an empty store: it starts from the ticket's
   * parts, as the parts screen would have.
   */
  startIfEmpty(ticket: Ticket | undefined): void {
    if (this.parts.currentVersion === undefined && ticket) this.parts.setAssets(ticket.assets ?? []);
  }

  private write(ticket: Ticket, list: Asset[]): void {
    this.serviceCalls.updateTicket(ticket.ticket_num, 'assets', list);
  }
}
