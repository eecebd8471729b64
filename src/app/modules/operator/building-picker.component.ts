import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Building } from '../../services/records/building';

/** A plain select of the buildings: the same control on a phone and on a desktop browser. */
@Component({
  selector: 'app-building-picker',
  template: `
    <label class="picker">
      <span>Prédio</span>
      <select [value]="selected()" (change)="picked.emit($any($event.target).value)">
        <option value="" [selected]="!selected()">Escolha um prédio</option>
        @for (building of buildings(); track building.id) {
          <option [value]="building.id" [selected]="building.id === selected()">
            {{ building.commonName }} — {{ building.city }}/{{ building.state }}
          </option>
        }
      </select>
    </label>
  `,
  styles: `
    :host {
      display: block;
      min-width: 0;
    }
    .picker {
      display: flex;
      flex-direction: column;
      gap: 4px;
      font-size: 0.85rem;
      color: var(--ion-color-medium-shade);
    }
    select {
      font: inherit;
      font-size: 1rem;
      color: var(--ion-text-color);
      padding: 10px;
      border: 1px solid var(--ion-color-medium-tint);
      border-radius: 6px;
      background: var(--ion-background-color, #fff);
      min-height: 44px;
      width: 100%;
      max-width: 100%;
      text-overflow: ellipsis;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BuildingPickerComponent {
  readonly buildings = input.required<readonly (Building & { id: string })[]>();
  readonly selected = input('');
  readonly picked = output<string>();
}
