import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** Above a filtered list: which filter is on ("Resultados para:"), and the way to take it off. */
@Component({
  selector: 'app-filter-header',
  template: `
    <div class="filter-header">
      <span
        >Resultados para: <strong>{{ name() }}</strong></span
      >
      <button type="button" class="remove-filter" (click)="remove.emit()">remover filtro</button>
    </div>
  `,
  styles: `
    .filter-header {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      padding: 8px 6px 0 14px;
    }
    .remove-filter {
      min-height: 44px;
      padding: 4px 8px;
      border: 0;
      background: none;
      color: var(--ion-color-primary-shade);
      font: inherit;
      text-decoration: underline;
      white-space: nowrap;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FilterHeaderComponent {
  /** The filter's name, as shown (in upper case). */
  readonly name = input.required<string>();
  readonly remove = output<void>();
}
