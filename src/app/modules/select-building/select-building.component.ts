import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonInput } from '../../shared/ionic-fields/input';
import { IonSearchbar } from '../../shared/ionic-fields/searchbar';
import { Subscription } from 'rxjs';
import { DEVICE } from '../../platform/device';
import { MembershipRequest } from '../../platform/memberships';
import { Building, BuildingService } from '../../services/building.service';
import { LoginService, UserBuilding } from '../../services/login.service';
import { MembershipService, Standing } from '../../services/membership.service';
import { AnalyticsService } from '../../shell/analytics.service';
import { ToastService } from '../../shell/toast.service';
import { errorCode } from '../../../core/errors.ts';
import { searchKeyOf } from '../../../core/buildings.ts';
import { AddressForm, OTHER_BUILDING, addressNumberNote, isAddressComplete, placeOf, toNumber } from './address-form';
import { FieldNoteComponent } from '../../shared/field-note/field-note.component';
import { BUILDING_NAME, CITY, STATE, textNote, textRefusal } from '../../shared/field-note/text-limit';
import { JoinCodeComponent } from './join-code.component';
import { TypedDrafts } from '../../shared/typed-drafts';
import { LoadSequencer } from '../../shared/load-sequencer';
import { routeParam } from '../../shared/screen-entries';
import { ReturnLink } from '../../shell/return-link';

interface SelectBuildingScreenConfig {
  isIos: boolean;
  isNewBuilding: boolean;
  /** Edit mode: the address being edited. */
  userBuildingId?: string;
  pageTitle: string;
  selectButtonClicked: boolean;
  /** The resident's record has been read, so the form may show (first-address mode may leave instead). */
  initialized: boolean;
  /** Where the resident stands in the chosen building; none while it is unknown. */
  standing: Standing | null;
  /** "Pedir acesso" is running. */
  requestClicked: boolean;
}

/** What the resident typed into the new-building prompt. */
type TypedBuilding = Partial<Record<'commonName' | 'city' | 'state', string>>;

/** A building as the choice shows it: its name and where it is. */
interface BuildingEntry {
  readonly building: Building & { id: string };
  readonly place: string;
}

/** The search for the building: what was typed, and the buildings found (none while under 3 letters). */
interface BuildingSearch {
  readonly text: string;
  readonly results: readonly BuildingEntry[] | null;
  readonly searching: boolean;
}

/** Stands for the name of his address's building while it cannot be read. */
export const UNREAD_BUILDING = 'O prédio do seu endereço';

/** Said when the account or the address has added its share of buildings today. */
export const TOO_MANY_BUILDINGS = 'Você já cadastrou o máximo de prédios por hoje. Tente novamente amanhã.';

const TITLES = {
  first: 'Selecione onde mora',
  edit: 'Editar endereço',
  new: 'Novo endereço',
} as const;

@Component({
  selector: 'app-select-building',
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
    IonCardContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonSpinner,
    IonInput,
    IonButton,
    FieldNoteComponent,
    JoinCodeComponent,
  ],
  templateUrl: './select-building.component.html',
  styleUrl: './select-building.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectBuildingComponent implements ViewWillEnter, OnDestroy {
  private readonly buildingService = inject(BuildingService);
  private readonly loginService = inject(LoginService);
  private readonly ga = inject(AnalyticsService);
  private readonly device = inject(DEVICE);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly returnLink = inject(ReturnLink);
  private readonly alertController = inject(AlertController);
  private readonly toast = inject(ToastService);
  private readonly memberships = inject(MembershipService);
  private readonly typedDrafts = inject(TypedDrafts);

  protected readonly screenConfig = signal<SelectBuildingScreenConfig>(emptyConfig(false));
  protected readonly userBuilding = signal<AddressForm>({});
  /** The building chosen for the address, as it shows: read by its id, or the one picked or added. */
  protected readonly chosen = signal<BuildingEntry | null>(null);
  protected readonly search = signal<BuildingSearch>({ text: '', results: null, searching: false });
  /** What the tower and apartment fields say of their texts. */
  protected readonly numberNotes = signal<Partial<Record<'buildingNumber' | 'apartmentNumber', string>>>({});
  /** The tower's and apartment's texts as typed, also when they are no number (so they come back as typed). */
  protected readonly numberTexts = signal<Partial<Record<'buildingNumber' | 'apartmentNumber', string>>>({});

  protected readonly hasHeaderButton = computed(
    () => this.screenConfig().isNewBuilding || this.screenConfig().userBuildingId !== undefined,
  );
  protected readonly canSelect = computed(
    () => !this.screenConfig().selectButtonClicked && isAddressComplete(this.userBuilding()),
  );
  protected readonly busy = computed(
    () => this.screenConfig().selectButtonClicked || this.screenConfig().requestClicked,
  );
  /** What joining or asking needs: a complete address. */
  protected readonly membershipRequest = computed((): MembershipRequest | null => {
    const address = this.userBuilding();
    if (!isAddressComplete(address)) return null;
    return {
      buildingId: address.buildingId!,
      buildingNumber: address.buildingNumber!,
      apartmentNumber: address.apartmentNumber!,
    };
  });
  private paramsSubscription?: Subscription;
  /** An `initialize` run overtaken by a newer one drops its results. */
  private readonly initializeRuns = new LoadSequencer();
  /** The standing read for an earlier choice is dropped. */
  private readonly standingReads = new LoadSequencer();
  /** The answer to an earlier search text is dropped. */
  private readonly searches = new LoadSequencer();
  /** A late read of the chosen building never replaces a newer choice. */
  private readonly chosenReads = new LoadSequencer();
  /** Which address the typed fields are kept for: the one edited, "new" or the first. */
  private typedRecord = '';

  ionViewWillEnter(): void {
    this.ga.trackView('Selecionar prédio');
    this.paramsSubscription?.unsubscribe();
    this.paramsSubscription = this.route.paramMap.subscribe(
      (params) => void this.initialize(routeParam(params, 'userBuildingId')),
    );
  }

  ngOnDestroy(): void {
    this.paramsSubscription?.unsubscribe();
  }

  async initialize(userBuildingId: string | undefined): Promise<void> {
    const isCurrent = this.initializeRuns.start();
    const mode = !userBuildingId ? 'first' : userBuildingId === 'new' ? 'new' : 'edit';
    this.typedRecord = userBuildingId || 'first';
    this.screenConfig.set({
      ...emptyConfig(this.device.isIos()),
      pageTitle: TITLES[mode],
      isNewBuilding: mode === 'new',
      userBuildingId: mode === 'edit' ? userBuildingId : undefined,
    });
    this.userBuilding.set({});
    this.numberNotes.set({});
    this.numberTexts.set({});
    void this.showChosen(undefined);
    this.searches.cancel();
    this.search.set({ text: '', results: null, searching: false });

    let addresses: UserBuilding[] | null = null;
    try {
      addresses = await this.loginService.listAddresses();
    } catch (error) {
      void this.toast.showError('Erro ao ler usuário', error, 'Não foi possível carregar seus endereços.');
    }
    if (!isCurrent()) return;

    if (mode === 'first' && addresses?.length) {
      const choice = await this.buildingService.selectFirstAddress(addresses);
      if (!isCurrent()) return;
      if (choice.outcome === 'selected') {
        this.goHome();
        return;
      }
      if (choice.outcome === 'failed') {
        void this.toast.showError(
          'Erro ao selecionar endereço',
          choice.error,
          'Não foi possível selecionar seu endereço.',
        );
        // His address, ready for one tap: saving finds it among his addresses rather than adding it again.
        const { buildingId, buildingNumber, apartmentNumber } = choice.address;
        this.userBuilding.set({ buildingId: String(buildingId), buildingNumber, apartmentNumber });
        void this.showChosen(String(buildingId));
        void this.readStanding(String(buildingId));
      }
    } else if (mode === 'edit') {
      const entry = addresses?.find((address) => address.userBuildingId === userBuildingId);
      if (entry) {
        this.userBuilding.set({ ...entry });
        void this.showChosen(String(entry.buildingId));
        void this.readStanding(String(entry.buildingId));
      } else if (addresses === null) {
        // Unread, not unknown: saving must still change this address, not add another.
        this.userBuilding.set({ userBuildingId: userBuildingId ?? undefined });
      } else {
        // An identifier that names none of his addresses: offer a new one rather than an empty edit.
        this.patchConfig({ isNewBuilding: true, userBuildingId: undefined, pageTitle: TITLES.new });
      }
    }
    this.restoreTyped();
    this.patchConfig({ initialized: true });
  }

  /** What was typed into this address and not saved comes back over what is stored. */
  private restoreTyped(): void {
    const typed = this.typedDrafts.read('address', this.typedRecord);
    const buildingId = typed['buildingId'];
    if (typeof buildingId === 'string' && buildingId !== OTHER_BUILDING) {
      this.userBuilding.update((address) => ({ ...address, buildingId }));
      void this.showChosen(buildingId);
      void this.readStanding(buildingId);
    }
    for (const field of ['buildingNumber', 'apartmentNumber'] as const) {
      const text = typed[field];
      if (typeof text === 'string') this.onNumberInput(field, text);
    }
  }

  /** Searches the approved buildings as he types; the newest text's answer is the one shown. */
  protected async onSearchInput(value: string | null | undefined): Promise<void> {
    const text = value ?? '';
    const isCurrent = this.searches.start();
    if (!searchKeyOf(text)) {
      this.search.set({ text, results: null, searching: false });
      return;
    }
    this.search.set({ text, results: this.search().results, searching: true });
    let found: (Building & { id: string })[];
    try {
      found = await this.buildingService.searchBuildings(text);
    } catch (error) {
      if (!isCurrent()) return;
      this.search.set({ text, results: null, searching: false });
      void this.toast.showError(
        'Erro ao buscar prédios',
        error,
        'Não foi possível buscar os prédios. Tente novamente.',
      );
      return;
    }
    if (!isCurrent()) return;
    this.search.set({ text, results: found.map(entryOf), searching: false });
  }

  /** A building of the search becomes the address's. */
  protected choose(building: Building & { id: string }): void {
    this.chosenReads.cancel();
    this.chosen.set(entryOf(building));
    this.searches.cancel();
    this.search.set({ text: '', results: null, searching: false });
    this.userBuilding.update((address) => ({ ...address, buildingId: building.id }));
    this.typedDrafts.keep('address', this.typedRecord, { buildingId: building.id });
    void this.readStanding(building.id);
  }

  protected onNumberInput(field: 'buildingNumber' | 'apartmentNumber', text: string | null | undefined): void {
    this.userBuilding.update((address) => ({ ...address, [field]: toNumber(text) }));
    this.numberNotes.update((notes) => ({ ...notes, [field]: addressNumberNote(text) }));
    this.numberTexts.update((texts) => ({ ...texts, [field]: String(text ?? '') }));
    this.typedDrafts.keep('address', this.typedRecord, { [field]: String(text ?? '') });
  }

  /** "OUTRO": his building is not found, so he names it, starting from what he searched for. */
  async chooseOther(): Promise<void> {
    await this.askForNewBuilding({ commonName: this.search().text.trim() || undefined });
  }

  async selectBuilding(): Promise<void> {
    if (!this.canSelect()) return;
    if (await this.saveAddress()) this.goHome();
  }

  /** Joined with the code: the address is his, and selected. */
  protected async onJoined(): Promise<void> {
    if (await this.saveAddress()) this.goHome();
  }

  /**
   * Asks the operators for access, then saves and selects the address: the navigation map then shows
   * the waiting screen until an operator approves (or the feed, when he was a member already).
   */
  async requestAccess(): Promise<void> {
    const request = this.membershipRequest();
    if (!request || this.busy()) return;
    this.ga.trackEvent('click_pedir_acesso');
    this.patchConfig({ requestClicked: true });
    try {
      await this.memberships.requestAccess(request);
    } catch (error) {
      void this.toast.showError('Erro ao pedir acesso', error, 'Não foi possível pedir acesso. Tente novamente.');
      return;
    } finally {
      this.patchConfig({ requestClicked: false });
    }
    if (await this.saveAddress()) this.goHome();
  }

  /** Adds or updates the address in his record and selects it; false (a toast said why) when that failed. */
  private async saveAddress(): Promise<boolean> {
    const address = { ...this.userBuilding() } as UserBuilding;
    this.ga.trackEvent('usuario_selecionou_predio', address);
    this.patchConfig({ selectButtonClicked: true });
    try {
      await this.loginService.addBuildingToAccount(address);
      await this.buildingService.changeBuilding(address);
    } catch (error) {
      // The record may hold the address already (only its answer was lost): a retry must edit it, not add it again.
      const { userBuildingId } = address;
      if (userBuildingId) this.userBuilding.update((form) => ({ ...form, userBuildingId }));
      this.patchConfig({ selectButtonClicked: false });
      void this.toast.showError(
        'Erro ao salvar endereço',
        error,
        'Não foi possível salvar o endereço. Tente novamente.',
      );
      return false;
    }
    this.typedDrafts.clear('address', this.typedRecord);
    this.patchConfig({ selectButtonClicked: false });
    return true;
  }

  /** An active member keeps "Selecionar"; anyone else joins with the code or asks for access. */
  private async readStanding(buildingId: string | undefined): Promise<void> {
    const isCurrent = this.standingReads.start();
    this.patchConfig({ standing: null });
    if (!buildingId || buildingId === OTHER_BUILDING) return;
    let standing: Standing | null;
    try {
      standing = await this.memberships.standing(buildingId);
    } catch (error) {
      console.log('Erro ao ler a participação no prédio', error);
      standing = null;
    }
    if (isCurrent()) this.patchConfig({ standing });
  }

  private async askForNewBuilding(typed: TypedBuilding): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Nome do prédio',
      inputs: [
        { name: 'commonName', type: 'text', placeholder: 'Nome do prédio', value: typed.commonName },
        { name: 'city', type: 'text', placeholder: 'Cidade', value: typed.city },
        { name: 'state', type: 'text', placeholder: 'Estado', value: typed.state },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel', handler: () => this.ga.trackEvent('click_cancelar_novo_predio') },
        {
          text: 'Salvar',
          handler: (values: TypedBuilding) => {
            // The prompt stays open and says what is wrong, with what was typed still in it.
            alert.message =
              textRefusal(values.commonName, BUILDING_NAME) ||
              textNote(values.city, CITY).message ||
              textNote(values.state, STATE).message;
            if (alert.message) return false;
            void this.addNewBuilding(values);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  private async addNewBuilding(typed: TypedBuilding): Promise<void> {
    this.ga.trackEvent('click_incluir_novo_predio');
    let building: Building & { id: string };
    try {
      building = await this.buildingService.addBuilding({
        commonName: typed.commonName ?? '',
        city: typed.city ?? '',
        state: typed.state ?? '',
      });
    } catch (error) {
      if (errorCode(error) === 'too-many-attempts') {
        console.log('Prédios demais hoje', error);
        void this.toast.show(TOO_MANY_BUILDINGS, 5000);
        return;
      }
      void this.toast.showError('Erro ao salvar prédio', error, 'Não foi possível salvar o prédio. Tente novamente.');
      // Asked again with what was typed, so a retry needs no retyping.
      void this.askForNewBuilding(typed);
      return;
    }
    // He is its first member: the backend says so, and "Selecionar" follows.
    this.choose(building);
  }

  /** Shows the building of an address he already has (none: nothing chosen yet). */
  private async showChosen(buildingId: string | undefined): Promise<void> {
    const isCurrent = this.chosenReads.start();
    this.chosen.set(null);
    if (!buildingId || buildingId === OTHER_BUILDING) return;
    let building: Building | undefined;
    try {
      building = await this.buildingService.getBuildingById(buildingId);
    } catch (error) {
      console.log('Erro ao ler o prédio do endereço', error);
      // Still his address's building: saving keeps it, even though its name cannot be shown now.
      building = { commonName: UNREAD_BUILDING, city: '', state: '' };
    }
    if (isCurrent() && building) this.chosen.set(entryOf({ ...building, id: buildingId }));
  }

  /**
   * "/" as the new root of the page stack, so the back button does not return to this screen; or the
   * shared listing or store he opened before he had joined the building.
   */
  private goHome(): void {
    void this.navController.navigateRoot(this.returnLink.target());
  }

  private patchConfig(patch: Partial<SelectBuildingScreenConfig>): void {
    this.screenConfig.update((config) => ({ ...config, ...patch }));
  }
}

function entryOf(building: Building & { id: string }): BuildingEntry {
  return { building, place: placeOf(building) };
}

function emptyConfig(isIos: boolean): SelectBuildingScreenConfig {
  return {
    isIos,
    isNewBuilding: false,
    pageTitle: '',
    selectButtonClicked: false,
    initialized: false,
    standing: null,
    requestClicked: false,
  };
}
