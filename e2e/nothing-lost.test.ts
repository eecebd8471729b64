import { Page, expect, test } from '@playwright/test';
import { apartmentInput, chooseBuilding, chosenBuilding, towerInput } from './helpers/accounts';
import { api, button, docPath, newResident, screen, snap } from './helpers/corner';
import { atStep, continueButton, jpeg, newListing, pickPictures, storedListing, toast } from './helpers/sell';

// What a resident typed and has not saved stays through a reload and the browser's back button.

const nameInput = (page: Page) => screen(page, 'app-sell-product-form').locator('ion-input.name-input input');
const descriptionInput = (page: Page) =>
  screen(page, 'app-sell-product-form').locator('ion-textarea.description-input textarea');

test.describe('nothing typed is lost', () => {
  test('the listing form keeps what was typed across a reload and the back button; a draft is deleted with its pictures', async ({
    page,
  }) => {
    const ana = await newResident(page);
    const id = await newListing(page, 'COMIDAS');
    await (await atStep(page, 0)).locator('ion-input.contact-input input').fill('11987654321');
    await (await continueButton(page)).click();
    await atStep(page, 1);
    await nameInput(page).fill('Bolo de fubá');
    await descriptionInput(page).fill('Com erva-doce, sai quente às 16h.');

    await page.reload();
    await atStep(page, 1);
    await expect(nameInput(page)).toHaveValue('Bolo de fubá');
    await expect(descriptionInput(page)).toHaveValue('Com erva-doce, sai quente às 16h.');
    expect(await storedListing(page, id)).not.toHaveProperty('name');
    await expect(screen(page, 'app-sell-product-form').locator('.step-progress')).toHaveText(
      'Etapa 2 de 5 · Título e descrição',
    );
    await expect(screen(page, 'app-sell-product-form').locator('app-restored-note')).toContainText(
      'Recuperamos o que você digitou e ainda não foi salvo.',
    );
    await snap(page, 'listing-typed-after-reload');

    await page.goBack();
    await expect((await atStep(page, 0)).locator('ion-input.contact-input input')).toHaveValue('(11) 98765-4321');
    await page.goForward();
    await atStep(page, 1);
    await expect(nameInput(page)).toHaveValue('Bolo de fubá');

    // The choose screen names the draft by the title typed, before it is stored.
    await page.goto('/sell');
    const typedDraft = screen(page, 'app-choose-sell').locator('ion-card.draft', { hasText: 'Bolo de fubá' });
    await expect(typedDraft.locator('.missing')).toHaveText('Falta: Título e descrição, Fotos, Categoria, Preço');
    await typedDraft.locator('.draft-open').click();
    await atStep(page, 0);
    await (await continueButton(page)).click();
    await atStep(page, 1);
    await expect(nameInput(page)).toHaveValue('Bolo de fubá');
    await (await continueButton(page)).click();

    const step = await atStep(page, 2);
    await pickPictures(page, 'main', [{ name: 'bolo.jpg', buffer: await jpeg(page, 800, 600) }]);
    await expect(step.locator('ion-card.main-picture img')).toBeVisible();
    await pickPictures(page, 'more', [{ name: 'fatia.jpg', buffer: await jpeg(page, 600, 800) }]);
    await expect(step.locator('ion-card.thumbnail img')).toHaveCount(1);
    const stored = await storedListing(page, id);
    const pictures = [stored['previewImage'], ...(stored['thumbnails'] as unknown[])] as Record<string, string>[];
    const files = pictures.flatMap((picture) => [picture['storagePath'], picture['cardPath']]);
    for (const file of files) expect((await page.request.get(file)).status()).toBe(200);

    await page.goto('/sell');
    const draft = screen(page, 'app-choose-sell').locator('ion-card.draft', { hasText: 'Bolo de fubá' });
    await expect(draft.locator('.missing')).toHaveText('Falta: Categoria, Preço');
    await expect(draft.locator('ion-thumbnail img')).toBeVisible();
    await button(draft, 'Excluir rascunho').click();
    const confirm = page.locator('ion-alert', { hasText: 'Excluir rascunho?' });
    await expect(confirm).toContainText('O rascunho e suas fotos serão apagados.');
    await snap(page, 'draft-delete-confirmation');
    await confirm.locator('button', { hasText: 'Cancelar' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(draft).toHaveCount(1);

    await button(draft, 'Excluir rascunho').click();
    await page.locator('ion-alert button', { hasText: /^Excluir$/ }).click();
    await expect(toast(page)).toHaveText('Rascunho excluído.');
    await expect(draft).toHaveCount(0);
    expect((await api(page, 'GET', docPath('products', id), ana.token)).body).toEqual({ data: null });
    for (const file of files) expect((await page.request.get(file)).status()).toBe(404);
    await page.reload();
    await expect(screen(page, 'app-choose-sell').locator('h2').last()).toHaveText('O que você quer anunciar?');
    await expect(screen(page, 'app-choose-sell').locator('ion-card.draft')).toHaveCount(0);
  });

  test('the store form keeps the typed name across a reload and the back button, until it is stored', async ({
    page,
  }) => {
    const ana = await newResident(page);
    await page.goto('/store/account');
    await button(screen(page, 'app-account-store'), 'Nova loja').click();
    await expect(page).toHaveURL(/\/store\/manage\/[A-Za-z0-9]{20}\/1$/);
    const storeId = page.url().split('/').at(-2)!;
    const form = () => screen(page, 'app-manage-store');
    await form().locator('ion-radio', { hasText: 'Serviços' }).click();
    await page.reload();
    await expect(form().locator('ion-radio', { hasText: 'Serviços' })).toHaveClass(/radio-checked/);
    await button(form(), 'Continuar').click();
    await expect(page).toHaveURL(new RegExp(`/store/manage/${storeId}/2$`));

    const name = () => form().locator('ion-input.store-name input');
    const description = () => form().locator('ion-textarea.store-description textarea');
    await name().fill('Aulas da Ana');
    await description().fill('Inglês e espanhol, à tarde.');
    await page.reload();
    await expect(name()).toHaveValue('Aulas da Ana');
    await expect(description()).toHaveValue('Inglês e espanhol, à tarde.');
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/store/manage/${storeId}/1$`));
    await page.goForward();
    await expect(name()).toHaveValue('Aulas da Ana');
    await snap(page, 'store-typed-after-reload');

    // "Descartar" goes back to what is stored: a store without a name yet.
    await button(form().locator('app-restored-note'), 'Descartar').click();
    await expect(name()).toHaveValue('');
    await expect(description()).toHaveValue('');
    await expect(form().locator('app-restored-note')).toHaveCount(0);
    await name().fill('Aulas da Ana');
    await description().fill('Inglês e espanhol, à tarde.');

    await button(form(), 'Continuar').click();
    await expect(page).toHaveURL(new RegExp(`/store/manage/${storeId}/3$`));
    const reply = await api(page, 'GET', docPath('stores', storeId), ana.token);
    expect(reply.body.data).toMatchObject({ productType: 'service', name: 'Aulas da Ana' });
  });

  test('the address form keeps the building, tower and apartment across a reload and the back button', async ({
    page,
  }) => {
    await newResident(page);
    await page.goto('/account');
    await button(screen(page, 'app-account-detail'), 'NOVO ENDEREÇO').click();
    await expect(page).toHaveURL(/\/selectBuilding\/edit\/new$/);
    const building = await chooseBuilding(page);
    await towerInput(page).fill('7');
    await apartmentInput(page).fill('12031');

    await page.reload();
    await expect(chosenBuilding(page)).toContainText(building);
    await expect(towerInput(page)).toHaveValue('7');
    await expect(apartmentInput(page)).toHaveValue('12031');
    // What the field said of the typed text comes back with it.
    await expect(screen(page, 'app-select-building').locator('.apartment-note')).toContainText('Use um número inteiro');
    await snap(page, 'address-typed-after-reload');

    await page.goBack();
    await expect(page).toHaveURL(/\/account$/);
    await page.goForward();
    await expect(page).toHaveURL(/\/selectBuilding\/edit\/new$/);
    await expect(towerInput(page)).toHaveValue('7');
    await expect(chosenBuilding(page)).toContainText(building);
  });
});
