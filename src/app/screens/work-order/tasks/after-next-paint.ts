/**
 * Runs `work` once the browser has drawn a change just made, so that it shows before slower work
 * (such as writing a large work order) holds the page up. The toolkit's components draw a changed
 * property in a frame callback of their own, which can fall in the frame after the one that ran
 * the app's change detection: the work waits for two frames. A page that draws no frames (in the
 * background) runs it after `latestMs` all the same.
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
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run)));
}
