import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { IonCheckbox } from '../../shared/ionic-fields/checkbox';
import { IonInput } from '../../shared/ionic-fields/input';
import { IonRadioGroup } from '../../shared/ionic-fields/radio-group';
import { IonTextarea } from '../../shared/ionic-fields/textarea';
import { addIcons } from 'ionicons';
import { image, images } from 'ionicons/icons';
import { CategoryService } from '../../services/category.service';
import { LoginService } from '../../services/login.service';
import { ProductService } from '../../services/product.service';
import { MainCategory, SubCategory } from '../../services/records/category';
import { Classification, ImageRef, Product } from '../../services/records/product';
import { Store } from '../../services/records/store';
import { StoreService } from '../../services/store.service';
import { AnalyticsService } from '../../shell/analytics.service';
import { ERROR_TEXTS } from '../../shell/error-text';
import { ToastService } from '../../shell/toast.service';
import { formatPrice } from '../../../core/money.ts';
import { parsePrice } from '../../../core/price-parser.ts';
import { formatPhone, parsePhone } from '../../../core/phone.ts';
import { FieldNoteComponent } from '../../shared/field-note/field-note.component';
import { OperatorPauseComponent } from '../../shared/operator-pause/operator-pause.component';
import { CATEGORY_NAME, DESCRIPTION, LISTING_NAME, textNote, textRefusal } from '../../shared/field-note/text-limit';
import {
  CONTACT_INVALID,
  PRICE_MESSAGES,
  STEP,
  fieldsOfPublishing,
  fieldsOfStep,
  firstMissingStep,
  hasTypedChanges,
  isLastStep,
  isListingStep,
  nextStepAddress,
  publishedListing,
  stepAddress,
  stepBefore,
  stepProgress,
  stepReady,
  typedKeysOfStep,
  typedText,
  withDraftStatus,
  withTyped,
} from './listing-form';
import { TypedDrafts, TypedFields } from '../../shared/typed-drafts';
import { RestoredNoteComponent } from '../../shared/restored-note.component';
import { LoadSequencer } from '../../shared/load-sequencer';
import { ScreenEntries, routeParam } from '../../shared/screen-entries';
import { errorCode } from '../../../core/errors.ts';
import { pausedByOperator } from '../../../core/pauses.ts';

interface SellFormScreenConfig {
  /** The content shown: the step number once the listing has been read and may be edited here. */
  step?: number;
  showContinue?: boolean;
  showPublish?: boolean;
  showDescription?: boolean;
  /** The contact number as the input shows it: as typed, or as Brazilians write it once it is a number. */
  contactNumber?: string;
  /** The typed contact is no number; the stored one stays, and the step cannot go on. */
  contactInvalid?: boolean;
  /** The contact field was left once: from then on a wrong number is said under it. */
  contactLeft?: boolean;
  /** The price as the input shows it, and what is wrong with it. */
  priceText?: string;
  priceMessage?: string;
  userStores: Store[];
  mainCategories: MainCategory[];
  subCategories: SubCategory[];
  /** Set while "Continuar" or "ANUNCIAR" is being carried out. */
  continueClicked?: boolean;
  /** Pictures still uploading. */
  uploads?: number;
  /** The step shows what was typed and not stored (after a reload or the back button). */
  restored?: boolean;
}

export const SELL_FORM_TEXTS = {
  loadFailed: 'Não foi possível carregar o anúncio.',
  uploadFailed: 'Não foi possível enviar a imagem. Tente novamente.',
  removeFailed: 'Não foi possível remover a imagem. Tente novamente.',
  categoryFailed: 'Não foi possível incluir a categoria. Tente novamente.',
  saveFailed: 'Não foi possível salvar o anúncio. Tente novamente.',
  publishFailed: 'Não foi possível publicar o anúncio. Tente novamente.',
  storesFailed: 'Não foi possível carregar suas lojas.',
  categoriesFailed: 'Não foi possível carregar as categorias.',
} as const;
const STEP_MISSING = 'Preencha este passo para anunciar.';
export const HELD_BY_OPERATION = 'Alterações salvas. O anúncio continua pausado pela operação.';

/**
 * The type's main categories, and the listing's own when it is not among them (a category found by
 * name was made for another type), so the resident still sees which one he chose.
 */
function withChosen(categories: MainCategory[], product: Product): MainCategory[] {
  const { mainCategory: id, mainCategoryName: name } = product;
  if (!id || categories.some((category) => category.id === id)) return categories;
  return [...categories, { id, productType: product.type, categoryName: name ?? '' }];
}

/** A stored contact as the input shows it: as Brazilians write it when it is a number, else as stored. */
function shownContact(stored: string): string {
  const digits = parsePhone(stored);
  return digits ? formatPhone(digits) : stored;
}

function emptyConfig(): SellFormScreenConfig {
  return { userStores: [], mainCategories: [], subCategories: [] };
}

@Component({
  selector: 'app-sell-product-form',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonCard,
    IonCheckbox,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonRadio,
    IonRadioGroup,
    IonSpinner,
    IonTextarea,
    FieldNoteComponent,
    RestoredNoteComponent,
    OperatorPauseComponent,
  ],
  templateUrl: './sell-product-form.component.html',
  styleUrl: './sell-product-form.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SellProductFormComponent implements OnInit, ViewWillEnter, OnDestroy {
  private readonly productService = inject(ProductService);
  private readonly storeService = inject(StoreService);
  private readonly categoryService = inject(CategoryService);
  private readonly loginService = inject(LoginService);
  private readonly ga = inject(AnalyticsService);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly alertController = inject(AlertController);
  private readonly toast = inject(ToastService);
  private readonly typedDrafts = inject(TypedDrafts);

  protected readonly STEP = STEP;
  protected readonly screenConfig = signal<SellFormScreenConfig>(emptyConfig());
  /** The listing being filled, as read at entry and changed by the inputs; undefined while loading. */
  protected readonly product = signal<Product | undefined>(undefined);
  protected readonly currentStep = signal(0);
  protected readonly loading = signal(true);

  protected readonly canGoOn = computed(() => {
    const product = this.product();
    const config = this.screenConfig();
    return (
      !!product &&
      config.step !== undefined &&
      !config.continueClicked &&
      !config.contactInvalid &&
      stepReady(this.currentStep(), product)
    );
  });
  /** An operator paused it: every step saves, none publishes, and the form says why. */
  protected readonly heldByOperation = computed(() => pausedByOperator(this.product()));
  protected readonly contactMessage = computed(() => {
    const { contactInvalid, contactLeft } = this.screenConfig();
    return contactInvalid && contactLeft ? CONTACT_INVALID : '';
  });
  protected readonly nameNote = computed(() => textNote(this.product()?.name, LISTING_NAME));
  protected readonly descriptionNote = computed(() => textNote(this.product()?.description, DESCRIPTION));
  protected readonly progress = computed(() => {
    const product = this.product();
    return product && this.screenConfig().step !== undefined ? stepProgress(this.currentStep(), product) : '';
  });
  protected readonly previousStep = computed(() => {
    const product = this.product();
    const step = this.currentStep();
    if (!product || step <= STEP.contact) return '/sell';
    return stepAddress(product, stepBefore(step));
  });

  private readonly entries = new ScreenEntries(
    this.route,
    (params) =>
      void this.setUpStep(
        routeParam(params, 'productType') ?? '',
        routeParam(params, 'productId') ?? '',
        routeParam(params, 'step') ?? '',
      ),
  );
  /** A load overtaken by a newer entry drops what it read. */
  private readonly loads = new LoadSequencer();

  constructor() {
    addIcons({ image, images });
  }

  /** The first entry starts as the screen is created, before Ionic announces it (see ScreenEntries). */
  ngOnInit(): void {
    this.entries.follow();
  }

  ionViewWillEnter(): void {
    this.entries.viewWillEnter();
  }

  ngOnDestroy(): void {
    this.entries.stop();
  }

  async setUpStep(productType: string, productId: string, step: string): Promise<void> {
    const isCurrent = this.loads.start();
    this.ga.trackView(`Cadastro de novo anúncio - Passo ${step}`);
    this.ga.trackEvent(`cadastro_produto_passo_${step}`, { step, product: productType });
    this.screenConfig.set(emptyConfig());
    this.product.set(undefined);
    this.loading.set(true);
    this.currentStep.set(Number(step));

    let product: Product | undefined;
    // Another resident's draft is not even readable: a refusal is an id that is not his.
    let refused = false;
    try {
      product = await this.productService.getProduct(productId, true);
    } catch (error) {
      if (!isCurrent()) return;
      refused = errorCode(error) === 'permission-denied';
      if (!refused) {
        this.loading.set(false);
        void this.toast.showError('Erro ao carregar anúncio', error, SELL_FORM_TEXTS.loadFailed);
        return;
      }
    }
    if (!isCurrent()) return;
    this.loading.set(false);
    if (refused || !product || product.userId !== this.loginService.getAuthUser()?.uid) {
      // Only the owner fills his listing: another resident's (or a missing) id is no form to show.
      void this.toast.show(ERROR_TEXTS[refused || product ? 'permission-denied' : 'not-found']);
      void this.navController.navigateRoot('account/products');
      return;
    }
    const current = this.currentStep();
    // What was typed on this step and not stored comes back over what is stored.
    const typed = this.typedDrafts.read('listing', product.id);
    const restored = hasTypedChanges(current, product, typed);
    product = withTyped(current, product, typed);
    this.product.set(product);

    const last = isLastStep(current, product);
    this.screenConfig.set({
      ...emptyConfig(),
      step: isListingStep(current) ? current : -1,
      contactNumber: shownContact(product.contactNumber ?? ''),
      priceText: formatPrice(product.price, { symbol: false }),
      showPublish: last,
      showContinue: !last,
      showDescription: true,
      restored,
    });
    this.restoreTypedTexts(current, typed);

    if (current === STEP.contact) {
      this.load(
        isCurrent,
        'Erro ao carregar lojas',
        SELL_FORM_TEXTS.storesFailed,
        this.storeService.listUserStores(product.type),
        (userStores) => ({
          userStores,
        }),
      );
    } else if (current === STEP.category) {
      const chosen = product;
      const list = this.categoryService.listMainCategories(product.type);
      this.load(isCurrent, 'Erro ao carregar categorias', SELL_FORM_TEXTS.categoriesFailed, list, (mainCategories) => ({
        mainCategories: withChosen(mainCategories, chosen),
      }));
    } else if (current === STEP.subCategories) {
      const list = this.categoryService.listSubCategories(product.mainCategory ?? '');
      this.load(isCurrent, 'Erro ao carregar categorias', SELL_FORM_TEXTS.categoriesFailed, list, (subCategories) => ({
        subCategories,
      }));
    }
  }

  /** Back to what is stored: what was typed on this step is forgotten. */
  protected discardTyped(): void {
    const id = this.product()?.id;
    if (id) this.typedDrafts.clear('listing', id, typedKeysOfStep(this.currentStep()));
    this.entries.again();
  }

  /** The contact and the price as they were typed, with what the inputs say of them. */
  private restoreTypedTexts(step: number, typed: TypedFields): void {
    const contact = step === STEP.contact ? typedText(typed, 'contactText') : undefined;
    if (contact !== undefined) this.applyContact(contact);
    const price = step === STEP.price ? typedText(typed, 'priceText') : undefined;
    if (price !== undefined) this.onPriceInput(price);
  }

  // Inputs --------------------------------------------------------------------------------------

  protected onContactInput(input: { value?: string | number | null }, text: string | null | undefined): void {
    const shown = this.applyContact(text ?? '');
    // Written back at once, so a pasted "+55 11 98765-4321" shows as the number that is kept.
    if (shown !== undefined) input.value = shown;
  }

  /** Takes a typed contact; answers the text to show when it is a number. */
  private applyContact(typed: string): string | undefined {
    this.keepTyped({ contactText: typed });
    // An emptied input keeps the stored number.
    if (!typed.trim()) return void this.patchConfig({ contactNumber: typed, contactInvalid: false });
    const digits = parsePhone(typed);
    if (!digits) return void this.patchConfig({ contactNumber: typed, contactInvalid: true });
    const shown = formatPhone(digits);
    this.edit({ contactNumber: digits });
    this.patchConfig({ contactNumber: shown, contactInvalid: false });
    return shown;
  }

  protected onContactLeft(): void {
    this.patchConfig({ contactLeft: true });
  }

  protected onStoreChange(storeId: string): void {
    this.edit({ storeId }, true);
  }

  protected onTextInput(field: 'name' | 'description', text: string | null | undefined): void {
    this.edit({ [field]: text ?? '' }, true);
  }

  protected onMainCategoryChange(id: string): void {
    const category = this.screenConfig().mainCategories.find((candidate) => candidate.id === id);
    this.edit({ mainCategory: id, mainCategoryName: category?.categoryName ?? '' }, true);
  }

  protected onSubCategoryToggle(id: string, checked: boolean): void {
    const product = this.product();
    if (!product) return;
    const others = product.subCategories.filter((candidate) => candidate !== id);
    this.edit({ subCategories: checked ? [...others, id] : others }, true);
  }

  protected onPriceInput(text: string | null | undefined): void {
    this.keepTyped({ priceText: text ?? '' });
    const parsed = parsePrice(text ?? '');
    // A refused price is no price: the step waits, and nothing of it is stored.
    this.edit({ price: parsed.ok ? parsed.value : undefined });
    this.patchConfig({ priceText: text ?? '', priceMessage: parsed.ok ? '' : PRICE_MESSAGES[parsed.refusal] });
  }

  protected onClassificationChange(classification: Classification): void {
    this.edit({ classification }, true);
  }

  // Pictures ------------------------------------------------------------------------------------

  protected onPicturesPicked(picker: HTMLInputElement, additional: boolean): void {
    const files = Array.from(picker.files ?? []);
    picker.value = '';
    const product = this.product();
    if (!product || !files.length) return;
    this.ga.trackEvent('adicionar_imagem_produto', product);
    for (const file of files) void this.upload(file, additional);
  }

  private async upload(file: File, additional: boolean): Promise<void> {
    const product = this.product();
    if (!product) return;
    // The service puts the picture into the record it is given; the screen's record may have changed by then.
    const target: Product = { ...product, thumbnails: [...product.thumbnails] };
    this.countUploads(1);
    try {
      await this.productService.addImageToProduct(target, additional, file);
      const added = additional ? target.thumbnails.at(-1) : target.previewImage;
      if (added) {
        this.product.update(
          (current) =>
            current &&
            (additional
              ? { ...current, thumbnails: [...current.thumbnails, added] }
              : { ...current, previewImage: added }),
        );
      }
    } catch (error) {
      void this.toast.showError('Erro ao enviar imagem', error, SELL_FORM_TEXTS.uploadFailed);
    } finally {
      this.countUploads(-1);
    }
  }

  protected removeMainPicture(): Promise<void> {
    const picture = this.product()?.previewImage;
    return picture ? this.removePicture(picture, true) : Promise.resolve();
  }

  protected removeThumbnail(picture: ImageRef): Promise<void> {
    return this.removePicture(picture, false);
  }

  /** The listing lets go of the picture first, so a failed write never leaves it pointing at deleted files. */
  private async removePicture(picture: ImageRef, main: boolean): Promise<void> {
    const product = this.product();
    if (!product) return;
    const index = product.thumbnails.indexOf(picture);
    const { previewImage: _removed, ...withoutMain } = product;
    const after: Product = main
      ? withoutMain
      : { ...product, thumbnails: product.thumbnails.filter((thumbnail) => thumbnail !== picture) };
    this.product.set(after);
    try {
      await this.productService.updateProductFields(after, ['previewImage', 'thumbnails']);
    } catch (error) {
      this.product.update((current) => {
        if (!current) return current;
        if (main) return current.previewImage ? current : { ...current, previewImage: picture };
        const thumbnails = [...current.thumbnails];
        thumbnails.splice(Math.min(index, thumbnails.length), 0, picture);
        return { ...current, thumbnails };
      });
      void this.toast.showError('Erro ao remover imagem', error, SELL_FORM_TEXTS.removeFailed);
      return;
    }
    this.productService.deleteImage(picture).catch((error: unknown) => console.log('Erro ao apagar imagem', error));
  }

  // Categories ----------------------------------------------------------------------------------

  protected async openCategoryPrompt(kind: 'main' | 'sub'): Promise<void> {
    const product = this.product();
    if (!product) return;
    this.ga.trackEvent('click_modal_nova_categoria', product);
    const alert = await this.alertController.create({
      header: 'Nome da categoria',
      inputs: [{ name: 'categoryName', type: 'text', placeholder: 'Nome da categoria' }],
      buttons: [
        {
          text: 'Cancelar',
          role: 'cancel',
          handler: () => this.ga.trackEvent('click_cancelar_nova_categoria', this.product()),
        },
        {
          text: 'Salvar',
          handler: (values: { categoryName?: string }) => {
            const name = values?.categoryName ?? '';
            // The prompt stays open and says what is wrong, with what was typed still in it.
            alert.message = textRefusal(name, CATEGORY_NAME);
            if (alert.message) return false;
            void this.saveCategory(kind, name);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  async saveCategory(kind: 'main' | 'sub', name: string): Promise<void> {
    const product = this.product();
    if (!product) return;
    this.ga.trackEvent('click_incluir_nova_categoria', product);
    try {
      if (kind === 'main') {
        let category = this.screenConfig().mainCategories.find((candidate) => candidate.categoryName === name);
        if (!category) {
          category = await this.categoryService.includeMainCategory(product.type, name);
          const added = category;
          this.screenConfig.update((config) => ({ ...config, mainCategories: [...config.mainCategories, added] }));
        }
        this.edit({ mainCategory: category.id, mainCategoryName: category.categoryName }, true);
      } else {
        let category = this.screenConfig().subCategories.find((candidate) => candidate.categoryName === name);
        if (!category) {
          category = await this.categoryService.includeSubCategory(product.mainCategory ?? '', name);
          const added = category;
          this.screenConfig.update((config) => ({ ...config, subCategories: [...config.subCategories, added] }));
        }
        this.onSubCategoryToggle(category.id, true);
      }
    } catch (error) {
      void this.toast.showError('Erro ao incluir categoria', error, SELL_FORM_TEXTS.categoryFailed);
    }
  }

  // Going on and publishing ---------------------------------------------------------------------

  async goOn(): Promise<void> {
    const product = this.product();
    if (!product || !this.canGoOn()) return;
    const step = this.currentStep();
    this.patchConfig({ continueClicked: true });
    try {
      const stored = withDraftStatus(product);
      await this.productService.updateProductFields(stored, fieldsOfStep(step));
      this.typedDrafts.clear('listing', stored.id, typedKeysOfStep(step));
      this.product.set(stored);
      await this.navController.navigateForward(nextStepAddress(step, stored));
    } catch (error) {
      void this.toast.showError('Erro ao salvar anúncio', error, SELL_FORM_TEXTS.saveFailed);
    } finally {
      this.patchConfig({ continueClicked: false });
    }
  }

  async publish(): Promise<void> {
    const product = this.product();
    if (!product || !this.canGoOn()) return;
    const step = this.currentStep();
    this.patchConfig({ continueClicked: true });
    this.ga.trackEvent('publicar_produto', product);
    try {
      const missing = firstMissingStep(product);
      if (missing !== undefined) {
        // What was typed here is kept; the step that lacks its piece opens instead of a half listing going out.
        await this.productService.updateProductFields(withDraftStatus(product), fieldsOfStep(step));
        this.typedDrafts.clear('listing', product.id, typedKeysOfStep(step));
        void this.toast.show(STEP_MISSING);
        await this.navController.navigateForward(stepAddress(product, missing));
        return;
      }
      // One an operator paused is saved as it is and stays paused: it goes out to nobody.
      if (pausedByOperator(product)) {
        const held = publishedListing(product);
        await this.productService.updateProductFields(held, fieldsOfPublishing(step));
        this.product.set(held);
        void this.toast.show(HELD_BY_OPERATION);
        await this.navController.navigateRoot('account/products');
        return;
      }
      const { shortLink } = await this.productService.createShareLink(product);
      const published = publishedListing(product, shortLink);
      this.categoryService
        .addCategoryToBuilding(
          published.buildingId,
          published.mainCategory ?? '',
          published.mainCategoryName ?? '',
          published.type,
        )
        .catch((error: unknown) => console.log('Erro ao incluir categoria no prédio', error));
      await this.productService.updateProductFields(published, fieldsOfPublishing(step));
      this.typedDrafts.clear('listing', published.id);
      this.product.set(published);
      await this.navController.navigateRoot('account/products');
    } catch (error) {
      void this.toast.showError('Erro ao publicar anúncio', error, SELL_FORM_TEXTS.publishFailed);
    } finally {
      this.patchConfig({ continueClicked: false });
    }
  }

  // ---------------------------------------------------------------------------------------------

  /** Changes the listing on the screen; `typed`: a change of the resident's, kept until it is stored. */
  private edit(change: Partial<Product>, typed = false): void {
    this.product.update((product) => product && { ...product, ...change });
    if (typed) this.keepTyped(change as TypedFields);
  }

  private keepTyped(fields: TypedFields): void {
    const id = this.product()?.id;
    if (id) this.typedDrafts.keep('listing', id, fields);
  }

  private patchConfig(patch: Partial<SellFormScreenConfig>): void {
    this.screenConfig.update((config) => ({ ...config, ...patch }));
  }

  private countUploads(delta: number): void {
    this.screenConfig.update((config) => ({ ...config, uploads: (config.uploads ?? 0) + delta }));
  }

  /** A list the step offers, loaded without waiting; a result for an earlier address is dropped. */
  private load<T>(
    isCurrent: () => boolean,
    context: string,
    failure: string,
    list: Promise<T>,
    patch: (result: T) => Partial<SellFormScreenConfig>,
  ): void {
    list.then(
      (result) => {
        if (isCurrent()) this.patchConfig(patch(result));
      },
      (error: unknown) => {
        if (isCurrent()) void this.toast.showError(context, error, failure);
      },
    );
  }
}
