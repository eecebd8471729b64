import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  OnDestroy,
  ViewContainerRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { flagOutline } from 'ionicons/icons';
import { LoginService } from '../../services/login.service';
import { ReportTarget } from '../../services/records/report';
import { ToastService } from '../../shell/toast.service';
import type { ReportFormComponent } from './report-form.component';

/**
 * "Denunciar" under another resident's listing or store; its form's code is fetched at the first
 * tap. By a dynamic import rather than `@defer`, whose runtime would join the app's first load.
 */
@Component({
  selector: 'app-report',
  imports: [IonButton, IonIcon, IonSpinner],
  template: `
    @if (!own()) {
      @if (screenConfig() === 'closed') {
        <ion-button class="report-button" fill="clear" color="medium" size="small" (click)="openForm()">
          <ion-icon slot="start" [icon]="flag" aria-hidden="true" />
          Denunciar
        </ion-button>
      } @else if (screenConfig() === 'loading') {
        <div class="report-loading"><ion-spinner aria-label="Carregando" /></div>
      }
    }
    <ng-container #form />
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
export class ReportComponent implements OnDestroy {
  private readonly loginService = inject(LoginService);
  private readonly toast = inject(ToastService);
  private readonly formHost = viewChild.required('form', { read: ViewContainerRef });
  private form?: ComponentRef<ReportFormComponent>;

  readonly target = input.required<ReportTarget>();
  protected readonly flag = flagOutline;
  protected readonly screenConfig = signal<'closed' | 'loading' | 'open'>('closed');
  protected readonly own = computed(() => this.target().ownerId === this.loginService.getAuthUser()?.uid);

  async openForm(): Promise<void> {
    if (this.screenConfig() !== 'closed') return;
    this.screenConfig.set('loading');
    let component: typeof ReportFormComponent;
    try {
      ({ ReportFormComponent: component } = await import('./report-form.component'));
    } catch (error) {
      this.screenConfig.set('closed');
      void this.toast.showError('Erro ao abrir a denúncia', error);
      return;
    }
    if (this.screenConfig() !== 'loading') return;
    const form = this.formHost().createComponent(component);
    form.setInput('target', this.target());
    form.instance.closed.subscribe(() => this.closeForm());
    this.form = form;
    this.screenConfig.set('open');
  }

  ngOnDestroy(): void {
    this.form?.destroy();
  }

  private closeForm(): void {
    this.form?.destroy();
    this.form = undefined;
    this.screenConfig.set('closed');
  }
}
