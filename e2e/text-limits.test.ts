/*
 * Types text that is blank, near a cap or over it into the app's forms, and checks that the
 * resident is told what is wrong and cannot go on. watchWrites listens alongside and collects the
 * writes the page sends from the moment it is called. A test therefore calls it once its own
 * preparation is done, and compares the list with an empty one after the refusals have shown.
 */
import { Page, expect, test } from '@playwright/test';
import {
  apartmentInput,
  chooseBuilding,
  chooseDemoAddress,
  fillLoginForm,
  freshResident,
  loginButton,
  pageTitle,
  requestButton,
  towerInput,
} from './helpers/accounts';
import { button, newResident, screen, snap } from './helpers/corner';
import { atStep, newListing } from './helpers/sell';

/** The writes the page sends from now on: none may leave while a field says what is wrong with it. */
function watchWrites(page: Page): string[] {
  const writes: string[] = [];
  // Requests are counted as they leave, so one that fails later is still noticed. GETs are passed
  // over, and so are POSTs to other addresses, such as /api/query/products, which only asks for
  // listings.
  page.on('request', (request) => {
    if (request.method() !== 'GET' && /\/api\/(documents|auth\/signup)/.test(request.url())) {
      writes.push(`${request.method()} ${new URL(request.url()).pathname}`);
    }
  });
  // The same array goes on filling after it is returned, so it has to be compared after the
  // actions it is meant to watch.
  return writes;
}

test.describe('text limits everyone sees', () => {
  test('a store name of 121 characters shows the counter and the message, and nothing is sent', async ({ page }) => {
    await newResident(page);
    await page.goto('/store/account');
    await button(screen(page, 'app-account-store'), 'Nova loja').click();
    await expect(page).toHaveURL(/\/store\/manage\/[A-Za-z0-9]{20}\/1$/);
    const form = () => screen(page, 'app-manage-store');
    await form().locator('ion-radio', { hasText: 'Comidas' }).click();
    await button(form(), 'Continuar').click();
    await expect(page).toHaveURL(/\/2$/);

    const writes = watchWrites(page);
    const name = form().locator('ion-input.store-name input');
    const note = form().locator('app-field-note.name-note');
    // The counter stays away at 95 characters and appears at 96, which is four fifths of the cap
    // of 120.
    await name.fill('D'.repeat(95));
    await expect(note.locator('.field-note')).toHaveCount(0);
    await name.fill('D'.repeat(96));
    await expect(note.locator('.counter')).toHaveText('96 / 120');
    // The field keeps all 121 characters instead of cutting off the last, so the counter can show
    // how far over the name is.
    await name.fill('D'.repeat(121));
    await expect(note.locator('.counter')).toHaveText('121 / 120');
    await expect(note.locator('.message')).toHaveText('O nome da loja pode ter até 120 caracteres.');
    // With a description in place, the name is the only thing left that keeps the button disabled.
    await form().locator('ion-textarea.store-description textarea').fill('Bolos e tortas.');
    const goOn = button(form(), 'Continuar');
    await expect(goOn).toHaveAttribute('disabled', /.*/);
    await snap(page, 'store-name-too-long');
    // `force` skips Playwright's wait for an enabled button, which would otherwise run out of time
    // here. Pressing it anyway must send nothing.
    await goOn.click({ force: true });

    // Blank is no name either.
    await name.fill('   ');
    await expect(note.locator('.message')).toHaveText('O nome da loja não pode ficar em branco.');
    await expect(goOn).toHaveAttribute('disabled', /.*/);
    expect(writes).toEqual([]);

    // A name of exactly 120 is allowed. The note still stands at that length, so its message is
    // checked to be empty rather than gone.
    await name.fill('D'.repeat(120));
    await expect(note.locator('.message')).toHaveText('');
    await expect(goOn).not.toHaveAttribute('disabled', /.*/);
  });

  test('a listing title over its cap and a description near it say so under their fields', async ({ page }) => {
    await newResident(page);
    await newListing(page, 'COMIDAS');
    // A new listing opens at step 0; changing only the end of the address reaches the title and
    // description with the same draft.
    await page.goto(page.url().replace(/\/0$/, '/1'));
    const step = await atStep(page, 1);
    await step.locator('ion-input.name-input input').fill('B'.repeat(121));
    await step.locator('ion-textarea.description-input textarea').fill('x'.repeat(1700));
    // A list given to toHaveText must match the notes in number and page order: the title first,
    // then the description. At 1,700 of 2,000 the description has a counter but no message. The
    // dots are the thousands separators of Brazilian Portuguese.
    await expect(step.locator('app-field-note .message')).toHaveText(['O título pode ter até 120 caracteres.', '']);
    await expect(step.locator('app-field-note .counter')).toHaveText(['121 / 120', '1.700 / 2.000']);
    await expect(step.locator('ion-button.continue-button')).toHaveAttribute('disabled', /.*/);
    await snap(page, 'listing-title-too-long');

    // A category typed in the prompt is held to its cap of 80 before anything is created.
    await page.goto(page.url().replace(/\/1$/, '/3'));
    const categories = await atStep(page, 3);
    // Watching starts after the step has opened, so what the page sent while the listing was being
    // set up does not count.
    const writes = watchWrites(page);
    await categories.locator('ion-button.new-category').click();
    const prompt = page.locator('ion-alert');
    // The prompt stays open after each refusal and only its message changes, so one alert serves
    // for both the overlong and the empty name.
    await prompt.locator('input').fill('C'.repeat(81));
    await prompt.locator('button', { hasText: 'Salvar' }).click();
    await expect(prompt.locator('.alert-message')).toHaveText('O nome da categoria pode ter até 80 caracteres.');
    await prompt.locator('input').fill('');
    await prompt.locator('button', { hasText: 'Salvar' }).click();
    await expect(prompt.locator('.alert-message')).toHaveText('Informe o nome da categoria.');
    await snap(page, 'category-name-missing');
    expect(writes).toEqual([]);
  });

  test('a help question over its cap shows the counter and the message, and nothing is sent', async ({ page }) => {
    await newResident(page);
    await page.goto('/help/account');
    const list = screen(page, 'app-account-question');
    await button(list, 'Nova ajuda').click();
    const writes = watchWrites(page);
    const field = list.locator('ion-textarea textarea');
    // The phrase is 14 characters with its closing space, and 14 × 143 = 2,002, two over the cap.
    await field.fill('Como anuncio? '.repeat(143));
    const note = list.locator('app-field-note.question-note');
    await expect(note.locator('.counter')).toHaveText('2.002 / 2.000');
    await expect(note.locator('.message')).toHaveText('A pergunta pode ter até 2.000 caracteres.');
    await expect(button(list, 'Salvar')).toHaveAttribute('disabled', /.*/);
    await snap(page, 'help-question-too-long');
    await button(list, 'Salvar').click({ force: true });
    expect(writes).toEqual([]);
  });

  test('a blank name makes no account; tower and apartment are whole numbers from 1 to 9999', async ({ page }) => {
    const resident = freshResident();
    await page.goto('/login');
    const writes = watchWrites(page);
    await fillLoginForm(page, { ...resident, name: '   ' });
    await expect(page.locator('app-login app-field-note .message')).toHaveText('O nome não pode ficar em branco.');
    await snap(page, 'login-blank-name');
    // Unlike the buttons of the other forms, this one can be pressed while the name is blank, and
    // it answers with an alert that repeats the note's message.
    await loginButton(page, 'Criar conta').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('O nome não pode ficar em branco.');
    await alert.locator('button', { hasText: 'Entendi' }).click();
    await expect(alert).toHaveCount(0);
    expect(writes).toEqual([]);

    // The same resident now signs up with his proper name, so from here on `writes` holds requests
    // that are meant to be sent.
    await fillLoginForm(page, resident);
    await loginButton(page, 'Criar conta').click();
    await expect(pageTitle(page)).toHaveText('Selecione onde mora');

    // A building typed in has a name within its cap; the prompt says so and keeps what was typed.
    await chooseBuilding(page, 'OUTRO');
    const prompt = page.locator('ion-alert').filter({ hasText: 'Nome do prédio' });
    await prompt.locator('input[placeholder="Nome do prédio"]').fill('E'.repeat(121));
    await prompt.locator('button', { hasText: 'Salvar' }).click();
    await expect(prompt.locator('.alert-message')).toHaveText('O nome do prédio pode ter até 120 caracteres.');
    await snap(page, 'building-name-too-long');
    await prompt.locator('input[placeholder="Nome do prédio"]').fill('   ');
    await prompt.locator('button', { hasText: 'Salvar' }).click();
    await expect(prompt.locator('.alert-message')).toHaveText('O nome do prédio não pode ficar em branco.');
    await prompt.locator('button', { hasText: 'Cancelar' }).click();
    await expect(prompt).toHaveCount(0);
    // The successful sign-up is in the list by now, so only writes to buildings are looked for:
    // neither refused name may have created one.
    expect(writes.filter((write) => write.includes('/buildings'))).toEqual([]);

    await chooseBuilding(page);
    const select = screen(page, 'app-select-building');
    // The first pair lies just outside the bounds, 0 below and 10000 above; the second tries a
    // negative number and a fraction. Both fields are wrong in each round, so both notes have to
    // show the message while the button stays disabled.
    for (const [tower, apartment] of [
      ['0', '10000'],
      ['-5', '2.5'],
    ]) {
      await towerInput(page).fill(tower);
      await apartmentInput(page).fill(apartment);
      for (const note of ['.tower-note', '.apartment-note']) {
        await expect(select.locator(`${note} .message`)).toHaveText('Use um número inteiro de 1 a 9999.');
      }
      await expect(requestButton(page)).toHaveAttribute('disabled', /.*/);
    }
    await snap(page, 'address-numbers-refused');
    await towerInput(page).fill('1');
    await apartmentInput(page).fill('9999');
    await expect(select.locator('.tower-note .message, .apartment-note .message')).toHaveCount(0);
    // The bounds themselves are an address like any other.
    await chooseDemoAddress(page, 1, 9999);
  });
});
