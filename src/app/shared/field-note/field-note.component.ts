import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The line under a field: what is wrong with it, in Portuguese, and the counter near its cap. */
@Component({
  selector: 'app-field-note',
  template: `
    @if (message() || counter()) {
      <p class="field-note">
        <span class="message" role="alert">{{ message() }}</span>
        <span class="counter">{{ counter() }}</span>
      </p>
    }
  `,
  styles: `
    .field-note {
      display: flex;
      justify-content: space-between;
      gap: 12px;
      margin: 6px 4px 0;
      font-size: 0.85rem;
      line-height: 1.3;
    }
    .message {
      color: var(--ion-color-danger, #c5000f);
    }
    .counter {
      flex: none;
      color: var(--ion-color-medium, #636469);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FieldNoteComponent {
  readonly message = input<string | null | undefined>('');
  readonly counter = input<string | null | undefined>('');
}
