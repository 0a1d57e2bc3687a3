import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { HttpRequestService } from '../core/http-request.service';
import { AppService } from './app.service';
import { Attachment, DataAnswer } from './records';
import { UrlConstants } from './url-constants';

const { urls, attachmentRelations } = UrlConstants;

/** Path pieces of the knowledge-base and signature downloads, which have no shared constant. */
const KB_PATH = '/kb/';
const SIGNATURE_DOWNLOAD = '/signature/download';

/** Like every answer, typed as it may come: callers test for `data` before reading the list. */
export type TicketAttachmentsAnswer = DataAnswer<{ attachments?: Attachment[] }>;

/**
 * Requests for documents as raw bytes, and a ticket's attachment list. Byte answers skip the JSON
 * error mapping, so a refused download reaches the caller as a failure to open the file.
 */
@Injectable({ providedIn: 'root' })
export class FilesServiceProvider {
  private readonly http = inject(HttpRequestService);
  private readonly app = inject(AppService);

  downloadSCKBAttachment(serviceCode: string, primaryTicket: number | string, attachmentId: number | string): Observable<ArrayBuffer> {
    return this.download(`${this.serviceCallPath(serviceCode, primaryTicket)}${KB_PATH}${attachmentId}${urls.downloadAtt}`);
  }

  downloadTicketAttachment(
    serviceCode: string,
    primaryTicket: number | string,
    ticketNum: number | string,
    attachmentId: number | string,
  ): Observable<ArrayBuffer> {
    return this.download(
      `${this.ticketPath(serviceCode, primaryTicket, ticketNum)}${urls.attachments}/${attachmentId}${urls.downloadAtt}`,
    );
  }

  /** A ticket's document when a ticket number is given, otherwise one of the whole service call. */
  downloadAttachment(
    serviceCode: string,
    primaryTicket: number | string,
    attachmentId: number | string,
    ticketNum?: number | string | null,
  ): Observable<ArrayBuffer> {
    return ticketNum !== undefined && ticketNum !== null && String(ticketNum) !== ''
      ? this.downloadTicketAttachment(serviceCode, primaryTicket, ticketNum, attachmentId)
      : this.downloadSCKBAttachment(serviceCode, primaryTicket, attachmentId);
  }

  downloadSOW(serviceCode: string, primaryTicket: number | string, ticketNum: number | string): Observable<ArrayBuffer> {
    return this.download(`${this.ticketPath(serviceCode, primaryTicket, ticketNum)}${urls.sow}`);
  }

  downloadSignature(serviceCode: string, primaryTicket: number | string, ticketNum: number | string): Observable<ArrayBuffer> {
    return this.download(`${this.ticketPath(serviceCode, primaryTicket, ticketNum)}${SIGNATURE_DOWNLOAD}`);
  }

  getAllSCTicketAttachments(
    serviceCode: string,
    primaryTicket: number | string,
    ticketNum: number | string,
  ): Observable<TicketAttachmentsAnswer> {
    const relations = [attachmentRelations.doc, attachmentRelations.category].join(',');
    return this.http.getRequest<TicketAttachmentsAnswer>(
      `${this.ticketPath(serviceCode, primaryTicket, ticketNum)}${urls.attachments}?with=${relations}`,
      { headers: this.app.userHeaders() },
    );
  }

  private download(url: string): Observable<ArrayBuffer> {
    return this.http.getRequest<ArrayBuffer>(url, { headers: this.app.userHeaders(), bytes: true });
  }

  // Identifiers go into the path as they are, as the server expects them.
  private serviceCallPath(serviceCode: string, primaryTicket: number | string): string {
    return `${this.app.serverAddress}${urls.service_call}${serviceCode}/${primaryTicket}`;
  }

  private ticketPath(serviceCode: string, primaryTicket: number | string, ticketNum: number | string): string {
    return `${this.serviceCallPath(serviceCode, primaryTicket)}/${ticketNum}`;
  }
}
