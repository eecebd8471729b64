/**
 * The sort key of a published listing or store: exposure, "_", name. Every exposure level has
 * three digits, so comparing the keys as text puts 100 before 200 before 999, then names by
 * character code. The backends refuse any other key, so no one jumps the queue.
 */
export function orderKey(exposure: number, name: string): string {
  return `${exposure}_${name}`;
}
