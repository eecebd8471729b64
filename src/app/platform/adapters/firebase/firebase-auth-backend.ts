import {
  Auth,
  AuthCredential,
  EmailAuthProvider,
  FacebookAuthProvider,
  GoogleAuthProvider,
  User,
  UserCredential,
  browserLocalPersistence,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  sendPasswordResetEmail,
  setPersistence,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
} from 'firebase/auth';
import { Observable, concatMap } from 'rxjs';
import { AppError } from '../../../../core/errors.ts';
import { AuthBackend, AuthUser, SignInResult, SocialProvider } from '../../auth-backend';
import type { Callable } from './firebase-memberships';
import { SessionUse } from './session-use';

/** The three fields the app uses; the SDK's user object carries tokens and must not travel further. */
export function toAuthUser(user: Pick<User, 'uid' | 'displayName' | 'email'> | null): AuthUser | null {
  return user ? { uid: user.uid, displayName: user.displayName ?? null, email: user.email ?? null } : null;
}

/** The account with the operator role its token carries: the custom claim `operator: true` set by the operator command. */
export async function withOperatorRole(
  user: (Pick<User, 'uid' | 'displayName' | 'email'> & Pick<User, 'getIdTokenResult'>) | null,
  refresh = false,
): Promise<AuthUser | null> {
  const plain = toAuthUser(user);
  if (!user || !plain) return plain;
  let operator = false;
  try {
    operator = (await user.getIdTokenResult(refresh)).claims['operator'] === true;
  } catch (error) {
    // Without its token the account is treated as a resident; the backend checks the role anyway.
    console.log('Could not read the account role', (error as Error).message);
  }
  return { ...plain, operator };
}

/** The credential Firebase accepts for the access token the phone's Google or Facebook sign-in gave. */
export function credentialFor(provider: SocialProvider, accessToken: string): AuthCredential {
  return provider === 'google.com'
    ? GoogleAuthProvider.credential(null, accessToken)
    : FacebookAuthProvider.credential(accessToken);
}

/** Firebase Authentication. The SDK's failures become `AppError`s where it is provided (`withAppErrors`). */
export class FirebaseAuthBackend implements AuthBackend {
  /** The role last read from the account's token claims, so `currentUser()` can answer at once. */
  private role: { uid: string; operator: boolean } | null = null;

  constructor(
    private readonly auth: Auth,
    private readonly call: Callable = async () => {
      throw new AppError('sign-in-unavailable', 'No functions on this project');
    },
    private readonly use = new SessionUse(),
  ) {}

  authState(): Observable<AuthUser | null> {
    // The SDK calls each new listener with the current state once it is known (a restored sign-in included).
    // Claims are read in order, so a slow token read never lets an older state overtake a newer one.
    return new Observable<User | null>((subscriber) =>
      onAuthStateChanged(
        this.auth,
        (user) => subscriber.next(user),
        (error) => subscriber.error(error),
      ),
    ).pipe(concatMap((user) => this.unlessIdle(user)));
  }

  /** A sign-in restored after 30 days unused ends here; any other state counts as a use. */
  private async unlessIdle(user: User | null): Promise<AuthUser | null> {
    if (!user) this.use.forget();
    else if (this.use.expired(user.uid)) {
      await signOut(this.auth);
      return null;
    }
    return this.withRole(user);
  }

  currentUser(): AuthUser | null {
    const user = toAuthUser(this.auth.currentUser);
    return user && this.role?.uid === user.uid ? { ...user, operator: this.role.operator } : user;
  }

  private async withRole(user: User | null, refresh = false): Promise<AuthUser | null> {
    const found = await withOperatorRole(user, refresh);
    if (found) this.role = { uid: found.uid, operator: found.operator === true };
    return found;
  }

  setPersistence(_persistence: 'local'): Promise<void> {
    return setPersistence(this.auth, browserLocalPersistence);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return await this.result(await createUserWithEmailAndPassword(this.auth, email, password));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.result(await signInWithEmailAndPassword(this.auth, email, password));
  }

  async signInWithAccessToken(provider: SocialProvider, accessToken: string): Promise<SignInResult> {
    return this.result(await signInWithCredential(this.auth, credentialFor(provider, accessToken)));
  }

  async updateProfile(profile: { displayName: string | null }): Promise<void> {
    // Only the name: a null photo address is refused by the Auth emulator ("photoUrl must be string").
    await updateProfile(this.signedIn(), { displayName: profile.displayName });
  }

  async reload(): Promise<AuthUser | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    await reload(user);
    // A fresh token, so a role granted since the sign-in shows at once.
    return this.withRole(this.auth.currentUser, true);
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  readonly passwordReset = 'email';

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(this.auth, email);
    } catch (error) {
      // Without the project's e-mail enumeration protection the SDK would say so; the screen never does.
      if ((error as { code?: unknown }).code !== 'auth/user-not-found') throw error;
    }
  }

  async resetPassword(): Promise<void> {
    throw new AppError('sign-in-unavailable', 'Firebase resets passwords by e-mail');
  }

  async issueResetCode(): Promise<{ code: string; expires: number }> {
    throw new AppError('sign-in-unavailable', 'Firebase resets passwords by e-mail');
  }

  async exportData(): Promise<string> {
    return JSON.stringify(await this.call('exportAccountData', {}), null, 2);
  }

  /** The function asks for a recent sign-in: the password proves it; other accounts must have just signed in. */
  async deleteAccount(password: string): Promise<void> {
    const user = this.signedIn();
    if (user.email && user.providerData.some((p) => p.providerId === 'password')) {
      await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
    }
    await this.call('deleteAccount', {});
    await signOut(this.auth);
  }

  /**
   * Auth takes the current password as a fresh sign-in, then the new one: it ends the account's
   * other sessions by itself, and hands this one new tokens.
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const user = this.signedIn();
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email ?? '', currentPassword));
    await updatePassword(user, newPassword);
  }

  /** The function revokes the account's refresh tokens: each other phone is signed out at its next start or renewal. */
  async signOutEverywhere(): Promise<void> {
    this.signedIn();
    await this.call('signOutEverywhere', {});
    await signOut(this.auth);
  }

  private signedIn(): User {
    const user = this.auth.currentUser;
    if (!user) throw new AppError('unauthenticated', 'Nobody is signed in');
    return user;
  }

  private async result(credential: UserCredential): Promise<SignInResult> {
    return { user: (await this.withRole(credential.user))! };
  }
}
