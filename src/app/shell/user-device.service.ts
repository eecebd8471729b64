import { Injectable, inject } from '@angular/core';
import { DEVICE } from '../platform/device';
import { DOCUMENT_DATABASE } from '../platform/document-database';
import { PUSH_MESSAGING } from '../platform/push-messaging';
import { LoginService } from '../services/login.service';

/** The account last seen on a device token, while nobody is signed in. */
const NOT_SIGNED_IN = 'NAO_LOGAGO';

/** A device's push token, collection `devices`, stored under the token itself. */
export interface DeviceToken {
  token: string;
  /** `uid` of the account last signed in on the device, or "NAO_LOGAGO". */
  userId: string;
}

/** The device's push token and the account it last saw, kept in the token's document. */
@Injectable({ providedIn: 'root' })
export class UserDeviceService {
  private readonly db = inject(DOCUMENT_DATABASE);
  private readonly device = inject(DEVICE);
  private readonly push = inject(PUSH_MESSAGING);
  private readonly loginService = inject(LoginService);

  /** The device's current push token; a replaced one takes its place. */
  private pushToken: string | null = null;
  private syncing = false;

  saveDeviceToken(token: string, userId: string): Promise<void> {
    const record: DeviceToken = { token, userId };
    return this.db.set('devices', token, { ...record });
  }

  /**
   * For the rest of the run, a replaced token is saved with the account signed in, and on a
   * device, once it has its token, every sign-in and sign-out rewrites the token's document. A
   * second call changes nothing; write failures are only logged.
   */
  syncPushToken(): void {
    if (this.syncing) return;
    this.syncing = true;
    this.push.tokenRefresh().subscribe((token) => {
      this.pushToken = token;
      this.save(token, this.loginService.getAuthUser()?.uid ?? NOT_SIGNED_IN);
    });
    if (this.device.isInstalledApp()) void this.followSignIn();
  }

  private async followSignIn(): Promise<void> {
    let token: string;
    try {
      token = await this.push.getToken();
    } catch (error) {
      console.log('Sem token de push', error);
      return;
    }
    // A replacement that arrived meanwhile is newer than what the request returned.
    this.pushToken ??= token;
    if (this.device.isIos()) {
      await this.push.requestPermission().catch((error: unknown) => console.log('Permissão de push', error));
    }
    this.loginService.getAuthState().subscribe((user) => {
      if (this.pushToken) this.save(this.pushToken, user?.uid ?? NOT_SIGNED_IN);
    });
    // A token's record stays bound to the account that wrote it: only that account lets it go,
    // so it does so while still signed in.
    this.loginService.beforeSignOut(async () => {
      if (this.pushToken && this.loginService.getAuthUser()) {
        await this.saveDeviceToken(this.pushToken, NOT_SIGNED_IN);
      }
    });
  }

  private save(token: string, userId: string): void {
    this.saveDeviceToken(token, userId).catch((error: unknown) => console.log('Erro ao salvar token', error));
  }
}
