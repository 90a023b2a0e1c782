/** The longest wait for an idle moment: work put off to one still happens on a page that is never idle. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Resolves when the thread has nothing else to do (after the frames being drawn), or at once
 * where the platform has no idle callback.
 */
export function idle(): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS }));
}
