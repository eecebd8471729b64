/*
 * Runs the selection prompts against fakes that record alerts, navigations, events, toasts and the
 * chosen address in variables shared by the tests. A test sets the data the fakes read, opens a
 * prompt for a host made for one screen, then calls a button's handler as a tap would and checks
 * the recordings. An alert can be held back, which makes the time between the tap and the alert's
 * appearance testable.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertButton, AlertInput, AlertOptions } from '@ionic/angular';
import { BuildingService } from '../../services/building.service';
import { CategoryService } from '../../services/category.service';
import { MembershipService } from '../../services/membership.service';
import { LoginService, UserBuilding } from '../../services/login.service';
import { BuildingCategory } from '../../services/records/category';
import { AnalyticsService } from '../../shell/analytics.service';
import { ToastService } from '../../shell/toast.service';
import {
  NO_PROMPT_FLAGS,
  PROMPT_FAILED_TEXT,
  PromptFlags,
  PromptHost,
  PromptScreen,
  SelectionPrompts,
} from './selection-prompts';

/** An alert controller whose alerts appear only when the test says so. */
function fakeAlerts() {
  // In order of appearance, not of creation: a held alert is added only at its release.
  const shown: AlertOptions[] = [];
  let release: () => void = () => undefined;
  let held: string | undefined;
  return {
    shown,
    /** The next alert with this header waits for `release`. */
    hold: (header: string) => {
      held = header;
    },
    // Looks the variable up at each call; returning `release` itself would hand out the initial
    // function that does nothing, even after an alert was held.
    release: () => release(),
    controller: {
      // Creating succeeds at once and only `present` can wait, so a held prompt has already put
      // its options together.
      create: async (options: AlertOptions) => ({
        present: () =>
          new Promise<void>((resolve) => {
            // Recording and resolving go together, so code awaiting `present` continues only once
            // the alert counts as shown.
            const show = () => {
              shown.push(options);
              resolve();
            };
            if (options.header === held) {
              // One hold serves one alert: a second alert with the same header shows at once.
              held = undefined;
              release = show;
            } else show();
          }),
      }),
    },
  };
}

/**
 * With an unknown text this returns undefined despite the `!`, and the test then fails where it
 * reads the handler.
 */
function button(options: AlertOptions, text: string): AlertButton {
  return (options.buttons as AlertButton[]).find((b) => b.text === text)!;
}

const labels = (options: AlertOptions) => (options.inputs as AlertInput[]).map((input) => input.label);

describe('SelectionPrompts', () => {
  let alerts: ReturnType<typeof fakeAlerts>;
  let events: string[];
  let navigations: string[];
  // A function rather than a list, so that a test can make the read fail as well as change its
  // result.
  let categories: () => Promise<BuildingCategory[]>;
  let addresses: UserBuilding[];
  // Common names by building id; an id without an entry reads as a building that does not exist.
  let buildings: Record<string, string>;
  // The id whose read throws. That differs from an id missing in `buildings`: a failed read must
  // end in a toast without a prompt, a missing building only leaves its address out.
  let failingBuilding: string | undefined;
  // Written by the fake `changeBuilding` and read by the membership fake, so the standing reported
  // is that of the building just chosen.
  let selected: UserBuilding | undefined;
  let toasts: string[];
  /** Where the resident stands in each building; a building not named is one he is a member of. */
  let standings: Record<string, string>;

  beforeEach(() => {
    toasts = [];
    // Has to come before the module is configured, which takes `alerts.controller` at that moment.
    alerts = fakeAlerts();
    events = [];
    navigations = [];
    categories = async () => [
      { buildingId: 'b1', mainCategoryId: 'c1', mainCategoryName: 'Doces', productType: 'food' },
      { buildingId: 'b1', mainCategoryId: 'c2', mainCategoryName: 'Salgados', productType: 'food' },
    ];
    addresses = [];
    buildings = {};
    failingBuilding = undefined;
    selected = undefined;
    standings = {};
    // Most fakes reach the variables through functions, so values a test assigns after this setup
    // still count.
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alerts.controller },
        {
          provide: NavController,
          useValue: {
            navigateForward: async (url: string) => navigations.push(url),
            // The prefix tells a new navigation root from a forward step, which is recorded as the
            // bare route.
            navigateRoot: async (url: string) => navigations.push(`root:${url}`),
          },
        },
        {
          provide: MembershipService,
          useValue: { selectedStanding: async () => standings[selected?.buildingId ?? ''] ?? 'ACTIVE' },
        },
        { provide: AnalyticsService, useValue: { trackEvent: (name: string) => void events.push(name) } },
        {
          provide: ToastService,
          useValue: { showError: async (_context: string, _error: unknown, text: string) => void toasts.push(text) },
        },
        { provide: CategoryService, useValue: { listBuildingCategories: () => categories() } },
        { provide: LoginService, useValue: { getUser: async () => ({ id: 'ana', buildings: addresses }) } },
        {
          provide: BuildingService,
          useValue: {
            getBuildingById: async (id: string) => {
              if (id === failingBuilding) throw new Error('offline');
              return buildings[id] ? { id, commonName: buildings[id], city: '', state: '' } : undefined;
            },
            changeBuilding: async (address: UserBuilding) => {
              selected = address;
            },
          },
        },
      ],
    });
  });

  function host(screen: PromptScreen, type = 'food') {
    // `other` stands for the rest of a screen's state: updating a flag must leave it at 'kept'.
    const screenConfig = signal<PromptFlags & { other: string }>({ ...NO_PROMPT_FLAGS, other: 'kept' });
    // An object, because the test has to see later increments; a plain number would be copied on
    // return and stay 0.
    const changed = { count: 0 };
    const promptHost: PromptHost = {
      screen,
      screenConfig,
      productType: () => type as 'food',
      selectedBuildingId: () => 'b1',
      buildingChanged: () => changed.count++,
    };
    return { promptHost, screenConfig, changed };
  }

  // Resolved on each call, since the providers are set only in `beforeEach`, after the describe
  // bodies have run.
  const prompts = () => TestBed.inject(SelectionPrompts);

  describe('category prompt', () => {
    it.each([
      { screen: 'home' as const, value: 'c2', route: 'home/food/c2', prefix: 'click_home' },
      { screen: 'home' as const, value: 'TODOS', route: 'home/food', prefix: 'click_home' },
      { screen: 'catalog' as const, value: 'c1', route: 'catalog/food/c1', prefix: 'click_catalogo' },
      { screen: 'catalog' as const, value: 'TODOS', route: 'catalog/food', prefix: 'click_catalogo' },
    ])('on $screen, choosing $value leads to $route', async ({ screen, value, route, prefix }) => {
      const { promptHost } = host(screen);
      await prompts().showBuildingCategoriesPrompt(promptHost);
      const [alert] = alerts.shown;
      expect(alert.header).toBe('Selecione a categoria');
      expect(labels(alert)).toEqual(['Todos', 'Doces', 'Salgados']);
      expect((alert.inputs as AlertInput[]).some((input) => input.checked)).toBe(false);
      button(alert, 'Selecionar').handler!(value);
      // Lets work the handler left to an already settled promise run before the recordings are
      // checked.
      await Promise.resolve();
      expect(navigations).toEqual([route]);
      // Opening the prompt reports the first event and confirming the second; the names are
      // compared letter by letter, `selcionar` included.
      expect(events).toEqual([`${prefix}_filtro_categoria`, `${prefix}_selcionar_filtro_categoria`]);
    });

    it('"Selecionar" without a choice and "Cancelar" only report their events', async () => {
      const { promptHost } = host('home');
      await prompts().showBuildingCategoriesPrompt(promptHost);
      // Nothing is preselected, so the handler can receive undefined; it must report the tap but
      // not navigate.
      button(alerts.shown[0], 'Selecionar').handler!(undefined);
      button(alerts.shown[0], 'Cancelar').handler!(undefined);
      expect(navigations).toEqual([]);
      expect(events).toEqual([
        'click_home_filtro_categoria',
        'click_home_selcionar_filtro_categoria',
        'click_home_cancelar_filtro_categoria',
      ]);
    });

    it('offers "Todos" alone in a building without categories of the type', async () => {
      categories = async () => [];
      await prompts().showBuildingCategoriesPrompt(host('catalog').promptHost);
      expect(labels(alerts.shown[0])).toEqual(['Todos']);
    });
  });

  describe('flags', () => {
    it('ignores a tap while the prompt is being prepared, and clears the flag once it shows', async () => {
      const { promptHost, screenConfig } = host('home');
      alerts.hold('Selecione a categoria');
      // Not awaited here: the alert is held, so this promise cannot settle before the release
      // below.
      const first = prompts().showBuildingCategoriesPrompt(promptHost);
      await vi.waitFor(() => expect(screenConfig().showBuildingCategoriesPromptClicked).toBe(true));
      // An ignored tap returns without an alert. Were it not ignored, its alert would show at
      // once, as the hold is already used up, and the count of 1 below would fail.
      await prompts().showBuildingCategoriesPrompt(promptHost);
      alerts.release();
      await first;
      expect(alerts.shown).toHaveLength(1);
      expect(events).toEqual(['click_home_filtro_categoria']);
      expect(screenConfig()).toEqual({ ...NO_PROMPT_FLAGS, other: 'kept' });

      // Each prompt has its own flag: another prompt opens meanwhile.
      alerts.hold('Selecione onde visualizar');
      const buildingsPrompt = prompts().showUserBuildingsPrompt(promptHost);
      await vi.waitFor(() => expect(screenConfig().showUserBuildingsPromptClicked).toBe(true));
      await prompts().showStoreTypePrompt(promptHost);
      // The category and store alerts; the held building alert is not counted until its release
      // makes it three.
      expect(alerts.shown).toHaveLength(2);
      alerts.release();
      await buildingsPrompt;
      expect(alerts.shown).toHaveLength(3);
    });

    it.each([
      { prompt: 'categories', fail: () => (categories = () => Promise.reject(new Error('offline'))) },
      {
        prompt: 'buildings',
        // Both assignments are needed: the address gives the prompt a building to read, and the id
        // makes that read throw.
        fail: () => (
          (addresses = [{ buildingId: 'gone', buildingNumber: 1, apartmentNumber: 2 }]),
          (failingBuilding = 'gone')
        ),
      },
    ])(
      'clears the flag and says so in a toast, with no prompt, when a read of the $prompt prompt fails',
      async ({ prompt, fail }) => {
        // Done inside the test because `beforeEach` would reset anything assigned earlier.
        fail();
        const { promptHost, screenConfig } = host('home');
        if (prompt === 'categories') await prompts().showBuildingCategoriesPrompt(promptHost);
        else await prompts().showUserBuildingsPrompt(promptHost);
        expect(alerts.shown).toEqual([]);
        // The flag has to be cleared after a failure too, or later taps on the same prompt would
        // be ignored.
        expect(screenConfig()).toEqual({ ...NO_PROMPT_FLAGS, other: 'kept' });
        expect(toasts).toEqual([PROMPT_FAILED_TEXT]);
      },
    );
  });

  describe('store segment prompt', () => {
    it.each([
      { screen: 'home' as const, value: 'service', route: 'home/store/service', open: 'click_home_filtro_loja' },
      { screen: 'home' as const, value: 'TODOS', route: 'home/store', open: 'click_home_filtro_loja' },
      { screen: 'store' as const, value: 'food', route: 'store/catalog/food', open: 'click_loja_filtro_categoria' },
      { screen: 'store' as const, value: 'TODOS', route: 'store/catalog', open: 'click_loja_filtro_categoria' },
    ])('on $screen, choosing $value leads to $route', async ({ screen, value, route, open }) => {
      await prompts().showStoreTypePrompt(host(screen).promptHost);
      const [alert] = alerts.shown;
      expect(alert.header).toBe('Selecione a categoria da loja');
      expect(labels(alert)).toEqual(['Todos', 'Comidas', 'Produtos', 'Serviços']);
      button(alert, 'Selecionar').handler!(value);
      // Checked without waiting, so the handler has to start the navigation before it returns.
      expect(navigations).toEqual([route]);
      expect(events[0]).toBe(open);
    });
  });

  describe('building switch', () => {
    it('lists the addresses whose building exists and selects the first address of the chosen building', async () => {
      buildings = { b1: 'Jardim', b2: 'Parque' };
      // Covers two cases in one list: u2 names a building that does not exist, and u3 and u4 share
      // b2.
      addresses = [
        { userBuildingId: 'u1', buildingId: 'b1', buildingNumber: 1, apartmentNumber: 11 },
        { userBuildingId: 'u2', buildingId: 'gone', buildingNumber: 9, apartmentNumber: 99 },
        { userBuildingId: 'u3', buildingId: 'b2', buildingNumber: 2, apartmentNumber: 22 },
        { userBuildingId: 'u4', buildingId: 'b2', buildingNumber: 3, apartmentNumber: 33 },
      ];
      const { promptHost, changed } = host('store');
      await prompts().showUserBuildingsPrompt(promptHost);
      const [alert] = alerts.shown;
      expect(alert.header).toBe('Selecione onde visualizar');
      expect(labels(alert)).toEqual(['Jardim 1 - 11', 'Parque 2 - 22', 'Parque 3 - 33']);
      // A choice carries the building's id, not the address's, so both addresses in Parque have
      // the value b2.
      expect((alert.inputs as AlertInput[]).map((input) => input.value)).toEqual(['b1', 'b2', 'b2']);

      button(alert, 'Selecionar').handler!('b2');
      // The switch continues after the handler returns, so the test polls until the screen has
      // been told.
      await vi.waitFor(() => expect(changed.count).toBe(1));
      expect(selected?.userBuildingId).toBe('u3');
      expect(events).toEqual(['click_loja_alternar_predio', 'click_loja_selcionar_alternar_predio']);
    });

    it.each(['PENDING', 'REFUSED', 'NONE'])(
      'shows the waiting screen, not the offer, for a building whose membership is %s',
      async (standing) => {
        buildings = { b1: 'Jardim', b2: 'Parque' };
        addresses = [
          { userBuildingId: 'u1', buildingId: 'b1', buildingNumber: 1, apartmentNumber: 11 },
          { userBuildingId: 'u2', buildingId: 'b2', buildingNumber: 2, apartmentNumber: 22 },
        ];
        // Only b2 gets a standing; the membership fake answers ACTIVE for a building without one.
        standings = { b2: standing };
        const { promptHost, changed } = host('home');
        await prompts().showUserBuildingsPrompt(promptHost);
        button(alerts.shown[0], 'Selecionar').handler!('b2');
        await vi.waitFor(() => expect(navigations).toEqual(['root:/selectBuilding/waiting']));
        // The chosen address is selected even though the membership is not active.
        expect(selected?.userBuildingId).toBe('u2');
        // Checked after the navigation was seen: the screen must not be told to load again for a
        // building he is not a member of.
        expect(changed.count).toBe(0);
      },
    );

    it('matches a numeric stored building id as text', async () => {
      buildings = { '42': 'Antigo' };
      // The cast stores a number where the type says text. The handler receives '42', so a strict
      // comparison with 42 would find no address and the count would stay 0.
      addresses = [{ buildingId: 42 as unknown as string, buildingNumber: 1, apartmentNumber: 2 }];
      const { promptHost, changed } = host('catalog');
      await prompts().showUserBuildingsPrompt(promptHost);
      button(alerts.shown[0], 'Selecionar').handler!('42');
      await vi.waitFor(() => expect(changed.count).toBe(1));
      // The address is handed on as stored: text serves only for the match, and the id remains the
      // number 42.
      expect(selected?.buildingId).toBe(42);
    });
  });
});
