import { Route, Routes } from '@angular/router';
import { SIGNED_IN_KEY } from './entry-hint';
import { AuthGuard } from './guards';

/** What the last start saw; a first visit, or storage the browser refuses, counts as signed out. */
export function wasSignedIn(storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): boolean {
  try {
    return storage?.getItem(SIGNED_IN_KEY) === '1';
  } catch {
    return false;
  }
}

export function rememberSignedIn(
  signedIn: boolean,
  storage: Pick<Storage, 'setItem' | 'removeItem'> | undefined = globalThis.localStorage,
): void {
  try {
    if (signedIn) storage?.setItem(SIGNED_IN_KEY, '1');
    else storage?.removeItem(SIGNED_IN_KEY);
  } catch {
    // Only a head start is lost: the router still loads what the address needs.
  }
}

/**
 * Starts the download of the screen an address opens, so its code travels while the configuration is read
 * and the app starts, instead of after. The router later asks for the same module and gets the one already
 * on its way. A visitor who is not signed in is sent to the sign-in screen, so that is the one fetched: a
 * shared link's screen would only compete with it. A failure is left for the router to meet and report.
 */
export function preloadRouteOf(routes: Routes, pathname: string, signedIn = wasSignedIn()): void {
  let first = pathname.split('/').find((segment) => segment !== '') ?? '';
  const redirect = routes.find((route) => route.path === first && typeof route.redirectTo === 'string');
  if (redirect) first = (redirect.redirectTo as string).split('/').find((segment) => segment !== '') ?? '';
  let route = routes.find((candidate) => candidate.path === first);
  if (route && needsSignIn(route) && !signedIn) route = routes.find((candidate) => candidate.path === 'login');
  const load = route?.loadChildren;
  if (!load) return;
  try {
    void Promise.resolve(load()).catch(() => undefined);
  } catch {
    // The router loads it again and reports the failure.
  }
}

function needsSignIn(route: Route): boolean {
  return route.canActivate?.includes(AuthGuard) ?? false;
}
