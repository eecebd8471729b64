/*
 * Shows a fixed card in place of an empty list and passes on the tap on its only button. It takes
 * no input and keeps no state, so the parent decides when the card appears and what a tap leads
 * to.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

/** What a list with nothing to show says: an invitation to be the first to offer something. */
@Component({
  selector: 'app-empty-offer',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent, IonButton],
  template: `
    <ion-card class="empty-offer">
      <ion-card-header>
        <ion-card-title>Nenhum item cadastrado</ion-card-title>
        <ion-card-subtitle>Seja você o primeiro à anuciar!</ion-card-subtitle>
      </ion-card-header>
      <ion-card-content>
        <ion-button expand="block" (click)="newListing.emit()">Novo anúncio</ion-button>
      </ion-card-content>
    </ion-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyOfferComponent {
  /**
   * Carries no value, so a parent that needs the listing type must know it itself; the card stays
   * until the parent removes it.
   */
  readonly newListing = output<void>();
}
