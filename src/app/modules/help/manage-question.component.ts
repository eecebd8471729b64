import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, ParamMap } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { IonTextarea } from '../../shared/ionic-fields/textarea';
import { DEVICE } from '../../platform/device';
import { AnalyticsService } from '../../shell/analytics.service';
import { ToastService } from '../../shell/toast.service';
import { HelpService } from './help.service';
import { Question, QuestionAnswer } from './question';
import { inTimeOrder, isOperatorAnswer } from './question-status';
import { FieldNoteComponent } from '../../shared/field-note/field-note.component';
import { ANSWER, isTextReady, textNote } from '../../shared/field-note/text-limit';
import { LoadSequencer } from '../../shared/load-sequencer';
import { ScreenEntries, routeParam } from '../../shared/screen-entries';
import { TypedDrafts } from '../../shared/typed-drafts';

interface ConversationScreenConfig {
  isIos: boolean;
  answers: QuestionAnswer[];
  finishedLoading: boolean;
  /** The resident's answer is being stored; "Enviar" waits for it. */
  sending: boolean;
  /** The latest load failed: its toast said so, and no spinner waits for it any longer. */
  loadFailed?: boolean;
}

export const CONVERSATION_TEXTS = {
  notFound: 'Este pedido de ajuda não foi encontrado.',
  loadFailed: 'Não foi possível carregar o pedido de ajuda.',
  sendFailed: 'Não foi possível enviar sua resposta. Tente novamente.',
} as const;

/** One question's conversation with the help desk, where the resident answers. */
@Component({
  selector: 'app-manage-question',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonItemDivider,
    IonTextarea,
    IonButton,
    IonSpinner,
    FieldNoteComponent,
  ],
  templateUrl: './manage-question.component.html',
  styleUrl: './help.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManageQuestionComponent implements OnInit, ViewWillEnter, OnDestroy {
  private readonly helpService = inject(HelpService);
  private readonly ga = inject(AnalyticsService);
  private readonly toast = inject(ToastService);
  private readonly device = inject(DEVICE);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly typedDrafts = inject(TypedDrafts);

  protected readonly screenConfig = signal<ConversationScreenConfig>(this.emptyConfig());
  /** Null until the question of this load has been read. */
  protected readonly question = signal<Question | null>(null);
  protected readonly newAnswer = signal('');
  /** The field shows only once the question is read, and never on a finished one. */
  protected readonly canAnswer = computed(() => {
    const question = this.question();
    return !!question && question.status !== 'FINISHED';
  });
  protected readonly canSend = computed(() => isTextReady(this.newAnswer(), ANSWER) && !this.screenConfig().sending);
  protected readonly answerNote = computed(() => textNote(this.newAnswer(), ANSWER));
  protected readonly isOperatorAnswer = isOperatorAnswer;

  private readonly entries = new ScreenEntries(this.route, (params) => {
    this.ga.trackView('Gerenciar Ajuda');
    void this.initialize(params);
  });
  /** A load overtaken by a newer entry drops what it read. */
  private readonly loads = new LoadSequencer();
  private questionId: string | null = null;

  /** The first entry starts as the screen is created, before Ionic announces it (see ScreenEntries). */
  ngOnInit(): void {
    this.entries.follow();
  }

  ionViewWillEnter(): void {
    this.entries.viewWillEnter();
  }

  ngOnDestroy(): void {
    this.entries.stop();
  }

  async initialize(params: ParamMap): Promise<void> {
    const isCurrent = this.loads.start();
    const questionId = routeParam(params, 'questionId') ?? '';
    if (questionId !== this.questionId) {
      // An answer typed and not sent comes back.
      const typed = this.typedDrafts.read('answer', questionId)['text'];
      this.newAnswer.set(typeof typed === 'string' ? typed : '');
    }
    this.questionId = questionId;
    this.screenConfig.set(this.emptyConfig());
    this.question.set(null);
    let question: Question | undefined;
    try {
      question = await this.helpService.getQuestion(questionId);
    } catch (error) {
      if (!isCurrent()) return;
      this.screenConfig.update((config) => ({ ...config, loadFailed: true }));
      void this.toast.showError('Erro ao ler pergunta', error, CONVERSATION_TEXTS.loadFailed);
      return;
    }
    if (!isCurrent()) return;
    if (!question) {
      void this.toast.show(CONVERSATION_TEXTS.notFound);
      void this.navController.navigateRoot('help/account');
      return;
    }
    this.question.set(question);
    this.screenConfig.update((config) => ({
      ...config,
      answers: inTimeOrder(question.answers),
      finishedLoading: true,
    }));
  }

  /** The text stays in the field until it is stored, so a failed send loses nothing. */
  async saveNewAnswer(text: string): Promise<void> {
    const question = this.question();
    if (!question || !isTextReady(text, ANSWER) || this.screenConfig().sending) return;
    this.screenConfig.update((config) => ({ ...config, sending: true }));
    try {
      await this.helpService.addNewAnswer(question.id, text);
    } catch (error) {
      this.screenConfig.update((config) => ({ ...config, sending: false }));
      void this.toast.showError('Erro ao responder', error, CONVERSATION_TEXTS.sendFailed);
      return;
    }
    this.typedDrafts.clear('answer', question.id);
    this.newAnswer.set('');
    this.entries.again();
  }

  protected typeAnswer(text: string | null | undefined): void {
    this.newAnswer.set(text ?? '');
    if (this.questionId) this.typedDrafts.keep('answer', this.questionId, { text: text ?? '' });
  }

  private emptyConfig(): ConversationScreenConfig {
    return { isIos: this.device.isIos(), answers: [], finishedLoading: false, sending: false };
  }
}
