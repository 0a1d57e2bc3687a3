import { CachedDocument } from '../../../api/document-opener';
import { FilesServiceProvider } from '../../../api/files-service.provider';
import { Attachment, KbAttachment, ServiceCall } from '../../../api/records';

/**
 * A document of the work order for the cache-first opening: with a ticket number it lives in that
 * ticket's folder and comes from the ticket's attachments, without one in the work order's folder
 * from its knowledge-base documents.
 */
export function attachmentDocument(
  serviceCall: ServiceCall,
  attachment: Attachment | KbAttachment,
  filesService: FilesServiceProvider,
  opener: (fileAddress: string) => Promise<void>,
  ticketNum?: number,
): CachedDocument {
  const { service_code, primary_ticket_number } = serviceCall;
  return {
    folder: { serviceCode: service_code, ticketNum },
    filename: attachment.document?.filename ?? '',
    download: () => filesService.downloadAttachment(service_code, primary_ticket_number, attachment.id, ticketNum),
    opener,
  };
}
