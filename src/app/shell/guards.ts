import { inject } from '@angular/core';
import { CanActivateFn, CanMatchFn, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { BuildingService } from '../services/building.service';
import { LoginService } from '../services/login.service';
import { MembershipService } from '../services/membership.service';

/** Where a resident waits whose membership of the selected building is not active (yet). */
export const WAITING_ADDRESS = '/selectBuilding/waiting';

/** A signed-in account is needed; waits for the first authentication state at start. */
export const AuthGuard: CanActivateFn & CanMatchFn = async () => {
  const router = inject(Router);
  const user = await firstValueFrom(inject(LoginService).getAuthState());
  return user ? true : router.parseUrl('/login');
};

/**
 * A selected address is needed, in a building the resident is an active member of; waits until the
 * remembered address has been read at start. A membership that cannot be read lets him on: the
 * backend refuses what he may not read, and an offline start still opens.
 */
export const BuildingGuard: CanActivateFn = async () => {
  const router = inject(Router);
  const buildings = inject(BuildingService);
  const memberships = inject(MembershipService);
  await buildings.restored;
  if (!buildings.isBuildingSelected()) return router.parseUrl('/selectBuilding');
  const standing = await memberships.selectedStanding();
  return standing === 'ACTIVE' || standing === 'UNKNOWN' ? true : router.parseUrl(WAITING_ADDRESS);
};
