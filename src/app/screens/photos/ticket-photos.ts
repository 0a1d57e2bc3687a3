import { Injectable, inject } from '@angular/core';
import { ServiceCallDataService, TicketDataService } from '../../api/holders';
import { Attachment, PhotoCategory, ServiceCall, Ticket } from '../../api/records';
import { ServiceCallStore, WorkOrderKey, sameWorkOrder } from '../../api/service-call-store';

/** The ticket's photos filed under the category, newest (highest id) first. */
export function photosInCategory(attachments: readonly Attachment[] | undefined, categoryId: number): Attachment[] {
  return (attachments ?? [])
    .filter((attachment) => attachment.is_photo === true && attachment.category?.id === categoryId)
    .sort((a, b) => b.id - a.id);
}

export interface CountedCategory {
  category: PhotoCategory;
  noOfAttachments: number;
}

export function countByCategory(categories: readonly PhotoCategory[], attachments: readonly Attachment[] | undefined): CountedCategory[] {
  return categories.map((category) => ({ category, noOfAttachments: photosInCategory(attachments, category.id).length }));
}

/**
 * The current ticket of the photo screens, read from the stored work order so that photos
 * uploaded on a screen above show at once, and the writer of a new attachment list.
 */
@Injectable({ providedIn: 'root' })
export class TicketPhotos {
  private readonly store = inject(ServiceCallStore);
  private readonly serviceCalls = inject(ServiceCallDataService);
  private readonly tickets = inject(TicketDataService);

  serviceCall(): ServiceCall | undefined {
    return this.store.read();
  }

  /** The ticket number of the route, else the current ticket's (NaN when neither is known). */
  ticketNo(routeTicketNo: number): number {
    if (!Number.isNaN(routeTicketNo)) return routeTicketNo;
    const current = this.tickets.getTicketData()?.ticket_num;
    return current === undefined ? Number.NaN : Number(current);
  }

  ticket(ticketNo: number): Ticket | undefined {
    return this.store.read()?.sc_tickets?.find((t) => Number(t.ticket_num) === ticketNo) ?? this.tickets.getTicketData();
  }

  /** The work order a request is sent for, to check its answer against. */
  workOrder(): WorkOrderKey | undefined {
    return this.store.key();
  }

  /**
   * Writes the ticket's attachment list into the stored work order and the current ticket. An
   * answer for a work order that is no longer the stored one changes nothing (returns false).
   */
  storeAttachments(sentFor: WorkOrderKey | undefined, ticketNo: number, attachments: Attachment[]): boolean {
    if (!sentFor || !sameWorkOrder(sentFor, this.store.key())) return false;
    this.serviceCalls.updateObjectInServiceCallTicketCache(ticketNo, 'attachments', attachments);
    const current = this.tickets.getTicketData();
    if (current && Number(current.ticket_num) === ticketNo) {
      current.attachments = attachments;
      this.tickets.setTicketData(current);
    }
    return true;
  }
}
