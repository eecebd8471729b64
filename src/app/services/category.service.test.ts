/*
 * Checks CategoryService on a new test database for each test: main categories, secondary ones and
 * those in use in a building. Seeds are written straight to the database under short fixed ids,
 * while records the service creates get ids worked out from their names. The include methods look
 * a name up first and create only when nothing is found, so the tests compare both the returned
 * record and the number stored. Concurrent calls and occupied ids test that one name still ends in
 * one record.
 */
import { TestBed } from '@angular/core/testing';
import { CategoryService } from './category.service';
import { MainCategory, SubCategory } from './records/category';
import { all, recordServices } from './testing/record-services';
import { idOfText } from '../../core/ids.ts';

type Backend = ReturnType<typeof recordServices>;

describe('CategoryService', () => {
  let backend: Backend;
  let service: CategoryService;

  async function seedMain(...categories: MainCategory[]) {
    // Written past the service, so the ids stay 'm1' to 'm4' instead of being derived from the
    // names.
    for (const category of categories) await backend.db.set('mainCategories', category.id, { ...category });
  }
  async function seedSub(...categories: SubCategory[]) {
    for (const category of categories) await backend.db.set('subCategories', category.id, { ...category });
  }

  beforeEach(() => {
    // Comes before the inject, since the service takes its database from the injector as it is
    // created. Tests then spy on this same database.
    backend = recordServices();
    service = TestBed.inject(CategoryService);
  });

  describe('main categories', () => {
    // Runs after the outer beforeEach, so the backend exists. The returned promise makes the
    // runner wait for the seeds.
    beforeEach(() =>
      seedMain(
        { id: 'm1', productType: 'food', categoryName: 'Salgados' },
        { id: 'm2', productType: 'food', categoryName: 'Doces' },
        { id: 'm3', productType: 'service', categoryName: 'Limpeza' },
        { id: 'm4', productType: 'food', categoryName: 'bebidas' },
      ),
    );

    it('lists the categories of one type by name, as character codes', async () => {
      const names = (await service.listMainCategories('food')).map((category) => category.categoryName);
      // Capitals have lower codes than small letters: D is 68, S is 83 and b is 98, so 'bebidas'
      // comes last. Limpeza is missing because its type is 'service'.
      expect(names).toEqual(['Doces', 'Salgados', 'bebidas']);
    });

    it('reads one by id, or nothing', async () => {
      expect(await service.getMainCategoryById('m3')).toEqual({
        id: 'm3',
        productType: 'service',
        categoryName: 'Limpeza',
      });
      expect(await service.getMainCategoryById('nope')).toBeUndefined();
    });

    it('finds a category by exact name across types and writes nothing', async () => {
      // Asked for as 'food', yet the 'service' record comes back with its type unchanged: the type
      // counts only when a category is created.
      const found = await service.includeMainCategory('food', 'Limpeza');
      expect(found).toEqual({ id: 'm3', productType: 'service', categoryName: 'Limpeza' });
      expect(await all(backend.db, 'mainCategories')).toHaveLength(4);
    });

    // The first four differ from each seeded name by at least one character, and names match
    // exactly. The empty name gets no special treatment and becomes a category like the others.
    it.each([
      ['a name no category has', 'Marmitas'],
      ['a name differing only in case', 'limpeza'],
      ['a name differing only in accents', 'Limpéza'],
      ['a name differing only in spaces', 'Limpeza '],
      ['the empty name', ''],
    ])('creates a category of the given type for %s, once its write has succeeded', async (_case, name) => {
      const created = await service.includeMainCategory('food', name);
      expect(created).toEqual({
        id: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
        productType: 'food',
        categoryName: name,
      });
      expect(await backend.db.get('mainCategories', created.id)).toEqual(created);
      // The name now exists, so asking with another type gives back the 'food' record instead of
      // making a second one.
      expect(await service.includeMainCategory('service', name)).toEqual(created);
    });

    it.each([
      ['the lookup', 'query' as const],
      ['the write', 'set' as const],
    ])('fails when %s fails', async (_case, operation) => {
      vi.spyOn(backend.db, operation).mockRejectedValueOnce(new Error('offline'));
      // No seeded category is called Marmitas, so when the lookup works the call goes on to create
      // it.
      await expect(service.includeMainCategory('food', 'Marmitas')).rejects.toThrow('offline');
    });
  });

  describe('secondary categories', () => {
    // Bolos is filed under both m1 and m2, so a lookup by name alone could return the wrong one.
    beforeEach(() =>
      seedSub(
        { id: 's1', mainCategoryName: 'm1', categoryName: 'Tortas' },
        { id: 's2', mainCategoryName: 'm1', categoryName: 'Bolos' },
        { id: 's3', mainCategoryName: 'm2', categoryName: 'Bolos' },
      ),
    );

    it('lists those filed under a main category’s id, by name; its name finds nothing', async () => {
      // Despite its name, the field mainCategoryName holds the main category's id, so 'm1' matches
      // and 'Salgados' does not. Bolos (s2) sorts before Tortas (s1).
      expect((await service.listSubCategories('m1')).map((category) => category.id)).toEqual(['s2', 's1']);
      expect(await service.listSubCategories('Salgados')).toEqual([]);
    });

    it('finds an existing one only under the same main category', async () => {
      expect(await service.includeSubCategory('m2', 'Bolos')).toEqual({
        id: 's3',
        mainCategoryName: 'm2',
        categoryName: 'Bolos',
      });
      expect(await service.getSubCategoryByName('m3', 'Bolos')).toBeUndefined();
    });

    it('creates the same name under another main category as a second category', async () => {
      const created = await service.includeSubCategory('m3', 'Tortas');
      expect(created).toEqual({ id: expect.any(String), mainCategoryName: 'm3', categoryName: 'Tortas' });
      expect(await backend.db.get('subCategories', created.id)).toEqual(created);
      // Three seeded and one new: Tortas under m1 was neither reused nor replaced.
      expect(await all(backend.db, 'subCategories')).toHaveLength(4);
    });

    it('fails when the write of a new one fails', async () => {
      vi.spyOn(backend.db, 'set').mockRejectedValueOnce(new Error('denied'));
      await expect(service.includeSubCategory('m3', 'Tortas')).rejects.toThrow('denied');
    });

    it('creating one name twice at once gives one record', async () => {
      // Both calls may find nothing at the lookup. They still work out the same id from main
      // category and name, so one create stores the record and the other call reads that record
      // back.
      const [one, two] = await Promise.all([
        service.includeSubCategory('m3', 'Quiches'),
        service.includeSubCategory('m3', 'Quiches'),
      ]);
      expect(one).toEqual(two);
      expect((await all(backend.db, 'subCategories')).filter((c) => c['categoryName'] === 'Quiches')).toHaveLength(1);
    });

    it('a name whose id records of other names hold takes the next one its name gives, the same on every phone', async () => {
      // The ids of the first two attempts: the first uses the plain key, the second adds a
      // separator and the number 1.
      const taken = [idOfText('sub\u0000m4\u0000Pudins'), idOfText('sub\u0000m4\u0000Pudins\u00001')];
      for (const id of taken) {
        // The name 'Outra' makes the service see these as records of another name, so it passes
        // over them and leaves them as they are.
        await backend.db.set('subCategories', id, { id, mainCategoryName: 'm4', categoryName: 'Outra' });
      }
      const [one, two] = await Promise.all([
        service.includeSubCategory('m4', 'Pudins'),
        service.includeSubCategory('m4', 'Pudins'),
      ]);
      // Attempts 0 and 1 are taken, so the key ending in 2 gives the id. The number depends only
      // on what is stored, so both calls arrive at the same place.
      expect(one).toEqual({
        id: idOfText('sub\u0000m4\u0000Pudins\u00002'),
        mainCategoryName: 'm4',
        categoryName: 'Pudins',
      });
      expect(two).toEqual(one);
      expect((await all(backend.db, 'subCategories')).filter((c) => c['categoryName'] === 'Pudins')).toHaveLength(1);
      // This time the lookup by name finds the record, wherever its id ended up.
      expect(await service.includeSubCategory('m4', 'Pudins')).toEqual(one);
    });
  });

  describe('building categories', () => {
    it('adds a record with exactly the four fields, and only once per building, category and type', async () => {
      await service.addCategoryToBuilding('b1', 'm1', 'Salgados', 'food');
      // Same building, category and type give the same id, so the second create leaves the first
      // record alone and does not fail.
      await service.addCategoryToBuilding('b1', 'm1', 'Salgados', 'food');
      expect(await all(backend.db, 'buildingCategories')).toEqual([
        { buildingId: 'b1', mainCategoryId: 'm1', mainCategoryName: 'Salgados', productType: 'food' },
      ]);
      await service.addCategoryToBuilding('b1', 'm1', 'Salgados', 'product');
      await service.addCategoryToBuilding('b2', 'm1', 'Salgados', 'food');
      // Type and building are both part of the id: b1_m1_food, b1_m1_product and b2_m1_food are
      // three records.
      expect(await all(backend.db, 'buildingCategories')).toHaveLength(3);
    });

    it('lists a building’s categories of one type by name, and none for a building without any', async () => {
      await service.addCategoryToBuilding('b1', 'm1', 'Salgados', 'food');
      await service.addCategoryToBuilding('b1', 'm2', 'Doces', 'food');
      await service.addCategoryToBuilding('b1', 'm3', 'Limpeza', 'service');
      const listed = await service.listBuildingCategories('b1', 'food');
      // Limpeza is in the same building but of type 'service', so it is filtered out; the rest are
      // ordered by mainCategoryName.
      expect(listed.map((category) => category.mainCategoryName)).toEqual(['Doces', 'Salgados']);
      expect(await service.listBuildingCategories('b9', 'food')).toEqual([]);
    });

    it('stores each under the id of building, category and type', async () => {
      await service.addCategoryToBuilding('b1', 'm1', 'Salgados', 'food');
      expect(await backend.db.get('buildingCategories', 'b1_m1_food')).toMatchObject({ mainCategoryId: 'm1' });
    });

    it('fails when the write fails, adding nothing', async () => {
      // addCategoryToBuilding does no lookup first; create is its single database call, so failing
      // it once is enough.
      vi.spyOn(backend.db, 'create').mockRejectedValueOnce(new Error('offline'));
      await expect(service.addCategoryToBuilding('b1', 'm1', 'Salgados', 'food')).rejects.toThrow('offline');
      expect(await all(backend.db, 'buildingCategories')).toEqual([]);
    });
  });
});
