/*
 * Signs a resident in while his building's document cannot be loaded, and checks that his saved
 * address still fills the form. The entry stored at sign-up is kept for comparison, the building's
 * requests are cut off for the second sign-in, and they are let through again before he confirms.
 */
import { expect, test } from '@playwright/test';
import {
  apartmentInput,
  chooseDemoAddress,
  chosenBuilding,
  freshResident,
  pageTitle,
  selectButton,
  signIn,
  signUp,
  storedSelection,
  towerInput,
} from './helpers/accounts';

test.describe('choosing the address at sign-in', () => {
  test('when his building cannot be read, his address waits in the form and one tap saves it, not a second one', async ({
    page,
  }) => {
    const resident = freshResident();
    await signUp(page, resident);
    await chooseDemoAddress(page, 7, 702);
    const first = await storedSelection(page);

    // The building's own document fails to come: its name cannot be shown, the address stays his.
    await page.route('**/api/documents/buildings/**', (route) => route.abort('internetdisconnected'));
    await signIn(page, resident);
    await expect(pageTitle(page)).toHaveText('Selecione onde mora');
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(chosenBuilding(page)).toContainText('O prédio do seu endereço');
    await expect(towerInput(page)).toHaveValue('7');
    await expect(apartmentInput(page)).toHaveValue('702');

    await page.unroute('**/api/documents/buildings/**');
    await expect(selectButton(page)).not.toHaveAttribute('disabled', /.*/);
    await selectButton(page).click();
    await expect(page).toHaveURL(/\/home\/store$/);
    // The same entry of his list, not a copy of it.
    expect(await storedSelection(page)).toEqual(first);
  });
});
