import type { BuildingRegistry } from '../buildings.ts';
import type { Memberships } from '../memberships.ts';
import { SMALL_BODY, ok, type Route } from './route.ts';

/** Joining a building with its code, asking for access without one, and adding a building. */
export function membershipRoutes(memberships: Memberships, buildings: BuildingRegistry): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/buildings',
      bodyLimit: SMALL_BODY,
      async handle({ address, caller, json }) {
        const body = await json();
        return ok({ building: buildings.add(caller.account, body, address) });
      },
    },
    {
      method: 'POST',
      path: '/api/memberships/join',
      bodyLimit: SMALL_BODY,
      async handle({ address, caller, json }) {
        const body = await json();
        return ok({ membership: memberships.join(caller.account, body, address) });
      },
    },
    {
      method: 'POST',
      path: '/api/memberships/request',
      bodyLimit: SMALL_BODY,
      async handle({ caller, json }) {
        return ok({ membership: memberships.requestAccess(caller.account, await json()) });
      },
    },
  ];
}
