import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { loadAppConfig, showStartupError } from './app/shell/app-config-loader';
import { appProviders } from './app/app.providers';
import { AppComponent } from './app/shell/app.component';
import { preloadRouteOf } from './app/shell/route-preload';
import { nextTask } from './app/shell/next-task';
import { routes } from './app/shell/routes';

/** index.html asks for the configuration while this code downloads; a page without that asks now. */
function configFetcher(): typeof fetch {
  const early = (window as { quorviConfig?: Promise<Response> }).quorviConfig;
  return early ? () => early : fetch;
}

async function start(): Promise<void> {
  const config = loadAppConfig(configFetcher());
  preloadRouteOf(routes, location.pathname);
  const settled = await config;
  // The configuration is often here before this code has finished loading; the start-up is a task of its own.
  await nextTask();
  if (settled.production) enableProdMode();
  await bootstrapApplication(AppComponent, { providers: await appProviders(settled) });
}

start().catch(showStartupError);
