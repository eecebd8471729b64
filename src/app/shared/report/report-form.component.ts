import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, output, signal } from '@angular/core';
// Fetched on its own at the first tap: reaching the kit like the screens keeps their shared parts in the same files.
import '../screen-kit';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '../ionic-fields/radio-group';
import { IonTextarea } from '../ionic-fields/textarea';
import { REPORT_REASONS, REPORT_TEXT_MAX } from '../../../core/reports.ts';
import { ReportService } from '../../services/report.service';
import { REPORT_REASON_TEXT, ReportReason, ReportTarget } from '../../services/records/report';
import { ToastService } from '../../shell/toast.service';
import { FieldNoteComponent } from '../field-note/field-note.component';
import { LimitedText, textNote } from '../field-note/text-limit';
import { CARD } from '../page-parts';
import { TypedDrafts } from '../typed-drafts';

export const REPORT_TEXTS = {
  sent: 'Denúncia enviada. A operação vai analisar.',
  already: 'Você já denunciou este anúncio.',
  failed: 'Não foi possível enviar a denúncia. Tente novamente.',
} as const;

const REPORT_TEXT: LimitedText = { subject: 'O texto', limit: REPORT_TEXT_MAX, kind: 'text' };

interface ReportFormConfig {
  reason: ReportReason | null;
  sending: boolean;
  /** What the backend answered: the form gives way to its text. */
  outcome: 'sent' | 'already' | null;
}

/** The short form of a report: a reason from the list, the resident's own words if he likes, and send. */
@Component({
  selector: 'app-report-form',
  imports: [CARD, IonList, IonItem, IonRadioGroup, IonRadio, IonTextarea, IonButton, FieldNoteComponent],
  template: `
    <ion-card class="report-form">
      <ion-card-header>
        <ion-card-title>Denunciar</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        @if (screenConfig().outcome; as outcome) {
          <p class="report-outcome" role="status">{{ texts[outcome] }}</p>
          <ion-button fill="clear" (click)="closed.emit()">Fechar</ion-button>
        } @else {
          <ion-list lines="none">
            <ion-radio-group [value]="screenConfig().reason" (ionChange)="chooseReason($event.detail.value)">
              @for (reason of reasons; track reason) {
                <ion-item>
                  <ion-radio [value]="reason" justify="start" labelPlacement="end">{{ reasonText[reason] }}</ion-radio>
                </ion-item>
              }
            </ion-radio-group>
          </ion-list>
          <ion-textarea
            class="report-text"
            label="Conte o que aconteceu (opcional)"
            labelPlacement="floating"
            fill="outline"
            [rows]="3"
            [value]="text()"
            (ionInput)="typeText($event.detail.value)"
          />
          <app-field-note class="report-note" [message]="note().message" [counter]="note().counter" />
          <div class="report-actions">
            <ion-button fill="clear" (click)="discard()">Cancelar</ion-button>
            <ion-button color="danger" [disabled]="!canSend()" (click)="send()">Enviar denúncia</ion-button>
          </div>
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    .report-form {
      margin: 16px 0 0;
    }
    ion-item {
      --padding-start: 0;
      --min-height: 44px;
    }
    .report-text {
      margin-top: 8px;
    }
    .report-actions {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
      margin-top: 8px;
    }
    .report-outcome {
      margin: 0 0 8px;
      font-size: 1rem;
      color: var(--ion-text-color, #222);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportFormComponent implements OnInit {
  private readonly reportService = inject(ReportService);
  private readonly toast = inject(ToastService);
  private readonly typedDrafts = inject(TypedDrafts);

  readonly target = input.required<ReportTarget>();
  readonly closed = output<void>();

  protected readonly reasons = REPORT_REASONS;
  protected readonly reasonText = REPORT_REASON_TEXT;
  protected readonly texts = REPORT_TEXTS;
  protected readonly screenConfig = signal<ReportFormConfig>({ reason: null, sending: false, outcome: null });
  protected readonly text = signal('');
  protected readonly note = computed(() => textNote(this.text(), REPORT_TEXT));
  protected readonly canSend = computed(
    () => !!this.screenConfig().reason && !this.screenConfig().sending && !this.note().message,
  );

  /** A report chosen and typed and not sent comes back when the form opens again. */
  ngOnInit(): void {
    const typed = this.typedDrafts.read('report', this.typedRecord());
    if (typeof typed['text'] === 'string') this.text.set(typed['text']);
    if (typed['reason'] !== undefined) this.chooseReason(typed['reason']);
  }

  protected chooseReason(value: unknown): void {
    const reason = REPORT_REASONS.find((r) => r === value) ?? null;
    this.screenConfig.update((config) => ({ ...config, reason }));
    this.typedDrafts.keep('report', this.typedRecord(), { reason });
  }

  protected typeText(text: string | null | undefined): void {
    this.text.set(text ?? '');
    this.typedDrafts.keep('report', this.typedRecord(), { text: text ?? '' });
  }

  protected discard(): void {
    this.typedDrafts.clear('report', this.typedRecord());
    this.closed.emit();
  }

  private typedRecord(): string {
    const { collection, id } = this.target();
    return `${collection}/${id}`;
  }

  /** What was chosen and typed stays when the send fails. */
  async send(): Promise<void> {
    const { reason } = this.screenConfig();
    if (!reason || !this.canSend()) return;
    this.screenConfig.update((config) => ({ ...config, sending: true }));
    try {
      const outcome = await this.reportService.report(this.target(), reason, this.text());
      this.typedDrafts.clear('report', this.typedRecord());
      this.screenConfig.update((config) => ({ ...config, sending: false, outcome }));
    } catch (error) {
      this.screenConfig.update((config) => ({ ...config, sending: false }));
      void this.toast.showError('Erro ao denunciar', error, REPORT_TEXTS.failed);
    }
  }
}
