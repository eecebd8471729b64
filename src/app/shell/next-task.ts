/**
 * Lets the browser paint and handle input before the next long step of the start-up: on a slow phone two
 * shorter tasks keep the page responsive where one long one would freeze it.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
