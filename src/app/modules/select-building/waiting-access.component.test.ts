/*
 * Runs the waiting screen against fake membership, building, analytics and toast providers, and
 * checks what it shows and where it navigates. A test calls setup, which creates the component and
 * hands back the fakes with a few helpers, then enter, which stands in for Ionic's page entry, and
 * may go on to tap buttons in the rendered template. The fake membership service reads its answer
 * from a shared state object, so a test can change the standing between two checks.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, ToastController, provideIonicAngular } from '@ionic/angular';
import { MembershipRequest } from '../../platform/memberships';
import { BuildingService } from '../../services/building.service';
import { MembershipService, Standing } from '../../services/membership.service';
import { AnalyticsService } from '../../shell/analytics.service';
import { WAITING_TEXTS, WaitingAccessComponent } from './waiting-access.component';

/**
 * A timer fires after the promise callbacks already queued, so awaiting this lets the fakes'
 * resolved promises reach the component.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

// Ionic's icons read the page direction, which happy-dom leaves undefined.
if (!document.dir) document.dir = 'ltr';

const selected = { userBuildingId: 'ub1', buildingId: 'solar', buildingNumber: 2, apartmentNumber: 104 };

/**
 * The selection has three cases: left out, it is the default address; null means that no address
 * is selected; an object is used as given.
 */
function setup(options: { standing?: Standing; selection?: typeof selected | null } = {}) {
  // Kept in an object because the standing fake reads it at call time: a test that sets
  // state.standing later changes the next answer.
  const state = { standing: options.standing ?? 'PENDING' };
  const memberships = {
    standing: vi.fn(async (): Promise<Standing> => state.standing),
    requestAccess: vi.fn(async (request: MembershipRequest) => ({
      ...request,
      userId: 'u1',
      status: 'PENDING' as const,
      creationDate: 1,
    })),
    join: vi.fn(),
  };
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideIonicAngular({ mode: 'md' }),
      { provide: MembershipService, useValue: memberships },
      {
        provide: BuildingService,
        useValue: {
          // Compared with undefined on purpose: with ?? a null selection would turn into the
          // default address, and the redirect for a missing one could not be tested.
          getSelectedUserBuilding: () => (options.selection === undefined ? selected : options.selection),
          getBuildingById: async () => ({ id: 'solar', commonName: 'Solar', city: 'Olinda', state: 'PE' }),
        },
      },
      { provide: AnalyticsService, useValue: { trackView: vi.fn(), trackEvent: vi.fn() } },
      {
        provide: ToastController,
        useValue: {
          // The message is recorded on creation, so tests can check texts and their order without
          // drawing an overlay.
          create: async ({ message }: { message: string }) => {
            toasts.push(message);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  const nav = TestBed.inject(NavController);
  // Both navigation methods are stubbed on the injected instance, so no address has to match the
  // empty route list.
  const root = vi.spyOn(nav, 'navigateRoot').mockResolvedValue(true);
  const forward = vi.spyOn(nav, 'navigateForward').mockResolvedValue(true);
  const fixture = TestBed.createComponent(WaitingAccessComponent);
  const screen = fixture.componentInstance;
  const element: HTMLElement = fixture.nativeElement;
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
  // TestBed does not fire Ionic's view hooks, so the entry is called by hand. The extra settle is
  // for the building name, which ionViewWillEnter does not wait for.
  async function enter() {
    await screen.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
  }
  // A click returns before its async handler has ended, hence the waits before rendering again. A
  // selector that matches nothing throws here and fails the test.
  async function tap(selector: string) {
    (element.querySelector(selector) as HTMLElement).click();
    await settle();
    await settle();
    fixture.detectChanges();
  }
  return { state, memberships, toasts, root, forward, fixture, element, text, enter, tap };
}

describe('WaitingAccessComponent', () => {
  it('tells a resident who asked that his request was sent, with his address', async () => {
    const t = setup();
    await t.enter();
    expect(t.text('.status-text')).toBe(
      'Seu pedido foi enviado. Assim que a administração aprovar, você verá os anúncios do prédio.',
    );
    expect(t.text('.building-name')).toBe('Solar');
    expect(t.text('.address')).toBe('Torre 2 · Apartamento 104');
    expect(t.element.querySelector('app-join-code')).not.toBeNull();
    expect(t.root).not.toHaveBeenCalled();
  });

  it('"Verificar aprovação" says he still waits, and opens the feed once an operator has approved', async () => {
    const t = setup();
    await t.enter();
    await t.tap('ion-button.check-button');
    expect(t.toasts).toEqual([WAITING_TEXTS.stillPending]);
    t.state.standing = 'ACTIVE';
    await t.tap('ion-button.check-button');
    expect(t.root).toHaveBeenCalledWith('/');
  });

  it('asks for access for a resident who has not yet, and then waits', async () => {
    const t = setup({ standing: 'NONE' });
    await t.enter();
    expect(t.text('.status-text')).toBe(WAITING_TEXTS.none);
    await t.tap('ion-button.request-button');
    expect(t.memberships.requestAccess).toHaveBeenCalledWith({
      buildingId: 'solar',
      buildingNumber: 2,
      apartmentNumber: 104,
    });
    // The state still says NONE at this point, so the pending text comes from the membership
    // returned by requestAccess, not from a second reading.
    expect(t.text('.status-text')).toBe(WAITING_TEXTS.pending);
  });

  it('tells a refused resident so, and offers no code', async () => {
    const t = setup({ standing: 'REFUSED' });
    await t.enter();
    expect(t.text('.status-text')).toBe(WAITING_TEXTS.refused);
    expect(t.element.querySelector('app-join-code')).toBeNull();
    expect(t.element.querySelector('ion-button.help-link')).not.toBeNull();
  });

  // The rows leave at different points: ACTIVE is known after the standing is read, while a null
  // selection returns before any read.
  it.each<[string, Standing, typeof selected | null, string]>([
    ['an active member', 'ACTIVE', selected, '/'],
    ['a resident with no address selected', 'NONE', null, '/selectBuilding'],
  ])('sends %s on', async (_case, standing, selection, address) => {
    const t = setup({ standing, selection });
    await t.enter();
    expect(t.root).toHaveBeenCalledWith(address);
  });

  it.each([
    ['ion-button.help-link', 'forward', '/help/account'],
    ['ion-button.account-link', 'forward', '/account'],
    ['ion-button.sign-out', 'root', '/login'],
  ] as const)('%s opens %s %s', async (selector, how, address) => {
    const t = setup();
    await t.enter();
    await t.tap(selector);
    expect(how === 'root' ? t.root : t.forward).toHaveBeenCalledWith(address);
  });
});
