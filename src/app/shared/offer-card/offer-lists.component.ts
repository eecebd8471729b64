import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Product } from '../../services/records/product';
import { Store } from '../../services/records/store';
import { formatPrice } from '../../../core/money.ts';
import { OfferCardComponent } from './offer-card.component';
import { OfferGridComponent } from './offer-grid.component';

/** Listings as the building's offer shows them: the price over the name. */
@Component({
  selector: 'app-listing-grid',
  imports: [OfferGridComponent, OfferCardComponent],
  template: `
    <app-offer-grid>
      @for (product of products(); track product.id) {
        <app-offer-card
          [image]="product.previewImage"
          [title]="formatPrice(product.price)"
          [subtitle]="product.name"
          (open)="open.emit(product)"
        />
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
export class ListingGridComponent {
  readonly products = input.required<readonly Product[]>();
  readonly open = output<Product>();
  protected readonly formatPrice = formatPrice;
}

/** Stores as the building's offer shows them: picture and name. */
@Component({
  selector: 'app-store-grid',
  imports: [OfferGridComponent, OfferCardComponent],
  template: `
    <app-offer-grid>
      @for (store of stores(); track store.id) {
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
