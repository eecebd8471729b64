/*
 * Runs the sell form's class against fake services and checks what it stores, where it navigates
 * and what it shows. A test opens a step through `formAt`, acts through the methods the template
 * uses, then reads the form's state and the calls the fakes recorded. Opening a second form within
 * one test needs `TestBed.resetTestingModule()` first, because `formAt` configures the module
 * again and Angular refuses that once the module is in use. The reset replaces the form and its
 * services but leaves sessionStorage alone, which is how the tests imitate a reload.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { BehaviorSubject } from 'rxjs';
import { AppError } from '../../../core/errors.ts';
import { CategoryService } from '../../services/category.service';
import { LoginService } from '../../services/login.service';
import { ProductService } from '../../services/product.service';
import { Product } from '../../services/records/product';
import { StoreService } from '../../services/store.service';
import { AnalyticsService } from '../../shell/analytics.service';
import { SellProductFormComponent } from './sell-product-form.component';

const picture = { storagePath: 'https://f/p.jpg', storageRef: '/images/products/p1/p.jpg' };

/**
 * Complete for a food listing except for the price, so a test at step 5 has only the price left to
 * type before it can publish.
 */
function listing(fields: Partial<Product> = {}): Product {
  return {
    id: 'p1',
    userId: 'ana',
    userName: 'Ana',
    buildingId: 'b1',
    type: 'food',
    status: 'DRAFT',
    exposure: 999,
    thumbnails: [],
    subCategories: [],
    viewCount: 0,
    searchCount: 0,
    contactNumber: '11987654321',
    name: 'Bolo',
    description: 'De cenoura',
    previewImage: picture,
    mainCategory: 'm1',
    mainCategoryName: 'Doces',
    ...fields,
  };
}

/** The form at one step of a stored listing, with the services as fakes that a test may make fail. */
async function formAt(step: number, stored: Product) {
  // Each load returns a fresh clone, so edits in the form cannot reach the object the test passed
  // in. `updateProductFields` ignores its parameters but declares them, which gives `mock.calls`
  // the types the tests destructure.
  const productService = {
    getProduct: vi.fn(async () => structuredClone(stored)),
    updateProductFields: vi.fn(async (_product: Product, _fields: string[]) => undefined),
    createShareLink: vi.fn(async () => ({ shortLink: 'https://q.test/l/abc' })),
    addImageToProduct: vi.fn(),
    deleteImage: vi.fn(async () => undefined),
  };
  const categoryService = {
    listMainCategories: vi.fn(async (_type: string) => [{ id: 'm1', productType: 'food', categoryName: 'Doces' }]),
    listSubCategories: vi.fn(async () => []),
    addCategoryToBuilding: vi.fn(async () => undefined),
  };
  const toasts: string[] = [];
  const navController = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  // A BehaviorSubject replays its current value, so the form gets the route whenever it
  // subscribes. The step is passed as text, as route parameters are.
  const params = new BehaviorSubject(
    convertToParamMap({ productType: stored.type, productId: stored.id, step: `${step}` }),
  );
  TestBed.configureTestingModule({
    providers: [
      { provide: ProductService, useValue: productService },
      { provide: CategoryService, useValue: categoryService },
      { provide: StoreService, useValue: { listUserStores: vi.fn(async () => []) } },
      { provide: LoginService, useValue: { getAuthUser: () => ({ uid: 'ana', displayName: 'Ana', email: 'a@x' }) } },
      { provide: AnalyticsService, useValue: { trackView: vi.fn(), trackEvent: vi.fn() } },
      { provide: ActivatedRoute, useValue: { paramMap: params } },
      { provide: NavController, useValue: navController },
      { provide: AlertController, useValue: { create: vi.fn() } },
      {
        provide: ToastController,
        useValue: {
          create: vi.fn(async ({ message }: { message: string }) => ({
            // The message is recorded when the toast is presented, not when it is created, so a
            // toast that is never presented leaves the list empty.
            present: async () => void toasts.push(message),
          })),
        },
      },
    ],
  });
  // Creates the class directly inside an injection context: its injected services resolve to the
  // fakes, and no template is rendered.
  const form = TestBed.runInInjectionContext(() => new SellProductFormComponent());
  // No Ionic page outlet runs here, so the enter hook has to be called by hand.
  form.ionViewWillEnter();
  // This only shows that loading has begun. The zero timer after it lets the promises already
  // pending settle, so the loaded listing is in place before the test acts.
  await vi.waitFor(() => expect(productService.getProduct).toHaveBeenCalled());
  await new Promise((resolve) => setTimeout(resolve));
  // The template's reads, for the test.
  const view = form as unknown as {
    product(): Product | undefined;
    /**
     * Names just a few of the settings; a test that needs another one, such as `mainCategories` or
     * `priceMessage`, casts again on the spot.
     */
    screenConfig(): { step?: number; continueClicked?: boolean; contactNumber?: string; priceText?: string };
    canGoOn(): boolean;
    onTextInput(field: 'name' | 'description', text: string): void;
    onPriceInput(text: string): void;
    onContactInput(input: { value?: string | number | null }, text: string): void;
    onContactLeft(): void;
    contactMessage(): string;
    nameNote(): { message: string; counter: string };
  };
  return { form, view, productService, categoryService, navController, toasts };
}

describe('SellProductFormComponent', () => {
  // Typing outlives a form instance on purpose, so without this a title typed in one test would
  // show up in the next one that opens the same step.
  beforeEach(() => sessionStorage.clear());

  it('a step opened again (a reload, the back button) shows what was typed there; going on forgets it', async () => {
    const first = await formAt(1, listing());
    first.view.onTextInput('name', 'Bolo de fubá');
    TestBed.resetTestingModule();
    // The stored listing still says "Bolo", so the typed title can only come from what the first
    // form kept. The description was not typed and stays the stored one.
    const again = await formAt(1, listing());
    expect(again.view.product()).toMatchObject({ name: 'Bolo de fubá', description: 'De cenoura' });
    expect(again.view.canGoOn()).toBe(true);
    expect(again.view.screenConfig()).toMatchObject({ restored: true });
    // Another step of the same listing shows what is stored there.
    TestBed.resetTestingModule();
    expect((await formAt(0, listing())).view.product()!.name).toBe('Bolo');

    TestBed.resetTestingModule();
    // Nothing is typed this time: the title that going on stores is the one restored from the
    // first opening.
    const last = await formAt(1, listing());
    await last.form.goOn();
    expect(last.productService.updateProductFields.mock.calls[0][0]).toMatchObject({ name: 'Bolo de fubá' });
    TestBed.resetTestingModule();
    // The fake still returns "Bolo" because it saves nothing. Seeing that title again proves the
    // kept typing is gone, since it would otherwise cover the stored one.
    expect((await formAt(1, listing())).view.product()!.name).toBe('Bolo');
  });

  it('"Descartar" forgets what was typed on the step and shows what is stored', async () => {
    (await formAt(1, listing())).view.onTextInput('name', 'Bolo de fubá');
    TestBed.resetTestingModule();
    const { view, productService } = await formAt(1, listing());
    (view as unknown as { discardTyped(): void }).discardTyped();
    // The count belongs to this opening's own fakes: one load on entering and a second one caused
    // by discarding.
    await vi.waitFor(() => expect(productService.getProduct).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(view.product()?.name).toBe('Bolo'));
    expect(view.screenConfig()).toMatchObject({ restored: false });
  });

  it('a typed price and contact come back as typed, with what their fields say of them', async () => {
    const priced = await formAt(5, listing({ price: 10 }));
    // This text cannot be read as a price. It must come back literally with its message, rather
    // than be replaced by the stored 10.
    priced.view.onPriceInput('abc');
    TestBed.resetTestingModule();
    const price = (await formAt(5, listing({ price: 10 }))).view;
    expect(price.screenConfig()).toMatchObject({
      priceText: 'abc',
      priceMessage: 'Digite só o valor, por exemplo 12,50.',
    });
    // The refused text also clears the price in the listing, so the stored 10 does not count as
    // the price while the field shows "abc".
    expect(price.product()!.price).toBeUndefined();

    TestBed.resetTestingModule();
    (await formAt(0, listing())).view.onContactInput({}, '(21) 3456-78');
    TestBed.resetTestingModule();
    const contact = (await formAt(0, listing())).view;
    // Eight digits are not a full number, so the text returns exactly as typed and the step stays
    // held.
    expect(contact.screenConfig().contactNumber).toBe('(21) 3456-78');
    expect(contact.canGoOn()).toBe(false);
  });

  it('sends another resident’s listing back to his own listings, with a toast and no form', async () => {
    // The signed-in resident is "ana", so a listing of "bia" is refused after loading and never
    // reaches the view.
    const { view, navController, toasts } = await formAt(1, listing({ userId: 'bia' }));
    expect(toasts).toEqual(['Você não tem permissão para fazer isso.']);
    expect(navController.navigateRoot).toHaveBeenCalledWith('account/products');
    expect(view.product()).toBeUndefined();
  });

  it('offers the listing’s own main category when it was made for another type, chosen', async () => {
    // The fake offers only "m1" for food. The listing's "m9" is added after it, so the resident
    // still finds his current choice in the list.
    const { view, categoryService } = await formAt(3, listing({ mainCategory: 'm9', mainCategoryName: 'Aulas' }));
    await vi.waitFor(() => expect(categoryService.listMainCategories).toHaveBeenCalledWith('food'));
    // Waits again because the service call is recorded before its result reaches the screen.
    await vi.waitFor(() =>
      expect((view.screenConfig() as { mainCategories: { id: string }[] }).mainCategories.map((c) => c.id)).toEqual([
        'm1',
        'm9',
      ]),
    );
  });

  it('reads the price as Brazilians type it, and a refused one is no price, with its message', async () => {
    const { form, view, productService } = await formAt(5, listing({ type: 'product', price: 1234.56 }));
    expect(view.screenConfig().priceText).toBe('1.234,56');
    for (const [typed, message] of [
      ['-5', 'O preço não pode ser negativo.'],
      ['abc', 'Digite só o valor, por exemplo 12,50.'],
      ['2000000', 'O preço pode ser de até R$\u00a01.000.000,00.'],
    ]) {
      view.onPriceInput(typed);
      // A refused text leaves no price at all, not the earlier 1234.56, and that is what keeps the
      // step from going on.
      expect(view.product()!.price).toBeUndefined();
      expect((view.screenConfig() as { priceMessage?: string }).priceMessage).toBe(message);
      expect(view.canGoOn()).toBe(false);
    }
    // Calls the method directly, as if the button were not disabled: `goOn` itself must hold back
    // while the step is not ready.
    await form.goOn();
    expect(productService.updateProductFields).not.toHaveBeenCalled();
    view.onPriceInput('12,50');
    expect(view.product()!.price).toBe(12.5);
    expect(view.canGoOn()).toBe(true);
  });

  it('keeps a pasted number’s digits and shows it back; a wrong one holds the step once the field is left', async () => {
    const { view } = await formAt(0, listing({ contactNumber: '1134567890' }));
    expect(view.screenConfig().contactNumber).toBe('(11) 3456-7890');
    const input: { value?: string | number | null } = {};
    // The country code is dropped, so thirteen typed digits become the eleven stored ones. The
    // handler also writes the formatted number back into the input object.
    view.onContactInput(input, '+55 11 98765-4321');
    expect(view.product()!.contactNumber).toBe('11987654321');
    expect(input.value).toBe('(11) 98765-4321');

    view.onContactInput(input, '(00) 91234-5678');
    expect(view.canGoOn()).toBe(false);
    // The step is held at once, but the message waits until the field is left, so the resident is
    // not corrected while still typing.
    expect(view.contactMessage()).toBe('');
    view.onContactLeft();
    expect(view.contactMessage()).toBe('Número inválido. Use DDD + número, por exemplo (11) 98765-4321.');
    // The listing keeps the last valid number while the field holds a wrong one.
    expect(view.product()!.contactNumber).toBe('11987654321');

    // An emptied field counts as no change: the stored number stays, so the step may go on.
    view.onContactInput(input, '');
    expect(view.canGoOn()).toBe(true);
  });

  it('names a title over its cap under the field, with the counter, and holds the step', async () => {
    const { view } = await formAt(1, listing());
    view.onTextInput('name', 'B'.repeat(100));
    expect(view.nameNote()).toEqual({ message: '', counter: '100 / 120' });
    expect(view.canGoOn()).toBe(true);
    // The text is not cut at the cap: all 121 characters are kept and counted, so the resident
    // sees how far over he is.
    view.onTextInput('name', 'B'.repeat(121));
    expect(view.nameNote()).toEqual({ message: 'O título pode ter até 120 caracteres.', counter: '121 / 120' });
    expect(view.canGoOn()).toBe(false);
  });

  it('"Continuar" stores only the step’s fields with the status, and goes on', async () => {
    const { form, view, productService, navController } = await formAt(1, listing({ status: 'PUBLISHED' }));
    view.onTextInput('name', 'Bolo de fubá');
    await form.goOn();
    const [stored, fields] = productService.updateProductFields.mock.calls[0];
    // The description goes along although only the title was typed, since a step stores all of its
    // own fields. The status is added because an incomplete listing may have to return to draft.
    expect(fields).toEqual(['name', 'description', 'status']);
    expect(stored).toMatchObject({ name: 'Bolo de fubá', status: 'PUBLISHED' });
    expect(navController.navigateForward).toHaveBeenCalledWith('/sell/food/p1/2');
  });

  it('a failed store tells the resident, keeps what he typed and lets him try again', async () => {
    const { form, view, productService, navController, toasts } = await formAt(1, listing());
    // Only the first call is rejected, so the failure is temporary and a second try would succeed.
    productService.updateProductFields.mockRejectedValueOnce(new AppError('network', 'offline'));
    view.onTextInput('description', 'Com cobertura');
    await form.goOn();
    expect(toasts).toEqual(['Sem conexão com o servidor. Verifique sua internet e tente novamente.']);
    expect(navController.navigateForward).not.toHaveBeenCalled();
    expect(view.product()!.description).toBe('Com cobertura');
    // The clicked mark has to be taken back after a failure, so that the resident can press the
    // button again.
    expect(view.screenConfig().continueClicked).toBe(false);
    expect(view.canGoOn()).toBe(true);
  });

  it('"ANUNCIAR" on a listing without a main picture keeps the price and opens step 2 instead of publishing', async () => {
    const { form, view, productService, navController, toasts } = await formAt(5, listing({ previewImage: undefined }));
    view.onPriceInput('12.5');
    await form.publish();
    // The missing step is looked for before a link is asked for, so an incomplete listing creates
    // none.
    expect(productService.createShareLink).not.toHaveBeenCalled();
    const [stored, fields] = productService.updateProductFields.mock.calls[0];
    expect(fields).toEqual(['price', 'status']);
    // The price is stored as the number 12.5, not as the text "12.50", because the listing was not
    // turned into its published form. Without a main picture its status is draft.
    expect(stored).toMatchObject({ price: 12.5, status: 'DRAFT' });
    expect(toasts).toEqual(['Preencha este passo para anunciar.']);
    expect(navController.navigateForward).toHaveBeenCalledWith('/sell/food/p1/2');
  });

  it('publishes with the link and the two-decimal price, and attaches the category to the listing’s building', async () => {
    const { form, view, productService, categoryService, navController } = await formAt(
      5,
      listing({ buildingId: 'other' }),
    );
    view.onPriceInput('12.5');
    await form.publish();
    // A food listing has no condition step, so the price is its last one and the only thing this
    // listing lacked.
    const [stored, fields] = productService.updateProductFields.mock.calls[0];
    expect(stored).toMatchObject({
      status: 'PUBLISHED',
      price: '12.50',
      shareLink: 'https://q.test/l/abc',
    });
    // The backend stored the link when it minted it and derives the order key; the app writes neither.
    expect(fields).toEqual(['price', 'status']);
    // The building comes from the listing itself, here "other", and the category goes with its id,
    // name and product type.
    expect(categoryService.addCategoryToBuilding).toHaveBeenCalledWith('other', 'm1', 'Doces', 'food');
    expect(navController.navigateRoot).toHaveBeenCalledWith('account/products');
  });

  it('a failed link at publishing stores nothing, keeps the typed price and lets him try again', async () => {
    const { form, view, productService, navController, toasts } = await formAt(5, listing());
    productService.createShareLink.mockRejectedValueOnce(new AppError('network', 'offline'));
    view.onPriceInput('12.5');
    await form.publish();
    // The link is requested before the store, so when it fails nothing has been written.
    expect(productService.updateProductFields).not.toHaveBeenCalled();
    expect(navController.navigateRoot).not.toHaveBeenCalled();
    expect(toasts).toHaveLength(1);
    // The form still holds the typed number and the draft status: the published values must not
    // show in it when publishing fails.
    expect(view.product()).toMatchObject({ price: 12.5, status: 'DRAFT' });
    expect(view.canGoOn()).toBe(true);
  });
});
