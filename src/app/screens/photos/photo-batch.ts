import { PickedPhoto } from '../../api/image.provider';

export interface BatchOutcome {
  /** The photos the server took. */
  taken: PickedPhoto[];
  /** The photos it did not take, in the order of the selection. */
  failed: PickedPhoto[];
  /** The first failure, when there was one. */
  failure?: unknown;
}

/**
 * Starts one upload per photo, all at once, and settles only when every upload has its outcome,
 * so the caller knows exactly which photos reached the server. `progress` hears the number of
 * settled uploads after each one.
 */
export async function uploadBatch(
  photos: readonly PickedPhoto[],
  upload: (photo: PickedPhoto) => Promise<unknown>,
  progress: (settled: number, total: number) => void = () => undefined,
): Promise<BatchOutcome> {
  let settled = 0;
  const outcomes = await Promise.allSettled(
    photos.map((photo) => {
      let sent: Promise<unknown>;
      try {
        sent = Promise.resolve(upload(photo));
      } catch (error) {
        sent = Promise.reject(error);
      }
      const count = () => progress(++settled, photos.length);
      sent.then(count, count);
      return sent;
    }),
  );
  const outcome: BatchOutcome = { taken: [], failed: [] };
  outcomes.forEach((result, i) => {
    if (result.status === 'fulfilled') {
      outcome.taken.push(photos[i]);
      return;
    }
    outcome.failed.push(photos[i]);
    if (outcome.failed.length === 1) outcome.failure = result.reason;
  });
  return outcome;
}

/** Runs `task` before the next frame is drawn (or soon, where nothing is drawn). */
function nextFrame(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(task);
  else setTimeout(task, 16);
}

/**
 * Hands on only the latest value pushed, once per frame: the answers of a batch come in bursts,
 * and a screen can show one count per frame, not one per answer. `flush` hands on a value still
 * waiting at once, so that the last count is shown before whatever comes after the batch.
 */
export class LatestPerFrame<T> {
  private waiting: { value: T } | undefined;
  private scheduled = false;

  constructor(private readonly apply: (value: T) => void) {}

  push(value: T): void {
    this.waiting = { value };
    if (this.scheduled) return;
    this.scheduled = true;
    nextFrame(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  flush(): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting) this.apply(waiting.value);
  }
}
