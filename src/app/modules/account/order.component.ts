import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { CARD, MENU_PAGE } from '../../shared/page-parts';

/** A place kept for a later part of the account area; its texts are fixed. */
@Component({
  selector: 'app-order',
  imports: [MENU_PAGE, CARD, IonLabel],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>Meus Pedidos</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-card>
        <ion-card-content><ion-label>Pedidos aqui</ion-label></ion-card-content>
      </ion-card>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderComponent {}
