import { BUILDINGS_PER_ACCOUNT, parseNewBuilding, pendingBuilding } from '../../../../core/buildings.ts';
import { AppError } from '../../../../core/errors.ts';
import { generateId } from '../../../../core/ids.ts';
import { founderMembership, membershipKey } from '../../../../core/memberships.ts';
import type { Building } from '../../../services/records/building';
import type { Membership } from '../../../services/records/membership';
import { membershipId } from '../../../services/records/membership';
import type { AuthUser } from '../../auth-backend';
import type { Memberships, MembershipRequest, NewBuildingRequest } from '../../memberships';
import type { MemoryDocumentDatabase } from './memory-document-database';

/** Attempts one account may make in the window, as the backends allow. */
const ATTEMPTS_PER_ACCOUNT = 10;

/**
 * The backend's side of joining, in memory for unit tests: the codes of `buildingCodes`, the records
 * of `memberships`, and the per-account throttle (the window never ends within a test).
 */
export class MemoryMemberships implements Memberships {
  private readonly attempts = new Map<string, number>();
  private readonly additions = new Map<string, number>();

  constructor(
    private readonly db: MemoryDocumentDatabase,
    private readonly currentUser: () => AuthUser | null,
  ) {}

  async join(request: MembershipRequest & { readonly code: string }): Promise<Membership> {
    const user = this.signedIn();
    const tried = (this.attempts.get(user.uid) ?? 0) + 1;
    this.attempts.set(user.uid, tried);
    if (tried > ATTEMPTS_PER_ACCOUNT) throw new AppError('too-many-attempts', 'Too many join attempts');
    const stored = await this.stored(request.buildingId, user.uid);
    if (stored?.status === 'REFUSED') throw new AppError('permission-denied', 'Refused by an operator');
    const code = await this.db.get<{ code: string }>('buildingCodes', request.buildingId);
    if (!code || code.code !== request.code) throw new AppError('membership/wrong-code', 'Wrong join code');
    if (stored?.status === 'ACTIVE') return stored;
    return this.save({
      ...this.fresh(request, user),
      ...(stored && { creationDate: stored.creationDate }),
      status: 'ACTIVE',
      grantedBy: 'code',
      decidedBy: 'code',
      decisionDate: Date.now(),
    });
  }

  async requestAccess(request: MembershipRequest): Promise<Membership> {
    const user = this.signedIn();
    const stored = await this.stored(request.buildingId, user.uid);
    if (stored) return stored;
    return this.save({ ...this.fresh(request, user), status: 'PENDING' });
  }

  async addBuilding(request: NewBuildingRequest): Promise<Building> {
    const user = this.signedIn();
    const fields = parseNewBuilding(request);
    if (typeof fields === 'string') throw new AppError('invalid-argument', `Bad ${fields}`);
    const added = this.additions.get(user.uid) ?? 0;
    if (added >= BUILDINGS_PER_ACCOUNT) throw new AppError('too-many-attempts', 'Too many buildings today');
    this.additions.set(user.uid, added + 1);
    const building = pendingBuilding(generateId(), fields, user.uid, Date.now());
    await this.db.set('buildings', building.id, { ...building });
    await this.db.set('buildingCodes', building.id, { buildingId: building.id, code: 'NEWCODE2' });
    const founder = founderMembership(building.id, user.uid, user.displayName, Date.now());
    await this.db.set('memberships', membershipKey(building.id, user.uid), { ...founder });
    return building;
  }

  private signedIn(): AuthUser {
    const user = this.currentUser();
    if (!user) throw new AppError('unauthenticated', 'Not signed in');
    return user;
  }

  private stored(buildingId: string, uid: string): Promise<Membership | undefined> {
    return this.db.get<Membership>('memberships', membershipId(buildingId, uid));
  }

  private fresh(request: MembershipRequest, user: AuthUser): Omit<Membership, 'status'> {
    return {
      buildingId: request.buildingId,
      userId: user.uid,
      userName: user.displayName,
      buildingNumber: request.buildingNumber,
      apartmentNumber: request.apartmentNumber,
      creationDate: Date.now(),
    };
  }

  private async save(membership: Membership): Promise<Membership> {
    await this.db.set('memberships', membershipId(membership.buildingId, membership.userId), { ...membership });
    return membership;
  }
}
