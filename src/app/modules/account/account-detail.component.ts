import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { LoginService } from '../../services/login.service';
import { AnalyticsService } from '../../shell/analytics.service';

/** Placeholder of the resident's data until the screen is built; signing out works already. */
@Component({
  selector: 'app-account-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>Meus Dados</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button expand="block" fill="outline" [disabled]="screenConfig().loggingOut" (click)="logout()">
        Sair
      </ion-button>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountDetailComponent {
  private readonly loginService = inject(LoginService);
  private readonly ga = inject(AnalyticsService);
  private readonly router = inject(Router);

  protected readonly screenConfig = signal({ loggingOut: false });

  constructor() {
    this.ga.trackView('Dados do usuário');
  }

  async logout(): Promise<void> {
    if (this.screenConfig().loggingOut) return;
    this.screenConfig.set({ loggingOut: true });
    this.ga.trackEvent('user_logout');
    await this.loginService.logout();
    this.screenConfig.set({ loggingOut: false });
    void this.router.navigateByUrl('login');
  }
}
