import { Routes } from '@angular/router';

/**
 * Starts the download of the screen an address opens, so its code travels while the configuration is read
 * and the app starts, instead of after. The router later asks for the same module and gets the one already
 * on its way. A failure is left for the router to meet and report.
 */
export function preloadRouteOf(routes: Routes, pathname: string): void {
  let first = pathname.split('/').find((segment) => segment !== '') ?? '';
  const redirect = routes.find((route) => route.path === first && typeof route.redirectTo === 'string');
  if (redirect) first = (redirect.redirectTo as string).split('/').find((segment) => segment !== '') ?? '';
  const load = routes.find((route) => route.path === first)?.loadChildren;
  if (!load) return;
  try {
    void Promise.resolve(load()).catch(() => undefined);
  } catch {
    // The router loads it again and reports the failure.
  }
}
