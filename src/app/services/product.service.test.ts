import { TestBed } from '@angular/core/testing';
import { ProductService } from './product.service';
import { Product } from './records/product';
import { ANA, BASE_URL, BIA, all, recordServices, settle } from './testing/record-services';

type Backend = ReturnType<typeof recordServices>;

let n = 0;
/** A published listing of another resident in building b1, unless told otherwise (listed as the backend would). */
function listing(fields: Partial<Product> = {}): Product {
  n += 1;
  return {
    id: `p${String(n).padStart(3, '0')}`,
    userId: BIA.uid,
    userName: 'Bia',
    buildingId: 'b1',
    type: 'food',
    status: 'PUBLISHED',
    exposure: 999,
    thumbnails: [],
    subCategories: [],
    viewCount: 0,
    searchCount: 0,
    name: 'Bolo',
    orderByField: '999_Bolo',
    listed: (fields.status ?? 'PUBLISHED') === 'PUBLISHED',
    ...fields,
  };
}

async function seed(backend: Backend, ...products: Product[]): Promise<Product[]> {
  for (const product of products) await backend.db.set('products', product.id, { ...product });
  return products;
}

function picked(name: string, content = 'jpeg bytes'): File {
  return new File([content], name, { type: 'image/png' });
}

describe('ProductService', () => {
  let backend: Backend;
  let service: ProductService;

  beforeEach(() => {
    n = 0;
    backend = recordServices();
    service = TestBed.inject(ProductService);
  });

  describe('createNewProduct', () => {
    it('stores a draft holding exactly the creation fields and returns it', async () => {
      const product = await service.createNewProduct('service');
      expect(product).toEqual({
        id: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
        userId: 'ana',
        userName: 'Ana',
        buildingId: 'b1',
        type: 'service',
        status: 'DRAFT',
        exposure: 999,
        thumbnails: [],
        subCategories: [],
        searchCount: 0,
        viewCount: 0,
      });
      expect(await backend.db.get('products', product.id)).toEqual(product);
    });

    it.each([
      ['nobody is signed in', (b: Backend) => (b.session.user = null)],
      ['no building is selected', (b: Backend) => (b.session.buildingId = undefined)],
    ])('fails without writing when %s', async (_case, arrange) => {
      arrange(backend);
      await expect(service.createNewProduct('food')).rejects.toThrow();
      expect(await all(backend.db, 'products')).toEqual([]);
    });

    it('fails when the write fails', async () => {
      vi.spyOn(backend.db, 'set').mockRejectedValueOnce(new Error('offline'));
      await expect(service.createNewProduct('food')).rejects.toThrow('offline');
    });
  });

  describe('getProduct and opening records', () => {
    it.each([
      { case: "another resident's listing", owner: BIA.uid, skip: undefined, openings: 1 },
      { case: 'his own listing', owner: ANA.uid, skip: undefined, openings: 0 },
      { case: "another's listing with the skip flag", owner: BIA.uid, skip: true, openings: 0 },
    ])('opening $case writes $openings opening records', async ({ owner, skip, openings }) => {
      const [stored] = await seed(backend, listing({ userId: owner }));
      expect(await service.getProduct(stored.id, skip)).toEqual(stored);
      await settle();
      const records = await all(backend.db, 'productDetailCount');
      expect(records).toHaveLength(openings);
      for (const record of records) expect(record).toEqual({ id: expect.any(String), productId: stored.id });
    });

    it('gives no record and counts nothing for a missing listing', async () => {
      expect(await service.getProduct('nope')).toBeUndefined();
      await settle();
      expect(await all(backend.db, 'productDetailCount')).toEqual([]);
    });

    it('still returns the listing when the opening record fails', async () => {
      const [stored] = await seed(backend, listing());
      vi.spyOn(backend.db, 'set').mockRejectedValueOnce(new Error('denied'));
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      expect(await service.getProduct(stored.id)).toEqual(stored);
      await settle();
      expect(log).toHaveBeenCalled();
    });
  });

  describe('listPublishedProducts', () => {
    let p: Record<string, Product>;

    beforeEach(async () => {
      const made = {
        cake: listing({
          name: 'Bolo',
          orderByField: '999_Bolo',
          recencyKey: '6000',
          mainCategory: 'sweets',
          subCategories: ['a', 'b'],
        }),
        pie: listing({
          name: 'Torta',
          orderByField: '999_Torta',
          recencyKey: '5000',
          mainCategory: 'sweets',
          subCategories: ['b'],
        }),
        soup: listing({ name: 'Sopa', orderByField: '200_Sopa', mainCategory: 'meals', storeId: 's1' }),
        zucchini: listing({ name: 'Zucchini', orderByField: '100_Zucchini', subCategories: ['a'], storeId: 's1' }),
        chair: listing({ type: 'product', name: 'Cadeira', orderByField: '999_Cadeira', storeId: '' }),
        draft: listing({ status: 'DRAFT' }),
        stopped: listing({ status: 'STOPPED' }),
        elsewhere: listing({ buildingId: 'b2', name: 'Pão', orderByField: '999_Pão' }),
        unordered: listing({ orderByField: undefined }),
        // Published, but out of the lists by the backend's word (sold past its period, expired).
        unlisted: listing({ name: 'Pudim', orderByField: '999_Pudim', listed: false, recencyKey: '0' }),
      };
      await seed(backend, ...Object.values(made));
      p = made;
    });

    const names = (products: Product[]) => products.map((product) => product.name);

    it.each<{ case: string; args: Parameters<ProductService['listPublishedProducts']>; expected: string[] }>([
      {
        case: 'no argument: the building’s published listings by order key',
        args: [],
        expected: ['Zucchini', 'Sopa', 'Bolo', 'Cadeira', 'Torta'],
      },
      { case: 'type', args: [{ type: 'product' }], expected: ['Cadeira'] },
      { case: 'main category', args: [{ type: 'food', mainCategoryId: 'sweets' }], expected: ['Bolo', 'Torta'] },
      { case: 'sub-category', args: [{ type: 'food', subCategory: 'a' }], expected: ['Zucchini', 'Bolo'] },
      {
        case: 'a page after a listing',
        args: [{ type: 'food' }, { after: { key: '200_Sopa', id: '~' } }],
        expected: ['Bolo', 'Torta'],
      },
      { case: 'limit', args: [{ type: 'food' }, { limit: 2 }], expected: ['Zucchini', 'Sopa'] },
      { case: 'store id', args: [{ storeId: 's1' }], expected: ['Zucchini', 'Sopa'] },
      {
        case: 'newest first, by the recency key; those without one are left out',
        args: [{ type: 'food' }, { order: 'recent' }],
        expected: ['Torta', 'Bolo'],
      },
      {
        case: 'newest first, a page after a listing',
        args: [{ type: 'food' }, { order: 'recent', after: { key: '5000', id: '~' } }],
        expected: ['Bolo'],
      },
      {
        case: 'empty texts add no condition',
        args: [
          { type: '' as never, mainCategoryId: '', subCategory: '', storeId: '' },
          { after: null, limit: null },
        ],
        expected: ['Zucchini', 'Sopa', 'Bolo', 'Cadeira', 'Torta'],
      },
    ])('$case', async ({ args, expected }) => {
      expect(names(await service.listPublishedProducts(...args))).toEqual(expected);
    });

    it('lists the other building once it is selected', async () => {
      backend.session.buildingId = 'b2';
      expect(names(await service.listPublishedProducts())).toEqual(['Pão']);
    });

    it('returns records that carry their id, for the next page’s cursor', async () => {
      const [first] = await service.listPublishedProducts({ type: 'food' }, { limit: 1 });
      expect(first).toEqual(p['zucchini']);
    });

    it.each([
      {
        case: 'other residents’ listings, in list order',
        mine: [],
        expected: ['zucchini', 'soup', 'cake', 'chair', 'pie'],
      },
      { case: 'his own listings left out', mine: ['soup', 'chair'], expected: ['zucchini', 'cake', 'pie'] },
      {
        case: 'only his own listings: an empty record',
        mine: ['zucchini', 'soup', 'cake', 'chair', 'pie'],
        expected: [],
      },
    ])('writes one appearance record per query: $case', async ({ mine, expected }) => {
      for (const key of mine) await backend.db.update('products', p[key].id, { userId: ANA.uid });
      await service.listPublishedProducts();
      await settle();
      expect(await all(backend.db, 'productShowCount')).toEqual([
        { id: expect.any(String), productIds: expected.map((key) => p[key].id) },
      ]);
    });

    it('says as a page whether more listings follow it', async () => {
      const more = async (limit: number) => (await service.listPublishedProductPage({ type: 'food' }, { limit })).more;
      expect([await more(1), await more(20)]).toEqual([true, false]);
    });

    it('writes an empty appearance record for an empty result', async () => {
      expect(await service.listPublishedProducts({ type: 'service' })).toEqual([]);
      await settle();
      expect(await all(backend.db, 'productShowCount')).toEqual([{ id: expect.any(String), productIds: [] }]);
    });

    it('fails when the query fails, writing no appearance record', async () => {
      vi.spyOn(backend.db, 'queryPage').mockRejectedValueOnce(new Error('index missing'));
      await expect(service.listPublishedProducts()).rejects.toThrow('index missing');
      await settle();
      expect(await all(backend.db, 'productShowCount')).toEqual([]);
    });
  });

  describe('order of the building’s lists', () => {
    it('puts level 100 before 200 before 999, then names by character code', async () => {
      const keys = ['999_Abacate', '999_abacate', '100_Zeta', '999_Ávila', '200_Alpha', '999_Zebra', '999_Abacaxi'];
      await seed(backend, ...keys.map((orderByField) => listing({ orderByField })));
      const listed = (await service.listPublishedProducts()).map((product) => product.orderByField);
      expect(listed).toEqual([
        '100_Zeta',
        '200_Alpha',
        '999_Abacate',
        '999_Abacaxi',
        '999_Zebra',
        '999_abacate',
        '999_Ávila',
      ]);
    });
  });

  describe('paging', () => {
    // Five listings share one order key; a page of two ends inside that run.
    beforeEach(async () => {
      await seed(
        backend,
        listing({ name: 'Açaí', orderByField: '100_Açaí' }),
        ...Array.from({ length: 5 }, () => listing()),
        listing({ name: 'Torta', orderByField: '999_Torta' }),
      );
    });

    it('walks every listing exactly once when the last id goes with the order key', async () => {
      const seen: string[] = [];
      let last: Product | undefined;
      for (let page = 0; page < 10; page++) {
        const after = last && { key: last.orderByField!, id: last.id };
        const products = await service.listPublishedProducts({ type: 'food' }, { after, limit: 2 });
        seen.push(...products.map((product) => product.id));
        if (products.length < 2) break;
        last = products.at(-1);
      }
      expect(seen).toEqual(['p001', 'p002', 'p003', 'p004', 'p005', 'p006', 'p007']);
    });
  });

  describe('the resident’s own listings', () => {
    beforeEach(async () => {
      await seed(
        backend,
        listing({ id: 'mine-b2', userId: ANA.uid, buildingId: 'b2', name: 'Vaso', type: 'product' }),
        listing({ id: 'mine-draft', userId: ANA.uid, status: 'DRAFT', name: 'Arroz' }),
        listing({ id: 'mine-unnamed', userId: ANA.uid, status: 'DRAFT', name: undefined }),
        listing({ id: 'mine-stopped', userId: ANA.uid, status: 'STOPPED', name: 'Mesa', type: 'product' }),
        listing({ id: 'theirs', name: 'Bolo' }),
      );
    });

    it.each<{ args: Parameters<ProductService['listUserProducts']>; expected: string[] }>([
      { args: [], expected: ['mine-draft', 'mine-stopped', 'mine-b2'] },
      { args: ['PUBLISHED'], expected: ['mine-b2'] },
      { args: ['STOPPED', 'product'], expected: ['mine-stopped'] },
      { args: [null, 'product'], expected: ['mine-stopped', 'mine-b2'] },
      { args: ['PUBLISHED', 'food'], expected: [] },
    ])('listUserProducts($args) lists every building by name, unnamed left out', async ({ args, expected }) => {
      backend.session.buildingId = 'b3';
      expect((await service.listUserProducts(...args)).map((product) => product.id)).toEqual(expected);
    });

    it('listDraftProducts returns the drafts of every building, named or not', async () => {
      backend.session.buildingId = 'b3';
      const drafts = (await service.listDraftProducts()).map((product) => product.id).sort();
      expect(drafts).toEqual(['mine-draft', 'mine-unnamed']);
    });

    it('fails when nobody is signed in', async () => {
      backend.session.user = null;
      await expect(service.listUserProducts()).rejects.toThrow();
      await expect(service.listDraftProducts()).rejects.toThrow();
    });
  });

  describe('updateProduct', () => {
    it('stores the edited fields and leaves the backend’s figures and the creation fields as stored', async () => {
      const [stored] = await seed(backend, listing({ userId: ANA.uid, viewCount: 7, searchCount: 40 }));
      const onScreen: Product = { ...stored, viewCount: 0, searchCount: 0, userName: 'Someone', name: 'Bolo de milho' };
      await service.updateProduct(onScreen);
      expect(await backend.db.get('products', stored.id)).toEqual({
        ...stored,
        name: 'Bolo de milho',
        viewCount: 7,
        searchCount: 40,
      });
    });

    it('removes from the stored listing a field the listing no longer has, and keeps a null storeId', async () => {
      const image = { storagePath: 'memory://a', storageRef: '/images/products/p001/a' };
      const [stored] = await seed(backend, listing({ previewImage: image, shareLink: 'x', storeId: 's1' }));
      const { previewImage: _dropped, ...withoutPicture } = stored;
      await service.updateProduct({ ...withoutPicture, storeId: null });
      const after = await backend.db.get<Product>('products', stored.id);
      expect(after).not.toHaveProperty('previewImage');
      expect(after).toMatchObject({ shareLink: 'x', storeId: null });
    });

    it('fails for a listing that is not stored', async () => {
      await expect(service.updateProduct(listing())).rejects.toThrow();
    });
  });

  describe('sharing', () => {
    it('asks for a link to the listing’s route with its preview and passes the result through', async () => {
      const product = listing({
        name: 'Bolo',
        description: 'De cenoura',
        previewImage: { storagePath: 'https://files/p.jpg', storageRef: '/images/products/p001/p.jpg' },
      });
      const result = await service.createShareLink(product);
      expect(backend.shortLinks.requests).toEqual([
        {
          link: `${BASE_URL}/product/${product.id}`,
          title: 'Bolo',
          description: 'De cenoura',
          imageUrl: 'https://files/p.jpg',
        },
      ]);
      expect(result).toEqual({ shortLink: expect.stringMatching(/^https:\/\/short\.test\/l\//) });
    });

    it('previews a listing with the card rendition where its picture has one', async () => {
      const card = {
        cardPath: 'https://files/p.card-480x360.jpg',
        cardRef: '/images/products/p001/p.card-480x360.jpg',
      };
      const product = listing({ previewImage: { storagePath: 'https://files/p.jpg', storageRef: '/p.jpg', ...card } });
      await service.createShareLink(product);
      expect(backend.shortLinks.requests[0].imageUrl).toBe(card.cardPath);
    });

    it('makes a link at the first share, stores it alone, and reuses it at the second', async () => {
      const [stored] = await seed(backend, listing({ name: 'Bolo' }));
      const copy = structuredClone(stored);
      const first = await service.shareLinkOf(copy);
      expect(await backend.db.get('products', stored.id)).toEqual({ ...stored, shareLink: first });
      expect(await service.shareLinkOf(copy)).toBe(first);
      expect(backend.shortLinks.requests).toHaveLength(1);
    });

    it('keeps the link another share stored meanwhile, and takes it into the screen’s copy', async () => {
      const [stored] = await seed(backend, listing());
      const copy = structuredClone(stored);
      await backend.db.update('products', stored.id, { shareLink: 'https://short.test/l/first' });
      expect(await service.shareLinkOf(copy)).toBe('https://short.test/l/first');
      expect((await backend.db.get<Product>('products', stored.id))!.shareLink).toBe('https://short.test/l/first');
    });

    it('writes no link itself: a stale copy’s link stays out of the stored listing', async () => {
      const [stored] = await seed(backend, listing({ name: 'Bolo novo', price: '12.50' }));
      const staleCopy: Product = { ...stored, name: 'Bolo velho', price: '10.00', shareLink: 'https://short.test/l/x' };
      await service.updateProductShareLink(staleCopy);
      expect(await backend.db.get('products', stored.id)).toEqual(stored);
      expect(staleCopy.shareLink).toBe('https://short.test/l/x');
    });
  });

  describe('pictures', () => {
    let product: Product;

    beforeEach(async () => {
      [product] = await seed(backend, listing({ userId: ANA.uid }));
    });

    it('uploads the prepared picture and its card rendition into the listing’s folder, as JPEG asked for again each time', async () => {
      await service.addImageToProduct(product, false, picked('image.png'));
      const stored = [...backend.files.files];
      const id = `/images/products/${product.id}/[A-Za-z0-9]{20}_image`;
      expect(stored.map(([path]) => path)).toEqual([
        expect.stringMatching(new RegExp(`^${id}\\.jpg$`)),
        expect.stringMatching(new RegExp(`^${id}\\.card-480x360\\.jpg$`)),
      ]);
      for (const [, file] of stored) {
        expect(file.metadata).toEqual({ contentType: 'image/jpeg', cacheControl: 'public, no-cache' });
      }
      const [[path], [cardPath]] = stored;
      expect(product.previewImage).toEqual({
        storagePath: `memory://files${path}`,
        storageRef: path,
        cardPath: `memory://files${cardPath}`,
        cardRef: cardPath,
      });
    });

    it('keeps two picks of the same name apart, so removing one removes its two files and leaves the other', async () => {
      await service.addImageToProduct(product, true, picked('image.jpg', 'first'));
      await service.addImageToProduct(product, true, picked('image.jpg', 'second'));
      const [first, second] = product.thumbnails;
      expect(first.storageRef).not.toBe(second.storageRef);
      await service.deleteImage(first);
      expect(new Set(backend.files.files.keys())).toEqual(new Set([second.storageRef, second.cardRef]));
    });

    it('removes an older picture without a card rendition by its one file', async () => {
      const old = { storagePath: 'memory://old', storageRef: '/images/products/p001/old.jpg' };
      await backend.files.upload(old.storageRef, new Blob(['x']), { contentType: 'image/jpeg' });
      await service.deleteImage(old);
      expect(backend.files.files.size).toBe(0);
    });

    it('deletes a draft with every file of its pictures; one already gone is no failure', async () => {
      await service.addImageToProduct(product, false, picked('main.jpg'));
      await service.addImageToProduct(product, true, picked('more.jpg'));
      const other = { ...listing({ userId: ANA.uid }), thumbnails: [] };
      await seed(backend, other);
      await service.addImageToProduct(other, true, picked('kept.jpg'));
      await backend.files.delete(product.thumbnails[0].cardRef!);

      await service.deleteDraft(product);
      expect(await backend.db.get('products', product.id)).toBeUndefined();
      expect([...backend.files.files.keys()].every((path) => path.includes(`/${other.id}/`))).toBe(true);
      expect(backend.files.files.size).toBe(2);
    });

    it('keeps the draft when a picture cannot be deleted, so trying again deletes it', async () => {
      await service.addImageToProduct(product, false, picked('main.jpg'));
      vi.spyOn(backend.files, 'delete').mockRejectedValueOnce(new Error('offline'));
      await expect(service.deleteDraft(product)).rejects.toThrow('offline');
      expect(await backend.db.get('products', product.id)).toBeDefined();
      await service.deleteDraft(product);
      expect(await backend.db.get('products', product.id)).toBeUndefined();
      expect(backend.files.files.size).toBe(0);
    });

    it('refuses a file that is no picture and uploads nothing', async () => {
      const before = structuredClone(product);
      await expect(service.addImageToProduct(product, false, picked('broken.jpg'))).rejects.toMatchObject({
        code: 'picture/unreadable',
      });
      expect(backend.files.files.size).toBe(0);
      expect(product).toEqual(before);
    });

    it('removes the stored half when the other file of the pair fails to upload', async () => {
      const upload = backend.files.upload.bind(backend.files);
      vi.spyOn(backend.files, 'upload').mockImplementation((path, data, metadata) =>
        path.includes('.card-') ? Promise.reject(new Error('quota')) : upload(path, data, metadata),
      );
      await expect(service.addImageToProduct(product, true, picked('a.jpg'))).rejects.toThrow('quota');
      await settle();
      expect(backend.files.files.size).toBe(0);
      expect(product.thumbnails).toEqual([]);
    });

    it.each(['../../stores/x/evil.jpg', '..\\..\\evil.jpg', '/etc/passwd', '..', ''])(
      'never leaves the listing’s folder for the name %j',
      async (name) => {
        await service.addImageToProduct(product, false, picked(name));
        expect(product.previewImage!.storageRef).toMatch(
          new RegExp(`^/images/products/${product.id}/[A-Za-z0-9]{20}_[A-Za-z0-9][A-Za-z0-9._-]*$`),
        );
      },
    );

    it('writes only the picture fields: a new main picture replaces the old, thumbnails append in order', async () => {
      await service.addImageToProduct(product, false, picked('a.jpg'));
      const firstMain = product.previewImage!;
      product.name = 'Changed on screen only';
      await service.addImageToProduct(product, false, picked('b.jpg'));
      await service.addImageToProduct(product, true, picked('c.jpg'));
      await service.addImageToProduct(product, true, picked('d.jpg'));
      await settle();
      const stored = await backend.db.get<Product>('products', product.id);
      expect(stored!.name).toBe('Bolo');
      expect(stored!.previewImage).toEqual(product.previewImage);
      expect(stored!.previewImage).not.toEqual(firstMain);
      expect(stored!.thumbnails.map((image) => image.storageRef)).toEqual([
        expect.stringMatching(/_c\.jpg$/),
        expect.stringMatching(/_d\.jpg$/),
      ]);
      expect(stored!.thumbnails).toEqual(product.thumbnails);
      // The replaced main picture's file stays in the file store.
      expect(backend.files.files.has(firstMain.storageRef)).toBe(true);
    });

    it('keeps a thumbnail the form stored meanwhile when another upload completes', async () => {
      const other = { storagePath: 'memory://x', storageRef: '/images/products/p001/x' };
      await backend.db.update('products', product.id, { thumbnails: [other] });
      await service.addImageToProduct(product, true, picked('c.jpg'));
      await settle();
      const stored = await backend.db.get<Product>('products', product.id);
      expect(stored!.thumbnails).toEqual([other, product.thumbnails[0]]);
    });

    it('leaves the listing unchanged when the upload fails', async () => {
      vi.spyOn(backend.files, 'upload').mockRejectedValueOnce(new Error('quota'));
      const before = structuredClone(product);
      await expect(service.addImageToProduct(product, false, picked('a.jpg'))).rejects.toThrow('quota');
      expect(product).toEqual(before);
      await settle();
      expect(await backend.db.get('products', product.id)).toEqual(before);
      expect(backend.files.files.size).toBe(0);
    });
  });

  describe('updateStoreIdProducts', () => {
    it('attaches, detaches, and a listing in both lists ends with null; nothing else changes', async () => {
      const [a, b, c, d] = await seed(
        backend,
        listing({ storeId: '' }),
        listing({ storeId: 's1' }),
        listing(),
        listing({ storeId: 'other', name: 'Untouched' }),
      );
      await service.updateStoreIdProducts('s1', [a.id, c.id], [b.id, c.id]);
      const stored = await all(backend.db, 'products');
      expect(stored).toEqual([{ ...a, storeId: 's1' }, { ...b, storeId: null }, { ...c, storeId: null }, d]);
    });

    it('writes nothing when one listing of the batch does not exist', async () => {
      const [a] = await seed(backend, listing());
      await expect(service.updateStoreIdProducts('s1', [a.id, 'missing'], [])).rejects.toThrow();
      expect(await backend.db.get('products', a.id)).toEqual(a);
    });
  });
});
