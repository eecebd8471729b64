import { InjectionToken } from '@angular/core';
import type { Membership } from '../services/records/membership';

/** Where the resident says he lives in the building he asks to join. */
export interface MembershipRequest {
  readonly buildingId: string;
  readonly buildingNumber: number;
  readonly apartmentNumber: number;
}

/**
 * Joining a building, checked by the backend (the embedded server; a callable function on
 * Firebase): a resident never writes his own membership. Reading one's own membership, the
 * building's code and the operator's decisions go through the document database.
 */
export interface Memberships {
  /**
   * Joins with the building's code. Resolves with the ACTIVE membership (an existing one keeps
   * its grant). Fails with "membership/wrong-code" for a wrong code and "too-many-attempts" once
   * the account or the address has tried too often.
   */
  join(request: MembershipRequest & { readonly code: string }): Promise<Membership>;
  /** Asks the operators for access: a PENDING membership, or the ACTIVE one already held. */
  requestAccess(request: MembershipRequest): Promise<Membership>;
}

export const MEMBERSHIPS = new InjectionToken<Memberships>('Memberships');
