import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { CARD } from '../../shared/page-parts';

/** What a list of the resident's own says while it holds nothing, and the way to the offer. */
@Component({
  selector: 'app-empty-list',
  imports: [CARD, IonButton],
  template: `
    <ion-card class="empty-list">
      <ion-card-header>
        <ion-card-title>{{ title() }}</ion-card-title>
        <ion-card-subtitle>{{ text() }}</ion-card-subtitle>
      </ion-card-header>
      <ion-card-content>
        <ion-button expand="block" (click)="browse.emit()">Ver anúncios</ion-button>
      </ion-card-content>
    </ion-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyListComponent {
  readonly title = input.required<string>();
  readonly text = input.required<string>();
  readonly browse = output<void>();
}
