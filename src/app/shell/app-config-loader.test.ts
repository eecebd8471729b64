import {
  ConfigError,
  STARTUP_TEXTS,
  configFetcher,
  loadAppConfig,
  parseAppConfig,
  showStartupError,
} from './app-config-loader';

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

  it.each([
    [
      'no answer at all',
      (async () => Promise.reject(new Error('Failed to fetch'))) as unknown as typeof fetch,
      'unreachable',
    ],
    ["the service worker's answer offline", respond('', 504), 'unreachable'],
    ['a server that is down', respond('', 503), 'unreachable'],
    ['a deployment without the file', respond('', 404), 'invalid'],
    ['a malformed file', respond('{"production": fal'), 'invalid'],
    ['a wrong field', respond(JSON.stringify({ ...valid, backend: 'x' })), 'invalid'],
  ])('tells %s apart as %s', async (_label, fetcher, kind) => {
    await expect(loadAppConfig(fetcher)).rejects.toMatchObject({ kind });
  });
});

describe('the page of a start that failed', () => {
  let online = true;
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    online = true;
    document.body.innerHTML = '<app-root></app-root>';
  });
  afterEach(() => vi.restoreAllMocks());

  const retryButton = () =>
    [...document.querySelectorAll('button')].find((b) => b.textContent === STARTUP_TEXTS.retry) as HTMLButtonElement;

  it('offline, says so in Portuguese without the technical reason, and reloads once the connection returns', () => {
    const reload = vi.fn();
    online = false;
    showStartupError(new ConfigError('config.json could not be fetched: HTTP 504', 'unreachable'), document, reload);
    expect(document.body.textContent).toContain(STARTUP_TEXTS.title);
    expect(document.body.textContent).toContain(STARTUP_TEXTS.unreachable);
    expect(document.body.textContent).not.toContain('HTTP 504');
    // Tapped while still offline: it says so rather than reload into the browser's own error page.
    retryButton().click();
    expect(reload).not.toHaveBeenCalled();
    expect(document.body.textContent).toContain(STARTUP_TEXTS.stillOffline);
    online = true;
    window.dispatchEvent(new Event('online'));
    expect(reload).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('online'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('for a fault of the deployment, keeps its reason in a line of its own; "Tentar de novo" reloads', () => {
    const reload = vi.fn();
    showStartupError(new ConfigError('config.json is not valid JSON'), document, reload);
    expect(document.body.textContent).toContain(STARTUP_TEXTS.invalid);
    expect(document.body.textContent).toContain('config.json is not valid JSON');
    expect(document.querySelector('app-root')).toBeNull();
    retryButton().click();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
