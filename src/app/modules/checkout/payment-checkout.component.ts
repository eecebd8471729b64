import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { cart } from 'ionicons/icons';
import { CARD, MENU_PAGE } from '../../shared/page-parts';

/** Buying is not part of the app: the payment step shows fixed texts only. */
@Component({
  selector: 'app-payment-checkout',
  imports: [MENU_PAGE, CARD, IonLabel, IonButton, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>Pagamento</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-card>
        <ion-card-content><ion-label>Pagamento aqui</ion-label></ion-card-content>
      </ion-card>
      <ion-button expand="block">
        <ion-icon slot="start" [icon]="cartIcon" aria-hidden="true" />
        FINALIZAR COMPRA
      </ion-button>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentCheckoutComponent {
  protected readonly cartIcon = cart;

  /** Kept for the payment step that is still to come. */
  savePayment(): void {
    // Nothing to pay yet.
  }
}
