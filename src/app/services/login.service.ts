import { Injectable } from '@angular/core';
import { AuthUser } from '../platform/auth-backend';

/** The signed-in account and the selected address, as every record service needs them. */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private authUser: AuthUser | null = null;

  getAuthUser(): AuthUser | null {
    return this.authUser;
  }

  getSelectedBuildingId(): string | undefined {
    return undefined;
  }
}
