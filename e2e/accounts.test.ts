/*
 * Walks a resident through signing up, choosing a residence, signing in and signing out, in a real
 * browser. Each test signs up a resident of its own from freshResident, so no test needs an
 * account that another one left. What the screen shows is checked through the address and the
 * visible text, while storedSelection reads the remembered address apart from the screen. A test
 * that has to reach the home screen first chooses an address, because the store feed comes only
 * after that step.
 */
import { expect, test } from '@playwright/test';
import {
  apartmentInput,
  chooseBuilding,
  chooseDemoAddress,
  chosenBuilding,
  fillLoginForm,
  freshResident,
  loginButton,
  openMenu,
  pageTitle,
  requestButton,
  selectButton,
  signIn,
  signUp,
  storedSelection,
  towerInput,
} from './helpers/accounts';

test.describe('accounts and residence', () => {
  test('a new resident signs up, chooses a demo building and is remembered after a reload @firebase', async ({
    page,
  }) => {
    const resident = freshResident();
    await page.goto('/');
    // The pattern is tied to the end of the URL only, so the host may vary. The check retries
    // until the redirect is done.
    await expect(page).toHaveURL(/\/login$/);

    await signUp(page, resident);
    await chooseDemoAddress(page, 3, 42);
    // toMatchObject compares just these two fields; the selection also carries others, such as the
    // userBuildingId used by the next test.
    expect(await storedSelection(page)).toMatchObject({ buildingNumber: 3, apartmentNumber: 42 });

    // A reload drops everything the page holds in memory, so reaching the store feed again proves
    // that session and address were kept outside it.
    await page.reload();
    await expect(page).toHaveURL(/\/home\/store$/);

    const menu = await openMenu(page);
    await expect(menu.locator('ion-list-header')).toHaveText(`Olá, ${resident.name}`);
    // With an array, toHaveText wants the same number of items in the same order, so a menu entry
    // added, removed or moved fails here.
    await expect(menu.locator('ion-item ion-label')).toHaveText([
      'Início',
      'Novo Anúncio',
      'Meus Anúncios',
      'Minha Loja',
      'Meus Dados',
      'Ajuda',
      'Convide seus vizinhos',
    ]);
  });

  test('"OUTRO" adds a new building that becomes the chosen one, with its resident its first member; tower or apartment 0 keeps the button off', async ({
    page,
  }) => {
    const resident = freshResident();
    // Takes the second word of the resident's name, which therefore has to contain a space.
    const newBuilding = `Edifício ${resident.name.split(' ')[1]}`;
    await signUp(page, resident);
    // The pattern matches an empty value too, so this asks only whether the attribute is present,
    // whatever it holds.
    await expect(requestButton(page)).toHaveAttribute('disabled', /.*/);

    await chooseBuilding(page, 'OUTRO');
    const alert = page.locator('ion-alert').filter({ hasText: 'Nome do prédio' });
    await expect(alert.locator('.alert-title')).toHaveText('Nome do prédio');
    await alert.locator('input[placeholder="Nome do prédio"]').fill(newBuilding);
    await alert.locator('input[placeholder="Cidade"]').fill('Recife');
    await alert.locator('input[placeholder="Estado"]').fill('PE');
    await alert.locator('button', { hasText: 'Salvar' }).click();
    await expect(chosenBuilding(page)).toContainText(newBuilding);

    // Each row breaks one condition: tower 0, apartment 0, tower left empty. The last row leaves
    // 12 in the apartment field, so filling tower 5 afterwards is enough to make the valid pair 5
    // and 12.
    for (const [tower, apartment] of [
      ['0', '12'],
      ['5', '0'],
      ['', '12'],
    ]) {
      await towerInput(page).fill(tower);
      await apartmentInput(page).fill(apartment);
      await expect(selectButton(page), `tower ${tower}, apartment ${apartment}`).toHaveAttribute('disabled', /.*/);
    }
    await towerInput(page).fill('5');
    await expect(selectButton(page)).not.toHaveAttribute('disabled', /.*/);
    await selectButton(page).click();
    await expect(page).toHaveURL(/\/home\/store$/);

    // The saved address names the new building: its edit form shows it chosen.
    const selection = await storedSelection(page);
    expect(selection).toMatchObject({ buildingNumber: 5, apartmentNumber: 12 });
    // The match above has already failed if nothing was stored, so the id is there to build the
    // address from.
    await page.goto(`/selectBuilding/edit/${String(selection?.['userBuildingId'])}`);
    await expect(pageTitle(page)).toHaveText('Editar endereço');
    await expect(chosenBuilding(page)).toContainText(newBuilding);
    await expect(towerInput(page)).toHaveValue('5');
  });

  test('a wrong password shows the sign-in error, and a second tap during the attempt does nothing', async ({
    page,
  }) => {
    const resident = freshResident();
    await signUp(page, resident);

    await page.goto('/login');
    await fillLoginForm(page, { email: resident.email, password: `${resident.password}-errada` });
    // The listener is attached before the taps, so that no sign-in request can slip by uncounted.
    const signIns: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/auth/signin') signIns.push(request.method());
    });
    // Two taps in one go: the second lands while the first attempt runs.
    await loginButton(page, 'Entrar').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Erro ao efetuar login');
    await expect(alert.locator('.alert-message')).toHaveText('E-mail ou senha incorretos.');
    // Once the attempt has ended (its indicator closed), a second one would have asked the server too.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // This assertion looks once and does not retry, so it has to stay behind the wait for the
    // indicator to close.
    expect(signIns).toEqual(['POST']);
    await expect(alert).toHaveCount(1);

    await alert.locator('button', { hasText: 'Entendi' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('"Sair" from "Meus Dados" signs out, forgets the address and guards every address', async ({ page }) => {
    await signUp(page, freshResident());
    await chooseDemoAddress(page);

    const menu = await openMenu(page);
    await menu.locator('ion-item', { hasText: 'Meus Dados' }).click();
    await expect(page).toHaveURL(/\/account$/);
    // Anchored, with room for surrounding whitespace, because a plain string would match any
    // button that merely contains the word.
    await page.locator('ion-button', { hasText: /^\s*Sair\s*$/ }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await storedSelection(page)).toBeNull();

    for (const address of [
      '/',
      '/home',
      '/home/food',
      '/catalog/product',
      '/store/catalog',
      '/store/account',
      '/help/account',
      '/product/abc',
      '/sell',
      '/account',
      '/account/products',
      '/checkout',
      '/selectBuilding',
      '/selectBuilding/edit/new',
      '/selectBuilding/waiting',
    ]) {
      // Every goto is a full page load, so the guard is met on a cold start and not just on
      // navigation inside the app. The ids in the list need not exist, as the redirect is all that
      // is checked.
      await page.goto(address);
      await expect(page, address).toHaveURL(/\/login$/);
    }
  });

  test('a resident with an address signs in again straight to the home screen @firebase', async ({ page }) => {
    const resident = freshResident();
    await signUp(page, resident);
    await chooseDemoAddress(page);

    await signIn(page, resident);
    await expect(page).toHaveURL(/\/home\/store$/);
    // This test passes no numbers, so 2 and 104 are what chooseDemoAddress picks by itself; a
    // change there has to be repeated here.
    expect(await storedSelection(page)).toMatchObject({ buildingNumber: 2, apartmentNumber: 104 });
  });
});
