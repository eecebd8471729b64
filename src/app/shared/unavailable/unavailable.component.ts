import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { errorCode } from '../../../core/errors.ts';

/**
 * A listing or store the resident may not read, or that does not exist: the same words either way
 * (on Firestore both are the one refusal), and the way back home instead of an empty screen.
 */
@Component({
  selector: 'app-unavailable',
  imports: [IonButton],
  template: `
    <div class="unavailable" role="status">
      <p class="unavailable-text">{{ text() }}</p>
      <ion-button class="home-button" fill="outline" (click)="goHome()">Voltar ao início</ion-button>
    </div>
  `,
  styles: `
    .unavailable {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 16px;
      padding: 48px 24px;
      text-align: center;
    }
    .unavailable-text {
      margin: 0;
      font-size: 1.125rem;
      color: var(--ion-color-dark);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnavailableComponent {
  private readonly navController = inject(NavController);

  readonly text = input.required<string>();

  protected goHome(): void {
    void this.navController.navigateRoot('/home');
  }
}

/** Whether a failed read means the record is not there for this resident, rather than a failure to say. */
export function isUnavailable(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'permission-denied' || code === 'not-found';
}
