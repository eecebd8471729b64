import { Provider } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { ANALYTICS_BACKEND } from '../../analytics-backend';
import { DEVICE } from '../../device';
import { KEY_VALUE_STORAGE } from '../../key-value-storage';
import { PUSH_MESSAGING } from '../../push-messaging';
import { SHARE_SHEET } from '../../share-sheet';
import { SOCIAL_SIGN_IN } from '../../social-sign-in';
import { CapacitorAnalyticsBackend } from './capacitor-analytics-backend';
import { CapacitorDevice } from './capacitor-device';
import { CapacitorKeyValueStorage } from './capacitor-key-value-storage';
import { CapacitorPushMessaging } from './capacitor-push-messaging';
import { CapacitorShareSheet } from './capacitor-share-sheet';
import { CapacitorSocialSignIn } from './capacitor-social-sign-in';
import { isNativeShell } from './plugin-events';

/** Native plugins behind the platform ports, with their browser fallbacks; a plugin loads on first use, in the installed app only. */
export function provideCapacitorPlatform(native = isNativeShell()): Provider[] {
  return [
    { provide: KEY_VALUE_STORAGE, useFactory: () => new CapacitorKeyValueStorage(native) },
    { provide: DEVICE, useFactory: (platform: Platform) => new CapacitorDevice(platform, native), deps: [Platform] },
    { provide: PUSH_MESSAGING, useFactory: () => new CapacitorPushMessaging(native) },
    { provide: ANALYTICS_BACKEND, useFactory: () => new CapacitorAnalyticsBackend(native) },
    { provide: SHARE_SHEET, useFactory: () => new CapacitorShareSheet(native) },
    { provide: SOCIAL_SIGN_IN, useFactory: () => new CapacitorSocialSignIn(native) },
  ];
}
