import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { MainCategory, SubCategory } from '../../services/records/category';
import { PRODUCT_TYPES, ProductType } from '../../services/records/product';
import { productTypeName } from '../../shared/browsing/browsing';
import { LoadSequencer } from '../../shared/load-sequencer';
import { ToastService } from '../../shell/toast.service';
import { CONSOLE_TEXTS } from './console-texts';
import { OperatorHeaderComponent } from './operator-header.component';
import { OperatorService } from './operator.service';

interface CategoriesScreenConfig {
  type: ProductType;
  categories: MainCategory[];
  finishedLoading: boolean;
  /** The main category whose secondary ones are shown, and those once read. */
  open: string | null;
  subCategories: SubCategory[] | null;
  /** The category whose deletion is being confirmed ("main/id" or "sub/id"). */
  deleting: string | null;
  busy: boolean;
}

/**
 * The categories residents typed, type by type: an operator deletes the junk ones. A main category
 * goes with its secondary ones and with every building's filter entry of it.
 */
@Component({
  selector: 'app-operator-categories',
  imports: [
    OperatorHeaderComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonSpinner,
  ],
  template: `
    <app-operator-header title="Categorias" />
    <ion-content class="ion-padding">
      <div class="console">
        <div class="type-chips" role="group" aria-label="Tipo de anúncio">
          @for (type of types; track type) {
            <button
              type="button"
              class="type-chip"
              [class.active]="type === screenConfig().type"
              [attr.aria-pressed]="type === screenConfig().type"
              (click)="choose(type)"
            >
              {{ typeName(type) }}
            </button>
          }
        </div>
        <p class="meta">
          Criadas pelos moradores ao anunciar. Excluir uma categoria tira ela do formulário e dos filtros de todos os
          prédios; os anúncios que a usam continuam com o nome.
        </p>

        @if (!screenConfig().finishedLoading) {
          <div class="loading"><ion-spinner aria-label="Carregando" /></div>
        } @else if (screenConfig().categories.length === 0) {
          <p class="empty">Nenhuma categoria de {{ typeName(screenConfig().type) }}.</p>
        }

        <div class="grid">
          @for (category of screenConfig().categories; track category.id) {
            <ion-card class="category">
              <ion-card-header>
                <ion-card-title>{{ category.categoryName || 'Sem nome' }}</ion-card-title>
              </ion-card-header>
              <ion-card-content>
                @if (screenConfig().deleting === 'main/' + category.id) {
                  <p class="confirm-text">
                    Excluir “{{ category.categoryName }}” e as suas subcategorias? Não há como desfazer.
                  </p>
                  <div class="actions">
                    <ion-button color="danger" [disabled]="screenConfig().busy" (click)="deleteMain(category)">
                      Excluir de vez
                    </ion-button>
                    <ion-button fill="clear" (click)="cancel()">Cancelar</ion-button>
                  </div>
                } @else {
                  <div class="actions">
                    <ion-button fill="outline" size="small" (click)="toggle(category)">
                      {{ screenConfig().open === category.id ? 'Ocultar subcategorias' : 'Subcategorias' }}
                    </ion-button>
                    <ion-button fill="clear" color="danger" size="small" (click)="ask('main/' + category.id)">
                      Excluir
                    </ion-button>
                  </div>
                }
                @if (screenConfig().open === category.id) {
                  @let subs = screenConfig().subCategories;
                  @if (subs === null) {
                    <div class="loading"><ion-spinner aria-label="Carregando" /></div>
                  } @else if (subs.length === 0) {
                    <p class="empty">Sem subcategorias.</p>
                  } @else {
                    <ul class="sub-categories">
                      @for (sub of subs; track sub.id) {
                        <li>
                          <span>{{ sub.categoryName || 'Sem nome' }}</span>
                          @if (screenConfig().deleting === 'sub/' + sub.id) {
                            <ion-button
                              color="danger"
                              size="small"
                              [disabled]="screenConfig().busy"
                              (click)="deleteSub(sub)"
                            >
                              Excluir de vez
                            </ion-button>
                            <ion-button fill="clear" size="small" (click)="cancel()">Cancelar</ion-button>
                          } @else {
                            <ion-button fill="clear" color="danger" size="small" (click)="ask('sub/' + sub.id)">
                              Excluir
                            </ion-button>
                          }
                        </li>
                      }
                    </ul>
                  }
                }
              </ion-card-content>
            </ion-card>
          }
        </div>
      </div>
    </ion-content>
  `,
  styleUrl: './operator.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperatorCategoriesComponent implements ViewWillEnter {
  private readonly operatorService = inject(OperatorService);
  private readonly toast = inject(ToastService);

  protected readonly types = PRODUCT_TYPES;
  protected readonly typeName = productTypeName;
  protected readonly screenConfig = signal<CategoriesScreenConfig>({
    type: 'product',
    categories: [],
    finishedLoading: false,
    open: null,
    subCategories: null,
    deleting: null,
    busy: false,
  });
  private readonly loads = new LoadSequencer();
  private readonly subLoads = new LoadSequencer();

  ionViewWillEnter(): Promise<void> {
    return this.choose(this.screenConfig().type);
  }

  async choose(type: ProductType): Promise<void> {
    const isLatest = this.loads.start();
    this.subLoads.start();
    this.screenConfig.update((config) => ({
      ...config,
      type,
      categories: [],
      finishedLoading: false,
      open: null,
      subCategories: null,
      deleting: null,
    }));
    try {
      const categories = await this.operatorService.listMainCategories(type);
      if (isLatest()) this.screenConfig.update((config) => ({ ...config, categories, finishedLoading: true }));
    } catch (error) {
      if (isLatest()) void this.toast.showError('Erro ao listar categorias', error, CONSOLE_TEXTS.loadFailed);
    }
  }

  async toggle(category: MainCategory): Promise<void> {
    const isLatest = this.subLoads.start();
    const open = this.screenConfig().open === category.id ? null : category.id;
    this.screenConfig.update((config) => ({ ...config, open, subCategories: null, deleting: null }));
    if (!open) return;
    try {
      const subCategories = await this.operatorService.listSubCategories(category.id);
      if (isLatest()) this.screenConfig.update((config) => ({ ...config, subCategories }));
    } catch (error) {
      if (isLatest()) void this.toast.showError('Erro ao listar subcategorias', error, CONSOLE_TEXTS.loadFailed);
    }
  }

  protected ask(key: string): void {
    this.screenConfig.update((config) => ({ ...config, deleting: key }));
  }

  protected cancel(): void {
    this.screenConfig.update((config) => ({ ...config, deleting: null }));
  }

  async deleteMain(category: MainCategory): Promise<void> {
    if (await this.run(() => this.operatorService.deleteMainCategory(category))) {
      await this.choose(this.screenConfig().type);
    }
  }

  async deleteSub(sub: SubCategory): Promise<void> {
    if (!(await this.run(() => this.operatorService.deleteSubCategory(sub)))) return;
    this.screenConfig.update((config) => ({
      ...config,
      subCategories: config.subCategories?.filter((kept) => kept.id !== sub.id) ?? null,
    }));
  }

  /** One deletion at a time; a failure says so and leaves the list as it was. */
  private async run(deletion: () => Promise<unknown>): Promise<boolean> {
    if (this.screenConfig().busy) return false;
    this.screenConfig.update((config) => ({ ...config, busy: true }));
    try {
      await deletion();
    } catch (error) {
      void this.toast.showError('Erro ao excluir', error, CONSOLE_TEXTS.saveFailed);
      return false;
    } finally {
      this.screenConfig.update((config) => ({ ...config, busy: false, deleting: null }));
    }
    void this.toast.show(CONSOLE_TEXTS.deleted);
    return true;
  }
}
