/*
 * Keeps accounts in a map and the signed-in user in a BehaviorSubject, which is what both the
 * current-user read and the observable draw on. Each way of signing in ends in the same private
 * step that publishes the user. Changes to a profile are written to the account and reach the
 * published user on reload. Nothing outlives the instance.
 */
import { BehaviorSubject, Observable } from 'rxjs';
import { AppError } from '../../../../core/errors.ts';
import { AuthBackend, AuthUser, SignInResult, SocialProvider } from '../../auth-backend';
import { generateId } from '../../../../core/ids.ts';

interface Account {
  user: AuthUser;
  password?: string;
}

/** An authentication service in memory for unit tests: e-mail accounts and social tokens. */
export class MemoryAuthBackend implements AuthBackend {
  /**
   * Keyed by lower-cased e-mail, or by `provider:token` for social accounts. Each e-mail lookup
   * must lower-case its argument the same way or it will miss the account.
   */
  private readonly accounts = new Map<string, Account>();
  /**
   * Starts at null, meaning signed out; a new subscriber immediately receives the current value.
   */
  private readonly state = new BehaviorSubject<AuthUser | null>(null);
  persistence: 'local' | null = null;

  authState(): Observable<AuthUser | null> {
    return this.state.asObservable();
  }

  currentUser(): AuthUser | null {
    return this.state.value;
  }

  async setPersistence(persistence: 'local'): Promise<void> {
    this.persistence = persistence;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) throw new AppError('invalid-email', 'Malformed e-mail');
    // Five characters are refused and six accepted; the reset and change paths apply the same
    // minimum.
    if (password.length < 6) throw new AppError('weak-password', 'Password under 6 characters');
    if (this.accounts.has(email.toLowerCase())) {
      throw new AppError('email-in-use', 'E-mail already in use');
    }
    const user: AuthUser = { uid: generateId(28), displayName: null, email };
    this.accounts.set(email.toLowerCase(), { user, password });
    return this.signIn(user);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    const account = this.accounts.get(email.toLowerCase());
    // An unknown address and a wrong password give the same error. Social accounts have no
    // password, so a string never matches them.
    if (!account || account.password !== password) {
      throw new AppError('wrong-credentials', 'No account with this e-mail and password');
    }
    return this.signIn(account.user);
  }

  async signInWithAccessToken(provider: SocialProvider, accessToken: string): Promise<SignInResult> {
    // The same provider and token lead back to the same account and uid; a new token creates
    // another account.
    const key = `${provider}:${accessToken}`;
    let account = this.accounts.get(key);
    if (!account) {
      account = { user: { uid: generateId(28), displayName: `Social ${provider}`, email: null } };
      this.accounts.set(key, account);
    }
    return this.signIn(account.user);
  }

  async updateProfile(profile: { displayName: string | null }): Promise<void> {
    const current = this.state.value;
    if (!current) throw new AppError('unauthenticated', 'Nobody is signed in');
    for (const account of this.accounts.values()) {
      // Replaces the user object instead of mutating it, so the object already published keeps its
      // old name until `reload`.
      if (account.user.uid === current.uid) account.user = { ...account.user, displayName: profile.displayName };
    }
  }

  async reload(): Promise<AuthUser | null> {
    const current = this.state.value;
    if (!current) return null;
    // Falls back to the published user when no account has its uid. The result is emitted even if
    // nothing changed, so subscribers are notified on each reload.
    const fresh = [...this.accounts.values()].find((a) => a.user.uid === current.uid)?.user ?? current;
    this.state.next(fresh);
    return fresh;
  }

  async signOut(): Promise<void> {
    this.state.next(null);
  }

  readonly passwordReset: 'email' | 'code' = 'code';
  /** Reset e-mails "sent", by address. */
  readonly resetEmails: string[] = [];
  private readonly resetCodes = new Map<string, string>();

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.resetEmails.push(email);
  }

  async resetPassword(email: string, code: string, newPassword: string): Promise<void> {
    const account = this.accounts.get(email.toLowerCase());
    // The comparison is exact and issued codes are upper-cased, so a code typed in lower case is
    // refused. An account with no issued code fails here too.
    if (!account || this.resetCodes.get(email.toLowerCase()) !== code) {
      throw new AppError('invalid-argument', 'Wrong reset code', { backendCode: 'auth/invalid-reset-code' });
    }
    if (newPassword.length < 6) throw new AppError('weak-password', 'Password under 6 characters');
    // The code is spent only after the length check, so a refused short password leaves it usable
    // for another try. Signing in remains a separate step.
    this.resetCodes.delete(email.toLowerCase());
    account.password = newPassword;
  }

  async issueResetCode(email: string): Promise<{ code: string; expires: number }> {
    if (!this.accounts.has(email.toLowerCase())) throw new AppError('not-found', 'No account with this e-mail');
    const code = generateId(10).toUpperCase();
    // Issuing again overwrites the earlier code, leaving one valid code per account.
    this.resetCodes.set(email.toLowerCase(), code);
    return { code, expires: Date.now() + 30 * 60_000 };
  }

  async exportData(): Promise<string> {
    const current = this.state.value;
    if (!current) throw new AppError('unauthenticated', 'Nobody is signed in');
    return JSON.stringify({ account: current });
  }

  async deleteAccount(password: string): Promise<void> {
    const current = this.state.value;
    // The whole entry is needed because the map key is what gets deleted. With nobody signed in
    // the uid is undefined, no entry matches, and the caller gets `wrong-credentials`.
    const entry = [...this.accounts.entries()].find(([, a]) => a.user.uid === current?.uid);
    if (!entry || entry[1].password !== password) throw new AppError('wrong-credentials', 'Wrong password');
    this.accounts.delete(entry[0]);
    this.state.next(null);
  }

  /** Times every session of an account was ended, by uid. */
  readonly endedEverywhere: string[] = [];

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const account = [...this.accounts.values()].find((a) => a.user.uid === this.state.value?.uid);
    // The current password is checked before the new one's length; being signed out also ends
    // here. A successful change keeps the session.
    if (!account || account.password !== currentPassword) throw new AppError('wrong-credentials', 'Wrong password');
    if (newPassword.length < 6) throw new AppError('weak-password', 'Password under 6 characters');
    account.password = newPassword;
  }

  async signOutEverywhere(): Promise<void> {
    const current = this.state.value;
    if (!current) throw new AppError('unauthenticated', 'Nobody is signed in');
    // The uid is recorded before the state is cleared.
    this.endedEverywhere.push(current.uid);
    this.state.next(null);
  }

  private signIn(user: AuthUser): SignInResult {
    this.state.next(user);
    return { user };
  }
}
