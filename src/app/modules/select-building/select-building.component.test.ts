/*
 * Drives the building selection screen through its rendered form, with services, alerts and toasts
 * replaced by recording fakes. setup() builds the fakes and the component and returns helpers that
 * enter the screen, type, tap and read back what is shown; a case may then swap a single answer of
 * a fake before it acts. The page is redrawn only on request, so the helpers wait for pending
 * promises and run change detection before the case looks. The cases follow the ways in: first
 * address, editing, searching, saving, joining and naming a new building.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { AlertController, AlertOptions, NavController, ToastController, provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { AppError } from '../../../core/errors.ts';
import { DEVICE } from '../../platform/device';
import { BuildingService, FirstAddress } from '../../services/building.service';
import { LoginService } from '../../services/login.service';
import { MembershipService, Standing } from '../../services/membership.service';
import { MembershipRequest } from '../../platform/memberships';
import { AnalyticsService } from '../../shell/analytics.service';
import { ERROR_TEXTS } from '../../shell/error-text';
import { By } from '@angular/platform-browser';
import { JoinCodeComponent } from './join-code.component';
import { SelectBuildingComponent } from './select-building.component';

/**
 * An address as the fakes pass it around. userBuildingId is optional because a new address has
 * none until the account fake writes it in.
 */
interface Address {
  userBuildingId?: string;
  buildingId: string;
  buildingNumber: number;
  apartmentNumber: number;
}
/**
 * A building as the search and the lookup return it; without a status it carries no note about
 * approval.
 */
interface Place {
  id: string;
  commonName: string;
  city: string;
  state: string;
  status?: 'PENDING' | 'APPROVED';
}

/**
 * These two are the buildings that the lookup by id knows, whatever list a case gives the search.
 */
const flores: Place = { id: 'flores', commonName: 'Jardim das Flores', city: 'Recife', state: 'PE' };
const solar: Place = { id: 'solar', commonName: 'Solar', city: 'Olinda', state: 'PE' };
const home: Address = { userBuildingId: 'ub1', buildingId: 'solar', buildingNumber: 2, apartmentNumber: 104 };
/**
 * Its building is in no list, so the lookup gives undefined and the first-address fake passes over
 * it.
 */
const gone: Address = { userBuildingId: 'ub0', buildingId: 'demolido', buildingNumber: 1, apartmentNumber: 11 };

/**
 * A promise settled from outside, for cases that must look at the screen while an answer is still
 * due. The Promise constructor runs its callback at once, so both functions are assigned before
 * they are returned.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

// Ionic's icons read the page direction, which happy-dom leaves undefined.
if (!document.dir) document.dir = 'ltr';

/**
 * Builds a fresh screen with its fakes but does not enter it. Nothing has been loaded or drawn
 * until the case calls enter(), which leaves room to change an answer beforehand.
 */
function setup(
  options: { addresses?: Address[] | null; ios?: boolean; buildings?: Place[]; standing?: Standing } = {},
) {
  // Defaults replace undefined, not null, so a case can pass null addresses on to the fake below.
  // The ACTIVE standing makes the form offer "Selecionar" unless a case asks for another.
  const { addresses = [], ios = false, buildings = [flores, solar], standing = 'ACTIVE' } = options;
  const account = { uid: 'u1', displayName: 'Ana', email: 'ana@example.com' };
  const loginService = {
    getAuthUser: vi.fn(() => account),
    listAddresses: vi.fn(async () => addresses ?? []),
    addBuildingToAccount: vi.fn(async (address: Address) => {
      // Writes the identifier into the caller's own object, as the screen relies on, and just when
      // there is none: a new address becomes 'generated' while 'ub1' stays 'ub1'.
      address.userBuildingId ??= 'generated';
    }),
  };
  // Built from the two fixtures and not from the buildings option, so narrowing the search does
  // not make an address's building unknown.
  const known = new Map([flores, solar].map((place) => [place.id, place]));
  const buildingService = {
    // Stands in for the backend's search: by a start of the name, accents and case as typed.
    searchBuildings: vi.fn(async (typed: string) =>
      buildings.filter((place) => place.commonName.toLowerCase().startsWith(typed.trim().toLowerCase())),
    ),
    getBuildingById: vi.fn(async (id: string) => known.get(id)),
    // Stands in for the service: the first address of a known building is the one selected.
    selectFirstAddress: vi.fn(async (list: Address[]): Promise<FirstAddress> => {
      // For [gone, home] this skips 'demolido' and selects the address in 'solar'.
      const address = list.find((entry) => known.has(entry.buildingId));
      return address ? { outcome: 'selected', address } : { outcome: 'none' };
    }),
    changeBuilding: vi.fn(async (_address: Address) => undefined),
    addBuilding: vi.fn(async (typed: Omit<Place, 'id'>): Promise<Place> => ({
      ...typed,
      id: 'novo',
      status: 'PENDING',
    })),
  };
  const ga = { trackView: vi.fn(), trackEvent: vi.fn() };
  // Echoes the request with a status, so joining by code answers ACTIVE and asking for access
  // answers PENDING.
  const membership = (request: MembershipRequest, status: Standing) => ({
    ...request,
    userId: 'u1',
    status,
    creationDate: 1,
  });
  const memberships = {
    standing: vi.fn(async (_buildingId: string): Promise<Standing> => standing),
    join: vi.fn(async (request: MembershipRequest, _code: string) => membership(request, 'ACTIVE')),
    requestAccess: vi.fn(async (request: MembershipRequest) => membership(request, 'PENDING')),
  };
  const alerts: AlertOptions[] = [];
  const alertController = {
    create: vi.fn(async (alert: AlertOptions) => {
      // The prompt is kept, not drawn. Cases read its inputs from here and call its button
      // handlers themselves.
      alerts.push(alert);
      return { present: async () => undefined };
    }),
  };
  const toasts: string[] = [];
  const toastController = {
    create: vi.fn(async ({ message }: { message: string }) => {
      // Counted on creation, before present() is called.
      toasts.push(message);
      return { present: async () => undefined };
    }),
  };
  // Begins without a parameter, which is the first-address mode; enter() pushes the later values.
  const params = new BehaviorSubject(convertToParamMap({}));

  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideIonicAngular({ mode: 'md' }),
      { provide: LoginService, useValue: loginService },
      { provide: BuildingService, useValue: buildingService },
      { provide: MembershipService, useValue: memberships },
      { provide: AnalyticsService, useValue: ga },
      { provide: DEVICE, useValue: { isIos: () => ios, isAndroid: () => !ios } },
      { provide: ActivatedRoute, useValue: { paramMap: params } },
      { provide: AlertController, useValue: alertController },
      { provide: ToastController, useValue: toastController },
    ],
  });
  // Replaced before the component exists, so that no navigation really happens; the resolved true
  // is what a successful one gives.
  const navigate = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
  // Creating the component does not draw it: the first change detection comes at the end of
  // enter().
  const fixture = TestBed.createComponent(SelectBuildingComponent);
  const screen = fixture.componentInstance;
  const element: HTMLElement = fixture.nativeElement;

  /** Enters the screen with the given address parameter and waits until it has settled. */
  async function enter(userBuildingId?: string) {
    // The new parameter is in place before the entry is announced, so the entry works with it. No
    // argument means no parameter at all, which is different from 'new'.
    params.next(convertToParamMap(userBuildingId === undefined ? {} : { userBuildingId }));
    // The entry's own promise is awaited first; settle() then lets through work that the screen
    // started without waiting for it.
    await screen.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
  }
  /** Ionic's elements carry their inputs as plain properties. */
  type IonElement = HTMLElement & Record<string, unknown>;
  const query = (selector: string) => element.querySelector<IonElement>(selector);
  // Each reader queries the page anew, so it tells the state of the last change detection and not
  // of the signals behind it.
  const form = {
    title: () => query('ion-title')?.textContent?.trim(),
    // The search bar stands for the whole form, which is absent while an address is being selected
    // for him.
    shown: () => query('ion-searchbar') !== null,
    /** The buildings the search found, by name. */
    results: () => [...element.querySelectorAll('.building-result h3')].map((o) => o.textContent?.trim()),
    // The hint for short text and the note for no results share one reader, as a case expects one
    // of them.
    searchNote: () => query('.search-hint, .search-empty')?.textContent?.trim(),
    /** The chosen building's name, as the card shows it. */
    building: () => query('.chosen-name')?.textContent?.trim(),
    pendingNote: () => query('.pending-note')?.textContent?.trim(),
    // Read from the element's property, since Ionic's inputs do not hold their value as text
    // content; undefined when the field is empty.
    tower: () => query('ion-input.tower-input')?.['value'],
    apartment: () => query('ion-input.apartment-input')?.['value'],
    /** Nothing lets him go on: "Selecionar" where shown, else both "Entrar no prédio" and "Pedir acesso". */
    buttonDisabled: () => {
      // "Selecionar" decides alone where it is shown. Without it both other buttons must be
      // disabled, and with no button on the page the answer is false, not true.
      const select = query('ion-button.select-button');
      if (select) return select['disabled'];
      return !!query('ion-button.request-button')?.['disabled'] && !!query('ion-button.join-button')?.['disabled'];
    },
    selectShown: () => query('ion-button.select-button') !== null,
    requestDisabled: () => query('ion-button.request-button')?.['disabled'],
    joinDisabled: () => query('ion-button.join-button')?.['disabled'],
    codeError: () => query('.code-error')?.textContent?.trim(),
    hint: () => query('.join-card .hint')?.textContent?.trim(),
    // The back button is looked for first, so 'menu' also says that there is none.
    headerButton: () => (query('ion-back-button') ? 'back' : query('ion-menu-button') ? 'menu' : 'none'),
  };
  /** Types into "Buscar prédio" and waits for the answer. */
  async function searchFor(text: string) {
    // The event has the shape of Ionic's own, with the text in detail.value. The search bar must
    // be on the page, so a case has to enter first.
    query('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await settle();
    fixture.detectChanges();
  }
  // Fills just the fields it is given and leaves the others as they are, which lets a case change
  // one number of a loaded address or build it up in steps.
  async function fill(address: Partial<Address>) {
    if (address.buildingId !== undefined) {
      // As a real choice does: search for the building by its name, then tap it (or "OUTRO").
      if (address.buildingId === 'OTHER') query('ion-item.other-building')!.click();
      else {
        // The name is looked up in the list given to setup(), so the id must be one of those.
        await searchFor(buildings.find((place) => place.id === address.buildingId)!.commonName);
        // Taps the first result, which is the right one because each fixture's full name matches
        // no other building.
        query('ion-item.building-result')!.click();
      }
    }
    // The numbers are sent as text, 104 as '104', since that is what an input emits; the form has
    // to turn them back.
    for (const [input, value] of [
      ['tower-input', address.buildingNumber],
      ['apartment-input', address.apartmentNumber],
    ] as const) {
      // Compared with undefined and not by truth, so that a tower or apartment 0 is really typed.
      if (value === undefined) continue;
      query(`ion-input.${input}`)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: String(value) } }));
    }
    await settle();
    fixture.detectChanges();
  }
  /** Types the code and taps "Entrar no prédio". */
  async function join(code: string) {
    // The code goes in first and the page is redrawn, so the code component holds both the text
    // and the latest address when it joins.
    query('ion-input.code-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: code } }));
    fixture.detectChanges();
    // Calls the component's method directly, as a tap would. A disabled button does not stop this
    // call, but the method checks the same condition itself.
    await fixture.debugElement.query(By.directive(JoinCodeComponent)).componentInstance.join();
    // join() ends when the membership is announced; the saving that the screen does in answer
    // needs this further wait.
    await settle();
    fixture.detectChanges();
  }

  // Goes past the button to the method, so the cases with an incomplete address also show that the
  // method refuses by itself.
  async function tapSelect() {
    await screen.selectBuilding();
    await settle();
    fixture.detectChanges();
  }
  return {
    screen,
    fixture,
    enter,
    form,
    fill,
    searchFor,
    join,
    tapSelect,
    memberships,
    loginService,
    buildingService,
    ga,
    alerts,
    toasts,
    navigate,
  };
}

describe('SelectBuildingComponent', () => {
  // What one case typed is kept in the tab's session storage: no case starts from another's.
  beforeEach(() => sessionStorage.clear());

  describe('first-address mode', () => {
    it('selects the first address whose building exists and leaves for "/" without showing the form', async () => {
      // The address of the vanished building comes first, so taking simply the first entry would
      // not pass.
      const t = setup({ addresses: [gone, home] });
      await t.enter();
      expect(t.buildingService.selectFirstAddress).toHaveBeenCalledWith([gone, home]);
      expect(t.navigate).toHaveBeenCalledWith('/');
      expect(t.form.shown()).toBe(false);
      expect(t.ga.trackView).toHaveBeenCalledWith('Selecionar prédio');
    });

    // Three ways to have nothing to select. The fake turns the null record into an empty list, so
    // the screen sees the same as in the first row.
    it.each<[string, Address[] | null]>([
      ['no addresses', []],
      ['only addresses of buildings that are gone', [gone]],
      ['no record', null],
    ])('with %s it shows the empty form', async (_case, addresses) => {
      const t = setup({ addresses });
      await t.enter();
      expect(t.navigate).not.toHaveBeenCalled();
      expect(t.form.title()).toBe('Selecione onde mora');
      expect(t.form.headerButton()).toBe('none');
      expect(t.form.building()).toBeUndefined();
      expect(t.form.results()).toEqual([]);
      expect(t.form.searchNote()).toBe('Digite ao menos 3 letras do nome ou da cidade do prédio.');
      // Disabled because neither building nor numbers are filled in yet.
      expect(t.form.buttonDisabled()).toBe(true);
    });

    it('shows the form with a toast when the record cannot be read', async () => {
      const t = setup({ addresses: [home] });
      // Fails the first read alone. The screen then cannot tell whether he has an address, so it
      // must show the form and not leave.
      t.loginService.listAddresses.mockRejectedValueOnce(new Error('offline'));
      await t.enter();
      expect(t.toasts).toHaveLength(1);
      expect(t.form.shown()).toBe(true);
      expect(t.navigate).not.toHaveBeenCalled();
    });
    it('keeps his address in the form when it cannot be checked, so "Selecionar" saves that one again', async () => {
      const t = setup({ addresses: [gone, home] });
      // A 'failed' outcome still names the address it could not check, unlike 'none'; this is what
      // lets the form be filled from it.
      t.buildingService.selectFirstAddress.mockResolvedValueOnce({
        outcome: 'failed',
        address: home,
        error: new Error('offline'),
      });
      await t.enter();
      expect(t.toasts).toHaveLength(1);
      expect(t.navigate).not.toHaveBeenCalled();
      // The card shows the building's name for the id 'solar', so the lookup by id has to have
      // worked as well.
      expect([t.form.title(), t.form.building(), t.form.tower(), t.form.apartment()]).toEqual([
        'Selecione onde mora',
        'Solar',
        2,
        104,
      ]);
      expect(t.form.buttonDisabled()).toBe(false);
      let saved: Address | undefined;
      t.loginService.addBuildingToAccount.mockImplementationOnce(async (address: Address) => {
        // Copied at the moment of the call: the mock keeps a reference, and the next line changes
        // that same object, so a later look at the call would show the identifier.
        saved = { ...address };
        address.userBuildingId = home.userBuildingId;
      });
      await t.tapSelect();
      // Without an identifier of its own: the account finds the address it already holds.
      expect(saved).toEqual({ buildingId: 'solar', buildingNumber: 2, apartmentNumber: 104 });
      // The identifier written by the account travels on to the selection, so the address selected
      // equals the stored one exactly.
      expect(t.buildingService.changeBuilding).toHaveBeenCalledWith(home);
      expect(t.navigate).toHaveBeenCalledWith('/');
    });
  });

  describe('edit and new modes', () => {
    // In the last column buildingId holds the name the card shows, not an id. The empty object
    // means that the fields are expected to be undefined.
    it.each<[string, string, boolean, string, Partial<Address>]>([
      ['a known address opens it for editing', 'ub1', false, 'Editar endereço', { ...home, buildingId: 'Solar' }],
      ['"new" opens an empty form', 'new', false, 'Novo endereço', {}],
      ['an unknown address opens a new one', 'nope', false, 'Novo endereço', {}],
      ['on iOS the header goes back', 'ub1', true, 'Editar endereço', { ...home, buildingId: 'Solar' }],
    ])('%s', async (_case, param, ios, title, shown) => {
      const t = setup({ addresses: [gone, home], ios });
      await t.enter(param);
      expect(t.form.title()).toBe(title);
      // The platform decides the header button here, whereas the first-address mode shows neither.
      expect(t.form.headerButton()).toBe(ios ? 'back' : 'menu');
      expect(t.form.building()).toBe(shown.buildingId);
      expect(t.form.tower()).toBe(shown.buildingNumber);
      expect(t.form.apartment()).toBe(shown.apartmentNumber);
      expect(t.navigate).not.toHaveBeenCalled();
    });

    it('stays on editing that address when the record cannot be read, so saving changes it rather than adding one', async () => {
      const t = setup({ addresses: [home] });
      // The list cannot be read, so the identifier can come from the address parameter alone.
      t.loginService.listAddresses.mockRejectedValueOnce(new Error('offline'));
      await t.enter('ub1');
      expect(t.toasts).toHaveLength(1);
      expect(t.form.title()).toBe('Editar endereço');
      // All three fields are filled because nothing of the stored address reached the form.
      await t.fill({ buildingId: 'flores', buildingNumber: 5, apartmentNumber: 50 });
      await t.tapSelect();
      // Keeping 'ub1' is the point: without it the account would store the change as a further
      // address.
      expect(t.loginService.addBuildingToAccount).toHaveBeenCalledWith(
        expect.objectContaining({ userBuildingId: 'ub1', buildingId: 'flores' }),
      );
    });

    it('follows a change of the address parameter while shown', async () => {
      const t = setup({ addresses: [gone, home] });
      await t.enter('ub1');
      // The same instance is entered again, so values left from 'ub1' would show up in the empty
      // form.
      await t.enter('new');
      expect(t.form.title()).toBe('Novo endereço');
      expect(t.form.tower()).toBeUndefined();
    });
  });

  describe('"Buscar prédio"', () => {
    it('asks from 3 letters on, lists what it finds, and a tap chooses it', async () => {
      const t = setup({ standing: 'NONE' });
      await t.enter();
      await t.searchFor('Ja');
      // 'Ja' has two letters, one short of what a search needs, so the service must not be asked.
      expect(t.buildingService.searchBuildings).not.toHaveBeenCalled();
      await t.searchFor('Jar');
      expect(t.buildingService.searchBuildings).toHaveBeenCalledWith('Jar');
      expect(t.form.results()).toEqual(['Jardim das Flores']);
      // Matches neither fixture; the note for no results must take the place of the hint about
      // three letters.
      await t.searchFor('Xyz');
      expect(t.form.results()).toEqual([]);
      expect(t.form.searchNote()).toBe('Nenhum prédio encontrado. Confira o nome ou busque pela cidade.');
      await t.fill({ buildingId: 'solar' });
      expect(t.form.building()).toBe('Solar');
      // Choosing closes the list, so the results of the search behind the tap are gone.
      expect(t.form.results()).toEqual([]);
      // The standing is asked for the building just chosen, as it decides which buttons the form
      // offers.
      expect(t.memberships.standing).toHaveBeenLastCalledWith('solar');
    });

    it('shows the answer to the latest text only, whatever order the answers come in', async () => {
      const t = setup();
      await t.enter();
      // The answer to 'Sol' is held back until the one to 'Jardim' has been shown, and then
      // arrives late with a result that would replace it.
      const slow = deferred<Place[]>();
      t.buildingService.searchBuildings.mockReturnValueOnce(slow.promise);
      await t.searchFor('Sol');
      await t.searchFor('Jardim');
      slow.resolve([solar]);
      await settle();
      t.fixture.detectChanges();
      expect(t.form.results()).toEqual(['Jardim das Flores']);
    });

    // A plain Error has no code the table knows, so the screen's own text is used; the AppError's
    // code 'network' picks the table's text.
    it.each([
      ['the screen’s own text', new Error('offline'), 'Não foi possível buscar os prédios. Tente novamente.'],
      ['the table’s text for a known cause', new AppError('network', 'ECONNREFUSED'), ERROR_TEXTS.network],
    ])('says so with %s when it cannot search', async (_label, failure, text) => {
      const t = setup();
      await t.enter();
      t.buildingService.searchBuildings.mockRejectedValueOnce(failure);
      await t.searchFor('Solar');
      expect(t.toasts).toEqual([text]);
      expect(t.form.results()).toEqual([]);
    });
  });

  describe('Selecionar', () => {
    // Each row falls short in one way: a field left out, or a 0, which is below the lowest number
    // allowed.
    it.each<[string, Partial<Address>]>([
      ['no building', { buildingNumber: 2, apartmentNumber: 104 }],
      ['tower 0', { buildingId: 'solar', buildingNumber: 0, apartmentNumber: 104 }],
      ['apartment 0', { buildingId: 'solar', buildingNumber: 2, apartmentNumber: 0 }],
      ['no apartment', { buildingId: 'solar', buildingNumber: 2 }],
    ])('stays disabled with %s', async (_case, address) => {
      const t = setup();
      await t.enter('new');
      await t.fill(address);
      expect(t.form.buttonDisabled()).toBe(true);
      // Called in spite of the disabled button, to see that an incomplete address is not saved
      // that way either.
      await t.tapSelect();
      expect(t.loginService.addBuildingToAccount).not.toHaveBeenCalled();
    });

    it('saves a new address, selects it with its new identifier and leaves for "/"', async () => {
      const t = setup();
      await t.enter();
      await t.fill({ buildingId: 'flores', buildingNumber: 3, apartmentNumber: 42 });
      expect(t.form.buttonDisabled()).toBe(false);

      // Holds the save open, so the button can be looked at between the tap and the answer.
      const saving = deferred();
      t.loginService.addBuildingToAccount.mockImplementationOnce(async (address: Address) => {
        await saving.promise;
        address.userBuildingId = 'generated';
      });
      // Not awaited here, since it cannot finish before saving is resolved below.
      const tap = t.screen.selectBuilding();
      t.fixture.detectChanges();
      // Disabled during the save, which keeps a second tap from storing the address twice.
      expect(t.form.buttonDisabled()).toBe(true);
      saving.resolve();
      await tap;

      const saved = { buildingId: 'flores', buildingNumber: 3, apartmentNumber: 42 };
      expect(t.ga.trackEvent).toHaveBeenCalledWith('usuario_selecionou_predio', expect.objectContaining(saved));
      // Matches loosely because the recorded object has gained its identifier since the call; the
      // next check compares the whole address, identifier included.
      expect(t.loginService.addBuildingToAccount).toHaveBeenCalledWith(expect.objectContaining(saved));
      expect(t.buildingService.changeBuilding).toHaveBeenCalledWith({ ...saved, userBuildingId: 'generated' });
      expect(t.navigate).toHaveBeenCalledWith('/');
    });

    it('saves an edited address under its own identifier', async () => {
      const t = setup({ addresses: [home] });
      await t.enter('ub1');
      await t.fill({ apartmentNumber: 201 });
      await t.tapSelect();
      // The identifier 'ub1' and the other fields stay as loaded; just the apartment goes from 104
      // to 201.
      const edited = { ...home, apartmentNumber: 201 };
      expect(t.loginService.addBuildingToAccount).toHaveBeenCalledWith(edited);
      expect(t.buildingService.changeBuilding).toHaveBeenCalledWith(edited);
    });

    it('keeps the resident on the form, with the button usable, when the save fails', async () => {
      const t = setup();
      await t.enter();
      await t.fill({ buildingId: 'solar', buildingNumber: 1, apartmentNumber: 1 });
      t.loginService.addBuildingToAccount.mockRejectedValueOnce(new Error('permission-denied'));
      await t.tapSelect();
      // Selecting comes after saving, so a failed save must leave the selected building as it was.
      expect(t.buildingService.changeBuilding).not.toHaveBeenCalled();
      expect(t.navigate).not.toHaveBeenCalled();
      expect(t.toasts).toHaveLength(1);
      expect(t.form.buttonDisabled()).toBe(false);
    });

    it('a retry after a save whose answer was lost keeps the new identifier, so no second address is added', async () => {
      const t = setup();
      await t.enter();
      await t.fill({ buildingId: 'solar', buildingNumber: 1, apartmentNumber: 1 });
      // The record was written (the address has its identifier) but the answer never came.
      t.loginService.addBuildingToAccount.mockImplementationOnce(async (address: Address) => {
        // The identifier is written before the error is thrown, and the screen has to keep this
        // object's identifier for the next attempt.
        address.userBuildingId = 'written';
        throw new Error('timeout');
      });
      await t.tapSelect();
      await t.tapSelect();
      // The second call is the retry. The account fake fills in an absent identifier with
      // 'generated', so 'written' here shows that the form still held it.
      expect(t.loginService.addBuildingToAccount.mock.calls[1][0]).toMatchObject({ userBuildingId: 'written' });
      expect(t.buildingService.changeBuilding).toHaveBeenCalledWith(
        expect.objectContaining({ userBuildingId: 'written' }),
      );
    });
  });

  describe('joining a building he is not a member of', () => {
    const address = { buildingId: 'solar', buildingNumber: 2, apartmentNumber: 104 };

    // Brings the form to a complete address in a building where he has the given standing, ready
    // for a code or a request.
    async function filled(standing: Standing = 'NONE') {
      const t = setup({ standing });
      await t.enter();
      await t.fill(address);
      return t;
    }

    it('offers the code and "Pedir acesso" instead of "Selecionar", once the address is complete', async () => {
      const t = setup({ standing: 'NONE' });
      await t.enter();
      await t.fill({ buildingId: 'solar' });
      expect(t.memberships.standing).toHaveBeenCalledWith('solar');
      expect(t.form.selectShown()).toBe(false);
      // With a building but no numbers the address is incomplete, and both ways in stay closed.
      expect([t.form.joinDisabled(), t.form.requestDisabled()]).toEqual([true, true]);
      await t.fill(address);
      expect(t.form.requestDisabled()).toBe(false);
      // A complete address is enough to ask for access; joining also needs a code, and none has
      // been typed.
      expect(t.form.joinDisabled()).toBe(true);
    });

    it('joins with the code, then saves and selects the address and opens the feed', async () => {
      const t = await filled();
      await t.join(' slrabc23 ');
      // The code is passed on as typed, spaces included: the component trims it just to tell
      // whether it is blank.
      expect(t.memberships.join).toHaveBeenCalledWith(address, ' slrabc23 ');
      expect(t.loginService.addBuildingToAccount).toHaveBeenCalledWith(expect.objectContaining(address));
      expect(t.buildingService.changeBuilding).toHaveBeenCalledWith(expect.objectContaining(address));
      expect(t.navigate).toHaveBeenCalledWith('/');
    });

    // The wrong-code row has a text of its own, while the other two are expected from the shared
    // table.
    it.each([
      ['a wrong code', 'membership/wrong-code', 'Código incorreto. Confira com a portaria ou peça acesso.'],
      ['too many attempts', 'too-many-attempts', ERROR_TEXTS['too-many-attempts']],
      ['a failure of its own', 'network', ERROR_TEXTS.network],
    ] as const)('says so beside the code after %s, and saves nothing', async (_case, code, text) => {
      const t = await filled();
      t.memberships.join.mockRejectedValueOnce(new AppError(code, 'no'));
      await t.join('ERRADO23');
      expect(t.form.codeError()).toBe(text);
      expect(t.loginService.addBuildingToAccount).not.toHaveBeenCalled();
      expect(t.navigate).not.toHaveBeenCalled();
      // The typed code is still in the field and the joining flag is down again, so he can correct
      // it and retry.
      expect(t.form.joinDisabled()).toBe(false);
    });

    it('"Pedir acesso" asks, then saves and selects the address: the navigation map shows the waiting screen', async () => {
      const t = await filled();
      // Waits for the whole chain of asking, saving and selecting, so the calls can be checked
      // without a further wait.
      await t.screen.requestAccess();
      expect(t.memberships.requestAccess).toHaveBeenCalledWith(address);
      expect(t.ga.trackEvent).toHaveBeenCalledWith('click_pedir_acesso');
      expect(t.buildingService.changeBuilding).toHaveBeenCalledWith(expect.objectContaining(address));
      expect(t.navigate).toHaveBeenCalledWith('/');
    });

    it('keeps him on the form with a toast when the request fails', async () => {
      const t = await filled();
      // The request comes before the save, so its failure must leave the account without the new
      // address.
      t.memberships.requestAccess.mockRejectedValueOnce(new AppError('network', 'offline'));
      await t.screen.requestAccess();
      await settle();
      t.fixture.detectChanges();
      expect(t.toasts).toEqual([ERROR_TEXTS.network]);
      expect(t.loginService.addBuildingToAccount).not.toHaveBeenCalled();
      expect(t.form.requestDisabled()).toBe(false);
    });

    it('tells a resident who asked already that his request waits', async () => {
      // PENDING is the standing after a request, so the hint tells him to wait instead of inviting
      // him to ask once more.
      const t = await filled('PENDING');
      expect(t.form.hint()).toContain('aguarda a administração');
    });
  });

  describe('"OUTRO"', () => {
    // Taps "OUTRO" with tower and apartment filled in, so that the building is the one thing
    // lacking, and returns the prompt together with a finder for its buttons.
    async function chooseOther(searched?: string) {
      const t = setup();
      await t.enter();
      if (searched) await t.searchFor(searched);
      await t.fill({ buildingId: 'OTHER', buildingNumber: 7, apartmentNumber: 70 });
      // Takes the latest prompt, and takes it once: if the screen asks again, t.alert is still the
      // first one.
      const alert = t.alerts.at(-1)!;
      const button = (text: string) =>
        (alert.buttons as { text: string; handler: (v?: unknown) => unknown }[]).find((b) => b.text === text)!;
      return { ...t, alert, button };
    }

    it('asks for the new building, its name started with what he searched for', async () => {
      // Typed with a space at the end, which the prompt's suggested name must not have.
      const t = await chooseOther('Torre Azul ');
      expect(t.form.building()).toBeUndefined();
      expect(t.form.buttonDisabled()).toBe(true);
      expect(t.alert.header).toBe('Nome do prédio');
      // City and state have no value in a first prompt; a repeated one brings back what was typed.
      expect(t.alert.inputs?.map((input) => [input.name, input.placeholder, input.value])).toEqual([
        ['commonName', 'Nome do prédio', 'Torre Azul'],
        ['city', 'Cidade', undefined],
        ['state', 'Estado', undefined],
      ]);
      expect((t.alert.buttons as { text: string }[]).map((b) => b.text)).toEqual(['Cancelar', 'Salvar']);
    });

    it('"Cancelar" leaves no building chosen', async () => {
      const t = await chooseOther();
      t.button('Cancelar').handler();
      await settle();
      expect(t.ga.trackEvent).toHaveBeenCalledWith('click_cancelar_novo_predio');
      expect(t.buildingService.addBuilding).not.toHaveBeenCalled();
      // Tower 7 and apartment 70 are still filled in, so it is the lack of a building that keeps
      // the button disabled.
      expect(t.form.buttonDisabled()).toBe(true);
    });

    it('"Salvar" refuses a blank name and keeps the prompt open', async () => {
      const t = await chooseOther();
      // Returning false from a button's handler is how an Ionic alert is told to stay open; three
      // blanks count as no name.
      expect(t.button('Salvar').handler({ commonName: '   ', city: 'Recife', state: '' })).toBe(false);
      expect(t.buildingService.addBuilding).not.toHaveBeenCalled();
    });

    it('"Salvar" adds the building and chooses it once the backend has it, telling him it waits for approval', async () => {
      const t = await chooseOther();
      // Held back to show that the building is not chosen on the tap but when the backend answers
      // with its id.
      const adding = deferred<Place>();
      t.buildingService.addBuilding.mockReturnValueOnce(adding.promise);
      t.button('Salvar').handler({ commonName: 'Torre Nova', city: 'Recife', state: '' });
      await settle();
      t.fixture.detectChanges();
      expect(t.ga.trackEvent).toHaveBeenCalledWith('click_incluir_novo_predio');
      expect(t.buildingService.addBuilding).toHaveBeenCalledWith({
        commonName: 'Torre Nova',
        city: 'Recife',
        state: '',
      });
      expect(t.form.building()).toBeUndefined();

      adding.resolve({ id: 'novo', commonName: 'Torre Nova', city: 'Recife', state: '', status: 'PENDING' });
      await settle();
      t.fixture.detectChanges();
      expect(t.form.building()).toBe('Torre Nova');
      expect(t.form.pendingNote()).toContain('Aguardando a aprovação da administração');
      // What naming it granted him is the backend's to say.
      expect(t.memberships.standing).toHaveBeenLastCalledWith('novo');
      // The standing fake answers ACTIVE for the new id as well, and the numbers typed before the
      // prompt are still there, so the address is complete.
      expect(t.form.buttonDisabled()).toBe(false);
    });

    it('asks again with what was typed when it cannot be added', async () => {
      const t = await chooseOther();
      // A plain failure may pass on a second try, so the screen is expected to open a new prompt
      // along with the toast.
      t.buildingService.addBuilding.mockRejectedValueOnce(new Error('offline'));
      t.button('Salvar').handler({ commonName: 'Torre Nova', city: 'Recife', state: '' });
      await settle();
      t.fixture.detectChanges();
      expect(t.form.building()).toBeUndefined();
      expect(t.toasts).toHaveLength(1);
      expect(t.alerts).toHaveLength(2);
      expect(t.alerts[1].header).toBe('Nome do prédio');
      // The state is now an empty string and not undefined, because it repeats what was entered.
      expect(t.alerts[1].inputs?.map((input) => [input.name, input.value])).toEqual([
        ['commonName', 'Torre Nova'],
        ['city', 'Recife'],
        ['state', ''],
      ]);
    });

    it('says so, without asking again, once he has added his share of buildings today', async () => {
      const t = await chooseOther();
      // With this code another try today would be refused too, so the toast says when to return
      // and no new prompt follows.
      t.buildingService.addBuilding.mockRejectedValueOnce(new AppError('too-many-attempts', 'wait'));
      t.button('Salvar').handler({ commonName: 'Torre Nova', city: 'Recife', state: '' });
      await settle();
      expect(t.toasts).toEqual(['Você já cadastrou o máximo de prédios por hoje. Tente novamente amanhã.']);
      // The one prompt counted is the first, opened by the tap on "OUTRO".
      expect(t.alerts).toHaveLength(1);
    });
  });
});
