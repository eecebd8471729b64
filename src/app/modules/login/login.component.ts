import { ChangeDetectionStrategy, Component, Injector, computed, inject, signal } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonInput } from '../../shared/ionic-fields/input';
import { DEVICE } from '../../platform/device';
import { LoginService } from '../../services/login.service';
import { AnalyticsService } from '../../shell/analytics.service';
import { ERROR_TEXTS, errorText } from '../../shell/error-text';
import { isBlankPassword } from '../../../core/limits.ts';
import { SignInMethod, failureEventData, signInFailureText } from './login-failure';
import { LOADING_OPTIONS } from '../../shell/loading-options';
import { FieldNoteComponent } from '../../shared/field-note/field-note.component';
import { RESIDENT_NAME, textNote, textRefusal } from '../../shared/field-note/text-limit';
import { ReturnLink } from '../../shell/return-link';

interface LoginScreenConfig {
  isAndroid: boolean;
  isIos: boolean;
  /** Not the installed app: any web browser, phone or desktop. */
  isDevelopment: boolean;
  loginClicked: boolean;
}

interface Overlays {
  alerts: AlertController;
  loading: LoadingController;
}

const signInEvents: Record<SignInMethod, { start: string; failure: string }> = {
  email: { start: 'login_email_senha', failure: 'erro_login_email_senha' },
  facebook: { start: 'login_facebook', failure: 'erro_login_facebook' },
  google: { start: 'login_google', failure: 'erro_login_google' },
};

@Component({
  selector: 'app-login',
  imports: [IonContent, IonInput, IonInputPasswordToggle, IonButton, FieldNoteComponent],
  templateUrl: './login.component.html',
  styleUrl: './login.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginComponent implements ViewWillEnter {
  private readonly loginService = inject(LoginService);
  private readonly ga = inject(AnalyticsService);
  private readonly device = inject(DEVICE);
  private readonly navController = inject(NavController);
  private readonly returnLink = inject(ReturnLink);
  private readonly injector = inject(Injector);
  private overlays?: Promise<Overlays>;

  protected readonly screenConfig = signal<LoginScreenConfig>({
    isAndroid: this.device.isAndroid(),
    isIos: this.device.isIos(),
    isDevelopment: !this.device.isInstalledApp(),
    loginClicked: false,
  });

  protected readonly displayName = signal('');
  protected readonly nameNote = computed(() => textNote(this.displayName(), RESIDENT_NAME));
  protected readonly username = signal('');
  protected readonly password = signal('');
  /** A failure's text on the screen itself, for when the alert's code cannot be fetched to say it. */
  protected readonly failureText = signal('');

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

  /** The pages keep real addresses; a tap opens them in the app, over this screen and what it holds typed. */
  protected openLegal(event: Event, page: 'terms' | 'privacy'): void {
    event.preventDefault();
    void this.navController.navigateForward(`legal/${page}`);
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
    // A name the backend would refuse, or none, is said before an account is made without it.
    const nameProblem = textRefusal(this.displayName(), RESIDENT_NAME);
    if (nameProblem) return this.reportFailure(nameProblem);
    // Firebase would take six spaces as a password: the app says no before either backend is asked.
    if (isBlankPassword(this.password())) return this.reportFailure(ERROR_TEXTS['blank-password']);
    this.setLoginClicked(true);
    this.ga.trackEvent('criar_nova_conta');
    void this.prepareOverlays().catch(() => undefined);
    try {
      await this.signingOut;
      await this.loginService.createAccount(this.displayName(), this.username(), this.password());
      this.goHome();
    } catch (error) {
      this.ga.trackEvent('erro_criar_nova_conta', failureEventData(error));
      // The buttons come back with the alert on its way, not before its code is here.
      await this.prepareOverlays().catch(() => undefined);
      this.reportFailure(errorText(error));
    } finally {
      this.setLoginClicked(false);
    }
  }

  /**
   * The alert and the indicator are fetched once the resident reaches for the screen (or an attempt starts),
   * not with it: the screen shows sooner, and they are there long before a typed sign-in needs them.
   */
  prepareOverlays(): Promise<Overlays> {
    if (!this.overlays) {
      const loading = Promise.all([
        import('@ionic/angular/alert-controller'),
        import('@ionic/angular/loading-controller'),
      ]).then(([alert, indicator]) => ({
        alerts: this.injector.get(alert.AlertController),
        loading: this.injector.get(indicator.LoadingController),
      }));
      // A failed download is tried again at the next need.
      loading.catch(() => {
        if (this.overlays === loading) this.overlays = undefined;
      });
      this.overlays = loading;
    }
    return this.overlays;
  }

  async showErrorAlert(message: string): Promise<void> {
    const alert = await (
      await this.prepareOverlays()
    ).alerts.create({
      header: 'Erro ao efetuar login',
      message,
      buttons: ['Entendi'],
    });
    await alert.present();
  }

  private reportFailure(message: string): void {
    this.showErrorAlert(message).catch((error: unknown) => {
      console.log('Erro ao mostrar o alerta', error);
      this.failureText.set(message);
    });
  }

  private async signIn(method: SignInMethod, call: () => Promise<unknown>): Promise<void> {
    if (this.screenConfig().loginClicked) return;
    this.setLoginClicked(true);
    const events = signInEvents[method];
    this.ga.trackEvent(events.start);
    // Made inside the try: an indicator that fails to open must not leave every button dead.
    let loading: HTMLIonLoadingElement | undefined;
    try {
      loading = await (await this.prepareOverlays()).loading.create(LOADING_OPTIONS);
      await loading.present();
      await this.signingOut;
      await call();
      this.goHome();
    } catch (error) {
      this.ga.trackEvent(events.failure, failureEventData(error));
      this.reportFailure(signInFailureText(method, error));
    } finally {
      this.setLoginClicked(false);
      void loading?.dismiss().catch(() => undefined);
    }
  }

  forgotPassword(): void {
    void this.navController.navigateForward('/login/senha');
  }

  /**
   * "/" as the new root of the page stack, so the back button does not return to this screen; or the
   * shared listing or store he opened before he signed in.
   */
  private goHome(): void {
    void this.navController.navigateRoot(this.returnLink.target());
  }

  private setLoginClicked(loginClicked: boolean): void {
    if (loginClicked) this.failureText.set('');
    this.screenConfig.update((config) => ({ ...config, loginClicked }));
  }

  protected inputText(event: CustomEvent<{ value?: string | null }>): string {
    return event.detail.value ?? '';
  }
}
