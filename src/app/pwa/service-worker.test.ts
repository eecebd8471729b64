import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { DEVICE } from '../platform/device';
import { PAGE_LOADER, PAGE_SETTLED, SERVICE_WORKERS, provideAppServiceWorker } from './service-worker';

/** A worker container that records registrations and lets the test post the worker's messages. */
function fakeWorkers() {
  const target = new EventTarget();
  const registered: string[] = [];
  return {
    registered,
    post: (type: string) => target.dispatchEvent(Object.assign(new Event('message'), { data: { type } })),
    container: Object.assign(target, {
      controller: {} as ServiceWorker,
      ready: Promise.resolve({}),
      register: async (script: string) => {
        registered.push(script);
        return {};
      },
    }) as unknown as ServiceWorkerContainer,
  };
}

async function setup(options: { installedApp?: boolean; settled?: Promise<void> } = {}) {
  const workers = fakeWorkers();
  const opened: string[] = [];
  const settled = options.settled ?? Promise.resolve();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', children: [] }]),
      provideAppServiceWorker(),
      { provide: SERVICE_WORKERS, useValue: workers.container },
      { provide: PAGE_LOADER, useValue: { open: (url: string) => opened.push(url) } },
      { provide: PAGE_SETTLED, useValue: () => settled },
      { provide: DEVICE, useValue: { isInstalledApp: () => options.installedApp ?? false } },
    ],
  });
  const router = TestBed.inject(Router);
  await router.navigateByUrl('/home/food');
  await TestBed.inject(ApplicationRef).whenStable();
  await new Promise((resolve) => setTimeout(resolve));
  return { ...workers, opened, router };
}

describe('the service worker', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('is registered once the page has stopped loading files, in a browser only', async () => {
    // Its install downloads the shell again, which would hold the bandwidth the first screen's pictures need.
    let settle!: () => void;
    const loading = await setup({ settled: new Promise<void>((resolve) => (settle = resolve)) });
    expect(loading.registered).toEqual([]);
    settle();
    await new Promise((resolve) => setTimeout(resolve));
    expect(loading.registered).toEqual(['ngsw-worker.js']);
    TestBed.resetTestingModule();
    TestBed.resetTestingModule();
    expect((await setup({ installedApp: true })).registered).toEqual([]);
  });

  it('moves an untouched page to a newer build at once', async () => {
    const app = await setup();
    app.post('VERSION_READY');
    expect(app.opened).toEqual(['/home/food']);
  });

  it.each(['pointerdown', 'keydown'])(
    'after a %s it waits for the next change of screen, and opens that address as a new load',
    async (touch) => {
      const app = await setup();
      window.dispatchEvent(new Event(touch));
      app.post('VERSION_READY');
      expect(app.opened).toEqual([]);
      await app.router.navigateByUrl('/product/abc');
      expect(app.opened).toEqual(['/product/abc']);
    },
  );

  it('a worker that lost its files sends the page to a fresh load too; other messages change nothing', async () => {
    const app = await setup();
    window.dispatchEvent(new Event('pointerdown'));
    app.post('VERSION_DETECTED');
    app.post('NO_NEW_VERSION_DETECTED');
    await app.router.navigateByUrl('/home/store');
    expect(app.opened).toEqual([]);
    app.post('UNRECOVERABLE_STATE');
    await app.router.navigateByUrl('/account');
    expect(app.opened).toEqual(['/account']);
  });
});
