import { AUTH_BACKEND } from '../../platform/auth-backend';
import { MemoryAuthBackend } from '../../platform/adapters/memory/memory-auth-backend';
import { DEVICE } from '../../platform/device';
import { SHARE_SHEET } from '../../platform/share-sheet';
import { BuildingService } from '../../services/building.service';
import { LoginService, User } from '../../services/login.service';
import { screenHarness } from '../../shared/testing/screen';
import { ACCOUNT_TEXTS, AccountDetailComponent } from './account-detail.component';
import { OWN_DATA_TEXTS } from './own-data';

const buildings = new Map([
  [
    'flores',
    { id: 'flores', commonName: 'Jardim das Flores', city: 'Recife', state: 'PE', street: 'Rua A', number: '10' },
  ],
  ['solar', { id: 'solar', commonName: 'Solar', city: 'Olinda', state: 'PE' }],
]);

interface Phone {
  readonly installed?: boolean;
  readonly shareFile?: () => Promise<void>;
  readonly exportData?: () => Promise<string>;
}

function setup(user: User | undefined, failing: string[] = [], phone: Phone = {}) {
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
  const auth = new MemoryAuthBackend();
  if (phone.exportData) auth.exportData = phone.exportData;
  const shareFile = vi.fn(phone.shareFile ?? (async () => undefined));
  const harness = screenHarness(AccountDetailComponent, [
    { provide: LoginService, useValue: loginService },
    { provide: BuildingService, useValue: buildingService },
    { provide: AUTH_BACKEND, useValue: auth },
    {
      provide: DEVICE,
      useValue: { isInstalledApp: () => !!phone.installed, isIos: () => false, isAndroid: () => true },
    },
    { provide: SHARE_SHEET, useValue: { share: vi.fn(), shareFile } },
  ]);
  const cards = () =>
    [...harness.element.querySelectorAll('ion-card.address')].map((card) =>
      [...card.querySelectorAll('ion-card-title, p')].map((node) => node.textContent!.trim()),
    );
  return { ...harness, cards, order, buildingService, shareFile };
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
  describe('"Baixar meus dados" in the installed app', () => {
    const cancelled = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    it.each([
      ['hands the file to the share sheet', async () => undefined, []],
      ['says nothing when the resident closes the sheet', async () => Promise.reject(cancelled), []],
      [
        'says so when the file cannot be handed on',
        async () => Promise.reject(new Error('disk full')),
        [OWN_DATA_TEXTS.exportFailed],
      ],
    ])('%s', async (_what, shareFile, shown) => {
      const exportData = async () => '{"account":{"uid":"ana"}}';
      const { enter, buttons, render, toasts, ...screen } = setup(ana([]), [], {
        installed: true,
        shareFile,
        exportData,
      });
      await enter();
      buttons('Baixar meus dados')[0].click();
      await vi.waitFor(() => expect(screen.shareFile).toHaveBeenCalled());
      await render();
      expect(screen.shareFile).toHaveBeenCalledWith({
        name: expect.stringMatching(/^quorvi-meus-dados-\d{4}-\d\d-\d\d\.json$/),
        text: '{"account":{"uid":"ana"}}',
      });
      expect(toasts).toEqual(shown);
    });
  });
});
