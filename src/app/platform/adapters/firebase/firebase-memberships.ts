import type { Membership } from '../../../services/records/membership';
import type { MembershipRequest, Memberships } from '../../memberships';
import { toAppError } from '../backend-failures';

/** Calls a callable function by name and resolves with what it returned. */
export type Callable = (name: string, data: unknown) => Promise<unknown>;

/**
 * Joining a building through the callable functions `joinBuilding` and `requestBuildingAccess`.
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

  private async run(name: string, request: MembershipRequest): Promise<Membership> {
    try {
      return (await this.call(name, { ...request })) as Membership;
    } catch (error) {
      const { details, message } = (error ?? {}) as { details?: { code?: unknown }; message?: unknown };
      throw toAppError(typeof details?.code === 'string' ? { code: details.code, message } : error);
    }
  }
}
