import { inject } from '@angular/core';
import { CanActivateFn, CanMatchFn, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { BuildingService } from '../services/building.service';
import { LoginService } from '../services/login.service';

/** A signed-in account is needed; waits for the first authentication state at start. */
export const AuthGuard: CanActivateFn & CanMatchFn = async () => {
  const router = inject(Router);
  const user = await firstValueFrom(inject(LoginService).getAuthState());
  return user ? true : router.parseUrl('/login');
};

/** A selected address is needed; waits until the remembered one has been read at start. */
export const BuildingGuard: CanActivateFn = async () => {
  const router = inject(Router);
  const buildings = inject(BuildingService);
  await buildings.restored;
  return buildings.isBuildingSelected() ? true : router.parseUrl('/selectBuilding');
};
