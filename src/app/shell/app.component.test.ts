import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ToastController, provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject, Subject } from 'rxjs';
import { MemoryDocumentDatabase, MemoryShortLinks } from '../platform/adapters/memory';
import { APP_CONFIG, AppConfig } from '../platform/app-config';
import { AuthUser } from '../platform/auth-backend';
import { DEVICE, IncomingLink } from '../platform/device';
import { DOCUMENT_DATABASE } from '../platform/document-database';
import { PUSH_MESSAGING, PushMessage } from '../platform/push-messaging';
import { SHORT_LINKS } from '../platform/short-links';
import { LoginService } from '../services/login.service';
import { AnalyticsService } from './analytics.service';
import { AppComponent } from './app.component';

const ANA: AuthUser = { uid: 'ana', displayName: 'Ana', email: 'ana@example.com' };
const BIA: AuthUser = { uid: 'bia', displayName: null, email: 'bia@example.com' };
const config: AppConfig = { production: false, backend: 'local', baseUrlPath: 'https://quorvi.test' };

// Ionic's icons read the page direction, which happy-dom leaves undefined.
if (!document.dir) document.dir = 'ltr';

const settle = () => new Promise((resolve) => setTimeout(resolve));

function setup(options: { onDevice?: boolean; ios?: boolean; user?: AuthUser | null; token?: string | Error } = {}) {
  const { onDevice = true, ios = false, user = null, token = 'tokenA' } = options;
  const calls: string[] = [];
  const backHandlers: { priority: number; handler: (next: () => void) => void }[] = [];
  const links = new Subject<IncomingLink>();
  let ready!: () => void;
  const device = {
    ready: () => new Promise<void>((resolve) => (ready = resolve)),
    isInstalledApp: () => onDevice,
    isIos: () => ios,
    isAndroid: () => !ios,
    isMobileWeb: () => !onDevice,
    onBackButton: (priority: number, handler: (next: () => void) => void) => backHandlers.push({ priority, handler }),
    closeApp: vi.fn(() => calls.push('closeApp')),
    hideSplash: vi.fn(async () => void calls.push('hideSplash')),
    incomingLinks: () => links.asObservable(),
    openExternal: vi.fn(),
  };
  const refreshed = new Subject<string>();
  const messages = new Subject<PushMessage>();
  const opened = new Subject<PushMessage>();
  const push = {
    getToken: vi.fn(async () => {
      calls.push('getToken');
      if (token instanceof Error) throw token;
      return token;
    }),
    tokenRefresh: () => refreshed.asObservable(),
    messages: () => messages.asObservable(),
    notificationsOpened: () => opened.asObservable(),
    requestPermission: vi.fn(async () => {
      calls.push('requestPermission');
      return false;
    }),
  };
  const authState = new BehaviorSubject<AuthUser | null>(user);
  const ga = {
    initialize: vi.fn(() => void calls.push('initialize')),
    setUserId: vi.fn(),
    trackEvent: vi.fn(),
    trackView: vi.fn(),
    isOnDevice: () => onDevice,
  };
  const toasts: { message: string; duration?: number }[] = [];
  const db = new MemoryDocumentDatabase();
  const shortLinks = new MemoryShortLinks();

  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideIonicAngular({ mode: 'md' }),
      { provide: APP_CONFIG, useValue: config },
      { provide: DEVICE, useValue: device },
      { provide: PUSH_MESSAGING, useValue: push },
      { provide: DOCUMENT_DATABASE, useValue: db },
      { provide: SHORT_LINKS, useValue: shortLinks },
      { provide: LoginService, useValue: { getAuthState: () => authState.asObservable() } },
      { provide: AnalyticsService, useValue: ga },
      {
        provide: ToastController,
        useValue: {
          create: async (toast: { message: string; duration?: number }) => {
            toasts.push(toast);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  const router = TestBed.inject(Router);
  const navigations: string[] = [];
  const navigate = vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
    navigations.push(String(url));
    return true;
  });
  const fixture = TestBed.createComponent(AppComponent);
  const shell = fixture.componentInstance;

  async function start() {
    ready();
    await shell.started;
    await settle();
    fixture.detectChanges();
    // The menu is built once someone is signed in, from a chunk of its own.
    await fixture.whenStable();
  }
  const devices = async () => (await db.query('devices')).map((doc) => ({ id: doc.id, ...doc.data }));
  const element: HTMLElement = fixture.nativeElement;
  return {
    shell,
    fixture,
    element,
    start,
    calls,
    backHandlers,
    device,
    links,
    refreshed,
    messages,
    opened,
    push,
    authState,
    ga,
    toasts,
    devices,
    navigate,
    navigations,
    shortLinks,
  };
}

describe('AppComponent', () => {
  describe('start-up', () => {
    it('waits for the platform, then hides the splash and starts analytics', async () => {
      const app = setup();
      await settle();
      expect(app.calls).toEqual([]);
      await app.start();
      expect(app.calls.slice(0, 2)).toEqual(['hideSplash', 'initialize']);
    });

    it('registers its back button handler at the lowest priority before the platform is ready', () => {
      const app = setup();
      expect(app.backHandlers.map((entry) => entry.priority)).toEqual([0]);
    });

    it('the back button on the first page closes the app', async () => {
      const app = setup();
      await app.start();
      app.backHandlers[0].handler(() => undefined);
      expect(app.device.closeApp).toHaveBeenCalled();
    });
  });

  describe('incoming links and notifications', () => {
    it.each([
      ['a link of the app opens its page after home', 'https://quorvi.test/product/p1', ['/home', '/product/p1']],
      [
        'its query string is dropped',
        'https://quorvi.test/store/detail/s1?utm_source=x',
        ['/home', '/store/detail/s1'],
      ],
      ['another site stays on home', 'https://evil.example/product/p1', ['/home']],
      [
        'the address inside another one stays on home',
        'https://evil.example/?u=https://quorvi.test/product/p1',
        ['/home'],
      ],
      ['a look-alike host stays on home', 'https://quorvi.test.evil.example/product/p1', ['/home']],
      ['an address outside the map stays on home', 'https://quorvi.test/admin/users', ['/home']],
    ])('%s', async (_label, deepLink, expected) => {
      const app = setup({ user: ANA });
      await app.start();
      app.links.next({ deepLink });
      await settle();
      expect(app.navigations).toEqual(expected);
    });

    const preview = { title: 'Bolo', description: 'Caseiro', imageUrl: '' };

    it.each([
      ['to a listing lands on its page', 'https://quorvi.test/product/p1', '', ['/home', '/product/p1']],
      ['to a store lands on its page', 'https://quorvi.test/store/detail/s1', '', ['/home', '/store/detail/s1']],
      [
        'with what a chat app appended still lands on its page',
        'https://quorvi.test/product/p1',
        '?utm_source=whatsapp',
        ['/home', '/product/p1'],
      ],
      ['standing for another site stays on home', 'https://evil.example/product/p1', '', ['/home']],
      ['with an unknown code stays on home', null, '', ['/home']],
    ])('a short link %s', async (_label, link, suffix, expected) => {
      const app = setup({ user: ANA });
      const shortLink = link
        ? (await app.shortLinks.create({ link, ...preview })).shortLink
        : 'https://short.test/l/nothing123';
      await app.start();
      app.links.next({ deepLink: `${shortLink}${suffix}` });
      await settle();
      expect(app.navigations).toEqual(expected);
    });

    it('a failed resolution is logged and the link is taken as it is', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const app = setup({ user: ANA });
      vi.spyOn(app.shortLinks, 'resolve').mockRejectedValue(new Error('offline'));
      await app.start();
      app.links.next({ deepLink: 'https://quorvi.test/product/p1' });
      await settle();
      expect(log).toHaveBeenCalledWith('Erro ao resolver link', expect.any(Error));
      expect(app.navigations).toEqual(['/home', '/product/p1']);
      log.mockRestore();
    });

    it('a link opened while an earlier one is still resolving wins; the earlier one is dropped', async () => {
      const app = setup({ user: ANA });
      const { shortLink } = await app.shortLinks.create({ link: 'https://quorvi.test/product/old', ...preview });
      let finishFirst!: (link: string | null) => void;
      vi.spyOn(app.shortLinks, 'resolve').mockImplementationOnce(
        () => new Promise<string | null>((resolve) => (finishFirst = resolve)),
      );
      await app.start();
      app.links.next({ deepLink: shortLink });
      app.links.next({ deepLink: 'https://quorvi.test/product/new' });
      await settle();
      finishFirst('https://quorvi.test/product/old');
      await settle();
      expect(app.navigations).toEqual(['/home', '/product/new']);
    });

    it('starts the second navigation only after the first has settled', async () => {
      const app = setup({ user: ANA });
      await app.start();
      let finishHome!: (reached: boolean) => void;
      app.navigate.mockImplementationOnce(async (url) => {
        app.navigations.push(String(url));
        return new Promise<boolean>((resolve) => (finishHome = resolve));
      });
      app.links.next({ deepLink: 'https://quorvi.test/product/p1' });
      await settle();
      expect(app.navigations).toEqual(['/home']);
      // A guard refused home (nobody signed in): the page is still tried, and its guards decide.
      finishHome(false);
      await settle();
      expect(app.navigations).toEqual(['/home', '/product/p1']);
    });

    it('a failing first navigation does not stop the second', async () => {
      const app = setup({ user: ANA });
      await app.start();
      app.navigate.mockRejectedValueOnce(new Error('Cannot match any routes'));
      app.links.next({ deepLink: 'https://quorvi.test/sell' });
      await settle();
      expect(app.navigate.mock.calls.map(([url]) => url)).toEqual(['/home', '/sell']);
    });

    it('a failure of the link stream is only logged', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const app = setup({ user: ANA });
      await app.start();
      app.links.error(new Error('links unavailable'));
      await settle();
      expect(app.navigations).toEqual([]);
      expect(log).toHaveBeenCalledWith('Erro ao receber link', expect.any(Error));
      log.mockRestore();
    });

    it.each([
      ['a relative url', { url: 'product/p1' }, ['/home', '/product/p1']],
      ['a url of the app', { url: 'https://quorvi.test/help/manage/q1' }, ['/home', '/help/manage/q1']],
      ['a url elsewhere', { url: 'https://evil.example/home' }, ['/home']],
      ['a host-relative url', { url: '//evil.example/product/p1' }, ['/home']],
      ['an empty url', { url: '' }, []],
      ['no url', {}, []],
    ])('a tapped notification with %s', async (_label, payload: PushMessage, expected) => {
      const app = setup({ user: ANA });
      await app.start();
      app.opened.next(payload);
      await settle();
      expect(app.ga.trackEvent).toHaveBeenCalledWith('abriu_notificacao', payload);
      expect(app.navigations).toEqual(expected);
    });

    it('a message in the foreground shows its body for 3 seconds; one without a body shows nothing', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const app = setup();
      await app.start();
      app.messages.next({ gcm: { body: 'Seu pedido chegou' } });
      app.messages.next({ gcm: {} });
      app.messages.next({});
      await vi.waitFor(() => expect(app.toasts).toEqual([{ message: 'Seu pedido chegou', duration: 3000 }]));
      log.mockRestore();
    });
  });

  describe('push token', () => {
    it('every sign-in and sign-out on a device rewrites the token document', async () => {
      const app = setup();
      await app.start();
      expect(await app.devices()).toEqual([{ id: 'tokenA', token: 'tokenA', userId: 'NAO_LOGAGO' }]);
      app.authState.next(ANA);
      await settle();
      expect(await app.devices()).toEqual([{ id: 'tokenA', token: 'tokenA', userId: 'ana' }]);
      expect(app.ga.setUserId).toHaveBeenCalledWith('ana');
      app.authState.next(null);
      await settle();
      expect(await app.devices()).toEqual([{ id: 'tokenA', token: 'tokenA', userId: 'NAO_LOGAGO' }]);
    });

    it('a replaced token becomes the current one: later sign-ins rewrite it, not the old one', async () => {
      const app = setup();
      await app.start();
      app.refreshed.next('tokenB');
      await settle();
      app.authState.next(BIA);
      await settle();
      app.authState.next(null);
      await settle();
      expect(await app.devices()).toEqual([
        { id: 'tokenA', token: 'tokenA', userId: 'NAO_LOGAGO' },
        { id: 'tokenB', token: 'tokenB', userId: 'NAO_LOGAGO' },
      ]);
      app.authState.next(ANA);
      await settle();
      expect((await app.devices()).find((doc) => doc.id === 'tokenB')).toMatchObject({ userId: 'ana' });
      expect((await app.devices()).find((doc) => doc.id === 'tokenA')).toMatchObject({ userId: 'NAO_LOGAGO' });
    });

    it('a token replaced while someone is signed in is saved with that account', async () => {
      const app = setup({ user: ANA });
      await app.start();
      app.refreshed.next('tokenB');
      await settle();
      expect((await app.devices()).find((doc) => doc.id === 'tokenB')).toMatchObject({ userId: 'ana' });
    });

    it('on iOS asks for permission once the token is there, and goes on when it is refused', async () => {
      const app = setup({ ios: true, user: ANA });
      await app.start();
      expect(app.calls.filter((call) => call !== 'hideSplash' && call !== 'initialize')).toEqual([
        'getToken',
        'requestPermission',
      ]);
      expect(await app.devices()).toEqual([{ id: 'tokenA', token: 'tokenA', userId: 'ana' }]);
    });

    it('without a token the menu still follows the sign-in and no document is written', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const app = setup({ token: new Error('no play services') });
      await app.start();
      app.authState.next(ANA);
      await settle();
      app.fixture.detectChanges();
      expect(await app.devices()).toEqual([]);
      expect(app.element.querySelector('ion-list-header')?.textContent?.trim()).toBe('Olá, Ana');
      log.mockRestore();
    });

    it('while the token has not come, the menu already follows the sign-in; the document follows once it comes', async () => {
      const app = setup();
      let giveToken!: (token: string) => void;
      app.push.getToken.mockImplementationOnce(() => new Promise<string>((resolve) => (giveToken = resolve)));
      await app.start();
      app.authState.next(ANA);
      await settle();
      app.fixture.detectChanges();
      expect(app.element.querySelector('ion-list-header')?.textContent?.trim()).toBe('Olá, Ana');
      expect(app.ga.setUserId).toHaveBeenCalledWith('ana');
      expect(await app.devices()).toEqual([]);

      giveToken('tokenA');
      await settle();
      expect(await app.devices()).toEqual([{ id: 'tokenA', token: 'tokenA', userId: 'ana' }]);
      app.authState.next(null);
      await settle();
      expect(await app.devices()).toEqual([{ id: 'tokenA', token: 'tokenA', userId: 'NAO_LOGAGO' }]);
      expect(app.ga.setUserId).toHaveBeenCalledTimes(1);
    });

    it('in a web browser no token is asked for and no document is written', async () => {
      const app = setup({ onDevice: false, user: ANA });
      await app.start();
      expect(app.push.getToken).not.toHaveBeenCalled();
      expect(await app.devices()).toEqual([]);
      expect(app.ga.setUserId).toHaveBeenCalledWith('ana');
    });
  });

  describe('side menu', () => {
    it('greets the resident and lists the six entries in order', async () => {
      const app = setup({ onDevice: false, user: ANA });
      await app.start();
      expect(app.element.querySelector('ion-list-header')?.textContent?.trim()).toBe('Olá, Ana');
      const titles = [...app.element.querySelectorAll('ion-item ion-label')].map((label) => label.textContent?.trim());
      expect(titles).toEqual(['Início', 'Novo Anúncio', 'Meus Anúncios', 'Minha Loja', 'Meus Dados', 'Ajuda']);
    });

    it('is absent while nobody is signed in, disabled after a sign-out, and says nothing after the comma without a name', async () => {
      const app = setup({ onDevice: false });
      await app.start();
      const menu = () => app.element.querySelector('ion-menu') as (HTMLElement & { disabled: boolean }) | null;
      expect(menu()).toBeNull();
      app.authState.next(BIA);
      await settle();
      app.fixture.detectChanges();
      await app.fixture.whenStable();
      expect(menu()?.disabled).toBe(false);
      expect(app.element.querySelector('ion-list-header')?.textContent).toBe('Olá, ');
      app.authState.next(null);
      await settle();
      app.fixture.detectChanges();
      expect(menu()?.disabled).toBe(true);
    });

    it('an entry sends "click_menu" with its option and opens its address, even when already shown', async () => {
      const app = setup({ onDevice: false, user: ANA });
      await app.start();
      (app.element.querySelectorAll('ion-item')[2] as HTMLElement).click();
      expect(app.ga.trackEvent).toHaveBeenCalledWith('click_menu', { opcao: 'click_menu_meus_produtos' });
      expect(app.navigate).toHaveBeenCalledWith('/account/products', { onSameUrlNavigation: 'reload' });
    });
  });
});
