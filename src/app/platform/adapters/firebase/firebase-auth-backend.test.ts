import { deleteApp, initializeApp } from 'firebase/app';
import { IdTokenResult, browserLocalPersistence, connectAuthEmulator, initializeAuth } from 'firebase/auth';
import { firstValueFrom } from 'rxjs';
import { ERROR_TEXTS, errorText } from '../../../shell/error-text';
import { withAppErrors } from '../backend-failures';
import { FirebaseAuthBackend, credentialFor, toAuthUser, withOperatorRole } from './firebase-auth-backend';

// The real SDK, pointed at a port where nothing listens: what the app sees when the network is down.
describe('FirebaseAuthBackend without a reachable service', () => {
  const app = initializeApp(
    { apiKey: 'fake-key', projectId: 'demo-quorvi', authDomain: 'demo-quorvi.test' },
    'auth-test',
  );
  const auth = initializeAuth(app, { persistence: browserLocalPersistence });
  connectAuthEmulator(auth, 'http://127.0.0.1:9', { disableWarnings: true });
  // Wrapped as the app provides it.
  const backend = withAppErrors(new FirebaseAuthBackend(auth));
  afterAll(() => deleteApp(app));

  it('reports nobody signed in, first thing, to a new subscriber', async () => {
    expect(await firstValueFrom(backend.authState())).toBeNull();
    expect(backend.currentUser()).toBeNull();
    expect(await backend.reload()).toBeNull();
  });

  it.each([
    ['signing in by e-mail', () => backend.signInWithEmailAndPassword('ana@example.com', 'segredo123')],
    ['creating an account', () => backend.createUserWithEmailAndPassword('ana@example.com', 'segredo123')],
    ['signing in with a Google token', () => backend.signInWithAccessToken('google.com', 'token')],
  ])('%s fails as a network failure, the SDK’s English kept for the log only', async (_label, call) => {
    const error = await call().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ code: 'network', backendCode: 'auth/network-request-failed' });
    expect((error as Error).message).toContain('auth/network-request-failed');
    expect(errorText(error)).toBe(ERROR_TEXTS.network);
  });

  it('refuses a profile change while nobody is signed in', async () => {
    await expect(backend.updateProfile({ displayName: 'Ana' })).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});

describe('credentialFor', () => {
  it.each([
    ['google.com', { providerId: 'google.com', accessToken: 'tok' }],
    ['facebook.com', { providerId: 'facebook.com', accessToken: 'tok' }],
  ] as const)('makes a %s credential from the access token alone', (provider, expected) => {
    const credential = credentialFor(provider, 'tok').toJSON() as Record<string, unknown>;
    expect(credential).toMatchObject(expected);
    expect(credential['idToken']).toBeUndefined();
  });
});

describe('toAuthUser', () => {
  it('keeps the three fields the app uses and nothing of the SDK’s user', () => {
    const sdkUser = { uid: 'u1', displayName: null, email: 'a@x.br', refreshToken: 'secret', getIdToken: () => '' };
    expect(toAuthUser(sdkUser)).toEqual({ uid: 'u1', displayName: null, email: 'a@x.br' });
  });
});

describe('the operator role from the token’s claims', () => {
  it.each([
    ['the claim set by the operator command', { operator: true }, true],
    ['no claim', {}, false],
    ['a claim that is not exactly true', { operator: 'true' }, false],
    ['a token that cannot be read', new Error('offline'), false],
  ])('%s', async (_what, claims, operator) => {
    const refreshed: boolean[] = [];
    const user = {
      uid: 'u1',
      displayName: 'Eva',
      email: 'eva@x.br',
      getIdTokenResult: async (refresh?: boolean) => {
        refreshed.push(refresh === true);
        if (claims instanceof Error) throw claims;
        return { claims } as unknown as IdTokenResult;
      },
    };
    expect(await withOperatorRole(user, true)).toEqual({ uid: 'u1', displayName: 'Eva', email: 'eva@x.br', operator });
    expect(refreshed).toEqual([true]);
  });

  it('nobody signed in has no role to read', async () => {
    expect(await withOperatorRole(null)).toBeNull();
  });
});
