import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ParamMap } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { LoadingController } from '@ionic/angular/loading-controller';
import { APP_CONFIG } from '../../../platform/app-config';
import { DEVICE } from '../../../platform/device';
import { CategoryService } from '../../../services/category.service';
import { Banner, BannerType } from '../../../services/records/banner';
import { Product, ProductType } from '../../../services/records/product';
import { Store } from '../../../services/records/store';
import { StoreService } from '../../../services/store.service';
import {
  ListingGridComponent,
  LoadMoreComponent,
  StoreGridComponent,
} from '../../../shared/offer-card/offer-lists.component';
import { ALWAYS, FirstDraw } from '../../../shared/first-draw';
import { LoadOutcome, PagedList, wholeList } from '../../../shared/paged-list';
import { LoadSequencer } from '../../../shared/load-sequencer';
import { SlideShowComponent, loadFirstSlidePicture } from '../../../shared/slide-show/slide-show.component';
import { BannerService } from '../banner.service';
import { bannerTarget } from '../../../shared/browsing/banner-link';
import { BrowseHeaderComponent } from '../../../shared/browsing/browse-header.component';
import { filterValue, productTypeName, segmentValue } from '../../../shared/browsing/browsing';
import { BrowsingConfig, BrowsingScreen } from '../../../shared/browsing/browsing-screen';
import { EmptyOfferComponent } from '../../../shared/browsing/empty-offer.component';
import { EmptySearchComponent } from '../../../shared/browsing/empty-search.component';
import { ListingQuery } from '../../../shared/browsing/listing-query';
import { FilterHeaderComponent } from '../../../shared/browsing/filter-header.component';
import { NO_PROMPT_FLAGS } from '../../../shared/browsing/selection-prompts';
import { LOADING_OPTIONS } from '../../../shell/loading-options';
import { routeParam } from '../../../shared/screen-entries';

interface TabScreenConfig extends BrowsingConfig {
  productType: BannerType | undefined;
  /** A main category on a listing tab, a segment on the stores tab; absent without a filter. */
  categoryId: string | undefined;
  productTypeName: string;
  /** What the filter header names. */
  filterCategory: { categoryName: string } | undefined;
  slideItens: Banner[];
  /** The banners' read has ended (or none is needed, with a filter). */
  bannersRead: boolean;
}

const emptyConfig = (): TabScreenConfig => ({
  ...NO_PROMPT_FLAGS,
  productType: undefined,
  categoryId: undefined,
  productTypeName: '',
  filterCategory: undefined,
  slideItens: [],
  bannersRead: false,
  selectedBuilding: undefined,
});

/** The loading indicator stays a moment after a load, so the grid does not flash under it. */
const INDICATOR_LINGER_MS = 500;

/** The feed of one home tab: banners, the building's listings of the tab's type (or its stores), filters. */
@Component({
  selector: 'app-tab',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    BrowseHeaderComponent,
    SlideShowComponent,
    ListingGridComponent,
    LoadMoreComponent,
    StoreGridComponent,
    EmptyOfferComponent,
    EmptySearchComponent,
    FilterHeaderComponent,
  ],
  templateUrl: './tab.component.html',
  styleUrl: './tab.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabComponent extends BrowsingScreen<TabScreenConfig> {
  private readonly loadingController = inject(LoadingController);
  private readonly storeService = inject(StoreService);
  private readonly categoryService = inject(CategoryService);
  private readonly bannerService = inject(BannerService);
  private readonly device = inject(DEVICE);
  private readonly config = inject(APP_CONFIG);
  private readonly firstDraw = inject(FirstDraw, { optional: true });

  /**
   * On the home screen's first draw the header is drawn in a task of its own before the screen
   * shows, the feed's frame (empty until the reads answer) in another once it shows.
   */
  protected readonly headerTurn = this.firstDraw?.part() ?? ALWAYS;
  /** The header's filter bar, in the task after the header's own. */
  private readonly filterBarTurn = this.firstDraw?.part() ?? ALWAYS;
  protected readonly feedTurn = this.firstDraw?.partAfterShown() ?? ALWAYS;
  /** The pull-to-refresh control, hidden until pulled, after the feed's frame. */
  protected readonly refresherTurn = this.firstDraw?.partAfterShown() ?? ALWAYS;

  protected readonly screenConfig = signal<TabScreenConfig>(emptyConfig());
  protected readonly promptScreen = 'home';
  protected readonly products = new PagedList<Product>();
  /** The order chosen and the search typed, on the listing tabs. */
  protected readonly query = new ListingQuery(() => void this.listPublishedProducts());
  protected readonly searching = computed(() => !this.isStoreTab() && this.query.searchText() !== '');
  protected readonly stores = new PagedList<Store>({ paged: false });

  protected readonly isStoreTab = computed(() => this.screenConfig().productType === 'store');
  /** The list this tab shows. */
  private readonly list = computed(() => (this.isStoreTab() ? this.stores : this.products).state());
  protected readonly finishedLoading = computed(() => this.list().finishedLoading);
  protected readonly noItemToShow = computed(
    () => this.list().finishedLoading && this.list().noItemToShow && this.screenConfig().bannersRead,
  );
  protected readonly filterLabel = computed(() => {
    if (!this.filterBarTurn()) return undefined;
    return this.isStoreTab() ? 'Filtrar lojas' : `Filtrar ${this.screenConfig().productTypeName}`;
  });
  protected readonly filterName = computed(() =>
    this.screenConfig().filterCategory?.categoryName.toLocaleUpperCase('pt-BR'),
  );
  /**
   * The list shows once the banners' read has ended too, so the slide show never arrives above
   * cards already shown and pushes them down.
   */
  private readonly contentReady = computed(() => this.finishedLoading() && this.screenConfig().bannersRead);
  protected readonly showSlides = computed(
    () =>
      !filterValue(this.screenConfig().categoryId) &&
      !this.searching() &&
      this.contentReady() &&
      this.list().items.length > 0 &&
      this.screenConfig().slideItens.length > 0,
  );
  protected readonly showLoadMore = computed(
    () => !this.isStoreTab() && this.contentReady() && this.products.state().hideLoadMore === false,
  );

  /**
   * On the home screen's first draw the feed's reads go out in a task of their own: issuing them
   * (several requests) made a good part of the long task that creates the screen.
   */
  override ngOnInit(): void {
    if (this.firstDraw && !this.firstDraw.shown()) setTimeout(() => super.ngOnInit());
    else super.ngOnInit();
  }

  /** Orders the reads beside the lists (banners, the filter's name): a late one is dropped. */
  private readonly paramReads = new LoadSequencer();

  /**
   * Each entry drops the loads under way; the title and the filter stay until their new reads arrive,
   * and the list until the new one (a list of another building or filter goes at once, see `listKey`).
   */
  protected reset(): void {
    this.products.cancel();
    this.stores.cancel();
    this.paramReads.cancel();
  }

  /** What the tab's list is of: offline, entering the tab again keeps the list it showed. */
  private listKey(): string {
    const { productType, categoryId } = this.screenConfig();
    return [this.buildingService.getSelectedBuildingId(), productType, filterValue(categoryId)].join('/');
  }

  protected applyParams(params: ParamMap): void {
    const productType = routeParam(params, 'productType') as BannerType | undefined;
    const categoryId = routeParam(params, 'mainCategoryId');
    this.screenConfig.update((config) => ({
      ...config,
      productType,
      categoryId,
      productTypeName: productTypeName(productType),
      filterCategory: undefined,
      slideItens: [],
      bannersRead: !!filterValue(categoryId),
    }));
    this.ga.trackView(`Home ${productType}`);
    const isCurrent = this.paramReads.start();
    if (!filterValue(categoryId)) void this.listBanners(isCurrent);
    if (productType === 'store') {
      void this.listPublishedStores();
      const segment = segmentValue(categoryId);
      if (segment) this.patchConfig({ filterCategory: { categoryName: productTypeName(segment) } });
    } else {
      void this.listPublishedProducts();
      const category = filterValue(categoryId);
      if (category) void this.readFilterCategory(category, isCurrent);
    }
  }

  async listPublishedProducts(more = false): Promise<void> {
    const type = this.listingType();
    const mainCategoryId = filterValue(this.screenConfig().categoryId);
    const { fetch, key, field } = this.query.pages({ type, mainCategoryId });
    await this.withIndicator('Erro ao carregar anúncios', () =>
      this.products.load(fetch, more, `${this.listKey()}/${key}`, field),
    );
  }

  async listPublishedStores(): Promise<void> {
    const segment = segmentValue(this.screenConfig().categoryId);
    await this.withIndicator('Erro ao carregar lojas', () =>
      this.stores.load(() => wholeList(this.storeService.listPublishedStores(segment)), false, this.listKey()),
    );
  }

  /** The tab's own banners, or all of the building's when it has none of its own. */
  async listBanners(isCurrent: () => boolean): Promise<void> {
    try {
      const type = this.screenConfig().productType;
      let banners = await this.bannerService.listHomeBanners(type);
      if (banners.length === 0 && isCurrent()) banners = await this.bannerService.listHomeBanners();
      if (!isCurrent()) return;
      // The first banner is the largest thing on the feed: its picture loads while the cards draw.
      if (banners[0]?.imageUrl) loadFirstSlidePicture(banners[0].imageUrl);
      this.patchConfig({ slideItens: banners, bannersRead: true });
    } catch (error) {
      console.log('Erro ao carregar banners', error);
      if (isCurrent()) this.patchConfig({ bannersRead: true });
    }
  }

  protected filter(): void {
    if (this.isStoreTab()) this.showStoreTypePrompt();
    else this.showBuildingCategoriesPrompt();
  }

  protected override doRefresh(event: RefresherCustomEvent): void {
    this.ga.trackEvent('home_refresh');
    super.doRefresh(event);
  }

  protected clickItemBanner(banner: Banner): void {
    this.ga.trackEvent('home_click_banner', banner);
    const target = bannerTarget(banner, this.config.baseUrlPath);
    if (target.kind === 'external') {
      this.device.openExternal(target.url).catch((error: unknown) => console.log('Erro ao abrir o banner', error));
    } else if (target.kind === 'in-app') {
      void this.navController.navigateForward(target.path);
    } else {
      console.log('Banner sem destino válido', banner.url);
    }
  }

  protected removeFilter(): void {
    this.ga.trackEvent('click_home_remover_filtro');
    void this.navController.navigateForward(`home/${this.screenConfig().productType}`);
  }

  protected goToSell(): void {
    this.ga.trackEvent('click_icone_novo_produto_home');
    void this.navController.navigateForward('sell');
  }

  protected openProductDetail(product: Product): void {
    this.ga.trackEvent('abrir_detalhe_produto_home', product);
    void this.navController.navigateForward(`product/${product.id}`);
  }

  protected openStoreDetail(store: Store): void {
    this.ga.trackEvent('abrir_detalhe_loja_home', store);
    void this.navController.navigateForward(`store/detail/${store.id}`);
  }

  protected override listingType(): ProductType | undefined {
    const type = this.screenConfig().productType;
    return type && type !== 'store' ? type : undefined;
  }

  /** A building gone since it was chosen sends the resident to choose again. */
  protected override selectedBuildingGone(): void {
    void this.buildingService.removeSelectedBuilding().then(() => this.navController.navigateRoot('/'));
  }

  private async readFilterCategory(categoryId: string, isCurrent: () => boolean): Promise<void> {
    try {
      const category = await this.categoryService.getMainCategoryById(categoryId);
      if (category && isCurrent()) this.patchConfig({ filterCategory: { categoryName: category.categoryName } });
    } catch (error) {
      console.log('Erro ao ler a categoria do filtro', error);
    }
  }

  /** Covers the screen while a list loads; a failure closes it at once and says so. */
  private async withIndicator(context: string, load: () => Promise<LoadOutcome>): Promise<void> {
    // Drawn in a task of its own: the first entry begins as the screen is created, and drawing the
    // indicator there lengthened the screen's first long task (the page cannot answer a tap meanwhile).
    // On the first draw it waits for the screen to show: over a blank page it said nothing.
    const shown = this.firstDraw && !this.firstDraw.shown() ? this.firstDraw.whenShown() : Promise.resolve();
    const indicator = shown
      .then(() => new Promise((drawn) => setTimeout(drawn)))
      .then(() => this.loadingController.create(LOADING_OPTIONS))
      .then(async (loading) => {
        await loading.present();
        return loading;
      });
    const outcome = await load();
    const close = () => void indicator.then((loading) => loading.dismiss());
    if (outcome.status === 'loaded') setTimeout(close, INDICATOR_LINGER_MS);
    else close();
    this.reportLoad(context, outcome);
  }

  private patchConfig(patch: Partial<TabScreenConfig>): void {
    this.screenConfig.update((config) => ({ ...config, ...patch }));
  }
}
