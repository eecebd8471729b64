import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '../../shared/ionic-fields/input';
import { MembershipRequest } from '../../platform/memberships';
import { Membership, MembershipService } from '../../services/membership.service';
import { AnalyticsService } from '../../shell/analytics.service';
import { errorText } from '../../shell/error-text';

/** A failure that is not the code's own. */
const JOIN_FAILED_TEXT = 'Não foi possível entrar no prédio. Tente novamente.';

/**
 * The building's code and "Entrar no prédio": joins the building the address names, and says what
 * went wrong beside the code (a wrong code, too many attempts) rather than in a passing toast.
 */
@Component({
  selector: 'app-join-code',
  imports: [IonInput, IonButton],
  template: `
    <ion-input
      class="code-input"
      fill="outline"
      autocapitalize="characters"
      autocomplete="off"
      [spellcheck]="false"
      aria-label="Código do prédio"
      placeholder="Código do prédio"
      [value]="code()"
      (ionInput)="typed($event.detail.value)"
      (keyup.enter)="join()"
    />
    @if (failure()) {
      <p class="code-error" role="alert">{{ failure() }}</p>
    }
    <ion-button class="join-button" expand="block" [disabled]="!canJoin()" (click)="join()">
      Entrar no prédio
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
    }
    .code-input {
      font-size: 1.1rem;
    }
    .code-error {
      margin: 8px 2px 0;
      color: var(--ion-color-danger);
      font-size: 0.9rem;
    }
    .join-button {
      margin: 14px 0 0;
      height: 48px;
      --border-radius: 12px;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JoinCodeComponent {
  private readonly memberships = inject(MembershipService);
  private readonly ga = inject(AnalyticsService);

  /** The address to join with; none while the form is incomplete. */
  readonly address = input<MembershipRequest | null>(null);
  /** The host is busy with the address (saving it, asking for access). */
  readonly busy = input(false);
  readonly joined = output<Membership>();

  protected readonly code = signal('');
  protected readonly failure = signal('');
  private readonly joining = signal(false);
  protected readonly canJoin = computed(
    () => !!this.address() && this.code().trim() !== '' && !this.joining() && !this.busy(),
  );

  protected typed(value: string | null | undefined): void {
    this.code.set(value ?? '');
    this.failure.set('');
  }

  async join(): Promise<void> {
    const address = this.address();
    if (!address || !this.canJoin()) return;
    this.ga.trackEvent('click_entrar_no_predio');
    this.joining.set(true);
    this.failure.set('');
    try {
      const membership = await this.memberships.join(address, this.code());
      this.joined.emit(membership);
    } catch (error) {
      console.log('Erro ao entrar no prédio', error);
      this.failure.set(errorText(error, JOIN_FAILED_TEXT));
    } finally {
      this.joining.set(false);
    }
  }
}
