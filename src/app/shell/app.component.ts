import { ChangeDetectionStrategy, Component, Injector, computed, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
// Each piece from its own entry point: the package's index would pull every screen's components into the first load.
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_CONFIG } from '../platform/app-config';
import { AuthUser } from '../platform/auth-backend';
import { DEVICE } from '../platform/device';
import { PUSH_MESSAGING, PushMessage } from '../platform/push-messaging';
import { SHORT_LINKS } from '../platform/short-links';
import { LoginService } from '../services/login.service';
import { AnalyticsService } from './analytics.service';
import { inAppPath } from './in-app-link';
import { SideMenuComponent } from './side-menu.component';
import { NOT_SIGNED_IN, UserDeviceService } from './user-device.service';

interface ShellScreenConfig {
  /** The signed-in account; the menu is disabled while there is none. */
  user: AuthUser | null;
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonSplitPane, IonMenu, IonContent, SideMenuComponent, IonRouterOutlet],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly config = inject(APP_CONFIG);
  private readonly device = inject(DEVICE);
  private readonly push = inject(PUSH_MESSAGING);
  private readonly shortLinks = inject(SHORT_LINKS);
  private readonly loginService = inject(LoginService);
  private readonly gaService = inject(AnalyticsService);
  private readonly userDeviceService = inject(UserDeviceService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  // Created first so that its own back-button handler is registered before ours, which then wins.
  private readonly navController = inject(NavController);

  protected readonly screenConfig = signal<ShellScreenConfig>({ user: null });
  protected readonly greeting = computed(() => `Olá, ${this.screenConfig().user?.displayName ?? ''}`);

  private readonly routerOutlet = viewChild(IonRouterOutlet);
  /** The device's current push token; a replaced one takes its place. */
  private pushToken: string | null = null;
  /** Counts incoming links, so one whose resolution a newer link overtook is dropped. */
  private linksReceived = 0;

  /** Settles when the start-up steps have run; tests wait for it. */
  readonly started: Promise<void>;

  constructor() {
    this.device.onBackButton(0, () => this.handleBackButton());
    this.started = this.device.ready().then(() => this.start());
  }

  goToPage(gaEventName: string, url: string): Promise<boolean> {
    this.gaService.trackEvent('click_menu', { opcao: gaEventName });
    return this.router.navigateByUrl(url, { onSameUrlNavigation: 'reload' });
  }

  private start(): void {
    this.device.hideSplash().catch((error: unknown) => console.log('Erro ao esconder a splash', error));
    this.gaService.initialize();

    this.device.incomingLinks().subscribe({
      next: (link) => void this.openIncomingLink(link.deepLink),
      error: (error: unknown) => console.log('Erro ao receber link', error),
    });
    this.push.tokenRefresh().subscribe((token) => {
      this.pushToken = token;
      this.saveToken(token, this.screenConfig().user?.uid ?? NOT_SIGNED_IN);
    });
    this.push.messages().subscribe((message) => {
      console.log('Mensagem recebida', message);
      const body = message.gcm?.body;
      if (body) void this.showToast(body);
    });
    this.push.notificationsOpened().subscribe((message) => this.openNotification(message));

    // The menu and analytics follow the sign-in at once: a token that is slow to come, or never
    // comes (no push service answering), must not leave the menu disabled.
    this.loginService.getAuthState().subscribe((user) => {
      this.screenConfig.set({ user });
      if (user) this.gaService.setUserId(user.uid);
    });
    if (this.device.isInstalledApp()) void this.registerDeviceToken();
  }

  /** Once the device has its token, every sign-in and sign-out rewrites the token's document. */
  private async registerDeviceToken(): Promise<void> {
    let token: string;
    try {
      token = await this.push.getToken();
    } catch (error) {
      console.log('Sem token de push', error);
      return;
    }
    // A replacement that arrived meanwhile is newer than what the request returned.
    this.pushToken ??= token;
    if (this.device.isIos()) {
      await this.push.requestPermission().catch((error: unknown) => console.log('Permissão de push', error));
    }
    this.loginService.getAuthState().subscribe((user) => {
      if (this.pushToken) this.saveToken(this.pushToken, user?.uid ?? NOT_SIGNED_IN);
    });
  }

  private saveToken(token: string, userId: string): void {
    this.userDeviceService
      .saveDeviceToken(token, userId)
      .catch((error: unknown) => console.log('Erro ao salvar token', error));
  }

  private openNotification(message: PushMessage): void {
    this.gaService.trackEvent('abriu_notificacao', message);
    if (typeof message.url === 'string' && message.url !== '') void this.openInApp(message.url);
  }

  /**
   * A short link arrives as its own address: it is first turned into the deep link it stands for.
   * Any other address, or a short link that cannot be resolved, is taken as it is.
   */
  private async openIncomingLink(address: string): Promise<void> {
    const received = ++this.linksReceived;
    const deepLink = await this.shortLinks.resolve(address).catch((error: unknown) => {
      console.log('Erro ao resolver link', error);
      return null;
    });
    // The resident opened another link meanwhile: that one is where he means to go.
    if (received !== this.linksReceived) return;
    await this.openInApp(deepLink ?? address);
  }

  /** Home first, so the back button leads there; then the page, if the link names one of the map. */
  private async openInApp(link: string): Promise<void> {
    await this.navigate('/home');
    const path = inAppPath(link, this.config.baseUrlPath);
    if (path === null) {
      console.log('Link recusado: não é um endereço do app');
      return;
    }
    await this.navigate(path);
  }

  private navigate(url: string): Promise<boolean> {
    return this.router.navigateByUrl(url).catch((error: unknown) => {
      console.log('Erro de navegação', url, error);
      return false;
    });
  }

  private handleBackButton(): void {
    const outlet = this.routerOutlet();
    if (outlet?.canGoBack()) {
      void outlet.pop();
    } else {
      this.device.closeApp();
    }
  }

  /** The toast's code is fetched with the first message, so it stays out of the first load. */
  private async showToast(message: string): Promise<void> {
    const { ToastService } = await import('./toast.service');
    await this.injector.get(ToastService).show(message, 3000);
  }
}
