/*
 * Takes one listing through an operator's pause in real browser pages: its owner publishes it, an
 * operator pauses it from a second page, and the owner then tries to get it published again
 * through screens and raw writes. The steps share one building and one listing id, and each starts
 * from what the previous one stored, so their order matters. The owner's form edit renames the
 * listing halfway, which is why later lookups use another name. Stored documents are read beside
 * the screens, because a label alone would not show what was saved.
 */
import { expect, test } from '@playwright/test';
import {
  button,
  newBuildingOfJourney,
  newOperator,
  newResident,
  phone,
  pickBuilding,
  screen,
  snap,
} from './helpers/corner';
import { rawWrite } from './helpers/raw-writes';
import { atStep, continueButton, publishThroughForm, storedListing, toast } from './helpers/sell';

const REASON = 'Rifas não são permitidas pelo regimento.';

test.describe('an operator’s pause', () => {
  test('holds: the owner reads why, and neither his card, the form, a whole save nor a batch publishes it; a neighbour finds it unavailable @firebase', async ({
    page,
    browser,
  }) => {
    const building = await newBuildingOfJourney(page, 'Ed. Regimento');
    const ana = await newResident(page, building);
    const id = await publishThroughForm(page, { name: 'Rifa de Natal', price: '5' });

    const desk = await phone(browser);
    await newOperator(desk, building);
    await desk.goto('/operator/records');
    const records = screen(desk, 'app-operator-records');
    await pickBuilding(records, building);
    // Found by name, not by id, so this locator stops matching once the owner renames the listing;
    // the end of the test looks the record up again under the new name.
    const record = records.locator('ion-card.building-record', { hasText: 'Rifa de Natal' });
    await button(record, 'Pausar').click();
    await record.locator('ion-textarea.pause-reason textarea').fill(REASON);
    await button(record, 'Confirmar pausa').click();
    await expect(record.locator('.record-status')).toHaveText('Pausado pela operação');
    expect(await storedListing(page, id)).toMatchObject({
      status: 'STOPPED',
      pausedBy: 'operator',
      pauseReason: REASON,
    });

    // His card says why, and offers the operation instead of "RETOMAR ANÚNCIO".
    await page.goto('/account/products');
    const card = screen(page, 'app-account-product').locator('ion-card.listing', { hasText: 'Rifa de Natal' });
    await expect(card.locator('.operator-pause')).toContainText('Pausado pela operação');
    await expect(card.locator('.pause-reason')).toHaveText(REASON);
    await expect(button(card, 'RETOMAR ANÚNCIO')).toHaveCount(0);
    await snap(page, 'own-listing-paused-by-operation');

    // Past the screens, his own client can publish it by no road either.
    const stored = await storedListing(page, id);
    // A full copy of the paused document with the status changed: pausedBy and pauseReason travel
    // along untouched, so the write asks for a published listing that still carries its pause.
    const published = { ...stored, status: 'PUBLISHED' };
    // The two underscore names exist to keep the pause fields out of the rest object. What remains
    // says PUBLISHED and does not mention a pause, as a copy read earlier would.
    const { pausedBy: _by, pauseReason: _why, ...fromBefore } = published;
    // Each entry pairs a label with the writes that go out in a single rawWrite call. The batch
    // puts an ordinary rename ahead of the status change, to see whether the first write can carry
    // the second through.
    const roads = [
      ['the status alone', [{ kind: 'update', collection: 'products', id, data: { status: 'PUBLISHED' } }]],
      [
        'back to draft, as a step of the form',
        [{ kind: 'update', collection: 'products', id, data: { status: 'DRAFT' } }],
      ],
      ['a whole save', [{ kind: 'set', collection: 'products', id, data: published }]],
      ['a whole save of a copy from before the pause', [{ kind: 'set', collection: 'products', id, data: fromBefore }]],
      [
        'a batch',
        [
          { kind: 'update', collection: 'products', id, data: { name: 'Rifa de Natal 2' } },
          { kind: 'update', collection: 'products', id, data: { status: 'PUBLISHED' } },
        ],
      ],
      [
        'rewriting the operation’s reason',
        [{ kind: 'update', collection: 'products', id, data: { pauseReason: 'Ok' } }],
      ],
    ] as const;
    for (const [road, writes] of roads) {
      // Each write is copied into a fresh object because "as const" makes the table readonly. The
      // label is passed as the assertion message, so a failure names the road that got through.
      expect(await rawWrite(page, ana, ...writes.map((write) => ({ ...write }))), road).toBe(false);
    }
    // The refused writes must also leave no trace. The name matters for the batch: had its first
    // write been applied alone, the listing would now be called "Rifa de Natal 2".
    expect(await storedListing(page, id)).toMatchObject({
      status: 'STOPPED',
      pausedBy: 'operator',
      name: 'Rifa de Natal',
    });

    // The form saves what he mends, and publishes nothing: its last step says "SALVAR".
    await button(card, 'EDITAR ANÚNCIO').click();
    // Every step is awaited before the next click, so that a click cannot land on the step being
    // left.
    let step = await atStep(page, 0);
    await expect(step.locator('app-operator-pause .pause-reason')).toHaveText(REASON);
    await (await continueButton(page)).click();
    step = await atStep(page, 1);
    await step.locator('ion-input.name-input input').fill('Bolo de Natal');
    await (await continueButton(page)).click();
    await atStep(page, 2);
    await (await continueButton(page)).click();
    await atStep(page, 3);
    await (await continueButton(page)).click();
    // For this listing the form goes from step 3 straight to step 5, so waiting for step 4 here
    // would time out.
    step = await atStep(page, 5);
    // The button has the class publish-button even when it only saves, so its text is what tells
    // the two cases apart.
    await expect(step.locator('ion-button.publish-button')).toHaveText('SALVAR');
    await snap(page, 'sell-form-paused-by-operation');
    await step.locator('ion-button.publish-button').click();
    await expect(toast(page)).toHaveText('Alterações salvas. O anúncio continua pausado pela operação.');
    await expect(page).toHaveURL(/\/account\/products$/);
    // The new name beside the old status and pausedBy shows that the edit was stored and that the
    // pause outlived an ordinary save.
    expect(await storedListing(page, id)).toMatchObject({
      status: 'STOPPED',
      pausedBy: 'operator',
      name: 'Bolo de Natal',
    });

    // A neighbour who has its address finds it unavailable, and the way home.
    const neighbourPhone = await phone(browser);
    // The neighbour joins the same building, so the notice below cannot be put down to his living
    // elsewhere.
    await newResident(neighbourPhone, building);
    await neighbourPhone.goto(`/product/${id}`);
    const detail = screen(neighbourPhone, 'app-product-detail');
    await expect(detail.locator('app-unavailable')).toHaveText(/Este anúncio não está disponível\./);
    await snap(neighbourPhone, 'listing-unavailable');
    await button(detail, 'Voltar ao início').click();
    await expect(neighbourPhone).toHaveURL(/\/home\/store$/);
    await neighbourPhone.goto('/store/detail/nenhumaLoja000000000');
    await expect(screen(neighbourPhone, 'app-store-catalog').locator('app-unavailable')).toHaveText(
      /Esta loja não está disponível\./,
    );
    await snap(neighbourPhone, 'store-unavailable');

    // "Falar com a operação" begins a question that names it.
    const mended = screen(page, 'app-account-product').locator('ion-card.listing', { hasText: 'Bolo de Natal' });
    await button(mended, 'Falar com a operação').click();
    await expect(page).toHaveURL(/\/help\/account$/);
    const help = screen(page, 'app-account-question');
    // The expected value ends in a space after the full stop, so the resident can go on typing
    // directly; the comparison is exact and includes it.
    await expect(help.locator('ion-textarea textarea')).toHaveValue(
      'Meu anúncio “Bolo de Natal” foi pausado pela operação. ',
    );
    await snap(page, 'help-question-about-pause');
    await button(help, 'Cancelar').click();

    // Only an operator lifts it; the listing is then its owner's again to resume.
    await desk.reload();
    await pickBuilding(records, building);
    const renamed = records.locator('ion-card.building-record', { hasText: 'Bolo de Natal' });
    await expect(renamed.locator('.record-status')).toHaveText('Pausado pela operação');
    await snap(desk, 'operator-records-paused-by-operation');
    await button(renamed, 'Retirar pausa').click();
    // Lifting the pause does not publish anything: the record passes from the operation's pause to
    // the owner's, and stays off until he resumes it.
    await expect(renamed.locator('.record-status')).toHaveText('Pausado pelo dono');
    await snap(desk, 'operator-pause-lifted');
    await page.goto('/account/products');
    const resumed = screen(page, 'app-account-product').locator('ion-card.listing', { hasText: 'Bolo de Natal' });
    await expect(resumed.locator('.operator-pause')).toHaveCount(0);
    await button(resumed, 'RETOMAR ANÚNCIO').click();
    await expect(button(resumed, 'PARAR ANÚNCIO')).toBeVisible();
    expect((await storedListing(page, id))['status']).toBe('PUBLISHED');
  });
});
