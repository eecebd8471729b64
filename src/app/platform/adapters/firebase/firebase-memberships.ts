import type { Membership } from '../../../services/records/membership';
import type { Building } from '../../../services/records/building';
import type { MembershipRequest, Memberships, NewBuildingRequest } from '../../memberships';
import { toAppError } from '../backend-failures';

/** Calls a callable function by name and resolves with what it returned. */
export type Callable = (name: string, data: unknown) => Promise<unknown>;

/**
 * Joining a building through the callable functions `joinBuilding` and `requestBuildingAccess`,
 * and adding one through `createBuilding`.
 * A callable's failure carries one of Firestore's codes; the function names its own (a wrong
 * code) in the error's details.
 */
export class FirebaseMemberships implements Memberships {
  constructor(private readonly call: Callable) {}

  join(request: MembershipRequest & { readonly code: string }): Promise<Membership> {
    return this.run('joinBuilding', request);
  }

  requestAccess(request: MembershipRequest): Promise<Membership> {
    return this.run('requestBuildingAccess', request);
  }

  addBuilding(request: NewBuildingRequest): Promise<Building> {
    return this.run('createBuilding', request);
  }

  private async run<T>(name: string, request: object): Promise<T> {
    try {
      return (await this.call(name, { ...request })) as T;
    } catch (error) {
      const { details, message } = (error ?? {}) as { details?: { code?: unknown }; message?: unknown };
      throw toAppError(typeof details?.code === 'string' ? { code: details.code, message } : error);
    }
  }
}
