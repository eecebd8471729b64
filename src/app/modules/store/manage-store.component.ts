import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, ParamMap, Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { IonCheckbox } from '../../shared/ionic-fields/checkbox';
import { IonInput } from '../../shared/ionic-fields/input';
import { IonRadioGroup } from '../../shared/ionic-fields/radio-group';
import { IonTextarea } from '../../shared/ionic-fields/textarea';
import { LoginService } from '../../services/login.service';
import { cardPicture } from '../../services/picture-path';
import { ProductService } from '../../services/product.service';
import { Product, ProductType } from '../../services/records/product';
import { Store } from '../../services/records/store';
import { StoreService } from '../../services/store.service';
import { AnalyticsService } from '../../shell/analytics.service';
import { ToastService } from '../../shell/toast.service';
import { LoadSequencer } from '../../shared/load-sequencer';
import {
  StoreFormStep,
  firstIncompleteStep,
  isStepComplete,
  listingsToDetach,
  storeFormStep,
  toggleSelected,
  typedKeysOfStep,
  typedSelection,
  withTyped,
} from './store-form';
import { TypedDrafts, TypedFields } from '../../shared/typed-drafts';
import { RestoredNoteComponent } from '../../shared/restored-note.component';
import { FieldNoteComponent } from '../../shared/field-note/field-note.component';
import { OperatorPauseComponent } from '../../shared/operator-pause/operator-pause.component';
import { DESCRIPTION, STORE_NAME, textNote } from '../../shared/field-note/text-limit';
import { ScreenEntries, routeParam } from '../../shared/screen-entries';
import { errorCode } from '../../../core/errors.ts';
import { pausedByOperator } from '../../../core/pauses.ts';

interface ManageStoreScreenConfig {
  /** Null until the store of this step has been read (and on an address that names no step). */
  step: StoreFormStep | null;
  initialProductType?: ProductType;
  showContinue: boolean;
  showPublish: boolean;
  userProducts: Product[];
  selectedProducts: string[];
  /** Step 4's listings have been read. */
  productsLoaded: boolean;
  continueClicked: boolean;
  uploadingImage: boolean;
  /** The store could not be read: the step shows nothing to fill. */
  loadFailed: boolean;
  /** The step shows what was typed and not stored (after a reload or the back button). */
  restored?: boolean;
}

export const STORE_FORM_TEXTS = {
  notYours: 'Esta loja não está entre as suas.',
  loadFailed: 'Não foi possível carregar a loja.',
  productsFailed: 'Não foi possível carregar seus anúncios.',
  saveFailed: 'Não foi possível salvar a loja. Tente novamente.',
  publishFailed: 'Não foi possível publicar a loja. Tente novamente.',
  imageFailed: 'Não foi possível enviar a imagem. Tente novamente.',
  removeFailed: 'Não foi possível remover a imagem. Tente novamente.',
  incomplete: 'Complete este passo antes de publicar a loja.',
  heldByOperation: 'Alterações salvas. A loja continua pausada pela operação.',
} as const;

export const SEGMENTS: readonly { value: ProductType; label: string }[] = [
  { value: 'food', label: 'Comidas' },
  { value: 'product', label: 'Produtos' },
  { value: 'service', label: 'Serviços' },
];

function emptyConfig(): ManageStoreScreenConfig {
  return {
    step: null,
    showContinue: false,
    showPublish: false,
    userProducts: [],
    selectedProducts: [],
    productsLoaded: false,
    continueClicked: false,
    uploadingImage: false,
    loadFailed: false,
  };
}

/** The four steps that build or change one of the resident's stores, each saved on the way; the last publishes it. */
@Component({
  selector: 'app-manage-store',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRadioGroup,
    IonRadio,
    IonItem,
    IonList,
    IonInput,
    IonTextarea,
    IonCard,
    IonCardContent,
    IonItemDivider,
    IonCheckbox,
    IonButton,
    IonSpinner,
    FieldNoteComponent,
    RestoredNoteComponent,
    OperatorPauseComponent,
  ],
  templateUrl: './manage-store.component.html',
  styleUrl: './manage-store.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManageStoreComponent implements OnInit, ViewWillEnter, OnDestroy {
  private readonly storeService = inject(StoreService);
  private readonly productService = inject(ProductService);
  private readonly loginService = inject(LoginService);
  private readonly ga = inject(AnalyticsService);
  private readonly toast = inject(ToastService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly typedDrafts = inject(TypedDrafts);

  protected readonly segments = SEGMENTS;
  protected readonly cardPicture = cardPicture;
  protected readonly screenConfig = signal<ManageStoreScreenConfig>(emptyConfig());
  /** Null until read; the store as the resident is changing it. */
  protected readonly store = signal<Store | null>(null);
  protected readonly isContinueEnabled = computed(() => {
    const { step, selectedProducts } = this.screenConfig();
    const store = this.store();
    if (!store || !step) return false;
    // "ANUNCIAR" also leads to an earlier step that is missing a piece.
    if (step === 4 && firstIncompleteStep(store)) return true;
    return isStepComplete(step, store, selectedProducts);
  });
  protected readonly nameNote = computed(() => textNote(this.store()?.name, STORE_NAME));
  protected readonly descriptionNote = computed(() => textNote(this.store()?.description, DESCRIPTION));
  /** An operator paused it: every step saves, none publishes, and the form says why. */
  protected readonly heldByOperation = computed(() => pausedByOperator(this.store()));
  protected readonly buttonDisabled = computed(
    () => !this.isContinueEnabled() || this.screenConfig().continueClicked || this.screenConfig().uploadingImage,
  );

  currentStep = 0;
  nextStep = '';
  private readonly entries = new ScreenEntries(this.route, (params) => void this.enterStep(params));
  /** A load overtaken by a newer entry drops what it read. */
  private readonly loads = new LoadSequencer();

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

  async enterStep(params: ParamMap): Promise<void> {
    const isCurrent = this.loads.start();
    const stepText = routeParam(params, 'step') ?? '';
    const storeId = routeParam(params, 'storeId') ?? '';
    this.ga.trackView(`Cadastro de nova loja - Passo ${stepText}`);
    this.ga.trackEvent(`cadastro_loja_passo_${stepText}`, { step: stepText });
    this.screenConfig.set(emptyConfig());
    this.store.set(null);
    this.currentStep = Number(stepText);

    const step = storeFormStep(stepText);
    let store: Store | undefined;
    // Another resident's draft store is not even readable: a refusal is an id that is not his.
    let refused = false;
    try {
      store = await this.storeService.getStore(storeId, true);
    } catch (error) {
      if (!isCurrent()) return;
      refused = errorCode(error) === 'permission-denied';
      if (!refused) {
        this.patch({ loadFailed: true });
        void this.toast.showError('Erro ao ler loja', error, STORE_FORM_TEXTS.loadFailed);
        return;
      }
    }
    if (!isCurrent()) return;
    // Only the resident's own store opens here: any other id leads back to his stores.
    if (refused || !store || store.userId !== this.loginService.getAuthUser()?.uid) {
      void this.toast.show(STORE_FORM_TEXTS.notYours);
      void this.navController.navigateRoot('store/account');
      return;
    }
    if (!step) {
      void this.router.navigateByUrl(`store/manage/${store.id}/1`, { replaceUrl: true });
      return;
    }
    // What was typed on this step and not stored comes back over what is stored.
    const shown = withTyped(step, store, this.typedDrafts.read('store', store.id));
    this.store.set(shown);
    this.patch({
      step,
      initialProductType: store.productType,
      showContinue: step !== 4,
      showPublish: step === 4,
      restored: JSON.stringify(shown) !== JSON.stringify(store),
    });
    if (step === 4) await this.loadUserProducts(store, isCurrent);
    else this.nextStep = `/store/manage/${store.id}/${step + 1}`;
  }

  protected setSegment(productType: ProductType): void {
    this.store.update((store) => store && { ...store, productType });
    this.keepTyped({ productType });
  }

  protected setText(field: 'name' | 'description', value: string | null | undefined): void {
    this.store.update((store) => store && { ...store, [field]: value ?? '' });
    this.keepTyped({ [field]: value ?? '' });
  }

  /** Back to what is stored: what was typed on this step is forgotten. */
  protected discardTyped(): void {
    const { step } = this.screenConfig();
    const id = this.store()?.id;
    if (step && id) this.typedDrafts.clear('store', id, typedKeysOfStep(step));
    this.entries.again();
  }

  private keepTyped(fields: TypedFields): void {
    const id = this.store()?.id;
    if (id) this.typedDrafts.keep('store', id, fields);
  }

  /** Stores the step; a segment changed since the step opened takes the store out of the lists until published. */
  async saveDraft(): Promise<void> {
    const store = this.store();
    if (!store) return;
    const initial = this.screenConfig().initialProductType;
    const segmentChanged = initial && initial !== store.productType && !pausedByOperator(store);
    const saved: Store = segmentChanged ? { ...store, status: 'DRAFT' } : store;
    await this.storeService.updateStore(saved);
    this.store.update((current) => current && { ...current, status: saved.status });
  }

  async goToNextStep(): Promise<void> {
    if (this.buttonDisabled()) return;
    this.patch({ continueClicked: true });
    try {
      await this.saveDraft();
    } catch (error) {
      this.patch({ continueClicked: false });
      void this.toast.showError('Erro ao salvar loja', error, STORE_FORM_TEXTS.saveFailed);
      return;
    }
    const { step } = this.screenConfig();
    if (step) this.typedDrafts.clear('store', this.store()?.id ?? '', typedKeysOfStep(step));
    await this.router.navigateByUrl(this.nextStep);
    this.patch({ continueClicked: false });
  }

  addImageToStore(event: Event): void {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Cleared, so choosing the same file again still reports a change.
    input.value = '';
    const store = this.store();
    if (!file || !store) return;
    this.ga.trackEvent('adicionar_imagem_loja', store);
    this.patch({ uploadingImage: true });
    // The service puts the picture into the record it is given; the screen's record may have moved on meanwhile.
    const target: Store = { ...store };
    this.storeService
      .addImageToStore(target, file)
      .then(() => {
        const previewImage = target.previewImage;
        this.store.update((current) => (current && current.id === target.id ? { ...current, previewImage } : current));
      })
      .catch(
        (error: unknown) => void this.toast.showError('Erro ao enviar imagem', error, STORE_FORM_TEXTS.imageFailed),
      )
      .finally(() => this.patch({ uploadingImage: false }));
  }

  /** The record is saved without the picture first, so a failed save leaves the picture in place and whole. */
  async removePreviewImage(): Promise<void> {
    const store = this.store();
    const image = store?.previewImage;
    if (!store || !image || this.screenConfig().continueClicked) return;
    this.store.set(withoutPicture(store));
    try {
      await this.saveDraft();
    } catch (error) {
      this.store.update((current) => current && { ...current, previewImage: image });
      void this.toast.showError('Erro ao remover imagem', error, STORE_FORM_TEXTS.removeFailed);
      return;
    }
    this.storeService.deleteImage(image).catch((error: unknown) => console.log('Erro ao apagar imagem da loja', error));
  }

  updateSelectedProducts(productId: string, ticked: boolean): void {
    const selectedProducts = toggleSelected(this.screenConfig().selectedProducts, productId, ticked);
    this.patch({ selectedProducts });
    this.keepTyped({ selectedProducts });
  }

  /** Publishes the store with the chosen listings; a step left incomplete is opened instead. */
  async publishStore(): Promise<void> {
    const store = this.store();
    if (!store || this.buttonDisabled()) return;
    const missing = firstIncompleteStep(store);
    if (missing) {
      void this.toast.show(STORE_FORM_TEXTS.incomplete);
      void this.router.navigateByUrl(`/store/manage/${store.id}/${missing}`);
      return;
    }
    const { selectedProducts } = this.screenConfig();
    const held = this.heldByOperation();
    this.patch({ continueClicked: true });
    this.ga.trackEvent('publicar_loja', store);
    try {
      // One an operator paused is saved as it is and stays paused. Else the backend stores the link
      // it mints and the order key it derives; the store reads both back.
      const published: Store = { ...store };
      if (!held) {
        published.shareLink = (await this.storeService.createShareLink(store)).shortLink;
        await this.storeService.updateStoreShareLink(published);
        published.status = 'PUBLISHED';
      }
      const listings = await this.productService.listUserProducts('PUBLISHED');
      const detach = listingsToDetach(listings, store.id, selectedProducts);
      await this.productService.updateStoreIdProducts(store.id, selectedProducts, detach);
      await this.storeService.updateStore(published);
      this.typedDrafts.clear('store', published.id);
      this.store.set(published);
    } catch (error) {
      this.patch({ continueClicked: false });
      void this.toast.showError('Erro ao publicar loja', error, STORE_FORM_TEXTS.publishFailed);
      return;
    }
    if (held) void this.toast.show(STORE_FORM_TEXTS.heldByOperation);
    await this.navController.navigateRoot('store/account');
    this.patch({ continueClicked: false });
  }

  private async loadUserProducts(store: Store, isCurrent: () => boolean): Promise<void> {
    let userProducts: Product[] = [];
    try {
      // A store without a segment has no listings to offer; publishing sends the resident to step 1.
      if (store.productType) userProducts = await this.productService.listUserProducts('PUBLISHED', store.productType);
    } catch (error) {
      if (isCurrent()) void this.toast.showError('Erro ao ler anúncios', error, STORE_FORM_TEXTS.productsFailed);
      return;
    }
    if (!isCurrent()) return;
    const stored = userProducts.filter((product) => product.storeId === store.id).map((product) => product.id);
    const typed = typedSelection(this.typedDrafts.read('store', store.id), userProducts);
    const selectedProducts = typed ?? stored;
    const restored = !!typed && [...typed].sort().join() !== [...stored].sort().join();
    this.patch({ userProducts, selectedProducts, productsLoaded: true, restored });
  }

  private patch(change: Partial<ManageStoreScreenConfig>): void {
    this.screenConfig.update((config) => ({ ...config, ...change }));
  }
}

function withoutPicture(store: Store): Store {
  const copy = { ...store };
  delete copy.previewImage;
  return copy;
}
