import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

export interface IncomingLink {
  /** The full web address the link stands for. */
  readonly deepLink: string;
}

export interface Device {
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
  isAndroid(): boolean;
  isIos(): boolean;
  /** Running in a phone's web browser. */
  isMobileWeb(): boolean;
  /** Running as the installed app on a phone (not in any browser). */
  isInstalledApp(): boolean;
  /** Higher priorities take the button first; a handler may call `next` to pass it on. */
  onBackButton(priority: number, handler: (next: () => void) => void): void;
  closeApp(): void;
  hideSplash(): Promise<void>;
  /** Links that opened the app; a failure of the source arrives as a stream error. */
  incomingLinks(): Observable<IncomingLink>;
  /** Opens a web address outside the app (e.g. a WhatsApp chat). */
  openExternal(url: string): Promise<void>;
}

export const DEVICE = new InjectionToken<Device>('Device');
