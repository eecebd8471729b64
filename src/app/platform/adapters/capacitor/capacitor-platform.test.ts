import { registerPlugin } from '@capacitor/core';
import { Directory, Encoding } from '@capacitor/filesystem';
import { firstValueFrom, toArray } from 'rxjs';
import { CapacitorAnalyticsBackend } from './capacitor-analytics-backend';
import { isExternalAddress } from './capacitor-device';
import { CapacitorPushMessaging, toPushMessage } from './capacitor-push-messaging';
import { CapacitorShareSheet } from './capacitor-share-sheet';
import { CapacitorSocialSignIn } from './capacitor-social-sign-in';
import { awaitable, isNativeShell, lazy } from './plugin-events';

describe('plugins loaded on first use', () => {
  it('settle with the plugin, although a Capacitor plugin object answers `then` like a promise', async () => {
    interface Echo {
      echo(options: { value: string }): Promise<{ value: string }>;
    }
    const plugin = registerPlugin<Echo>('QuorviEcho', { web: { echo: async (options: { value: string }) => options } });
    const load = lazy(async () => awaitable(plugin));
    const loaded = await load();
    await expect(loaded.echo({ value: 'x' })).resolves.toEqual({ value: 'x' });
  });
});

describe('isNativeShell', () => {
  // The bridges Capacitor's Android and iOS web views inject; a browser's own message handlers are not one.
  it.each([
    ['a browser', {}, false],
    ['Android', { androidBridge: {} }, true],
    ['iOS', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other handlers', { webkit: { messageHandlers: {} } }, false],
  ])('%s', (_name, win, native) => {
    expect(isNativeShell(win)).toBe(native);
  });
});

describe('Capacitor adapters in a browser', () => {
  it('push has no token and no messages', async () => {
    const push = new CapacitorPushMessaging(false);
    await expect(push.getToken()).rejects.toThrow();
    expect(await firstValueFrom(push.messages().pipe(toArray()))).toEqual([]);
    expect(await firstValueFrom(push.notificationsOpened().pipe(toArray()))).toEqual([]);
    expect(await push.requestPermission()).toBe(false);
  });

  it('analytics sends nothing and never fails', async () => {
    const analytics = new CapacitorAnalyticsBackend(false);
    await expect(analytics.logEvent('x', {})).resolves.toBeUndefined();
    await expect(analytics.setEnabled(true)).resolves.toBeUndefined();
  });

  it('Google and Facebook sign-in fail with a code the login screen can show; their sign-outs succeed', async () => {
    const social = new CapacitorSocialSignIn(false);
    await expect(social.google({ webClientId: 'id', offlineAccess: true })).rejects.toMatchObject({
      code: 'sign-in-unavailable',
    });
    await expect(social.facebook({ permissions: ['email'] })).rejects.toMatchObject({ code: 'sign-in-unavailable' });
    await expect(social.googleSignOut()).resolves.toBeUndefined();
    await expect(social.facebookSignOut()).resolves.toBeUndefined();
  });

  it('sharing without a share sheet puts the text and link on the clipboard', async () => {
    const writeText = vi.fn(async () => undefined);
    const sheet = new CapacitorShareSheet(false, { clipboard: { writeText } } as unknown as Navigator);
    await expect(
      sheet.share({ title: 'Bolo', text: 'Olha este bolo', url: 'https://quorvi.test/l/abc' }),
    ).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Olha este bolo https://quorvi.test/l/abc');
  });
});

describe('CapacitorShareSheet on a device', () => {
  it('hands on a file written as text into the app’s own cache, by the address the phone gave it', async () => {
    const uri = 'file:///data/user/0/app/cache/quorvi-meus-dados-2026-12-26.json';
    const writeFile = vi.fn(async () => ({ uri }));
    const share = vi.fn(async () => ({}));
    const sheet = new CapacitorShareSheet(true, {} as Navigator, {
      share: async () => ({ share }),
      filesystem: async () => ({ Filesystem: { writeFile } as never, Directory, Encoding }),
    });
    await sheet.shareFile({ name: 'quorvi-meus-dados-2026-12-26.json', text: '{"nome":"Conceição"}' });
    // Without the encoding the plugin takes the text for base64 and writes garbage.
    expect(writeFile).toHaveBeenCalledWith({
      path: 'quorvi-meus-dados-2026-12-26.json',
      data: '{"nome":"Conceição"}',
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    expect(share).toHaveBeenCalledWith({ title: 'quorvi-meus-dados-2026-12-26.json', files: [uri] });
  });
});

describe('CapacitorSocialSignIn on a device', () => {
  it('asks Google for the flow that yields an access token (the default one on Android gives none)', async () => {
    // As the plugin answers on Android: only the older Google Sign-In flow carries an access token.
    const signInWithGoogle = vi.fn(async (options: { useCredentialManager?: boolean }) => ({
      credential: options.useCredentialManager === false ? { accessToken: 'google-token' } : { idToken: 'id' },
    }));
    const social = new CapacitorSocialSignIn(true, async () => ({ signInWithGoogle }) as never);
    await expect(social.google({ webClientId: 'id', offlineAccess: true })).resolves.toEqual({
      accessToken: 'google-token',
    });
    expect(signInWithGoogle).toHaveBeenCalledWith(expect.objectContaining({ skipNativeAuth: true }));
  });
});

describe('CapacitorSocialSignIn failures of the phone’s dialog', () => {
  // As the plugin rejects: Firebase's failures with a code, a closed dialog with a message only.
  it.each([
    ['Facebook closed', 'facebook', { message: 'Sign in canceled.' }, 'sign-in-cancelled'],
    ['Google closed on Android', 'google', { message: 'Authorization canceled.' }, 'sign-in-cancelled'],
    ['Google closed on iOS', 'google', { message: 'The user canceled the sign-in flow.' }, 'sign-in-cancelled'],
    ['no network', 'google', { code: 'auth/network-request-failed', message: 'A network error' }, 'network'],
    ['anything else', 'facebook', { message: 'SERVER_ERROR: [code] 1675030' }, 'unknown'],
  ] as const)('%s fails as %4$s', async (_label, provider, rejection, code) => {
    const fail = async () => Promise.reject(Object.assign(new Error(rejection.message), rejection));
    const social = new CapacitorSocialSignIn(
      true,
      async () => ({ signInWithGoogle: fail, signInWithFacebook: fail }) as never,
    );
    const call =
      provider === 'google'
        ? social.google({ webClientId: 'id', offlineAccess: true })
        : social.facebook({ permissions: ['email'] });
    await expect(call).rejects.toMatchObject({ code, message: rejection.message });
  });
});

describe('isExternalAddress', () => {
  it.each([
    ['https://wa.me/5581999999999?text=Ol%C3%A1', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['https://', false],
    ['/product/p1', false],
  ])('%s: %s', (url, allowed) => {
    expect(isExternalAddress(url)).toBe(allowed);
  });
});

describe('toPushMessage', () => {
  it('puts the body under gcm and takes url from the data', () => {
    expect(toPushMessage({ id: '1', body: 'Chegou', data: { url: 'product/p1', campaign: 'c1' } })).toEqual({
      url: 'product/p1',
      campaign: 'c1',
      gcm: { body: 'Chegou' },
    });
    expect(toPushMessage({ id: '2', data: { url: 7 } })).toEqual({ gcm: { body: undefined }, url: undefined });
  });
});

describe('CapacitorPushMessaging on a device', () => {
  function fakePlugin() {
    const listeners = new Map<string, (event: never) => void>();
    const plugin = {
      addListener: vi.fn(async (name: string, listener: (event: never) => void) => {
        listeners.set(name, listener);
        return { remove: async () => void listeners.delete(name) };
      }),
      register: vi.fn(async () => undefined),
      requestPermissions: vi.fn(async () => ({ receive: 'denied' })),
    };
    const emit = (name: string, event: unknown) => listeners.get(name)?.(event as never);
    return { plugin, emit, listeners };
  }

  it('gives the first registered token, and later different tokens as replacements', async () => {
    const { plugin, emit } = fakePlugin();
    plugin.register.mockImplementation(async () => void emit('registration', { value: 'A' }));
    const push = new CapacitorPushMessaging(true, async () => plugin as never);
    const replaced: string[] = [];
    push.tokenRefresh().subscribe((token) => replaced.push(token));
    expect(await push.getToken()).toBe('A');
    emit('registration', { value: 'A' });
    emit('registration', { value: 'B' });
    expect(replaced).toEqual(['B']);
  });

  it('fails when registration fails', async () => {
    const { plugin, emit } = fakePlugin();
    plugin.register.mockImplementation(async () => void emit('registrationError', { error: 'no services' }));
    const push = new CapacitorPushMessaging(true, async () => plugin as never);
    await expect(push.getToken()).rejects.toThrow('no services');
  });

  it('tapped notifications arrive with their url; the listener goes when nobody listens', async () => {
    const { plugin, emit, listeners } = fakePlugin();
    const push = new CapacitorPushMessaging(true, async () => plugin as never);
    const opened: unknown[] = [];
    const subscription = push.notificationsOpened().subscribe((message) => opened.push(message));
    await new Promise((resolve) => setTimeout(resolve));
    emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data: { url: 'sell' } } });
    expect(opened).toEqual([{ url: 'sell', gcm: { body: undefined } }]);
    subscription.unsubscribe();
    await new Promise((resolve) => setTimeout(resolve));
    expect(listeners.has('pushNotificationActionPerformed')).toBe(false);
  });
});
