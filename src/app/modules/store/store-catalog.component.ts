/*
 * Shows either the building's list of stores or one store with its listings, and the route decides
 * which: a storeId means the detail. applyParams writes the route's values into the screenConfig
 * signal and then starts the reads, and the list methods take their filter from that signal, not
 * from arguments. The detail starts two reads that do not wait for each other, one for the store
 * record and one for its listings. Only the store record's read is guarded by the LoadSequencer
 * here; the two lists load through PagedList and report through reportLoad. reset puts all this
 * state back to empty except the selected building.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ParamMap } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { shareSocial } from 'ionicons/icons';
import { SHARE_SHEET } from '../../platform/share-sheet';
import { ProductService } from '../../services/product.service';
import { Product } from '../../services/records/product';
import { Store } from '../../services/records/store';
import { reportTargetOf } from '../../services/records/report';
import { ReportComponent } from '../../shared/report/report.component';
import { shareRecord } from '../../shared/share-record';
import { UnavailableComponent, isUnavailable } from '../../shared/unavailable/unavailable.component';
import { StoreService } from '../../services/store.service';
import {
  ListingGridComponent,
  LoadMoreComponent,
  StoreGridComponent,
} from '../../shared/offer-card/offer-lists.component';
import { PagedList, wholeList } from '../../shared/paged-list';
import { LoadSequencer } from '../../shared/load-sequencer';
import { BrowseHeaderComponent } from '../../shared/browsing/browse-header.component';
import { LOAD_FAILED_TEXT, segmentValue } from '../../shared/browsing/browsing';
import { BrowsingConfig, BrowsingScreen } from '../../shared/browsing/browsing-screen';
import { NO_PROMPT_FLAGS } from '../../shared/browsing/selection-prompts';
import { routeParam } from '../../shared/screen-entries';

/**
 * With a storeId the screen is a detail; without one it is a list, narrowed by productType when
 * that is set.
 */
interface StoreCatalogScreenConfig extends BrowsingConfig {
  /** The segment of the list route. */
  productType: string | undefined;
  /** The store of the detail route. */
  storeId: string | undefined;
  /** Set while the store's link is made or the share sheet is open. */
  shareButtonClicked: boolean;
}

/**
 * Builds a new object on each call, so no two entries share state.
 */
const emptyConfig = (): StoreCatalogScreenConfig => ({
  ...NO_PROMPT_FLAGS,
  productType: undefined,
  storeId: undefined,
  shareButtonClicked: false,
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
    IonIcon,
    BrowseHeaderComponent,
    ListingGridComponent,
    LoadMoreComponent,
    StoreGridComponent,
    ReportComponent,
    UnavailableComponent,
  ],
  templateUrl: './store-catalog.component.html',
  styleUrl: './store-catalog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoreCatalogComponent extends BrowsingScreen<StoreCatalogScreenConfig> {
  private readonly storeService = inject(StoreService);
  private readonly productService = inject(ProductService);
  /**
   * Only handed on to shareRecord; this class calls nothing on it.
   */
  private readonly shareSheet = inject(SHARE_SHEET);
  protected readonly shareIcon = shareSocial;

  /**
   * Replaced by a new object on each change. Changing a field in place would not notify the
   * signal, and with OnPush the view would stay as it was.
   */
  protected readonly screenConfig = signal<StoreCatalogScreenConfig>(emptyConfig());
  protected readonly promptScreen = 'store';
  /**
   * Until a store is read it has no id, which is also what makes share() do nothing.
   */
  protected readonly store = signal<Partial<Store>>(emptyStore());
  /** The detail's store is not there for the resident: refused, or none has the address's id. */
  protected readonly storeUnavailable = signal(false);
  /**
   * Not paged, because its loader brings the whole list in one go through wholeList.
   */
  protected readonly stores = new PagedList<Store>({ paged: false });
  /**
   * Paged: its loader receives `after` and `limit` and passes them to the service.
   */
  protected readonly products = new PagedList<Product>();
  /**
   * Turns true as soon as applyParams writes the storeId, before any read has answered.
   */
  protected readonly isDetail = computed(() => this.screenConfig().storeId !== undefined);
  private readonly storeReads = new LoadSequencer();
  protected readonly reportTarget = (store: Partial<Store>) => reportTargetOf('stores', store);

  /** Each entry starts afresh; the title stays until the building's new read arrives. */
  protected reset(): void {
    // The old selectedBuilding must come after the spread, since emptyConfig holds it as undefined
    // and would otherwise blank it.
    this.screenConfig.update((config) => ({ ...emptyConfig(), selectedBuilding: config.selectedBuilding }));
    this.store.set(emptyStore());
    this.storeUnavailable.set(false);
    this.stores.reset();
    this.products.reset();
    // A getStore still on its way would otherwise write the previous store into the screen just
    // cleared.
    this.storeReads.cancel();
  }

  protected applyParams(params: ParamMap): void {
    const storeId = routeParam(params, 'storeId');
    const productType = routeParam(params, 'productType');
    // Must come before the reads below: both list methods look up their segment or store id in
    // this signal.
    this.screenConfig.update((config) => ({ ...config, storeId, productType }));
    if (storeId !== undefined) {
      this.ga.trackView('Detalhe Loja');
      // Neither read is awaited, so a failing store record does not hold back the listings.
      void this.readStore(storeId, this.storeReads.start());
      void this.listPublishedProducts();
    } else {
      // For the segment 'food' the view is tracked as "Lojas food"; without a segment it is
      // "Lojas".
      this.ga.trackView(productType ? `Lojas ${productType}` : 'Lojas');
      void this.listPublishedStores();
    }
  }

  /** Read without the skip flag, so that another resident's opening is counted. */
  private async readStore(storeId: string, isCurrent: () => boolean): Promise<void> {
    try {
      const store = await this.storeService.getStore(storeId);
      // The resident may have gone on to another store during the await; a late answer must not
      // replace that one.
      if (!isCurrent()) return;
      this.store.set(store ?? emptyStore());
      // Writes false as well as true, so a store that is found clears an earlier refusal.
      this.storeUnavailable.set(!store);
    } catch (error) {
      // A late failure is dropped too, or it would mark the store now shown as unavailable.
      if (!isCurrent()) return;
      // One he may not read is simply not there for him; any other failure is said.
      if (isUnavailable(error)) this.storeUnavailable.set(true);
      else void this.toast.showError('Erro ao carregar loja', error, LOAD_FAILED_TEXT);
    }
  }

  async listPublishedStores(): Promise<void> {
    const segment = segmentValue(this.screenConfig().productType);
    // The load is awaited while the arguments are evaluated, so reportLoad receives its finished
    // outcome.
    this.reportLoad(
      'Erro ao carregar lojas',
      await this.stores.load(() => wholeList(this.storeService.listPublishedStores(segment))),
    );
  }

  /** The store's published listings of the selected building, of every type. */
  async listPublishedProducts(more = false): Promise<void> {
    // Read once, so the loader asks for this store even if the route changes meanwhile.
    const storeId = this.screenConfig().storeId;
    if (!storeId) return;
    this.reportLoad(
      'Erro ao carregar anúncios da loja',
      await this.products.load(
        (after, limit) => this.productService.listPublishedProductPage({ storeId }, { after, limit }),
        more,
      ),
    );
  }

  /** The store's short link through the share sheet, as a listing's detail shares its listing. */
  protected async share(): Promise<void> {
    const store = this.store();
    // No id means the store was not read or does not exist; the flag makes a second tap do nothing
    // while the first is busy.
    if (!store.id || this.screenConfig().shareButtonClicked) return;
    this.ga.trackEvent('click_compartilhar_loja', store);
    // Set before the first await, so there is no gap in which a second tap could pass the check
    // above.
    this.screenConfig.update((config) => ({ ...config, shareButtonClicked: true }));
    // A copy of the store as it was at the tap; its id later tells whether the screen still shows
    // the same one.
    const shared = { ...store } as Store;
    try {
      await shareRecord(this.shareSheet, this.toast, {
        link: async () => {
          const link = await this.storeService.shareLinkOf(shared);
          // If s1 was shared and the screen has moved on to s2, the link of s1 is returned but not
          // written onto s2.
          this.store.update((current) => (current.id === shared.id ? { ...current, shareLink: link } : current));
          return link;
        },
        content: (url) => ({ title: store.name ?? '', text: store.description ?? '', url }),
        shareFailed: (error) => this.ga.trackEvent('erro_click_compartilhar_loja', { error: String(error) }),
      });
    } finally {
      // In a finally, since a flag left true after an error would block sharing until the next
      // reset.
      this.screenConfig.update((config) => ({ ...config, shareButtonClicked: false }));
    }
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
}
