import { CachedDocument } from '../../../api/document-opener';
import { FilesServiceProvider } from '../../../api/files-service.provider';
import { Attachment, KbAttachment, ServiceCall } from '../../../api/records';

/**
 * A document of the work order for the cache-first opening: with a ticket number it lives in that
 * ticket's folder and comes from the ticket's attachments, without one in the work order's folder
 * from its knowledge-base documents. `mimeType` is the type its opener hands on.
 */
export function attachmentDocument(
  serviceCall: ServiceCall,
  attachment: Attachment | KbAttachment,
  filesService: FilesServiceProvider,
  opener: (fileAddress: string) => Promise<void>,
  mimeType: string,
  ticketNum?: number,
): CachedDocument {
  const { service_code, primary_ticket_number } = serviceCall;
  return {
    folder: { serviceCode: service_code, ticketNum },
    attachmentId: attachment.id,
    filename: attachment.document?.filename ?? '',
    mimeType,
    download: () => filesService.downloadAttachment(service_code, primary_ticket_number, attachment.id, ticketNum),
    opener,
  };
}
