import { TestBed } from '@angular/core/testing';
import { Product } from '../../services/records/product';
import { recordServices } from '../../services/testing/record-services';
import { TypedDrafts } from '../../shared/typed-drafts';
import { anaListing } from '../../shared/testing/records';
import { screenHarness } from '../../shared/testing/screen';
import { AccountProductComponent, MY_LISTINGS_TEXTS } from './account-product.component';

const listing = (id: string, fields: Partial<Product> = {}) =>
  anaListing(id, { searchCount: 4, viewCount: 2, price: '12.00', ...fields });

async function setup(...listings: Product[]) {
  const backend = recordServices();
  for (const product of listings) await backend.db.set('products', product.id, { ...product });
  const harness = screenHarness(AccountProductComponent, []);
  await harness.enter();
  const card = (name: string) =>
    [...harness.element.querySelectorAll<HTMLElement>('ion-card.listing')].find((c) =>
      c.querySelector('ion-card-subtitle')?.textContent?.includes(name),
    )!;
  const labels = (name: string) =>
    [...card(name).querySelectorAll('.actions ion-button')].map((b) => b.textContent?.trim() ?? '');
  return { ...harness, backend, card, labels };
}

describe('AccountProductComponent', () => {
  it('lists every listing of the resident by name with its figures, and the buttons its status allows', async () => {
    const { texts, labels, card } = await setup(
      listing('Pão', { status: 'STOPPED', buildingId: 'b2' }),
      listing('Bolo'),
      listing('Rascunho', { status: 'DRAFT' }),
      listing('Alheio', { userId: 'bia' }),
    );
    expect(texts('ion-card.listing ion-card-subtitle')).toEqual(['Bolo', 'Pão', 'Rascunho']);
    expect(labels('Bolo')).toEqual(['EDITAR ANÚNCIO', 'PARAR ANÚNCIO']);
    expect(labels('Pão')).toEqual(['EDITAR ANÚNCIO', 'RETOMAR ANÚNCIO']);
    expect(labels('Rascunho')).toEqual(['EDITAR ANÚNCIO']);
    expect(card('Bolo').querySelector('ion-card-title')!.textContent!.trim()).toBe('R$\u00a012,00');
    expect(card('Bolo').querySelector('.figures')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Produto visualizado: 2 vezes Apareceu: 4 vezes nas pesquisas',
    );
  });

  it('a listing the operation paused shows why, offers "Falar com a operação" and no "RETOMAR ANÚNCIO"', async () => {
    const { labels, card, buttons, navigated, render } = await setup(
      listing('Rifa', { status: 'STOPPED', pausedBy: 'operator', pauseReason: 'Rifas são proibidas aqui.' }),
      listing('Pão', { status: 'STOPPED' }),
    );
    expect(labels('Rifa')).toEqual(['EDITAR ANÚNCIO']);
    expect(buttons('Falar com a operação', card('Rifa'))).toHaveLength(1);
    const notice = [...card('Rifa').querySelectorAll('.operator-pause p')].map((p) => p.textContent);
    expect(notice).toEqual(['Pausado pela operação', 'Rifas são proibidas aqui.']);
    // His own pause works as before.
    expect(labels('Pão')).toEqual(['EDITAR ANÚNCIO', 'RETOMAR ANÚNCIO']);
    expect(card('Pão').querySelector('.operator-pause')).toBeNull();

    buttons('Falar com a operação')[0].click();
    await render();
    expect(navigated).toEqual(['help/account']);
    expect(TestBed.inject(TypedDrafts).read('question', 'new')).toEqual({
      text: 'Meu anúncio “Rifa” foi pausado pela operação. ',
    });
  });

  it('shows the empty card only once the list has been read', async () => {
    const backend = recordServices();
    let answer!: (value: never[]) => void;
    vi.spyOn(backend.db, 'query').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const harness = screenHarness(AccountProductComponent, []);
    void harness.screen.ionViewWillEnter();
    await harness.render();
    expect(harness.element.querySelector('ion-card.empty')).toBeNull();
    answer([]);
    await harness.render();
    expect(harness.texts('ion-card.empty ion-card-title')).toEqual(['Nenhum anúncio cadastrado']);
  });

  it('pausing stores "STOPPED" and only then shows "RETOMAR ANÚNCIO"; every card waits meanwhile', async () => {
    const { screen, render, backend, labels, buttons } = await setup(listing('Bolo'), listing('Pão'));
    let release!: () => void;
    const update = backend.db.update.bind(backend.db);
    vi.spyOn(backend.db, 'update').mockImplementationOnce(async (...args) => {
      await new Promise<void>((resolve) => (release = resolve));
      return update(...args);
    });
    const pausing = screen.stopProduct((await backend.db.get('products', 'Bolo')) as unknown as Product);
    await render();
    expect(labels('Bolo')).toEqual(['EDITAR ANÚNCIO', 'PARAR ANÚNCIO']);
    expect(buttons('EDITAR ANÚNCIO').map((b) => b.disabled)).toEqual([true, true]);
    release();
    await pausing;
    await render();
    expect(labels('Bolo')).toEqual(['EDITAR ANÚNCIO', 'RETOMAR ANÚNCIO']);
    expect((await backend.db.get('products', 'Bolo'))!['status']).toBe('STOPPED');
    expect(buttons('EDITAR ANÚNCIO').map((b) => b.disabled)).toEqual([false, false]);
  });

  it.each([
    ['pause', 'PUBLISHED', 'STOPPED'],
    ['resume', 'STOPPED', 'PUBLISHED'],
  ] as const)('a %s writes the status alone: what another phone changed since stays', async (_c, from, to) => {
    const { screen, backend } = await setup(listing('Bolo', { status: from }));
    const loaded = (await backend.db.get('products', 'Bolo')) as unknown as Product;
    await backend.db.update('products', 'Bolo', { name: 'Bolo de rolo', price: '15.00' });
    await (from === 'PUBLISHED' ? screen.stopProduct(loaded) : screen.resumeProduct(loaded));
    expect(await backend.db.get('products', 'Bolo')).toMatchObject({
      name: 'Bolo de rolo',
      price: '15.00',
      status: to,
    });
  });

  it.each([
    ['pause', 'PUBLISHED', 'PARAR ANÚNCIO', MY_LISTINGS_TEXTS.stopFailed],
    ['resume', 'STOPPED', 'RETOMAR ANÚNCIO', MY_LISTINGS_TEXTS.resumeFailed],
  ] as const)('a failed %s keeps the stored status, frees the buttons and says so', async (_c, status, label, text) => {
    const { screen, render, backend, labels, buttons, toasts } = await setup(listing('Bolo', { status }));
    vi.spyOn(backend.db, 'update').mockRejectedValueOnce(new Error('offline'));
    const product = (await backend.db.get('products', 'Bolo')) as unknown as Product;
    await (status === 'PUBLISHED' ? screen.stopProduct(product) : screen.resumeProduct(product));
    await render();
    expect(toasts).toEqual([text]);
    expect(labels('Bolo')).toEqual(['EDITAR ANÚNCIO', label]);
    expect(buttons(label)[0].disabled).toBe(false);
    expect((await backend.db.get('products', 'Bolo'))!['status']).toBe(status);
  });

  it('a failed load says so, leaves no spinner waiting and shows no empty card', async () => {
    const backend = recordServices();
    vi.spyOn(backend.db, 'query').mockRejectedValueOnce(new Error('offline'));
    const harness = screenHarness(AccountProductComponent, []);
    await harness.enter();
    await harness.render();
    expect(harness.toasts).toEqual([MY_LISTINGS_TEXTS.loadFailed]);
    expect(harness.element.querySelector('ion-card.empty')).toBeNull();
    expect(harness.element.querySelector('ion-spinner')).toBeNull();
  });

  it('a published listing is marked "Reservado" or "Vendido" and back, that field alone; a failure says so', async () => {
    const { render, backend, card, buttons, toasts } = await setup(
      listing('Bolo'),
      listing('Pão', { status: 'STOPPED' }),
    );
    const sale = (name: string) =>
      [...card(name).querySelectorAll<HTMLElement>('.sale ion-button')].map(
        (b) => `${b.textContent?.trim()}${b.getAttribute('fill') === 'solid' ? '*' : ''}`,
      );
    expect(sale('Bolo')).toEqual(['Disponível*', 'Reservado', 'Vendido']);
    expect(sale('Pão')).toEqual([]);
    await backend.db.update('products', 'Bolo', { price: '15.00' });
    buttons('Vendido', card('Bolo'))[0].click();
    await render();
    await render();
    expect(sale('Bolo')).toEqual(['Disponível', 'Reservado', 'Vendido*']);
    expect(card('Bolo').querySelector('.state-badge')?.textContent?.trim()).toBe('Vendido');
    expect(await backend.db.get('products', 'Bolo')).toMatchObject({ saleStatus: 'SOLD', price: '15.00' });

    vi.spyOn(backend.db, 'update').mockRejectedValueOnce(new Error('offline'));
    buttons('Disponível', card('Bolo'))[0].click();
    await render();
    await render();
    expect(toasts).toEqual([MY_LISTINGS_TEXTS.saleFailed]);
    expect(sale('Bolo')).toEqual(['Disponível', 'Reservado', 'Vendido*']);
  });

  it('"EDITAR ANÚNCIO" opens the listing form at step 0', async () => {
    const { buttons, render, navigated } = await setup(listing('X1', { type: 'food' }));
    buttons('EDITAR ANÚNCIO')[0].click();
    await render();
    expect(navigated).toEqual(['sell/food/X1/0']);
  });
});
