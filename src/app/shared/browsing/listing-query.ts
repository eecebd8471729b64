import { Injectable, computed, inject, signal } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../../platform/key-value-storage';
import { ListingOrder, ORDER_FIELDS, ProductFilter, ProductService } from '../../services/product.service';
import { Product } from '../../services/records/product';
import type { PageFetch } from '../paged-list';

/** Where the phone keeps the order last chosen for the building's lists. */
export const LISTING_ORDER_KEY = 'listingOrder';

/**
 * The order of the building's lists, "Mais recentes" or the default, as the resident last chose it
 * on this phone: one for the feed and the catalog alike.
 */
@Injectable({ providedIn: 'root' })
export class ListingOrderPreference {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly chosen = signal<ListingOrder>('default');
  readonly order = this.chosen.asReadonly();
  /** Whether the stored choice has been read (or could not be). */
  private stored = false;
  /** Settles once the stored choice is read (or could not be). */
  readonly read: Promise<void> = this.storage.get(LISTING_ORDER_KEY).then(
    (stored) => {
      if (stored === 'recent' && !this.stored) this.chosen.set('recent');
      this.stored = true;
    },
    (error: unknown) => {
      this.stored = true;
      console.log('Erro ao ler a ordem escolhida', error);
    },
  );

  /** Runs `reload` if the stored choice, once read, is not the order a list was read in. */
  whenStoredDiffers(order: ListingOrder, reload: () => void): void {
    if (this.stored) return;
    void this.read.then(() => {
      if (this.chosen() !== order) reload();
    });
  }

  set(order: ListingOrder): void {
    this.stored = true;
    this.chosen.set(order);
    this.storage.set(LISTING_ORDER_KEY, order).catch((error: unknown) => console.log('Erro ao guardar a ordem', error));
  }
}

/**
 * What a listing screen's list is: the order chosen and the search typed ("Buscar no prédio"),
 * turned into the page reads of the feed or of the search. One per screen; the order is the phone's.
 */
export class ListingQuery {
  private readonly preference = inject(ListingOrderPreference);
  private readonly productService = inject(ProductService);
  readonly searchText = signal('');
  readonly recent = computed(() => this.preference.order() === 'recent');

  /** `reload` reads the screen's list again, from its first page. */
  constructor(private readonly reload: () => void) {}

  setRecent(recent: boolean): void {
    this.preference.set(recent ? 'recent' : 'default');
    this.reload();
  }

  /** Searches for the words typed; nothing typed shows the list again. */
  search(text: string): void {
    if (text.trim() === this.searchText()) return;
    this.searchText.set(text.trim());
    this.reload();
  }

  /**
   * The page reads for the filter, the key that names the list and the field its cursor takes. The
   * first page goes out at once, in the order known then, and again if the phone's stored choice,
   * read meanwhile, is another.
   */
  pages(filter: Pick<ProductFilter, 'type' | 'mainCategoryId'>) {
    const order = this.preference.order();
    this.preference.whenStoredDiffers(order, this.reload);
    const text = this.searchText();
    const fetch: PageFetch<Product> = (after, limit) =>
      text
        ? this.productService.searchPublishedProductPage(text, filter, { after, limit, order })
        : this.productService.listPublishedProductPage(filter, { after, limit, order });
    return { fetch, key: `${order}/${text}`, field: ORDER_FIELDS[order] };
  }
}
