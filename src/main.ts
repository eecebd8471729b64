import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { configFetcher, loadAppConfig, showStartupError } from './app/shell/app-config-loader';
import { appProviders } from './app/app.providers';
import { AppComponent } from './app/shell/app.component';
import { preloadRouteOf, wasSignedIn } from './app/shell/route-preload';
import { nextTask } from './app/shell/next-task';
import { routes } from './app/shell/routes';
import { homeTabOf } from './app/modules/home/home-tab';

async function start(): Promise<void> {
  const config = loadAppConfig(configFetcher());
  preloadRouteOf(routes, location.pathname);
  // The home screen's first reads go out beside its code, before the screen exists to ask for them.
  const firstReads =
    wasSignedIn() && homeTabOf(location.pathname) ? import('./app/modules/home/first-reads') : undefined;
  const settled = await config;
  // The configuration is often here before this code has finished loading; the start-up is a task of its own.
  await nextTask();
  if (settled.production) enableProdMode();
  const app = await bootstrapApplication(AppComponent, { providers: await appProviders(settled) });
  // A failure here only loses the head start: the screen reads for itself.
  void firstReads
    ?.then((reads) => reads.startFirstReads(app.injector, location.pathname))
    .catch((error: unknown) => console.log('Leituras antecipadas falharam', error));
}

start().catch(showStartupError);
