import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { AnalyticsService } from '../../shell/analytics.service';
import { TypedDrafts } from '../typed-drafts';

/**
 * On the owner's card of a listing or store an operator paused: that the operation paused it, why,
 * and "Falar com a operação", a new help question that names it. Only an operator lifts the pause.
 */
@Component({
  selector: 'app-operator-pause',
  imports: [IonButton],
  template: `
    <div class="operator-pause" role="status">
      <p class="pause-title">Pausado pela operação</p>
      @if (reason()) {
        <p class="pause-reason">{{ reason() }}</p>
      }
    </div>
    <ion-button class="ask-operation" size="small" fill="outline" (click)="askOperation()"
      >Falar com a operação</ion-button
    >
  `,
  styles: `
    :host {
      display: block;
      margin: 0 0 12px;
    }
    .operator-pause {
      border-left: 4px solid var(--ion-color-warning);
      background: var(--ion-color-light);
      border-radius: 4px;
      padding: 8px 12px;
      margin: 0 0 8px;
    }
    .pause-title {
      margin: 0;
      font-weight: 600;
      color: var(--ion-color-dark);
    }
    .pause-reason {
      margin: 4px 0 0;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .ask-operation {
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperatorPauseComponent {
  private readonly router = inject(Router);
  private readonly typedDrafts = inject(TypedDrafts);
  private readonly ga = inject(AnalyticsService);

  readonly kind = input.required<'products' | 'stores'>();
  readonly name = input<string>();
  readonly reason = input<string>();

  protected askOperation(): void {
    this.ga.trackEvent('falar_com_operacao', { kind: this.kind(), name: this.name() });
    // The help desk opens its new question with what is kept typed for it.
    this.typedDrafts.keep('question', 'new', { text: pauseQuestion(this.kind(), this.name()) });
    void this.router.navigateByUrl('help/account');
  }
}

/** The question a resident asks about his listing or store that an operator paused. */
export function pauseQuestion(kind: 'products' | 'stores', name: string | undefined): string {
  const named = `“${name?.trim() || 'Sem nome'}”`;
  return kind === 'stores'
    ? `Minha loja ${named} foi pausada pela operação. `
    : `Meu anúncio ${named} foi pausado pela operação. `;
}
