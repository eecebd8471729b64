import { Injectable, inject } from '@angular/core';
import { DOCUMENT_DATABASE } from '../platform/document-database';

/** The account last seen on a device token, while nobody is signed in. */
export const NOT_SIGNED_IN = 'NAO_LOGAGO';

/** A device's push token, collection `devices`, stored under the token itself. */
export interface DeviceToken {
  token: string;
  /** `uid` of the account last signed in on the device, or "NAO_LOGAGO". */
  userId: string;
}

@Injectable({ providedIn: 'root' })
export class UserDeviceService {
  private readonly db = inject(DOCUMENT_DATABASE);

  saveDeviceToken(token: string, userId: string): Promise<void> {
    const record: DeviceToken = { token, userId };
    return this.db.set('devices', token, { ...record });
  }
}
