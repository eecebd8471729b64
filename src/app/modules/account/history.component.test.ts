import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStorage } from '../../platform/adapters/memory/memory-key-value-storage';
import { KEY_VALUE_STORAGE } from '../../platform/key-value-storage';
import { MAX_RECENTLY_VIEWED, RecentlyViewedService } from '../../services/recently-viewed.service';
import { recordServices } from '../../services/testing/record-services';
import { anaListing } from '../../shared/testing/records';
import { screenHarness } from '../../shared/testing/screen';
import { HistoryComponent } from './history.component';

function setup() {
  const backend = recordServices();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const harness = screenHarness(HistoryComponent, []);
  const history = TestBed.inject(RecentlyViewedService);
  const storage = TestBed.inject(KEY_VALUE_STORAGE) as MemoryKeyValueStorage;
  return { ...harness, backend, history, storage };
}

describe('RecentlyViewedService', () => {
  it('keeps the latest openings first, each listing once, at most the cap, per account', async () => {
    const { history, backend } = setup();
    for (const id of ['a', 'b', 'c', 'a']) await history.record(anaListing(id, { price: '5.00' }));
    expect((await history.list()).map((v) => v.id)).toEqual(['a', 'c', 'b']);
    expect((await history.list())[0]).toMatchObject({ id: 'a', name: 'a', price: '5.00' });

    await Promise.all(Array.from({ length: MAX_RECENTLY_VIEWED + 5 }, (_, i) => history.record(anaListing(`n${i}`))));
    const kept = await history.list();
    expect(kept).toHaveLength(MAX_RECENTLY_VIEWED);
    expect(kept[0].id).toBe(`n${MAX_RECENTLY_VIEWED + 4}`);

    backend.session.user = { uid: 'bia', displayName: 'Bia', email: 'bia@example.com' };
    expect(await history.list()).toEqual([]);
  });

  it.each([['not json'], ['{"id":"a"}'], ['[1, null, {"name":"x"}]']])(
    'reads a stored %s as no history',
    async (text) => {
      const { history, storage } = setup();
      storage.entries.set('recentlyViewed_ana', text);
      expect(await history.list()).toEqual([]);
      await history.record(anaListing('a'));
      expect((await history.list()).map((v) => v.id)).toEqual(['a']);
    },
  );
});

describe('HistoryComponent', () => {
  it('lists the listings opened, latest first; "Limpar histórico" empties it', async () => {
    const { history, enter, render, texts, buttons } = setup();
    for (const id of ['Bolo', 'Pão', 'Torta']) await history.record(anaListing(id, { name: id }));
    await enter();
    // The grid draws its cards a few to a task.
    await vi.waitFor(() => expect(texts('app-offer-card .subtitle')).toEqual(['Torta', 'Pão', 'Bolo']));
    buttons('Limpar histórico')[0].click();
    await render();
    expect(texts('app-offer-card')).toEqual([]);
    expect(texts('app-empty-list ion-card-title')).toEqual(['Nenhum produto visitado']);
    expect(await history.list()).toEqual([]);
    await enter();
    expect(texts('app-empty-list ion-card-title')).toEqual(['Nenhum produto visitado']);
  });
});
