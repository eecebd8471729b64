import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { loadAppConfig, showStartupError } from './app/shell/app-config-loader';
import { appProviders } from './app/app.providers';
import { AppComponent } from './app/shell/app.component';

async function start(): Promise<void> {
  const config = await loadAppConfig();
  if (config.production) enableProdMode();
  await bootstrapApplication(AppComponent, { providers: await appProviders(config) });
}

start().catch(showStartupError);
