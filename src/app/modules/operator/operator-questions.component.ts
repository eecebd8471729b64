/*
 * Lists the help desk's questions and opens the one tapped. The full list is read on entry and
 * kept in screenConfig; switching between open and all only changes how shown filters it, without
 * another read. The order is the one listQuestions gives, as filtering keeps it. Answering happens
 * on the question's own page, which is reached by its id.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { IonSegment } from '../../shared/ionic-fields/segment';
import { LoadSequencer } from '../../shared/load-sequencer';
import { ToastService } from '../../shell/toast.service';
import { CONSOLE_TEXTS, DESK_STATUS } from './console-texts';
import { ageText, waitingSince } from './desk-order';
import { OperatorHeaderComponent } from './operator-header.component';
import { DeskQuestion } from './operator.records';
import { OperatorService } from './operator.service';

interface QuestionsScreenConfig {
  questions: DeskQuestion[];
  finishedLoading: boolean;
  /** "open": not finished; "all": every question. */
  show: 'open' | 'all';
  /**
   * The clock reading taken with the latest successful load, so ages can be worked out against one
   * fixed moment instead of a new time at each redraw.
   */
  now: number;
}

/** The help desk: every resident's questions, those waiting for the operator first. */
@Component({
  selector: 'app-operator-questions',
  imports: [
    OperatorHeaderComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSpinner,
  ],
  templateUrl: './operator-questions.component.html',
  styleUrl: './operator.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperatorQuestionsComponent implements ViewWillEnter {
  private readonly operatorService = inject(OperatorService);
  private readonly toast = inject(ToastService);
  private readonly navController = inject(NavController);

  protected readonly screenConfig = signal<QuestionsScreenConfig>({
    questions: [],
    finishedLoading: false,
    show: 'open',
    now: Date.now(),
  });
  protected readonly statusText = DESK_STATUS;
  protected readonly ageText = ageText;
  protected readonly waitingSince = waitingSince;
  private readonly loads = new LoadSequencer();

  /**
   * Ionic keeps a page alive beneath the one pushed over it, so this hook, unlike ngOnInit, also
   * runs on coming back from a question and picks up a changed status.
   */
  ionViewWillEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const isLatest = this.loads.start();
    this.screenConfig.update((config) => ({ ...config, finishedLoading: false }));
    try {
      const questions = await this.operatorService.listQuestions();
      if (!isLatest()) return;
      // Merges into the config as it is now, not as it was before the await, so a filter switched
      // during the read is kept.
      this.screenConfig.update((config) => ({ ...config, questions, finishedLoading: true, now: Date.now() }));
    } catch (error) {
      if (isLatest()) void this.toast.showError('Erro ao listar perguntas', error, CONSOLE_TEXTS.loadFailed);
    }
  }

  /**
   * Anything but FINISHED counts as open. With three questions of which one is FINISHED, "open"
   * gives two and "all" gives three.
   */
  protected shown(config: QuestionsScreenConfig): DeskQuestion[] {
    return config.show === 'all' ? config.questions : config.questions.filter((q) => q.question.status !== 'FINISHED');
  }

  /**
   * The value is typed unknown, so it is narrowed to the two known filters first; another value
   * leaves the current filter as it was.
   */
  protected setShow(value: unknown): void {
    if (value === 'open' || value === 'all') this.screenConfig.update((config) => ({ ...config, show: value }));
  }

  /**
   * Pushed forward on the stack, so going back returns to this list.
   */
  protected open(entry: DeskQuestion): void {
    void this.navController.navigateForward(`operator/help/${entry.question.id}`);
  }
}
