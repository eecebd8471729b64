import { Observable, ReplaySubject } from 'rxjs';
import { AppError } from '../../../../core/errors.ts';
import { AuthBackend, AuthUser, SignInResult, SocialProvider } from '../../auth-backend';
import { KeyValueStorage } from '../../key-value-storage';
import { LocalHttp } from './local-http';

/** Where the session token is kept on the phone. */
export const SESSION_KEY = 'quorvi.session';
/** The account the server last confirmed for that token, so a start without connection stays signed in. */
export const SESSION_USER_KEY = 'quorvi.session.user';

/** The session's check that index.html asked for while the code downloaded. */
interface EarlySessionCheck {
  readonly token: string;
  readonly answer: Promise<Response>;
}

/**
 * The early check's answer, once, when it was asked for `token` at `url`; otherwise none, and the
 * check is asked for as usual.
 */
export function earlySessionCheck(token: string, url: string, win: object = globalThis): Promise<Response> | undefined {
  const holder = win as { quorviSession?: EarlySessionCheck };
  const early = holder.quorviSession;
  delete holder.quorviSession;
  if (early?.token !== token) return undefined;
  return early.answer.then((response) => {
    if (response.url !== url) throw new Error(`The early check went to ${response.url}`);
    return response;
  });
}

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
    private readonly earlyCheck: (token: string, url: string) => Promise<Response> | undefined = earlySessionCheck,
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
        try {
          const answer = this.earlyCheck(token, `${this.http.base}/api/auth/me`);
          user = (await this.http.request<{ user: AuthUser | null }>('GET', '/api/auth/me', { answer })).user;
          if (user) await this.keepUser(user);
        } catch (error) {
          // Offline the phone keeps the account it last saw; the server refuses the token later if it is gone.
          if (!(error instanceof AppError) || error.code !== 'network') throw error;
          user = await this.storedUser();
        }
      }
    } catch (error) {
      // A refused token ends the session (onUnauthorized).
      console.log('Could not restore the sign-in', (error as Error).message);
    }
    if (started === this.generation) this.emit(user);
  }

  private async storedUser(): Promise<AuthUser | null> {
    try {
      const stored = JSON.parse((await this.storage.get(SESSION_USER_KEY)) ?? 'null') as AuthUser | null;
      return typeof stored?.uid === 'string' ? stored : null;
    } catch {
      return null;
    }
  }

  private keepUser(user: AuthUser): Promise<void> {
    return this.storage.set(SESSION_USER_KEY, JSON.stringify(user)).catch(() => undefined);
  }

  private emit(user: AuthUser | null): void {
    this.current = user;
    this.state.next(user);
  }

  private async forget(): Promise<void> {
    this.generation++;
    this.http.token = null;
    await this.storage.remove(SESSION_KEY).catch(() => undefined);
    await this.storage.remove(SESSION_USER_KEY).catch(() => undefined);
    this.emit(null);
  }

  private async open(path: string, body: unknown): Promise<SignInResult> {
    this.generation++;
    const reply = await this.http.request<SessionReply>('POST', path, { json: body });
    this.http.token = reply.token;
    await this.storage.set(SESSION_KEY, reply.token);
    await this.keepUser(reply.user);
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
    await this.keepUser(user);
  }

  async reload(): Promise<AuthUser | null> {
    if (!this.http.token) return null;
    const { user } = await this.http.request<{ user: AuthUser | null }>('GET', '/api/auth/me');
    if (user) await this.keepUser(user);
    this.emit(user);
    return user;
  }

  readonly passwordReset = 'code';

  async sendPasswordResetEmail(_email: string): Promise<void> {
    throw new AppError('sign-in-unavailable', 'This server sends no e-mail');
  }

  async resetPassword(email: string, code: string, newPassword: string): Promise<void> {
    await this.http.request('POST', '/api/auth/reset', { json: { email, code, password: newPassword } });
  }

  issueResetCode(email: string): Promise<{ code: string; expires: number }> {
    return this.http.request('POST', '/api/auth/reset-code', { json: { email } });
  }

  async exportData(): Promise<string> {
    return JSON.stringify(await this.http.request('GET', '/api/account/export'), null, 2);
  }

  async deleteAccount(password: string): Promise<void> {
    await this.http.request('POST', '/api/account/delete', { json: { password } });
    await this.forget();
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.http.request('POST', '/api/auth/password', { json: { currentPassword, newPassword } });
  }

  async signOutEverywhere(): Promise<void> {
    await this.http.request('POST', '/api/auth/signout-everywhere');
    await this.forget();
  }

  async signOut(): Promise<void> {
    if (this.http.token) {
      await this.http.request('POST', '/api/auth/signout').catch(() => undefined);
    }
    await this.forget();
  }
}
