/*
 * Covers what a resident manages for himself: help questions, his account with its addresses, and
 * the cart. Each test begins with a resident from newResident and then walks the screens, reading
 * stored documents where the screen is not proof enough. In the help test the operator has no
 * page: his answer and the closing of the question are written straight into the stored document,
 * and the resident's page is loaded again to pick them up. The locators are built once and reused
 * across navigations, which works because Playwright looks the element up anew at every use.
 */
import { expect, test } from '@playwright/test';
import {
  apartmentInput,
  chooseBuilding,
  pageTitle,
  selectButton,
  storedSelection,
  towerInput,
} from './helpers/accounts';
import { button, editStoredDocument, newResident, readDoc, screen, seedListing, snap } from './helpers/corner';

test.describe("a resident's own corner", () => {
  test('help: a new question waits for the operator; the conversation keeps time order and sides; a finished one takes no answer', async ({
    page,
  }) => {
    const ana = await newResident(page);
    await page.goto('/help/account');
    const list = screen(page, 'app-account-question');
    await expect(list.locator('.empty-heading')).toHaveText('Nenhum pedido ajuda cadastrado');
    await snap(page, 'help-empty');

    await button(list, 'Nova ajuda').click();
    const field = list.locator('ion-textarea textarea');
    // The pattern matches any value, even an empty one, so this asserts that the attribute is
    // present. With "not", as other tests use it, it asserts that the attribute is gone.
    await expect(button(list, 'Salvar')).toHaveAttribute('disabled', /.*/);
    // Spaces and a line break count as no question: the button must stay disabled although the
    // field is not empty.
    await field.fill('   \n  ');
    await expect(button(list, 'Salvar')).toHaveAttribute('disabled', /.*/);
    await field.fill('Como anuncio meu bolo?');
    await button(list, 'Salvar').click();

    const card = list.locator('ion-card.question');
    await expect(card).toHaveCount(1);
    await expect(card.locator('ion-card-subtitle')).toHaveText('Como anuncio meu bolo?');
    await expect(card.locator('.status')).toHaveText('Aguardando resposta do operador.');
    await snap(page, 'help-list');

    await button(card, 'VISUALIZAR').click();
    await expect(page).toHaveURL(/\/help\/manage\/[A-Za-z0-9]{20}$/);
    // The id is the last part of the address. The URL check above waits for the 20 characters
    // first; reading the address sooner could still give that of the list.
    const questionId = page.url().split('/').pop()!;
    const conversation = screen(page, 'app-manage-question');
    await expect(conversation.locator('.question-text')).toHaveText('Como anuncio meu bolo?');
    await expect(conversation.locator('ion-card.pending ion-card-title')).toHaveText('Em análise');

    await conversation.locator('ion-textarea textarea').fill('É um bolo de cenoura.');
    await button(conversation, 'Enviar').click();
    await expect(conversation.locator('ion-card.answer')).toHaveCount(1);
    // The field is emptied after sending, so a second press would not start from the same text.
    await expect(conversation.locator('ion-textarea textarea')).toHaveValue('');

    // The operator answers before the resident's message in time, and asks for more.
    const stored = await readDoc(page, ana.token, 'questions', questionId);
    // The resident's message is the only answer so far, so index 0 is his. Its time, call it T, is
    // the reference for the operator's answer, which gets T - 1000 but is appended after it. The
    // stored order is then T, T - 1000, while the screen must show T - 1000 first. An operator's
    // answer with a later time would pass even without any sorting.
    const residentTime = stored.answers[0].creationDate as number;
    editStoredDocument('questions', questionId, (data) => ({
      ...data,
      status: 'WAITING_USER_ANSWER',
      answers: [
        ...(data['answers'] as unknown[]),
        { answer: 'Pelo menu "Novo Anúncio".', creationDate: residentTime - 1000, userName: 'Suporte Quorvi' },
      ],
    }));
    await page.reload();
    const answers = conversation.locator('ion-card.answer');
    await expect(answers).toHaveCount(2);
    // A pattern is used because the card has other classes too; a plain string would have to equal
    // the whole class attribute.
    await expect(answers.nth(0)).toHaveClass(/alignRight/);
    await expect(answers.nth(0).locator('ion-card-subtitle')).toHaveText('Suporte Quorvi');
    await expect(answers.nth(1)).not.toHaveClass(/alignRight/);
    await expect(answers.nth(1).locator('ion-card-subtitle')).toHaveText(ana.name);
    // The class alone does not prove where a card is drawn, so the right edges are compared, each
    // being x plus width. An operator's card at x 120 and 240 wide ends at 360, beyond a
    // resident's card at x 20 of the same width, which ends at 260.
    const [operatorBox, residentBox] = [await answers.nth(0).boundingBox(), await answers.nth(1).boundingBox()];
    expect(operatorBox!.x + operatorBox!.width).toBeGreaterThan(residentBox!.x + residentBox!.width);
    await snap(page, 'help-conversation');

    await page.goto('/help/account');
    await expect(list.locator('ion-card.question .status')).toHaveText('Aguardando sua resposa.');
    await expect(button(list.locator('ion-card.question'), 'RESPONDER')).toBeVisible();

    // Only the status changes, so the two answers must still be listed below while the field for a
    // new one disappears.
    editStoredDocument('questions', questionId, (data) => ({ ...data, status: 'FINISHED' }));
    await page.goto(`/help/manage/${questionId}`);
    await expect(conversation.locator('.finished')).toHaveText('Este chamado está finalizado.');
    await expect(conversation.locator('ion-card.answer')).toHaveCount(2);
    await expect(conversation.locator('ion-textarea')).toHaveCount(0);
    await snap(page, 'help-finished');

    // An unknown question leads back to the list.
    await page.goto('/help/manage/naoexiste0000000000x');
    await expect(page).toHaveURL(/\/help\/account$/);
  });

  test('account detail: one card per address, editing and adding one, then "Sair"', async ({ page }) => {
    const ana = await newResident(page);
    await page.goto('/account');
    const detail = screen(page, 'app-account-detail');
    await expect(detail.locator('.user-name')).toHaveText(ana.name);
    await expect(detail.locator('.user-email')).toHaveText(`Email: ${ana.email}`);
    const cards = detail.locator('ion-card.address');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('Torre: 2');
    await expect(cards.first()).toContainText('Apartamento: 104');
    await snap(page, 'account-detail');

    await button(cards.first(), 'EDITAR ENDEREÇO').click();
    await expect(pageTitle(page)).toHaveText('Editar endereço');
    const edit = screen(page, 'app-select-building');
    // Ionic may place a clone of an input beside the real one while it handles the keyboard.
    // Leaving the clone out keeps the locator to a single element, which fill requires.
    await edit.locator('ion-input.apartment-input input:not(.cloned-input)').fill('305');
    await button(edit, 'Selecionar').click();
    await expect(page).toHaveURL(/\/home\/store$/);

    await page.goto('/account');
    // Still one card: editing replaces the address, it does not add a second one.
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('Apartamento: 305');

    await button(detail, 'NOVO ENDEREÇO').click();
    await expect(page).toHaveURL(/\/selectBuilding\/edit\/new$/);
    await expect(pageTitle(page)).toHaveText('Novo endereço');
    await chooseBuilding(page);
    // Values unlike those of the first address, so that the new card can be told apart by
    // "Apartamento: 71".
    await towerInput(page).fill('7');
    await apartmentInput(page).fill('71');
    await selectButton(page).click();
    await expect(page).toHaveURL(/\/home\/store$/);

    await page.goto('/account');
    await expect(cards).toHaveCount(2);
    await expect(detail).toContainText('Apartamento: 71');

    await button(detail, 'Sair').click();
    await expect(page).toHaveURL(/\/login$/);
    // Leaving also clears the stored selection, so whoever signs in next on this browser does not
    // start from it.
    expect(await storedSelection(page)).toBeNull();
    // Asking for the account again shows that the session itself has ended, not merely that the
    // page changed.
    await page.goto('/account');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('cart: the address adds a line, the review lists it, payment, finish and the orders placeholder shows its text', async ({
    page,
  }) => {
    const ana = await newResident(page);
    const bolo = await seedListing(page, ana, { name: 'Bolo de fubá' });
    // The cart line travels in the address as JSON, here a productId and an amount of 2. It has to
    // be encoded because braces and quotes cannot stand in a query as they are.
    await page.goto(`/checkout?userCartProduct=${encodeURIComponent(JSON.stringify({ productId: bolo, amount: 2 }))}`);
    const review = screen(page, 'app-review-checkout');
    await expect(review.locator('ion-title')).toHaveText('Carrinho');
    const lines = review.locator('ion-card.cart-line');
    await expect(lines).toHaveCount(1);
    await expect(lines.locator('.name')).toHaveText('Bolo de fubá');
    await expect(lines.locator('.amount')).toHaveText('2');
    await snap(page, 'cart-review');
    // toEqual compares the whole list, so a line added twice or an amount counted twice would fail
    // here.
    expect((await readDoc(page, ana.token, 'userCart', ana.uid)).products).toEqual([{ productId: bolo, amount: 2 }]);

    // Not a cart line: a notice, and the cart is still listed.
    await page.goto('/checkout/qualquer?userCartProduct=%7Bnada');
    // The value decodes to "{nada", which is not valid JSON. It must cost one toast and nothing
    // else: the line added before is still there.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(lines).toHaveCount(1);

    await button(review, 'FINALIZAR COMPRA').click();
    await expect(page).toHaveURL(/\/checkout\/payment$/);
    const payment = screen(page, 'app-payment-checkout');
    await expect(payment.locator('ion-title')).toHaveText('Pagamento');
    await expect(payment.locator('ion-card')).toHaveText('Pagamento aqui');
    await snap(page, 'cart-payment');

    // Opened by its address, since the payment step above is checked for its text only and no
    // button is pressed there.
    await page.goto('/checkout/finish');
    await expect(screen(page, 'app-finish-checkout')).toHaveText('finish-checkout works!');

    // The favourites and the listings seen have screens of their own (e2e/favorites.test.ts).
    await page.goto('/account/orders');
    await expect(screen(page, 'app-order').locator('ion-title')).toHaveText('Meus Pedidos');
    await expect(screen(page, 'app-order').locator('ion-card')).toHaveText('Pedidos aqui');
    await snap(page, 'account-orders');
  });
});
