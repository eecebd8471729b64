/**
 * Membership of a building, as both backends keep it: one record per building and resident under
 * `${buildingId}_${uid}`, and the building's join code in a record of its own. Shared by the
 * embedded server, the functions and the one-off script for Firebase.
 */

/** Letters and digits that cannot be read as one another: no 0/O, no 1/I. */
export const JOIN_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const JOIN_CODE_LENGTH = 8;

/** Wrong codes one account may enter in an hour, and the window they are counted in. */
export const JOINS_PER_ACCOUNT = 10;
export const JOIN_WINDOW_MS = 3_600_000;
/** Wrong codes one connecting address may enter in an hour: many residents share a condominium's connection. */
export const DEFAULT_JOINS_PER_ADDRESS = 60;

/** The reason logged when a refused resident's listings and stores are paused. */
export const REFUSAL_REASON = 'Acesso ao prédio recusado';

export type MembershipStatus = 'PENDING' | 'ACTIVE' | 'REFUSED';

export const membershipKey = (buildingId: string, uid: string) => `${buildingId}_${uid}`;

/** A new join code: uniform over the alphabet (32 letters, so a byte's low five bits are a fair draw). */
export function newJoinCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(JOIN_CODE_LENGTH));
  return Array.from(bytes, (byte) => JOIN_CODE_ALPHABET[byte % JOIN_CODE_ALPHABET.length]).join('');
}

/** The code as the resident typed it, read generously: any case, spaces and dashes left out. */
export function normalJoinCode(typed: unknown): string {
  return typeof typed === 'string' ? typed.slice(0, 64).replace(/[\s-]/g, '').toUpperCase() : '';
}

/** Compares without stopping at the first differing character, so timing tells nothing of the code. */
export function sameJoinCode(typed: string, stored: string): boolean {
  let diff = typed.length ^ stored.length;
  for (let i = 0; i < stored.length; i++) diff |= (typed.charCodeAt(i) || 0) ^ stored.charCodeAt(i);
  return diff === 0;
}

/** Tower and apartment as the resident typed them: a number, or a short text. */
export type AddressPart = number | string;

export interface JoinRequest {
  readonly buildingId: string;
  readonly buildingNumber: AddressPart;
  readonly apartmentNumber: AddressPart;
}

/** Checks a request that arrived as JSON; null names the first field that does not fit. */
export function parseJoinRequest(raw: unknown): JoinRequest | string {
  const body = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const { buildingId, buildingNumber, apartmentNumber } = body;
  if (typeof buildingId !== 'string' || buildingId === '' || buildingId.length > 128 || buildingId.includes('/'))
    return 'buildingId';
  const part = (v: unknown) =>
    (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.length <= 20);
  if (!part(buildingNumber)) return 'buildingNumber';
  if (!part(apartmentNumber)) return 'apartmentNumber';
  return {
    buildingId,
    buildingNumber: buildingNumber as AddressPart,
    apartmentNumber: apartmentNumber as AddressPart,
  };
}

export interface MembershipRecord {
  buildingId: string;
  userId: string;
  userName?: string | null;
  status: MembershipStatus;
  grantedBy?: 'code' | 'operator' | 'existing';
  buildingNumber: AddressPart;
  apartmentNumber: AddressPart;
  creationDate: number;
  decisionDate?: number;
  decidedBy?: string;
}

/** What a join or a request for access makes of the membership held so far (undefined: none). */
export function afterJoin(
  held: MembershipRecord | undefined,
  request: JoinRequest & { userId: string; userName: string | null },
  grant: 'code' | 'request',
  now: number,
): MembershipRecord {
  // An active membership is kept as granted, a refused one until an operator decides again.
  if (held && held.status !== 'PENDING') return held;
  const base: MembershipRecord = {
    buildingId: request.buildingId,
    userId: request.userId,
    userName: request.userName,
    status: 'PENDING',
    buildingNumber: request.buildingNumber,
    apartmentNumber: request.apartmentNumber,
    creationDate: held?.creationDate ?? now,
  };
  if (grant === 'request') return base;
  return { ...base, status: 'ACTIVE', grantedBy: 'code', decisionDate: now, decidedBy: 'code' };
}

/** The active membership of a resident whose address was stored before memberships existed. */
export function existingMembership(
  userId: string,
  userName: string | null,
  address: { buildingId: string; buildingNumber?: AddressPart; apartmentNumber?: AddressPart },
  now: number,
): MembershipRecord {
  return {
    buildingId: address.buildingId,
    userId,
    userName,
    status: 'ACTIVE',
    grantedBy: 'existing',
    buildingNumber: address.buildingNumber ?? '',
    apartmentNumber: address.apartmentNumber ?? '',
    creationDate: now,
    decisionDate: now,
    decidedBy: 'system',
  };
}

/** The first resident of a building he created himself: he holds its code from the start. */
export function founderMembership(buildingId: string, userId: string, userName: string | null, now: number) {
  return {
    ...existingMembership(userId, userName, { buildingId }, now),
    grantedBy: 'code' as const,
  };
}

/** The log entry of one listing or store paused because its owner's membership was refused. */
export function refusalPauseEntry(
  id: string,
  target: { collection: 'products' | 'stores'; id: string; name?: unknown; buildingId: string },
  operator: { uid: string; name: string | null },
  now: number,
) {
  return {
    id,
    operatorId: operator.uid,
    operatorName: operator.name,
    creationDate: now,
    action: 'STOPPED',
    collection: target.collection,
    targetId: target.id,
    targetName: typeof target.name === 'string' ? target.name : null,
    buildingId: target.buildingId,
    reason: REFUSAL_REASON,
  };
}
