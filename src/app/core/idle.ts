/** Runs `work` when the browser has a moment to spare, and within `timeoutMs` in any case. */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, Math.min(timeoutMs, 200));
}

/**
 * Resolves in a task of its own, so that the browser can draw and answer input between two
 * stretches of work (start-up is cut into such stretches rather than run as one long task).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
