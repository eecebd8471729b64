/*
 * Tests the resident's store list through the rendered screen and through its handlers, called
 * directly. The setup helper writes the given stores into the test database before the screen is
 * entered, then hands back the harness with lookups for cards and button labels. The tests check
 * what is drawn, what is stored, and the navigations, toasts and shares the harness collects.
 * Failures come from a spy that rejects one database call, so a later call of the same method
 * works again.
 */
import { Store } from '../../services/records/store';
import { all, recordServices } from '../../services/testing/record-services';
import { anaStore } from '../../shared/testing/records';
import { screenHarness } from '../../shared/testing/screen';
import { AccountStoreComponent, MY_STORES_TEXTS } from './account-store.component';

/**
 * The figures 7 and 3 are defaults; fields is spread last, so a test can override them, as the
 * draft does with zeros. The id also serves as the title by which a card is found.
 */
const store = (id: string, fields: Partial<Store> = {}) => anaStore(id, { searchCount: 7, viewCount: 3, ...fields });

async function setup(...stores: Store[]) {
  const backend = recordServices();
  for (const record of stores) await backend.db.set('stores', record.id, { ...record });
  const harness = screenHarness(AccountStoreComponent, []);
  await harness.enter();
  // Searches the current DOM on each call, so after render() it sees the new state. The trailing !
  // only quiets the type checker: with no matching title the result is undefined, which the check
  // on another resident's store relies on.
  const card = (name: string) =>
    [...harness.element.querySelectorAll<HTMLElement>('ion-card.store')].find(
      (c) => c.querySelector('ion-card-title')?.textContent?.trim() === name,
    )!;
  // Labels come in DOM order, so toEqual also fails on an extra or misplaced button.
  const labels = (name: string) => [...card(name).querySelectorAll('ion-button')].map((b) => b.textContent?.trim());
  return { ...harness, backend, card, labels };
}

describe('AccountStoreComponent', () => {
  it('shows each store with its figures, "(SEM IMAGEM)" where it has no picture, and the button its status allows', async () => {
    const picture = { storagePath: 'https://x/a.jpg', storageRef: '/images/stores/a/a.jpg' };
    const { card, labels, buttons } = await setup(
      store('Aberta', { previewImage: picture }),
      store('Parada', { status: 'STOPPED' }),
      store('Rascunho', { status: 'DRAFT', viewCount: 0, searchCount: 0 }),
      store('Alheia', { userId: 'bia' }),
    );
    expect(card('Alheia')).toBeUndefined();
    expect(card('Aberta').querySelector('img')!.getAttribute('src')).toBe(picture.storagePath);
    expect(card('Parada').querySelector('.no-picture')!.textContent!.trim()).toBe('(SEM IMAGEM)');
    expect(card('Aberta').querySelector('.figures')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Loja visualizada: 3 vezes Apareceu: 7 vezes nas pesquisas',
    );
    expect(labels('Aberta')).toEqual(['EDITAR LOJA', 'PARAR LOJA', 'COMPARTILHAR']);
    expect(labels('Parada')).toEqual(['EDITAR LOJA', 'RETOMAR LOJA']);
    expect(labels('Rascunho')).toEqual(['EDITAR LOJA', 'NÃO PUBLICADA']);
    expect(buttons('NÃO PUBLICADA')[0].disabled).toBe(true);
  });

  it('a failed load says so, leaves no spinner waiting and shows no empty card', async () => {
    const backend = recordServices();
    // The shared setup is not used here, since the query has to be made to fail before the screen
    // is entered.
    vi.spyOn(backend.db, 'query').mockRejectedValueOnce(new Error('offline'));
    const harness = screenHarness(AccountStoreComponent, []);
    await harness.enter();
    await harness.render();
    expect(harness.toasts).toEqual([MY_STORES_TEXTS.loadFailed]);
    // An empty card here would tell the resident he has no stores, when the list was just not
    // read.
    expect(harness.element.querySelector('ion-card.empty')).toBeNull();
    expect(harness.element.querySelector('ion-spinner')).toBeNull();
  });

  it('a double tap on "Nova loja" creates one store and opens its first step', async () => {
    const { screen, backend, navigated, texts } = await setup();
    expect(texts('ion-card.empty ion-card-title')).toEqual(['Nenhuma loja cadastrada']);
    // Both calls start before either has finished, as with two quick taps; awaiting them one after
    // the other would not exercise this.
    await Promise.all([screen.goToNewStore(), screen.goToNewStore()]);
    const stores = await all(backend.db, 'stores');
    expect(stores).toHaveLength(1);
    expect(navigated).toEqual([`store/manage/${stores[0]['id']}/1`]);
  });

  it('a failed creation says so and lets the resident try again', async () => {
    const { screen, backend, navigated, toasts } = await setup();
    // Only the first write rejects. The second attempt reaches the real set, and its single
    // navigation shows that the failure did not leave creation blocked.
    vi.spyOn(backend.db, 'set').mockRejectedValueOnce(new Error('offline'));
    await screen.goToNewStore();
    expect(toasts).toEqual([MY_STORES_TEXTS.createFailed]);
    expect(navigated).toEqual([]);
    await screen.goToNewStore();
    expect(navigated).toHaveLength(1);
  });

  it.each([
    ['stop', 'PUBLISHED', 'STOPPED', ['RETOMAR LOJA']],
    ['resume', 'STOPPED', 'PUBLISHED', ['PARAR LOJA', 'COMPARTILHAR']],
  ] as const)('%s stores the new status alone and shows its buttons', async (action, from, to, shown) => {
    const { screen, render, backend, labels } = await setup(store('Loja', { status: from }));
    const record = (await backend.db.get('stores', 'Loja')) as unknown as Store;
    // Renamed on another phone since the list was read: the status is written alone.
    await backend.db.update('stores', 'Loja', { name: 'Loja Nova' });
    await (action === 'stop' ? screen.stopStore(record) : screen.resumeStore(record));
    await render();
    expect(await backend.db.get('stores', 'Loja')).toMatchObject({ status: to, name: 'Loja Nova' });
    // Still found under "Loja" although the database says "Loja Nova": the card keeps the name
    // from the list read on entry.
    expect(labels('Loja')).toEqual(['EDITAR LOJA', ...shown]);
  });

  it('a failed stop keeps the stored status, frees the buttons and says so', async () => {
    const { screen, render, backend, labels, buttons, toasts } = await setup(store('Loja'));
    vi.spyOn(backend.db, 'update').mockRejectedValueOnce(new Error('offline'));
    await screen.stopStore((await backend.db.get('stores', 'Loja')) as unknown as Store);
    await render();
    expect(toasts).toEqual([MY_STORES_TEXTS.stopFailed]);
    expect(labels('Loja')).toEqual(['EDITAR LOJA', 'PARAR LOJA', 'COMPARTILHAR']);
    expect(buttons('PARAR LOJA')[0].disabled).toBe(false);
    expect((await backend.db.get('stores', 'Loja'))!['status']).toBe('PUBLISHED');
  });

  it('"COMPARTILHAR" mints the store\'s link once and hands it to the share sheet with its name and description', async () => {
    const { screen, backend, shared } = await setup(store('Aberta', { description: 'Doces caseiros' }));
    const record = (await backend.db.get('stores', 'Aberta')) as unknown as Store;
    await screen.shareStore(record);
    // Read back from the database, so the link given to the share sheet is shown to be the stored
    // one.
    const link = (await backend.db.get<Store>('stores', 'Aberta'))!.shareLink;
    expect(link).toMatch(/^https:\/\//);
    expect(shared).toEqual([{ title: 'Aberta', text: 'Doces caseiros', url: link }]);
    // The list's copy took the link: a second share mints no other.
    await screen.shareStore({ ...record, shareLink: link });
    expect(backend.shortLinks.requests).toHaveLength(1);
    expect(backend.shortLinks.requests[0]).toMatchObject({ link: expect.stringMatching(/\/store\/detail\/Aberta$/) });
  });
});
