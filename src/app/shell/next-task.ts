/**
 * Lets the browser paint and handle input before the next long step of the start-up: on a slow phone two
 * shorter tasks keep the page responsive where one long one would freeze it.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Waits until the browser has nothing more pressing to do (at most `timeoutMs`): for work the first screen
 * does not need, so that it does not share the first screen's tasks.
 */
export function idleTask(timeoutMs = 5000): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) return new Promise((resolve) => idle(() => resolve(), { timeout: timeoutMs }));
  return new Promise((resolve) => setTimeout(resolve, 0));
}
