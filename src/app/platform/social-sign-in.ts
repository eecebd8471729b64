import { InjectionToken } from '@angular/core';

/** Google Sign-In and Facebook Login on the phone: each yields an access token. */
export interface SocialSignIn {
  google(options: { webClientId: string; offlineAccess: boolean }): Promise<{ accessToken: string }>;
  facebook(options: { permissions: string[] }): Promise<{ accessToken: string }>;
  googleSignOut(): Promise<void>;
  facebookSignOut(): Promise<void>;
}

export const SOCIAL_SIGN_IN = new InjectionToken<SocialSignIn>('SocialSignIn');
