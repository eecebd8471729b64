import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { DocumentDatabase } from '../../../core/documents.ts';
import { memoryBackend } from '../../platform/adapters/memory';
import { APP_CONFIG } from '../../platform/app-config';
import { DOCUMENT_DATABASE } from '../../platform/document-database';
import { EARLY_READS, EarlyReads } from '../../platform/early-reads';
import { SOCIAL_SIGN_IN } from '../../platform/social-sign-in';
import { BuildingService } from '../../services/building.service';
import { LoginService } from '../../services/login.service';
import { screenHarness, settle } from '../../shared/testing/screen';
import { startFirstReads } from './first-reads';
import { homeTabOf } from './home-tab';
import { TabComponent } from './tabs/tab.component';

describe('homeTabOf', () => {
  it.each([
    ['/', 'store'],
    ['/home', 'store'],
    ['/home/', 'store'],
    ['/home/food', 'food'],
    ['/home/service', 'service'],
    ['/home/food/c1', undefined],
    ['/home/toString', undefined],
    ['/product/p1', undefined],
    ['/login', undefined],
  ])('%s opens %s', (path, tab) => {
    expect(homeTabOf(path)).toBe(tab);
  });
});

describe('the home tab’s first reads', () => {
  /** The backend's database, counting the reads that reach it; `failing` names a collection whose next read fails. */
  function setup(options: { signedIn?: boolean; selected?: boolean } = {}) {
    const backend = memoryBackend();
    const asked: string[] = [];
    const written: string[] = [];
    const failing = new Set<string>();
    const db = backend.db;
    const read = <R>(collection: string, run: () => Promise<R>): Promise<R> => {
      asked.push(collection);
      if (failing.delete(collection)) return Promise.reject(new Error('sem conexão'));
      return run();
    };
    const counted: DocumentDatabase = {
      get: (c, id) => read(c, () => db.get(c, id)),
      query: (c, q) => read(c, () => db.query(c, q)),
      queryPage: (c, q) => read(c, () => db.queryPage(c, q)),
      set: (c, id, data) => (written.push(c), db.set(c, id, data)),
      update: (c, id, data) => db.update(c, id, data),
      create: (c, id, data) => db.create(c, id, data),
      add: (c, data) => db.add(c, data),
      delete: (c, id) => db.delete(c, id),
      batch: (ops) => {
        written.push(...new Set(ops.map((op) => op.collection)));
        return db.batch(ops);
      },
    };
    const early = new EarlyReads(counted);
    const pictures: string[] = [];
    vi.stubGlobal(
      'Image',
      class {
        fetchPriority = '';
        set src(url: string) {
          pictures.push(url);
        }
      },
    );
    const harness = screenHarness(
      TabComponent,
      [
        ...backend.providers,
        { provide: EARLY_READS, useValue: early },
        { provide: DOCUMENT_DATABASE, useValue: early },
        { provide: APP_CONFIG, useValue: { production: false, backend: 'local', baseUrlPath: 'https://quorvi.test' } },
        { provide: SOCIAL_SIGN_IN, useValue: {} },
      ],
      { productType: 'food' },
    );
    return { backend, asked, written, failing, pictures, harness, options };
  }

  async function seed({ backend, options }: ReturnType<typeof setup>) {
    const db = backend.db;
    await db.set('buildings', 'b1', { id: 'b1', commonName: 'Jardim' });
    await db.set('homeBanners', 'h2', {
      buildingId: 'b1',
      productType: 'food',
      imageUrl: '/files/segundo.jpg',
      order: 2,
    });
    await db.set('homeBanners', 'h1', {
      buildingId: 'b1',
      productType: 'food',
      imageUrl: '/files/primeiro.jpg',
      order: 1,
    });
    for (const name of ['Bolo', 'Torta']) {
      await db.set('products', name, {
        id: name,
        userId: 'vizinho',
        buildingId: 'b1',
        type: 'food',
        status: 'PUBLISHED',
        name,
        orderByField: `999_${name}`,
        listed: true,
      });
    }
    if (options.signedIn !== false)
      await TestBed.inject(LoginService).createAccount('Ana', 'ana@exemplo.com', 'segredo1');
    if (options.selected !== false) {
      await TestBed.inject(BuildingService).changeBuilding({
        userBuildingId: 'u1',
        buildingId: 'b1',
        buildingNumber: 1,
        apartmentNumber: 101,
      });
    }
  }

  afterEach(() => vi.unstubAllGlobals());

  async function feed(harness: ReturnType<typeof setup>['harness']): Promise<string[]> {
    await harness.render();
    for (let i = 0; i < 50 && harness.texts('app-offer-card').length === 0; i++) await harness.render();
    await settle();
    return harness.texts('app-offer-card');
  }

  it('go out before the screen, which then asks the backend for nothing it already asked', async () => {
    const world = setup();
    await seed(world);
    world.asked.length = 0;
    await startFirstReads(TestBed.inject(Injector), '/home/food');
    expect(world.asked.sort()).toEqual(['buildings', 'favoriteLists', 'homeBanners', 'products']);
    // The largest paint's picture goes out with the answer: the first banner by its place.
    expect(world.pictures).toEqual(['/files/primeiro.jpg']);

    const cards = await feed(world.harness);
    expect(cards.join(' ')).toContain('Bolo');
    expect(cards.join(' ')).toContain('Torta');
    expect(world.asked.sort()).toEqual(['buildings', 'favoriteLists', 'homeBanners', 'products']);
    // The listings' appearance is counted once, by the screen.
    expect(world.written.filter((c) => c === 'productShowCount')).toHaveLength(1);
  });

  it('are dropped when another resident signs in, who may be no member of the building', async () => {
    const world = setup();
    await seed(world);
    await startFirstReads(TestBed.inject(Injector), '/home/food');
    const login = TestBed.inject(LoginService);
    await login.logout();
    await login.createAccount('Bia', 'bia@exemplo.com', 'segredo2');
    await TestBed.inject(BuildingService).changeBuilding({
      userBuildingId: 'u2',
      buildingId: 'b1',
      buildingNumber: 1,
      apartmentNumber: 102,
    });
    world.asked.length = 0;
    await feed(world.harness);
    expect(world.asked.sort()).toEqual(['buildings', 'favoriteLists', 'homeBanners', 'products']);
  });

  it('that failed are asked again by the screen, which shows what it reads', async () => {
    const world = setup();
    await seed(world);
    world.asked.length = 0;
    world.failing.add('products');
    await startFirstReads(TestBed.inject(Injector), '/home/food');
    const cards = await feed(world.harness);
    expect(cards.join(' ')).toContain('Bolo');
    expect(world.asked.filter((c) => c === 'products')).toHaveLength(2);
    expect(world.harness.toasts).toEqual([]);
  });

  it.each([
    ['signed out', { signedIn: false }, '/home/food'],
    ['without a selected building', { selected: false }, '/home/food'],
    ['on a filtered tab', {}, '/home/food/c1'],
  ])('ask nothing %s', async (_case, options, path) => {
    const world = setup(options);
    await seed(world);
    world.asked.length = 0;
    await startFirstReads(TestBed.inject(Injector), path);
    expect(world.asked).toEqual([]);
    expect(world.pictures).toEqual([]);
  });
});
