// The web build's uploads run here, off the page's thread: a batch of photos then costs the page
// one message per photo, while the sending and the answer of each request are handled here.
import { WorkerAnswer, WorkerUpload, sendUpload } from './web-file-transfer-worker';

/** This worker's own scope (the app is typed for the page, not for workers). */
const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerUpload>) => void): void;
  postMessage(message: WorkerAnswer): void;
};

scope.addEventListener('message', (event) => {
  const upload = event.data;
  sendUpload(upload).then(
    (answer) => scope.postMessage(answer),
    () => scope.postMessage({ id: upload.id, status: 0, body: '' }),
  );
});
