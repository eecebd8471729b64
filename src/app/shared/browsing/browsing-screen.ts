import { Directive, Injector, OnDestroy, OnInit, WritableSignal, inject } from '@angular/core';
import { ActivatedRoute, ParamMap } from '@angular/router';
import type { RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
import { errorCode } from '../../../core/errors.ts';
import { Building, BuildingService } from '../../services/building.service';
import { MembershipService } from '../../services/membership.service';
import { ProductType } from '../../services/records/product';
import { AnalyticsService } from '../../shell/analytics.service';
import { ToastService } from '../../shell/toast.service';
import { LOAD_FAILED_TEXT } from './browsing';
import { ScreenEntries } from '../screen-entries';
import { LoadOutcome } from '../paged-list';
import { LoadSequencer } from '../load-sequencer';
import { PromptFlags, PromptHost, PromptScreen, SelectionPrompts } from './selection-prompts';

/** What every browsing screen keeps: the prompt flags and the selected building's record, for its title. */
export interface BrowsingConfig extends PromptFlags {
  selectedBuilding: Building | undefined;
}

/** The pull-to-refresh control closes a moment later, whether or not the loads have ended. */
const REFRESHER_CLOSE_MS = 500;

/**
 * What the home feed, the catalog and the store catalog do alike: each entry (also after a
 * building switch and on pull-to-refresh) resets the screen, loads for the route's parameters
 * and reads the selected building again, the latest read winning; the three prompts; and the
 * toast of a failed load.
 */
@Directive()
export abstract class BrowsingScreen<C extends BrowsingConfig> implements OnInit, ViewWillEnter, OnDestroy {
  protected readonly route = inject(ActivatedRoute);
  protected readonly navController = inject(NavController);
  protected readonly buildingService = inject(BuildingService);
  protected readonly prompts = inject(SelectionPrompts);
  protected readonly ga = inject(AnalyticsService);
  protected readonly toast = inject(ToastService);
  private readonly injector = inject(Injector);

  protected abstract readonly screenConfig: WritableSignal<C>;
  /** Which screen's event names and routes the prompts use. */
  protected abstract readonly promptScreen: PromptScreen;
  private readonly entries = new ScreenEntries(this.route, (params) => this.enterWith(params));
  private readonly buildingReads = new LoadSequencer();

  /** Empties the screen's lists and state, dropping every load under way. */
  protected abstract reset(): void;
  /** Takes one set of route parameters (the current set arrives at once) and loads for it. */
  protected abstract applyParams(params: ParamMap): void;

  /** The listing type the category prompt offers categories of. */
  protected listingType(): ProductType | undefined {
    return undefined;
  }

  /** The selected building no longer exists. */
  protected selectedBuildingGone(): void {
    this.patchBuilding(undefined);
  }

  /** The first entry starts as the screen is created, before Ionic announces it (see ScreenEntries). */
  ngOnInit(): void {
    this.entries.follow();
  }

  ionViewWillEnter(): void {
    this.entries.viewWillEnter();
  }

  ngOnDestroy(): void {
    this.entries.stop();
    this.buildingReads.cancel();
    this.reset();
  }

  /** Enters again with the current parameters (pull-to-refresh, a building switch). */
  protected enter(): void {
    this.entries.again();
  }

  private enterWith(params: ParamMap): void {
    this.reset();
    this.applyParams(params);
    void this.readSelectedBuilding(this.buildingReads.start());
  }

  protected showBuildingCategoriesPrompt(): void {
    void this.prompts.showBuildingCategoriesPrompt(this.promptHost);
  }

  protected showStoreTypePrompt(): void {
    void this.prompts.showStoreTypePrompt(this.promptHost);
  }

  protected showUserBuildingsPrompt(): void {
    void this.prompts.showUserBuildingsPrompt(this.promptHost);
  }

  protected doRefresh(event: RefresherCustomEvent): void {
    this.enter();
    setTimeout(() => void event.target.complete(), REFRESHER_CLOSE_MS);
  }

  /** A failed load says so; one that was overtaken says nothing. */
  protected reportLoad(context: string, outcome: LoadOutcome): void {
    if (outcome.status !== 'failed') return;
    const report = () => void this.toast.showError(context, outcome.error, LOAD_FAILED_TEXT);
    if (errorCode(outcome.error) !== 'permission-denied') return report();
    // Refused because his membership has ended: the building guard takes him to the waiting screen.
    void this.injector
      .get(MembershipService)
      .selectedStanding()
      .then((standing) => {
        if (standing === 'ACTIVE' || standing === 'UNKNOWN') report();
      });
  }

  private get promptHost(): PromptHost {
    return {
      screen: this.promptScreen,
      screenConfig: this.screenConfig,
      productType: () => this.listingType(),
      selectedBuildingId: () => this.screenConfig().selectedBuilding?.id,
      buildingChanged: () => this.enter(),
    };
  }

  private async readSelectedBuilding(isCurrent: () => boolean): Promise<void> {
    let building: Building | undefined;
    try {
      building = await this.buildingService.getSelectedBuilding();
    } catch (error) {
      console.log('Erro ao ler o prédio selecionado', error);
      return;
    }
    if (!isCurrent()) return;
    if (building) this.patchBuilding(building);
    else this.selectedBuildingGone();
  }

  private patchBuilding(building: Building | undefined): void {
    this.screenConfig.update((config) => ({ ...config, selectedBuilding: building }));
  }
}
