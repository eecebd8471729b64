import { InjectionToken } from '@angular/core';
import type { Building } from '../services/records/building';
import type { Membership } from '../services/records/membership';

/** Where the resident says he lives in the building he asks to join. */
export interface MembershipRequest {
  readonly buildingId: string;
  readonly buildingNumber: number;
  readonly apartmentNumber: number;
}

/** A building a resident names: it waits for an operator's approval. */
export interface NewBuildingRequest {
  readonly commonName: string;
  readonly city: string;
  readonly state: string;
}

/**
 * Joining a building, and adding one, checked by the backend (the embedded server; a callable function on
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
  /**
   * Adds a building, "PENDING" until an operator approves it; the caller is its first active
   * member. Fails with "too-many-attempts" once the account or the address has added its share today.
   */
  addBuilding(request: NewBuildingRequest): Promise<Building>;
}

export const MEMBERSHIPS = new InjectionToken<Memberships>('Memberships');
