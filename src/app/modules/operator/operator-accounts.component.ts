import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '../../shared/ionic-fields/input';
import { AUTH_BACKEND } from '../../platform/auth-backend';
import { errorCode } from '../../../core/errors.ts';
import { errorText } from '../../shell/error-text';
import { OperatorHeaderComponent } from './operator-header.component';

interface IssuedCode {
  email: string;
  code: string;
  until: string;
}

/**
 * A resident who lost his password: the operator issues a one-time code for his e-mail and tells
 * it to him. The code shows once, here; the server keeps only its hash and logs who issued it.
 */
@Component({
  selector: 'app-operator-accounts',
  imports: [
    OperatorHeaderComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonInput,
    IonButton,
  ],
  template: `
    <app-operator-header title="Contas" />
    <ion-content class="ion-padding">
      <div class="console">
        <ion-card>
          <ion-card-header><ion-card-title>Redefinição de senha</ion-card-title></ion-card-header>
          <ion-card-content>
            @if (byEmail) {
              <p>Os moradores redefinem a senha pelo link que recebem por e-mail em “Esqueci minha senha”.</p>
            } @else {
              <p>
                Confirme quem pede antes de gerar. O código vale por 30 minutos, serve uma única vez e aparece só agora.
              </p>
              <ion-input
                class="reset-email"
                label="E-mail da conta"
                labelPlacement="floating"
                inputmode="email"
                [value]="email()"
                (ionInput)="email.set($event.detail.value ?? '')"
              />
              <div class="actions">
                <ion-button [disabled]="screenConfig().busy || !email().trim()" (click)="issue()"
                  >Gerar código de redefinição</ion-button
                >
              </div>
              @if (screenConfig().issued; as issued) {
                <div class="reset-code" role="status">
                  <p>Código para {{ issued.email }}:</p>
                  <strong>{{ issued.code }}</strong>
                  <p class="meta">Vale até {{ issued.until }}.</p>
                </div>
              }
              @if (screenConfig().failure) {
                <p class="error" role="alert">{{ screenConfig().failure }}</p>
              }
            }
          </ion-card-content>
        </ion-card>
      </div>
    </ion-content>
  `,
  styleUrl: './operator.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperatorAccountsComponent {
  private readonly auth = inject(AUTH_BACKEND);
  protected readonly byEmail = this.auth.passwordReset === 'email';
  protected readonly email = signal('');
  protected readonly screenConfig = signal<{ busy: boolean; issued: IssuedCode | null; failure: string }>({
    busy: false,
    issued: null,
    failure: '',
  });

  async issue(): Promise<void> {
    const email = this.email().trim();
    this.screenConfig.set({ busy: true, issued: null, failure: '' });
    try {
      const { code, expires } = await this.auth.issueResetCode(email);
      const until = new Date(expires).toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit' });
      this.screenConfig.set({ busy: false, issued: { email, code, until }, failure: '' });
    } catch (error) {
      this.screenConfig.set({
        busy: false,
        issued: null,
        failure:
          errorCode(error) === 'not-found'
            ? 'Nenhuma conta tem este e-mail.'
            : errorText(error, 'Não foi possível gerar o código.'),
      });
    }
  }
}
