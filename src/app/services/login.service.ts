import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { APP_CONFIG } from '../platform/app-config';
import { AUTH_BACKEND, AuthUser, SignInResult, SocialProvider } from '../platform/auth-backend';
import { DOCUMENT_DATABASE, putInList } from '../platform/document-database';
import { generateId } from '../platform/ids';
import { SOCIAL_SIGN_IN } from '../platform/social-sign-in';
import { BuildingService } from './building.service';
import { User, UserBuilding } from './records/user';

export type { User, UserBuilding } from './records/user';

const USERS = 'users';

/** Signs residents in and out, and keeps their record with its addresses. */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly auth = inject(AUTH_BACKEND);
  private readonly social = inject(SOCIAL_SIGN_IN);
  private readonly db = inject(DOCUMENT_DATABASE);
  private readonly config = inject(APP_CONFIG);
  private readonly buildingService = inject(BuildingService);

  private authUser: AuthUser | null = null;
  /** Replays the latest state, so a late subscriber (a guard) still gets it once it is known. */
  private readonly authState = new ReplaySubject<AuthUser | null>(1);

  constructor() {
    this.auth.authState().subscribe((user) => this.accept(user));
  }

  async createAccount(typedName: string, email: string, password: string): Promise<SignInResult> {
    // One e-mail and one name however a phone's keyboard composed "é": both backends compare them as typed.
    const name = typedName.normalize('NFC');
    const result = await this.auth.createUserWithEmailAndPassword(email.normalize('NFC'), password);
    let user = result.user;
    try {
      // Waited for, so the menu and the first records carry the name.
      await this.auth.updateProfile({ displayName: name || null });
      const fresh = await this.auth.reload();
      if (fresh && fresh.uid === user.uid) {
        user = fresh;
        // Not every backend reports a profile change as a new state.
        if (this.authUser?.uid === fresh.uid && this.authUser.displayName !== fresh.displayName) this.accept(fresh);
      }
    } catch (error) {
      // The account exists and is signed in; the record below still carries the typed name.
      console.log('Erro ao definir o nome da conta', error);
    }
    await this.verifyAndCreateACcount(user, name);
    return { ...result, user };
  }

  async login(email: string, password: string): Promise<SignInResult> {
    await this.auth.setPersistence('local');
    const result = await this.auth.signInWithEmailAndPassword(email.normalize('NFC'), password);
    await this.verifyAndCreateACcount(result.user);
    return result;
  }

  async loginWithGoogle(): Promise<SignInResult> {
    await this.auth.setPersistence('local');
    const { accessToken } = await this.social.google({
      webClientId: this.config.googleWebClientId ?? '',
      offlineAccess: true,
    });
    return this.signInWithToken('google.com', accessToken);
  }

  async loginWithFacebook(): Promise<SignInResult> {
    await this.auth.setPersistence('local');
    const { accessToken } = await this.social.facebook({ permissions: ['email'] });
    return this.signInWithToken('facebook.com', accessToken);
  }

  /** Work that must still run as the account, just before each sign-out. */
  private readonly signOutSteps: (() => Promise<void>)[] = [];

  /** Runs `step` before every sign-out while the account is still signed in (the phone's push token lets go of it). */
  beforeSignOut(step: () => Promise<void>): void {
    this.signOutSteps.push(step);
  }

  /** Never fails: a provider that was never used, or is unreachable, is only logged. */
  async logout(): Promise<void> {
    await Promise.all(this.signOutSteps.map((step) => settle(step, 'Erro antes de sair')));
    await Promise.all([
      settle(() => this.social.googleSignOut(), 'Erro login out Google'),
      settle(() => this.social.facebookSignOut(), 'Erro login out Facebook'),
      settle(() => this.auth.signOut(), 'Erro login out'),
    ]);
  }

  getAuthState(): Observable<AuthUser | null> {
    return this.authState.asObservable();
  }

  getAuthUser(): AuthUser | null {
    return this.authUser;
  }

  async getUser(): Promise<User | undefined> {
    const uid = this.authUser?.uid;
    if (!uid) throw new Error('Tried to getUser but not logged in');
    return this.db.get<User>(USERS, uid);
  }

  /** Creates the resident's record when it is missing; returns what was stored before the call. */
  async verifyAndCreateACcount(authUser: AuthUser, name?: string): Promise<User | undefined> {
    const stored = await this.db.get<User>(USERS, authUser.uid);
    if (stored) return stored;
    const now = Date.now();
    const user: User = {
      id: authUser.uid,
      creationDate: now,
      lastModified: now,
      name: name || authUser.displayName || null,
      email: authUser.email ?? null,
    };
    await this.db.set(USERS, authUser.uid, { ...user });
    return stored;
  }

  /** The resident's addresses, in his order; a missing record is created first, with none. */
  async listAddresses(): Promise<UserBuilding[]> {
    const user = await this.getUser();
    if (user) return Array.isArray(user.buildings) ? user.buildings.map((entry) => ({ ...entry })) : [];
    if (this.authUser) await this.verifyAndCreateACcount(this.authUser);
    return [];
  }

  /**
   * Saves the address into the resident's list; a new one gets its `userBuildingId` in place. A new
   * address that he already has (same building, tower and apartment) takes that entry's identifier
   * instead of being added twice.
   */
  async addBuildingToAccount(userBuilding: UserBuilding): Promise<void> {
    let user = await this.getUser();
    const account = this.authUser;
    if (!user && account) {
      // A record lost or never written would make the field update fail; make it first.
      await this.verifyAndCreateACcount(account);
      user = await this.getUser();
    }
    if (!user || !account) throw new Error('Tried to getUser but not logged in');

    const entries: UserBuilding[] = Array.isArray(user.buildings) ? user.buildings : [];
    const id = userBuilding.userBuildingId;
    if (!id || !entries.some((entry) => entry.userBuildingId === id)) {
      const same = entries.find((entry) => isSameAddress(entry, userBuilding));
      if (same?.userBuildingId) {
        userBuilding.userBuildingId = same.userBuildingId;
        return;
      }
      userBuilding.userBuildingId = generateId();
    }
    // One entry changed or added by the backend in one step: what another phone saved meanwhile stays.
    const entry: UserBuilding = {
      userBuildingId: userBuilding.userBuildingId,
      buildingId: userBuilding.buildingId,
      buildingNumber: userBuilding.buildingNumber,
      apartmentNumber: userBuilding.apartmentNumber,
    };
    await this.db.update(USERS, account.uid, { buildings: putInList('userBuildingId', { ...entry }) });
  }

  getSelectedBuildingId(): string | undefined {
    return this.buildingService.getSelectedBuildingId();
  }

  private async signInWithToken(provider: SocialProvider, accessToken: string): Promise<SignInResult> {
    const result = await this.auth.signInWithAccessToken(provider, accessToken);
    await this.verifyAndCreateACcount(result.user);
    return result;
  }

  private accept(user: AuthUser | null): void {
    // The account object carries tokens: only its uid reaches the log.
    console.log('Estado de autenticação:', user ? user.uid : 'signed out');
    if (!user) {
      this.buildingService.removeSelectedBuilding().catch((error: unknown) => {
        console.log('Erro ao remover o prédio selecionado', error);
      });
    }
    this.authUser = user;
    this.authState.next(user);
  }
}

async function settle(signOut: () => Promise<void>, failureText: string): Promise<void> {
  try {
    await signOut();
  } catch (error) {
    console.log(failureText, error);
  }
}

/** The same place: building, tower and apartment (stored numbers and typed ones compared alike). */
function isSameAddress(a: UserBuilding, b: UserBuilding): boolean {
  return (
    String(a.buildingId) === String(b.buildingId) &&
    String(a.buildingNumber) === String(b.buildingNumber) &&
    String(a.apartmentNumber) === String(b.apartmentNumber)
  );
}
