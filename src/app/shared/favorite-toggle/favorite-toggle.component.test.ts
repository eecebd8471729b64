/*
 * Drives the heart through a rendered listing grid with one card, so the tap, the favourite
 * service, the stored list and the toast are checked together. `setup` records every listing the
 * grid asks to open, and `tap` clicks and then renders until the outcome can be read from the
 * button's label. The first test follows a favourite being added and removed; the second makes the
 * write fail.
 */
import { AppError } from '../../../core/errors.ts';
import { FavoriteService } from '../../services/favorite.service';
import { recordServices } from '../../services/testing/record-services';
import { ListingGridComponent } from '../offer-card/offer-lists.component';
import { anaListing } from '../testing/records';
import { screenHarness } from '../testing/screen';
import { TestBed } from '@angular/core/testing';

describe('the heart of a listing card', () => {
  async function setup() {
    const backend = recordServices();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const harness = screenHarness(ListingGridComponent, []);
    const opened: string[] = [];
    harness.fixture.componentRef.setInput('products', [anaListing('bolo', { name: 'Bolo', price: '25.00' })]);
    harness.screen.open.subscribe((product) => opened.push(product.id));
    await harness.render();
    // Looked up on each call, so a test reads the button as last rendered.
    const heart = () => harness.element.querySelector<HTMLButtonElement>('.favorite-toggle')!;
    const tap = async () => {
      // The click handler is asynchronous and disables the button while its write is pending, so
      // the label is read only after the renders below.
      heart().click();
      await harness.render();
      await harness.render();
    };
    return { ...harness, backend, heart, tap, opened };
  }

  it('makes the listing a favourite and back, tells screen readers which, and never opens the card', async () => {
    const { heart, tap, opened, backend } = await setup();
    expect(heart().getAttribute('aria-label')).toBe('Favoritar');
    await tap();
    expect(heart().getAttribute('aria-label')).toBe('Remover dos favoritos');
    expect(await TestBed.inject(FavoriteService).listFavorites()).toEqual([
      expect.objectContaining({ userId: 'ana', productId: 'bolo', name: 'Bolo', price: '25.00' }),
    ]);
    await tap();
    expect(heart().getAttribute('aria-label')).toBe('Favoritar');
    // Removing the last favourite leaves the resident's record in place with an empty list.
    expect(await backend.db.get('favoriteLists', 'ana')).toEqual({ userId: 'ana', productIds: [] });
    // Stays empty because the heart stops the click from reaching the card around it.
    expect(opened).toEqual([]);
  });

  it('a write that fails puts the heart back and says so', async () => {
    const { heart, tap, backend, toasts } = await setup();
    vi.spyOn(backend.db, 'batch').mockRejectedValue(new AppError('network', 'offline'));
    await tap();
    expect(heart().getAttribute('aria-label')).toBe('Favoritar');
    // A network error brings its own text, not the general one that the heart passes to the toast.
    expect(toasts).toEqual(['Sem conexão com o servidor. Verifique sua internet e tente novamente.']);
  });
});
