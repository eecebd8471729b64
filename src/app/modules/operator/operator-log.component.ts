/*
 * Reads the operator log whenever the screen is entered and shows it as a list, one headline per
 * entry. An entry passes through logHeadline, which turns its collection and action codes into
 * Portuguese words through two lookup tables. The read result lands in a single signal that the
 * template draws from, and a LoadSequencer decides whether a finished read may still write to it.
 * Nothing here sorts, so the list appears in the order listLog returns.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ToastService } from '../../shell/toast.service';
import { CONSOLE_TEXTS } from './console-texts';
import { OperatorHeaderComponent } from './operator-header.component';
import { whenText } from './when';
import { OperatorLogEntry } from './operator.records';
import { OperatorService } from './operator.service';
import { LoadSequencer } from '../../shared/load-sequencer';

/**
 * Typed by the collection union, so adding a collection to OperatorLogEntry fails to compile until
 * it gets a word here.
 */
const WHAT: Readonly<Record<OperatorLogEntry['collection'], string>> = {
  products: 'Anúncio',
  stores: 'Loja',
  memberships: 'Morador',
  mainCategories: 'Categoria',
  subCategories: 'Subcategoria',
  buildings: 'Prédio',
};

const DONE: Readonly<Record<OperatorLogEntry['action'], string>> = {
  STOPPED: 'pausado',
  LIFTED: 'teve a pausa retirada',
  APPROVED: 'aprovado',
  REFUSED: 'recusado',
  DISMISSED: 'teve as denúncias arquivadas',
  DELETED: 'excluído',
};

/** "Loja “Doces” pausado", "Morador “Ana” aprovado": one line per entry of the log. */
export function logHeadline(entry: OperatorLogEntry): string {
  // The type promises a match, but a stored entry may carry a code this build has no word for; the
  // raw code is then shown instead of "undefined".
  const what = WHAT[entry.collection] ?? entry.collection;
  // The name uses || so that an empty one also gives way to the id, while the action uses ?? like
  // the collection. An entry for stores with no name, id "x1" and action STOPPED reads: Loja “x1”
  // pausado.
  return `${what} “${entry.targetName || entry.targetId}” ${DONE[entry.action] ?? entry.action}`;
}

/** The operator log: who paused what, dismissed which reports or decided whose access, when and why, the latest first. */
@Component({
  selector: 'app-operator-log',
  imports: [OperatorHeaderComponent, IonContent, IonList, IonItem, IonLabel, IonSpinner],
  template: `
    <app-operator-header title="Registro" />
    <ion-content class="ion-padding">
      <div class="console">
        @if (!screenConfig().finishedLoading) {
          <div class="loading"><ion-spinner aria-label="Carregando" /></div>
        } @else {
          <ion-list>
            @for (entry of screenConfig().entries; track entry.id) {
              <ion-item class="log-entry">
                <ion-label class="ion-text-wrap">
                  <h3>{{ headline(entry) }}</h3>
                  @if (entry.reason) {
                    <p>Motivo: {{ entry.reason }}</p>
                  }
                  <p class="meta">{{ entry.operatorName }} · {{ whenText(entry.creationDate) }}</p>
                </ion-label>
              </ion-item>
            } @empty {
              <p class="empty">Nenhuma operação registrada ainda.</p>
            }
          </ion-list>
        }
      </div>
    </ion-content>
  `,
  styleUrl: './operator.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperatorLogComponent implements ViewWillEnter {
  private readonly operatorService = inject(OperatorService);
  private readonly toast = inject(ToastService);
  protected readonly whenText = whenText;
  /**
   * A template reaches only members of its class, so the module function is exposed as a field.
   */
  protected readonly headline = logHeadline;
  protected readonly screenConfig = signal<{ entries: OperatorLogEntry[]; finishedLoading: boolean }>({
    entries: [],
    finishedLoading: false,
  });

  /** A read overtaken by a newer entry drops what it read. */
  private readonly loads = new LoadSequencer();

  /**
   * finishedLoading is not reset here, so on a later entry the earlier list stays visible until
   * the new one replaces it, and a failed reread leaves it in place.
   */
  async ionViewWillEnter(): Promise<void> {
    const isCurrent = this.loads.start();
    try {
      const entries = await this.operatorService.listLog();
      if (isCurrent()) this.screenConfig.set({ entries, finishedLoading: true });
    } catch (error) {
      // A failure of an overtaken read is kept quiet too, since the newer read reports its own
      // outcome.
      if (isCurrent()) void this.toast.showError('Erro ao ler o registro', error, CONSOLE_TEXTS.loadFailed);
    }
  }
}
