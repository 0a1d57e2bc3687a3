import { Injectable, inject } from '@angular/core';
import { StringStore } from '../platform/string-store';
import { PhotoCategory, ServiceCall, Ticket, TicketMember } from './records';
import { ServiceCallStore } from './service-call-store';
import { parseStored } from './stored-json';

/** Holds the service call shown by the work order details screen. */
@Injectable({ providedIn: 'root' })
export class ServiceCallDataService {
  private readonly store = inject(ServiceCallStore);

  get serviceCall(): ServiceCall | undefined {
    return this.store.held();
  }

  /** The current work order, read only: the same record as the stored one, without a parse. */
  getServiceCallData(): ServiceCall | undefined {
    return this.store.held();
  }

  setServiceCallData(record: ServiceCall | undefined): void {
    this.store.current.set(record);
  }

  /**
   * Replaces one member of one ticket (found by number) and stores the record. The change is
   * applied to the stored record, which every other writer keeps current, so values written
   * meanwhile by other screens survive.
   */
  updateObjectInServiceCallTicketCache(ticketNum: number | string, member: TicketMember, value: unknown): void {
    const record = this.store.read();
    const ticket = record?.sc_tickets?.find((t) => Number(t.ticket_num) === Number(ticketNum));
    if (!record || !ticket) return;
    (ticket as Record<string, unknown>)[member] = value;
    this.store.replace(record);
  }
}

/** Holds the ticket being worked on. */
@Injectable({ providedIn: 'root' })
export class TicketDataService {
  currentTicket: Ticket | undefined;

  getTicketData(): Ticket | undefined {
    return this.currentTicket;
  }

  setTicketData(ticket: Ticket | undefined): void {
    this.currentTicket = ticket;
  }
}

export const CATEGORY_KEY = 'category';

/** Holds the photo category chosen for uploads. */
@Injectable({ providedIn: 'root' })
export class CategoryService {
  private readonly strings = inject(StringStore);
  category: PhotoCategory | undefined;

  setCategory(category: PhotoCategory): void {
    this.category = category;
    this.strings.setItem(CATEGORY_KEY, JSON.stringify(category));
  }

  getCategory(): PhotoCategory | undefined {
    const text = this.strings.getItem(CATEGORY_KEY);
    this.category = parseStored<PhotoCategory>(text);
    return this.category;
  }
}
