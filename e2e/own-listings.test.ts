import { Page, expect, test } from '@playwright/test';
import { openMenu } from './helpers/accounts';
import { api, button, docPath, newId, newResident, readDoc, screen, seedListing, snap } from './helpers/corner';

const myListings = (page: Page) => screen(page, 'app-account-product');

test.describe('my listings', () => {
  test('figures rise when a neighbour opens or sees a listing; pausing and resuming; editing opens the form at step 0', async ({
    browser,
  }) => {
    const [one, two] = await Promise.all([browser.newPage(), browser.newPage()]);
    const ana = await newResident(one);
    const bia = await newResident(two);

    await openMenu(one).then((menu) => menu.locator('ion-item', { hasText: 'Meus Anúncios' }).click());
    await expect(one).toHaveURL(/\/account\/products$/);
    await expect(myListings(one).locator('ion-card.empty ion-card-title')).toHaveText('Nenhum anúncio cadastrado');
    await expect(myListings(one).locator('ion-card.empty ion-card-subtitle')).toHaveText('Anuncie gratuitamente!');

    const cuca = await seedListing(one, ana, { name: 'Cuca de banana', price: '18.50' });
    await seedListing(one, ana, { name: 'Aula de violão', type: 'service', price: '60.00', status: 'STOPPED' });
    await seedListing(one, ana, { name: 'Rascunho de bolo', status: 'DRAFT' });

    // The neighbour's feed shows it and he opens it: his counting records raise the figures.
    for (const [collection, data] of [
      ['productShowCount', { productIds: [cuca] }],
      ['productShowCount', { productIds: [cuca] }],
      ['productDetailCount', { productId: cuca }],
    ] as const) {
      const id = newId();
      expect((await api(two, 'PUT', docPath(collection, id), bia.token, { data: { id, ...data } })).status).toBe(204);
    }

    await one.reload();
    const cards = myListings(one).locator('ion-card.listing');
    await expect(cards.locator('ion-card-subtitle')).toHaveText([
      'Aula de violão',
      'Cuca de banana',
      'Rascunho de bolo',
    ]);
    const cucaCard = cards.filter({ hasText: 'Cuca de banana' });
    await expect(cucaCard.locator('ion-card-title')).toHaveText('R$ 18.50');
    await expect(cucaCard.locator('.figures')).toContainText('Produto visualizado: 1 vezes');
    await expect(cucaCard.locator('.figures')).toContainText('Apareceu: 2 vezes nas pesquisas');
    const draftCard = cards.filter({ hasText: 'Rascunho de bolo' });
    await expect(draftCard.locator('ion-button')).toHaveText(['EDITAR ANÚNCIO']);
    await expect(button(cards.filter({ hasText: 'Aula de violão' }), 'RETOMAR ANÚNCIO')).toBeVisible();
    await snap(one, 'listings');

    await button(cucaCard, 'PARAR ANÚNCIO').click();
    await expect(button(cucaCard, 'RETOMAR ANÚNCIO')).toBeVisible();
    expect((await readDoc(one, ana.token, 'products', cuca)).status).toBe('STOPPED');
    await button(cucaCard, 'RETOMAR ANÚNCIO').click();
    await expect(button(cucaCard, 'PARAR ANÚNCIO')).toBeVisible();
    const stored = await readDoc(one, ana.token, 'products', cuca);
    expect(stored).toMatchObject({ status: 'PUBLISHED', viewCount: 1, searchCount: 2 });

    // A status the server refuses to store is never shown.
    await one.route(`**${docPath('products', cuca)}`, (route) =>
      route.request().method() === 'PATCH' ? route.fulfill({ status: 503, body: '' }) : route.continue(),
    );
    await button(cucaCard, 'PARAR ANÚNCIO').click();
    await expect(one.locator('ion-toast')).toHaveCount(1);
    await expect(button(cucaCard, 'PARAR ANÚNCIO')).not.toHaveAttribute('disabled', /.*/);
    await one.unroute(`**${docPath('products', cuca)}`);

    await button(cucaCard, 'EDITAR ANÚNCIO').click();
    await expect(one).toHaveURL(new RegExp(`/sell/food/${cuca}/0$`));
    await Promise.all([one.close(), two.close()]);
  });
});
