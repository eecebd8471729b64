import { EnvironmentInjector, Type, createNgModule, reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, ROUTES, Route, Router, provideRouter } from '@angular/router';
import { BehaviorSubject, filter } from 'rxjs';
import { AuthUser } from '../platform/auth-backend';
import { BuildingService } from '../services/building.service';
import { LoginService } from '../services/login.service';
import { MembershipService } from '../services/membership.service';
import { NAVIGATION_MAP, matchesNavigationMap } from './in-app-link';
import { ReturnLink } from './return-link';
import { routes } from './routes';

const ANA: AuthUser = { uid: 'ana', displayName: 'Ana', email: 'ana@example.com' };

/**
 * Every address the route table leads to, parameters as ":name", with each lazy group's own routes
 * loaded on the way (an NgModule's `RouterModule.forChild` tables, or a plain list of routes).
 */
async function routeAddresses(table: readonly Route[], injector: EnvironmentInjector, prefix = ''): Promise<string[]> {
  const found: string[] = [];
  for (const route of table) {
    const path = [prefix, route.path ?? ''].filter((part) => part !== '').join('/');
    let children = route.children;
    if (route.loadChildren) {
      const loaded: unknown = await route.loadChildren();
      children =
        typeof loaded === 'function'
          ? createNgModule(loaded as Type<unknown>, injector)
              .injector.get(ROUTES, [])
              .flat()
          : (loaded as Route[]);
    }
    found.push(...(children ? await routeAddresses(children, injector, path) : [path]));
  }
  return found;
}

// Loading every group once here pays for the cold imports (Ionic, every screen) outside the cases,
// whose time then no longer depends on which of them happens to run first.
let ROUTE_ADDRESSES: string[];
beforeAll(async () => {
  ROUTE_ADDRESSES = await routeAddresses(routes, TestBed.inject(EnvironmentInjector));
  TestBed.resetTestingModule();
}, 120_000);

type Session = { user: AuthUser | null; selected: boolean; standing?: string | Promise<string>; known?: boolean };

/**
 * Where the resident stands in the selected building, as the membership service reports it; `known`:
 * the phone knows him as an active member from an earlier check.
 */
const memberships = (standing: string | Promise<string> = 'ACTIVE', known = false) => ({
  provide: MembershipService,
  useValue: { selectedStanding: async () => standing, knownMemberOfSelected: async () => known },
});

function setup(session: Session = { user: ANA, selected: true }) {
  const authState = new BehaviorSubject<AuthUser | null>(session.user);
  const building = { selected: session.selected };
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      { provide: LoginService, useValue: { getAuthState: () => authState.asObservable() } },
      {
        provide: BuildingService,
        useValue: { restored: Promise.resolve(), isBuildingSelected: () => building.selected },
      },
      memberships(session.standing, session.known),
    ],
  });
  const router = TestBed.inject(Router);
  /** The screen an address shows: the element of the deepest route's component, with its parameters. */
  function shown() {
    let leaf: ActivatedRouteSnapshot = router.routerState.snapshot.root;
    while (leaf.firstChild) leaf = leaf.firstChild;
    const component = leaf.component as Type<unknown> | null;
    return {
      url: router.url,
      screen: component ? reflectComponentType(component)?.selector : undefined,
      params: { ...leaf.params },
    };
  }
  return { router, shown, authState, building };
}

describe('navigation map', () => {
  // The frame of the home tabs sits above the tab; the tab is what is shown.
  it.each([
    ['', '/home/store', 'app-tab', { productType: 'store' }],
    ['home', '/home/store', 'app-tab', { productType: 'store' }],
    ['home/food', '/home/food', 'app-tab', { productType: 'food' }],
    ['home/product/cat1', '/home/product/cat1', 'app-tab', { productType: 'product', mainCategoryId: 'cat1' }],
    ['login', '/login', 'app-login', {}],
    ['selectBuilding', '/selectBuilding', 'app-select-building', {}],
    ['selectBuilding/edit/new', '/selectBuilding/edit/new', 'app-select-building', { userBuildingId: 'new' }],
    ['selectBuilding/edit/ub1', '/selectBuilding/edit/ub1', 'app-select-building', { userBuildingId: 'ub1' }],
    ['selectBuilding/waiting', '/selectBuilding/waiting', 'app-waiting-access', {}],
    ['catalog/food', '/catalog/food', 'app-product-catalog', { productType: 'food' }],
    ['catalog/food/cat1', '/catalog/food/cat1', 'app-product-catalog', { productType: 'food', mainCategoryId: 'cat1' }],
    ['store/catalog', '/store/catalog', 'app-store-catalog', {}],
    ['store/catalog/food', '/store/catalog/food', 'app-store-catalog', { productType: 'food' }],
    ['store/detail/s1', '/store/detail/s1', 'app-store-catalog', { storeId: 's1' }],
    ['store/account', '/store/account', 'app-account-store', {}],
    ['store/manage/s1/2', '/store/manage/s1/2', 'app-manage-store', { storeId: 's1', step: '2' }],
    ['help/account', '/help/account', 'app-account-question', {}],
    ['help/manage/q1', '/help/manage/q1', 'app-manage-question', { questionId: 'q1' }],
    ['product/p1', '/product/p1', 'app-product-detail', { id: 'p1' }],
    ['product/upgrade/p1', '/product/upgrade/p1', 'app-upgrade-product', { productId: 'p1' }],
    ['product/upgrade', '/product/upgrade', 'app-product-detail', { id: 'upgrade' }],
    ['sell', '/sell', 'app-choose-sell', {}],
    ['sell/food', '/sell/food', 'app-sell-product-form', { productType: 'food' }],
    ['sell/food/p1', '/sell/food/p1', 'app-sell-product-form', { productType: 'food', productId: 'p1' }],
    ['sell/food/p1/0', '/sell/food/p1/0', 'app-sell-product-form', { productType: 'food', productId: 'p1', step: '0' }],
    ['account', '/account', 'app-account-detail', {}],
    ['account/products', '/account/products', 'app-account-product', {}],
    ['account/orders', '/account/orders', 'app-order', {}],
    ['account/favorites', '/account/favorites', 'app-favorite', {}],
    ['account/history', '/account/history', 'app-history', {}],
    ['checkout', '/checkout', 'app-review-checkout', {}],
    ['checkout/payment', '/checkout/payment', 'app-payment-checkout', {}],
    ['checkout/finish', '/checkout/finish', 'app-finish-checkout', {}],
    ['checkout/line1', '/checkout/line1', 'app-review-checkout', { userCartProduct: 'line1' }],
  ])('"%s" shows %s as %s', async (address, url, screen, params) => {
    const { router, shown } = setup();
    expect(await router.navigateByUrl(address)).toBe(true);
    expect(shown()).toEqual({ url, screen, params });
  });

  it.each([
    ['help', { user: ANA, selected: true }],
    ['product', { user: ANA, selected: true }],
    ['store', { user: ANA, selected: true }],
    ['catalog', { user: ANA, selected: true }],
    ['checkout/a/b', { user: ANA, selected: true }],
    ['account/other', { user: ANA, selected: true }],
    ['home/food/cat/extra', { user: ANA, selected: true }],
    ['nowhere', { user: ANA, selected: true }],
    // Open without an account or an address: its way back to the start is where the guards step in.
    ['nowhere/at/all', { user: null, selected: false }],
    ['legal', { user: null, selected: false }],
  ] as [string, Session][])(
    '"%s" matches no screen: it shows app-not-found and keeps its address',
    async (address, session) => {
      const { router, shown } = setup(session);
      expect(await router.navigateByUrl(address)).toBe(true);
      expect(shown()).toEqual({ url: `/${address}`, screen: 'app-not-found', params: {} });
    },
  );

  it('the addresses links may open are exactly those of the route table', () => {
    const screens = ROUTE_ADDRESSES.filter((address) => address !== '**');
    expect([...new Set(screens)].sort()).toEqual([...NAVIGATION_MAP].sort());
  });

  it('every address the links may open is one the router resolves, and no other', async () => {
    const { router } = setup();
    for (const address of NAVIGATION_MAP) {
      const sample = address.replace(/:[A-Za-z]+/g, 'x1');
      expect(matchesNavigationMap(sample === '' ? [] : sample.split('/'))).toBe(true);
      await expect(router.navigateByUrl(`/${sample}`), sample).resolves.toBe(true);
    }
    expect(matchesNavigationMap(['help'])).toBe(false);
  });
});

describe('guards', () => {
  it.each([
    ['signed out', { user: null, selected: false }, '/home', '/login'],
    ['signed out, even with a selection', { user: null, selected: true }, '/product/p1', '/login'],
    ['signed out, at the address chooser', { user: null, selected: false }, '/selectBuilding', '/login'],
    ['signed in without a selection', { user: ANA, selected: false }, '/home', '/selectBuilding'],
    [
      'signed in without a selection, deep inside a group',
      { user: ANA, selected: false },
      '/sell/food/p1/0',
      '/selectBuilding',
    ],
    [
      'signed in without a selection, at the address chooser',
      { user: ANA, selected: false },
      '/selectBuilding/edit/new',
      '/selectBuilding/edit/new',
    ],
    ['signed in with a selection', { user: ANA, selected: true }, '/', '/home/store'],
    ['signed in, at login (it has no guard)', { user: ANA, selected: true }, '/login', '/login'],
    [
      'signed out, the terms of use (read before signing up)',
      { user: null, selected: false },
      '/legal/terms',
      '/legal/terms',
    ],
    [
      'signed in without a selection, the privacy policy',
      { user: ANA, selected: false },
      '/legal/privacy',
      '/legal/privacy',
    ],
    ['waiting for access', { user: ANA, selected: true, standing: 'PENDING' }, '/', '/selectBuilding/waiting'],
    ['refused', { user: ANA, selected: true, standing: 'REFUSED' }, '/product/p1', '/selectBuilding/waiting'],
    ['never asked', { user: ANA, selected: true, standing: 'NONE' }, '/sell', '/selectBuilding/waiting'],
    ['whose membership cannot be read', { user: ANA, selected: true, standing: 'UNKNOWN' }, '/sell', '/sell'],
    ...(['/help/account', '/account', '/account/products', '/selectBuilding/waiting'] as const).flatMap((address) => [
      [`waiting for access, at ${address}`, { user: ANA, selected: true, standing: 'PENDING' }, address, address],
      [`without a selection, at ${address}`, { user: ANA, selected: false }, address, address],
      [`signed out, at ${address}`, { user: null, selected: false }, address, '/login'],
    ]),
  ] as [string, Session, string, string][])('%s: %j, %s ends on %s', async (_label, session, address, end) => {
    const { router } = setup(session);
    // A guard's redirect settles the navigation that it replaced, so this waits for the redirect too.
    await router.navigateByUrl(address);
    expect(router.url).toBe(end);
  });

  it.each([
    ['signed out', { user: null, selected: false }, '/product/p1', '/product/p1'],
    ['signed out, at a store', { user: null, selected: false }, '/store/detail/s1?utm=x', '/store/detail/s1'],
    ['signed out, at another screen', { user: null, selected: false }, '/account/products', '/'],
    ['signed in without a selection', { user: ANA, selected: false }, '/product/p1', '/product/p1'],
    ['waiting for access', { user: ANA, selected: true, standing: 'PENDING' }, '/store/detail/s1', '/store/detail/s1'],
    ['a member, who opens it at once', { user: ANA, selected: true }, '/product/p1', '/'],
  ] as [string, Session, string, string][])(
    'a shared listing or store turned away is the way back: %s, %s leads back to %s',
    async (_label, session, address, back) => {
      const { router } = setup(session);
      await router.navigateByUrl(address);
      expect(TestBed.inject(ReturnLink).target()).toBe(back);
    },
  );

  it('the way back is forgotten once the link opens', async () => {
    const { router } = setup({ user: ANA, selected: true });
    TestBed.inject(ReturnLink).remember('/product/p1');
    await router.navigateByUrl('/home');
    expect(TestBed.inject(ReturnLink).target()).toBe('/product/p1');
    await router.navigateByUrl('/product/p1');
    expect(TestBed.inject(ReturnLink).target()).toBe('/');
  });

  describe('a resident known as a member from an earlier start', () => {
    it('is let on without waiting for the backend', async () => {
      const { router } = setup({ user: ANA, selected: true, known: true, standing: new Promise(() => undefined) });
      expect(await router.navigateByUrl('/home/food')).toBe(true);
      expect(router.url).toBe('/home/food');
    });

    it.each([
      ['still a member', 'ACTIVE', '/product/p1'],
      ['offline', 'UNKNOWN', '/product/p1'],
      ['refused since', 'REFUSED', '/selectBuilding/waiting'],
      ['no member any more', 'NONE', '/selectBuilding/waiting'],
    ])('%s (%s) ends on %s once the backend answers', async (_label, standing, end) => {
      let answer!: (standing: string) => void;
      const read = new Promise<string>((resolve) => (answer = resolve));
      const { router } = setup({ user: ANA, selected: true, known: true, standing: read });
      await router.navigateByUrl('/product/p1');
      expect(router.url).toBe('/product/p1');
      answer(standing);
      // The answer, and a turn-away's navigation, are handled in the tasks after it.
      await read;
      await new Promise((handled) => setTimeout(handled));
      await vi.waitFor(() => expect(router.url).toBe(end));
      // Turned away from a shared listing, he comes back to it once he has joined again.
      if (end !== '/product/p1') expect(TestBed.inject(ReturnLink).target()).toBe('/product/p1');
    });
  });

  it('AuthGuard waits for the first authentication state at start', async () => {
    const authState = new BehaviorSubject<AuthUser | null | undefined>(undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes),
        {
          provide: LoginService,
          // Undefined stands for "not reported yet".
          useValue: { getAuthState: () => authState.pipe(filter((state) => state !== undefined)) },
        },
        { provide: BuildingService, useValue: { restored: Promise.resolve(), isBuildingSelected: () => true } },
        memberships(),
      ],
    });
    const router = TestBed.inject(Router);
    const navigation = router.navigateByUrl('/account');
    // The guard is asking: it has subscribed to the state, and the navigation must still be open.
    await vi.waitFor(() => expect(authState.observed).toBe(true), { timeout: 20_000 });
    expect(router.url).toBe('/');
    authState.next(ANA);
    expect(await navigation).toBe(true);
    expect(router.url).toBe('/account');
  });

  it('BuildingGuard waits until the remembered address has been read', async () => {
    let restore!: () => void;
    const restored = new Promise<void>((r) => (restore = r));
    const building = { selected: false, waitedFor: false };
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes),
        { provide: LoginService, useValue: { getAuthState: () => new BehaviorSubject(ANA) } },
        {
          provide: BuildingService,
          useValue: {
            get restored() {
              building.waitedFor = true;
              return restored;
            },
            isBuildingSelected: () => building.selected,
          },
        },
        memberships(),
      ],
    });
    const router = TestBed.inject(Router);
    const navigation = router.navigateByUrl('/sell');
    await vi.waitFor(() => expect(building.waitedFor).toBe(true), { timeout: 20_000 });
    building.selected = true;
    restore();
    expect(await navigation).toBe(true);
  });
});
