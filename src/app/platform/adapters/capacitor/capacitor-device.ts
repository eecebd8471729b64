import { Platform } from '@ionic/angular/platform';
import { EMPTY, Observable, from, map, switchMap } from 'rxjs';
import { Device, IncomingLink } from '../../device';
import { awaitable, isNativeShell, lazy, pluginEvent } from './plugin-events';

const appPlugin = lazy(() => import('@capacitor/app').then((m) => awaitable(m.App)));
const splashPlugin = lazy(() => import('@capacitor/splash-screen').then((m) => awaitable(m.SplashScreen)));

/** Only web addresses leave the app: a "javascript:" or "file:" address would run or read here. */
export function isExternalAddress(url: string): boolean {
  return /^https?:\/\/[^/\s]/i.test(url.trim());
}

/** The phone platform through Ionic and Capacitor; in a browser the native parts do nothing. */
export class CapacitorDevice implements Device {
  private backButtonListening = false;

  constructor(
    private readonly platform: Platform,
    private readonly native = isNativeShell(),
    private readonly window: Window = globalThis.window,
  ) {}

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  isAndroid(): boolean {
    return this.platform.is('android');
  }

  isIos(): boolean {
    return this.platform.is('ios');
  }

  isMobileWeb(): boolean {
    return !this.native && this.platform.is('mobileweb');
  }

  isInstalledApp(): boolean {
    return this.native;
  }

  onBackButton(priority: number, handler: (next: () => void) => void): void {
    this.platform.backButton.subscribeWithPriority(priority, (next) => handler(next));
    if (this.native && !this.backButtonListening) {
      // With a listener, Android hands the button to the page (Ionic's priorities) instead of leaving.
      this.backButtonListening = true;
      void appPlugin().then((app) => app.addListener('backButton', () => undefined));
    }
  }

  closeApp(): void {
    if (this.native) void appPlugin().then((app) => app.exitApp());
  }

  async hideSplash(): Promise<void> {
    if (this.native) await (await splashPlugin()).hide();
  }

  incomingLinks(): Observable<IncomingLink> {
    if (!this.native) return EMPTY;
    return from(appPlugin()).pipe(
      switchMap((app) => pluginEvent<{ url: string }>((listener) => app.addListener('appUrlOpen', listener))),
      map((event) => ({ deepLink: event.url })),
    );
  }

  async openExternal(url: string): Promise<void> {
    if (!isExternalAddress(url)) throw new Error('Endereço externo recusado');
    if (this.native) {
      // The native web view hands addresses outside the app to the system (WhatsApp, the browser).
      this.window.location.assign(url);
    } else {
      this.window.open(url, '_blank', 'noopener,noreferrer');
    }
  }
}
