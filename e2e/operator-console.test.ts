import { expect, test } from '@playwright/test';
import { openMenu } from './helpers/accounts';
import { cardSubtitles, shownPage } from './helpers/browse';
import {
  api,
  button,
  docPath,
  drawnPicture,
  newBuildingOfJourney,
  newOperator,
  newResident,
  phone,
  pickBuilding,
  screen,
  seedListing,
  snap,
} from './helpers/corner';

test.describe("the operator's console", () => {
  test('help desk: a question asked from "Ajuda" comes first, is answered, waits for the resident, and is finished @firebase', async ({
    page,
    browser,
  }) => {
    const building = await newBuildingOfJourney(page, 'Ed. Atendimento');
    const ana = await newResident(page, building);
    await page.goto('/help/account');
    const list = screen(page, 'app-account-question');
    await button(list, 'Nova ajuda').click();
    await list.locator('ion-textarea textarea').fill('Posso vender marmitas no prédio?');
    await button(list, 'Salvar').click();
    await expect(list.locator('ion-card.question .status')).toHaveText('Aguardando resposta do operador.');

    // A resident sees no console, in the menu or by its address.
    const menu = await openMenu(page);
    await expect(menu.locator('ion-item', { hasText: 'Ajuda' })).toBeVisible();
    await expect(menu.locator('ion-item', { hasText: 'Operação' })).toHaveCount(0);
    await page.goto('/operator/help');
    await expect(page).toHaveURL(/\/home\/store$/);

    const desk = await phone(browser);
    const eva = await newOperator(desk, building);
    const deskMenu = await openMenu(desk);
    await deskMenu.locator('ion-item', { hasText: 'Operação' }).click();
    await expect(desk).toHaveURL(/\/operator\/help$/);
    const questions = screen(desk, 'app-operator-questions');
    const cards = questions.locator('ion-card.desk-question');
    const mine = cards.filter({ hasText: 'Posso vender marmitas no prédio?' });
    await expect(mine).toHaveClass(/waiting/);
    await expect(mine.locator('ion-card-subtitle')).toContainText(`${ana.name} · ${building}`);
    // Questions waiting for the operator come first: none answered or finished stands before it.
    const classes = await cards.evaluateAll((all) => all.map((card) => card.className));
    const at = (await cards.allTextContents()).findIndex((text) => text.includes('Posso vender marmitas'));
    expect(classes.slice(0, at).every((names) => names.includes('waiting'))).toBe(true);
    await snap(desk, 'operator-desk');

    await mine.click();
    const conversation = screen(desk, 'app-operator-question');
    await expect(conversation.locator('.question-text')).toHaveText('Posso vender marmitas no prédio?');
    await conversation
      .locator('ion-textarea.operator-answer textarea')
      .fill('Pode, se o regimento do prédio permitir.');
    await button(conversation, 'Enviar resposta').click();
    await expect(conversation.locator('ion-card.desk-answer.from-operator')).toHaveCount(1);
    // The answer alone hands the question to the resident.
    await expect(conversation.locator('.current-status')).toHaveText('Aguardando morador');
    await expect(button(conversation, 'Aguardar morador')).toHaveAttribute('disabled', /.*/);
    await snap(desk, 'operator-conversation');

    await page.goto('/help/account');
    await expect(list.locator('ion-card.question .status')).toHaveText('Aguardando sua resposa.');
    await button(list.locator('ion-card.question'), 'RESPONDER').click();
    const resident = screen(page, 'app-manage-question');
    const answers = resident.locator('ion-card.answer');
    await expect(answers).toHaveCount(1);
    await expect(answers.first()).toHaveClass(/alignRight/);
    await expect(answers.first().locator('ion-card-subtitle')).toHaveText(eva.name);
    await expect(answers.first().locator('ion-card-content')).toHaveText('Pode, se o regimento do prédio permitir.');
    await resident.locator('ion-textarea textarea').fill('Obrigada! Vou ler o regimento.');
    await button(resident, 'Enviar').click();
    await expect(answers).toHaveCount(2);

    await desk.reload();
    await expect(conversation.locator('ion-card.desk-answer')).toHaveCount(2);
    await expect(conversation.locator('ion-card.desk-answer').last()).toContainText('Vou ler o regimento.');
    // An answer typed when finishing goes with the close.
    await conversation.locator('ion-textarea.operator-answer textarea').fill('Qualquer dúvida, estamos aqui.');
    await button(conversation, 'Finalizar').click();
    await expect(conversation.locator('.current-status')).toHaveText('Finalizado');
    await expect(conversation.locator('ion-card.desk-answer')).toHaveCount(3);

    await page.reload();
    await expect(resident.locator('.finished')).toHaveText('Este chamado está finalizado.');
    await expect(answers).toHaveCount(3);
    await expect(answers.last()).toContainText('Qualquer dúvida, estamos aqui.');
    await expect(resident.locator('ion-textarea')).toHaveCount(0);
    await snap(page, 'operator-finished-for-resident');
  });

  test('a banner added in the console shows in the building’s feed; a paused listing leaves it and its owner sees it paused', async ({
    page,
    browser,
  }) => {
    const building = await newBuildingOfJourney(page, 'Ed. Curadoria');
    const ana = await newResident(page, building);
    await seedListing(page, ana, { name: 'Marmita fitness', type: 'food' });
    await seedListing(page, ana, { name: 'Bolo de pote', type: 'food' });

    const desk = await phone(browser);
    const eva = await newOperator(desk, building);
    await desk.goto('/operator/banners');
    const banners = screen(desk, 'app-operator-banners');
    await pickBuilding(banners, building);
    const food = banners.locator('section.banner-tab-section', { hasText: 'COMIDAS' });
    await food.locator('ion-button.add-banner').click();
    const form = banners.locator('ion-card.banner-form');
    await expect(form.locator('.banner-problem')).toHaveText('Escolha uma foto para o banner.');
    await form.locator('input[type=file]').setInputFiles(await drawnPicture(desk, 'Feira'));
    await expect(form.locator('img.banner-picture')).toBeVisible();
    await form.locator('ion-input.banner-subtitle input:not(.cloned-input)').fill('Sábado no salão');
    await form.locator('ion-input.banner-title input:not(.cloned-input)').fill('Feira de Natal');
    await form.locator('ion-input.banner-url input:not(.cloned-input)').fill('//outro.site/x');
    await expect(form.locator('.banner-problem')).toContainText('O link do app deve ser uma tela do app');
    await form.locator('ion-input.banner-url input:not(.cloned-input)').fill('catalog/food');
    await snap(desk, 'operator-banner-form');
    await button(form, 'Salvar banner').click();
    await expect(food.locator('ion-card.banner-card ion-card-title')).toHaveText(['Feira de Natal']);

    await page.goto('/home/food');
    const feed = shownPage(page, 'app-tab');
    await expect(feed.locator('app-slide-show .banner-title')).toHaveText(['Feira de Natal']);
    await expect(cardSubtitles(feed)).toHaveText(['Bolo de pote', 'Marmita fitness']);
    await snap(page, 'operator-banner-in-feed');

    await desk.goto('/operator/records');
    const records = screen(desk, 'app-operator-records');
    await pickBuilding(records, building);
    const listing = records.locator('ion-card.building-record', { hasText: 'Marmita fitness' });
    await button(listing, 'Pausar').click();
    await expect(button(listing, 'Confirmar pausa')).toHaveAttribute('disabled', /.*/);
    await listing.locator('ion-textarea.pause-reason textarea').fill('Venda de comida sem licença');
    await button(listing, 'Confirmar pausa').click();
    await expect(listing.locator('.record-status')).toHaveText('Pausado pela operação');
    await snap(desk, 'operator-records');

    await desk.goto('/operator/log');
    const entry = screen(desk, 'app-operator-log').locator('ion-item.log-entry', { hasText: 'Marmita fitness' });
    await expect(entry).toContainText('Motivo: Venda de comida sem licença');
    await expect(entry).toContainText(eva.name);

    await page.reload();
    await expect(cardSubtitles(feed)).toHaveText(['Bolo de pote']);
    await page.goto('/account/products');
    const own = screen(page, 'app-account-product').locator('ion-card.listing', { hasText: 'Marmita fitness' });
    await expect(own.locator('.operator-pause')).toContainText('Pausado pela operação');
    await expect(own.locator('.operator-pause')).toContainText('Venda de comida sem licença');
    await expect(button(own, 'Falar com a operação')).toBeVisible();
    await expect(button(own, 'RETOMAR ANÚNCIO')).toHaveCount(0);

    // The operator completes the building with its street; the resident's address shows it.
    await desk.goto('/operator/buildings');
    const buildings = screen(desk, 'app-operator-buildings');
    await buildings.locator('ion-searchbar input').fill(building.replace('Ed. Curadoria', 'curadoria'));
    const card = buildings.locator('ion-card.building');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.figures')).toHaveText('2 morador(es) · 2 anúncio(s)');
    await button(card, 'Editar').click();
    const street = card.locator('ion-input[data-field=street] input:not(.cloned-input)');
    await street.fill('R'.repeat(201));
    await expect(card.locator('app-field-note .message')).toHaveText('A rua pode ter até 200 caracteres.');
    await expect(button(card, 'Salvar')).toHaveAttribute('disabled', /.*/);
    await snap(desk, 'operator-building-street-too-long');
    await street.fill('Rua das Acácias');
    await card.locator('ion-input[data-field=number] input:not(.cloned-input)').fill('120');
    await button(card, 'Salvar').click();
    await expect(card).toContainText('Rua das Acácias, 120');
    await snap(desk, 'operator-buildings');
    await page.goto('/account');
    await expect(screen(page, 'app-account-detail').locator('ion-card.address')).toContainText('Rua das Acácias - 120');

    // The console at a desktop browser's width.
    await desk.setViewportSize({ width: 1280, height: 800 });
    await desk.goto('/operator/records');
    await pickBuilding(records, building);
    await expect(records.locator('ion-card.building-record')).toHaveCount(2);
    await snap(desk, 'operator-desktop');
  });

  test('a resident calling an operator action through the API is refused', async ({ page }) => {
    const ana = await newResident(page);
    const reply = await api(page, 'PATCH', docPath('questions', 'none'), ana.token, { data: { status: 'FINISHED' } });
    expect([403, 404]).toContain(reply.status);
    const list = await api(page, 'POST', '/api/query/operatorLog', ana.token, { query: {} });
    expect(list.status).toBe(403);
  });
});
