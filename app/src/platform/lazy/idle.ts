/** Longest wait for an idle moment; a page that never rests still gets the work done. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `tasks` one by one, each in an idle moment of the page of its own, so that none competes
 * with input, animation or the first screen's work. A task's promise is awaited before the next;
 * a failed task is the task's own business (its next use tries again), the rest still run.
 */
export function runWhenIdle(tasks: readonly (() => Promise<unknown>)[]): void {
  const [first, ...rest] = tasks;
  if (!first) return;
  nextIdle(() => {
    first()
      .catch(() => undefined)
      .finally(() => runWhenIdle(rest));
  });
}

function nextIdle(callback: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(callback, { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(callback, 1);
  }
}
