import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { configFetcher, loadAppConfig, showStartupError } from './app/shell/app-config-loader';
import { appProviders } from './app/app.providers';
import { AppComponent } from './app/shell/app.component';
import { preloadRouteOf } from './app/shell/route-preload';
import { nextTask } from './app/shell/next-task';
import { routes } from './app/shell/routes';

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
