import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import {
  DEFAULT_CURRENCY_CODE,
  EnvironmentProviders,
  LOCALE_ID,
  Provider,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withRouterConfig } from '@angular/router';
// Entry points of their own, so the first load does not take every Ionic component.
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { APP_CONFIG, AppConfig } from './platform/app-config';
import { provideCapacitorPlatform } from './platform/adapters/capacitor';
import { provideLocalBackend } from './platform/adapters/local';
import { routes } from './shell/routes';
import { provideIonic } from './ionic.providers';
import { provideAppServiceWorker } from './pwa/service-worker';

registerLocaleData(localePt, 'pt-BR');

/** Everything the app needs, with the backend the configuration names. */
export async function appProviders(config: AppConfig): Promise<(Provider | EnvironmentProviders)[]> {
  const backend =
    config.backend === 'firebase'
      ? // Loaded only when configured, so the default build never downloads the Firebase SDK.
        await import('./platform/adapters/firebase').then((m) => m.provideFirebaseBackend(config))
      : provideLocalBackend(config);
  return [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The side menu may open the address already shown; it is processed again, not dropped.
    provideRouter(routes, withRouterConfig({ onSameUrlNavigation: 'reload' })),
    { provide: APP_CONFIG, useValue: config },
    { provide: LOCALE_ID, useValue: 'pt-BR' },
    { provide: DEFAULT_CURRENCY_CODE, useValue: 'BRL' },
    ...backend,
    provideAppServiceWorker(),
    // Last, so the phone's own storage keeps the selected address whichever backend runs.
    provideCapacitorPlatform(),
  ];
}
