import { ConfigError, configFetcher, loadAppConfig, parseAppConfig, showStartupError } from './app-config-loader';

const valid = { production: false, backend: 'local', baseUrlPath: 'https://quorvi.app' };
const firebase = {
  apiKey: 'k'.repeat(39),
  authDomain: 'p.firebaseapp.com',
  projectId: 'p',
  storageBucket: 'p.appspot.com',
  messagingSenderId: '123456789012',
};
const emulators = {
  auth: 'http://127.0.0.1:9099',
  firestore: 'http://127.0.0.1:8080',
  functions: 'http://127.0.0.1:5001',
};

const respond = (body: string, status = 200) => (async () => new Response(body, { status })) as unknown as typeof fetch;

describe('runtime configuration', () => {
  it.each([
    ['the local backend', valid],
    ['the firebase backend with its group', { ...valid, backend: 'firebase', firebase }],
    ['a base address with a path', { ...valid, baseUrlPath: 'https://x.test/app' }],
    ['firebase on the emulators', { ...valid, backend: 'firebase', firebase, firebaseEmulators: emulators }],
    ['who runs it', { ...valid, organization: { name: 'Aurora', email: 'contato@aurora.com.br' } }],
  ])('accepts %s', (_label, raw) => {
    expect(parseAppConfig(raw)).toEqual(raw);
  });

  it.each([
    ['a list', [], 'JSON object'],
    ['no production flag', { ...valid, production: undefined }, '"production"'],
    ['an unknown backend', { ...valid, backend: 'mongo' }, '"backend"'],
    ['a trailing slash', { ...valid, baseUrlPath: 'https://quorvi.app/' }, '"baseUrlPath"'],
    ['a base that is no web address', { ...valid, baseUrlPath: 'quorvi.app' }, '"baseUrlPath"'],
    ['firebase without its group', { ...valid, backend: 'firebase' }, 'firebase.apiKey'],
    ['an organization without its e-mail', { ...valid, organization: { name: 'Aurora' } }, 'organization.email'],
    [
      'firebase missing one field',
      { ...valid, backend: 'firebase', firebase: { ...firebase, projectId: '' } },
      'projectId',
    ],
    [
      'an emulator without its address',
      { ...valid, backend: 'firebase', firebase, firebaseEmulators: { ...emulators, functions: undefined } },
      'firebaseEmulators.functions',
    ],
    [
      'an emulator address with a path',
      { ...valid, backend: 'firebase', firebase, firebaseEmulators: { ...emulators, auth: 'http://127.0.0.1:9099/x' } },
      'firebaseEmulators.auth',
    ],
  ])('refuses %s, naming the field', (_label, raw, named) => {
    expect(() => parseAppConfig(raw)).toThrow(ConfigError);
    expect(() => parseAppConfig(raw)).toThrow(named);
  });

  it.each([
    ['a missing file', respond('not found', 404), 'HTTP 404'],
    ['a malformed file', respond('{"production": fal'), 'not valid JSON'],
    ['a network failure', (async () => Promise.reject(new Error('offline'))) as unknown as typeof fetch, 'offline'],
  ])('turns %s into a readable error', async (_label, fetcher, reason) => {
    await expect(loadAppConfig(fetcher)).rejects.toThrow(reason);
  });

  it('reads the answer index.html asked for early, its failure included, instead of asking again', async () => {
    const asked = vi.spyOn(globalThis, 'fetch');
    const early = Promise.resolve(new Response(JSON.stringify(valid)));
    await expect(loadAppConfig(configFetcher({ quorviConfig: early }))).resolves.toEqual(valid);
    const failed = Promise.reject(new Error('offline'));
    failed.catch(() => undefined);
    await expect(loadAppConfig(configFetcher({ quorviConfig: failed }))).rejects.toThrow('offline');
    expect(asked).not.toHaveBeenCalled();
    expect(configFetcher({})).toBe(fetch);
    asked.mockRestore();
  });

  it('shows the reason on the page instead of a blank screen', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    document.body.innerHTML = '<app-root></app-root>';
    showStartupError(new ConfigError('config.json is not valid JSON'));
    expect(document.body.textContent).toContain('Não foi possível iniciar o Quorvi');
    expect(document.body.textContent).toContain('config.json is not valid JSON');
    expect(errors).toHaveBeenCalled();
  });
});
