import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** The end of a purchase, which the app does not make yet. */
@Component({
  selector: 'app-finish-checkout',
  imports: [IonContent],
  template: `
    <ion-content class="ion-padding">
      <p>finish-checkout works!</p>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FinishCheckoutComponent {}
