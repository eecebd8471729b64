/** Closing the share sheet without choosing anyone is no failure to tell the resident about. */
export function cancelledShare(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: string; message?: string };
  return name === 'AbortError' || /cancel/i.test(message ?? '');
}
