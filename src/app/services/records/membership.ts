/**
 * A resident's membership of one building, collection `memberships`, stored under
 * `${buildingId}_${userId}` (`membershipId`), so a read by id needs no collection-group query.
 * Only the backend and operators write it: a resident never sets his own status.
 */
export type MembershipStatus = 'PENDING' | 'ACTIVE' | 'REFUSED';

/** How an active membership came about: the building's join code, an operator's approval, or an address stored before memberships existed. */
export type MembershipGrant = 'code' | 'operator' | 'existing';

export interface Membership {
  buildingId: string;
  userId: string;
  /** The resident's display name when he asked, for the operator's list. */
  userName?: string | null;
  status: MembershipStatus;
  /** Set once the membership is ACTIVE. */
  grantedBy?: MembershipGrant;
  buildingNumber: number | string;
  apartmentNumber: number | string;
  /** When it was asked for or first granted (ms since the epoch, the backend's clock). */
  creationDate: number;
  /** When its status last changed, and who changed it: an operator's uid, or "code"/"system". */
  decisionDate?: number;
  decidedBy?: string;
}

/** The building's join code, collection `buildingCodes`, stored under the building's id. */
export interface BuildingCode {
  buildingId: string;
  /** 8 characters of an alphabet without 0, O, 1 and I. */
  code: string;
}

export function membershipId(buildingId: string, userId: string): string {
  return `${buildingId}_${userId}`;
}
