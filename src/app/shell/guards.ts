import { inject } from '@angular/core';
import { CanActivateFn, CanMatchFn, Router, RouterStateSnapshot, UrlSegment } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { BuildingService } from '../services/building.service';
import { LoginService } from '../services/login.service';
import { MembershipService, Standing } from '../services/membership.service';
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
 * backend refuses what he may not read, and an offline start still opens. One known to be active (in
 * this run, or at an earlier start) lets him on without waiting for the backend, which is asked again:
 * a membership ended since then takes him to the waiting screen.
 */
export const BuildingGuard: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  const navController = inject(NavController);
  const buildings = inject(BuildingService);
  const memberships = inject(MembershipService);
  const returnLink = inject(ReturnLink);
  // A shared listing or store he was turned away from opens once he has joined the building.
  const away = (address: string) => (returnLink.remember(state.url), router.parseUrl(address));
  await buildings.restored;
  if (!buildings.isBuildingSelected()) return away('/selectBuilding');
  if (await memberships.knownMemberOfSelected()) {
    void memberships.selectedStanding().then((standing) => {
      if (!turnedAway(standing)) return;
      returnLink.remember(state.url);
      void navController.navigateRoot(WAITING_ADDRESS);
    });
    return true;
  }
  return turnedAway(await memberships.selectedStanding()) ? away(WAITING_ADDRESS) : true;
};

/** A standing that keeps the resident out of his building's screens (none selected is another guard's case). */
function turnedAway(standing: Standing | 'NO_SELECTION' | 'UNKNOWN'): boolean {
  return standing === 'NONE' || standing === 'PENDING' || standing === 'REFUSED';
}
