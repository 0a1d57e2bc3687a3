import { Injectable, inject, signal } from '@angular/core';
import { StringStore } from '../platform/string-store';
import { PhotoCategory, ServiceCall, Ticket, TicketMember } from './records';
import { ServiceCallStore } from './service-call-store';
import { parseStored } from './stored-json';

/** The service call shown by the work order details screen: the stored one, through its store. */
@Injectable({ providedIn: 'root' })
export class ServiceCallDataService {
  private readonly store = inject(ServiceCallStore);

  get serviceCall(): ServiceCall | undefined {
    return this.store.current();
  }

  /** The current work order, read only: the same record as the stored one, without a parse. */
  getServiceCallData(): ServiceCall | undefined {
    return this.store.current();
  }

  /**
   * Hands over the record just read from the stored text. The store already holds it: what is
   * shown is always the stored record, so nothing is kept here.
   */
  setServiceCallData(_record: ServiceCall | undefined): void {
    // The store follows the stored text itself.
  }

  /** Replaces one member of one ticket (found by number) in the stored record. */
  updateObjectInServiceCallTicketCache<M extends TicketMember>(ticketNum: number | string, member: M, value: Ticket[M]): void {
    this.store.updateTicket(ticketNum, member, value);
  }
}

/** The ticket being worked on: only which one is kept; the ticket itself is the stored record's. */
@Injectable({ providedIn: 'root' })
export class TicketDataService {
  private readonly store = inject(ServiceCallStore);

  getTicketData(): Ticket | undefined {
    return this.store.currentTicket();
  }

  setTicketData(ticket: Ticket | undefined): void {
    this.store.chooseTicket(ticket?.ticket_num);
  }
}

export const CATEGORY_KEY = 'category';

/** Holds the photo category chosen for uploads. */
@Injectable({ providedIn: 'root' })
export class CategoryService {
  private readonly strings = inject(StringStore);
  private readonly chosen = signal<PhotoCategory | undefined>(undefined);

  /** The category as last set or read, read only. */
  get category(): PhotoCategory | undefined {
    return this.chosen();
  }

  setCategory(category: PhotoCategory): void {
    this.chosen.set(category);
    this.strings.setItem(CATEGORY_KEY, JSON.stringify(category));
  }

  getCategory(): PhotoCategory | undefined {
    const text = this.strings.getItem(CATEGORY_KEY);
    this.chosen.set(parseStored<PhotoCategory>(text));
    return this.chosen();
  }

  /** No category is chosen any more, neither held nor stored. */
  clearCategory(): void {
    this.strings.removeItem(CATEGORY_KEY);
    this.chosen.set(undefined);
  }
}
