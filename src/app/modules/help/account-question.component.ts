import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '../../shared/ionic-fields/textarea';
import { add } from 'ionicons/icons';
import { AnalyticsService } from '../../shell/analytics.service';
import { ToastService } from '../../shell/toast.service';
import { HelpService } from './help.service';
import { ReportService } from '../../services/report.service';
import { REPORT_REASON_TEXT, Report } from '../../services/records/report';
import { Question } from './question';
import { STATUS_DESCRIPTIONS } from './question-status';
import { FieldNoteComponent } from '../../shared/field-note/field-note.component';
import { QUESTION, isTextReady, textNote } from '../../shared/field-note/text-limit';
import { CARD, MENU_PAGE } from '../../shared/page-parts';
import { LoadSequencer } from '../../shared/load-sequencer';
import { TypedDrafts } from '../../shared/typed-drafts';

interface QuestionListScreenConfig {
  descriptions: Readonly<Record<string, string>>;
  finishedLoading: boolean;
  showNewQuestionContent: boolean;
  /** The new question is being stored; "Salvar" waits for it. */
  saving: boolean;
  /** The latest load failed: its toast said so, and no spinner waits for it any longer. */
  loadFailed?: boolean;
}

/** A report reads in the help list as a question the operators answer by looking into it. */
export const REPORT_STATUS_TEXT: Readonly<Record<Report['status'], string>> = {
  OPEN: STATUS_DESCRIPTIONS.WAITING_OPERATOR_ANSWER,
  REVIEWED: 'Sua denúncia foi analisada.',
};

export const HELP_LIST_TEXTS = {
  loadFailed: 'Não foi possível carregar seus pedidos de ajuda.',
  saveFailed: 'Não foi possível enviar sua dúvida. Tente novamente.',
} as const;

function emptyConfig(): QuestionListScreenConfig {
  return { descriptions: STATUS_DESCRIPTIONS, finishedLoading: false, showNewQuestionContent: false, saving: false };
}

/** The resident's questions to the help desk, and the form of a new one. */
@Component({
  selector: 'app-account-question',
  imports: [MENU_PAGE, CARD, IonButton, IonFab, IonFabButton, IonIcon, IonTextarea, IonSpinner, FieldNoteComponent],
  templateUrl: './account-question.component.html',
  styleUrl: './help.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountQuestionComponent implements ViewWillEnter {
  private readonly helpService = inject(HelpService);
  private readonly reportService = inject(ReportService);
  private readonly ga = inject(AnalyticsService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  private readonly typedDrafts = inject(TypedDrafts);

  protected readonly addIcon = add;
  protected readonly screenConfig = signal<QuestionListScreenConfig>(emptyConfig());
  protected readonly questions = signal<Question[]>([]);
  /** The resident's reports of listings and stores, newest first, after his questions. */
  protected readonly reports = signal<Report[]>([]);
  protected readonly reasonText = REPORT_REASON_TEXT;
  protected readonly reportStatusText = REPORT_STATUS_TEXT;
  protected readonly newQuestion = signal('');
  protected readonly canSave = computed(() => isTextReady(this.newQuestion(), QUESTION) && !this.screenConfig().saving);
  protected readonly questionNote = computed(() => textNote(this.newQuestion(), QUESTION));

  /** A load overtaken by a newer entry drops what it read. */
  private readonly loads = new LoadSequencer();

  ionViewWillEnter(): Promise<void> {
    this.ga.trackView('Ajuda Usuario');
    this.screenConfig.set(emptyConfig());
    this.questions.set([]);
    this.reports.set([]);
    // A question typed and not sent comes back, with its form open.
    const typed = this.typedDrafts.read('question', 'new')['text'];
    this.newQuestion.set(typeof typed === 'string' ? typed : '');
    if (typeof typed === 'string') this.patch({ showNewQuestionContent: true });
    return this.load();
  }

  protected typeQuestion(text: string | null | undefined): void {
    this.newQuestion.set(text ?? '');
    this.typedDrafts.keep('question', 'new', { text: text ?? '' });
  }

  goToNewQuestion(): void {
    this.ga.trackEvent('click_ajuda_nova_ajuda');
    this.patch({ showNewQuestionContent: true });
  }

  cancelNewQuestion(): void {
    this.ga.trackEvent('click_ajuda_cancelar_nova_ajuda');
    this.typedDrafts.clear('question', 'new');
    this.newQuestion.set('');
    this.patch({ showNewQuestionContent: false });
  }

  /** The text stays in the field until it is stored, so a failed send loses nothing. */
  async saveNewQuestion(text: string): Promise<void> {
    if (!isTextReady(text, QUESTION) || this.screenConfig().saving) return;
    this.ga.trackEvent('click_ajuda_salvar_nova_ajuda');
    this.patch({ saving: true });
    try {
      await this.helpService.createNewQuestion(text);
    } catch (error) {
      this.patch({ saving: false });
      void this.toast.showError('Erro ao criar pergunta', error, HELP_LIST_TEXTS.saveFailed);
      return;
    }
    this.typedDrafts.clear('question', 'new');
    await this.ionViewWillEnter();
  }

  editQuestion(question: Question): void {
    this.ga.trackEvent('click_visualizar_ajuda', question);
    void this.router.navigateByUrl(`help/manage/${question.id}`);
  }

  private async load(): Promise<void> {
    const isCurrent = this.loads.start();
    try {
      const [questions, reports] = await Promise.all([
        this.helpService.listUserQuestion(),
        this.reportService.listOwnReports(),
      ]);
      if (!isCurrent()) return;
      this.questions.set(questions);
      this.reports.set(reports);
      this.patch({ finishedLoading: true });
    } catch (error) {
      if (!isCurrent()) return;
      this.patch({ loadFailed: true });
      void this.toast.showError('Erro ao listar perguntas', error, HELP_LIST_TEXTS.loadFailed);
    }
  }

  private patch(change: Partial<QuestionListScreenConfig>): void {
    this.screenConfig.update((config) => ({ ...config, ...change }));
  }
}
