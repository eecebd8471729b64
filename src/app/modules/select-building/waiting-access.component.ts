/*
 * Shows where a resident stands in the selected building and moves him on once he is active.
 * Entering the page takes the selected address, starts reading the building's name on the side,
 * and waits for the standing. What the screen shows sits in one signal, screenConfig, which the
 * steps replace through small patches. Entry and a repeated check share the private check method,
 * and each starts a new load so that an older answer arriving late is dropped. A request for
 * access skips that reading and takes the standing from the membership it gets back.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { MembershipRequest } from '../../platform/memberships';
import { BuildingService } from '../../services/building.service';
import { MembershipService, Standing } from '../../services/membership.service';
import { CARD, MENU_PAGE } from '../../shared/page-parts';
import { LoadSequencer } from '../../shared/load-sequencer';
import { AnalyticsService } from '../../shell/analytics.service';
import { ToastService } from '../../shell/toast.service';
import { JoinCodeComponent } from './join-code.component';
import { ReturnLink } from '../../shell/return-link';

export const WAITING_TEXTS = {
  pending: 'Seu pedido foi enviado. Assim que a administração aprovar, você verá os anúncios do prédio.',
  none: 'Só moradores veem os anúncios do prédio. Entre com o código da portaria ou peça acesso.',
  refused:
    'A administração não aprovou seu acesso a este prédio. Se você mora nele, fale com a portaria ou com a Ajuda.',
  unknown: 'Não foi possível verificar seu acesso agora. Tente novamente.',
  stillPending: 'Seu pedido ainda aguarda a administração.',
  requestFailed: 'Não foi possível pedir acesso. Tente novamente.',
} as const;

interface WaitingScreenConfig {
  buildingName: string;
  /**
   * Kept in the shape of a membership request, so requestAccess can send it unchanged; null until
   * an entry finds a selected address.
   */
  address: MembershipRequest | null;
  /** Where he stands in the selected building; none until read. */
  standing: Standing | 'UNKNOWN' | null;
  /**
   * True while the standing is being read or access is being requested; checkAgain and
   * requestAccess do nothing meanwhile.
   */
  busy: boolean;
}

/**
 * Where a resident waits whose membership of the selected building is not active: he may still
 * enter the code, ask for access, reach the help desk and his data, or sign out.
 */
@Component({
  selector: 'app-waiting-access',
  imports: [MENU_PAGE, CARD, IonButton, IonSpinner, JoinCodeComponent],
  templateUrl: './waiting-access.component.html',
  styleUrls: ['./select-building.component.scss', './waiting-access.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WaitingAccessComponent implements ViewWillEnter {
  private readonly buildingService = inject(BuildingService);
  private readonly memberships = inject(MembershipService);
  private readonly navController = inject(NavController);
  private readonly returnLink = inject(ReturnLink);
  private readonly ga = inject(AnalyticsService);
  private readonly toast = inject(ToastService);

  protected readonly texts = WAITING_TEXTS;
  protected readonly screenConfig = signal<WaitingScreenConfig>(emptyConfig());
  /**
   * Gives each load a function that tells whether it is still the latest one; entry and checkAgain
   * both start loads here.
   */
  private readonly loads = new LoadSequencer();

  /**
   * Ionic calls this on each entry to the page, so the selected address is read again each time.
   * With none selected it leaves before any load starts.
   */
  async ionViewWillEnter(): Promise<void> {
    this.ga.trackView('Aguardando acesso');
    const selected = this.buildingService.getSelectedUserBuilding();
    if (!selected) {
      void this.navController.navigateRoot('/selectBuilding');
      return;
    }
    const isCurrent = this.loads.start();
    const buildingId = String(selected.buildingId);
    // Starts from an empty state, so the name and standing of a building shown earlier do not
    // linger while the new ones load.
    this.screenConfig.set({
      ...emptyConfig(),
      address: { buildingId, buildingNumber: selected.buildingNumber, apartmentNumber: selected.apartmentNumber },
    });
    // Not awaited: the name is only a label, and a slow or failed read must not hold back the
    // standing. On failure it stays an empty string.
    this.buildingService
      .getBuildingById(buildingId)
      .then((building) => {
        if (isCurrent())
          this.screenConfig.update((config) => ({ ...config, buildingName: building?.commonName ?? '' }));
      })
      .catch((error: unknown) => console.log('Erro ao ler o prédio', error));
    await this.check(isCurrent);
  }

  /** Asked again by the resident: the feed opens once an operator has approved. */
  async checkAgain(): Promise<void> {
    if (this.screenConfig().busy) return;
    await this.check(this.loads.start());
    // Read back from the signal after the check. Only PENDING needs a toast, since the screen
    // would otherwise look the same as before the tap; ACTIVE has already led away inside check.
    const standing = this.screenConfig().standing;
    if (standing === 'PENDING') void this.toast.show(WAITING_TEXTS.stillPending);
  }

  async requestAccess(): Promise<void> {
    const { address, busy } = this.screenConfig();
    // Without an address there is nothing to send, and the busy test keeps a double tap from
    // sending two requests.
    if (!address || busy) return;
    this.ga.trackEvent('click_pedir_acesso');
    this.patch({ busy: true });
    try {
      const membership = await this.memberships.requestAccess(address);
      // The answer may be ACTIVE at once, in which case he goes straight on without another check.
      this.patch({ standing: membership.status });
      if (membership.status === 'ACTIVE') this.goHome();
    } catch (error) {
      void this.toast.showError('Erro ao pedir acesso', error, WAITING_TEXTS.requestFailed);
    } finally {
      this.patch({ busy: false });
    }
  }

  /** Home, or the shared listing or store he opened before he was let in. */
  protected goHome(): void {
    void this.navController.navigateRoot(this.returnLink.target());
  }

  protected open(url: string): void {
    void this.navController.navigateForward(url);
  }

  /** The sign-in screen signs out on entry, and forgets the selected address with it. */
  protected signOut(): void {
    this.ga.trackEvent('user_logout');
    void this.navController.navigateRoot('/login');
  }

  /**
   * Reads the standing for the address already in screenConfig, so the address must be set before
   * this is called. It handles a failed read itself, so callers need no catch.
   */
  private async check(isCurrent: () => boolean): Promise<void> {
    const buildingId = this.screenConfig().address?.buildingId;
    if (!buildingId) return;
    this.patch({ busy: true });
    let standing: Standing | 'UNKNOWN';
    try {
      standing = await this.memberships.standing(buildingId);
    } catch (error) {
      console.log('Erro ao ler a participação no prédio', error);
      // A failed read becomes a standing of its own, so it is not mistaken for NONE, and busy is
      // cleared as after a good one.
      standing = 'UNKNOWN';
    }
    // An overtaken check leaves busy alone too: the newer load has set it and will clear it.
    if (!isCurrent()) return;
    this.patch({ standing, busy: false });
    if (standing === 'ACTIVE') this.goHome();
  }

  /**
   * Merges into a new object, because a signal compares by identity and would not notify the
   * OnPush view of a change made in place.
   */
  private patch(change: Partial<WaitingScreenConfig>): void {
    this.screenConfig.update((config) => ({ ...config, ...change }));
  }
}

/**
 * Builds a new object per call; it serves as both the initial state and the reset on entry.
 */
function emptyConfig(): WaitingScreenConfig {
  return { buildingName: '', address: null, standing: null, busy: false };
}
