import { expect, test } from '@playwright/test';
import {
  apiGet,
  atStep,
  continueButton,
  form,
  jpeg,
  newListing,
  pickPictures,
  residentAtHome,
  shown,
} from './helpers/sell';

const product = (page: Parameters<typeof apiGet>[0], id: string) =>
  apiGet(page, `/api/documents/products/${id}`).then((reply) => (reply.body as { data: Record<string, unknown> }).data);

test('a food listing goes through steps 0, 1, 2, 3 and 5 and is published with its price as 12.50', async ({
  page,
}) => {
  await residentAtHome(page);
  const id = await newListing(page, 'COMIDAS');

  let step = await atStep(page, 0);
  await page.screenshot({ path: 'test-results/sell-step-0.png' });
  await step.locator('ion-input.contact-input input').fill('11987654321');
  await expect(step.locator('ion-input.contact-input input')).toHaveValue('(11) 98765-4321');
  await (await continueButton(page)).click();

  step = await atStep(page, 1);
  await step.locator('ion-input.name-input input').fill('Bolo de cenoura');
  await step.locator('ion-textarea.description-input textarea').fill('Com cobertura.\nEncomendas até sexta.');
  await page.screenshot({ path: 'test-results/sell-step-1.png' });
  await (await continueButton(page)).click();

  step = await atStep(page, 2);
  await expect(await continueButton(page)).toHaveAttribute('disabled', /.*/);
  await pickPictures(page, 'main', [{ name: 'image.jpg', buffer: await jpeg(page, 1200, 900) }]);
  await expect(step.locator('ion-card.main-picture img')).toBeVisible();
  await page.screenshot({ path: 'test-results/sell-step-2.png' });
  await (await continueButton(page)).click();

  step = await atStep(page, 3);
  await step.locator('ion-radio', { hasText: 'Doces' }).click();
  await page.screenshot({ path: 'test-results/sell-step-3.png' });
  await (await continueButton(page)).click();

  step = await atStep(page, 5);
  await step.locator('ion-input.price-input input').fill('12.5');
  await page.screenshot({ path: 'test-results/sell-step-5.png' });
  await expect(step.locator('ion-button.continue-button')).toHaveCount(0);
  await step.locator('ion-button.publish-button').click();
  await expect(page).toHaveURL(/\/account\/products$/);

  const stored = await product(page, id);
  expect(stored).toMatchObject({
    status: 'PUBLISHED',
    price: '12.50',
    name: 'Bolo de cenoura',
    contactNumber: '11987654321',
    orderByField: '999_Bolo de cenoura',
    mainCategoryName: 'Doces',
    shareLink: expect.stringContaining('/l/'),
  });

  await page.goto(`/product/${id}`);
  const detail = shown(page, 'app-product-detail');
  await expect(detail.locator('.price')).toHaveText('R$ 12.50');
  await page.screenshot({ path: 'test-results/detail.png', fullPage: true });
  void form;
});
