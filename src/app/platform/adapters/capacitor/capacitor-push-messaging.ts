import type { ActionPerformed, PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { EMPTY, Observable, Subject, from, map, switchMap } from 'rxjs';
import { PushMessage, PushMessaging } from '../../push-messaging';
import { awaitable, lazy, pluginEvent } from './plugin-events';

const loadPushPlugin = lazy(() => import('@capacitor/push-notifications').then((m) => awaitable(m.PushNotifications)));

/** A notification as the app reads it: its data fields, the body under `gcm`, and `url`. */
export function toPushMessage(notification: PushNotificationSchema): PushMessage {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  return { ...data, gcm: { body: notification.body }, url: typeof data['url'] === 'string' ? data['url'] : undefined };
}

/** Push on the phone; in a browser there is no token and no message. */
export class CapacitorPushMessaging implements PushMessaging {
  private readonly refreshed = new Subject<string>();
  private current: string | null = null;
  private registration?: Promise<string>;

  constructor(
    private readonly native: boolean,
    private readonly pushPlugin: () => Promise<PushNotificationsPlugin> = loadPushPlugin,
  ) {}

  getToken(): Promise<string> {
    if (!this.native) return Promise.reject(new Error('Push indisponível no navegador'));
    return (this.registration ??= this.register());
  }

  tokenRefresh(): Observable<string> {
    return this.refreshed.asObservable();
  }

  messages(): Observable<PushMessage> {
    if (!this.native) return EMPTY;
    return from(this.pushPlugin()).pipe(
      switchMap((push) =>
        pluginEvent<PushNotificationSchema>((listener) => push.addListener('pushNotificationReceived', listener)),
      ),
      map(toPushMessage),
    );
  }

  notificationsOpened(): Observable<PushMessage> {
    if (!this.native) return EMPTY;
    return from(this.pushPlugin()).pipe(
      switchMap((push) =>
        pluginEvent<ActionPerformed>((listener) => push.addListener('pushNotificationActionPerformed', listener)),
      ),
      map((action) => toPushMessage(action.notification)),
    );
  }

  async requestPermission(): Promise<boolean> {
    if (!this.native) return false;
    try {
      return (await (await this.pushPlugin()).requestPermissions()).receive === 'granted';
    } catch {
      return false;
    }
  }

  private async register(): Promise<string> {
    const push = await this.pushPlugin();
    let resolve!: (token: string) => void;
    let reject!: (error: Error) => void;
    const first = new Promise<string>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Listening before registering, so the answer cannot come first.
    await push.addListener('registration', ({ value }) => {
      // Every later registration that brings another token is a replacement.
      if (this.current !== null && value !== this.current) this.refreshed.next(value);
      this.current = value;
      resolve(value);
    });
    await push.addListener('registrationError', (error) => reject(new Error(error.error)));
    await push.register();
    return first;
  }
}
