import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { LoginService } from '../../services/login.service';

/** The console is for operators; anyone else lands on home. The backend refuses their calls regardless. */
export const OperatorGuard: CanActivateFn = async () => {
  const router = inject(Router);
  const user = await firstValueFrom(inject(LoginService).getAuthState());
  return user?.operator === true ? true : router.parseUrl('/home');
};
