/**
 * Runs `work` once the browser has drawn the next frame, so that a change just made on screen
 * shows before slower work (such as writing a large work order) holds the page up. A page that
 * draws no frames (in the background) runs it after `latestMs` all the same.
 */
export function afterNextPaint(work: () => void, latestMs = 100): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    clearTimeout(latest);
    work();
  };
  const latest = setTimeout(run, latestMs);
  // A frame's callbacks run before it is drawn; a task queued from one runs after.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run));
}
