import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { flagOutline } from 'ionicons/icons';
import { LoginService } from '../../services/login.service';
import { ReportTarget } from '../../services/records/report';
import { ReportFormComponent } from './report-form.component';

/** "Denunciar" under another resident's listing or store; its form's code is fetched at the first tap. */
@Component({
  selector: 'app-report',
  imports: [IonButton, IonIcon, IonSpinner, ReportFormComponent],
  template: `
    @if (!own()) {
      @if (open()) {
        @defer (on immediate) {
          <app-report-form [target]="target()" (closed)="open.set(false)" />
        } @loading {
          <div class="report-loading"><ion-spinner aria-label="Carregando" /></div>
        }
      } @else {
        <ion-button class="report-button" fill="clear" color="medium" size="small" (click)="open.set(true)">
          <ion-icon slot="start" [icon]="flag" aria-hidden="true" />
          Denunciar
        </ion-button>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .report-button {
      margin: 4px 0 0;
    }
    .report-loading {
      display: flex;
      justify-content: center;
      padding: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportComponent {
  private readonly loginService = inject(LoginService);
  readonly target = input.required<ReportTarget>();
  protected readonly flag = flagOutline;
  protected readonly open = signal(false);
  protected readonly own = computed(() => this.target().ownerId === this.loginService.getAuthUser()?.uid);
}
