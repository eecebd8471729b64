import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { cardPicture } from '../../services/picture-path';
import { ImageRef } from '../../services/records/product';

/**
 * A card of the building's offer (a listing or a store): a square picture of fixed size,
 * loaded lazily, so the grid never moves while pictures arrive; then its title, subtitle and note.
 * A badge may name its state over the picture; what the card holds (a listing's heart) sits over
 * the picture's corner, beside the card's own button rather than inside it.
 */
@Component({
  selector: 'app-offer-card',
  template: `
    <button type="button" class="offer-card" (click)="open.emit()">
      @if (picture(); as src) {
        <img [src]="src" width="480" height="480" loading="lazy" decoding="async" alt="" />
      } @else {
        <span class="no-picture" aria-hidden="true"></span>
      }
      @if (badge()) {
        <span class="badge">{{ badge() }}</span>
      }
      <span class="texts">
        <span class="title">{{ title() }}</span>
        @if (subtitle()) {
          <span class="subtitle">{{ subtitle() }}</span>
        }
        @if (note()) {
          <span class="note">{{ note() }}</span>
        }
      </span>
    </button>
    <span class="corner"><ng-content /></span>
  `,
  styleUrl: './offer-card.component.scss',
  host: { role: 'listitem' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfferCardComponent {
  readonly image = input<ImageRef | null | undefined>();
  readonly title = input('');
  readonly subtitle = input<string | null | undefined>('');
  /** A word over the picture ("Indisponível"), or none. */
  readonly badge = input<string | null | undefined>();
  /** A small line under the subtitle: when the listing was published. */
  readonly note = input<string | null | undefined>('');
  readonly open = output<void>();

  protected readonly picture = computed(() => cardPicture(this.image()));
}
