import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { heart, heartOutline } from 'ionicons/icons';
import { FavoriteService } from '../../services/favorite.service';
import { IconComponent } from '../icon.component';
import { FavoriteSource } from '../../services/records/favorite';
import { ToastService } from '../../shell/toast.service';

/** The heart of a listing: makes it a favourite of the resident, or no longer one. */
@Component({
  selector: 'app-favorite-toggle',
  imports: [IconComponent],
  template: `
    <button
      type="button"
      class="favorite-toggle"
      [class.on]="on()"
      [attr.aria-label]="on() ? 'Remover dos favoritos' : 'Favoritar'"
      [disabled]="busy()"
      (click)="toggle($event)"
    >
      <app-icon [icon]="on() ? icons.heart : icons.heartOutline" />
    </button>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .favorite-toggle {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: var(--favorite-background, rgba(255, 255, 255, 0.92));
      box-shadow: var(--favorite-shadow, 0 1px 3px rgba(0, 0, 0, 0.25));
      color: var(--favorite-color, #5a5a5a);
      font-size: 24px;
      cursor: pointer;
    }
    .favorite-toggle.on {
      color: var(--favorite-color-on, #d6204e);
    }
    .favorite-toggle:focus-visible {
      outline: 3px solid var(--ion-color-primary, #1f7a5a);
      outline-offset: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavoriteToggleComponent implements OnInit {
  private readonly favorites = inject(FavoriteService);
  private readonly toast = inject(ToastService);

  readonly product = input.required<FavoriteSource>();

  protected readonly icons = { heart, heartOutline };
  protected readonly on = computed(() => this.favorites.ids().has(this.product().id));
  /** A second tap waits for the first one's write. */
  protected readonly busy = signal(false);

  ngOnInit(): void {
    // Every heart asks; the service reads the list once and answers them all.
    this.favorites.load().catch((error: unknown) => console.log('Erro ao carregar favoritos', error));
  }

  protected async toggle(event: Event): Promise<void> {
    // The heart sits on a card that opens the listing: the tap is the heart's only.
    event.stopPropagation();
    if (this.busy()) return;
    this.busy.set(true);
    const product = this.product();
    try {
      if (this.on()) await this.favorites.remove(product.id);
      else await this.favorites.add(product);
    } catch (error) {
      void this.toast.showError(
        'Erro ao salvar favorito',
        error,
        'Não foi possível salvar o favorito. Tente novamente.',
      );
    } finally {
      this.busy.set(false);
    }
  }
}
