/*
 * Sends and fetches files through Capacitor's file-transfer plugin, passing file addresses rather
 * than contents. Both directions report trouble as a `TransferError`, with plugin rejections
 * translated by `failure`; an upload also turns an answer of status 400 or above into one.
 */
import { Injectable } from '@angular/core';
import { FileTransfer as Transfer, type FileTransferError } from '@capacitor/file-transfer';
import { DownloadRequest, FileTransfer, TransferAnswer, TransferError, UploadRequest } from './file-transfer';

/** The device's file-transfer plugin, which reads and writes the files itself. */
@Injectable()
export class CapacitorFileTransfer extends FileTransfer {
  async upload(request: UploadRequest): Promise<TransferAnswer> {
    try {
      const result = await Transfer.uploadFile({
        url: request.url,
        path: request.fileAddress,
        fileKey: request.fileKey,
        chunkedMode: false,
        method: 'POST',
        headers: request.headers,
        // The plugin sends these as form fields of the multipart body.
        params: request.fields,
      });
      const answer = { status: Number(result.responseCode), body: result.response ?? '' };
      if (answer.status >= 400) throw new TransferError(`The upload was refused with status ${answer.status}.`, answer.status, answer.body);
      return answer;
    } catch (error) {
      // The refusal thrown above lands in this catch too; it goes on unchanged, so a 413 keeps its
      // status and body instead of being translated again.
      throw error instanceof TransferError ? error : failure(error);
    }
  }

  async download(request: DownloadRequest): Promise<void> {
    try {
      await Transfer.downloadFile({ url: request.url, path: request.fileAddress, headers: request.headers });
    } catch (error) {
      throw failure(error);
    }
  }
}

/**
 * Status 0 with an empty body means the plugin reported no HTTP answer, as when the connection
 * failed.
 */
function failure(error: unknown): TransferError {
  const data = (error as { data?: FileTransferError } | undefined)?.data;
  const message = error instanceof Error ? error.message : String(error);
  return new TransferError(message, data?.httpStatus ?? 0, data?.body ?? '');
}
