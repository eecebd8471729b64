/*
 * Drives the app shell through the TestBed with its platform, push, sign-in and analytics
 * collaborators replaced by test doubles, while its incoming-link and push-token services run for
 * real. Each test calls setup(), which builds the component but leaves it waiting for the
 * platform; start() then releases it and waits until the menu has settled. From there tests push
 * values through subjects and a signal, and read the results from recorded calls, toasts, alerts,
 * navigations, stored documents and the rendered menu. Whatever must be in place before start-up,
 * such as a spy, goes between setup() and start().
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AlertController, AlertOptions, ToastController, provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject, Subject } from 'rxjs';
import { MemoryDocumentDatabase, MemoryShortLinks } from '../platform/adapters/memory';
import { APP_CONFIG, AppConfig } from '../platform/app-config';
import { AuthUser } from '../platform/auth-backend';
import { DEVICE, IncomingLink } from '../platform/device';
import { DOCUMENT_DATABASE } from '../platform/document-database';
import { PUSH_MESSAGING, PushMessage } from '../platform/push-messaging';
import { SHARE_SHEET } from '../platform/share-sheet';
import { SHORT_LINKS } from '../platform/short-links';
import { BuildingService } from '../services/building.service';
import { LoginService } from '../services/login.service';
import { MembershipService } from '../services/membership.service';
import { AnalyticsService } from './analytics.service';
import { AppComponent } from './app.component';
import { IncomingLinkService } from './incoming-link.service';
import { UserDeviceService } from './user-device.service';

const ANA: AuthUser = { uid: 'ana', displayName: 'Ana', email: 'ana@example.com' };
/**
 * Has no display name, for the greeting that ends after the comma.
 */
const BIA: AuthUser = { uid: 'bia', displayName: null, email: 'bia@example.com' };
const config: AppConfig = { production: false, backend: 'local', baseUrlPath: 'https://quorvi.test' };

// Ionic's icons read the page direction, which happy-dom leaves undefined.
if (!document.dir) document.dir = 'ltr';

/**
 * Resolves in a later timer task, so promise callbacks already queued run first. Work that needs
 * several tasks, such as a dynamic import, is awaited through menuBuilt or vi.waitFor instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Builds a new shell with its own subjects, database and records, so tests share no state through
 * it. The defaults describe an installed Android app with nobody signed in and a token at hand;
 * passing an Error as the token makes getToken reject with it.
 */
function setup(options: { onDevice?: boolean; ios?: boolean; user?: AuthUser | null; token?: string | Error } = {}) {
  const { onDevice = true, ios = false, user = null, token = 'tokenA' } = options;
  // Order matters here: the doubles append their names as they are called, which lets a test
  // compare the start-up sequence and not just whether each step ran.
  const calls: string[] = [];
  const backHandlers: { priority: number; handler: (next: () => void) => void }[] = [];
  const links = new Subject<IncomingLink>();
  let ready!: () => void;
  const device = {
    // Keeps the resolver so the test decides when the platform becomes ready. It is assigned only
    // when the component's constructor calls ready(), so start() depends on the component having
    // been created.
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
      // Recorded before the possible throw, so a failed request for a token still shows in calls.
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
  // Replays its current value to a new subscriber. The shell subscribes only after the platform is
  // ready, and so still receives the user given in the options as its first emission.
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
  // A real signal, because the shell passes it on as a menu input: setting it in a test redraws
  // the menu as a change of membership would.
  const memberships = { memberOfSelected: signal(false), buildingCode: vi.fn(async () => 'SLRABC23') };
  const alerts: AlertOptions[] = [];
  // Answers that the invitation was copied, which decides the text of the toast expected after
  // sharing.
  const share = vi.fn(async () => 'copied' as const);

  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideIonicAngular({ mode: 'md' }),
      { provide: APP_CONFIG, useValue: config },
      { provide: DEVICE, useValue: device },
      { provide: PUSH_MESSAGING, useValue: push },
      { provide: DOCUMENT_DATABASE, useValue: db },
      { provide: SHORT_LINKS, useValue: shortLinks },
      {
        provide: LoginService,
        useValue: { getAuthState: () => authState.asObservable(), beforeSignOut: () => undefined },
      },
      { provide: AnalyticsService, useValue: ga },
      { provide: MembershipService, useValue: memberships },
      {
        provide: BuildingService,
        useValue: { getSelectedBuildingId: () => 'solar', getBuildingById: async () => ({ commonName: 'Ed. Solar' }) },
      },
      { provide: SHARE_SHEET, useValue: { share } },
      {
        provide: AlertController,
        useValue: {
          // Keeps the options and displays nothing; a test presses an alert's button by calling
          // its handler from the recorded options.
          create: async (alert: AlertOptions) => {
            alerts.push(alert);
            return { present: async () => undefined };
          },
        },
      },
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
  // Nothing is really navigated, so the router's address stays where it began. NavController also
  // ends in navigateByUrl but passes a UrlTree; String() turns that into a path, so
  // navigateRoot('login') is recorded as "/login".
  const navigate = vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
    navigations.push(String(url));
    return true;
  });
  // The constructor runs here: it registers the back-button handler and asks for ready(), so the
  // providers and the navigation spy must already be in place.
  const fixture = TestBed.createComponent(AppComponent);
  const shell = fixture.componentInstance;

  async function start() {
    ready();
    // The sign-in subscription is made inside this promise, so menuBuilt is read only after it;
    // earlier it would resolve at once, with no menu begun.
    await shell.started;
    await settle();
    // The menu is built once someone is signed in, from a chunk of its own.
    await shell.menuBuilt;
    await fixture.whenStable();
    await menuDrawn();
  }
  /** The menu draws its entries a few to a task: until a task passes without a new one. */
  async function menuDrawn() {
    // Starting at -1 forces a first pass. If the count went 0, 4, 6, the loop would run once more,
    // find 6 again and stop; with no menu on the page it ends after one pass at 0.
    for (let drawn = -1; drawn !== element.querySelectorAll('ion-item').length;) {
      drawn = element.querySelectorAll('ion-item').length;
      await new Promise((turn) => setTimeout(turn));
      await fixture.whenStable();
    }
  }
  const devices = async () => (await db.query('devices')).map((doc) => ({ id: doc.id, ...doc.data }));
  const element: HTMLElement = fixture.nativeElement;
  return {
    shell,
    fixture,
    element,
    start,
    menuDrawn,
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
    memberships,
    alerts,
    share,
  };
}

describe('AppComponent', () => {
  describe('start-up', () => {
    it('waits for the platform, then hides the splash and starts analytics', async () => {
      const app = setup();
      await settle();
      expect(app.calls).toEqual([]);
      await app.start();
      // Only the first two calls are compared, since later start-up work may add its own, such as
      // getToken.
      expect(app.calls.slice(0, 2)).toEqual(['hideSplash', 'initialize']);
    });

    it('registers its back button handler at the lowest priority before the platform is ready', () => {
      const app = setup();
      expect(app.backHandlers.map((entry) => entry.priority)).toEqual([0]);
    });

    it('the back button on the first page closes the app', async () => {
      const app = setup();
      await app.start();
      // No page has been opened, so there is nothing to go back to and the handler takes its
      // closeApp branch.
      app.backHandlers[0].handler(() => undefined);
      expect(app.device.closeApp).toHaveBeenCalled();
    });
  });

  describe('incoming links, push messages and the token', () => {
    it('are listened for and synced only once the platform is ready', async () => {
      const app = setup();
      // Spying after setup() is early enough, because the shell is still waiting for the platform;
      // both spies call through to the real methods.
      const listen = vi.spyOn(TestBed.inject(IncomingLinkService), 'listen');
      const sync = vi.spyOn(TestBed.inject(UserDeviceService), 'syncPushToken');
      await settle();
      expect(listen).not.toHaveBeenCalled();
      expect(sync).not.toHaveBeenCalled();
      await app.start();
      expect(listen).toHaveBeenCalledTimes(1);
      expect(sync).toHaveBeenCalledTimes(1);
    });

    it('an incoming link opens its page after home; a sign-in rewrites the token document', async () => {
      const app = setup();
      await app.start();
      app.links.next({ deepLink: 'https://quorvi.test/product/p1' });
      app.authState.next(ANA);
      await settle();
      expect(app.navigations).toEqual(['/home', '/product/p1']);
      // The whole collection is compared: the document's id is the token itself, so signing in
      // leaves one document carrying the user and not a second one.
      expect(await app.devices()).toEqual([{ id: 'tokenA', token: 'tokenA', userId: 'ana' }]);
    });

    it('a message in the foreground shows its body for 3 seconds; one without a body shows nothing', async () => {
      // The shell logs every message it receives; this keeps the test output quiet.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const app = setup();
      await app.start();
      app.messages.next({ gcm: { body: 'Seu pedido chegou' } });
      app.messages.next({ gcm: {} });
      app.messages.next({});
      // The toast service is imported on the first message, so the toast arrives some tasks later.
      // Comparing the full list also shows that the messages without a body added none.
      await vi.waitFor(() => expect(app.toasts).toEqual([{ message: 'Seu pedido chegou', duration: 3000 }]));
      log.mockRestore();
    });
  });

  describe('the menu follows the sign-in', () => {
    it.each([
      ['on a device without a token', { token: new Error('no play services') }],
      ['on a device while the token has not come', { token: 'never' }],
      ['in a web browser, where no token is asked for', { onDevice: false }],
    ])('%s', async (_case, options: { token?: string | Error; onDevice?: boolean }) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const app = setup(options);
      // "never" is a marker for this test, not a token: it swaps the first getToken call for a
      // promise that does not settle. This must happen before start(), which makes that call.
      if (options.token === 'never')
        app.push.getToken.mockImplementationOnce(() => new Promise<string>(() => undefined));
      await app.start();
      app.authState.next(ANA);
      // Nobody was signed in during start(), so the menu begins building only with the emission
      // above. That emission is synchronous, so menuBuilt already holds the new promise here.
      await app.shell.menuBuilt;
      app.fixture.detectChanges();
      expect(app.element.querySelector('ion-list-header')?.textContent?.trim()).toBe('Olá, Ana');
      expect(app.ga.setUserId).toHaveBeenCalledWith('ana');
      // Documents are keyed by token, so without one there is nothing to store, though the menu
      // and analytics already follow the account.
      expect(await app.devices()).toEqual([]);
      log.mockRestore();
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

    it('adds "Operação" for an operator only, and drops it when the role is gone', async () => {
      const app = setup({ onDevice: false, user: { ...ANA, operator: true } });
      await app.start();
      const titles = () =>
        [...app.element.querySelectorAll('ion-item ion-label')].map((label) => label.textContent?.trim());
      expect(titles()).toEqual([
        'Início',
        'Novo Anúncio',
        'Meus Anúncios',
        'Minha Loja',
        'Meus Dados',
        'Ajuda',
        'Operação',
      ]);
      // Index 6 is the seventh entry, just after the six that every resident has.
      (app.element.querySelectorAll('ion-item')[6] as HTMLElement).click();
      expect(app.navigate).toHaveBeenCalledWith('/operator', { onSameUrlNavigation: 'reload' });
      app.authState.next({ ...ANA, operator: false });
      await settle();
      app.fixture.detectChanges();
      expect(titles()).not.toContain('Operação');
    });

    it('invites the neighbours of a member: the building’s code, and the share sheet', async () => {
      const app = setup({ onDevice: false, user: ANA });
      await app.start();
      const titles = () =>
        [...app.element.querySelectorAll('ion-item ion-label')].map((label) => label.textContent?.trim());
      expect(titles()).not.toContain('Convide seus vizinhos');
      app.memberships.memberOfSelected.set(true);
      await settle();
      app.fixture.detectChanges();
      await app.fixture.whenStable();
      // The new entry may be drawn in a later task than the signal's change, so the count must
      // settle before the last title is read.
      await app.menuDrawn();
      expect(titles().at(-1)).toBe('Convide seus vizinhos');
      // Ana is not an operator here, so the invitation takes the seventh place.
      (app.element.querySelectorAll('ion-item')[6] as HTMLElement).click();
      await vi.waitFor(() => expect(app.alerts).toHaveLength(1));
      expect(app.ga.trackEvent).toHaveBeenCalledWith('click_menu', { opcao: 'click_menu_convidar' });
      expect(app.navigate).not.toHaveBeenCalled();
      const [alert] = app.alerts;
      expect(alert).toMatchObject({ header: 'Convide seus vizinhos', message: 'Código do prédio: SLRABC23' });
      const shareButton = (alert.buttons as { text: string; handler?: () => void }[]).find(
        (b) => b.text === 'Compartilhar',
      );
      shareButton!.handler!();
      await vi.waitFor(() => expect(app.toasts).toHaveLength(1));
      expect(app.share).toHaveBeenCalledWith({
        title: 'Convide seus vizinhos',
        text: expect.stringMatching(/Ed\. Solar.*SLRABC23/),
        url: 'https://quorvi.test',
      });
      expect(app.toasts[0].message).toBe('Convite copiado. Cole na conversa com seus vizinhos.');
    });

    it('is absent while nobody is signed in, disabled after a sign-out, and says nothing after the comma without a name', async () => {
      const app = setup({ onDevice: false });
      await app.start();
      const menu = () => app.element.querySelector('ion-menu') as (HTMLElement & { disabled: boolean }) | null;
      expect(menu()).toBeNull();
      app.authState.next(BIA);
      await app.shell.menuBuilt;
      app.fixture.detectChanges();
      await app.fixture.whenStable();
      expect(menu()?.disabled).toBe(false);
      // Compared without trimming, so the space after the comma is checked and "null" cannot slip
      // into the greeting.
      expect(app.element.querySelector('ion-list-header')?.textContent).toBe('Olá, ');
      app.authState.next(null);
      await settle();
      app.fixture.detectChanges();
      // Signing out does not remove the menu: it was created once and stays on the page, with its
      // disabled input following the account.
      expect(menu()?.disabled).toBe(true);
    });

    it.each([
      { case: 'a session that ends under a screen opens the login screen', user: ANA, login: true },
      { case: 'a start with nobody signed in opens nothing', user: null, login: false },
    ])('$case', async ({ user, login }) => {
      const app = setup({ onDevice: false, user });
      await app.start();
      // For Ana this is a change from signed in to signed out, which opens the login. With nobody
      // signed in it repeats null, and the shell, finding no earlier user, stays where it is.
      app.authState.next(null);
      await settle();
      expect(app.navigations.includes('/login')).toBe(login);
    });

    it('an entry sends "click_menu" with its option and opens its address, even when already shown', async () => {
      const app = setup({ onDevice: false, user: ANA });
      await app.start();
      (app.element.querySelectorAll('ion-item')[2] as HTMLElement).click();
      expect(app.ga.trackEvent).toHaveBeenCalledWith('click_menu', { opcao: 'click_menu_meus_produtos' });
      // Without the reload option the router ignores a navigation to the address it already shows,
      // and tapping the current page's entry would do nothing.
      expect(app.navigate).toHaveBeenCalledWith('/account/products', { onSameUrlNavigation: 'reload' });
    });
  });
});
