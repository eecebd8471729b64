import { inject } from '@angular/core';
import { CanActivateFn, CanMatchFn, Router, RouterStateSnapshot, UrlSegment } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { BuildingService } from '../services/building.service';
import { LoginService } from '../services/login.service';
import { MembershipService } from '../services/membership.service';
import { ReturnLink } from './return-link';

/** Where a resident waits whose membership of the selected building is not active (yet). */
export const WAITING_ADDRESS = '/selectBuilding/waiting';

/** The address a guard turns the visitor away from: the whole path for a group's match, or the state's. */
function attempted(at: RouterStateSnapshot | UrlSegment[] | undefined): string {
  if (Array.isArray(at)) return `/${at.map((segment) => segment.path).join('/')}`;
  return at?.url ?? '';
}

/**
 * A signed-in account is needed; waits for the first authentication state at start. A shared
 * listing or store he was turned away from opens after he signs in or up (`ReturnLink`).
 */
export const AuthGuard: CanActivateFn & CanMatchFn = async (
  _route: unknown,
  at?: RouterStateSnapshot | UrlSegment[],
) => {
  const router = inject(Router);
  const returnLink = inject(ReturnLink);
  const user = await firstValueFrom(inject(LoginService).getAuthState());
  if (user) return true;
  returnLink.remember(attempted(at));
  return router.parseUrl('/login');
};

/**
 * A selected address is needed, in a building the resident is an active member of; waits until the
 * remembered address has been read at start. A membership that cannot be read lets him on: the
 * backend refuses what he may not read, and an offline start still opens.
 */
export const BuildingGuard: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  const buildings = inject(BuildingService);
  const memberships = inject(MembershipService);
  const returnLink = inject(ReturnLink);
  // A shared listing or store he was turned away from opens once he has joined the building.
  const away = (address: string) => (returnLink.remember(state.url), router.parseUrl(address));
  await buildings.restored;
  if (!buildings.isBuildingSelected()) return away('/selectBuilding');
  const standing = await memberships.selectedStanding();
  return standing === 'ACTIVE' || standing === 'UNKNOWN' ? true : away(WAITING_ADDRESS);
};
