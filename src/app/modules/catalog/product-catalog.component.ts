import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ParamMap } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { DEVICE } from '../../platform/device';
import { CategoryService } from '../../services/category.service';
import { Product, ProductType } from '../../services/records/product';
import { ListingGridComponent, LoadMoreComponent } from '../../shared/offer-card/offer-lists.component';
import { PagedList } from '../../shared/paged-list';
import { LoadSequencer } from '../../shared/load-sequencer';
import { BrowseHeaderComponent } from '../../shared/browsing/browse-header.component';
import { filterValue, productTypeName } from '../../shared/browsing/browsing';
import { BrowsingConfig, BrowsingScreen } from '../../shared/browsing/browsing-screen';
import { EmptyOfferComponent } from '../../shared/browsing/empty-offer.component';
import { EmptySearchComponent } from '../../shared/browsing/empty-search.component';
import { ListingQuery } from '../../shared/browsing/listing-query';
import { FilterHeaderComponent } from '../../shared/browsing/filter-header.component';
import { NO_PROMPT_FLAGS } from '../../shared/browsing/selection-prompts';
import { routeParam } from '../../shared/screen-entries';

interface CatalogScreenConfig extends BrowsingConfig {
  isIos: boolean;
  productType: ProductType | undefined;
  categoryId: string | undefined;
  productTypeName: string;
  /** The filter's category, in upper case, once read; absent without a filter. */
  filterName: string | undefined;
}

/** The building's published listings of one type, and optionally one main category, page by page. */
@Component({
  selector: 'app-product-catalog',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    BrowseHeaderComponent,
    ListingGridComponent,
    LoadMoreComponent,
    EmptyOfferComponent,
    EmptySearchComponent,
    FilterHeaderComponent,
  ],
  template: `
    <app-browse-header
      [backButton]="screenConfig().isIos"
      [buildingName]="screenConfig().selectedBuilding?.commonName"
      [filterLabel]="'Filtrar ' + screenConfig().productTypeName"
      [recent]="query.recent()"
      [searchable]="true"
      [searchText]="query.searchText()"
      (recentChange)="query.setRecent($event)"
      (searchChange)="query.search($event)"
      (buildingClick)="showUserBuildingsPrompt()"
      (sellClick)="goToSell(true)"
      (filterClick)="showBuildingCategoriesPrompt()"
    />
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event)">
        <ion-refresher-content pullingText="Puxe para atualizar" refreshingText="Atualizando..." />
      </ion-refresher>
      @if (screenConfig().filterName; as name) {
        <app-filter-header [name]="name" (remove)="removeFilter()" />
      }
      <app-listing-grid [products]="products.state().items" (open)="openProductDetail($event)" />
      @if (products.state().finishedLoading && products.state().noItemToShow) {
        @if (query.searchText()) {
          <app-empty-search [text]="query.searchText()" (clear)="query.search('')" />
        } @else {
          <app-empty-offer (newListing)="goToSell(false)" />
        }
      }
      @if (products.state().hideLoadMore !== true) {
        <app-load-more [disabled]="!products.state().finishedLoading" (more)="listPublishedProducts(true)" />
      }
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductCatalogComponent extends BrowsingScreen<CatalogScreenConfig> {
  private readonly categoryService = inject(CategoryService);
  private readonly device = inject(DEVICE);
  private readonly filterReads = new LoadSequencer();

  protected readonly screenConfig = signal<CatalogScreenConfig>(this.emptyConfig());
  protected readonly promptScreen = 'catalog';
  protected readonly products = new PagedList<Product>();
  /** The order chosen and the search typed. */
  protected readonly query = new ListingQuery(() => void this.listPublishedProducts());

  /** Each entry starts afresh; the title stays until the building's new read arrives. */
  protected reset(): void {
    this.screenConfig.update((config) => ({ ...this.emptyConfig(), selectedBuilding: config.selectedBuilding }));
    this.products.reset();
    this.filterReads.cancel();
  }

  protected override listingType(): ProductType | undefined {
    return this.screenConfig().productType;
  }

  protected applyParams(params: ParamMap): void {
    const productType = routeParam(params, 'productType') as ProductType | undefined;
    const categoryId = routeParam(params, 'mainCategoryId');
    this.screenConfig.update((config) => ({
      ...config,
      productType,
      categoryId,
      productTypeName: productTypeName(productType),
    }));
    this.ga.trackView(`Catálogo ${productType}`);
    void this.listPublishedProducts();
    const category = filterValue(categoryId);
    if (category) void this.readFilterName(category, this.filterReads.start());
  }

  protected removeFilter(): void {
    this.ga.trackEvent('click_catalogo_remover_filtro');
    void this.navController.navigateForward(`catalog/${this.screenConfig().productType}`);
  }

  /** The filter shows by its name; one that cannot be read leaves the list as it is, without the header. */
  private async readFilterName(categoryId: string, isCurrent: () => boolean): Promise<void> {
    try {
      const category = await this.categoryService.getMainCategoryById(categoryId);
      if (category && isCurrent()) {
        this.screenConfig.update((config) => ({
          ...config,
          filterName: category.categoryName.toLocaleUpperCase('pt-BR'),
        }));
      }
    } catch (error) {
      console.log('Erro ao ler a categoria do filtro', error);
    }
  }

  async listPublishedProducts(more = false): Promise<void> {
    const { productType: type, categoryId } = this.screenConfig();
    const mainCategoryId = filterValue(categoryId);
    const { fetch, key, field } = this.query.pages({ type, mainCategoryId });
    const outcome = await this.products.load(fetch, more, key, field);
    this.reportLoad('Erro ao carregar anúncios', outcome);
  }

  /** The paper plane (`fromHeader`) and the empty list's "Novo anúncio" report apart. */
  protected goToSell(fromHeader: boolean): void {
    this.ga.trackEvent(fromHeader ? 'click_icone_novo_produto_catalogo' : 'click_novo_produto_catalogo');
    void this.navController.navigateForward('sell');
  }

  protected openProductDetail(product: Product): void {
    this.ga.trackEvent('abrir_detalhe_produto_catalogo', product);
    void this.navController.navigateForward(`product/${product.id}`);
  }

  private emptyConfig(): CatalogScreenConfig {
    return {
      ...NO_PROMPT_FLAGS,
      isIos: this.device.isIos(),
      productType: undefined,
      categoryId: undefined,
      productTypeName: '',
      filterName: undefined,
      selectedBuilding: undefined,
    };
  }
}
