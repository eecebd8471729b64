import { TestBed } from '@angular/core/testing';
import { memoryBackend } from '../platform/adapters/memory';
import { APP_CONFIG, AppConfig } from '../platform/app-config';
import { AppError } from '../../core/errors.ts';
import { AuthUser } from '../platform/auth-backend';
import { SOCIAL_SIGN_IN, SocialSignIn } from '../platform/social-sign-in';
import { BuildingService, SELECTED_BUILDING_KEY } from './building.service';
import { LoginService } from './login.service';
import { User, UserBuilding } from './records/user';

const config: AppConfig = {
  production: false,
  backend: 'local',
  baseUrlPath: 'https://quorvi.test',
  googleWebClientId: 'web-client',
};

function setup() {
  const backend = memoryBackend();
  const social: { [K in keyof SocialSignIn]: ReturnType<typeof vi.fn> } = {
    google: vi.fn(async () => ({ accessToken: 'google-token' })),
    facebook: vi.fn(async () => ({ accessToken: 'facebook-token' })),
    googleSignOut: vi.fn(async () => undefined),
    facebookSignOut: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      ...backend.providers,
      { provide: APP_CONFIG, useValue: config },
      { provide: SOCIAL_SIGN_IN, useValue: social },
    ],
  });
  const service = TestBed.inject(LoginService);
  const buildings = TestBed.inject(BuildingService);
  const user = (uid: string) => backend.db.get<User>('users', uid);
  return { service, buildings, backend, social, user };
}

describe('LoginService', () => {
  describe('signing in', () => {
    it('createAccount stores the typed name and the menu sees it in the current account', async () => {
      const { service, user } = setup();
      const states: (AuthUser | null)[] = [];
      service.getAuthState().subscribe((state) => states.push(state));

      const result = await service.createAccount('Ana Souza', 'ana@example.com', 'segredo1');
      expect(result.user.displayName).toBe('Ana Souza');
      expect(service.getAuthUser()?.displayName).toBe('Ana Souza');
      expect(states.at(-1)?.displayName).toBe('Ana Souza');
      const record = await user(result.user.uid);
      expect(record).toMatchObject({ id: result.user.uid, name: 'Ana Souza', email: 'ana@example.com' });
      expect(record!.lastModified).toBe(record!.creationDate);
      expect(record!.buildings).toBeUndefined();
    });

    it('an e-mail and a name typed decomposed are one account and one name, composed', async () => {
      const { service, user } = setup();
      const created = await service.createAccount('Jose\u0301', 'jose\u0301@pre\u0301dio.test', 'segredo1');
      expect(created.user.email).toBe('jos\u00e9@pr\u00e9dio.test');
      expect((await user(created.user.uid))!.name).toBe('Jos\u00e9');
      await service.logout();
      const again = await service.login('jos\u00e9@pr\u00e9dio.test', 'segredo1');
      expect(again.user.uid).toBe(created.user.uid);
    });

    it('createAccount with an empty name stores no name', async () => {
      const { service, user } = setup();
      const result = await service.createAccount('', 'bia@example.com', 'segredo1');
      expect((await user(result.user.uid))!.name).toBeNull();
    });

    it('createAccount still creates the record when the name cannot be set', async () => {
      const { service, backend, user } = setup();
      vi.spyOn(backend.auth, 'updateProfile').mockRejectedValue(new Error('offline'));
      const result = await service.createAccount('Caio', 'caio@example.com', 'segredo1');
      expect((await user(result.user.uid))!.name).toBe('Caio');
    });

    it('login sets the local persistence first and creates a missing record', async () => {
      const { service, backend, user } = setup();
      const { user: account } = await backend.auth.createUserWithEmailAndPassword('d@example.com', 'segredo1');
      await backend.auth.signOut();
      const result = await service.login('d@example.com', 'segredo1');
      expect(backend.auth.persistence).toBe('local');
      expect(result.user.uid).toBe(account.uid);
      expect(await user(account.uid)).toMatchObject({ id: account.uid, email: 'd@example.com' });
    });

    it('passes a wrong password on with its code', async () => {
      const { service } = setup();
      await expect(service.login('x@example.com', 'nope')).rejects.toMatchObject({ code: 'wrong-credentials' });
    });

    it.each([
      ['loginWithGoogle', 'google', { webClientId: 'web-client', offlineAccess: true }],
      ['loginWithFacebook', 'facebook', { permissions: ['email'] }],
    ] as const)(
      '%s signs in with the phone token; the first time creates the record, later ones keep it',
      async (operation, provider, options) => {
        const { service, social, user } = setup();
        const first = await service[operation]();
        expect(social[provider]).toHaveBeenCalledWith(options);
        const record = (await user(first.user.uid))!;
        expect(record.name).toBe(first.user.displayName);

        await service.addBuildingToAccount({ buildingId: 'b1', buildingNumber: 1, apartmentNumber: 11 });
        await service.logout();
        const again = await service[operation]();
        expect(again.user.uid).toBe(first.user.uid);
        expect((await user(first.user.uid))!.buildings).toHaveLength(1);
      },
    );

    it('a cancelled phone sign-in ends the operation with that failure and signs nobody in', async () => {
      const { service, social } = setup();
      const cancelled = new AppError('sign-in-cancelled', 'The user canceled the sign-in flow.');
      social.google.mockRejectedValue(cancelled);
      await expect(service.loginWithGoogle()).rejects.toBe(cancelled);
      expect(service.getAuthUser()).toBeNull();
    });

    it('logs the authentication state as the uid or "signed out", never the account', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { service } = setup();
      const { user } = await service.createAccount('Ana', 'log@example.com', 'segredo1');
      await service.logout();
      const logged = log.mock.calls.filter(([text]) => String(text).startsWith('Estado de autenticação'));
      expect(new Set(logged.map((call) => call.slice(1).join('|')))).toEqual(new Set(['signed out', user.uid]));
      log.mockRestore();
    });
  });

  describe('signing out', () => {
    it('clears the selected building before any subscriber hears of it', async () => {
      const { service, buildings, backend } = setup();
      await service.createAccount('Ana', 'out@example.com', 'segredo1');
      await buildings.changeBuilding({ buildingId: 'b1', buildingNumber: 1, apartmentNumber: 1 });
      const seen: boolean[] = [];
      service.getAuthState().subscribe((state) => {
        if (!state) seen.push(buildings.isBuildingSelected());
      });
      await service.logout();
      expect(seen.at(-1)).toBe(false);
      expect(backend.storage.entries.has(SELECTED_BUILDING_KEY)).toBe(false);
    });

    it('never fails: each provider failure is logged and the others still run', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { service, social, backend } = setup();
      await service.createAccount('Ana', 'fail@example.com', 'segredo1');
      social.googleSignOut.mockRejectedValue(new Error('never used'));
      social.facebookSignOut.mockImplementation(() => {
        throw new Error('not installed');
      });
      await expect(service.logout()).resolves.toBeUndefined();
      expect(backend.auth.currentUser()).toBeNull();
      expect(log.mock.calls.map(([text]) => text)).toEqual(
        expect.arrayContaining(['Erro login out Google', 'Erro login out Facebook']),
      );
      log.mockRestore();
    });
  });

  describe('the record', () => {
    it('getUser while nobody is signed in fails with its message', async () => {
      const { service } = setup();
      await expect(service.getUser()).rejects.toThrow('Tried to getUser but not logged in');
      await expect(
        service.addBuildingToAccount({ buildingId: 'b', buildingNumber: 1, apartmentNumber: 1 }),
      ).rejects.toThrow('Tried to getUser but not logged in');
    });

    it('verifyAndCreateACcount returns what was stored before the call', async () => {
      const { service } = setup();
      const account = { uid: 'u1', displayName: 'Ana', email: null };
      expect(await service.verifyAndCreateACcount(account, 'Nome')).toBeUndefined();
      expect(await service.verifyAndCreateACcount(account)).toMatchObject({ id: 'u1', name: 'Nome', email: null });
    });

    it('adds addresses with new ids visible to the caller, and edits one in place', async () => {
      const { service, user } = setup();
      const { user: account } = await service.createAccount('Ana', 'addr@example.com', 'segredo1');
      const first = { buildingId: 'b1', buildingNumber: 1, apartmentNumber: 11 };
      const second = { buildingId: 'b2', buildingNumber: 2, apartmentNumber: 22 };
      await service.addBuildingToAccount(first);
      await service.addBuildingToAccount(second);
      expect((first as { userBuildingId?: string }).userBuildingId).toMatch(/^[A-Za-z0-9]{20}$/);

      const edited = { ...second, buildingId: 'b3', apartmentNumber: 33 };
      await service.addBuildingToAccount(edited);
      const record = (await user(account.uid))!;
      expect(record.buildings).toEqual([first, { ...second, buildingId: 'b3', apartmentNumber: 33 }]);
      expect(record.name).toBe('Ana');
    });

    it('an address whose id matches no entry is added as a new one', async () => {
      const { service, user } = setup();
      const { user: account } = await service.createAccount('Ana', 'stale@example.com', 'segredo1');
      const stale = { userBuildingId: 'gone', buildingId: 'b1', buildingNumber: 1, apartmentNumber: 1 };
      await service.addBuildingToAccount(stale);
      expect(stale.userBuildingId).not.toBe('gone');
      expect((await user(account.uid))!.buildings).toEqual([stale]);
    });

    it('a missing record is created before the address is saved', async () => {
      const { service, backend, user } = setup();
      const { user: account } = await service.createAccount('Ana', 'lost@example.com', 'segredo1');
      await backend.db.delete('users', account.uid);
      await service.addBuildingToAccount({ buildingId: 'b1', buildingNumber: 1, apartmentNumber: 1 });
      expect(await user(account.uid)).toMatchObject({ id: account.uid, buildings: [{ buildingId: 'b1' }] });
    });

    it.each<{ case: string; stored: unknown; buildings: unknown[] }>([
      {
        case: 'his addresses in his order',
        stored: {
          buildings: [
            { userBuildingId: 'b', buildingId: 'x' },
            { userBuildingId: 'a', buildingId: 'y' },
          ],
        },
        buildings: [
          { userBuildingId: 'b', buildingId: 'x' },
          { userBuildingId: 'a', buildingId: 'y' },
        ],
      },
      { case: 'none for a record without addresses', stored: {}, buildings: [] },
      { case: 'none for a record whose list is not one', stored: { buildings: 'x' }, buildings: [] },
    ])('listAddresses gives $case', async ({ stored, buildings }) => {
      const { service, backend } = setup();
      const { user: account } = await service.createAccount('Ana', `list${buildings.length}@example.com`, 'segredo1');
      await backend.db.set('users', account.uid, { id: account.uid, ...(stored as object) });
      expect(await service.listAddresses()).toEqual(buildings);
    });

    it('listAddresses creates a missing record and gives no addresses; a failed read fails', async () => {
      const { service, backend, user } = setup();
      const { user: account } = await service.createAccount('Ana', 'norecord@example.com', 'segredo1');
      await backend.db.delete('users', account.uid);
      expect(await service.listAddresses()).toEqual([]);
      expect(await user(account.uid)).toMatchObject({ id: account.uid, name: 'Ana' });
      vi.spyOn(backend.db, 'get').mockRejectedValueOnce(new Error('offline'));
      await expect(service.listAddresses()).rejects.toThrow('offline');
    });

    describe('an address he already has', () => {
      const kept = { userBuildingId: 'ub1', buildingId: 'b1', buildingNumber: 2, apartmentNumber: 104 };
      const other = { userBuildingId: 'ub2', buildingId: 'b2', buildingNumber: 1, apartmentNumber: 11 };

      it.each<{ case: string; stored?: unknown[]; saved: UserBuilding; id: string; list: Record<string, unknown>[] }>([
        {
          case: 'given again as new takes its identifier and adds nothing',
          saved: { buildingId: 'b1', buildingNumber: 2, apartmentNumber: 104 },
          id: 'ub1',
          list: [kept, other],
        },
        {
          case: 'matches also where the record holds its numbers as text',
          stored: [{ ...kept, buildingNumber: '2', apartmentNumber: '104' }, other],
          saved: { buildingId: 'b1', buildingNumber: 2, apartmentNumber: 104 },
          id: 'ub1',
          list: [{ ...kept, buildingNumber: '2', apartmentNumber: '104' }, other],
        },
        {
          case: 'on another apartment is a new address',
          saved: { buildingId: 'b1', buildingNumber: 2, apartmentNumber: 105 },
          id: 'new',
          list: [kept, other, { buildingId: 'b1', buildingNumber: 2, apartmentNumber: 105 }],
        },
        {
          case: 'reached by editing another one edits that one in place',
          saved: { ...other, buildingId: 'b1', buildingNumber: 2, apartmentNumber: 104 },
          id: 'ub2',
          list: [kept, { ...kept, userBuildingId: 'ub2' }],
        },
      ])('$case', async ({ stored, saved, id, list }) => {
        const { service, backend, user } = setup();
        const { user: account } = await service.createAccount('Ana', 'same@example.com', 'segredo1');
        await backend.db.update('users', account.uid, { buildings: stored ?? [kept, other] });
        const address: UserBuilding = { ...saved };
        await service.addBuildingToAccount(address);
        const buildings = (await user(account.uid))!.buildings!;
        const given = id === 'new' ? buildings.at(-1)!.userBuildingId : id;
        expect(address.userBuildingId).toBe(given);
        expect(buildings).toEqual(
          list.map((entry) => ({ ...entry, userBuildingId: entry['userBuildingId'] ?? given })),
        );
      });
    });

    it('getSelectedBuildingId hands on the selected address', async () => {
      const { service, buildings } = setup();
      await buildings.changeBuilding({ buildingId: 'b9', buildingNumber: 1, apartmentNumber: 1 });
      expect(service.getSelectedBuildingId()).toBe('b9');
    });
  });
});
