/*
 * Drives the four-step store form against test record services and checks what is stored, where
 * the screen navigates and which toasts appear. Records are seeded before the screen is entered,
 * because entering is what reads them. The tests then click buttons, dispatch field events or call
 * the component directly, render, and look at the database and files. A failed save is simulated
 * by rejecting one database update, so later updates go through again.
 */
import { Product } from '../../services/records/product';
import { Store } from '../../services/records/store';
import { all, recordServices } from '../../services/testing/record-services';
import { anaListing, anaStore } from '../../shared/testing/records';
import { screenHarness } from '../../shared/testing/screen';
import { ManageStoreComponent, STORE_FORM_TEXTS } from './manage-store.component';

const picture = { storagePath: 'memory://files/images/stores/s1/a.jpg', storageRef: '/images/stores/s1/a.jpg' };

/**
 * A draft with the pieces steps 2 and 3 ask for. The overrides are spread last, so an explicit
 * undefined, as in { previewImage: undefined }, replaces the default.
 */
const store = (fields: Partial<Store> = {}) =>
  anaStore('s1', { status: 'DRAFT', name: 'Doces da Vila', description: 'Bolos', previewImage: picture, ...fields });

const listing = anaListing;

async function setup(step: string, seeded: Store, listings: Product[] = []) {
  const backend = recordServices();
  // Stores a copy, so a write to the record's top-level fields cannot alter the seeded object that
  // a test later compares with.
  await backend.db.set('stores', seeded.id, { ...seeded });
  for (const product of listings) await backend.db.set('products', product.id, { ...product });
  const harness = screenHarness(ManageStoreComponent, [], { storeId: seeded.id, step });
  await harness.enter();
  // Searches again on each call, so a check made after a render sees the button as it is then.
  const button = (text: string) => harness.buttons(text)[0];
  return { ...harness, backend, button };
}

describe('ManageStoreComponent', () => {
  it.each([
    ['another resident’s store', store({ userId: 'bia' }), 's1'],
    ['a store that does not exist', store(), 'nenhuma'],
  ])('%s shows a notice and returns to my stores, showing no step', async (_case, seeded, storeId) => {
    // Built without setup, which takes the route's storeId from the seeded store; the second row
    // needs an id that differs from it.
    const backend = recordServices();
    await backend.db.set('stores', seeded.id, { ...seeded });
    const harness = screenHarness(ManageStoreComponent, [], { storeId, step: '2' });
    await harness.enter();
    expect(harness.toasts).toEqual([STORE_FORM_TEXTS.notYours]);
    expect(harness.navigated).toEqual(['store/account']);
    // Step 2 is the step with text inputs, so finding none shows that the form was not rendered.
    expect(harness.element.querySelector('ion-input')).toBeNull();
  });

  it('publishes the ticked listings into the store and takes the unticked and other segments out', async () => {
    const { element, button, screen, render, backend, navigated } = await setup('4', store(), [
      listing('bolo', { storeId: 's1' }),
      listing('pao', { storeId: 's1' }),
      listing('torta'),
      listing('conserto', { type: 'service', storeId: 's1' }),
      listing('pausado', { status: 'STOPPED', storeId: 's1' }),
      listing('alheio', { userId: 'bia' }),
    ]);
    const boxes = [...element.querySelectorAll<HTMLElement & { checked: boolean }>('ion-checkbox')];
    // Only the resident's published listings of the store's segment are offered, which leaves out
    // conserto, pausado and alheio. A box starts ticked when the listing's storeId is already s1.
    expect(boxes.map((box) => [box.textContent?.trim(), box.checked])).toEqual([
      ['bolo', true],
      ['pao', true],
      ['torta', false],
    ]);
    // The selection goes from bolo and pao to bolo and torta.
    screen.updateSelectedProducts('pao', false);
    screen.updateSelectedProducts('torta', true);
    await render();
    expect(button('ANUNCIAR').disabled).toBe(false);

    await screen.publishStore();
    // Writes 'absent' for a missing key, to tell a storeId cleared to null from one that was never
    // touched.
    const storeIds = Object.fromEntries(
      (await all(backend.db, 'products')).map((doc) => [doc['id'], 'storeId' in doc ? doc['storeId'] : 'absent']),
    );
    // Publishing reads the published listings of all segments to find those to detach, so conserto
    // is cleared although it had no checkbox. The stopped pausado is not in that read and keeps
    // its store.
    expect(storeIds).toEqual({
      bolo: 's1',
      pao: null,
      torta: 's1',
      conserto: null,
      pausado: 's1',
      alheio: 'absent',
    });
    // The link is the one the backend stored as it minted it; the order key is the backend's too.
    expect(await backend.db.get('stores', 's1')).toMatchObject({
      status: 'PUBLISHED',
      shareLink: expect.stringMatching(/^https?:\/\//),
    });
    expect(navigated).toEqual(['store/account']);
  });

  it.each([
    ['no segment', { productType: undefined }, '1'],
    ['no description', { description: '' }, '2'],
    ['no picture', { previewImage: undefined }, '3'],
  ])('publishing a store with %s opens that step and writes nothing', async (_case, change, step) => {
    const seeded = store(change);
    const { button, render, backend, navigated, toasts } = await setup('4', seeded, [
      listing('bolo', { storeId: 's1' }),
    ]);
    // The button is enabled despite the gap: on step 4 a store with an incomplete earlier step may
    // be clicked, so that the click can lead there.
    button('ANUNCIAR').click();
    await render();
    expect(navigated).toEqual([`/store/manage/s1/${step}`]);
    expect(toasts).toEqual([STORE_FORM_TEXTS.incomplete]);
    // Compares the whole record, so a share link or status written before the completeness check
    // would fail here. toEqual treats an undefined field like a missing one, which suits the rows
    // that blank a field.
    expect(await backend.db.get('stores', 's1')).toEqual(seeded);
  });

  it('a changed segment takes a published store out of the lists until it is published again', async () => {
    const { element, button, render, backend, navigated } = await setup('1', store({ status: 'PUBLISHED' }));
    element
      .querySelector('ion-radio-group')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'service' } }));
    await render();
    button('Continuar').click();
    await render();
    // The save compares the segment with the one noted on entry; 'service' differs, so PUBLISHED
    // falls back to DRAFT.
    expect(await backend.db.get('stores', 's1')).toMatchObject({ productType: 'service', status: 'DRAFT' });
    expect(navigated).toEqual(['/store/manage/s1/2']);
  });

  it('a failed save keeps what was typed and lets the resident try again', async () => {
    const { element, button, render, backend, navigated, toasts } = await setup('2', store({ name: '' }));
    element.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Nova Vila' } }));
    await render();
    // Only the next update is rejected; the second click below reaches the real method.
    vi.spyOn(backend.db, 'update').mockRejectedValueOnce(Object.assign(new Error('offline'), { code: 'unknown' }));
    button('Continuar').click();
    await render();
    expect(toasts).toEqual([STORE_FORM_TEXTS.saveFailed]);
    expect(navigated).toEqual([]);
    // The stored name is still empty, so this value can only come from what the component kept.
    expect((element.querySelector('ion-input') as HTMLElement & { value: string }).value).toBe('Nova Vila');
    // The failure path must lower continueClicked, or the retry below would meet a disabled
    // button.
    expect(button('Continuar').disabled).toBe(false);

    button('Continuar').click();
    await render();
    expect((await backend.db.get('stores', 's1'))!['name']).toBe('Nova Vila');
    expect(navigated).toEqual(['/store/manage/s1/3']);
  });

  describe('the picture', () => {
    // setup stores only the record that refers to the picture; the upload adds the file itself, so
    // its deletion can be observed.
    async function withStoredFile() {
      const harness = await setup('3', store());
      await harness.backend.files.upload(picture.storageRef, new Blob(['x']), {
        contentType: 'image/jpeg',
        cacheControl: '',
      });
      return harness;
    }

    it('"Remover" stores the store without it, then deletes its file', async () => {
      const { screen, render, backend, button } = await withStoredFile();
      await screen.removePreviewImage();
      await render();
      // The key itself must be gone, not merely hold an empty value.
      expect(await backend.db.get('stores', 's1')).not.toHaveProperty('previewImage');
      // The component starts the file deletion without awaiting it, so this check comes after the
      // render.
      expect(backend.files.files.has(picture.storageRef)).toBe(false);
      expect(button('Continuar').disabled).toBe(true);
    });

    it('a failed "Remover" keeps the picture shown, stored and on file', async () => {
      const { screen, render, backend, button, toasts, element } = await withStoredFile();
      vi.spyOn(backend.db, 'update').mockRejectedValueOnce(new Error('offline'));
      await screen.removePreviewImage();
      await render();
      expect(toasts).toEqual([STORE_FORM_TEXTS.removeFailed]);
      expect((await backend.db.get('stores', 's1'))!['previewImage']).toEqual(picture);
      // The file is deleted only once the record is saved without it; the other order could leave
      // a stored picture pointing to nothing.
      expect(backend.files.files.has(picture.storageRef)).toBe(true);
      expect(element.querySelector('.store-picture img')).not.toBeNull();
      expect(button('Continuar').disabled).toBe(false);
    });

    async function choose(harness: Awaited<ReturnType<typeof setup>>, name: string) {
      const input = harness.element.querySelector<HTMLInputElement>('input[type=file]')!;
      // A file input's files property accepts only a FileList, so an own property with a plain
      // array covers it; the component reads just its first element.
      Object.defineProperty(input, 'files', {
        value: [new File(['png'], name, { type: 'image/png' })],
        configurable: true,
      });
      harness.screen.addImageToStore({ target: input } as unknown as Event);
      await harness.render();
    }

    it('a file that is no picture says so and leaves the step without one', async () => {
      const harness = await setup('3', store({ previewImage: undefined }));
      // This name is all that differs from the successful case below, as choose gives both files
      // the same bytes and type.
      await choose(harness, 'broken.png');
      expect(harness.toasts).toEqual(['Não foi possível usar esta imagem.']);
      expect(harness.backend.files.files.size).toBe(0);
      expect(harness.button('Continuar').disabled).toBe(true);
    });

    it('a chosen picture is uploaded into the store and enables "Continuar"', async () => {
      const harness = await setup('3', store({ previewImage: undefined }));
      const { backend, button, element } = harness;
      expect(button('Continuar').disabled).toBe(true);
      await choose(harness, 'loja.png');
      // "Continuar" is never clicked here, so the picture in the record was stored by the upload
      // itself.
      const stored = (await backend.db.get<Store>('stores', 's1'))!.previewImage!;
      expect(stored.storageRef).toMatch(/^\/images\/stores\/s1\//);
      // The src property gives the resolved URL, so this match needs cardPath to be absolute
      // already.
      expect(element.querySelector<HTMLImageElement>('.store-picture img')!.src).toBe(stored.cardPath);
      expect(button('Continuar').disabled).toBe(false);
    });
  });
});
