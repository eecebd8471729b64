import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** The signed-in account as the authentication service reports it. */
export interface AuthUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  /** Holds the operator role (the embedded server's account, Firebase's custom claim); absent means no. */
  readonly operator?: boolean;
}

export interface SignInResult {
  readonly user: AuthUser;
}

export type SocialProvider = 'google.com' | 'facebook.com';

/** Every failure of an authentication backend is an `AppError` (src/core/errors.ts), such as "wrong-credentials". */
export interface AuthBackend {
  /** Emits the current state once it is known (a restored sign-in included), then every change. */
  authState(): Observable<AuthUser | null>;
  currentUser(): AuthUser | null;
  /** "local": the sign-in survives restarts of the app. */
  setPersistence(persistence: 'local'): Promise<void>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  /** Signs in with a credential made from the access token the phone's Google or Facebook sign-in gave. */
  signInWithAccessToken(provider: SocialProvider, accessToken: string): Promise<SignInResult>;
  updateProfile(profile: { displayName: string | null }): Promise<void>;
  /** Re-reads the current account (after a profile change) and returns it. */
  reload(): Promise<AuthUser | null>;
  signOut(): Promise<void>;
  /**
   * How a lost password comes back: "email", a link the backend mails; "code", a one-time code an
   * operator issues in the console and the resident types with his new password.
   */
  readonly passwordReset: 'email' | 'code';
  /** Mails the reset link ("email"); answers alike whether or not the e-mail has an account. */
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Sets a new password with an operator's code ("code"); every session of the account ends. */
  resetPassword(email: string, code: string, newPassword: string): Promise<void>;
  /** An operator's one-time code for the account of an e-mail ("code"), valid until `expires`. */
  issueResetCode(email: string): Promise<{ code: string; expires: number }>;
  /** Every record the backend keeps of the signed-in account, as the backend wrote it: one JSON text. */
  exportData(): Promise<string>;
  /** Deletes the signed-in account and every record of his, once his password is confirmed; then signs out. */
  deleteAccount(password: string): Promise<void>;
  /** A new password once the current one is confirmed; every other session of the account ends, this one stays. */
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  /** Ends every session of the account, on every phone, this one included; then signs out. */
  signOutEverywhere(): Promise<void>;
}

export const AUTH_BACKEND = new InjectionToken<AuthBackend>('AuthBackend');
