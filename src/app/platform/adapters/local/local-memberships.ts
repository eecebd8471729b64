import type { Membership } from '../../../services/records/membership';
import type { Building } from '../../../services/records/building';
import type { MembershipRequest, Memberships, NewBuildingRequest } from '../../memberships';
import { LocalHttp } from './local-http';

/** Joining a building on the embedded server, which checks the code and keeps the membership. */
export class LocalMemberships implements Memberships {
  constructor(private readonly http: LocalHttp) {}

  join(request: MembershipRequest & { readonly code: string }): Promise<Membership> {
    return this.call('/api/memberships/join', request);
  }

  requestAccess(request: MembershipRequest): Promise<Membership> {
    return this.call('/api/memberships/request', request);
  }

  async addBuilding(request: NewBuildingRequest): Promise<Building> {
    return (await this.http.request<{ building: Building }>('POST', '/api/buildings', { json: request })).building;
  }

  private async call(path: string, request: MembershipRequest): Promise<Membership> {
    return (await this.http.request<{ membership: Membership }>('POST', path, { json: request })).membership;
  }
}
