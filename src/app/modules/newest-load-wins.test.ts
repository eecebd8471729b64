/*
 * Checks on many screens that a slow earlier load cannot overwrite a newer one. Each row of `ROWS`
 * names a screen, the records it reads and the collection whose reads are to be delayed. The test
 * seeds a stale record, starts a load whose reads `holdReads` keeps waiting, then seeds a fresh
 * record under the same key and loads again. Only once the fresh marker is visible are the old
 * answers let go, and `shown` must then still find the fresh marker and no stale one.
 */
import { Provider, Type, isSignal } from '@angular/core';
import { Params } from '@angular/router';
import { MemoryDocumentDatabase } from '../platform/adapters/memory';
import { BuildingService } from '../services/building.service';
import { LoginService } from '../services/login.service';
import { ANA, recordServices } from '../services/testing/record-services';
import { anaListing, anaStore } from '../shared/testing/records';
import { screenHarness, settle } from '../shared/testing/screen';
import { AccountDetailComponent } from './account/account-detail.component';
import { AccountProductComponent } from './account/account-product.component';
import { FavoriteComponent } from './account/favorite.component';
import { HistoryComponent } from './account/history.component';
import { ProductCatalogComponent } from './catalog/product-catalog.component';
import { ReviewCheckoutComponent } from './checkout/review-checkout.component';
import { AccountQuestionComponent } from './help/account-question.component';
import { ManageQuestionComponent } from './help/manage-question.component';
import { TabComponent } from './home/tabs/tab.component';
import { OperatorBannersComponent } from './operator/operator-banners.component';
import { OperatorBuildingsComponent } from './operator/operator-buildings.component';
import { OperatorCategoriesComponent } from './operator/operator-categories.component';
import { OperatorLogComponent } from './operator/operator-log.component';
import { OperatorQuestionComponent } from './operator/operator-question.component';
import { OperatorQuestionsComponent } from './operator/operator-questions.component';
import { OperatorRecordsComponent } from './operator/operator-records.component';
import { OperatorReportsComponent } from './operator/operator-reports.component';
import { OperatorResidentsComponent } from './operator/operator-residents.component';
import { ProductDetailComponent } from './products/product-detail.component';
import { UpgradeProductComponent } from './products/upgrade-product.component';
import { SelectBuildingComponent } from './select-building/select-building.component';
import { WaitingAccessComponent } from './select-building/waiting-access.component';
import { ChooseSellComponent } from './sell/choose-sell.component';
import { SellProductFormComponent } from './sell/sell-product-form.component';
import { AccountStoreComponent } from './store/account-store.component';
import { ManageStoreComponent } from './store/manage-store.component';
import { StoreCatalogComponent } from './store/store-catalog.component';

/** What the earlier load reads, and what the later one reads: only the later may reach the screen. */
const STALE = 'ANTES';
/**
 * Neither marker contains the other, so a search for one cannot match the other by accident.
 */
const FRESH = 'DEPOIS';

type Backend = ReturnType<typeof recordServices>;
/** What `held` names for the phone's own key-value storage. */
const PHONE_STORAGE = 'the phone’s storage';

/** Starts one of the screen's loads: an entry, or the console's choice of a building or a type. */
type Start = (screen: never) => unknown;

/**
 * One case of the table. For a row to prove anything, `seed` must put the marker into a record
 * that the screen reads from `held`; a marker elsewhere would not arrive late.
 */
interface Row {
  screen: Type<unknown>;
  params?: Params;
  /** The collection whose reads the earlier load waits on until the later one has ended (or the phone's storage). */
  held: string;
  /** Writes the records the screen reads, named with `marker`. */
  seed: (db: MemoryDocumentDatabase, marker: string, backend?: Backend) => Promise<unknown>;
  /**
   * Left out, the load is started by `enter`.
   */
  start?: Start;
  providers?: (db: MemoryDocumentDatabase) => Provider[];
}

/**
 * Calls the lifecycle hook by hand. `Start` takes `never`, which lets starters that expect
 * different screen shapes share one type.
 */
const enter: Start = (screen: { ionViewWillEnter(): unknown }) => screen.ionViewWillEnter();
/**
 * For console screens that load on a choice: `choose('b1')` picks a building, `choose('food')` a
 * type.
 */
const choose =
  (value: string): Start =>
  (screen: { choose(value: string): unknown }) =>
    screen.choose(value);

/** The signed-in account as the screens that read his record ask for it. */
const accountReads = (db: MemoryDocumentDatabase): Provider[] => [
  {
    provide: LoginService,
    useValue: {
      getAuthUser: () => ANA,
      getSelectedBuildingId: () => 'b1',
      // `db.get` is looked up at call time, so this meets the spy that `holdReads` installs and
      // waits with the other reads of `users`.
      getUser: () => db.get('users', 'ana'),
      // Reads the same `users` record, so it is held too; a missing record or one without
      // `buildings` gives an empty list.
      listAddresses: async () => ((await db.get<{ buildings?: unknown[] }>('users', 'ana'))?.buildings ?? []) as never,
    },
  },
];

type Seed = Row['seed'];
/**
 * Called in two steps: the row fixes the fields, the test supplies the marker. `listing()(db,
 * 'ANTES')` stores p1 as "Bolo ANTES"; the second seed stores "Bolo DEPOIS" under the same key, so
 * the old name can only come from an old read. `fields` is spread last and wins over the defaults.
 */
const listing =
  (fields = {}): Seed =>
  (db, marker) =>
    db.set('products', 'p1', { ...anaListing('p1', { name: `Bolo ${marker}`, ...fields }) });
const store =
  (fields = {}): Seed =>
  (db, marker) =>
    db.set('stores', 's1', { ...anaStore('s1', { name: `Loja ${marker}`, orderByField: '999_s1', ...fields }) });
const category: Seed = (db, marker) =>
  db.set('mainCategories', 'c1', { id: 'c1', categoryName: `Doces ${marker}`, productType: 'food' });
const building: Seed = (db, marker) =>
  db.set('buildings', 'b1', { id: 'b1', commonName: `Prédio ${marker}`, city: 'São Paulo', state: 'SP' });
/**
 * Spread into a listing or store, it makes Bia the owner instead of what the fixture sets. Rows
 * about Ana's own listings, stores and drafts leave it out.
 */
const neighbours = { userId: 'bia', userName: 'Bia' };
/**
 * Carries no marker: the choice of building stays the same over both loads, and only the
 * building's own record changes.
 */
const SELECTED = { userBuildingId: 'ub1', buildingId: 'b1', buildingNumber: 1, apartmentNumber: 101 };
/**
 * Builds a new object on each call, so the two seeds share no state.
 */
const questionRecord = (marker: string) => ({
  id: 'q1',
  userId: 'ana',
  userName: 'Ana',
  description: `Dúvida ${marker}`,
  status: 'WAITING_OPERATOR_ANSWER',
  answers: [],
  creationDate: 1,
});
const question: Seed = (db, marker) => db.set('questions', 'q1', questionRecord(marker));

/**
 * The first item of each pair fills the `%s` of the test's name. A screen may have several rows,
 * one for each collection it reads, because only one collection is delayed at a time and the other
 * reads answer at once.
 */
const ROWS: [string, Row][] = [
  [
    'the home feed',
    {
      screen: TabComponent,
      params: { productType: 'food' },
      held: 'products',
      seed: listing(neighbours),
    },
  ],
  [
    'the home feed’s banners',
    {
      screen: TabComponent,
      params: { productType: 'food' },
      held: 'homeBanners',
      seed: (db, m) =>
        db.set('homeBanners', 'h1', {
          buildingId: 'b1',
          productType: 'food',
          title: `Banner ${m}`,
          imageUrl: 'https://x/b.jpg',
        }),
    },
  ],
  [
    'the catalog’s filter',
    {
      screen: ProductCatalogComponent,
      params: { productType: 'food', mainCategoryId: 'c1' },
      held: 'mainCategories',
      seed: category,
    },
  ],
  [
    'the building’s name over a browsing screen',
    {
      screen: ProductCatalogComponent,
      params: { productType: 'food' },
      held: 'buildings',
      seed: building,
      providers: (db) => [
        {
          provide: BuildingService,
          useValue: {
            // The name has to come from the database and not from a constant, or there would be no
            // read to hold and no marker to find.
            getSelectedBuilding: () => db.get('buildings', 'b1'),
            getSelectedBuildingId: () => 'b1',
            getSelectedUserBuilding: () => SELECTED,
          },
        },
      ],
    },
  ],
  [
    'the catalog',
    {
      screen: ProductCatalogComponent,
      params: { productType: 'food' },
      held: 'products',
      seed: listing(neighbours),
    },
  ],
  ['the store catalog', { screen: StoreCatalogComponent, params: {}, held: 'stores', seed: store(neighbours) }],
  [
    'a store’s detail',
    {
      screen: StoreCatalogComponent,
      params: { storeId: 's1' },
      held: 'stores',
      seed: store(neighbours),
    },
  ],
  [
    'a listing’s detail',
    {
      screen: ProductDetailComponent,
      params: { id: 'p1' },
      held: 'products',
      seed: listing(neighbours),
    },
  ],
  [
    'the exposure upgrade',
    { screen: UpgradeProductComponent, params: { productId: 'p1' }, held: 'products', seed: listing() },
  ],
  ['my listings', { screen: AccountProductComponent, held: 'products', seed: listing() }],
  ['my stores', { screen: AccountStoreComponent, held: 'stores', seed: store() }],
  [
    'the store form',
    {
      screen: ManageStoreComponent,
      params: { storeId: 's1', step: '1' },
      held: 'stores',
      seed: store({ status: 'DRAFT' }),
    },
  ],
  ['the drafts', { screen: ChooseSellComponent, held: 'products', seed: listing({ status: 'DRAFT' }) }],
  [
    'the listing form',
    {
      screen: SellProductFormComponent,
      params: { productType: 'food', productId: 'p1', step: '0' },
      held: 'products',
      seed: listing({ status: 'DRAFT' }),
    },
  ],
  [
    'the cart',
    {
      screen: ReviewCheckoutComponent,
      held: 'products',
      // The cart is written the same both times and its read is not held; the marker is in the
      // listing it points to by `productId`, whose read is.
      seed: async (db, m) => {
        await listing(neighbours)(db, m);
        await db.set('userCart', 'ana', { userId: 'ana', products: [{ productId: 'p1', quantity: 1 }] });
      },
    },
  ],
  ['my help questions', { screen: AccountQuestionComponent, held: 'questions', seed: question }],
  [
    'a help conversation',
    {
      screen: ManageQuestionComponent,
      params: { questionId: 'q1' },
      held: 'questions',
      seed: question,
    },
  ],
  [
    'my data',
    {
      screen: AccountDetailComponent,
      held: 'users',
      seed: (db, m) => db.set('users', 'ana', { id: 'ana', name: `Ana ${m}`, email: ANA.email, buildings: [] }),
      providers: accountReads,
    },
  ],
  [
    'an address being edited',
    {
      screen: SelectBuildingComponent,
      params: { userBuildingId: 'ub1' },
      held: 'users',
      // The marker sits inside an id, `b-ANTES` and then `b-DEPOIS`. Even if the id is never
      // printed, `shown` can find it among the screen's signals.
      seed: (db, m) =>
        db.set('users', 'ana', {
          id: 'ana',
          name: 'Ana',
          buildings: [{ userBuildingId: 'ub1', buildingId: `b-${m}`, buildingNumber: 1, apartmentNumber: 101 }],
        }),
      providers: accountReads,
    },
  ],
  [
    'the wait for access',
    {
      screen: WaitingAccessComponent,
      held: 'buildings',
      providers: (db) => [
        {
          provide: BuildingService,
          useValue: {
            getSelectedUserBuilding: () => ({
              userBuildingId: 'ub1',
              buildingId: 'b1',
              buildingNumber: 1,
              apartmentNumber: 101,
            }),
            getSelectedBuildingId: () => 'b1',
            // The one read here that reaches the database, and so the one that is held; the two
            // methods above answer from constants.
            getBuildingById: (id: string) => db.get('buildings', id),
          },
        },
      ],
      seed: building,
    },
  ],
  [
    'my favourites',
    {
      screen: FavoriteComponent,
      held: 'favorites',
      seed: (db, m) =>
        db.set('favorites', 'ana_p1', { userId: 'ana', productId: 'p1', name: `Bolo ${m}`, creationDate: 1 }),
    },
  ],
  [
    'the listings seen',
    {
      screen: HistoryComponent,
      held: PHONE_STORAGE,
      // Phone storage keeps strings, hence the JSON. `backend` is optional in `Row`, but the test
      // passes it to both seeds, which is what the `!` relies on.
      seed: (_db, m, backend) =>
        backend!.storage.set('recentlyViewed_ana', JSON.stringify([{ id: 'p1', name: `Bolo ${m}` }])),
    },
  ],
  ['the console’s questions', { screen: OperatorQuestionsComponent, held: 'questions', seed: question }],
  [
    'the console’s conversation',
    {
      screen: OperatorQuestionComponent,
      params: { questionId: 'q1' },
      held: 'questions',
      seed: question,
    },
  ],
  [
    'the console’s buildings',
    {
      screen: OperatorBuildingsComponent,
      held: 'buildings',
      seed: building,
    },
  ],
  [
    'the console’s banners of a building',
    {
      screen: OperatorBannersComponent,
      held: 'homeBanners',
      start: choose('b1'),
      seed: (db, m) =>
        db.set('homeBanners', 'h1', { id: 'h1', buildingId: 'b1', title: `Banner ${m}`, imageUrl: 'https://x/b.jpg' }),
    },
  ],
  [
    'the console’s records of a building',
    {
      screen: OperatorRecordsComponent,
      held: 'products',
      start: choose('b1'),
      seed: listing(neighbours),
    },
  ],
  [
    'the console’s residents of a building',
    {
      screen: OperatorResidentsComponent,
      held: 'memberships',
      start: choose('b1'),
      seed: (db, m) =>
        db.set('memberships', 'b1_bia', {
          buildingId: 'b1',
          userId: 'bia',
          userName: `Bia ${m}`,
          status: 'PENDING',
          buildingNumber: 1,
          apartmentNumber: 101,
        }),
    },
  ],
  [
    'the console’s categories of a type',
    {
      screen: OperatorCategoriesComponent,
      held: 'mainCategories',
      start: choose('food'),
      seed: category,
    },
  ],
  [
    'the console’s reports',
    {
      screen: OperatorReportsComponent,
      held: 'reports',
      // The report refers to the listing by collection and id, so the listing is stored first. The
      // marker is also the report's `text`, which is the part that arrives through the held
      // `reports` reads.
      seed: async (db, m) => {
        await listing(neighbours)(db, m);
        await db.set('reports', 'products_p1_ana', {
          collection: 'products',
          recordId: 'p1',
          userId: 'ana',
          reason: 'other',
          text: m,
          status: 'OPEN',
          creationDate: 1,
        });
      },
    },
  ],
  [
    'the console’s log',
    {
      screen: OperatorLogComponent,
      held: 'operatorLog',
      seed: (db, m) =>
        db.set('operatorLog', 'l1', { id: 'l1', action: 'pause', reason: `Motivo ${m}`, operatorId: 'op', date: 1 }),
    },
  ],
];

/**
 * Holds the answers of `collection`'s reads (or the phone storage's) while `holding`: each is read at once (so it is what was
 * stored then) and handed over at `release`.
 */
function holdReads(backend: Backend, collection: string) {
  // One callback for each delayed read, in the order the reads were made.
  const held: (() => void)[] = [];
  // `splice(0)` empties the list as it hands the answers over, so a second release would not
  // deliver them again.
  const gate = { holding: true, release: () => held.splice(0).forEach((hand) => hand()) };
  // Single records come through `get` and lists through `queryPage`, so both are delayed. `set` is
  // left alone, which lets the fresh seed be written while old reads wait.
  const [target, methods] =
    collection === PHONE_STORAGE ? [backend.storage, ['get']] : [backend.db, ['get', 'queryPage']];
  for (const method of methods) {
    const reads = target as unknown as Record<string, (name: string, ...rest: unknown[]) => Promise<unknown>>;
    // Taken before the spy replaces the method, or the mock would call itself without end. The
    // bind keeps `this`, which a detached method would lose.
    const read = reads[method].bind(target);
    vi.spyOn(reads, method).mockImplementation((async (name: string, ...rest: unknown[]) => {
      const answer = read(name, ...rest);
      // With `products` held, a read of `stores` returns here at once. For phone storage the first
      // argument is a key and not a collection, so it is not compared and every `get` waits.
      if (!gate.holding || (collection !== PHONE_STORAGE && name !== collection)) return answer;
      // The real result, or the real error, passes on only when `release` runs this callback.
      return new Promise((resolve, reject) => held.push(() => void answer.then(resolve, reject)));
    }) as never);
  }
  return gate;
}

/** Everything the screen shows or holds: its text and the values of its signals and lists. */
function shown(element: HTMLElement, screen: object): string {
  // Private TypeScript fields are ordinary properties at run time, so they are covered as well. A
  // value counts if it is a signal or has a signal named `state`; for others `read` stays
  // undefined, which adds nothing to the joined text.
  const values = Object.values(screen).flatMap((value: unknown) => {
    const state = (value as { state?: unknown } | null)?.state;
    const read = isSignal(value) ? value() : isSignal(state) ? state() : undefined;
    try {
      // Throws on circular structures, hence the catch.
      return [JSON.stringify(read)];
    } catch {
      // A view's child component, say: not the screen's state.
      return [];
    }
  });
  return `${element.textContent} ${values.join(' ')}`;
}

describe('every screen shows its newest load: an overtaken one that answers late is dropped', () => {
  it.each(ROWS)('%s', async (_label, row) => {
    const backend = recordServices();
    await row.seed(backend.db, STALE, backend);
    // Must follow the stale seed and come before the screen is built, since a screen may start
    // reading as soon as it is created.
    const gate = holdReads(backend, row.held);
    const { screen, element, render } = screenHarness(row.screen, row.providers?.(backend.db) ?? [], row.params ?? {});
    // The cast is needed because nothing can be passed to a parameter of type `never`.
    const start = (row.start ?? enter) as (screen: unknown) => unknown;
    // The first load (the screen's creation starts the entry of those that follow their route) waits.
    await render();
    // Not awaited: a load that waits on a held read would end only after `release`, further down,
    // and the test would hang here.
    void start(screen);
    await render();

    // The flag is checked when a read is made, so new reads pass while those already held keep
    // waiting.
    gate.holding = false;
    await row.seed(backend.db, FRESH, backend);
    // Twice: a screen that follows its route takes Ionic's first announcement as the entry it had.
    void start(screen);
    await render();
    void start(screen);
    await render();
    // The newer load must have reached the screen before the old answers go out. Released sooner,
    // they could arrive first and the test would pass without any overtaking.
    await vi.waitFor(() => expect(shown(element, screen as object)).toContain(FRESH));

    // The stale answers arrive now, after the fresh ones, which is the order the screen has to
    // withstand.
    gate.release();
    // Lets the handlers of the late answers run before rendering, so that a wrong overwrite would
    // be visible to the checks below.
    await settle();
    await render();
    // Both checks are needed: a screen that went blank would pass the second alone, and one that
    // added the old record beside the new would pass the first.
    expect(shown(element, screen as object)).toContain(FRESH);
    expect(shown(element, screen as object)).not.toContain(STALE);
  });
});
