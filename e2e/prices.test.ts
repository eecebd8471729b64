/*
 * Follows prices from the sell form's price field to the places that show them. The first test
 * publishes two listings through the form, then compares the stored string with the text on the
 * account list, the food feed, the detail screen and the contact link. The second stays on step 5
 * and feeds the field values it must refuse. Listings are made through helpers that return an id,
 * and that id leads to both the stored record and the detail address.
 */
import { expect, test } from '@playwright/test';
import { cardTitles, loaded, shownPage } from './helpers/browse';
import { newBuildingOfJourney, newResident, snap } from './helpers/corner';
import { atStep, newListing, publishThroughForm, shown, storedListing } from './helpers/sell';

test.describe('prices as Brazilians type and read them', () => {
  test('"12,50" publishes 12.50 and reads R$ 12,50 on the card, the detail and the WhatsApp message; "1.234,56" reads R$ 1.234,56', async ({
    page,
  }) => {
    await newResident(page, await newBuildingOfJourney(page, 'Edifício dos Preços'));
    const bolo = await publishThroughForm(page, { caption: 'COMIDAS', name: 'Bolo de fubá', price: '12,50' });
    const torta = await publishThroughForm(page, { caption: 'COMIDAS', name: 'Torta de festa', price: '1.234,56' });
    // The stored form has a dot and two decimals: "1.234,56" loses its thousands dot and its comma
    // turns into the decimal point, giving "1234.56".
    expect((await storedListing(page, bolo))['price']).toBe('12.50');
    expect((await storedListing(page, torta))['price']).toBe('1234.56');

    const mine = shown(page, 'app-account-product');
    await expect(mine.locator('ion-card.listing ion-card-title')).toHaveText(['R$ 12,50', 'R$ 1.234,56']);

    await page.goto('/home/food');
    const feed = shownPage(page, 'app-tab');
    // toHaveText treats a no-break space like a plain one and retries until the cards are there.
    // allTextContents below does neither, so it has to come second.
    await expect(cardTitles(feed)).toHaveText(['R$ 12,50', 'R$ 1.234,56']);
    // Intl's own form: a no-break space after the symbol, as every price of the app shows it.
    expect(await cardTitles(feed).allTextContents()).toEqual(['R$\u00a012,50', 'R$\u00a01.234,56']);
    await loaded(page);
    await snap(page, 'prices-feed');

    await page.goto(`/product/${bolo}`);
    const detail = shown(page, 'app-product-detail');
    await expect(detail.locator('.price')).toHaveText('R$ 12,50');
    const link = new URL((await detail.locator('ion-button.contact-button a').getAttribute('href'))!);
    // searchParams.get undoes the percent-encoding, so the line break and the no-break space are
    // compared as real characters.
    expect(link.searchParams.get('text')).toBe(
      'Olá!\r\nVi o anúncio: Bolo de fubá no *Quorvi* por R$\u00a012,50 e estou interessado.',
    );
    await snap(page, 'prices-detail');
  });

  test('"−5", "abc" and "2000000" are refused with the message under the field, and nothing is saved', async ({
    page,
  }) => {
    await newResident(page);
    const id = await newListing(page, 'SERVIÇOS');
    // The address of a new listing ends in its step, 0. Swapping that last segment opens the price
    // step without filling the ones between.
    await page.goto(page.url().replace(/\/0$/, '/5'));
    const step = await atStep(page, 5);
    const input = step.locator('ion-input.price-input input');
    await expect(input).toHaveAttribute('inputmode', 'decimal');
    const note = step.locator('app-field-note .message');
    const publish = step.locator('ion-button.publish-button');
    // The first value starts with the typographic minus sign, not the keyboard's hyphen; the
    // comparison before the snapshot must use the same character.
    for (const [typed, message] of [
      ['−5', 'O preço não pode ser negativo.'],
      ['abc', 'Digite só o valor, por exemplo 12,50.'],
      ['2000000', 'O preço pode ser de até R$ 1.000.000,00.'],
      ['12,345', 'Use no máximo dois dígitos depois da vírgula, por exemplo 12,50.'],
    ]) {
      await input.fill(typed);
      await expect(note).toHaveText(message);
      await expect(publish).toHaveAttribute('disabled', /.*/);
      if (typed === '−5') await snap(page, 'price-refused');
    }
    // Without force, Playwright would wait for the disabled button to become enabled. The click
    // falls while the field still holds "12,345", so the last assertion shows that neither it nor
    // the valid price typed afterwards stored anything.
    await publish.click({ force: true });
    await input.fill('12,50');
    await expect(note).toHaveCount(0);
    await expect(publish).not.toHaveAttribute('disabled', /.*/);
    expect(await storedListing(page, id)).not.toHaveProperty('price');
  });
});
