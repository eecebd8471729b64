import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { NavController } from '@ionic/angular/nav-controller';
import { AUTH_BACKEND } from '../../platform/auth-backend';
import { DEVICE } from '../../platform/device';
import { SHARE_SHEET } from '../../platform/share-sheet';
import { Building, BuildingService } from '../../services/building.service';
import { LoginService, User, UserBuilding } from '../../services/login.service';
import { AnalyticsService } from '../../shell/analytics.service';
import { ToastService } from '../../shell/toast.service';
import { cancelledShare } from '../../shared/cancelled-share';
import { CARD, MENU_PAGE } from '../../shared/page-parts';
import { LoadSequencer } from '../../shared/load-sequencer';
import { exportFileName } from '../../../core/account-data.ts';
import { OWN_DATA_TEXTS, saveFile } from './own-data';
import { SESSION_TEXTS, passwordChangeFailure, passwordChangeProblem } from './own-sessions';

/** One address card: the building is null when it is gone, or could not be read (`unread`). */
export interface AddressCard {
  userBuilding: UserBuilding;
  building: Building | null;
  unread?: boolean;
}

interface AccountDetailScreenConfig {
  user: Partial<User>;
  userBuildings: AddressCard[];
  loggingOut: boolean;
}

export const ACCOUNT_TEXTS = {
  loadFailed: 'Não foi possível carregar seus dados.',
  buildingFailed: 'Não foi possível carregar um dos seus prédios.',
  buildingGone: 'Prédio não encontrado',
  buildingUnread: 'Prédio indisponível',
} as const;

function emptyConfig(): AccountDetailScreenConfig {
  return { user: {}, userBuildings: [], loggingOut: false };
}

/** The resident's name, e-mail and addresses; the way to edit or add an address, and to sign out. */
@Component({
  selector: 'app-account-detail',
  imports: [MENU_PAGE, CARD, IonButton, IonItemDivider, RouterLink],
  templateUrl: './account-detail.component.html',
  styleUrl: './account.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountDetailComponent implements ViewWillEnter {
  private readonly loginService = inject(LoginService);
  private readonly buildingService = inject(BuildingService);
  private readonly ga = inject(AnalyticsService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly auth = inject(AUTH_BACKEND);
  private readonly device = inject(DEVICE);
  private readonly shareSheet = inject(SHARE_SHEET);

  protected readonly screenConfig = signal<AccountDetailScreenConfig>(emptyConfig());
  protected readonly texts = ACCOUNT_TEXTS;
  protected readonly sessionTexts = SESSION_TEXTS;

  /** A load overtaken by a newer entry drops what it read. */
  private readonly loads = new LoadSequencer();

  constructor() {
    this.ga.trackView('Dados do usuário');
  }

  async ionViewWillEnter(): Promise<void> {
    const isCurrent = this.loads.start();
    this.screenConfig.set(emptyConfig());
    let user: User | undefined;
    try {
      user = await this.loginService.getUser();
    } catch (error) {
      if (isCurrent()) void this.toast.showError('Erro ao ler usuário', error, ACCOUNT_TEXTS.loadFailed);
      return;
    }
    if (!isCurrent() || !user) return;
    const found = user;
    this.screenConfig.update((config) => ({ ...config, user: found }));
    let failed = false;
    await Promise.all(
      (found.buildings ?? []).map(async (userBuilding) => {
        let building: Building | null = null;
        let unread = false;
        try {
          building = (await this.buildingService.getBuildingById(String(userBuilding.buildingId))) ?? null;
        } catch (error) {
          console.log('Erro ao ler prédio', error);
          failed = unread = true;
        }
        if (!isCurrent()) return;
        // A building that is gone still leaves its address to see and edit.
        this.screenConfig.update((config) => ({
          ...config,
          userBuildings: [...config.userBuildings, { userBuilding, building, unread }],
        }));
      }),
    );
    if (failed && isCurrent()) void this.toast.show(ACCOUNT_TEXTS.buildingFailed);
  }

  editAddress(userBuildingId: string | undefined): void {
    this.ga.trackEvent('click_editar_endereco');
    void this.router.navigateByUrl(`selectBuilding/edit/${userBuildingId ?? 'new'}`);
  }

  newAddress(): void {
    this.ga.trackEvent('click_novo_endereco');
    void this.router.navigateByUrl('selectBuilding/edit/new');
  }

  /** Ends on "login" with no account and no selected address, whatever the sign-out steps report. */
  async logout(): Promise<void> {
    if (this.screenConfig().loggingOut) return;
    this.screenConfig.update((config) => ({ ...config, loggingOut: true }));
    this.ga.trackEvent('user_logout');
    await this.loginService.logout();
    // The sign-out forgets the selection in the background; waited for here, so nothing guarded opens with it.
    await this.buildingService
      .removeSelectedBuilding()
      .catch((error: unknown) => console.log('Erro ao remover o prédio selecionado', error));
    this.screenConfig.update((config) => ({ ...config, loggingOut: false }));
    void this.navController.navigateRoot('login');
  }

  /** The backend's file of everything it keeps of him: downloaded in a browser, shared from the installed app. */
  async downloadData(): Promise<void> {
    try {
      const json = await this.auth.exportData();
      const fileName = exportFileName(new Date());
      if (this.device.isInstalledApp()) await this.shareSheet.shareFile({ name: fileName, text: json });
      else saveFile(fileName, json);
    } catch (error) {
      if (cancelledShare(error)) return;
      void this.toast.showError('Erro ao baixar os dados', error, OWN_DATA_TEXTS.exportFailed);
    }
  }

  /** Names what goes, asks for the password, and deletes; ends signed out on "login". */
  async deleteAccount(): Promise<void> {
    const warning = await this.alerts.create({
      header: OWN_DATA_TEXTS.deleteHeader,
      message: OWN_DATA_TEXTS.deleteWhat,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Continuar', role: 'confirm' },
      ],
    });
    await warning.present();
    if ((await warning.onDidDismiss()).role !== 'confirm') return;
    const ask = await this.alerts.create({
      header: OWN_DATA_TEXTS.passwordHeader,
      inputs: [{ name: 'password', type: 'password', placeholder: 'Senha' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Excluir conta', role: 'confirm' },
      ],
    });
    await ask.present();
    const { role, data } = await ask.onDidDismiss<{ values: { password?: string } }>();
    if (role !== 'confirm') return;
    try {
      await this.auth.deleteAccount(data?.values.password ?? '');
    } catch (error) {
      void this.toast.showError('Erro ao excluir a conta', error, OWN_DATA_TEXTS.deleteFailed);
      return;
    }
    void this.toast.show(OWN_DATA_TEXTS.deleted);
    await this.logout();
  }

  /**
   * The current and the new password in one prompt, which stays open with what was typed and says
   * what is wrong until the change is made.
   */
  async changePassword(): Promise<void> {
    let busy = false;
    const prompt = await this.alerts.create({
      header: SESSION_TEXTS.changeHeader,
      message: SESSION_TEXTS.changeHint,
      inputs: [
        {
          name: 'current',
          type: 'password',
          placeholder: SESSION_TEXTS.current,
          attributes: { autocomplete: 'current-password', 'aria-label': SESSION_TEXTS.current },
        },
        {
          name: 'next',
          type: 'password',
          placeholder: SESSION_TEXTS.next,
          attributes: { autocomplete: 'new-password', 'aria-label': SESSION_TEXTS.next },
        },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: SESSION_TEXTS.changeHeader,
          role: 'confirm',
          handler: async (values: { current?: string; next?: string }) => {
            if (busy) return false;
            const problem = passwordChangeProblem(values.current ?? '', values.next ?? '');
            if (problem) return this.promptFailure(prompt, problem);
            busy = true;
            try {
              await this.auth.changePassword(values.current ?? '', values.next ?? '');
              return true;
            } catch (error) {
              console.log('Erro ao alterar a senha', error);
              return this.promptFailure(prompt, passwordChangeFailure(error));
            } finally {
              busy = false;
            }
          },
        },
      ],
    });
    await prompt.present();
    if ((await prompt.onDidDismiss()).role === 'confirm') void this.toast.show(SESSION_TEXTS.changed);
  }

  /** Says what is wrong in the prompt, which stays open with what was typed. */
  private promptFailure(prompt: HTMLIonAlertElement, text: string): false {
    prompt.message = text;
    prompt.cssClass = 'alert-failure';
    return false;
  }

  /** Ends every session of the account, this phone's too, once confirmed; ends on "login". */
  async signOutEverywhere(): Promise<void> {
    const confirm = await this.alerts.create({
      header: SESSION_TEXTS.everywhereHeader,
      message: SESSION_TEXTS.everywhereWhat,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: SESSION_TEXTS.everywhereConfirm, role: 'confirm' },
      ],
    });
    await confirm.present();
    if ((await confirm.onDidDismiss()).role !== 'confirm') return;
    try {
      await this.auth.signOutEverywhere();
    } catch (error) {
      void this.toast.showError('Erro ao sair de todos os aparelhos', error, SESSION_TEXTS.everywhereFailed);
      return;
    }
    void this.toast.show(SESSION_TEXTS.everywhereDone);
    await this.logout();
  }
}
