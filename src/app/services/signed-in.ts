import { AuthUser } from '../platform/auth-backend';

/** The failure of an operation that needs a signed-in account, or a selected building, and has none. */
export function notSignedIn(what = 'No signed-in account'): Error {
  return Object.assign(new Error(what), { code: 'unauthenticated' });
}

export function requireUser(user: AuthUser | null): AuthUser {
  if (!user) throw notSignedIn();
  return user;
}

export function requireBuilding(buildingId: string | null | undefined): string {
  if (!buildingId) throw notSignedIn('No selected building');
  return buildingId;
}
