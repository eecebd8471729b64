import { DOCUMENT } from '@angular/common';
import {
  ApplicationRef,
  EnvironmentProviders,
  InjectionToken,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { DEVICE } from '../platform/device';

/** The page's own loads, replaced in tests. */
export interface PageLoader {
  /** Opens an address of the app as a new page load, which the service worker serves from the newest build. */
  open(url: string): void;
}

export const PAGE_LOADER = new InjectionToken<PageLoader>('PAGE_LOADER', {
  factory: () => {
    const location = inject(DOCUMENT).location;
    return { open: (url) => location.assign(url) };
  },
});

/** The browser's service worker container, or none where the page cannot have a worker. */
export const SERVICE_WORKERS = new InjectionToken<ServiceWorkerContainer | null>('SERVICE_WORKERS', {
  factory: () => (!isDevMode() && 'serviceWorker' in navigator ? navigator.serviceWorker : null),
});

/** Resolves once no file of the page has finished loading for `quietMs`. */
async function pageSettled(window: Window, quietMs = 2000): Promise<void> {
  let seen = -1;
  for (;;) {
    const count = window.performance.getEntriesByType('resource').length;
    if (count === seen) return;
    seen = count;
    await new Promise((resolve) => window.setTimeout(resolve, quietMs));
  }
}

/** Waits until the page has stopped loading files; replaced in tests. */
export const PAGE_SETTLED = new InjectionToken<() => Promise<void>>('PAGE_SETTLED', {
  factory: () => {
    const window = inject(DOCUMENT).defaultView!;
    return () => pageSettled(window);
  },
});

/**
 * On the first visit the page loads its screens before the worker exists; once the worker controls it,
 * those files go through it once (from the browser's cache), so the screen just seen opens offline too.
 */
async function keepWhatThisPageLoaded(
  workers: ServiceWorkerContainer,
  window: Window,
  settled: () => Promise<void>,
): Promise<void> {
  await workers.ready;
  if (!workers.controller)
    await new Promise((resolve) => workers.addEventListener('controllerchange', resolve, { once: true }));
  // Seventy-odd fetches at once would hold the connections the feed's pictures still need.
  await settled();
  const origin = window.location.origin;
  for (const entry of window.performance.getEntriesByType('resource')) {
    const url = new URL(entry.name);
    if (url.origin !== origin || url.pathname.startsWith('/api/')) continue;
    window.fetch(entry.name).catch(() => undefined);
  }
}

/** Messages Angular's worker posts to its pages. */
interface WorkerNotice {
  readonly type?: string;
}

/**
 * Angular's service worker (ngsw-config.json) in a web browser: once the first screen has settled it
 * registers the worker, which keeps the shell, the screens' code and the pictures already seen, so the app
 * opens without a connection. The installed app has its files on the phone and registers none.
 *
 * A page keeps the build it started with; when the worker has a newer one ready, the page moves to it
 * at once if the resident has not touched it yet (a page just opened after a rebuild), otherwise at the
 * next change of screen, as a fresh load of the address being opened. No typed text is lost either way.
 */
export function provideAppServiceWorker(script = 'ngsw-worker.js'): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const workers = inject(SERVICE_WORKERS);
      if (!workers || inject(DEVICE).isInstalledApp()) return;
      const appRef = inject(ApplicationRef);
      const router = inject(Router);
      const loader = inject(PAGE_LOADER);
      const window = inject(DOCUMENT).defaultView!;
      const settled = inject(PAGE_SETTLED);

      let touched = false;
      let newerBuild = false;
      const touch = () => (touched = true);
      window.addEventListener('pointerdown', touch, { once: true, capture: true });
      window.addEventListener('keydown', touch, { once: true, capture: true });

      workers.addEventListener('message', (event: MessageEvent<WorkerNotice>) => {
        const type = event.data?.type;
        if (type !== 'VERSION_READY' && type !== 'UNRECOVERABLE_STATE') return;
        newerBuild = true;
        if (!touched) loader.open(router.url);
      });
      router.events.subscribe((event) => {
        if (newerBuild && event instanceof NavigationStart) loader.open(event.url);
      });

      const controlledAtStart = workers.controller !== null;
      void appRef
        .whenStable()
        // The worker's install downloads the shell again: only after the first screen's files and pictures.
        .then(settled)
        .then(() => workers.register(script))
        .then(() => (controlledAtStart ? undefined : keepWhatThisPageLoaded(workers, window, settled)))
        .catch((error: unknown) => console.log('Sem service worker', error));
    }),
  ]);
}
