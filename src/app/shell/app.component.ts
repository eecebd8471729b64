import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  ViewContainerRef,
  computed,
  inject,
  inputBinding,
  outputBinding,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
// Each piece from its own entry point: the package's index would pull every screen's components into the first load.
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthUser } from '../platform/auth-backend';
import { DEVICE } from '../platform/device';
import { PUSH_MESSAGING } from '../platform/push-messaging';
import { ConnectionNoticeComponent } from '../pwa/connection-notice.component';
import { LoginService } from '../services/login.service';
import { MembershipService } from '../services/membership.service';
import { AnalyticsService } from './analytics.service';
import { IncomingLinkService } from './incoming-link.service';
import type { AppPage } from './app-pages';
import { UserDeviceService } from './user-device.service';
import { rememberSignedIn } from './route-preload';
import { idleTask } from './next-task';

interface ShellScreenConfig {
  /** The signed-in account; the menu is disabled while there is none. */
  user: AuthUser | null;
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonSplitPane, IonRouterOutlet, ConnectionNoticeComponent],
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly device = inject(DEVICE);
  private readonly push = inject(PUSH_MESSAGING);
  private readonly loginService = inject(LoginService);
  private readonly gaService = inject(AnalyticsService);
  private readonly userDeviceService = inject(UserDeviceService);
  private readonly incomingLinks = inject(IncomingLinkService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  // Created first so that its own back-button handler is registered before ours, which then wins.
  private readonly navController = inject(NavController);

  protected readonly screenConfig = signal<ShellScreenConfig>({ user: null });
  protected readonly greeting = computed(() => `Olá, ${this.screenConfig().user?.displayName ?? ''}`);
  protected readonly memberOfSelected = inject(MembershipService).memberOfSelected;

  private readonly routerOutlet = viewChild(IonRouterOutlet);
  private readonly menuSlot = viewChild.required('menuSlot', { read: ViewContainerRef });
  private menu: Promise<void> | undefined;

  /** Settles when the start-up steps have run; tests wait for it. */
  readonly started: Promise<void>;

  constructor() {
    this.device.onBackButton(0, () => this.handleBackButton());
    this.started = this.device.ready().then(() => this.start());
  }

  /** Settles once the side menu is built (at once while none is being built); tests wait for it. */
  get menuBuilt(): Promise<void> {
    return this.menu ?? Promise.resolve();
  }

  goToPage(gaEventName: string, url: string): Promise<boolean> {
    this.gaService.trackEvent('click_menu', { opcao: gaEventName });
    return this.router.navigateByUrl(url, { onSameUrlNavigation: 'reload' });
  }

  /** Its code comes with the first invitation, so it stays out of the first load. */
  private inviteNeighbours(): void {
    this.gaService.trackEvent('click_menu', { opcao: 'click_menu_convidar' });
    import('./invite-neighbours')
      .then((m) => m.inviteNeighbours(this.injector))
      .catch((error: unknown) => console.log('Erro ao convidar vizinhos', error));
  }

  private start(): void {
    this.device.hideSplash().catch((error: unknown) => console.log('Erro ao esconder a splash', error));
    this.gaService.initialize();

    this.incomingLinks.listen();
    this.push.messages().subscribe((message) => {
      console.log('Mensagem recebida', message);
      const body = message.gcm?.body;
      if (body) void this.showToast(body);
    });

    // The menu and analytics follow the sign-in at once: a token that is slow to come, or never
    // comes (no push service answering), must not leave the menu disabled.
    this.loginService.getAuthState().subscribe((user) => {
      const wasSignedIn = this.screenConfig().user !== null;
      this.screenConfig.set({ user });
      if (user) this.menu ??= idleTask().then(() => this.createMenu());
      rememberSignedIn(user !== null);
      if (user) this.gaService.setUserId(user.uid);
      // A session the backend ended (its token refused) leaves the screen it was on for the login.
      else if (wasSignedIn && !this.router.url.startsWith('/login')) void this.navController.navigateRoot('login');
    });
    this.userDeviceService.syncPushToken();
  }

  private handleBackButton(): void {
    const outlet = this.routerOutlet();
    if (outlet?.canGoBack()) {
      void outlet.pop();
    } else {
      this.device.closeApp();
    }
  }

  /**
   * Before anybody signs in the menu is disabled: its code is fetched at the first sign-in, once the
   * browser is idle, so that it does not share the first screen's tasks.
   */
  private async createMenu(): Promise<void> {
    try {
      const { SideMenuComponent } = await import('./side-menu.component');
      this.menuSlot().createComponent(SideMenuComponent, {
        bindings: [
          inputBinding('greeting', this.greeting),
          inputBinding('operator', () => this.screenConfig().user?.operator === true),
          inputBinding('disabled', () => !this.screenConfig().user),
          inputBinding('member', this.memberOfSelected),
          outputBinding<AppPage>('pageSelected', (page) => void this.goToPage(page.gaEventName, page.url)),
          outputBinding('invite', () => this.inviteNeighbours()),
        ],
      });
    } catch (error) {
      // The next sign-in tries again.
      console.log('Erro ao carregar o menu', error);
      this.menu = undefined;
    }
  }

  /** The toast's code is fetched with the first message, so it stays out of the first load. */
  private async showToast(message: string): Promise<void> {
    const { ToastService } = await import('./toast.service');
    await this.injector.get(ToastService).show(message, 3000);
  }
}
