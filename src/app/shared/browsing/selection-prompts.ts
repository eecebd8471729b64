import { Injectable, WritableSignal, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertInput } from '@ionic/angular';
import { BuildingService } from '../../services/building.service';
import { CategoryService } from '../../services/category.service';
import { LoginService, UserBuilding } from '../../services/login.service';
import { MembershipService } from '../../services/membership.service';
import { ProductType } from '../../services/records/product';
import { AnalyticsService } from '../../shell/analytics.service';
import { WAITING_ADDRESS } from '../../shell/guards';
import { ToastService } from '../../shell/toast.service';

/** The screens that offer the prompts; each has its own event names and routes. */
export type PromptScreen = 'home' | 'catalog' | 'store';

/** Double-tap guards, kept in the calling screen's state: set from a tap until the prompt is on screen. */
export interface PromptFlags {
  showBuildingCategoriesPromptClicked: boolean;
  showUserBuildingsPromptClicked: boolean;
  showStoreTypePromptClicked: boolean;
}

export const NO_PROMPT_FLAGS: PromptFlags = {
  showBuildingCategoriesPromptClicked: false,
  showUserBuildingsPromptClicked: false,
  showStoreTypePromptClicked: false,
};

/** The value of the entry "Todos", which stands for no filter (also in a route parameter). */
export const ALL = 'TODOS';

/** A prompt whose entries could not be read; the screen stays as it was. */
export const PROMPT_FAILED_TEXT = 'Não foi possível abrir a lista. Tente novamente.';

/** What a prompt needs from the screen that opens it. */
export interface PromptHost {
  readonly screen: PromptScreen;
  /** The screen's state, which holds the prompt flags. */
  readonly screenConfig: WritableSignal<PromptFlags>;
  /** The screen's listing type, for the category prompt. */
  productType(): ProductType | undefined;
  /** The selected building's id, as the screen holds it. */
  selectedBuildingId(): string | undefined;
  /** After a building switch: the screen enters itself again for the new building. */
  buildingChanged(): void;
}

interface PromptEvents {
  open: string;
  cancel: string;
  select: string;
}

const BUILDING_EVENTS: Record<PromptScreen, PromptEvents> = {
  home: {
    open: 'click_home_alternar_predio',
    cancel: 'click_home_cancelar_alternar_predio',
    select: 'click_home_selcionar_alternar_predio',
  },
  catalog: {
    open: 'click_catalogo_alternar_predio',
    cancel: 'click_catalogo_cancelar_alternar_predio',
    select: 'click_catalogo_selcionar_alternar_predio',
  },
  store: {
    open: 'click_loja_alternar_predio',
    cancel: 'click_loja_cancelar_alternar_predio',
    select: 'click_loja_selcionar_alternar_predio',
  },
};

/** The category prompt, on the screens of listings: its events and the route of its choice. */
const CATEGORY_PROMPT: Partial<Record<PromptScreen, PromptEvents & { route: (type: string) => string }>> = {
  home: {
    open: 'click_home_filtro_categoria',
    cancel: 'click_home_cancelar_filtro_categoria',
    select: 'click_home_selcionar_filtro_categoria',
    route: (type) => `home/${type}`,
  },
  catalog: {
    open: 'click_catalogo_filtro_categoria',
    cancel: 'click_catalogo_cancelar_filtro_categoria',
    select: 'click_catalogo_selcionar_filtro_categoria',
    route: (type) => `catalog/${type}`,
  },
};

/** The store segment prompt, on the screens of stores. */
const STORE_TYPE_PROMPT: Partial<Record<PromptScreen, PromptEvents & { route: string }>> = {
  home: {
    open: 'click_home_filtro_loja',
    cancel: 'click_home_cancelar_filtro_loja',
    select: 'click_home_selcionar_filtro_loja',
    route: 'home/store',
  },
  store: {
    open: 'click_loja_filtro_categoria',
    cancel: 'click_loja_cancelar_filtro_loja',
    select: 'click_loja_selcionar_filtro_loja',
    route: 'store/catalog',
  },
};

const STORE_TYPES: readonly AlertInput[] = [
  { type: 'radio', label: 'Todos', value: ALL },
  { type: 'radio', label: 'Comidas', value: 'food' },
  { type: 'radio', label: 'Produtos', value: 'product' },
  { type: 'radio', label: 'Serviços', value: 'service' },
];

/** The route of a choice: the bare route for "Todos", else followed by the chosen value. */
function filterRoute(route: string, value: string): string {
  return value === ALL ? route : `${route}/${value}`;
}

/**
 * The three prompts that the home feed, the catalog and the store catalog share: the category
 * filter, the store segment filter and the switch to another of the resident's buildings.
 */
@Injectable({ providedIn: 'root' })
export class SelectionPrompts {
  private readonly alertController = inject(AlertController);
  private readonly navController = inject(NavController);
  private readonly categoryService = inject(CategoryService);
  private readonly loginService = inject(LoginService);
  private readonly buildingService = inject(BuildingService);
  private readonly memberships = inject(MembershipService);
  private readonly ga = inject(AnalyticsService);
  private readonly toast = inject(ToastService);

  async showBuildingCategoriesPrompt(host: PromptHost): Promise<void> {
    const prompt = CATEGORY_PROMPT[host.screen];
    const type = host.productType();
    if (!prompt || !type) return;
    await this.guarded(host, 'showBuildingCategoriesPromptClicked', prompt, async () => {
      const categories = await this.categoryService.listBuildingCategories(host.selectedBuildingId() ?? '', type);
      const entries: AlertInput[] = [
        { type: 'radio', label: 'Todos', value: ALL },
        ...categories.map((category): AlertInput => ({
          type: 'radio',
          label: category.mainCategoryName,
          value: category.mainCategoryId,
        })),
      ];
      return {
        header: 'Selecione a categoria',
        entries,
        choose: (value) => this.navigate(filterRoute(prompt.route(type), value)),
      };
    });
  }

  async showStoreTypePrompt(host: PromptHost): Promise<void> {
    const prompt = STORE_TYPE_PROMPT[host.screen];
    if (!prompt) return;
    await this.guarded(host, 'showStoreTypePromptClicked', prompt, async () => ({
      header: 'Selecione a categoria da loja',
      entries: STORE_TYPES.map((entry) => ({ ...entry })),
      choose: (value) => this.navigate(filterRoute(prompt.route, value)),
    }));
  }

  async showUserBuildingsPrompt(host: PromptHost): Promise<void> {
    await this.guarded(host, 'showUserBuildingsPromptClicked', BUILDING_EVENTS[host.screen], async () => {
      const addresses = (await this.loginService.getUser())?.buildings ?? [];
      const entries: AlertInput[] = [];
      // All at once; the entries follow the order of the answers. A building gone since is left out.
      await Promise.all(
        addresses.map(async (address) => {
          const building = await this.buildingService.getBuildingById(String(address.buildingId));
          if (!building) return;
          entries.push({
            type: 'radio',
            label: `${building.commonName} ${address.buildingNumber} - ${address.apartmentNumber}`,
            value: String(address.buildingId),
          });
        }),
      );
      return {
        header: 'Selecione onde visualizar',
        entries,
        choose: (value) => this.switchBuilding(host, addresses, value),
      };
    });
  }

  /**
   * Shows a prompt once per tap: a tap while the flag is set is ignored; the flag is cleared once
   * the alert is on screen, or when a read fails (a toast says so, no alert).
   */
  private async guarded(
    host: PromptHost,
    flag: keyof PromptFlags,
    events: PromptEvents,
    prepare: () => Promise<{ header: string; entries: AlertInput[]; choose: (value: string) => unknown }>,
  ): Promise<void> {
    if (host.screenConfig()[flag]) return;
    this.ga.trackEvent(events.open);
    setFlag(host, flag, true);
    try {
      const { header, entries, choose } = await prepare();
      const alert = await this.alertController.create({
        header,
        inputs: entries,
        buttons: [
          { text: 'Cancelar', role: 'cancel', handler: () => void this.ga.trackEvent(events.cancel) },
          {
            text: 'Selecionar',
            handler: (value: unknown) => {
              this.ga.trackEvent(events.select);
              if (typeof value === 'string' && value !== '') void choose(value);
            },
          },
        ],
      });
      await alert.present();
    } catch (error) {
      void this.toast.showError('Erro ao abrir a seleção', error, PROMPT_FAILED_TEXT);
    } finally {
      setFlag(host, flag, false);
    }
  }

  private async switchBuilding(host: PromptHost, addresses: readonly UserBuilding[], value: string): Promise<void> {
    const address = addresses.find((entry) => String(entry.buildingId) === value);
    if (!address) return;
    try {
      await this.buildingService.changeBuilding(address);
    } catch (error) {
      // The selection is held already; only remembering it for the next start failed.
      console.log('Erro ao guardar o prédio selecionado', error);
    }
    // A building whose access is still awaited (or refused) shows the waiting screen, not its offer.
    const standing = await this.memberships.selectedStanding();
    if (standing !== 'ACTIVE' && standing !== 'UNKNOWN') {
      void this.navController.navigateRoot(WAITING_ADDRESS);
      return;
    }
    host.buildingChanged();
  }

  private navigate(route: string): Promise<boolean> {
    return this.navController.navigateForward(route);
  }
}

function setFlag(host: PromptHost, flag: keyof PromptFlags, value: boolean): void {
  host.screenConfig.update((config) => ({ ...config, [flag]: value }));
}
