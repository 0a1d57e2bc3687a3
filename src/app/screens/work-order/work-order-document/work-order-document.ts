import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ServiceCallDataService } from '../../../api/holders';
import { DocumentOpener } from '../../../api/document-opener';
import { FilesServiceProvider } from '../../../api/files-service.provider';
import { FilesProvider } from '../../../api/files.provider';
import { Attachment, KbAttachment, Ticket } from '../../../api/records';
import { FIRST_ROWS, injectRowLimit } from '../../../core/row-limit';
import { attachmentDocument } from './attachment-document';

/** One ticket's work order documents; the list may be empty. */
export interface TicketDocuments {
  ticketNum: number;
  attachments: Attachment[];
}

/** Every ticket in numeric order of its number (57 before 502), each with its work order documents. */
export function ticketDocuments(tickets: readonly Ticket[]): TicketDocuments[] {
  return [...tickets]
    .sort((a, b) => Number(a.ticket_num) - Number(b.ticket_num))
    .map((ticket) => ({
      ticketNum: ticket.ticket_num,
      attachments: (ticket.attachments ?? []).filter((attachment) => !!attachment.is_crm_attachment),
    }));
}

/** The project and client documents of the work order, in stored order. */
export function projectDocuments(attachments: readonly KbAttachment[]): KbAttachment[] {
  return attachments.filter((attachment) => attachment.type === 'project' || attachment.type === 'client');
}

/** The ticket groups cut to their first `rows` rows, each ticket's divider counting as one. */
export function firstTicketRows(groups: readonly TicketDocuments[], rows: number): TicketDocuments[] {
  if (rows === Infinity) return [...groups];
  const shown: TicketDocuments[] = [];
  let left = rows;
  for (const group of groups) {
    if (left <= 0) break;
    const attachments = group.attachments.slice(0, left - 1);
    shown.push(attachments.length === group.attachments.length ? group : { ...group, attachments });
    left -= 1 + attachments.length;
  }
  return shown;
}

const ticketRows = (groups: readonly TicketDocuments[]) => groups.reduce((rows, group) => rows + 1 + group.attachments.length, 0);

/** The documents of each ticket and of the project; each opens in the application for its type. */
@Component({
  selector: 'app-work-order-document',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItemGroup, IonItemDivider, IonItem, IonLabel],
  templateUrl: './work-order-document.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkOrderDocumentPage {
  private readonly documents = inject(DocumentOpener);
  private readonly files = inject(FilesProvider);
  private readonly filesService = inject(FilesServiceProvider);
  /** Read only: the current work order as held, not parsed again. */
  private readonly serviceCall = inject(ServiceCallDataService).getServiceCallData();

  protected readonly crmAttachments = ticketDocuments(this.serviceCall?.sc_tickets ?? []);
  protected readonly kbAttachments = projectDocuments(this.serviceCall?.kb_attachments ?? []);
  /** Long lists are drawn a part at a time: the project documents come after every ticket's. */
  private readonly rowLimit = injectRowLimit(() => ticketRows(this.crmAttachments) + 1 + this.kbAttachments.length, FIRST_ROWS, FIRST_ROWS);
  protected readonly shownTickets = computed(() => firstTicketRows(this.crmAttachments, this.rowLimit()));
  protected readonly shownProjectDocuments = computed(() =>
    this.kbAttachments.slice(0, Math.max(0, this.rowLimit() - ticketRows(this.crmAttachments) - 1)),
  );

  protected openAttachment(attachment: Attachment | KbAttachment, ticketNum?: number): void {
    if (!this.serviceCall) return;
    const extension = attachment.document?.file_ext ?? '';
    const opener = (fileAddress: string) => this.files.previewFile(fileAddress, extension, attachment.id);
    void this.documents.open(
      attachmentDocument(this.serviceCall, attachment, this.filesService, opener, this.files.getMime(extension), ticketNum),
    );
  }
}
