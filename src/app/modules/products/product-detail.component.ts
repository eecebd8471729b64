/*
 * Shows one listing with its images, suggestions, contact link and share button. Each entry to the
 * screen starts a load, which clears the signals, reads the listing, fills them again and then
 * looks for suggestions without holding up the page. Loads can overlap, so each carries a check
 * that tells whether it is still the newest, and asks it after an await before touching the
 * screen. Contacting and sharing work on the listing the signals hold at the time of the tap.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { logoWhatsapp, shareSocial } from 'ionicons/icons';
import { DEVICE } from '../../platform/device';
import { SHARE_SHEET } from '../../platform/share-sheet';
import { shareRecord } from '../../shared/share-record';
import { ProductService } from '../../services/product.service';
import { formatPrice } from '../../../core/money.ts';
import { publishedText } from '../../shared/published-text';
import { OfferCardComponent } from '../../shared/offer-card/offer-card.component';
import { OfferGridComponent } from '../../shared/offer-card/offer-grid.component';
import { SlideShowComponent } from '../../shared/slide-show/slide-show.component';
import { ReportComponent } from '../../shared/report/report.component';
import { FavoriteToggleComponent } from '../../shared/favorite-toggle/favorite-toggle.component';
import { RecentlyViewedService } from '../../services/recently-viewed.service';
import { UnavailableComponent, isUnavailable } from '../../shared/unavailable/unavailable.component';
import { reportTargetOf } from '../../services/records/report';
import { Product } from '../../services/records/product';
import { AnalyticsService } from '../../shell/analytics.service';
import { ToastService } from '../../shell/toast.service';
import { LISTING_TEXTS, productImages, shareSubject, suggestionFilters, whatsAppLink } from './listing-detail';
import { LoadSequencer } from '../../shared/load-sequencer';
import { ScreenEntries, routeParam } from '../../shared/screen-entries';
import { saleBadge } from '../../shared/listing-state';

/**
 * What the page knows besides the listing. The empty object is the state at the start of a load,
 * so a field that is absent counts as not yet.
 */
interface DetailScreenConfig {
  /** The WhatsApp address of the contact button; absent while the number is unusable. */
  buyButtonLink?: string;
  /** Set while a share is being prepared or the share sheet is open. */
  shareButtonClicked?: boolean;
  /** The read has ended (found, missing or failed). */
  loaded?: boolean;
}

/**
 * With OnPush the page is redrawn when a signal it reads changes, so state shown in the template
 * has to live in signals and be replaced, not altered in place.
 */
@Component({
  selector: 'app-product-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonIcon,
    IonSpinner,
    SlideShowComponent,
    OfferCardComponent,
    OfferGridComponent,
    ReportComponent,
    FavoriteToggleComponent,
    UnavailableComponent,
  ],
  templateUrl: './product-detail.component.html',
  styleUrl: './product-detail.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductDetailComponent implements OnInit, ViewWillEnter, OnDestroy {
  private readonly productService = inject(ProductService);
  private readonly ga = inject(AnalyticsService);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly device = inject(DEVICE);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly toast = inject(ToastService);
  private readonly recentlyViewed = inject(RecentlyViewedService);

  /**
   * A load replaces this object whole; sharing merges its flag in through patchConfig, so that the
   * contact link and the loaded mark survive.
   */
  protected readonly screenConfig = signal<DetailScreenConfig>({});
  /** The listing shown; undefined while loading and when no listing has the address's id. */
  protected readonly product = signal<Product | undefined>(undefined);
  protected readonly productImages = signal<string[]>([]);
  /**
   * Listings other than the one shown; empty until a query finds some, and still empty when none
   * does or a query fails.
   */
  protected readonly suggestedProducts = signal<Product[]>([]);
  protected readonly formatPrice = formatPrice;
  /**
   * The current time is read at each call, so the text is worked out afresh whenever the template
   * asks for it.
   */
  protected readonly published = (product: Product) => publishedText(product, Date.now());
  protected readonly saleBadge = saleBadge;
  protected readonly reportTarget = (product: Product) => reportTargetOf('products', product);

  /**
   * Runs for each entry that ScreenEntries reports, so a view is tracked per entry and not per
   * component. An address without an id loads the empty string; load() deals with failed reads
   * itself, which is why its promise can be let go.
   */
  private readonly entries = new ScreenEntries(this.route, (params) => {
    this.ga.trackView('Detalhe do produto');
    void this.load(routeParam(params, 'id') ?? '');
  });
  /** A load overtaken by a newer entry drops what it read. */
  private readonly loads = new LoadSequencer();

  constructor() {
    // Ionicons draws an icon by name only once it has been registered.
    addIcons({ logoWhatsapp, shareSocial });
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

  /**
   * Reads the listing and fills the screen, ending in one of three states: found, absent (loaded
   * is set and product stays undefined) or failed. It resolves without waiting for the
   * suggestions.
   */
  async load(id: string): Promise<void> {
    // Taken before anything else, so an older load still waiting for its answer stops being
    // current from here on.
    const isCurrent = this.loads.start();
    // Clearing comes before the read, or the former listing would stay on the page under the new
    // address until the answer came.
    this.screenConfig.set({});
    this.product.set(undefined);
    this.productImages.set([]);
    this.suggestedProducts.set([]);
    let product: Product | undefined;
    try {
      product = await this.productService.getProduct(id);
    } catch (error) {
      // A load that was overtaken fails silently: neither its loaded mark nor its toast belongs to
      // the listing now awaited.
      if (isCurrent()) {
        this.screenConfig.set({ loaded: true });
        // One he may not read is simply not there for him; any other failure is said.
        if (!isUnavailable(error))
          void this.toast.showError('Erro ao carregar anúncio', error, LISTING_TEXTS.loadFailed);
      }
      return;
    }
    if (!isCurrent()) return;
    // Set before the product is looked at, because an absent listing has also finished loading.
    this.screenConfig.set({ loaded: true });
    if (!product) return;
    this.product.set(product);
    // Not awaited: a visit that could not be recorded is logged and does not disturb the page.
    this.recentlyViewed
      .record(product)
      .catch((error: unknown) => console.log('Erro ao guardar produto visitado', error));
    this.ga.trackEvent('visualizou_detalhe_produto', product);
    this.productImages.set(productImages(product));
    // Replaces the whole object, which loses nothing: there has been no await since the product
    // was set, so no share can have started in between.
    this.screenConfig.set({ loaded: true, buyButtonLink: whatsAppLink(product) });
    // Passes the same check on, so that suggestions for this listing are dropped once another
    // entry has begun.
    void this.loadSuggestions(product, isCurrent);
  }

  protected contactSeller(event: Event): void {
    // The address stays a real link; it is opened through the device so a phone hands it to WhatsApp.
    event.preventDefault();
    const link = this.screenConfig().buyButtonLink;
    // No link means the listing's number gave no usable WhatsApp address; the tap then does
    // nothing.
    if (!link) return;
    this.ga.trackEvent('click_comprar_produto', this.product());
    this.device
      .openExternal(link)
      .catch(
        (error: unknown) => void this.toast.showError('Erro ao abrir WhatsApp', error, LISTING_TEXTS.whatsAppFailed),
      );
  }

  /**
   * Prepares the listing's link and hands it with the texts to the share sheet. The flag is raised
   * before the first await, so a second tap during the wait ends at the guard.
   */
  async share(): Promise<void> {
    const product = this.product();
    if (!product || this.screenConfig().shareButtonClicked) return;
    this.ga.trackEvent('click_compartilhar_produto', product);
    this.patchConfig({ shareButtonClicked: true });
    // A shallow copy goes to the service, so a field it might set there does not change the object
    // in the signal without the signal noticing.
    const shared = { ...product };
    try {
      await shareRecord(this.shareSheet, this.toast, {
        link: async () => {
          const link = await this.productService.shareLinkOf(shared);
          this.product.update((current) => current && { ...current, shareLink: link });
          return link;
        },
        content: (url) => ({ title: shareSubject(product), text: product.description ?? '', url }),
        // Called for trouble with the sheet; a failure to make the link does not come through
        // here.
        shareFailed: (error) => this.ga.trackEvent('erro_click_compartilhar_produto', { error: String(error) }),
      });
    } finally {
      // Runs after success and failure alike. If the flag stayed up, the guard at the top would
      // refuse further shares of this listing.
      this.patchConfig({ shareButtonClicked: false });
    }
  }

  protected openSuggestion(suggested: Product): void {
    this.ga.trackEvent('abrir_detalhe_produto_sugerido', suggested);
    void this.navController.navigateForward(`product/${suggested.id}`);
  }

  /** Tries the suggestion queries in order until one leaves a listing other than this one. */
  private async loadSuggestions(product: Product, isCurrent: () => boolean): Promise<void> {
    // The queries run one after another, since a later one is needed only if those before it found
    // nothing. For a listing of type food without subcategories there are five.
    for (const filter of suggestionFilters(product)) {
      let found: Product[];
      try {
        // The listing itself is taken out before counting, so a query that finds nothing but this
        // one counts as empty and the next is tried.
        found = (await this.productService.listPublishedProducts(filter)).filter((other) => other.id !== product.id);
      } catch (error) {
        // One failed query ends the search instead of moving on. Suggestions are an extra, so the
        // failure is logged and no toast is shown.
        console.log('Erro ao carregar sugestões', error);
        return;
      }
      // Asked after each answer, because a new entry may have begun during that query.
      if (!isCurrent()) return;
      this.suggestedProducts.set(found);
      if (found.length) return;
    }
  }

  /**
   * Merges into the current value, so fields not named in the patch keep what they hold.
   */
  private patchConfig(patch: Partial<DetailScreenConfig>): void {
    this.screenConfig.update((config) => ({ ...config, ...patch }));
  }
}
