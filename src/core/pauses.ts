/**
 * A pause by an operator, as both backends keep it on the listing or store: who paused it and why,
 * beside its status. While it stands the owner changes nothing of the record's status by any road
 * (his card, the form, a whole save, a batch); only an operator lifts it, and the record is then
 * its owner's to resume, as after a pause of his own.
 */

/** The fields an operator's pause writes; the owner writes neither. */
export const PAUSE_FIELDS = ['pausedBy', 'pauseReason'] as const;

/** `pausedBy` of a record an operator paused. */
export const PAUSED_BY_OPERATOR = 'operator';

/** Characters of a pause's reason, which the owner reads on his card. */
export const PAUSE_REASON_MAX = 2000;

/** What an operator's pause writes, in the record's own update. */
export function operatorPause(reason: string) {
  return { status: 'STOPPED', pausedBy: PAUSED_BY_OPERATOR, pauseReason: reason } as const;
}

/** Whether an operator's pause holds the record. */
export function pausedByOperator(record: { readonly pausedBy?: unknown } | null | undefined): boolean {
  return record?.pausedBy === PAUSED_BY_OPERATOR;
}
