import { Injectable, inject, signal } from '@angular/core';
import { DOCUMENT_DATABASE } from '../platform/document-database';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { MEMBERSHIPS, MembershipRequest } from '../platform/memberships';
import { BuildingService } from './building.service';
import { LoginService } from './login.service';
import { BuildingCode, Membership, MembershipStatus, membershipId } from './records/membership';
import { requireUser } from './signed-in';

export type { Membership, MembershipStatus } from './records/membership';

/** Where the resident stands in a building: a membership's status, or none asked for yet. */
export type Standing = MembershipStatus | 'NONE';

/** Where the phone keeps the account and building last found an active membership, across starts. */
export const KNOWN_MEMBERSHIP_KEY = 'knownMembership';

interface KnownMembership {
  readonly userId: string;
  readonly buildingId: string;
}

/**
 * The resident's memberships of buildings. The backend decides them (a join code, an operator);
 * the app reads them to guide the resident, and the backend checks them again on every read.
 */
@Injectable({ providedIn: 'root' })
export class MembershipService {
  private readonly db = inject(DOCUMENT_DATABASE);
  private readonly port = inject(MEMBERSHIPS);
  private readonly loginService = inject(LoginService);
  private readonly buildingService = inject(BuildingService);
  private readonly storage = inject(KEY_VALUE_STORAGE);

  /**
   * Buildings the signed-in account is known to be an active member of, for the run: becoming one
   * happens through this service or an operator, so only other states are read again.
   */
  private readonly active = new Set<string>();
  private activeFor: string | null = null;
  /** Reads under way, by account and building: the guards of one navigation ask together. */
  private readonly reading = new Map<string, Promise<Standing>>();
  /** What an earlier start found, read once. */
  private known?: Promise<KnownMembership | null>;

  /** The selected building is one the resident is an active member of, as last checked: the side menu's invitation shows. */
  readonly memberOfSelected = signal(false);

  async standing(buildingId: string): Promise<Standing> {
    const uid = requireUser(this.loginService.getAuthUser()).uid;
    if (this.activeSet(uid).has(buildingId)) return 'ACTIVE';
    const key = `${uid} ${buildingId}`;
    let read = this.reading.get(key);
    if (!read) {
      read = this.readStanding(uid, buildingId).finally(() => this.reading.delete(key));
      this.reading.set(key, read);
    }
    return read;
  }

  /**
   * The signed-in resident is known to be an active member of the selected building: checked in this
   * run, or at an earlier start on this phone. The building guard lets him on at once then, and checks again.
   */
  async knownMemberOfSelected(): Promise<boolean> {
    const buildingId = this.buildingService.getSelectedBuildingId();
    const uid = this.loginService.getAuthUser()?.uid;
    if (buildingId === undefined || !uid) return false;
    if (this.activeSet(uid).has(buildingId)) return true;
    const known = await this.knownMembership();
    const member = known?.userId === uid && known.buildingId === buildingId;
    if (member && this.buildingService.getSelectedBuildingId() === buildingId) this.memberOfSelected.set(true);
    return member;
  }

  /**
   * The standing in the selected building, or none selected. A read that fails lets the resident
   * on ("unknown"): the backend refuses what he may not read, and an offline start still opens.
   */
  async selectedStanding(): Promise<Standing | 'NO_SELECTION' | 'UNKNOWN'> {
    const buildingId = this.buildingService.getSelectedBuildingId();
    if (buildingId === undefined) {
      this.memberOfSelected.set(false);
      return 'NO_SELECTION';
    }
    let standing: Standing | 'UNKNOWN';
    try {
      standing = await this.standing(buildingId);
    } catch (error) {
      console.log('Erro ao ler a participação no prédio', error);
      standing = 'UNKNOWN';
    }
    if (this.buildingService.getSelectedBuildingId() === buildingId) this.memberOfSelected.set(standing === 'ACTIVE');
    return standing;
  }

  /** Joins with the building's code (as typed: case, spaces and dashes do not count). */
  async join(request: MembershipRequest, typedCode: string): Promise<Membership> {
    const membership = await this.port.join({ ...request, code: normalCode(typedCode) });
    this.remember(membership);
    return membership;
  }

  async requestAccess(request: MembershipRequest): Promise<Membership> {
    const membership = await this.port.requestAccess(request);
    this.remember(membership);
    return membership;
  }

  /** The building's join code, which only its active members (and operators) may read; none when it has none. */
  async buildingCode(buildingId: string): Promise<string | undefined> {
    return (await this.db.get<BuildingCode>('buildingCodes', buildingId))?.code;
  }

  private remember(membership: Membership): void {
    if (membership.status !== 'ACTIVE') return;
    this.activeSet(membership.userId).add(membership.buildingId);
    if (membership.buildingId === this.buildingService.getSelectedBuildingId()) this.memberOfSelected.set(true);
    this.keep(membership.userId, membership.buildingId, 'ACTIVE');
  }

  private async readStanding(uid: string, buildingId: string): Promise<Standing> {
    const membership = await this.db.get<Membership>('memberships', membershipId(buildingId, uid));
    const status = membership?.status ?? 'NONE';
    if (status === 'ACTIVE') this.activeSet(uid).add(buildingId);
    this.keep(uid, buildingId, status);
    return status;
  }

  private knownMembership(): Promise<KnownMembership | null> {
    this.known ??= this.storage
      .get(KNOWN_MEMBERSHIP_KEY)
      .then((text) => (text ? (JSON.parse(text) as KnownMembership) : null))
      .catch((error: unknown) => {
        console.log('Erro ao ler a participação guardada', error);
        return null;
      });
    return this.known;
  }

  /** Keeps the selected building's answer for the next start: an active membership, or none any more. */
  private keep(userId: string, buildingId: string, standing: Standing): void {
    if (buildingId !== this.buildingService.getSelectedBuildingId()) return;
    const known: KnownMembership | null = standing === 'ACTIVE' ? { userId, buildingId } : null;
    this.known = Promise.resolve(known);
    const write = known
      ? this.storage.set(KNOWN_MEMBERSHIP_KEY, JSON.stringify(known))
      : this.storage.remove(KNOWN_MEMBERSHIP_KEY);
    write.catch((error: unknown) => console.log('Erro ao guardar a participação', error));
  }

  /** A new account starts with nothing known. */
  private activeSet(uid: string): Set<string> {
    if (this.activeFor !== uid) {
      this.active.clear();
      this.activeFor = uid;
      this.memberOfSelected.set(false);
    }
    return this.active;
  }
}

/** What the resident typed, as codes are written: upper case, without spaces or dashes. */
export function normalCode(typed: string): string {
  return typed.replace(/[\s-]/g, '').toUpperCase();
}
