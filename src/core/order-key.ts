/**
 * The sort key of a published listing or store: exposure, "_", name. Every exposure level has
 * three digits, so comparing the keys as text puts 100 before 200 before 999, then names by
 * character code. The backends derive it at every write, so it always follows the record's
 * exposure and name and no one jumps the queue.
 */
export function orderKey(exposure: number, name: string): string {
  return `${exposure}_${name}`;
}

/**
 * The order key a stored listing or store should carry: the one its exposure and name give, or
 * none while it has no name yet (a draft just created).
 */
export function derivedOrderKey(record: Readonly<Record<string, unknown>>): string | undefined {
  const { exposure, name } = record;
  return typeof name === 'string' && typeof exposure === 'number' ? orderKey(exposure, name) : undefined;
}
