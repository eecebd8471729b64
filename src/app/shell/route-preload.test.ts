import { Routes } from '@angular/router';
import { AuthGuard } from './guards';
import { preloadRouteOf, rememberSignedIn, wasSignedIn } from './route-preload';

function table() {
  const loaded: string[] = [];
  const loader = (name: string) => () => {
    loaded.push(name);
    return Promise.resolve(class {});
  };
  const routes: Routes = [
    { path: '', redirectTo: 'home', pathMatch: 'full' },
    { path: 'login', loadChildren: loader('login') },
    { path: 'home', canActivate: [AuthGuard], loadChildren: loader('home') },
    { path: 'open', loadChildren: loader('open') },
    { path: 'broken', loadChildren: () => Promise.reject(new Error('offline')) },
    {
      path: 'throws',
      loadChildren: () => {
        throw new Error('bad');
      },
    },
  ];
  return { routes, loaded };
}

describe('preloading the screen an address opens', () => {
  it.each([
    ['/login', true, ['login']],
    ['/home/food', true, ['home']],
    ['/', true, ['home']],
    ['', true, ['home']],
    ['/unknown', true, []],
    // Signed out: the guard will send the visitor to the sign-in screen, so that code is the one worth fetching.
    ['/', false, ['login']],
    ['/home/food', false, ['login']],
    ['/login', false, ['login']],
    ['/open', false, ['open']],
    ['/unknown', false, []],
  ])('%s, signed in %s, starts the download of %j', (path, signedIn, expected) => {
    const { routes, loaded } = table();
    preloadRouteOf(routes, path, signedIn);
    expect(loaded).toEqual(expected);
  });

  // The test run fails on an unhandled rejection, so settling quietly is checked too.
  it.each(['/broken', '/throws'])('a loader that fails at %s is left for the router to report', async (path) => {
    const { routes } = table();
    expect(() => preloadRouteOf(routes, path, true)).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve));
  });
});

describe('remembering the sign-in for the next start', () => {
  function memory() {
    const items = new Map<string, string>();
    return {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    };
  }

  it('reads back what the last start saw, and a first visit as signed out', () => {
    const storage = memory();
    expect(wasSignedIn(storage)).toBe(false);
    rememberSignedIn(true, storage);
    expect(wasSignedIn(storage)).toBe(true);
    rememberSignedIn(false, storage);
    expect(wasSignedIn(storage)).toBe(false);
  });

  it('treats storage the browser refuses as signed out, without failing the start', () => {
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    expect(() => rememberSignedIn(true, refusing)).not.toThrow();
    expect(() => rememberSignedIn(false, refusing)).not.toThrow();
    expect(wasSignedIn(refusing)).toBe(false);
    expect(wasSignedIn(undefined)).toBe(false);
  });
});
