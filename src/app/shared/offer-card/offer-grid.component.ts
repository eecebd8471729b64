import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Two cards to a row. */
@Component({
  selector: 'app-offer-grid',
  template: `<ng-content />`,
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
  `,
  host: { role: 'list' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfferGridComponent {}
