import { AppError } from '../../core/errors.ts';
import { AuthUser } from '../platform/auth-backend';

/** The failure of an operation that needs a signed-in account, or a selected building, and has none. */
function notSignedIn(what = 'No signed-in account'): AppError {
  return new AppError('unauthenticated', what);
}

export function requireUser(user: AuthUser | null): AuthUser {
  if (!user) throw notSignedIn();
  return user;
}

export function requireBuilding(buildingId: string | null | undefined): string {
  if (!buildingId) throw notSignedIn('No selected building');
  return buildingId;
}
