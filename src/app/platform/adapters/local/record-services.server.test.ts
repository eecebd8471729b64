import '@angular/compiler';
import { Injector, type ProviderToken } from '@angular/core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../../server/app.ts';
import { GENEROUS_BUDGETS } from '../../../../../server/test-server.ts';
import { HelpService } from '../../../modules/help/help.service';
import { BuildingService } from '../../../services/building.service';
import { CategoryService } from '../../../services/category.service';
import { CountingService } from '../../../services/counting.service';
import { DynamicLinkService } from '../../../services/dynamic-link.service';
import { LoginService } from '../../../services/login.service';
import { UserBuilding } from '../../../services/records/user';
import { PicturePreparationService } from '../../../services/picture-preparation';
import { ProductService } from '../../../services/product.service';
import { StoreService } from '../../../services/store.service';
import { UserCartService } from '../../../services/user-cart.service';
import { ReportService } from '../../../services/report.service';
import { FavoriteService } from '../../../services/favorite.service';
import { MAX_FAVORITES } from '../../../../core/favorites';
import { reportTargetOf } from '../../../services/records/report';
import { MEMBERSHIPS } from '../../memberships';
import { LocalMemberships } from './local-memberships';
import { LISTING_SEARCH } from '../../listing-search';
import { LocalListingSearch } from './local-listing-search';
import { APP_CONFIG } from '../../app-config';
import { AUTH_BACKEND } from '../../auth-backend';
import { DOCUMENT_DATABASE } from '../../document-database';
import { FILE_STORE } from '../../file-store';
import { KEY_VALUE_STORAGE } from '../../key-value-storage';
import { SHORT_LINKS } from '../../short-links';
import { SOCIAL_SIGN_IN } from '../../social-sign-in';
import { MemoryKeyValueStorage } from '../memory/memory-key-value-storage';
import { LocalAuthBackend } from './local-auth-backend';
import { LocalDocumentDatabase } from './local-document-database';
import { LocalFileStore } from './local-file-store';
import { LocalHttp } from './local-http';
import { LocalShortLinks } from './local-short-links';

// The app's record services on the local adapters and the real server: every write they make must pass the rules.

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvi-services-'));
  server = await startServer({ budgets: GENEROUS_BUDGETS, port: 0, dataDir, demo: false, log: () => undefined });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const SERVICES = [
  LoginService,
  BuildingService,
  ProductService,
  CategoryService,
  StoreService,
  UserCartService,
  HelpService,
  DynamicLinkService,
  CountingService,
  ReportService,
  FavoriteService,
];

/** One phone running the app's services. */
function phone() {
  const http = new LocalHttp(server.url);
  const storage = new MemoryKeyValueStorage();
  const injector = Injector.create({
    providers: [
      { provide: DOCUMENT_DATABASE, useValue: new LocalDocumentDatabase(http) },
      { provide: AUTH_BACKEND, useValue: new LocalAuthBackend(http, storage) },
      { provide: FILE_STORE, useValue: new LocalFileStore(http) },
      { provide: SHORT_LINKS, useValue: new LocalShortLinks(http) },
      { provide: MEMBERSHIPS, useValue: new LocalMemberships(http) },
      { provide: LISTING_SEARCH, useValue: new LocalListingSearch(http) },
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: SOCIAL_SIGN_IN, useValue: {} },
      { provide: APP_CONFIG, useValue: { production: false, backend: 'local', baseUrlPath: server.url } },
      // Node has no image codecs: the picked bytes go up as they are, the card as a copy of them.
      {
        provide: PicturePreparationService,
        useValue: {
          prepare: async (file: Blob) => ({
            picture: file,
            size: { width: 1600, height: 1200 },
            card: file,
            cardSize: { width: 480, height: 360 },
          }),
        },
      },
      ...SERVICES.map((service) => ({ provide: service, useFactory: () => new service(), deps: [] })),
    ],
  });
  return <T>(token: ProviderToken<T>) => injector.get(token);
}

/** Waits, with room for a busy machine, until a write that the services do not wait for has landed. */
const landed = (check: () => Promise<void>) => vi.waitFor(check, { timeout: 20_000, interval: 50 });
const jpeg = (name: string) =>
  Object.assign(
    new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 1, 0, 1, 3, ...new Array(32).fill(7)])]),
    { name },
  );

/** A building the resident adds, as "OUTRO" does, then approved as an operator would, so neighbours join it. */
async function addApproved(
  resident: ReturnType<typeof phone>,
  fields: { commonName: string; city: string; state: string },
): Promise<{ id: string }> {
  const building = await resident(BuildingService).addBuilding(fields);
  server.store.put('buildings', building.id, { ...server.store.get('buildings', building.id), status: 'APPROVED' });
  return building;
}

describe('the record services on the embedded server', () => {
  it('a seller publishes a listing into a store; a neighbour finds it, opens it, fills a cart and asks for help', async () => {
    const seller = phone();
    const stamp = Date.now().toString(36);
    await seller(LoginService).createAccount('Ana Vendedora', `ana.${stamp}@teste.com`, 'segredo1');
    const building = await addApproved(seller, { commonName: `Edifício ${stamp}`, city: 'Recife', state: 'PE' });
    const address = { buildingId: building.id, buildingNumber: 1, apartmentNumber: 101 } as never;
    await seller(LoginService).addBuildingToAccount(address);
    await seller(BuildingService).changeBuilding(address);
    expect((await seller(LoginService).getUser())?.buildings).toHaveLength(1);

    const products = seller(ProductService);
    const product = await products.createNewProduct('food');
    await products.addImageToProduct(product, false, jpeg('bolo.jpg'));
    await products.addImageToProduct(product, true, jpeg('fatia.jpg'));
    const category = await seller(CategoryService).includeMainCategory('food', `Doces ${stamp}`);
    const sub = await seller(CategoryService).includeSubCategory(category.id, 'Bolos');
    Object.assign(product, {
      name: 'Bolo de cenoura',
      description: 'Com chocolate',
      contactNumber: '81987654321',
      mainCategory: category.id,
      mainCategoryName: category.categoryName,
      subCategories: [sub.id],
      price: '35.00',
      status: 'PUBLISHED',
    });
    // The record writes after each upload run on; a late one would undo the update below.
    await landed(async () => {
      const stored = await products.getProduct(product.id, true);
      expect(stored?.previewImage).toBeDefined();
      expect(stored?.thumbnails).toHaveLength(1);
    });
    await products.updateProduct(product);
    product.shareLink = (await products.createShareLink(product)).shortLink;
    await products.updateProductShareLink(product);
    await seller(CategoryService).addCategoryToBuilding(building.id, category.id, category.categoryName, 'food');

    const stores = seller(StoreService);
    const store = await stores.createNewStore();
    await stores.addImageToStore(store, jpeg('loja.jpg'));
    Object.assign(store, {
      productType: 'food',
      name: 'Doces da Ana',
      description: 'Caseiros',
      status: 'PUBLISHED',
    });
    await landed(async () => expect((await stores.getStore(store.id, true))?.previewImage).toBeDefined());
    await stores.updateStore(store);
    await products.updateStoreIdProducts(store.id, [product.id], []);

    // The seller added the building, so he is its first member and passes its code on.
    const code = (await seller(DOCUMENT_DATABASE).get('buildingCodes', building.id))?.['code'] as string;
    const neighbour = phone();
    await neighbour(LoginService).createAccount('Bia Vizinha', `bia.${stamp}@teste.com`, 'segredo1');
    const home = { buildingId: building.id, buildingNumber: 2, apartmentNumber: 202 };
    await expect(neighbour(ProductService).listPublishedProducts({ type: 'food' })).resolves.toEqual([]);
    await neighbour(LoginService).addBuildingToAccount(home as never);
    await neighbour(BuildingService).changeBuilding((await neighbour(LoginService).getUser())!.buildings![0]);
    // An address alone opens nothing of the building; its code does.
    await expect(neighbour(ProductService).listPublishedProducts({ type: 'food' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await neighbour(MEMBERSHIPS).join({ ...home, code })).toMatchObject({ status: 'ACTIVE' });

    const feed = await neighbour(ProductService).listPublishedProducts({ type: 'food' }, { limit: 20 });
    expect(feed.map((p) => p.id)).toEqual([product.id]);
    const found = await neighbour(ProductService).searchPublishedProductPage(
      'CEN bolô',
      { type: 'food' },
      { order: 'recent' },
    );
    expect(found).toEqual({ items: [expect.objectContaining({ id: product.id, listed: true })], more: false });
    expect(feed[0]).toMatchObject({
      storeId: store.id,
      previewImage: { storageRef: expect.stringContaining(`/images/products/${product.id}/`) },
    });
    expect(feed[0].thumbnails).toHaveLength(1);
    expect(
      (
        await neighbour(ProductService).listPublishedProducts(
          { type: 'food', mainCategoryId: category.id, subCategory: sub.id, storeId: store.id },
          { limit: 20 },
        )
      ).map((p) => p.id),
    ).toEqual([product.id]);
    expect((await neighbour(StoreService).listPublishedStores('food')).map((s) => s.id)).toEqual([store.id]);
    expect(
      (await neighbour(CategoryService).listBuildingCategories(building.id, 'food')).map((c) => c.mainCategoryId),
    ).toEqual([category.id]);
    await neighbour(ProductService).getProduct(product.id);
    await neighbour(StoreService).getStore(store.id);
    await landed(async () => {
      // Listed twice and found once by the search: each counts an appearance.
      expect(await seller(ProductService).getProduct(product.id, true)).toMatchObject({ viewCount: 1, searchCount: 3 });
      expect(await seller(StoreService).getStore(store.id, true)).toMatchObject({ viewCount: 1, searchCount: 1 });
    });

    await neighbour(UserCartService).save({
      userId: neighbour(LoginService).getAuthUser()!.uid,
      products: [{ productId: product.id, amount: 2 }],
    });
    expect((await neighbour(UserCartService).listUserCart())?.products).toEqual([{ productId: product.id, amount: 2 }]);
    const question = await neighbour(HelpService).createNewQuestion(' Como compro? ');
    await neighbour(HelpService).addNewAnswer(question.id, 'Obrigada');
    expect((await neighbour(HelpService).listUserQuestion()).map((q) => q.answers.length)).toEqual([1]);

    // What the neighbour may not do, through the same services.
    await expect(neighbour(ProductService).updateProduct({ ...feed[0], name: 'Tomado' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(seller(HelpService).getQuestion(question.id)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await seller(UserCartService).listUserCart()).toBeUndefined();
  });

  it('writes change only what changed: a pause keeps another phone’s rename, an exposure reorders at once', async () => {
    const stamp = Date.now().toString(36);
    const first = phone();
    await first(LoginService).createAccount('Caio', `caio.${stamp}@teste.com`, 'segredo1');
    const building = await addApproved(first, { commonName: `Torre ${stamp}`, city: 'Natal', state: 'RN' });
    const address = { buildingId: building.id, buildingNumber: 1, apartmentNumber: 11 } as never;
    await first(LoginService).addBuildingToAccount(address);
    await first(BuildingService).changeBuilding(address);
    const second = phone();
    await second(LoginService).login(`caio.${stamp}@teste.com`, 'segredo1');
    await second(BuildingService).changeBuilding(address);

    const publish = async (name: string) => {
      const listing = await first(ProductService).createNewProduct('food');
      Object.assign(listing, { name, description: 'Caseiro', price: '9.00', status: 'PUBLISHED' });
      await first(ProductService).updateProduct(listing);
      return listing;
    };
    const bolo = await publish('Bolo');
    const torta = await publish('Torta');
    const feed = async () =>
      (await second(ProductService).listPublishedProducts({ type: 'food' }, { limit: 20 })).map((p) => p.name);
    expect(await feed()).toEqual(['Bolo', 'Torta']);

    // "Exposição Máxima" writes the exposure alone; the order key follows at once.
    await first(ProductService).updateProductFields({ ...torta, exposure: 100 }, ['exposure']);
    expect(await feed()).toEqual(['Torta', 'Bolo']);
    expect(await second(ProductService).getProduct(torta.id, true)).toMatchObject({ orderByField: '100_Torta' });

    // The second phone renames; the first pauses and resumes from the copy it loaded before.
    const renamed = (await second(ProductService).getProduct(bolo.id, true))!;
    await second(ProductService).updateProduct({ ...renamed, name: 'Bolo de rolo', price: '12.00' });
    await first(ProductService).updateProductFields({ ...bolo, status: 'STOPPED' }, ['status']);
    expect(await feed()).toEqual(['Torta']);
    await first(ProductService).updateProductFields({ ...bolo, status: 'PUBLISHED' }, ['status']);
    expect(await second(ProductService).getProduct(bolo.id, true)).toMatchObject({
      name: 'Bolo de rolo',
      price: '12.00',
      status: 'PUBLISHED',
      orderByField: '999_Bolo de rolo',
    });
    expect(await feed()).toEqual(['Torta', 'Bolo de rolo']);

    // A store publishes whatever link the copy holds: the backend alone stores links.
    const store = await first(StoreService).createNewStore();
    Object.assign(store, { productType: 'food', name: 'Doces do Caio', description: 'Caseiros' });
    const published = { ...store, status: 'PUBLISHED' as const, shareLink: 'http://192.168.0.9:8100/l/abc123' };
    await first(StoreService).updateStore(published);
    const stored = await second(StoreService).getStore(store.id, true);
    expect(stored).toMatchObject({ status: 'PUBLISHED', orderByField: '999_Doces do Caio' });
    expect(stored?.shareLink).toBeUndefined();
    await first(StoreService).updateStoreFields({ ...store, name: 'Velho', status: 'STOPPED' }, ['status']);
    expect(await second(StoreService).getStore(store.id, true)).toMatchObject({
      name: 'Doces do Caio',
      status: 'STOPPED',
    });
  });

  it('a member reports a neighbour’s listing once; a second report is told apart; a non-member cannot report', async () => {
    const stamp = Date.now().toString(36);
    const seller = phone();
    await seller(LoginService).createAccount('Caio Vendedor', `caio.vendedor.${stamp}@teste.com`, 'segredo1');
    const { id: buildingId } = await addApproved(seller, {
      commonName: `Edifício D ${stamp}`,
      city: 'Recife',
      state: 'PE',
    });
    await seller(BuildingService).changeBuilding({ buildingId, buildingNumber: 1, apartmentNumber: 101 } as never);
    const listing = await seller(ProductService).createNewProduct('product');
    Object.assign(listing, { name: 'Celular', status: 'PUBLISHED', orderByField: '999_Celular', price: '900.00' });
    await seller(ProductService).updateProduct(listing);
    const code = String((await seller(DOCUMENT_DATABASE).get('buildingCodes', buildingId))?.['code']);

    const target = reportTargetOf('products', listing);
    const member = phone();
    await member(LoginService).createAccount('Duda', `duda.${stamp}@teste.com`, 'segredo1');
    await member(MEMBERSHIPS).join({ buildingId, buildingNumber: 2, apartmentNumber: 202, code });
    expect(await member(ReportService).report(target, 'FRAUD', '  Pediu PIX adiantado. ')).toBe('sent');
    expect(await member(ReportService).report(target, 'OTHER', '')).toBe('already');
    expect(await member(ReportService).listOwnReports()).toEqual([
      expect.objectContaining({ targetId: listing.id, reason: 'FRAUD', text: 'Pediu PIX adiantado.', status: 'OPEN' }),
    ]);

    const stranger = phone();
    await stranger(LoginService).createAccount('Enzo', `enzo.${stamp}@teste.com`, 'segredo1');
    await expect(stranger(ReportService).report(target, 'FRAUD', '')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The seller is offered no report of his own listing, and the backend takes none.
    await expect(seller(ReportService).report(target, 'FRAUD', '')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('two phones saving addresses at once both keep theirs', async () => {
    const stamp = Date.now().toString(36);
    const first = phone();
    await first(LoginService).createAccount('Duda', `duda.${stamp}@teste.com`, 'segredo1');
    const second = phone();
    await second(LoginService).login(`duda.${stamp}@teste.com`, 'segredo1');
    const home = { buildingId: 'b1', buildingNumber: 1, apartmentNumber: 101 } as UserBuilding;
    await first(LoginService).addBuildingToAccount(home);

    // Both read the list with one address; one adds a building, the other edits the first address.
    const added = { buildingId: 'b2', buildingNumber: 2, apartmentNumber: 202 } as UserBuilding;
    const added2 = { buildingId: 'b3', buildingNumber: 3, apartmentNumber: 303 } as UserBuilding;
    const edited = { ...home, apartmentNumber: 102 };
    await Promise.all([
      first(LoginService).addBuildingToAccount(added),
      second(LoginService).addBuildingToAccount(added2),
      second(LoginService).addBuildingToAccount(edited),
    ]);
    const saved = (await first(LoginService).getUser())!.buildings!;
    expect(saved).toHaveLength(3);
    expect(saved[0]).toEqual(edited);
    expect(saved.slice(1)).toEqual(expect.arrayContaining([added, added2]));
  });

  it('favourites follow the resident to his other phone; an out-of-date phone still lands its taps; the cap holds', async () => {
    const stamp = Date.now().toString(36);
    const first = phone();
    await first(LoginService).createAccount('Edu', `edu.${stamp}@teste.com`, 'segredo1');
    const second = phone();
    await second(LoginService).login(`edu.${stamp}@teste.com`, 'segredo1');
    const listing = (id: string) => ({ id, name: `Bolo ${id}`, price: '10.00' });

    await first(FavoriteService).add(listing('x1'));
    await first(FavoriteService).add(listing('x2'));
    await second(FavoriteService).load();
    expect([...second(FavoriteService).ids()]).toEqual(['x1', 'x2']);

    // The first phone removes one and adds one; the second, which has not read that, does both too.
    await first(FavoriteService).remove('x1');
    await first(FavoriteService).add(listing('x3'));
    await second(FavoriteService).remove('x2');
    await second(FavoriteService).add(listing('x4'));
    await second(FavoriteService).remove('x1');
    const favorites = await first(FavoriteService).listFavorites();
    expect(favorites.map((f) => f.productId)).toEqual(['x4', 'x3']);
    expect(favorites[0]).toMatchObject({ name: 'Bolo x4', price: '10.00' });
    const third = phone();
    await third(LoginService).login(`edu.${stamp}@teste.com`, 'segredo1');
    await third(FavoriteService).load();
    expect([...third(FavoriteService).ids()].sort()).toEqual(['x3', 'x4']);

    // A full list refuses one more, before and at the backend.
    const uid = first(LoginService).getAuthUser()!.uid;
    const full = Array.from({ length: MAX_FAVORITES }, (_, i) => `f${i}`);
    server.store.put('favoriteLists', uid, { userId: uid, productIds: full });
    await expect(third(FavoriteService).add(listing('x5'))).rejects.toMatchObject({ code: 'favorites/full' });
    expect([...third(FavoriteService).ids()]).not.toContain('x5');
    await expect(
      first(DOCUMENT_DATABASE).update('favoriteLists', uid, { productIds: [...full, 'x5'] }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('two residents creating one category at once make one record, and one building category', async () => {
    const stamp = Date.now().toString(36);
    const [ana, bia] = [phone(), phone()];
    await ana(LoginService).createAccount('Ana', `ana.cat.${stamp}@teste.com`, 'segredo1');
    await bia(LoginService).createAccount('Bia', `bia.cat.${stamp}@teste.com`, 'segredo1');
    // Both live in the building whose categories they attach.
    for (const resident of [ana, bia]) {
      const uid = resident(LoginService).getAuthUser()!.uid;
      server.store.put('memberships', `b1_${uid}`, { buildingId: 'b1', userId: uid, status: 'ACTIVE' });
    }
    const name = `Quitutes ${stamp}`;
    const [one, two] = await Promise.all([
      ana(CategoryService).includeMainCategory('food', name),
      bia(CategoryService).includeMainCategory('food', name),
    ]);
    expect(one).toEqual(two);
    const [sub1, sub2] = await Promise.all([
      ana(CategoryService).includeSubCategory(one.id, 'Coxinhas'),
      bia(CategoryService).includeSubCategory(one.id, 'Coxinhas'),
    ]);
    expect(sub1).toEqual(sub2);
    await Promise.all([
      ana(CategoryService).addCategoryToBuilding('b1', one.id, name, 'food'),
      bia(CategoryService).addCategoryToBuilding('b1', one.id, name, 'food'),
      bia(CategoryService).addCategoryToBuilding('b1', one.id, name, 'food'),
    ]);
    const stored = (collection: string, field: string, value: string) =>
      server.db
        .prepare('SELECT id FROM documents WHERE collection = ? AND json_extract(data, ?) = ?')
        .all(collection, `$.${field}`, value);
    expect(stored('mainCategories', 'categoryName', name)).toHaveLength(1);
    expect(stored('subCategories', 'mainCategoryName', one.id)).toHaveLength(1);
    expect(await ana(CategoryService).listBuildingCategories('b1', 'food')).toEqual([
      { buildingId: 'b1', mainCategoryId: one.id, mainCategoryName: name, productType: 'food' },
    ]);
  });
});
