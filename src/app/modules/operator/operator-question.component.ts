/*
 * Shows one question with its answers and lets the operator reply or change its status. The
 * route's questionId drives it: ScreenEntries calls back on an entry, the callback stores the id
 * and load reads that question into screenConfig. Both sendAnswer and setStatus go through write,
 * which marks the screen busy, runs the service call and then reads the question again, so what is
 * shown after a change comes from the service and not from a local edit. The typed answer lives in
 * its own signal, outside screenConfig, so reloading does not touch it.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { IonTextarea } from '../../shared/ionic-fields/textarea';
import { LoadSequencer } from '../../shared/load-sequencer';
import { ToastService } from '../../shell/toast.service';
import { Question, QuestionStatus } from '../help/question';
import { inTimeOrder, isOperatorAnswer } from '../help/question-status';
import { FieldNoteComponent } from '../../shared/field-note/field-note.component';
import { ANSWER, isTextReady, textNote } from '../../shared/field-note/text-limit';
import { CONSOLE_TEXTS, DESK_STATUS } from './console-texts';
import { OperatorHeaderComponent } from './operator-header.component';
import { whenText } from './when';
import { OperatorService } from './operator.service';
import { ScreenEntries, routeParam } from '../../shared/screen-entries';

interface QuestionScreenConfig {
  question: Question | null;
  finishedLoading: boolean;
  /** An answer or a status is being written; the buttons wait for it. */
  busy: boolean;
}

/** One question's conversation, where the operator answers and moves its status on. */
@Component({
  selector: 'app-operator-question',
  imports: [
    OperatorHeaderComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardContent,
    IonTextarea,
    IonButton,
    IonSpinner,
    FieldNoteComponent,
  ],
  templateUrl: './operator-question.component.html',
  styleUrl: './operator.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperatorQuestionComponent implements OnInit, ViewWillEnter, OnDestroy {
  private readonly operatorService = inject(OperatorService);
  private readonly toast = inject(ToastService);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);

  protected readonly screenConfig = signal<QuestionScreenConfig>({
    question: null,
    finishedLoading: false,
    busy: false,
  });
  protected readonly answer = signal('');
  /**
   * Before the question has loaded, inTimeOrder receives undefined and has to cope with it.
   */
  protected readonly answers = computed(() => inTimeOrder(this.screenConfig().question?.answers));
  /**
   * Recomputed from both signals, so it turns false as soon as write sets busy, which also blocks
   * a second send from a double tap.
   */
  protected readonly canSend = computed(() => isTextReady(this.answer(), ANSWER) && !this.screenConfig().busy);
  protected readonly answerNote = computed(() => textNote(this.answer(), ANSWER));
  protected readonly statusText = DESK_STATUS;
  protected readonly isOperatorAnswer = isOperatorAnswer;
  protected readonly whenText = whenText;
  /**
   * The callback uses questionId and loads, which are initialised further down, so it must not run
   * before construction ends; ngOnInit starts it through follow.
   */
  private readonly entries = new ScreenEntries(this.route, (params) => {
    const id = routeParam(params, 'questionId') ?? '';
    // A draft belongs to the question it was typed for. Going from question "a" to "b" empties it,
    // while entering "a" again keeps it. The comparison has to come before questionId is
    // overwritten.
    if (id !== this.questionId) this.answer.set('');
    this.questionId = id;
    void this.load();
  });
  private questionId = '';
  private readonly loads = new LoadSequencer();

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

  /**
   * Runs on entry and again after each successful write. The question already shown stays in the
   * config while the new read is under way; only finishedLoading drops.
   */
  async load(): Promise<void> {
    const isLatest = this.loads.start();
    this.screenConfig.update((config) => ({ ...config, finishedLoading: false }));
    try {
      const question = await this.operatorService.getQuestion(this.questionId);
      if (!isLatest()) return;
      // No such question: the operator is told and sent to the list, with navigateRoot so that the
      // back button does not return to this page.
      if (!question) {
        void this.toast.show(CONSOLE_TEXTS.questionGone);
        void this.navController.navigateRoot('operator/help');
        return;
      }
      // Replaces the whole config, and so is also what ends the busy state after a successful
      // write: the buttons wait until the fresh question is in.
      this.screenConfig.set({ question, finishedLoading: true, busy: false });
    } catch (error) {
      if (isLatest()) void this.toast.showError('Erro ao ler pergunta', error, CONSOLE_TEXTS.loadFailed);
    }
  }

  /** The typed answer stays until it is stored, so a failed send loses nothing. */
  async sendAnswer(): Promise<void> {
    // Taken before the write starts, so the text sent is the one typed at the moment of the tap.
    const text = this.answer();
    if (!this.canSend()) return;
    if (await this.write(() => this.operatorService.answerQuestion(this.questionId, text), CONSOLE_TEXTS.answered)) {
      this.answer.set('');
    }
  }

  /** "Finalizar" with an answer typed sends it in the same write, so the resident reads it with the close. */
  async setStatus(status: QuestionStatus): Promise<void> {
    if (this.screenConfig().busy) return;
    const text = this.answer();
    // FINISHED with a ready text makes one answerQuestion call carrying the status. FINISHED
    // without one, or another status with a draft typed, changes only the status and leaves the
    // draft in the field.
    if (status === 'FINISHED' && isTextReady(text, ANSWER)) {
      const sent = () => this.operatorService.answerQuestion(this.questionId, text, 'FINISHED');
      if (await this.write(sent, CONSOLE_TEXTS.answered)) this.answer.set('');
      return;
    }
    await this.write(() => this.operatorService.setQuestionStatus(this.questionId, status), CONSOLE_TEXTS.statusSet);
  }

  /**
   * Resolves to true once the action is stored and the reread has ended, and to false when the
   * action fails, so callers clear the draft only on true. It does not throw for a failed action,
   * and it does not check busy itself: callers do that first.
   */
  private async write(action: () => Promise<void>, done: string): Promise<boolean> {
    this.screenConfig.update((config) => ({ ...config, busy: true }));
    try {
      await action();
    } catch (error) {
      this.screenConfig.update((config) => ({ ...config, busy: false }));
      void this.toast.showError('Erro no atendimento', error, CONSOLE_TEXTS.saveFailed);
      return false;
    }
    void this.toast.show(done);
    await this.load();
    return true;
  }
}
