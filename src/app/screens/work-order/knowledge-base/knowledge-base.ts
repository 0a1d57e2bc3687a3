/*
 * Lists the public knowledge-base articles of the current work order and opens the tapped one as a
 * PDF. The work order is read from its holder once, when the page is created, and its attachments
 * are filtered and sorted into a plain field at that moment, so a work order put into the holder
 * later does not reach an open page. A tap combines the attachment with the work order into a
 * document for the opener, together with the callback that previews the downloaded file.
 */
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
import { ServiceCallDataService } from '../../../api/holders';
import { DocumentOpener } from '../../../api/document-opener';
import { FilesServiceProvider } from '../../../api/files-service.provider';
import { FilesProvider, PDF_TYPE } from '../../../api/files.provider';
import { KbAttachment } from '../../../api/records';
import { attachmentDocument } from '../work-order-document/attachment-document';

/**
 * The public articles by title in character-code order (capitals before small letters), not the
 * locale's order; equal titles keep their stored order.
 */
export function publicArticles(attachments: readonly KbAttachment[]): KbAttachment[] {
  // `filter` returns a new array, so the in-place sort does not reorder the stored attachments.
  return attachments
    .filter((attachment) => attachment.type === 'public')
    .sort((a, b) => {
      // An article without a title counts as empty text and comes first. The comparison goes by
      // code unit: "B" (66) is below "a" (97).
      const [x, y] = [String(a.title ?? ''), String(b.title ?? '')];
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** The general knowledge-base articles of the work order; every one opens as a PDF. */
@Component({
  selector: 'app-knowledge-base',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItemGroup, IonItemDivider, IonItem, IonLabel],
  templateUrl: './knowledge-base.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KnowledgeBasePage {
  private readonly documents = inject(DocumentOpener);
  private readonly files = inject(FilesProvider);
  private readonly filesService = inject(FilesServiceProvider);
  /** Read only: the current work order as held, not parsed again. */
  private readonly serviceCall = inject(ServiceCallDataService).getServiceCallData();

  /**
   * Without a work order, or without attachments on it, the list is empty rather than an error.
   */
  protected readonly KBAttachments = publicArticles(this.serviceCall?.kb_attachments ?? []);

  protected openKBAttachment(attachment: KbAttachment): void {
    if (!this.serviceCall) return;
    void this.documents.open(
      attachmentDocument(this.serviceCall, attachment, this.filesService, (fileAddress) => this.files.previewPDF(fileAddress), PDF_TYPE),
    );
  }
}
