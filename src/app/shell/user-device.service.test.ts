import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { MemoryDocumentDatabase } from '../platform/adapters/memory';
import { AuthUser } from '../platform/auth-backend';
import { DEVICE } from '../platform/device';
import { DOCUMENT_DATABASE } from '../platform/document-database';
import { PUSH_MESSAGING } from '../platform/push-messaging';
import { LoginService } from '../services/login.service';
import { UserDeviceService } from './user-device.service';

const ANA: AuthUser = { uid: 'ana', displayName: 'Ana', email: 'ana@example.com' };
const BIA: AuthUser = { uid: 'bia', displayName: null, email: 'bia@example.com' };

const settle = () => new Promise((resolve) => setTimeout(resolve));

function setup(options: { onDevice?: boolean; ios?: boolean; user?: AuthUser | null; token?: string | Error } = {}) {
  const { onDevice = true, ios = false, user = null, token = 'tokenA' } = options;
  const calls: string[] = [];
  const refreshed = new Subject<string>();
  const push = {
    getToken: vi.fn(async () => {
      calls.push('getToken');
      if (token instanceof Error) throw token;
      return token;
    }),
    tokenRefresh: () => refreshed.asObservable(),
    requestPermission: vi.fn(async () => {
      calls.push('requestPermission');
      return false;
    }),
  };
  const authState = new BehaviorSubject<AuthUser | null>(user);
  const db = new MemoryDocumentDatabase();
  const signOutSteps: (() => Promise<void>)[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: DEVICE, useValue: { isInstalledApp: () => onDevice, isIos: () => ios } },
      { provide: PUSH_MESSAGING, useValue: push },
      { provide: DOCUMENT_DATABASE, useValue: db },
      {
        provide: LoginService,
        useValue: {
          getAuthState: () => authState.asObservable(),
          getAuthUser: () => authState.value,
          beforeSignOut: (step: () => Promise<void>) => signOutSteps.push(step),
        },
      },
    ],
  });
  const service = TestBed.inject(UserDeviceService);
  async function sync() {
    service.syncPushToken();
    await settle();
  }
  /** Signs in or out, and lets the writes it starts land. */
  async function signedIn(account: AuthUser | null) {
    authState.next(account);
    await settle();
  }
  const devices = async () => (await db.query('devices')).map((doc) => ({ id: doc.id, ...doc.data }));
  /** Signs out as `LoginService.logout` does: its steps first, while still signed in. */
  async function signOut() {
    await Promise.all(signOutSteps.map((step) => step()));
    await signedIn(null);
  }
  return { service, sync, signedIn, signOut, calls, push, refreshed, db, devices };
}

describe('UserDeviceService', () => {
  it('saveDeviceToken replaces the token document with the token and the user id', async () => {
    const { service, devices } = setup();
    await service.saveDeviceToken('tokenA', 'ana');
    await service.saveDeviceToken('tokenA', 'NAO_LOGAGO');
    expect(await devices()).toEqual([{ id: 'tokenA', token: 'tokenA', userId: 'NAO_LOGAGO' }]);
  });

  describe('syncPushToken', () => {
    it('on a device every sign-in and sign-out rewrites the token document', async () => {
      const t = setup();
      await t.sync();
      expect(await t.devices()).toEqual([{ id: 'tokenA', token: 'tokenA', userId: 'NAO_LOGAGO' }]);
      await t.signedIn(ANA);
      expect(await t.devices()).toEqual([{ id: 'tokenA', token: 'tokenA', userId: 'ana' }]);
      await t.signedIn(null);
      expect(await t.devices()).toEqual([{ id: 'tokenA', token: 'tokenA', userId: 'NAO_LOGAGO' }]);
    });

    it('lets go of the token while still signed in, as only the account it is bound to may', async () => {
      const t = setup({ user: ANA });
      await t.sync();
      const writes: string[] = [];
      const set = t.db.set.bind(t.db);
      vi.spyOn(t.db, 'set').mockImplementation((collection, id, data) => {
        writes.push(`${String(data['userId'])} as ${TestBed.inject(LoginService).getAuthUser()?.uid ?? 'nobody'}`);
        return set(collection, id, data);
      });
      await t.signOut();
      expect(writes[0]).toBe('NAO_LOGAGO as ana');
      expect(await t.devices()).toEqual([{ id: 'tokenA', token: 'tokenA', userId: 'NAO_LOGAGO' }]);
    });

    it('a replaced token becomes the current one: later sign-ins rewrite it, not the old one', async () => {
      const t = setup();
      await t.sync();
      t.refreshed.next('tokenB');
      await settle();
      await t.signedIn(BIA);
      await t.signedIn(null);
      expect(await t.devices()).toEqual([
        { id: 'tokenA', token: 'tokenA', userId: 'NAO_LOGAGO' },
        { id: 'tokenB', token: 'tokenB', userId: 'NAO_LOGAGO' },
      ]);
      await t.signedIn(ANA);
      expect((await t.devices()).find((doc) => doc.id === 'tokenB')).toMatchObject({ userId: 'ana' });
      expect((await t.devices()).find((doc) => doc.id === 'tokenA')).toMatchObject({ userId: 'NAO_LOGAGO' });
    });

    it.each([
      ['someone is signed in', ANA, 'ana'],
      ['nobody has signed in yet', null, 'NAO_LOGAGO'],
    ])('a token replaced while %s is saved with that account', async (_case, user, userId) => {
      const t = setup({ user });
      await t.sync();
      t.refreshed.next('tokenB');
      await settle();
      expect((await t.devices()).find((doc) => doc.id === 'tokenB')).toMatchObject({ userId });
    });

    it('a replacement that comes while the token is asked for wins over the answer', async () => {
      const t = setup();
      let giveToken!: (token: string) => void;
      t.push.getToken.mockImplementationOnce(() => new Promise<string>((resolve) => (giveToken = resolve)));
      await t.sync();
      t.refreshed.next('tokenB');
      giveToken('tokenA');
      await settle();
      await t.signedIn(ANA);
      expect(await t.devices()).toEqual([{ id: 'tokenB', token: 'tokenB', userId: 'ana' }]);
    });

    it('on iOS asks for permission once the token is there, and goes on when it is refused', async () => {
      const t = setup({ ios: true, user: ANA });
      await t.sync();
      expect(t.calls).toEqual(['getToken', 'requestPermission']);
      expect(await t.devices()).toEqual([{ id: 'tokenA', token: 'tokenA', userId: 'ana' }]);
    });

    it('without a token no document is written, and it is only logged', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const t = setup({ token: new Error('no play services') });
      await t.sync();
      await t.signedIn(ANA);
      expect(await t.devices()).toEqual([]);
      expect(log).toHaveBeenCalledWith('Sem token de push', expect.any(Error));
      log.mockRestore();
    });

    it('the document follows the sign-in once a late token comes', async () => {
      const t = setup();
      let giveToken!: (token: string) => void;
      t.push.getToken.mockImplementationOnce(() => new Promise<string>((resolve) => (giveToken = resolve)));
      await t.sync();
      await t.signedIn(ANA);
      expect(await t.devices()).toEqual([]);
      giveToken('tokenA');
      await settle();
      expect(await t.devices()).toEqual([{ id: 'tokenA', token: 'tokenA', userId: 'ana' }]);
    });

    it('in a web browser no token is asked for and no document is written', async () => {
      const t = setup({ onDevice: false, user: ANA });
      await t.sync();
      await t.signedIn(null);
      expect(t.push.getToken).not.toHaveBeenCalled();
      expect(await t.devices()).toEqual([]);
    });

    it('a failed write is only logged, and the next state is written again', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const t = setup();
      vi.spyOn(t.db, 'set').mockRejectedValueOnce(new Error('offline'));
      await t.sync();
      expect(log).toHaveBeenCalledWith('Erro ao salvar token', expect.any(Error));
      await t.signedIn(ANA);
      expect(await t.devices()).toEqual([{ id: 'tokenA', token: 'tokenA', userId: 'ana' }]);
      log.mockRestore();
    });
  });
});
