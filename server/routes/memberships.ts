import type { Memberships } from '../memberships.ts';
import { SMALL_BODY, ok, type Route } from './route.ts';

/** Joining a building with its code, and asking for access without one. */
export function membershipRoutes(memberships: Memberships): Route[] {
  return [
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
