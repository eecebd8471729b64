/*
 * Lets a seller start a listing by choosing its type, or reopen or delete a draft. Each entry
 * clears the screen and reads the drafts again; the cards are computed from that list, so removing
 * a draft from it is enough to remove its card. Creating and deleting each keep a flag in
 * screenConfig that blocks a second run while the first is under way. New listings and drafts open
 * under the same form address, built from type and id.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { construct, cube, pizza } from 'ionicons/icons';
import { ProductService } from '../../services/product.service';
import { Product, ProductType } from '../../services/records/product';
import { AnalyticsService } from '../../shell/analytics.service';
import { ToastService } from '../../shell/toast.service';
import { DraftCard, draftCard } from './draft-card';
import { LoadSequencer } from '../../shared/load-sequencer';
import { TypedDrafts } from '../../shared/typed-drafts';

/**
 * Each field is optional, so an empty object is the starting state: nothing chosen, drafts not
 * read, no deletion running.
 */
interface ChooseSellScreenConfig {
  /** Set from the choice of a type until the form has opened, so a double tap makes one listing. */
  selectProductTypeClicked?: boolean;
  /** The drafts have been read (or failed to be). */
  draftsLoaded?: boolean;
  /** The draft being deleted, whose buttons wait for it. */
  deletingId?: string;
}

export const DRAFT_TEXTS = {
  confirm: 'O rascunho e suas fotos serão apagados. Isso não pode ser desfeito.',
  deleted: 'Rascunho excluído.',
  deleteFailed: 'Não foi possível excluir o rascunho. Tente novamente.',
  loadFailed: 'Não foi possível carregar seus rascunhos.',
  createFailed: 'Não foi possível criar o anúncio. Tente novamente.',
} as const;

/**
 * The type is used for more than the label: it goes into the analytics event and the form's
 * address. Each icon name must also be registered through addIcons in the constructor.
 */
const CHOICES: readonly { type: ProductType; caption: string; icon: string }[] = [
  { type: 'food', caption: 'COMIDAS', icon: 'pizza' },
  { type: 'product', caption: 'PRODUTOS', icon: 'cube' },
  { type: 'service', caption: 'SERVIÇOS', icon: 'construct' },
];

@Component({
  selector: 'app-choose-sell',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonItem,
    IonLabel,
    IonThumbnail,
    IonButton,
    IonIcon,
    IonSpinner,
  ],
  templateUrl: './choose-sell.component.html',
  styleUrl: './choose-sell.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChooseSellComponent implements ViewWillEnter {
  private readonly productService = inject(ProductService);
  private readonly ga = inject(AnalyticsService);
  private readonly navController = inject(NavController);
  private readonly toast = inject(ToastService);
  private readonly alertController = inject(AlertController);
  private readonly typedDrafts = inject(TypedDrafts);

  protected readonly screenConfig = signal<ChooseSellScreenConfig>({});
  /**
   * Holds the drafts as last read, less those deleted since; draftCards follows it.
   */
  protected readonly draftProducts = signal<Product[]>([]);
  /** Each draft with what its card shows, the title typed and not stored yet included. */
  protected readonly draftCards = computed((): { draft: Product; card: DraftCard }[] =>
    this.draftProducts().map((draft) => ({
      draft,
      card: draftCard(draft, this.typedDrafts.read('listing', draft.id)),
    })),
  );
  protected readonly choices = CHOICES;
  /** A load overtaken by a newer entry drops what it read. */
  private readonly loads = new LoadSequencer();

  /**
   * Runs once per component instance, whereas ionViewWillEnter runs on each entry, so work that
   * must be repeated belongs there.
   */
  constructor() {
    addIcons({ pizza, cube, construct });
    this.ga.trackView('Escolha tipo de anúncio');
  }

  ionViewWillEnter(): void {
    const isCurrent = this.loads.start();
    // Also takes draftsLoaded away, so the empty list set next can be told from a seller who has
    // no drafts.
    this.screenConfig.set({});
    this.draftProducts.set([]);
    this.productService
      .listDraftProducts()
      .then((drafts) => {
        if (isCurrent()) this.draftProducts.set(drafts);
      })
      .catch((error: unknown) => {
        if (isCurrent()) void this.toast.showError('Erro ao carregar rascunhos', error, DRAFT_TEXTS.loadFailed);
      })
      .finally(() => {
        // Placed after the catch, so it runs for a failed read as well and the screen stops
        // waiting. An overtaken load reports neither its error nor its end.
        if (isCurrent()) this.screenConfig.update((config) => ({ ...config, draftsLoaded: true }));
      });
  }

  /**
   * Creates the listing first, because the form's address needs its id: a food listing with id p1
   * opens at sell/food/p1/0.
   */
  async selectProductType(type: ProductType): Promise<void> {
    if (this.screenConfig().selectProductTypeClicked) return;
    this.ga.trackEvent(`novo_anuncio_${type}`);
    // Set before the first await, so a second tap handled while the listing is being created
    // already finds it and returns.
    this.screenConfig.update((config) => ({ ...config, selectProductTypeClicked: true }));
    try {
      const product = await this.productService.createNewProduct(type);
      await this.navController.navigateForward(`sell/${type}/${product.id}/0`);
    } catch (error) {
      void this.toast.showError('Erro ao criar anúncio', error, DRAFT_TEXTS.createFailed);
    }
    // Reached after success and failure alike, since the catch does not rethrow; without it the
    // choices would stay blocked when creation fails.
    this.screenConfig.update((config) => ({ ...config, selectProductTypeClicked: false }));
  }

  /**
   * Creates nothing: the draft already has its id, so this goes directly to the address
   * selectProductType uses.
   */
  openDraft(draft: Product): void {
    this.ga.trackEvent('abrir_rascunho', draft);
    void this.navController.navigateForward(`sell/${draft.type}/${draft.id}/0`);
  }

  /**
   * Only asks; the deletion itself starts from the alert's destructive button. While another draft
   * is being deleted, no alert opens.
   */
  async confirmDeletion(draft: Product): Promise<void> {
    if (this.screenConfig().deletingId) return;
    const alert = await this.alertController.create({
      header: 'Excluir rascunho?',
      message: DRAFT_TEXTS.confirm,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Excluir', role: 'destructive', handler: () => void this.deleteDraft(draft) },
      ],
    });
    await alert.present();
  }

  async deleteDraft(draft: Product): Promise<void> {
    // Checked again here because the alert was opened earlier, and a deletion may have begun
    // between its opening and the tap on its button.
    if (this.screenConfig().deletingId) return;
    this.ga.trackEvent('excluir_rascunho', draft);
    this.screenConfig.update((config) => ({ ...config, deletingId: draft.id }));
    try {
      await this.productService.deleteDraft(draft);
      // Comes after the awaited deletion: if that fails, the typed text and the card both stay,
      // and the seller can try again.
      this.typedDrafts.clear('listing', draft.id);
      // Drops the card locally by id, without another read of the drafts. A new array is needed
      // for the signal to notify draftCards.
      this.draftProducts.update((drafts) => drafts.filter((listed) => listed.id !== draft.id));
      void this.toast.show(DRAFT_TEXTS.deleted);
    } catch (error) {
      void this.toast.showError('Erro ao excluir rascunho', error, DRAFT_TEXTS.deleteFailed);
    } finally {
      // Runs on both outcomes; left set, the id would block each later deletion until the next
      // entry.
      this.screenConfig.update((config) => ({ ...config, deletingId: undefined }));
    }
  }
}
