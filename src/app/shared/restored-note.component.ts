import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

export const RESTORED_TEXT = 'Recuperamos o que você digitou e ainda não foi salvo.';

/**
 * Above a form that shows what was typed and not saved (after a reload or the back button), so the
 * resident knows it is not what is stored, and can go back to that with "Descartar".
 */
@Component({
  selector: 'app-restored-note',
  imports: [IonButton],
  template: `
    <div class="restored-note" role="status">
      <span>{{ text }}</span>
      <ion-button fill="clear" class="discard" (click)="discard.emit()">Descartar</ion-button>
    </div>
  `,
  styles: `
    .restored-note {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      margin: 0 0 8px;
      padding: 2px 2px 2px 12px;
      border-radius: 8px;
      background: rgba(var(--ion-color-secondary-rgb, 242, 163, 58), 0.18);
      font-size: 0.9rem;
      color: var(--ion-text-color, #222);
    }
    .discard {
      margin: 0;
      flex: none;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RestoredNoteComponent {
  protected readonly text = RESTORED_TEXT;
  readonly discard = output<void>();
}
