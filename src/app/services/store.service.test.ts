import { TestBed } from '@angular/core/testing';
import { Store } from './records/store';
import { StoreService } from './store.service';
import { ANA, BASE_URL, BIA, all, recordServices, settle } from './testing/record-services';

type Backend = ReturnType<typeof recordServices>;

let n = 0;
/** A published food store of another resident in building b1, unless told otherwise. */
function store(fields: Partial<Store> = {}): Store {
  n += 1;
  return {
    id: `s${n}`,
    userId: BIA.uid,
    userName: 'Bia',
    buildingId: 'b1',
    status: 'PUBLISHED',
    exposure: 999,
    searchCount: 0,
    viewCount: 0,
    productType: 'food',
    name: 'Doces',
    orderByField: '999_Doces',
    ...fields,
  };
}

describe('StoreService', () => {
  let backend: Backend;
  let service: StoreService;

  async function seed(...stores: Store[]): Promise<Store[]> {
    for (const record of stores) await backend.db.set('stores', record.id, { ...record });
    return stores;
  }

  beforeEach(() => {
    n = 0;
    backend = recordServices();
    service = TestBed.inject(StoreService);
  });

  it('creates and stores a draft holding exactly the creation fields', async () => {
    const created = await service.createNewStore();
    expect(created).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
      userId: 'ana',
      userName: 'Ana',
      buildingId: 'b1',
      status: 'DRAFT',
      exposure: 999,
      searchCount: 0,
      viewCount: 0,
    });
    expect(await backend.db.get('stores', created.id)).toEqual(created);
  });

  it('fails to create a store when nobody is signed in', async () => {
    backend.session.user = null;
    await expect(service.createNewStore()).rejects.toThrow();
  });

  describe('getStore', () => {
    it.each([
      { case: "another resident's store", owner: BIA.uid, skip: undefined, openings: 1 },
      { case: 'his own store', owner: ANA.uid, skip: undefined, openings: 0 },
      { case: 'with the skip flag', owner: BIA.uid, skip: true, openings: 0 },
    ])('opening $case writes $openings opening records', async ({ owner, skip, openings }) => {
      const [stored] = await seed(store({ userId: owner, status: 'STOPPED' }));
      expect(await service.getStore(stored.id, skip)).toEqual(stored);
      await settle();
      const records = await all(backend.db, 'storeDetailCount');
      expect(records).toEqual(Array(openings).fill({ id: expect.any(String), storeId: stored.id }));
    });

    it('gives nothing and counts nothing for a missing store', async () => {
      expect(await service.getStore('nope')).toBeUndefined();
      await settle();
      expect(await all(backend.db, 'storeDetailCount')).toEqual([]);
    });
  });

  describe('listing stores', () => {
    let s: Record<string, Store>;

    beforeEach(async () => {
      s = {
        sweets: store({ name: 'Doces', orderByField: '999_Doces' }),
        bakery: store({ name: 'Padaria', orderByField: '200_Padaria' }),
        tools: store({ productType: 'product', name: 'Ferramentas', orderByField: '999_Ferramentas' }),
        mineDraft: store({ userId: ANA.uid, status: 'DRAFT', orderByField: undefined }),
        mineStopped: store({ userId: ANA.uid, status: 'STOPPED', productType: 'service', buildingId: 'b2' }),
        elsewhere: store({ buildingId: 'b2' }),
      };
      await seed(...Object.values(s));
    });

    const ids = (stores: Store[]) => stores.map((record) => record.id);

    it.each<{ args: Parameters<StoreService['listPublishedStores']>; expected: string[] }>([
      { args: [], expected: ['bakery', 'sweets', 'tools'] },
      { args: ['food'], expected: ['bakery', 'sweets'] },
      { args: ['service'], expected: [] },
      { args: [null, 2], expected: ['bakery', 'sweets'] },
    ])('listPublishedStores($args) lists the building’s published stores by order key', async ({ args, expected }) => {
      expect(ids(await service.listPublishedStores(...args))).toEqual(expected.map((key) => s[key].id));
    });

    it.each([
      { case: 'other residents’ stores', mine: [], expected: ['bakery', 'sweets', 'tools'] },
      { case: 'his own left out', mine: ['sweets'], expected: ['bakery', 'tools'] },
      { case: 'only his own: empty', mine: ['bakery', 'sweets', 'tools'], expected: [] },
    ])('writes one appearance record per list: $case', async ({ mine, expected }) => {
      for (const key of mine) await backend.db.update('stores', s[key].id, { userId: ANA.uid });
      await service.listPublishedStores();
      await settle();
      expect(await all(backend.db, 'storeShowCount')).toEqual([
        { id: expect.any(String), storeIds: expected.map((key) => s[key].id) },
      ]);
    });

    it('writes an empty appearance record for an empty list', async () => {
      await service.listPublishedStores('service');
      await settle();
      expect(await all(backend.db, 'storeShowCount')).toEqual([{ id: expect.any(String), storeIds: [] }]);
    });

    it.each<{ args: Parameters<StoreService['listUserStores']>; expected: string[] }>([
      { args: [], expected: ['mineDraft', 'mineStopped'] },
      { args: ['service'], expected: ['mineStopped'] },
      { args: ['product'], expected: [] },
    ])('listUserStores($args) lists his stores in every status and building', async ({ args, expected }) => {
      expect(ids(await service.listUserStores(...args)).sort()).toEqual(expected.map((key) => s[key].id).sort());
    });
  });

  describe('updateStore', () => {
    it('stores the edited fields and never the figures or creation fields', async () => {
      const [stored] = await seed(store({ userId: ANA.uid, viewCount: 12, searchCount: 90 }));
      await service.updateStore({ ...stored, viewCount: 0, searchCount: 0, exposure: 100, name: 'Doces da Vila' });
      expect(await backend.db.get('stores', stored.id)).toEqual({ ...stored, name: 'Doces da Vila' });
    });

    it('removes a picture that the record no longer has', async () => {
      const image = { storagePath: 'memory://a', storageRef: '/images/stores/s1/a' };
      const [stored] = await seed(store({ previewImage: image }));
      delete stored.previewImage;
      await service.updateStore(stored);
      expect(await backend.db.get('stores', stored.id)).not.toHaveProperty('previewImage');
    });
  });

  describe('addImageToStore', () => {
    it('uploads under a unique name in the store’s folder and writes only previewImage', async () => {
      const [stored] = await seed(store({ userId: ANA.uid }));
      stored.name = 'Not saved yet';
      await service.addImageToStore(stored, new File(['x'], 'foto.jpg'));
      await service.addImageToStore(stored, new File(['y'], 'foto.jpg'));
      await settle();
      const paths = [...backend.files.files.keys()];
      expect(paths).toHaveLength(4);
      const name = `^/images/stores/${stored.id}/[A-Za-z0-9]{20}_foto`;
      for (const [i, path] of paths.entries())
        expect(path).toMatch(new RegExp(i % 2 ? `${name}\\.card-480x360\\.jpg$` : `${name}\\.jpg$`));
      expect(stored.previewImage).toEqual({
        storagePath: `memory://files${paths[2]}`,
        storageRef: paths[2],
        cardPath: `memory://files${paths[3]}`,
        cardRef: paths[3],
      });
      expect(await backend.db.get('stores', stored.id)).toEqual({ ...stored, name: 'Doces' });
      expect(backend.files.files.get(paths[1])!.metadata).toEqual({
        contentType: 'image/jpeg',
        cacheControl: 'public, no-cache',
      });
    });

    it('leaves the store unchanged when the upload fails', async () => {
      const [stored] = await seed(store());
      vi.spyOn(backend.files, 'upload').mockRejectedValueOnce(new Error('too big'));
      await expect(service.addImageToStore(stored, new File(['x'], 'a.jpg'))).rejects.toThrow('too big');
      expect(stored.previewImage).toBeUndefined();
    });

    it('removes both files of a picture', async () => {
      const [stored] = await seed(store());
      await service.addImageToStore(stored, new File(['x'], 'a.jpg'));
      await service.deleteImage(stored.previewImage!);
      expect(backend.files.files.size).toBe(0);
    });

    it('refuses a file that is no picture and uploads nothing', async () => {
      const [stored] = await seed(store());
      await expect(service.addImageToStore(stored, new File(['x'], 'broken.txt'))).rejects.toMatchObject({
        code: 'picture/unreadable',
      });
      expect(backend.files.files.size).toBe(0);
      expect(stored.previewImage).toBeUndefined();
    });
  });

  it('asks for a share link to the store detail route with the store’s preview', async () => {
    const record = store({
      description: 'Da Vila',
      previewImage: { storagePath: 'https://files/s.jpg', storageRef: '/images/stores/s1/s.jpg' },
    });
    const result = await service.createShareLink(record);
    expect(backend.shortLinks.requests).toEqual([
      {
        link: `${BASE_URL}/store/detail/${record.id}`,
        title: 'Doces',
        description: 'Da Vila',
        imageUrl: 'https://files/s.jpg',
      },
    ]);
    expect(result.shortLink).toMatch(/^https:\/\/short\.test\//);
  });
});
