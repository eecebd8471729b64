import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, ParamMap } from '@angular/router';
import type { RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import { Building, BuildingService } from '../../services/building.service';
import { ProductService } from '../../services/product.service';
import { Product } from '../../services/records/product';
import { Store } from '../../services/records/store';
import { StoreService } from '../../services/store.service';
import { OfferCardComponent, priceLabel } from '../../shared/offer-card/offer-card.component';
import { OfferGridComponent } from '../../shared/offer-card/offer-grid.component';
import { LoadOutcome, LoadSequencer, PagedList } from '../../shared/paged-list';
import { AnalyticsService } from '../../shell/analytics.service';
import { ToastService } from '../../shell/toast.service';
import { BrowseHeaderComponent } from '../home/browse-header.component';
import { LOAD_FAILED_TEXT, segmentValue } from '../home/browsing';
import { NO_PROMPT_FLAGS, PromptFlags, PromptHost, SelectionPrompts } from '../home/selection-prompts';

interface StoreCatalogScreenConfig extends PromptFlags {
  /** The segment of the list route. */
  productType: string | undefined;
  /** The store of the detail route. */
  storeId: string | undefined;
  selectedBuilding: Building | undefined;
}

const emptyConfig = (): StoreCatalogScreenConfig => ({
  ...NO_PROMPT_FLAGS,
  productType: undefined,
  storeId: undefined,
  selectedBuilding: undefined,
});

/** A placeholder until the stored record is read; a store that does not exist stays like this. */
const emptyStore = (): Partial<Store> => ({});

/** The building's published stores (all, or of one segment), and one store's detail with its listings. */
@Component({
  selector: 'app-store-catalog',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    BrowseHeaderComponent,
    OfferCardComponent,
    OfferGridComponent,
  ],
  templateUrl: './store-catalog.component.html',
  styleUrl: './store-catalog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoreCatalogComponent implements ViewWillEnter, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly buildingService = inject(BuildingService);
  private readonly storeService = inject(StoreService);
  private readonly productService = inject(ProductService);
  private readonly prompts = inject(SelectionPrompts);
  private readonly ga = inject(AnalyticsService);
  private readonly toast = inject(ToastService);

  protected readonly screenConfig = signal<StoreCatalogScreenConfig>(emptyConfig());
  protected readonly store = signal<Partial<Store>>(emptyStore());
  protected readonly stores = new PagedList<Store>({ paged: false });
  protected readonly products = new PagedList<Product>();
  protected readonly isDetail = computed(() => this.screenConfig().storeId !== undefined);
  protected readonly priceLabel = priceLabel;

  private readonly promptHost: PromptHost = {
    screen: 'store',
    screenConfig: this.screenConfig,
    productType: () => undefined,
    selectedBuildingId: () => this.screenConfig().selectedBuilding?.id,
    buildingChanged: () => this.enter(),
  };
  private paramsSubscription?: Subscription;
  private readonly buildingReads = new LoadSequencer();
  private readonly storeReads = new LoadSequencer();

  ionViewWillEnter(): void {
    this.enter();
  }

  ngOnDestroy(): void {
    this.paramsSubscription?.unsubscribe();
    this.stores.reset();
    this.products.reset();
    this.buildingReads.cancel();
    this.storeReads.cancel();
  }

  private enter(): void {
    this.screenConfig.set(emptyConfig());
    this.store.set(emptyStore());
    this.stores.reset();
    this.products.reset();
    this.storeReads.cancel();
    this.paramsSubscription?.unsubscribe();
    this.paramsSubscription = this.route.paramMap.subscribe((params) => this.applyParams(params));
    void this.readSelectedBuilding(this.buildingReads.start());
  }

  private applyParams(params: ParamMap): void {
    const storeId = params.get('storeId') ?? undefined;
    const productType = params.get('productType') ?? undefined;
    this.screenConfig.update((config) => ({ ...config, storeId, productType }));
    if (storeId !== undefined) {
      this.ga.trackView('Detalhe Loja');
      void this.readStore(storeId, this.storeReads.start());
      void this.listPublishedProducts();
    } else {
      this.ga.trackView(productType ? `Lojas ${productType}` : 'Lojas');
      void this.listPublishedStores();
    }
  }

  /** Read without the skip flag, so that another resident's opening is counted. */
  private async readStore(storeId: string, isCurrent: () => boolean): Promise<void> {
    try {
      const store = await this.storeService.getStore(storeId);
      if (isCurrent()) this.store.set(store ?? emptyStore());
    } catch (error) {
      if (isCurrent()) void this.toast.showError('Erro ao carregar loja', error, LOAD_FAILED_TEXT);
    }
  }

  async listPublishedStores(): Promise<void> {
    const segment = segmentValue(this.screenConfig().productType);
    this.report('Erro ao carregar lojas', await this.stores.load(() => this.storeService.listPublishedStores(segment)));
  }

  /** The store's published listings of the selected building, of every type. */
  async listPublishedProducts(more = false): Promise<void> {
    const storeId = this.screenConfig().storeId;
    if (!storeId) return;
    this.report(
      'Erro ao carregar anúncios da loja',
      await this.products.load(
        (after, limit) => this.productService.listPublishedProducts({ storeId }, { after, limit }),
        more,
      ),
    );
  }

  protected showStoreTypePrompt(): void {
    void this.prompts.showStoreTypePrompt(this.promptHost);
  }

  protected showUserBuildingsPrompt(): void {
    void this.prompts.showUserBuildingsPrompt(this.promptHost);
  }

  protected doRefresh(event: RefresherCustomEvent): void {
    this.enter();
    setTimeout(() => void event.target.complete(), 500);
  }

  protected goToSell(): void {
    this.ga.trackEvent('click_novo_produto_loja');
    void this.navController.navigateForward('sell');
  }

  protected openStoreDetail(store: Store): void {
    this.ga.trackEvent('click_detalhe_loja', store);
    void this.navController.navigateForward(`store/detail/${store.id}`);
  }

  protected openProductDetail(product: Product): void {
    this.ga.trackEvent('abrir_detalhe_produto_loja', { store: this.store(), product });
    void this.navController.navigateForward(`product/${product.id}`);
  }

  private report(context: string, outcome: LoadOutcome): void {
    if (outcome.status === 'failed') void this.toast.showError(context, outcome.error, LOAD_FAILED_TEXT);
  }

  private async readSelectedBuilding(isCurrent: () => boolean): Promise<void> {
    try {
      const building = await this.buildingService.getSelectedBuilding();
      if (isCurrent()) this.screenConfig.update((config) => ({ ...config, selectedBuilding: building }));
    } catch (error) {
      console.log('Erro ao ler o prédio selecionado', error);
    }
  }
}
