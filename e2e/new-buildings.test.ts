import { Page, expect, test } from '@playwright/test';
import {
  apartmentInput,
  chooseBuilding,
  chooseDemoAddress,
  chosenBuilding,
  freshResident,
  pageTitle,
  searchBuilding,
  selectButton,
  signIn,
  signUp,
  towerInput,
} from './helpers/accounts';
import { grantOperator, onFirebase } from './helpers/backend';
import { button, phone, screen, snap } from './helpers/corner';

const FLORES = 'Residencial Jardim das Flores';

/** Names a new building with "OUTRO"; resolves once the prompt has closed. */
async function addBuilding(page: Page, name: string): Promise<void> {
  await chooseBuilding(page, 'OUTRO');
  const prompt = page.locator('ion-alert').filter({ hasText: 'Nome do prédio' });
  await prompt.locator('input[placeholder="Nome do prédio"]').fill(name);
  await prompt.locator('input[placeholder="Cidade"]').fill('São Paulo');
  await prompt.locator('input[placeholder="Estado"]').fill('SP');
  await prompt.locator('button', { hasText: 'Salvar' }).click();
  await expect(prompt).toHaveCount(0);
}

test.describe('buildings residents add', () => {
  test('a new building waits for an operator: its creator lives there, nobody else finds it until "Aprovar"; the 4th of the day is refused @firebase', async ({
    page,
    browser,
  }) => {
    const tag = Date.now().toString(36);
    const fake = `Jardim Falso ${tag}`;
    await signUp(page, freshResident());
    await addBuilding(page, fake);
    await expect(chosenBuilding(page).locator('.chosen-name')).toHaveText(fake);
    await expect(chosenBuilding(page).locator('.pending-note')).toContainText(
      'Aguardando a aprovação da administração',
    );
    await snap(page, 'select-building-pending');
    await towerInput(page).fill('1');
    await apartmentInput(page).fill('11');
    // He is its first member: "Selecionar" takes him in.
    await selectButton(page).click();
    await expect(page).toHaveURL(/\/home\/store$/);

    // Two more today, then the throttle says so and adds nothing.
    await page.goto('/selectBuilding/edit/new');
    await expect(pageTitle(page)).toHaveText('Novo endereço');
    for (const n of [2, 3]) {
      await addBuilding(page, `${fake} ${n}`);
      await expect(chosenBuilding(page).locator('.chosen-name')).toHaveText(`${fake} ${n}`);
    }
    await addBuilding(page, `${fake} 4`);
    await expect(page.locator('ion-toast')).toContainText('Você já cadastrou o máximo de prédios por hoje.');
    await expect(chosenBuilding(page).locator('.chosen-name')).toHaveText(`${fake} 3`);

    // A neighbour finds the real building first, and none of the pending ones.
    const bia = await phone(browser);
    await signUp(bia, freshResident());
    await expect(bia.locator('.search-hint')).toHaveText('Digite ao menos 3 letras do nome ou da cidade do prédio.');
    const found = await searchBuilding(bia, 'Jard');
    await expect(found.first().locator('h3')).toHaveText(FLORES);
    await expect(found.filter({ hasText: tag })).toHaveCount(0);
    await snap(bia, 'select-building-search');
    await searchBuilding(bia, fake);
    await expect(bia.locator('.search-empty')).toBeVisible();

    // An operator approves it in "Prédios", where the pending ones come first.
    const desk = await phone(browser);
    const eva = freshResident();
    await signUp(desk, eva);
    await chooseDemoAddress(desk);
    grantOperator(eva.email);
    if (onFirebase) {
      // Firebase's claim reaches the app with the account's next token: at its next sign-in.
      await desk.evaluate(() => localStorage.clear());
      await signIn(desk, eva);
      await expect(desk).toHaveURL(/\/home\/store$/);
    }
    await desk.goto('/operator/buildings');
    const buildings = screen(desk, 'app-operator-buildings');
    await expect(buildings.locator('ion-card.building').first().locator('.pending')).toContainText(
      'Aguardando aprovação',
    );
    await buildings.locator('ion-searchbar input').fill(tag);
    const card = buildings.locator('ion-card.building', { hasText: `${fake} 2` });
    await expect(card.locator('.pending')).toContainText('Aguardando aprovação');
    await snap(desk, 'operator-buildings-pending');
    await button(card, 'Aprovar').click();
    await expect(desk.locator('ion-toast')).toContainText('Prédio aprovado');
    await expect(card.locator('.pending')).toHaveCount(0);
    await expect(card.locator('ion-button', { hasText: 'Aprovar' })).toHaveCount(0);

    // From now on the neighbour finds it, and only it of the three.
    const approved = await searchBuilding(bia, `${fake} 2`);
    await expect(approved.locator('h3')).toHaveText([`${fake} 2`]);
    const names = await searchBuilding(bia, fake);
    await expect(names.locator('h3')).toHaveText([`${fake} 2`]);
  });
});
