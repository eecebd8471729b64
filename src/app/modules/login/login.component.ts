import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { DEVICE } from '../../platform/device';
import { LoginService } from '../../services/login.service';
import { AnalyticsService } from '../../shell/analytics.service';
import { errorText } from '../../shell/error-text';
import { SignInMethod, failureEventData, signInFailureText } from './login-failure';
import { LOADING_OPTIONS } from '../../shell/loading-options';

interface LoginScreenConfig {
  isAndroid: boolean;
  isIos: boolean;
  /** Not the installed app: any web browser, phone or desktop. */
  isDevelopment: boolean;
  loginClicked: boolean;
}

const signInEvents: Record<SignInMethod, { start: string; failure: string }> = {
  email: { start: 'login_email_senha', failure: 'erro_login_email_senha' },
  facebook: { start: 'login_facebook', failure: 'erro_login_facebook' },
  google: { start: 'login_google', failure: 'erro_login_google' },
};

@Component({
  selector: 'app-login',
  imports: [IonContent, IonInput, IonInputPasswordToggle, IonButton, IonIcon],
  templateUrl: './login.component.html',
  styleUrl: './login.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginComponent implements ViewWillEnter {
  private readonly loginService = inject(LoginService);
  private readonly ga = inject(AnalyticsService);
  private readonly device = inject(DEVICE);
  private readonly navController = inject(NavController);
  private readonly alertController = inject(AlertController);
  private readonly loadingController = inject(LoadingController);

  protected readonly screenConfig = signal<LoginScreenConfig>({
    isAndroid: this.device.isAndroid(),
    isIos: this.device.isIos(),
    isDevelopment: !this.device.isInstalledApp(),
    loginClicked: false,
  });

  protected readonly displayName = signal('');
  protected readonly username = signal('');
  protected readonly password = signal('');

  /** Which controls the screen offers; the form is the fallback so no platform is left without one. */
  protected readonly controls = computed<'form' | 'android' | 'ios'>(() => {
    const { isDevelopment, isAndroid, isIos } = this.screenConfig();
    if (isDevelopment) return 'form';
    if (isAndroid) return 'android';
    if (isIos) return 'ios';
    return 'form';
  });

  /** The sign-out of the last entry; a sign-in waits for it, or the sign-out would undo it. */
  private signingOut: Promise<void> = Promise.resolve();

  constructor() {
    this.ga.trackView('Login');
  }

  async ionViewWillEnter(): Promise<void> {
    this.signingOut = this.loginService.logout();
    await this.signingOut;
    const { isAndroid, isDevelopment } = this.screenConfig();
    if (isAndroid && !isDevelopment) await this.loginWithGoogle();
  }

  login(): Promise<void> {
    return this.signIn('email', () => this.loginService.login(this.username(), this.password()));
  }

  loginWithFacebook(): Promise<void> {
    return this.signIn('facebook', () => this.loginService.loginWithFacebook());
  }

  loginWithGoogle(): Promise<void> {
    return this.signIn('google', () => this.loginService.loginWithGoogle());
  }

  async createAccount(): Promise<void> {
    if (this.screenConfig().loginClicked) return;
    this.setLoginClicked(true);
    this.ga.trackEvent('criar_nova_conta');
    try {
      await this.signingOut;
      await this.loginService.createAccount(this.displayName(), this.username(), this.password());
      this.goHome();
    } catch (error) {
      this.ga.trackEvent('erro_criar_nova_conta', failureEventData(error));
      void this.showErrorAlert(errorText(error));
    } finally {
      this.setLoginClicked(false);
    }
  }

  async showErrorAlert(message: string): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Erro ao efetuar login',
      message,
      buttons: ['Entendi'],
    });
    await alert.present();
  }

  private async signIn(method: SignInMethod, call: () => Promise<unknown>): Promise<void> {
    if (this.screenConfig().loginClicked) return;
    this.setLoginClicked(true);
    const events = signInEvents[method];
    this.ga.trackEvent(events.start);
    // Made inside the try: an indicator that fails to open must not leave every button dead.
    let loading: HTMLIonLoadingElement | undefined;
    try {
      loading = await this.loadingController.create(LOADING_OPTIONS);
      await loading.present();
      await this.signingOut;
      await call();
      this.goHome();
    } catch (error) {
      this.ga.trackEvent(events.failure, failureEventData(error));
      void this.showErrorAlert(signInFailureText(method, error));
    } finally {
      this.setLoginClicked(false);
      void loading?.dismiss().catch(() => undefined);
    }
  }

  /** "/" as the new root of the page stack, so the back button does not return to this screen. */
  private goHome(): void {
    void this.navController.navigateRoot('/');
  }

  private setLoginClicked(loginClicked: boolean): void {
    this.screenConfig.update((config) => ({ ...config, loginClicked }));
  }

  protected inputText(event: CustomEvent<{ value?: string | null }>): string {
    return event.detail.value ?? '';
  }
}
