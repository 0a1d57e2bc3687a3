import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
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
import { AppService } from '../../../api/app.service';
import { DocumentOpener } from '../../../api/document-opener';
import { FilesServiceProvider } from '../../../api/files-service.provider';
import { FilesProvider } from '../../../api/files.provider';
import { Attachment, KbAttachment, Ticket } from '../../../api/records';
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
  private readonly serviceCall = inject(AppService).getServiceCall();

  protected readonly crmAttachments = ticketDocuments(this.serviceCall?.sc_tickets ?? []);
  protected readonly kbAttachments = projectDocuments(this.serviceCall?.kb_attachments ?? []);

  protected openAttachment(attachment: Attachment | KbAttachment, ticketNum?: number): void {
    if (!this.serviceCall) return;
    const opener = (fileAddress: string) => this.files.previewFile(fileAddress, attachment.document?.file_ext ?? '', attachment.id);
    void this.documents.open(attachmentDocument(this.serviceCall, attachment, this.filesService, opener, ticketNum));
  }
}
