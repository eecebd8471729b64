import { Observable, ReplaySubject } from 'rxjs';
import { AppError } from '../../../../core/errors.ts';
import { AuthBackend, AuthUser, SignInResult, SocialProvider } from '../../auth-backend';
import { KeyValueStorage } from '../../key-value-storage';
import { LocalHttp } from './local-http';

/** Where the session token is kept on the phone. */
export const SESSION_KEY = 'quorvi.session';

interface SessionReply {
  readonly token: string;
  readonly user: AuthUser;
}

/**
 * Accounts of the embedded server. The session token is kept in the phone's key-value storage, so
 * a sign-in survives restarts; `authState()` first emits the restored account (or null) once known.
 */
export class LocalAuthBackend implements AuthBackend {
  private readonly state = new ReplaySubject<AuthUser | null>(1);
  private current: AuthUser | null = null;
  /** Bumped by every sign-in and sign-out, so a slow restore never overrides them. */
  private generation = 0;

  constructor(
    private readonly http: LocalHttp,
    private readonly storage: KeyValueStorage,
  ) {
    http.onUnauthorized = () => void this.forget();
    void this.restore();
  }

  private async restore(): Promise<void> {
    const started = this.generation;
    let user: AuthUser | null = null;
    try {
      const token = await this.storage.get(SESSION_KEY);
      if (token && started === this.generation) {
        this.http.token = token;
        user = (await this.http.request<{ user: AuthUser | null }>('GET', '/api/auth/me')).user;
      }
    } catch (error) {
      // A refused token ends the session (onUnauthorized); an unreachable server leaves it for the next start.
      console.log('Could not restore the sign-in', (error as Error).message);
    }
    if (started === this.generation) this.emit(user);
  }

  private emit(user: AuthUser | null): void {
    this.current = user;
    this.state.next(user);
  }

  private async forget(): Promise<void> {
    this.generation++;
    this.http.token = null;
    await this.storage.remove(SESSION_KEY).catch(() => undefined);
    this.emit(null);
  }

  private async open(path: string, body: unknown): Promise<SignInResult> {
    this.generation++;
    const reply = await this.http.request<SessionReply>('POST', path, { json: body });
    this.http.token = reply.token;
    await this.storage.set(SESSION_KEY, reply.token);
    this.emit(reply.user);
    return { user: reply.user };
  }

  authState(): Observable<AuthUser | null> {
    return this.state.asObservable();
  }

  currentUser(): AuthUser | null {
    return this.current;
  }

  /** Sessions are always kept on the phone. */
  async setPersistence(_persistence: 'local'): Promise<void> {
    return undefined;
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.open('/api/auth/signup', { email, password });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.open('/api/auth/signin', { email, password });
  }

  async signInWithAccessToken(provider: SocialProvider, _accessToken: string): Promise<SignInResult> {
    // The server cannot check Google or Facebook tokens offline; it answers with a clear refusal. The token stays here.
    await this.http.request('POST', '/api/auth/social', { json: { provider } });
    throw new AppError('sign-in-unavailable', `The server took a ${provider} sign-in it cannot check`);
  }

  async updateProfile(profile: { displayName: string | null }): Promise<void> {
    if (!this.current) throw new AppError('unauthenticated', 'Nobody is signed in');
    const { user } = await this.http.request<{ user: AuthUser }>('POST', '/api/auth/profile', {
      json: { displayName: profile.displayName },
    });
    this.current = user;
  }

  async reload(): Promise<AuthUser | null> {
    if (!this.http.token) return null;
    const { user } = await this.http.request<{ user: AuthUser | null }>('GET', '/api/auth/me');
    this.emit(user);
    return user;
  }

  async signOut(): Promise<void> {
    if (this.http.token) {
      await this.http.request('POST', '/api/auth/signout').catch(() => undefined);
    }
    await this.forget();
  }
}
