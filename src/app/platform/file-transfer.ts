export type TransferHeaders = Record<string, string>;

export interface UploadRequest {
  url: string;
  /** The local file's address, as the photo library or the file system yields it. */
  fileAddress: string;
  /** The name the file part carries. */
  fileName: string;
  /** The form field name of the file part. */
  fileKey: string;
  /** Request headers; the multipart content type with its boundary is set by the transfer. */
  headers: TransferHeaders;
  /** Text form fields sent beside the file. */
  fields: Record<string, string>;
}

export interface DownloadRequest {
  url: string;
  headers: TransferHeaders;
  /** The local file's address; its folder must exist. */
  fileAddress: string;
}

export interface TransferAnswer {
  status: number;
  /** The answer body as text ("" when there was none). */
  body: string;
}

/** A transfer that did not succeed: `status` 0 when no answer came, else the server's status and body. */
export class TransferError extends Error {
  constructor(
    message: string,
    readonly status = 0,
    readonly body = '',
  ) {
    super(message);
    this.name = 'TransferError';
  }

  /** The answer body when it is a JSON object, the way the server reports failures. */
  get errorBody(): Record<string, unknown> | undefined {
    try {
      const parsed: unknown = JSON.parse(this.body);
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
    } catch {
      return undefined;
    }
  }
}

/**
 * Multipart uploads of local files and downloads into local files. The body of an upload is sent
 * in one piece with its length, never in chunked transfer encoding. An answer with a status of
 * 400 or above fails with a `TransferError`.
 */
export abstract class FileTransfer {
  abstract upload(request: UploadRequest): Promise<TransferAnswer>;
  abstract download(request: DownloadRequest): Promise<void>;

  /**
   * Uploads may follow soon (a screen of picked photos is open): whatever sends them can get
   * ready now rather than at the first one. Nothing to do where the platform sends them itself.
   */
  async prepare(): Promise<void> {
    return undefined;
  }
}
