import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { errorCode } from '../../../core/errors.ts';
import { FavoriteService } from '../../services/favorite.service';
import { ProductService } from '../../services/product.service';
import { Favorite, FavoriteSource, onOffer } from '../../services/records/favorite';
import { ListingGridComponent, LoadMoreComponent } from '../../shared/offer-card/offer-lists.component';
import { MENU_PAGE } from '../../shared/page-parts';
import { Page, PageCursor, PagedList } from '../../shared/paged-list';
import { ToastService } from '../../shell/toast.service';
import { EmptyListComponent } from './empty-list.component';
import type { SaleStatus } from '../../../core/listing-life.ts';
import { saleBadge } from '../../shared/listing-state';

/** A favourite as its card shows it: the listing as it was kept, and whether it is still on offer. */
interface FavoriteCard extends FavoriteSource {
  available: boolean;
  /** The listing's word now: a reserved one says so. */
  saleStatus?: SaleStatus;
}

const UNAVAILABLE = 'Indisponível';

/**
 * The resident's favourites, the newest first, as they showed when he made them. Each page asks
 * for its listings, so one sold, paused or removed since says "Indisponível"; a heart tapped off
 * here takes the card away.
 */
@Component({
  selector: 'app-favorite',
  imports: [MENU_PAGE, IonSpinner, ListingGridComponent, LoadMoreComponent, EmptyListComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>Meus Favoritos</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @let list = favorites.state();
      @if (shown().length) {
        <app-listing-grid [products]="shown()" [badgeOf]="badgeOf" (open)="openListing($event.id)" />
        @if (list.hideLoadMore === false) {
          <app-load-more [disabled]="list.loading" (more)="loadMore()" />
        }
      } @else if (list.finishedLoading) {
        <app-empty-list
          title="Nenhum favorito ainda"
          text="Toque no coração de um anúncio para guardá-lo aqui."
          (browse)="browse()"
        />
      } @else if (list.loading) {
        <div class="loading"><ion-spinner name="crescent" /></div>
      }
    </ion-content>
  `,
  styleUrl: './account.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavoriteComponent implements ViewWillEnter {
  private readonly favoriteService = inject(FavoriteService);
  private readonly productService = inject(ProductService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);

  protected readonly favorites = new PagedList<FavoriteCard>();
  /** Every favourite, the newest first, as the first page read them; the later pages come from here. */
  private all: readonly Favorite[] = [];
  /** A favourite whose heart was tapped off leaves at once. */
  protected readonly shown = computed(() => {
    const ids = this.favoriteService.ids();
    return this.favorites.state().items.filter((card) => ids.has(card.id));
  });
  protected readonly badgeOf = (card: FavoriteCard) => (card.available ? saleBadge(card) : UNAVAILABLE);

  ionViewWillEnter(): void {
    void this.load(false);
  }

  protected loadMore(): void {
    void this.load(true);
  }

  protected openListing(id: string): void {
    void this.router.navigateByUrl(`product/${id}`);
  }

  protected browse(): void {
    void this.router.navigateByUrl('/home');
  }

  private async load(more: boolean): Promise<void> {
    const outcome = await this.favorites.load((after, limit) => this.page(after, limit), more);
    if (outcome.status === 'failed') {
      void this.toast.showError(
        'Erro ao carregar favoritos',
        outcome.error,
        'Não foi possível carregar seus favoritos.',
      );
    }
  }

  private async page(after: PageCursor | null, limit: number): Promise<Page<FavoriteCard>> {
    if (!after) {
      [this.all] = await Promise.all([this.favoriteService.listFavorites(), this.favoriteService.load()]);
    }
    const start = after ? this.all.findIndex((favorite) => favorite.productId === after.id) + 1 : 0;
    const page = this.all.slice(start, start + limit);
    const items = await Promise.all(page.map(async (favorite) => this.card(favorite)));
    return { items, more: start + limit < this.all.length };
  }

  /** The favourite as kept, and whether its listing is still on offer to this resident. */
  private async card(favorite: Favorite): Promise<FavoriteCard> {
    const listing = {
      id: favorite.productId,
      name: favorite.name,
      price: favorite.price,
      previewImage: favorite.previewImage,
    };
    try {
      const product = await this.productService.getProduct(favorite.productId, true);
      return { ...listing, available: onOffer(product), saleStatus: product?.saleStatus };
    } catch (error) {
      // A listing he may no longer read is gone for him; a failed read says nothing of it.
      const gone = ['permission-denied', 'not-found'].includes(errorCode(error));
      return { ...listing, available: !gone };
    }
  }
}
