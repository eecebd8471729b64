/*
 * Checks how the home feed's class reacts to being entered, tapped and searched, with its template
 * emptied and its services replaced by stubs. `beforeEach` gives each test fresh recorders (arrays
 * and counters) and stubs that write to them; a test then alters `building`, `listProducts` or the
 * storage where it needs to, creates the component and compares what was recorded. Those changes
 * must come before the entry, which begins reading at once. The work runs through promises and
 * timers, hence the polling with `vi.waitFor`.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { APP_CONFIG } from '../../../platform/app-config';
import { DEVICE } from '../../../platform/device';
import { BuildingService } from '../../../services/building.service';
import { CategoryService } from '../../../services/category.service';
import { ProductService } from '../../../services/product.service';
import { Banner } from '../../../services/records/banner';
import { StoreService } from '../../../services/store.service';
import { AnalyticsService } from '../../../shell/analytics.service';
import { ToastService } from '../../../shell/toast.service';
import { BannerService } from '../banner.service';
import { LOAD_FAILED_TEXT } from '../../../shared/browsing/browsing';
import { SelectionPrompts } from '../../../shared/browsing/selection-prompts';
import { FirstDraw } from '../../../shared/first-draw';
import { KEY_VALUE_STORAGE } from '../../../platform/key-value-storage';
import { MemoryKeyValueStorage } from '../../../platform/adapters/memory/memory-key-value-storage';
import { LISTING_ORDER_KEY } from '../../../shared/browsing/listing-query';
import { TabComponent } from './tab.component';

/** The screen's operations, as its template calls them. */
interface TabOperations {
  /**
   * The tests reach protected members by casting through `unknown`, so the compiler does not
   * compare this shape with `TabComponent`: a member renamed there still compiles here and breaks
   * only when the tests run.
   */
  ionViewWillEnter(): void;
  clickItemBanner(banner: Banner): void;
  screenConfig(): { slideItens: Banner[]; selectedBuilding?: { commonName: string } };
  products: { state(): { items: readonly unknown[]; finishedLoading: boolean } };
}

/**
 * Left out, `externalLink` stays undefined and the address is judged as a route of the app:
 * `banner('/catalog/food')` ends in `navigateForward`, not in `openExternal`.
 */
const banner = (url: string, externalLink?: boolean): Banner => ({
  buildingId: 'b1',
  productType: 'food',
  imageUrl: '/files/banner.svg',
  title: 'Doces',
  subtitle: 'Do prédio',
  url,
  externalLink,
});

describe('TabComponent', () => {
  let params: BehaviorSubject<ReturnType<typeof convertToParamMap>>;
  let navigations: string[];
  let roots: string[];
  let opened: string[];
  let events: string[];
  let toasts: { context: string; fallback?: string }[];
  // The stubs read this when called, not when configured, so setting it to undefined before
  // `enter()` plays a building that is gone: the id getter then answers undefined too.
  let building: { id: string; commonName: string } | undefined;
  let removed: number;
  // Called through the variable at each feed read, which lets a test put in a counting or failing
  // version after the providers are set up.
  let listProducts: () => Promise<unknown[]>;
  let bannerCalls: (string | undefined)[];
  /** Per test: an indicator of an earlier test may still close after it (the indicator lingers). */
  let indicators: { dismissed: number };
  /** The listing reads, as [feed or search, order, words]. */
  let reads: (string | undefined)[][];
  let storage: MemoryKeyValueStorage;

  beforeEach(() => {
    params = new BehaviorSubject(convertToParamMap({ productType: 'food' }));
    navigations = [];
    roots = [];
    opened = [];
    events = [];
    toasts = [];
    building = { id: 'b1', commonName: 'Jardim' };
    removed = 0;
    listProducts = async () => [];
    bannerCalls = [];
    reads = [];
    storage = new MemoryKeyValueStorage();
    // The stub's `dismiss` closes over this constant, not over `indicators`. A successful load
    // closes its indicator 500 ms later, perhaps during the next test, and then adds to its own
    // test's count instead of the current one.
    const counted = { dismissed: 0 };
    indicators = counted;
    TestBed.configureTestingModule({
      providers: [
        { provide: ActivatedRoute, useValue: { paramMap: params } },
        {
          provide: NavController,
          useValue: {
            navigateForward: async (url: string) => navigations.push(url),
            navigateRoot: async (url: string) => roots.push(url),
          },
        },
        {
          provide: LoadingController,
          useValue: {
            create: async () => ({ present: async () => undefined, dismiss: async () => void counted.dismissed++ }),
          },
        },
        {
          provide: BuildingService,
          useValue: {
            getSelectedBuilding: async () => building,
            getSelectedBuildingId: () => building?.id,
            removeSelectedBuilding: async () => void removed++,
          },
        },
        {
          provide: ProductService,
          useValue: {
            listPublishedProductPage: async (_filter: unknown, page: { order?: string }) => {
              reads.push(['list', page.order]);
              return { items: await listProducts(), more: false };
            },
            searchPublishedProductPage: async (text: string, _filter: unknown, page: { order?: string }) => {
              reads.push(['search', page.order, text]);
              return { items: [], more: false };
            },
          },
        },
        { provide: KEY_VALUE_STORAGE, useValue: storage },
        { provide: StoreService, useValue: { listPublishedStores: async () => [] } },
        { provide: CategoryService, useValue: { getMainCategoryById: async () => undefined } },
        {
          provide: BannerService,
          useValue: {
            listHomeBanners: async (type?: string) => {
              bannerCalls.push(type);
              // Empty for a named tab and one banner for the whole building, so an entry without a
              // filter makes two calls: 'food', then undefined.
              return type ? [] : [banner('/catalog/food')];
            },
          },
        },
        { provide: SelectionPrompts, useValue: {} },
        {
          provide: AnalyticsService,
          useValue: { trackView: () => undefined, trackEvent: (name: string) => events.push(name) },
        },
        {
          provide: ToastService,
          useValue: {
            showError: async (context: string, _e: unknown, fallback?: string) => toasts.push({ context, fallback }),
          },
        },
        { provide: DEVICE, useValue: { openExternal: async (url: string) => void opened.push(url) } },
        { provide: APP_CONFIG, useValue: { production: false, backend: 'local', baseUrlPath: 'https://quorvi.test' } },
      ],
    });
    // The operations are what is under test here; the template's Ionic parts are the browser journeys'.
    TestBed.overrideComponent(TabComponent, { set: { template: '', templateUrl: undefined, imports: [] } });
  });

  // Announces the entry straight after creation, with no `detectChanges` of its own; tests that
  // need `ngOnInit` to run first build their fixture themselves.
  function enter(): TabOperations {
    const tab = TestBed.createComponent(TabComponent).componentInstance as unknown as TabOperations;
    tab.ionViewWillEnter();
    return tab;
  }

  // With `externalLink` the address must be a web link to reach the device; without it, it must be
  // a route the app knows. The script link fails the first way and '/admin' the second, so both
  // lists stay empty.
  it.each([
    {
      name: 'a web link',
      target: banner('https://loja.example/promo', true),
      external: ['https://loja.example/promo'],
      inApp: [],
    },
    { name: 'a web link that runs script', target: banner('javascript:alert(1)', true), external: [], inApp: [] },
    { name: 'an app route', target: banner('/catalog/food'), external: [], inApp: ['/catalog/food'] },
    { name: 'an address off the map', target: banner('/admin'), external: [], inApp: [] },
    {
      name: 'another site as an app route',
      target: banner('https://evil.example/catalog/food'),
      external: [],
      inApp: [],
    },
  ])('a tap on a banner with $name opens only what it may', async ({ target, external, inApp }) => {
    const tab = enter();
    tab.clickItemBanner(target);
    await vi.waitFor(() => expect(events).toContain('home_click_banner'));
    await Promise.resolve();
    expect(opened).toEqual(external);
    expect(navigations).toEqual(inApp);
    // `clickItemBanner` tracks the tap before it works out the target, so a refused address is
    // counted once as well.
    expect(events.filter((name) => name === 'home_click_banner')).toHaveLength(1);
  });

  it('reads newest first as the phone remembers; the toggle and a search read again, and the banners give way', async () => {
    await storage.set(LISTING_ORDER_KEY, 'recent');
    const tab = enter() as unknown as TabOperations & {
      query: { setRecent(recent: boolean): void; search(text: string): void };
      searching(): boolean;
      showSlides(): boolean;
    };
    // The first page goes out at once; the phone's choice, read meanwhile, reads it again.
    await vi.waitFor(() =>
      expect(reads).toEqual([
        ['list', 'default'],
        ['list', 'recent'],
      ]),
    );
    tab.query.setRecent(false);
    await vi.waitFor(() => expect(reads).toHaveLength(3));
    expect(await storage.get(LISTING_ORDER_KEY)).toBe('default');
    // The spaces are trimmed before the search goes out: '  bolo ' is recorded as 'bolo', still in
    // the default order.
    tab.query.search('  bolo ');
    await vi.waitFor(() => expect(reads).toHaveLength(4));
    expect(reads.at(-1)).toEqual(['search', 'default', 'bolo']);
    expect([tab.searching(), tab.showSlides()]).toEqual([true, false]);
    // Repeating the same words must add no read, so the fifth one comes from the cleared search,
    // which returns to the plain list.
    tab.query.search('bolo');
    tab.query.search('');
    await vi.waitFor(() => expect(reads).toHaveLength(5));
    expect(reads.at(-1)).toEqual(['list', 'default']);
  });

  it('shows all of the building’s banners on a tab that has none of its own', async () => {
    const tab = enter();
    await vi.waitFor(() => expect(tab.screenConfig().slideItens).toHaveLength(1));
    expect(bannerCalls).toEqual(['food', undefined]);
  });

  it('starts the first entry’s reads as it is created; Ionic’s first announcement of it reads nothing again', async () => {
    let productReads = 0;
    listProducts = async () => {
      productReads++;
      return [];
    };
    const fixture = TestBed.createComponent(TabComponent);
    const tab = fixture.componentInstance as unknown as TabOperations;
    fixture.detectChanges();
    await vi.waitFor(() => expect(tab.screenConfig().slideItens).toHaveLength(1));
    tab.ionViewWillEnter();
    await fixture.whenStable();
    expect({ productReads, bannerCalls }).toEqual({ productReads: 1, bannerCalls: ['food', undefined] });
    // Coming back to the tab reads it again.
    tab.ionViewWillEnter();
    // Each entry asks for banners twice, for 'food' and then for all, so four calls mean the
    // second entry has gone through both.
    await vi.waitFor(() => expect(bannerCalls).toHaveLength(4));
    expect(productReads).toBe(2);
  });

  it.each([
    { name: 'before', announceFirst: true },
    { name: 'after', announceFirst: false },
  ])(
    'on the home screen’s first draw, reads once in a task after creation (Ionic announcing the entry $name), and shows the indicator only once the screen shows',
    async ({ announceFirst }) => {
      // A new draw has not been shown yet, which makes `ngOnInit` put its reads off to a timer and
      // the indicator wait for `whenShown()`.
      const draw = new FirstDraw();
      const shownAtIndicator: boolean[] = [];
      let productReads = 0;
      listProducts = async () => {
        productReads++;
        return [];
      };
      // Adds to the module set up in `beforeEach`; for a token given twice the later provider
      // wins, and this must happen before the component is created.
      TestBed.configureTestingModule({
        providers: [
          { provide: FirstDraw, useValue: draw },
          {
            provide: LoadingController,
            useValue: {
              create: async () => {
                // Records the draw's state at the moment the indicator is asked for; a single true
                // in the list also proves that only one was created.
                shownAtIndicator.push(draw.shown());
                return { present: async () => undefined, dismiss: async () => undefined };
              },
            },
          },
        ],
      });
      const fixture = TestBed.createComponent(TabComponent);
      const tab = fixture.componentInstance as unknown as TabOperations;
      fixture.detectChanges();
      if (announceFirst) tab.ionViewWillEnter();
      // With the deferred `ngOnInit` still waiting in its timer, only Ionic's announcement can
      // have read by now: 1 with it, 0 without.
      expect(productReads).toBe(announceFirst ? 1 : 0);
      await vi.waitFor(() => expect(shownAtIndicator).toEqual([true]));
      // The reads began from the timer in this case, so the late announcement must be taken as the
      // same entry and leave the count at 1.
      if (!announceFirst) tab.ionViewWillEnter();
      await fixture.whenStable();
      expect({ productReads, bannerCalls }).toEqual({ productReads: 1, bannerCalls: ['food', undefined] });
    },
  );

  it('sends the resident to choose again when the selected building no longer exists', async () => {
    building = undefined;
    enter();
    await vi.waitFor(() => expect(roots).toEqual(['/']));
    // The selection is removed before the navigation starts, so once '/' is recorded this count is
    // already there.
    expect(removed).toBe(1);
  });

  it('says a failed load of listings in a toast, keeps the list unfinished and closes the indicator', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    listProducts = () => Promise.reject(new Error('offline'));
    const tab = enter();
    await vi.waitFor(() =>
      expect(toasts).toEqual([{ context: 'Erro ao carregar anúncios', fallback: LOAD_FAILED_TEXT }]),
    );
    // An unfinished list keeps the screen's `noItemToShow` false, so a failed load is not
    // presented as an empty feed.
    expect(tab.products.state()).toMatchObject({ items: [], finishedLoading: false });
    // After a failure the close is asked for without the 500 ms linger, but it still waits for the
    // indicator to be created and presented, hence the polling.
    await vi.waitFor(() => expect(indicators.dismissed).toBe(1));
  });
});
