/*
 * Shows a fixed message with one button that leads to the root address. The component loads
 * nothing and keeps no changing state: the template reads its texts and icon from two constant
 * fields, and the button's click calls `goHome`, the only action here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { compassOutline } from 'ionicons/icons';

/**
 * `as const` makes the texts read-only and gives each its literal type.
 */
export const NOT_FOUND_TEXTS = {
  title: 'Página não encontrada',
  detail: 'O endereço aberto não existe no Quorvi. Ele pode ter sido digitado errado ou não existir mais.',
  home: 'Voltar ao início',
} as const;

/**
 * Any address outside the navigation map: says so and leads back to the start, instead of a blank
 * page. Open signed out too; the start's guards then decide where "Voltar ao início" lands.
 */
@Component({
  selector: 'app-not-found',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Quorvi</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="not-found">
        <ion-icon aria-hidden="true" [icon]="icon" />
        <h1>{{ texts.title }}</h1>
        <p>{{ texts.detail }}</p>
        <ion-button class="home" expand="block" (click)="goHome()">{{ texts.home }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .not-found {
      display: flex;
      flex-direction: column;
      align-items: center;
      max-width: 420px;
      margin: 48px auto 0;
      text-align: center;
    }
    ion-icon {
      font-size: 72px;
      color: var(--ion-color-medium);
    }
    h1 {
      margin: 16px 0 8px;
      font-size: 1.4rem;
    }
    p {
      margin: 0 0 24px;
      color: var(--ion-color-medium-shade);
      line-height: 1.45;
    }
    .home {
      align-self: stretch;
      height: 48px;
      --border-radius: 12px;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotFoundComponent {
  private readonly navController = inject(NavController);
  /**
   * A template sees the members of its class and not the module's constants, so the texts need a
   * field.
   */
  protected readonly texts = NOT_FOUND_TEXTS;
  /**
   * The icon's own data, bound through `[icon]`, so it need not be registered under a name first.
   */
  protected readonly icon = compassOutline;

  protected goHome(): void {
    // Makes the start the new root of the page stack, so the back button does not return to this
    // page. The returned promise is dropped on purpose, as nothing follows the navigation.
    void this.navController.navigateRoot('/');
  }
}
