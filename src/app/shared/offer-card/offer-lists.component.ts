import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { FavoriteSource } from '../../services/records/favorite';
import { Product } from '../../services/records/product';
import { Store } from '../../services/records/store';
import { formatPrice } from '../../../core/money.ts';
import type { SaleStatus } from '../../../core/listing-life.ts';
import { FavoriteToggleComponent } from '../favorite-toggle/favorite-toggle.component';
import { publishedText } from '../published-text';
import { SALE_LABELS, saleBadge } from '../listing-state';
import { drawnInTurns, waitingPlaces } from '../drawn-in-turns';
import { OfferCardComponent } from './offer-card.component';
import { OfferGridComponent } from './offer-grid.component';

/**
 * Listings as the building's offer shows them: the price over the name, when it was published, the
 * heart, a word of their state.
 */
@Component({
  selector: 'app-listing-grid',
  imports: [OfferGridComponent, OfferCardComponent, FavoriteToggleComponent],
  template: `
    <app-offer-grid [waiting]="waiting()">
      @for (product of drawn(); track product.id) {
        @let badge = badgeOf()(product);
        <app-offer-card
          [class.faded]="faded(badge)"
          [image]="product.previewImage"
          [title]="formatPrice(product.price)"
          [subtitle]="product.name"
          [badge]="badge"
          [note]="published(product)"
          (open)="open.emit(product)"
        >
          <app-favorite-toggle [product]="product" />
        </app-offer-card>
      }
    </app-offer-grid>
  `,
  styles: `
    :host {
      display: block;
    }
    .faded {
      --offer-picture-opacity: 0.55;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListingGridComponent<T extends FavoriteSource & { saleStatus?: SaleStatus } = Product> {
  readonly products = input.required<readonly T[]>();
  /** The word over a listing's picture, if any: "Reservado", "Vendido", a favourite's "Indisponível". */
  readonly badgeOf = input<(product: T) => string | undefined>(saleBadge);
  readonly open = output<T>();
  protected readonly drawn = drawnInTurns(this.products);
  protected readonly waiting = waitingPlaces(this.products, this.drawn);
  protected readonly formatPrice = formatPrice;
  protected readonly published = (product: T) => publishedText(product as Partial<Product>, Date.now());
  /** A listing that can no longer be had shows its picture faded; a reserved one may still come free. */
  protected readonly faded = (badge: string | undefined) => badge !== undefined && badge !== SALE_LABELS.RESERVED;
}

/** Stores as the building's offer shows them: picture and name. */
@Component({
  selector: 'app-store-grid',
  imports: [OfferGridComponent, OfferCardComponent],
  template: `
    <app-offer-grid [waiting]="waiting()">
      @for (store of drawn(); track store.id) {
        <app-offer-card [image]="store.previewImage" [title]="store.name ?? ''" (open)="open.emit(store)" />
      }
    </app-offer-grid>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoreGridComponent {
  readonly stores = input.required<readonly Store[]>();
  readonly open = output<Store>();
  protected readonly drawn = drawnInTurns(this.stores);
  protected readonly waiting = waitingPlaces(this.stores, this.drawn);
}

/** The button under a paged list that reads its next page. */
@Component({
  selector: 'app-load-more',
  imports: [IonButton],
  template: `
    <div class="load-more">
      <ion-button expand="block" fill="outline" [disabled]="disabled()" (click)="more.emit()">Carregar mais</ion-button>
    </div>
  `,
  styles: `
    .load-more {
      padding: 0 12px 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadMoreComponent {
  /** While a page is being read, a second tap would only be dropped. */
  readonly disabled = input(false);
  readonly more = output<void>();
}
