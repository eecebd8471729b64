/*
 * Collects the typed fields in signals and sends them to the auth backend from one `submit`, where
 * `byCode` picks the call. `screenConfig` carries the state of the attempt and is replaced whole
 * at each step, so a failure and a notice are never set together. What the backend throws goes
 * through `resetFailureText` and ends as text on the screen.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { IonInput } from '../../shared/ionic-fields/input';
import { AUTH_BACKEND } from '../../platform/auth-backend';
import { RESET_TEXTS, resetFailureText } from './password-reset';

/**
 * "Esqueci minha senha": on a backend that mails links, the e-mail alone; on one whose operators
 * issue codes, the e-mail, the code and the new password.
 */
@Component({
  selector: 'app-password-reset',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonInputPasswordToggle,
    IonButton,
  ],
  templateUrl: './password-reset.component.html',
  styleUrls: ['./login.component.scss', './password-reset.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordResetComponent {
  private readonly auth = inject(AUTH_BACKEND);
  private readonly navController = inject(NavController);

  /**
   * Read once, when the component is built; both the required fields and the backend call follow
   * from it.
   */
  protected readonly byCode = this.auth.passwordReset === 'code';
  protected readonly email = signal('');
  protected readonly code = signal('');
  protected readonly password = signal('');
  protected readonly screenConfig = signal<{ busy: boolean; failure: string; notice: string }>({
    busy: false,
    failure: '',
    notice: '',
  });

  async submit(): Promise<void> {
    if (this.screenConfig().busy) return;
    const email = this.email().trim();
    // Without codes the e-mail alone is enough. With them, a code of spaces counts as missing,
    // while the password is tested as typed, since spaces may belong to it.
    if (!email || (this.byCode && (!this.code().trim() || !this.password()))) {
      return this.screenConfig.set({ busy: false, failure: RESET_TEXTS.missing, notice: '' });
    }
    // Set before the first await, so a second tap finds `busy` and returns.
    this.screenConfig.set({ busy: true, failure: '', notice: '' });
    try {
      if (this.byCode) {
        await this.auth.resetPassword(email, this.code(), this.password());
        this.screenConfig.set({ busy: false, failure: '', notice: RESET_TEXTS.done });
      } else {
        await this.auth.sendPasswordResetEmail(email);
        this.screenConfig.set({ busy: false, failure: '', notice: RESET_TEXTS.mailed });
      }
    } catch (error) {
      // Also clears `busy`; otherwise the guard above would refuse every retry.
      this.screenConfig.set({ busy: false, failure: resetFailureText(error), notice: '' });
    }
  }

  backToSignIn(): void {
    void this.navController.navigateBack('/login');
  }

  protected inputText(event: CustomEvent<{ value?: string | null }>): string {
    // Ionic may report null or undefined; the signals need a string for `trim`.
    return event.detail.value ?? '';
  }
}
