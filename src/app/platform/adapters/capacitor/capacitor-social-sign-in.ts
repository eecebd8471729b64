import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import { AppError } from '../../../../core/errors.ts';
import { toAppError } from '../backend-failures';
import { SocialSignIn } from '../../social-sign-in';
import { awaitable, lazy } from './plugin-events';

const loadAuthPlugin = lazy(() =>
  import('@capacitor-firebase/authentication').then((m) => awaitable(m.FirebaseAuthentication)),
);

/**
 * Google Sign-In and Facebook Login on the phone, yielding only the access token: the sign-in
 * itself goes through the authentication port (`skipNativeAuth`). The web client id is part of the
 * native project's configuration there. A browser has neither.
 */
export class CapacitorSocialSignIn implements SocialSignIn {
  constructor(
    private readonly native: boolean,
    private readonly authPlugin: () => Promise<FirebaseAuthenticationPlugin> = loadAuthPlugin,
  ) {}

  async google(_options: { webClientId: string; offlineAccess: boolean }): Promise<{ accessToken: string }> {
    const plugin = await this.plugin();
    // Android's Credential Manager flow returns an identity token only; the older flow also gives the access token.
    const result = await plugin
      .signInWithGoogle({ skipNativeAuth: true, useCredentialManager: false })
      .catch(dialogFailure);
    return { accessToken: token(result.credential?.accessToken) };
  }

  async facebook(options: { permissions: string[] }): Promise<{ accessToken: string }> {
    const plugin = await this.plugin();
    const result = await plugin
      .signInWithFacebook({ skipNativeAuth: true, scopes: options.permissions })
      .catch(dialogFailure);
    return { accessToken: token(result.credential?.accessToken) };
  }

  async googleSignOut(): Promise<void> {
    if (this.native) await (await this.authPlugin()).signOut();
  }

  async facebookSignOut(): Promise<void> {
    if (this.native) await (await this.authPlugin()).signOut();
  }

  private async plugin() {
    if (!this.native) {
      throw new AppError('sign-in-unavailable', 'Google and Facebook sign-in need the installed app');
    }
    return this.authPlugin();
  }
}

function token(accessToken: string | undefined): string {
  if (!accessToken) throw new AppError('unknown', 'The provider gave no access token');
  return accessToken;
}

/**
 * A failure of the phone's sign-in dialog. The plugin names Firebase's failures by code; a closed
 * dialog it reports by message only ("Sign in canceled.", "The user canceled the sign-in flow.").
 */
export function dialogFailure(error: unknown): never {
  const failure = toAppError(error);
  if (failure.code === 'unknown' && /cancel/i.test(failure.message)) {
    throw new AppError('sign-in-cancelled', failure.message, { backendCode: failure.backendCode, cause: error });
  }
  throw failure;
}
