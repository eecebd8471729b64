/*
 * Shows the searched words in a card and passes on the tap on its button. It does not empty the
 * search itself: the parent that supplied the words has to clear them and read the list again.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

/** A search that found nothing: says what was searched and offers to clear it. */
@Component({
  selector: 'app-empty-search',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent, IonButton],
  template: `
    <ion-card class="empty-search">
      <ion-card-header>
        <ion-card-title>Nada encontrado</ion-card-title>
        <ion-card-subtitle>Nenhum anúncio do prédio tem “{{ text() }}”.</ion-card-subtitle>
      </ion-card-header>
      <ion-card-content>
        <ion-button expand="block" fill="outline" (click)="clear.emit()">Limpar busca</ion-button>
      </ion-card-content>
    </ion-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptySearchComponent {
  /**
   * Placed between the quotation marks exactly as given; with the default the card would show an
   * empty pair of quotes.
   */
  readonly text = input('');
  readonly clear = output<void>();
}
