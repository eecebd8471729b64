import { AUTH_BACKEND } from '../../platform/auth-backend';
import { MemoryAuthBackend } from '../../platform/adapters/memory/memory-auth-backend';
import { DEVICE } from '../../platform/device';
import { SHARE_SHEET } from '../../platform/share-sheet';
import { BuildingService } from '../../services/building.service';
import { LoginService, User } from '../../services/login.service';
import { screenHarness } from '../../shared/testing/screen';
import { ACCOUNT_TEXTS, AccountDetailComponent } from './account-detail.component';

const buildings = new Map([
  [
    'flores',
    { id: 'flores', commonName: 'Jardim das Flores', city: 'Recife', state: 'PE', street: 'Rua A', number: '10' },
  ],
  ['solar', { id: 'solar', commonName: 'Solar', city: 'Olinda', state: 'PE' }],
]);

function setup(user: User | undefined, failing: string[] = []) {
  const order: string[] = [];
  const loginService = {
    getUser: vi.fn(async () => user),
    logout: vi.fn(async () => void order.push('logout')),
  };
  const buildingService = {
    getBuildingById: vi.fn(async (id: string) => {
      if (failing.includes(id)) throw new Error('offline');
      return buildings.get(id);
    }),
    removeSelectedBuilding: vi.fn(async () => void order.push('forget')),
  };
  const harness = screenHarness(AccountDetailComponent, [
    { provide: LoginService, useValue: loginService },
    { provide: BuildingService, useValue: buildingService },
    { provide: AUTH_BACKEND, useValue: new MemoryAuthBackend() },
    { provide: DEVICE, useValue: { isInstalledApp: () => false } },
    { provide: SHARE_SHEET, useValue: { share: vi.fn() } },
  ]);
  const cards = () =>
    [...harness.element.querySelectorAll('ion-card.address')].map((card) =>
      [...card.querySelectorAll('ion-card-title, p')].map((node) => node.textContent!.trim()),
    );
  return { ...harness, cards, order, buildingService };
}

const ana = (buildingsOfAna: User['buildings']): User => ({
  id: 'ana',
  creationDate: 1,
  lastModified: 1,
  name: 'Ana Souza',
  email: 'ana@example.com',
  buildings: buildingsOfAna,
});

describe('AccountDetailComponent', () => {
  it('shows one card per address, with the street only where the building has one, and a gone building still editable', async () => {
    const { enter, cards, texts, element, render, navigated } = setup(
      ana([
        { userBuildingId: 'u1', buildingId: 'flores', buildingNumber: 1, apartmentNumber: 11 },
        { userBuildingId: 'u2', buildingId: 'solar', buildingNumber: 2, apartmentNumber: 22 },
        { userBuildingId: 'u3', buildingId: 'demolido', buildingNumber: 3, apartmentNumber: 33 },
      ]),
    );
    await enter();
    expect(texts('.user-name')).toEqual(['Ana Souza']);
    expect(texts('.user-email')).toEqual(['Email: ana@example.com']);
    expect(cards()).toEqual([
      ['Jardim das Flores', 'Rua A - 10', 'Recife - PE', 'Torre: 1', 'Apartamento: 11'],
      ['Solar', 'Olinda - PE', 'Torre: 2', 'Apartamento: 22'],
      [ACCOUNT_TEXTS.buildingGone, 'Torre: 3', 'Apartamento: 33'],
    ]);
    (element.querySelectorAll('ion-card.address')[2] as HTMLElement).click();
    await render();
    expect(navigated).toEqual(['selectBuilding/edit/u3']);
  });

  it('a building that cannot be read still shows its address, with a notice', async () => {
    const { enter, cards, toasts } = setup(
      ana([{ userBuildingId: 'u1', buildingId: 'solar', buildingNumber: 2, apartmentNumber: 22 }]),
      ['solar'],
    );
    await enter();
    expect(cards()).toEqual([[ACCOUNT_TEXTS.buildingUnread, 'Torre: 2', 'Apartamento: 22']]);
    expect(toasts).toEqual([ACCOUNT_TEXTS.buildingFailed]);
  });

  it('"Sair" signs out, forgets the selected address and then lands on the login', async () => {
    const { enter, buttons, render, navigated, order } = setup(ana([]));
    await enter();
    buttons('Sair')[0].click();
    await render();
    expect(order).toEqual(['logout', 'forget']);
    expect(navigated).toEqual(['login']);
  });
});
