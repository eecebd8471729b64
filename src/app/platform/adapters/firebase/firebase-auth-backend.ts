import {
  Auth,
  AuthCredential,
  FacebookAuthProvider,
  GoogleAuthProvider,
  User,
  UserCredential,
  browserLocalPersistence,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  reload,
  setPersistence,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
} from 'firebase/auth';
import { Observable } from 'rxjs';
import { AppError } from '../../../../core/errors.ts';
import { AuthBackend, AuthUser, SignInResult, SocialProvider } from '../../auth-backend';

/** The three fields the app uses; the SDK's user object carries tokens and must not travel further. */
export function toAuthUser(user: Pick<User, 'uid' | 'displayName' | 'email'> | null): AuthUser | null {
  return user ? { uid: user.uid, displayName: user.displayName ?? null, email: user.email ?? null } : null;
}

/** The credential Firebase accepts for the access token the phone's Google or Facebook sign-in gave. */
export function credentialFor(provider: SocialProvider, accessToken: string): AuthCredential {
  return provider === 'google.com'
    ? GoogleAuthProvider.credential(null, accessToken)
    : FacebookAuthProvider.credential(accessToken);
}

/** Firebase Authentication. The SDK's failures become `AppError`s where it is provided (`withAppErrors`). */
export class FirebaseAuthBackend implements AuthBackend {
  constructor(private readonly auth: Auth) {}

  authState(): Observable<AuthUser | null> {
    // The SDK calls each new listener with the current state once it is known (a restored sign-in included).
    return new Observable((subscriber) =>
      onAuthStateChanged(
        this.auth,
        (user) => subscriber.next(toAuthUser(user)),
        (error) => subscriber.error(error),
      ),
    );
  }

  currentUser(): AuthUser | null {
    return toAuthUser(this.auth.currentUser);
  }

  setPersistence(_persistence: 'local'): Promise<void> {
    return setPersistence(this.auth, browserLocalPersistence);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.result(await createUserWithEmailAndPassword(this.auth, email, password));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.result(await signInWithEmailAndPassword(this.auth, email, password));
  }

  async signInWithAccessToken(provider: SocialProvider, accessToken: string): Promise<SignInResult> {
    return this.result(await signInWithCredential(this.auth, credentialFor(provider, accessToken)));
  }

  async updateProfile(profile: { displayName: string | null }): Promise<void> {
    await updateProfile(this.signedIn(), { displayName: profile.displayName, photoURL: null });
  }

  async reload(): Promise<AuthUser | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    await reload(user);
    return toAuthUser(this.auth.currentUser);
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  private signedIn(): User {
    const user = this.auth.currentUser;
    if (!user) throw new AppError('unauthenticated', 'Nobody is signed in');
    return user;
  }

  private result(credential: UserCredential): SignInResult {
    return { user: toAuthUser(credential.user)! };
  }
}
