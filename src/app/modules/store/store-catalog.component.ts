import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/** Placeholder until the screen is built. */
@Component({
  selector: 'app-store-catalog',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>Lojas</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><p>Em breve.</p></ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoreCatalogComponent {}
