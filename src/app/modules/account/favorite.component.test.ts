import { AppError } from '../../../core/errors.ts';
import { FavoriteService } from '../../services/favorite.service';
import { recordServices } from '../../services/testing/record-services';
import { anaListing } from '../../shared/testing/records';
import { screenHarness } from '../../shared/testing/screen';
import { TestBed } from '@angular/core/testing';
import { FavoriteComponent } from './favorite.component';

async function setup() {
  const backend = recordServices();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const harness = screenHarness(FavoriteComponent, []);
  const favorites = TestBed.inject(FavoriteService);
  const cards = () =>
    [...harness.element.querySelectorAll('app-offer-card')].map((card) => ({
      name: card.querySelector('.subtitle')?.textContent?.trim(),
      badge: card.querySelector('.badge')?.textContent?.trim() ?? null,
      heart: card.querySelector('.favorite-toggle')?.getAttribute('aria-label'),
    }));
  return { ...harness, backend, favorites, cards };
}

describe('FavoriteComponent', () => {
  it('lists the favourites newest first as they were kept, "Indisponível" where the listing is no longer on offer', async () => {
    const { backend, favorites, enter, cards } = await setup();
    const listings = {
      bolo: anaListing('bolo', { name: 'Bolo', price: '25.00' }),
      pao: anaListing('pao', { name: 'Pão', status: 'STOPPED' }),
      torta: anaListing('torta', { name: 'Torta' }),
      sumido: anaListing('sumido', { name: 'Sumido' }),
      alheio: anaListing('alheio', { name: 'Alheio' }),
      falha: anaListing('falha', { name: 'Falha' }),
    };
    for (const listing of Object.values(listings)) {
      if (listing.id !== 'sumido') await backend.db.set('products', listing.id, { ...listing });
      await favorites.add(listing);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    // Renamed since: the card keeps the name it had when it was made a favourite.
    await backend.db.update('products', 'torta', { name: 'Torta de limão' });
    const get = backend.db.get.bind(backend.db);
    vi.spyOn(backend.db, 'get').mockImplementation(async (collection, id) => {
      if (id === 'alheio') throw new AppError('permission-denied', 'another building');
      if (id === 'falha') throw new AppError('network', 'offline');
      return get(collection, id);
    });
    await enter();
    // The grid draws its cards a few to a task.
    await vi.waitFor(() => expect(cards()).toHaveLength(6));
    expect(cards()).toEqual([
      { name: 'Falha', badge: null, heart: 'Remover dos favoritos' },
      { name: 'Alheio', badge: 'Indisponível', heart: 'Remover dos favoritos' },
      { name: 'Sumido', badge: 'Indisponível', heart: 'Remover dos favoritos' },
      { name: 'Torta', badge: null, heart: 'Remover dos favoritos' },
      { name: 'Pão', badge: 'Indisponível', heart: 'Remover dos favoritos' },
      { name: 'Bolo', badge: null, heart: 'Remover dos favoritos' },
    ]);
  });

  it('a heart tapped off takes the card away; with none left it says how to make one', async () => {
    const { favorites, enter, render, element, cards, texts } = await setup();
    await favorites.add(anaListing('bolo', { name: 'Bolo' }));
    await enter();
    expect(cards()).toHaveLength(1);
    element.querySelector<HTMLButtonElement>('.favorite-toggle')!.click();
    await render();
    await render();
    expect(cards()).toEqual([]);
    expect(texts('app-empty-list ion-card-title')).toEqual(['Nenhum favorito ainda']);
    expect(await favorites.listFavorites()).toEqual([]);
  });

  it('shows the empty state only once the list has been read, and a failed read as a toast', async () => {
    const { backend, screen, render, texts, toasts } = await setup();
    let answer!: (value: { documents: never[]; more: boolean }) => void;
    vi.spyOn(backend.db, 'queryPage').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    void screen.ionViewWillEnter();
    await render();
    expect(texts('app-empty-list')).toEqual([]);
    answer({ documents: [], more: false });
    await render();
    expect(texts('app-empty-list ion-card-title')).toEqual(['Nenhum favorito ainda']);

    vi.spyOn(backend.db, 'queryPage').mockRejectedValueOnce(new AppError('network', 'offline'));
    void screen.ionViewWillEnter();
    await render();
    expect(toasts).toEqual(['Sem conexão com o servidor. Verifique sua internet e tente novamente.']);
  });
});
