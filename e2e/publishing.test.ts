/*
 * Walks the sell form in a browser, from choosing a type to the published listing, and compares
 * the result with the record the server holds. The address carries the type, the listing's id and
 * the step, so a test can either press its way forward or jump to a step by address, and atStep
 * gives the locator of the step it then works on. Residents are signed in before they create a
 * listing, and the id taken from that creation ties together the form, the stored record and the
 * detail screen. The second group covers pictures: their storage, removal, orientation and size.
 */
import { expect, test } from '@playwright/test';
import { storedSelection } from './helpers/accounts';
import {
  apiGet,
  apiPut,
  atStep,
  continueButton,
  jpeg,
  newListing,
  pickPictures,
  publishThroughForm,
  residentAtHome,
  shown,
  storedListing,
  toast,
  withOrientation,
} from './helpers/sell';

test.describe('publishing a listing', () => {
  test('food goes through steps 0, 1, 2, 3 and 5 and publishes, its price 12.5 stored as 12.50 and shown as R$ 12,50 @firebase', async ({
    page,
  }) => {
    await residentAtHome(page);
    const id = await publishThroughForm(page, { caption: 'COMIDAS', name: 'Bolo de cenoura', price: '12.5' });
    // toMatchObject checks just the fields named here, so others may be present. A typed "12.5"
    // has its dot read as the decimal point and is padded to "12.50".
    expect(await storedListing(page, id)).toMatchObject({
      type: 'food',
      status: 'PUBLISHED',
      price: '12.50',
      name: 'Bolo de cenoura',
      contactNumber: '11987654321',
      orderByField: '999_Bolo de cenoura',
      mainCategoryName: 'Doces',
      shareLink: expect.stringContaining('/l/'),
    });
    await page.goto(`/product/${id}`);
    await expect(shown(page, 'app-product-detail').locator('.price')).toHaveText('R$ 12,50');
  });

  test('a product goes on from step 5 to its condition at step 6, whose "ANUNCIAR" opens a step still lacking its piece', async ({
    page,
  }) => {
    await residentAtHome(page);
    const id = await newListing(page, 'PRODUTOS');
    await page.goto(`/sell/product/${id}/5`);
    let step = await atStep(page, 5);
    await step.locator('ion-input.price-input input').fill('80');
    // A product still has its condition to give after the price, so step 5 offers "continue" where
    // the other types offer the publish button. At step 6 the roles are reversed.
    await expect(step.locator('ion-button.publish-button')).toHaveCount(0);
    await (await continueButton(page)).click();
    step = await atStep(page, 6);
    await expect(step.locator('ion-list-header')).toHaveText('O seu produto é:');
    await expect(step.locator('ion-radio')).toHaveText(['Novo', 'Usado']);
    await step.locator('ion-radio', { hasText: 'Usado' }).click();
    await page.screenshot({ path: 'test-results/sell-step-6.png' });
    await expect(step.locator('ion-button.continue-button')).toHaveCount(0);
    // Nothing before step 5 was filled: publishing opens the first step that lacks its piece instead.
    await step.locator('ion-button.publish-button').click();
    await expect(toast(page)).toHaveText('Preencha este passo para anunciar.');
    await atStep(page, 0);
    // The failed attempt loses nothing: the listing stays a draft and keeps what steps 5 and 6
    // saved. The draft's price is the number 80, whereas the published listing of the test above
    // holds a string.
    expect(await storedListing(page, id)).toMatchObject({ status: 'DRAFT', price: 80, classification: 'USED' });
  });

  test('step 4 at its own address offers the main category’s secondary categories and goes on to step 5', async ({
    page,
  }) => {
    await residentAtHome(page);
    const id = await newListing(page, 'COMIDAS');
    await page.goto(`/sell/food/${id}/3`);
    let step = await atStep(page, 3);
    await step.locator('ion-radio', { hasText: 'Doces' }).click();
    await (await continueButton(page)).click();
    // Continuing from step 3 leads straight to step 5, which is why step 4 is opened by its
    // address below. The main category has to be chosen first, because step 4 lists the secondary
    // categories belonging to it.
    await atStep(page, 5);

    await page.goto(`/sell/food/${id}/4`);
    step = await atStep(page, 4);
    await expect(step.locator('ion-checkbox')).toHaveText(['Bolos', 'Brigadeiros', 'Tortas']);
    // With no box ticked the step cannot be left; ticking "Tortas" is what lets the click further
    // down go through.
    await expect(await continueButton(page)).toHaveAttribute('disabled', /.*/);
    await step.locator('ion-checkbox', { hasText: 'Tortas' }).click();
    await page.screenshot({ path: 'test-results/sell-step-4.png' });
    await (await continueButton(page)).click();
    await atStep(page, 5);
    const stored = await storedListing(page, id);
    // One box was ticked out of three, so one entry is stored.
    expect(stored['subCategories']).toHaveLength(1);
  });

  test('a new main category typed in the prompt is created, chosen and stored with the listing', async ({ page }) => {
    await residentAtHome(page);
    const id = await newListing(page, 'SERVIÇOS');
    await page.goto(`/sell/service/${id}/3`);
    const step = await atStep(page, 3);
    await step.locator('ion-button.new-category').click();
    const prompt = page.locator('ion-alert');
    await expect(prompt.locator('.alert-title')).toHaveText('Nome da categoria');
    // The time in the name keeps it unique, so a category left over from an earlier run cannot
    // match the radio looked up below.
    const name = `Passeio de cães ${Date.now()}`;
    await prompt.locator('input').fill(name);
    await prompt.locator('button', { hasText: 'Salvar' }).click();
    // The new category arrives already selected; the test does not click its radio before
    // continuing.
    await expect(step.locator('ion-radio', { hasText: name })).toHaveClass(/radio-checked/);
    await (await continueButton(page)).click();
    await atStep(page, 5);
    // The name must match exactly, while the id is made during the run and can only be checked for
    // being a string.
    expect(await storedListing(page, id)).toMatchObject({ mainCategoryName: name, mainCategory: expect.any(String) });
  });

  test('drafts are listed with what they lack and resume; a double tap on a type creates one listing', async ({
    page,
  }) => {
    await residentAtHome(page);
    await page.goto('/sell');
    const choose = shown(page, 'app-choose-sell');
    await expect(choose.locator('h2')).toHaveText(['O que você quer anunciar?']);
    // Two clicks land on the same card before the form opens. That they made one listing is proven
    // further down, where exactly one draft is listed.
    await choose.locator('ion-card.choice', { hasText: 'PRODUTOS' }).dblclick();
    await expect(page).toHaveURL(/\/sell\/product\/\w+\/0$/);
    // The address ends in the id and then the step, so the id is the second segment from the end.
    const id = page.url().split('/').at(-2)!;
    const step = await atStep(page, 0);
    // Ten digits, two for the area and eight for the number, are accepted as well as the eleven of
    // a mobile number.
    await step.locator('ion-input.contact-input input').fill('1198765432');
    await (await continueButton(page)).click();
    await atStep(page, 1);

    await page.goto('/sell');
    const draft = shown(page, 'app-choose-sell').locator('ion-card.draft');
    await expect(draft).toHaveCount(1);
    await expect(draft.locator('.kind')).toHaveText('PRODUTOS');
    await expect(draft.locator('.name')).toHaveText('(ANÚNCIO SEM TITULO)');
    // The contact is absent from this list because step 0 was just filled. The condition of the
    // product is on it because the draft is a product.
    await expect(draft.locator('.missing')).toHaveText(
      'Falta: Título e descrição, Fotos, Categoria, Preço, Estado do produto',
    );
    await page.screenshot({ path: 'test-results/choose-sell.png' });
    await draft.locator('.draft-open').click();
    // A draft resumes at step 0, even when that step is complete and the first missing piece comes
    // later. The number saved there shows that it is the same draft.
    await expect(page).toHaveURL(new RegExp(`/sell/product/${id}/0$`));
    await expect((await atStep(page, 0)).locator('ion-input.contact-input input')).toHaveValue('(11) 9876-5432');
  });

  test('a pasted "+55 11 98765-4321" is kept as its digits and opens that chat; "(00) 91234-5678" and "11 1234" are refused', async ({
    page,
  }) => {
    await residentAtHome(page);
    await newListing(page, 'SERVIÇOS');
    const step = await atStep(page, 0);
    const input = step.locator('ion-input.contact-input input');
    const note = step.locator('app-field-note .message');
    const button = await continueButton(page);
    // The first has the right length but an area code of 00; the second has a valid area code but
    // too few digits. Both end in the same message.
    for (const wrong of ['(00) 91234-5678', '11 1234']) {
      // The field is emptied first so that the second number is not added to the first. insertText
      // delivers the text in one piece without key presses, much as a paste does, and the message
      // is looked for after the field loses focus.
      await input.fill('');
      await input.focus();
      await page.keyboard.insertText(wrong);
      await input.blur();
      await expect(note).toHaveText('Número inválido. Use DDD + número, por exemplo (11) 98765-4321.');
      await expect(button).toHaveAttribute('disabled', /.*/);
    }
    await page.screenshot({ path: 'test-results/contact-refused.png' });
    // Typed digit by digit, the number is shown as Brazilians write it once it is one.
    await input.fill('');
    // Key by key, the formatting has to cope with each unfinished number on the way. The ten
    // digits end up grouped as 11, 9876 and 5432.
    await input.pressSequentially('1198765432');
    await expect(input).toHaveValue('(11) 9876-5432');
    await expect(note).toHaveCount(0);
    await expect(button).not.toHaveAttribute('disabled');

    const id = await publishThroughForm(page, {
      caption: 'SERVIÇOS',
      name: 'Aula de violão',
      contact: '+55 11 98765-4321',
    });
    // Of the thirteen digits pasted, the leading 55 is dropped and the eleven of area code and
    // number are stored.
    expect((await storedListing(page, id))['contactNumber']).toBe('11987654321');
    await page.goto(`/sell/service/${id}/0`);
    await expect((await atStep(page, 0)).locator('ion-input.contact-input input')).toHaveValue('(11) 98765-4321');
    await page.goto(`/product/${id}`);
    const contact = shown(page, 'app-product-detail').locator('ion-button.contact-button a');
    // The country code removed for storage is put back for the link: 55 followed by 11987654321.
    expect(new URL((await contact.getAttribute('href'))!).pathname).toBe('/5511987654321');
  });

  test('a resident with a store of the listing’s type is asked whether to show the listing in it', async ({ page }) => {
    await residentAtHome(page);
    // The store must carry the uid of the signed-in resident as its owner, and the session is
    // where the test learns it.
    const { user } = (await apiGet(page, '/api/auth/me')).body as { user: { uid: string } };
    // An id as the app makes them: 20 letters and digits; a store of the building he has joined.
    const storeId = `loja${Date.now()}`.padEnd(20, '0');
    const buildingId = (await storedSelection(page))!['buildingId'];
    const store = { id: storeId, userId: user.uid, userName: 'Morador', buildingId, status: 'DRAFT' };
    const fields = {
      ...store,
      exposure: 999,
      viewCount: 0,
      searchCount: 0,
      productType: 'food',
      name: 'Doces da Casa',
    };
    // The store is written straight through the API, since its own form is not under test. It
    // comes before the listing so that step 0 can find it, and its productType of food matches
    // "COMIDAS".
    expect(await apiPut(page, `/api/documents/stores/${storeId}`, fields)).toBe(204);
    const id = await newListing(page, 'COMIDAS');
    const step = await atStep(page, 0);
    // The second heading is the question under test. The step offers the resident's store by name
    // next to the choice of none.
    await expect(step.locator('h2')).toHaveText(['WhatsApp para Contato', 'Associar a uma loja?']);
    await expect(step.locator('ion-radio')).toHaveText(['Não associar', 'Doces da Casa']);
    await step.locator('ion-radio', { hasText: 'Doces da Casa' }).click();
    await step.locator('ion-input.contact-input input').fill('11987654321');
    await page.screenshot({ path: 'test-results/sell-step-0-store.png' });
    await (await continueButton(page)).click();
    await atStep(page, 1);
    expect(await storedListing(page, id)).toMatchObject({ storeId, contactNumber: '11987654321' });
  });

  test('another resident’s listing does not open in the form nor in the exposure screen', async ({ browser }) => {
    // browser.newPage opens a separate context with its own cookies and storage, so seller and
    // neighbour can be signed in side by side.
    const seller = await browser.newPage();
    await residentAtHome(seller);
    const id = await newListing(seller, 'COMIDAS');
    const neighbour = await browser.newPage();
    await residentAtHome(neighbour);
    // The form and the exposure screen are both tried with the seller's id. Each goto loads the
    // app anew, so the toast seen in the second round cannot be left over from the first.
    for (const address of [`/sell/food/${id}/1`, `/product/upgrade/${id}`]) {
      await neighbour.goto(address);
      await expect(toast(neighbour)).toHaveText('Você não tem permissão para fazer isso.');
      await expect(neighbour).toHaveURL(/\/account\/products$/);
    }
  });
});

test.describe('pictures of a listing', () => {
  test('two pictures named alike stay two, "Remover" removes only its own, and a bad file is refused', async ({
    page,
  }) => {
    await residentAtHome(page);
    const id = await newListing(page, 'COMIDAS');
    await page.goto(`/sell/food/${id}/2`);
    const step = await atStep(page, 2);
    // Same file name, different pictures: if the storage reference came from the name alone, the
    // second upload would replace the first.
    await pickPictures(page, 'more', [
      { name: 'image.jpg', buffer: await jpeg(page, 640, 480) },
      { name: 'image.jpg', buffer: await jpeg(page, 480, 640) },
    ]);
    const thumbnails = step.locator('ion-card.thumbnail');
    await expect(thumbnails).toHaveCount(2);
    let stored = await storedListing(page, id);
    const [first, second] = stored['thumbnails'] as { storageRef: string; cardRef: string; storagePath: string }[];
    expect(first.storageRef).not.toBe(second.storageRef);

    await thumbnails.first().locator('.remove').click();
    await expect(thumbnails).toHaveCount(1);
    // The card may leave the screen before the stored record has changed, so the record is polled
    // rather than read once.
    await expect.poll(async () => ((await storedListing(page, id))['thumbnails'] as unknown[]).length).toBe(1);
    stored = await storedListing(page, id);
    const [kept] = stored['thumbnails'] as { storageRef: string; cardRef: string; storagePath: string }[];
    // The test does not assume that the first card on screen is the first stored entry. It works
    // out which picture went by comparing references with the one that stayed.
    const gone = kept.storageRef === first.storageRef ? second : first;
    // The removed picture's two files are gone; the other's remain.
    await expect.poll(async () => (await page.request.get(`/files${gone.storageRef}`)).status()).toBe(404);
    expect((await page.request.get(`/files${gone.cardRef}`)).status()).toBe(404);
    expect((await page.request.get(kept.storagePath)).status()).toBe(200);

    // The name ends in .jpg but the bytes are plain text, so the refusal has to come from reading
    // the content and not from the extension.
    await pickPictures(page, 'main', [{ name: 'notes.jpg', buffer: Buffer.from('not a picture at all') }]);
    await expect(toast(page)).toHaveText('Não foi possível usar esta imagem.');
    await expect(step.locator('ion-card.main-picture')).toHaveCount(0);
    // The refused file leaves no trace in the record either, not just no card on the screen.
    expect(await storedListing(page, id)).not.toHaveProperty('previewImage');
  });

  test('a photo taken upright, whose pixels lie on their side, is stored upright', async ({ page }) => {
    await residentAtHome(page);
    const id = await newListing(page, 'COMIDAS');
    await page.goto(`/sell/food/${id}/2`);
    const step = await atStep(page, 2);
    // Orientation 6 in a photo's metadata asks the viewer for a quarter turn. The 800 by 600
    // pixels therefore have to be stored as 600 wide and 800 high.
    await pickPictures(page, 'main', [{ name: 'foto.jpg', buffer: withOrientation(await jpeg(page, 800, 600), 6) }]);
    await expect(step.locator('ion-card.main-picture img')).toBeVisible();
    const { storagePath } = (await storedListing(page, id))['previewImage'] as { storagePath: string };
    // The function runs inside the page, where it cannot see the test's variables, so the address
    // is handed over as an argument. Decoding the stored file there gives its real measurements.
    const size = await page.evaluate(async (address) => {
      const bitmap = await createImageBitmap(await (await fetch(address)).blob(), { imageOrientation: 'none' });
      return { width: bitmap.width, height: bitmap.height };
    }, storagePath);
    expect(size).toEqual({ width: 600, height: 800 });
  });

  test('a 12-megapixel photo is stored at most 1600 px wide as JPEG, and the feed card loads the card rendition', async ({
    page,
  }) => {
    const workers: string[] = [];
    // Workers are reported as they start, so the listener has to be in place before the app gets a
    // chance to create one.
    page.on('worker', (worker) => workers.push(worker.url()));
    await residentAtHome(page);
    const photo = await jpeg(page, 4000, 3000, true);
    expect(photo.length).toBeGreaterThan(2_000_000); // as heavy as a phone's photo
    const name = `Foto grande ${Date.now()}`;
    const id = await publishThroughForm(page, { caption: 'COMIDAS', name, pictures: [photo] });
    // Prepared off the page's thread.
    expect(workers).toContainEqual(expect.stringMatching(/\/worker-\w+\.js$/));
    const picture = (await storedListing(page, id))['previewImage'] as Record<string, string>;
    // Both renditions are fetched in the page in the order given: index 0 is the large picture,
    // index 1 the one for cards.
    const sizes = await page.evaluate(
      async (addresses) => {
        const out = [];
        for (const address of addresses) {
          const response = await fetch(address);
          const blob = await response.blob();
          const bitmap = await createImageBitmap(blob);
          out.push({
            type: response.headers.get('content-type'),
            bytes: blob.size,
            width: bitmap.width,
            height: bitmap.height,
          });
        }
        return out;
      },
      [picture['storagePath'], picture['cardPath']],
    );
    // The 4000 by 3000 original is scaled by 0.4 to 1600 by 1200, and by 0.12 to 480 by 360 for
    // the card, so both keep its 4:3 shape.
    expect(sizes[0]).toMatchObject({ type: 'image/jpeg', width: 1600, height: 1200 });
    expect(sizes[0].bytes).toBeLessThan(photo.length / 10);
    expect(sizes[1]).toMatchObject({ type: 'image/jpeg', width: 480, height: 360 });
    // 60 * 1024 is a limit of 61,440 bytes for a card picture.
    expect(sizes[1].bytes).toBeLessThan(60 * 1024);

    await page.goto('/home/food');
    const card = shown(page, 'app-tab').locator('app-offer-card', { hasText: name });
    await expect(card.locator('img')).toHaveAttribute('src', picture['cardPath']);
    // Cards load their pictures as they come into view.
    await card.scrollIntoViewIfNeeded();
    // naturalWidth stays 0 until the picture has loaded, hence the polling. The value 480 shows
    // that the small rendition arrived, not the one 1600 wide.
    await expect.poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);
  });
});
