/** An upload as the page hands it to the upload worker: the file travels as a blob, not copied. */
export interface WorkerUpload {
  id: number;
  url: string;
  headers: Record<string, string>;
  fileKey: string;
  file: Blob;
  fileName: string;
  fields: Record<string, string>;
}

/** The worker's word on an upload: the answer's status and body, status 0 when none came. */
export interface WorkerAnswer {
  id: number;
  status: number;
  body: string;
}

/**
 * Sends one upload as a multipart form over XMLHttpRequest (the body goes out with its length)
 * and settles with the answer, whatever its status, or with status 0 when the connection failed.
 */
export function sendUpload(upload: WorkerUpload, xhr: XMLHttpRequest = new XMLHttpRequest()): Promise<WorkerAnswer> {
  return new Promise((resolve) => {
    const form = new FormData();
    form.append(upload.fileKey, upload.file, upload.fileName);
    for (const [name, value] of Object.entries(upload.fields)) form.append(name, value);
    const answer = (status: number, body: string) => resolve({ id: upload.id, status, body });
    xhr.open('POST', upload.url);
    for (const [name, value] of Object.entries(upload.headers)) xhr.setRequestHeader(name, value);
    xhr.responseType = 'text';
    xhr.onload = () => answer(xhr.status, xhr.responseText ?? '');
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => answer(0, '');
    xhr.send(form);
  });
}
