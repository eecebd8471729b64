import { TestBed } from '@angular/core/testing';
import { AppError } from '../../core/errors.ts';
import { memoryBackend } from '../platform/adapters/memory';
import { AuthUser } from '../platform/auth-backend';
import { BuildingService } from './building.service';
import { LoginService } from './login.service';
import { KNOWN_MEMBERSHIP_KEY, MembershipService, normalCode } from './membership.service';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { ANA, BIA } from './testing/record-services';

const address = { buildingId: 'solar', buildingNumber: 2, apartmentNumber: 104 };

async function setup() {
  const backend = memoryBackend();
  const session: { user: AuthUser | null } = { user: ANA };
  // The port's adapter asks the auth backend; the service asks the account service: both see `session`.
  vi.spyOn(backend.auth, 'currentUser').mockImplementation(() => session.user);
  TestBed.configureTestingModule({
    providers: [...backend.providers, { provide: LoginService, useValue: { getAuthUser: () => session.user } }],
  });
  await backend.db.set('buildingCodes', 'solar', { buildingId: 'solar', code: 'SLRABC23' });
  const buildings = TestBed.inject(BuildingService);
  await buildings.restored;
  return { backend, session, buildings, service: TestBed.inject(MembershipService) };
}

describe('MembershipService', () => {
  it('reads the standing anew until it is active, then keeps it for the run', async () => {
    const { backend, service } = await setup();
    expect(await service.standing('solar')).toBe('NONE');
    await service.requestAccess(address);
    expect(await service.standing('solar')).toBe('PENDING');
    // An operator approves: the next check sees it.
    await backend.db.update('memberships', 'solar_ana', { status: 'ACTIVE', grantedBy: 'operator' });
    expect(await service.standing('solar')).toBe('ACTIVE');
    const reads = vi.spyOn(backend.db, 'get');
    expect(await service.standing('solar')).toBe('ACTIVE');
    expect(reads).not.toHaveBeenCalled();
  });

  it('forgets what it knew of one account when another signs in', async () => {
    const { session, buildings, service } = await setup();
    await buildings.changeBuilding(address);
    await service.join(address, 'SLRABC23');
    expect(await service.standing('solar')).toBe('ACTIVE');
    expect(service.memberOfSelected()).toBe(true);
    session.user = BIA;
    expect(await service.standing('flores')).toBe('NONE');
    expect(service.memberOfSelected()).toBe(false);
    expect(await service.standing('solar')).toBe('NONE');
  });

  describe('join', () => {
    it.each([
      ['as written', 'SLRABC23'],
      ['in lower case with spaces and a dash', ' slra-bc23 '],
    ])('takes the code %s', async (_case, typed) => {
      const { service } = await setup();
      const membership = await service.join(address, typed);
      expect(membership).toMatchObject({ status: 'ACTIVE', grantedBy: 'code', buildingId: 'solar', userId: 'ana' });
    });

    it('refuses a wrong code, and an 11th attempt of the account whatever the code', async () => {
      const { service } = await setup();
      for (let attempt = 1; attempt <= 10; attempt++) {
        await expect(service.join(address, `WRONG${attempt}`)).rejects.toMatchObject({ code: 'membership/wrong-code' });
      }
      await expect(service.join(address, 'SLRABC23')).rejects.toMatchObject({ code: 'too-many-attempts' });
      expect(await service.standing('solar')).toBe('NONE');
    });

    it('marks the selected building as joined for the side menu, and only that one', async () => {
      const { buildings, service } = await setup();
      await buildings.changeBuilding({ ...address, buildingId: 'flores' });
      await service.join(address, 'SLRABC23');
      expect(service.memberOfSelected()).toBe(false);
      await buildings.changeBuilding(address);
      expect(await service.selectedStanding()).toBe('ACTIVE');
      expect(service.memberOfSelected()).toBe(true);
    });
  });

  describe('selectedStanding', () => {
    it('says when nothing is selected', async () => {
      const { service } = await setup();
      expect(await service.selectedStanding()).toBe('NO_SELECTION');
    });

    it('lets the resident on when the membership cannot be read', async () => {
      const { backend, buildings, service } = await setup();
      await buildings.changeBuilding(address);
      vi.spyOn(backend.db, 'get').mockRejectedValueOnce(new AppError('network', 'offline'));
      expect(await service.selectedStanding()).toBe('UNKNOWN');
      expect(service.memberOfSelected()).toBe(false);
    });
  });

  describe('knownMemberOfSelected', () => {
    /** The same phone started again: a new service over the storage the last one wrote. */
    function restart() {
      TestBed.resetTestingModule();
      return setup();
    }

    it('knows at the next start the building the account was last found an active member of', async () => {
      const first = await setup();
      await first.buildings.changeBuilding(address);
      expect(await first.service.knownMemberOfSelected()).toBe(false);
      await first.service.join(address, 'SLRABC23');
      expect(await first.service.knownMemberOfSelected()).toBe(true);

      // The phone's storage is carried over to the next start.
      const stored = await TestBed.inject(KEY_VALUE_STORAGE).get(KNOWN_MEMBERSHIP_KEY);
      const next = await restart();
      await TestBed.inject(KEY_VALUE_STORAGE).set(KNOWN_MEMBERSHIP_KEY, stored!);
      await next.buildings.changeBuilding(address);
      const reads = vi.spyOn(next.backend.db, 'get');
      expect(await next.service.knownMemberOfSelected()).toBe(true);
      expect(reads).not.toHaveBeenCalled();
      expect(next.service.memberOfSelected()).toBe(true);
      // Another building, or another account on the phone, is not known.
      await next.buildings.changeBuilding({ ...address, buildingId: 'flores' });
      expect(await next.service.knownMemberOfSelected()).toBe(false);
      await next.buildings.changeBuilding(address);
      next.session.user = BIA;
      expect(await next.service.knownMemberOfSelected()).toBe(false);
    });

    it('forgets a membership the backend no longer holds', async () => {
      const next = await setup();
      await TestBed.inject(KEY_VALUE_STORAGE).set(
        KNOWN_MEMBERSHIP_KEY,
        JSON.stringify({ userId: 'ana', buildingId: 'solar' }),
      );
      await next.buildings.changeBuilding(address);
      expect(await next.service.knownMemberOfSelected()).toBe(true);
      expect(await next.service.selectedStanding()).toBe('NONE');
      expect(await next.service.knownMemberOfSelected()).toBe(false);
      expect(await TestBed.inject(KEY_VALUE_STORAGE).get(KNOWN_MEMBERSHIP_KEY)).toBeNull();
    });

    it.each([
      ['nothing', null],
      ['text that is not JSON', '{oops'],
    ])('knows nothing from %s stored', async (_case, text) => {
      const { buildings, service } = await setup();
      if (text !== null) await TestBed.inject(KEY_VALUE_STORAGE).set(KNOWN_MEMBERSHIP_KEY, text);
      await buildings.changeBuilding(address);
      expect(await service.knownMemberOfSelected()).toBe(false);
    });
  });

  it('reads the standing once for the guards of one navigation', async () => {
    const { backend, service } = await setup();
    const reads = vi.spyOn(backend.db, 'get');
    expect(await Promise.all([service.standing('solar'), service.standing('solar')])).toEqual(['NONE', 'NONE']);
    expect(reads).toHaveBeenCalledTimes(1);
    await service.standing('solar');
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('requestAccess keeps a membership already decided', async () => {
    const { backend, service } = await setup();
    await backend.db.set('memberships', 'solar_ana', { ...address, userId: 'ana', status: 'REFUSED', creationDate: 1 });
    expect((await service.requestAccess(address)).status).toBe('REFUSED');
  });

  it.each([
    ['abcd efgh', 'ABCDEFGH'],
    ['ab-cd-ef-gh', 'ABCDEFGH'],
    ['', ''],
  ])('normalCode(%j) is %j', (typed, code) => {
    expect(normalCode(typed)).toBe(code);
  });
});
