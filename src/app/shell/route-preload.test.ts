import { Routes } from '@angular/router';
import { preloadRouteOf } from './route-preload';

function table() {
  const loaded: string[] = [];
  const loader = (name: string) => () => {
    loaded.push(name);
    return Promise.resolve(class {});
  };
  const routes: Routes = [
    { path: '', redirectTo: 'home', pathMatch: 'full' },
    { path: 'login', loadChildren: loader('login') },
    { path: 'home', loadChildren: loader('home') },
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
    ['/login', ['login']],
    ['/home/food', ['home']],
    ['/', ['home']],
    ['', ['home']],
    ['/unknown', []],
  ])('%s starts the download of %j', (path, expected) => {
    const { routes, loaded } = table();
    preloadRouteOf(routes, path);
    expect(loaded).toEqual(expected);
  });

  // The test run fails on an unhandled rejection, so settling quietly is checked too.
  it.each(['/broken', '/throws'])('a loader that fails at %s is left for the router to report', async (path) => {
    const { routes } = table();
    expect(() => preloadRouteOf(routes, path)).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve));
  });
});
