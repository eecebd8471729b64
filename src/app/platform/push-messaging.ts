import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** A push message; `gcm.body` and `url` are the fields the app reads, the rest is the provider's. */
export interface PushMessage {
  readonly gcm?: { readonly body?: string };
  readonly url?: string;
  readonly [field: string]: unknown;
}

export interface PushMessaging {
  /** The device token; fails when none can be had (e.g. in a browser). */
  getToken(): Promise<string>;
  tokenRefresh(): Observable<string>;
  /** Messages arriving while the app is in the foreground. */
  messages(): Observable<PushMessage>;
  /** Messages the user opened from the notification tray. */
  notificationsOpened(): Observable<PushMessage>;
  /** iOS permission request; settles whatever the answer. */
  requestPermission(): Promise<boolean>;
}

export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('PushMessaging');
