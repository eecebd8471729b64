/*
 * Runs BuildingService on an in-memory backend and checks what it answers and what it leaves in
 * storage and database. All but one of the tests go through start, which builds a new injector and
 * waits until the stored selection has been read; giving it the same backend a second time plays a
 * restart. The cases follow the selected address, then the search and its cache, then the choice
 * of a first address. Spies on the database tell an answer from the cache apart from a new read.
 */
import { TestBed } from '@angular/core/testing';
import { buildingSearchFields } from '../../core/buildings';
import { memoryBackend } from '../platform/adapters/memory';
import { BuildingService, SELECTED_BUILDING_KEY, parseSelection } from './building.service';
import { UserBuilding } from './records/user';

/**
 * Shared by many tests, so none may change it in place. Its buildingId 'solar' is the id under
 * which tests store a building when the address has to lead to one.
 */
const home: UserBuilding = { userBuildingId: 'ub1', buildingId: 'solar', buildingNumber: 2, apartmentNumber: 104 };

/** A fresh app run on the given backend: a new injector, so a new service reads the storage anew. */
async function start(backend = memoryBackend()) {
  // TestBed refuses new providers once something has been injected, so a second start in the same
  // test needs this reset first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: backend.providers });
  const service = TestBed.inject(BuildingService);
  // Creating the service only begins the storage read. Without this wait, a test could ask for the
  // selection before the stored one is in place.
  await service.restored;
  return { service, backend };
}

describe('BuildingService', () => {
  describe('the selected address', () => {
    it('survives a restart while still signed in', async () => {
      const { service, backend } = await start();
      await service.changeBuilding(home);
      expect(JSON.parse(backend.storage.entries.get(SELECTED_BUILDING_KEY)!)).toEqual(home);

      // Only the backend is handed over, so the selection can come from nowhere but the stored
      // text.
      const { service: restarted } = await start(backend);
      expect(restarted.isBuildingSelected()).toBe(true);
      expect(restarted.getSelectedBuildingId()).toBe('solar');
    });

    it('is gone from the storage after removeSelectedBuilding', async () => {
      const { service, backend } = await start();
      await service.changeBuilding(home);
      await service.removeSelectedBuilding();
      expect(service.isBuildingSelected()).toBe(false);
      // Clearing memory alone would not do: the entry left behind would bring the address back at
      // the next start.
      expect(backend.storage.entries.has(SELECTED_BUILDING_KEY)).toBe(false);
    });

    it('keeps its own copy: a later change to the caller record does not move the selection', async () => {
      const { service } = await start();
      // A copy, because the change two lines down would otherwise reach the shared home record.
      const address = { ...home };
      await service.changeBuilding(address);
      address.buildingId = 'other';
      expect(service.getSelectedBuildingId()).toBe('solar');
    });

    // The values fail parseSelection at different checks: the first makes JSON.parse throw, null
    // and the list parse but are no plain object, and the last two are objects whose buildingId is
    // undefined or empty.
    it.each([
      ['not JSON', '{buildingId:'],
      ['JSON null', 'null'],
      ['a list', '[1]'],
      ['without buildingId', '{"userBuildingId":"ub1","buildingNumber":1}'],
      ['with an empty buildingId', '{"buildingId":""}'],
    ])('a stored value %s counts as no selection and is removed', async (_label, text) => {
      const backend = memoryBackend();
      // Must be stored before start, since the service reads the storage as it is created.
      backend.storage.entries.set(SELECTED_BUILDING_KEY, text);
      const { service } = await start(backend);
      expect(service.isBuildingSelected()).toBe(false);
      // The removal is part of the promise start waits for, so it has finished by now.
      expect(backend.storage.entries.has(SELECTED_BUILDING_KEY)).toBe(false);
    });

    it('a numeric buildingId still selects, and is handed on as text', async () => {
      // parseSelection keeps the number 7 as it is; only getSelectedBuildingId turns it into '7'.
      expect(parseSelection('{"buildingId":7}')).toEqual({ buildingId: 7 });
      const backend = memoryBackend();
      backend.storage.entries.set(SELECTED_BUILDING_KEY, '{"buildingId":7}');
      const { service } = await start(backend);
      expect(service.getSelectedBuildingId()).toBe('7');
    });

    it('a selection removed while the stored one is still being read stays removed', async () => {
      const backend = memoryBackend();
      backend.storage.entries.set(SELECTED_BUILDING_KEY, JSON.stringify(home));
      // start is not used here: it would wait for the restore to end, and the removal has to come
      // before that.
      TestBed.configureTestingModule({ providers: backend.providers });
      const service = TestBed.inject(BuildingService);
      // Not awaited yet. The call at once raises the selection version from 0 to 1 and clears the
      // selection; the restore, which noted version 0, then sees the difference and drops the text
      // it read.
      const removing = service.removeSelectedBuilding();
      await service.restored;
      await removing;
      expect(service.isBuildingSelected()).toBe(false);
    });
  });

  describe('buildings', () => {
    /** Stores buildings as the backend keeps them, with their search fields. */
    const stored = async (backend: ReturnType<typeof memoryBackend>, ...rows: [string, string, string, string?][]) => {
      for (const [id, commonName, city, status = 'APPROVED'] of rows) {
        // The search filters on searchKeys and orders by searchName, so a record stored without
        // the search fields would not be found.
        const record = { id, commonName, city, state: 'PE', status, ...buildingSearchFields({ commonName, city }) };
        await backend.db.set('buildings', id, record);
      }
    };

    it('finds approved buildings by a start of a word of the name or city, by name, and caches them', async () => {
      const { service, backend } = await start();
      await stored(
        backend,
        ['b', 'Solar do Jardim', 'Olinda'],
        ['a', 'Residencial Jardim das Flores', 'São Paulo'],
        ['c', 'Aurora', 'Jardinópolis'],
        ['d', 'Jardim Falso', 'Recife', 'PENDING'],
        ['e', 'Bojardim', 'Recife'],
      );
      const names = async (typed: string) => (await service.searchBuildings(typed)).map((b) => b.commonName);
      // Aurora is found through its city, Jardinópolis. Jardim Falso is left out as PENDING, and
      // Bojardim because 'jard' stands inside the word, not at its start.
      expect(await names('Jard')).toEqual(['Aurora', 'Residencial Jardim das Flores', 'Solar do Jardim']);
      // Outer spaces, case and the hyphen do not count, but both words do: Solar do Jardim has no
      // word starting with 'das'.
      expect(await names('  JARDIM-das ')).toEqual(['Residencial Jardim das Flores']);
      expect(await names('são paulo')).toEqual(['Residencial Jardim das Flores']);
      expect(await names('residencial jardim das flores')).toEqual(['Residencial Jardim das Flores']);
      // Differs from the search above in its last word only, which shows that one word without a
      // match is enough to rule a building out.
      expect(await names('residencial jardim das pedras')).toEqual([]);
      expect(await names('ja')).toEqual([]);

      // Changed in the database during the run: the run keeps what it read.
      await stored(backend, ['b', 'Renamed', 'Olinda']);
      // Set after the searches, so it counts only what getBuildingById reads. The search had
      // already cached building b under its old name.
      const get = vi.spyOn(backend.db, 'get');
      expect((await service.getBuildingById('b'))?.commonName).toBe('Solar do Jardim');
      expect(get).not.toHaveBeenCalled();
    });

    it('asks for at most 20 and nothing under 3 letters', async () => {
      const { service, backend } = await start();
      const query = vi.spyOn(backend.db, 'query');
      // Five characters but only two letters: spaces and hyphen do not help to reach the three
      // needed.
      expect(await service.searchBuildings(' j-a ')).toEqual([]);
      expect(query).not.toHaveBeenCalled();
      await service.searchBuildings('Jar');
      // The search for 'Jar' made the first query, so calls[0] is its call and [1] the options
      // passed after the collection name.
      expect(query.mock.calls[0][1]).toMatchObject({ limit: 20, arrayContains: { field: 'searchKeys', value: 'jar' } });
    });

    it('reads an existing building once; a missing one is asked again each time', async () => {
      const { service, backend } = await start();
      // No status or search fields are needed, because getBuildingById reads by id and checks
      // neither.
      await backend.db.set('buildings', 'a', { id: 'a', commonName: 'Jardim', city: 'Recife', state: 'PE' });
      const get = vi.spyOn(backend.db, 'get');
      await service.getBuildingById('a');
      await service.getBuildingById('a');
      expect(await service.getBuildingById('gone')).toBeUndefined();
      expect(await service.getBuildingById('gone')).toBeUndefined();
      // The second read of 'a' came from the cache. A miss is not cached, so a building added
      // later can still be found in the same run.
      expect(get.mock.calls.map(([, id]) => id)).toEqual(['a', 'gone', 'gone']);
    });

    it('addBuilding adds a pending building through the backend, with its creator as member, and caches it', async () => {
      const { service, backend } = await start();
      // An account comes first because the new building's membership is stored under the building
      // id and the uid of the signed-in user.
      await backend.auth.createUserWithEmailAndPassword('ana@exemplo.com.br', 'segredo1');
      const building = await service.addBuilding({ commonName: ' Novo ', city: 'Recife', state: 'PE' });
      expect(building).toMatchObject({ commonName: 'Novo', status: 'PENDING', id: expect.stringMatching(/^\w{20}$/) });
      // The returned building equals the stored record, so the copy that addBuilding caches
      // matches the database too.
      expect(await backend.db.get('buildings', building.id)).toEqual(building);
      const uid = backend.auth.currentUser()!.uid;
      expect(await backend.db.get('memberships', `${building.id}_${uid}`)).toMatchObject({ status: 'ACTIVE' });

      const get = vi.spyOn(backend.db, 'get');
      await service.getBuildingById(building.id);
      expect(get).not.toHaveBeenCalled();
    });

    it('getSelectedBuilding gives the building of the selected address, or none when it no longer exists', async () => {
      const { service, backend } = await start();
      await backend.db.set('buildings', 'solar', { id: 'solar', commonName: 'Solar', city: 'Olinda', state: 'PE' });
      await service.changeBuilding(home);
      expect((await service.getSelectedBuilding())?.commonName).toBe('Solar');
      // changeBuilding does not look the building up, so an address whose building is missing can
      // be selected; the gap shows only when the building is asked for.
      await service.changeBuilding({ ...home, buildingId: 'demolido' });
      expect(await service.getSelectedBuilding()).toBeUndefined();
    });

    it('passes database failures on unchanged', async () => {
      const { service, backend } = await start();
      const failure = new Error('offline');
      vi.spyOn(backend.db, 'query').mockRejectedValue(failure);
      // toBe asks for the very same error object, so wrapping it in another error would fail here.
      // 'Jardim' is long enough for the search to reach the query.
      await expect(service.searchBuildings('Jardim')).rejects.toBe(failure);
    });
  });

  describe('selectFirstAddress', () => {
    const at = (userBuildingId: string, buildingId: string): UserBuilding => ({
      userBuildingId,
      buildingId,
      buildingNumber: 1,
      apartmentNumber: 10,
    });
    const solar = at('ub1', 'solar');
    const flores = at('ub2', 'flores');
    const gone = at('ub0', 'demolido');
    // The mocked get below throws for this building id, which stands for a building that may exist
    // but cannot be read.
    const unread = at('ub3', 'instavel');
    // An empty buildingId is passed over before any read.
    const noBuilding = { ...at('ub4', ''), buildingId: '' };

    // A gone building lets the search go on, an unreadable one ends it: [gone, unread, solar]
    // fails at unread and never gets to solar, although solar exists.
    it.each<{ case: string; addresses: UserBuilding[]; outcome: string; selected: UserBuilding | null }>([
      { case: 'no addresses', addresses: [], outcome: 'none', selected: null },
      { case: 'the first of two that exist', addresses: [flores, solar], outcome: 'selected', selected: flores },
      { case: 'past one whose building is gone', addresses: [gone, solar], outcome: 'selected', selected: solar },
      { case: 'past one without a building', addresses: [noBuilding, solar], outcome: 'selected', selected: solar },
      { case: 'only gone buildings', addresses: [gone, gone], outcome: 'none', selected: null },
      { case: 'an unreadable building first', addresses: [unread, solar], outcome: 'failed', selected: null },
      {
        case: 'an unreadable building after a gone one',
        addresses: [gone, unread, solar],
        outcome: 'failed',
        selected: null,
      },
    ])('$case: $outcome', async ({ addresses, outcome, selected }) => {
      const { service, backend } = await start();
      // 'demolido' is left out on purpose; being absent is what makes it gone.
      for (const id of ['solar', 'flores']) {
        await backend.db.set('buildings', id, { id, commonName: id, city: 'Recife', state: 'PE' });
      }
      // Taken before the spy replaces get; calling backend.db.get inside the mock would call the
      // mock again without end.
      const get = backend.db.get.bind(backend.db);
      vi.spyOn(backend.db, 'get').mockImplementation(async (collection, id) => {
        if (id === 'instavel') throw new Error('offline');
        return get(collection, id);
      });

      const choice = await service.selectFirstAddress(addresses);
      expect(choice.outcome).toBe(outcome);
      // The outcome carries the caller's own object, hence toBe. The service keeps a copy, so the
      // selection below is compared by content.
      if (choice.outcome === 'selected') expect(choice.address).toBe(selected);
      if (choice.outcome === 'failed') expect(choice).toMatchObject({ address: unread, error: new Error('offline') });
      expect(service.getSelectedUserBuilding()).toEqual(selected);
      // When nothing was selected, the storage must hold no entry at all, not the text 'null'.
      expect(backend.storage.entries.get(SELECTED_BUILDING_KEY)).toBe(selected ? JSON.stringify(selected) : undefined);
    });

    it('fails on the address it could not store as the selection', async () => {
      const { service, backend } = await start();
      await backend.db.set('buildings', 'solar', { id: 'solar', commonName: 'Solar', city: 'Olinda', state: 'PE' });
      // The building is found, so the failure comes from the write inside changeBuilding. Reading
      // and selecting share one try, so both end in the same 'failed' outcome.
      vi.spyOn(backend.storage, 'set').mockRejectedValueOnce(new Error('disk full'));
      expect(await service.selectFirstAddress([home])).toMatchObject({ outcome: 'failed', address: home });
    });
  });
});
