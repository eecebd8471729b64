import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * Two cards to a row. The cards still to be drawn (see `drawnInTurns`) hold their places, each the
 * size of a card of one line of title, so that what follows the grid does not move while they arrive.
 */
@Component({
  selector: 'app-offer-grid',
  template: `
    <ng-content />
    @for (place of waiting(); track place) {
      <span class="waiting" aria-hidden="true"></span>
    }
  `,
  styles: `
    :host {
      display: grid;
      grid-template-columns: repeat(2, minmax(0, 1fr));
      gap: 12px;
      padding: 12px;
    }
    :host(:empty) {
      display: none;
    }
    .waiting::before {
      content: '';
      display: block;
      aspect-ratio: 1 / 1;
    }
    .waiting::after {
      content: '';
      display: block;
      height: 71px;
    }
  `,
  host: { role: 'list' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfferGridComponent {
  /** The places of the cards still to be drawn (see `waitingPlaces`). */
  readonly waiting = input<readonly number[]>([]);
}
