import { Injectable, inject } from '@angular/core';
import { Attachment, PhotoCategory, ServiceCall, Ticket } from '../../api/records';
import { currentTicket } from '../../api/current-ticket';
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

  serviceCall(): ServiceCall | undefined {
    return this.store.current();
  }

  /** The ticket number of the route, else the current ticket's (NaN when neither is known). */
  ticketNo(routeTicketNo: number): number {
    if (!Number.isNaN(routeTicketNo)) return routeTicketNo;
    const current = this.store.currentTicket()?.ticket_num;
    return current === undefined ? Number.NaN : Number(current);
  }

  ticket(ticketNo: number): Ticket | undefined {
    return currentTicket(this.store, ticketNo);
  }

  /** The work order a request is sent for, to check its answer against. */
  workOrder(): WorkOrderKey | undefined {
    return this.store.key();
  }

  /**
   * Writes the ticket's attachment list into the stored work order. An answer for a work order
   * that is no longer the stored one changes nothing (returns false).
   */
  storeAttachments(sentFor: WorkOrderKey | undefined, ticketNo: number, attachments: Attachment[]): boolean {
    if (!sentFor || !sameWorkOrder(sentFor, this.store.key())) return false;
    this.store.updateTicket(ticketNo, 'attachments', attachments);
    return true;
  }
}
