import { TestBed } from '@angular/core/testing';
import { ANALYTICS_BACKEND } from '../platform/analytics-backend';
import { DEVICE } from '../platform/device';
import { AnalyticsService, eventParams } from './analytics.service';

function setup(onDevice: boolean) {
  const backend = {
    setEnabled: vi.fn(async () => undefined),
    setCurrentScreen: vi.fn(async () => undefined),
    logEvent: vi.fn(async () => undefined),
    setUserId: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ANALYTICS_BACKEND, useValue: backend },
      { provide: DEVICE, useValue: { isInstalledApp: () => onDevice } },
    ],
  });
  return { ga: TestBed.inject(AnalyticsService), backend };
}

describe('AnalyticsService', () => {
  it('in a web browser nothing reaches the analytics service', () => {
    const { ga, backend } = setup(false);
    expect(ga.initialize()).toBeUndefined();
    expect(ga.trackView('Login')).toBeUndefined();
    expect(ga.trackEvent('login_google')).toBeUndefined();
    expect(ga.setUserId('ana')).toBeUndefined();
    expect(Object.values(backend).every((call) => call.mock.calls.length === 0)).toBe(true);
  });

  it('on a device each operation reaches its call', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { ga, backend } = setup(true);
    await ga.initialize();
    await ga.trackView('Login');
    await ga.trackEvent('click_menu', { opcao: 'click_menu_home' });
    await ga.trackEvent('criar_nova_conta');
    await ga.setUserId('ana');
    expect(backend.setEnabled).toHaveBeenCalledWith(true);
    expect(backend.setCurrentScreen).toHaveBeenCalledWith('Login');
    expect(backend.logEvent.mock.calls).toEqual([
      ['click_menu', { opcao: 'click_menu_home' }],
      ['criar_nova_conta', {}],
    ]);
    expect(backend.setUserId).toHaveBeenCalledWith('ana');
    log.mockRestore();
  });

  it('a failed call ends only in the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { ga, backend } = setup(true);
    backend.logEvent.mockRejectedValue(new Error('not configured'));
    await expect(ga.trackEvent('home_refresh')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('trackEvent home_refresh falhou', { code: '', message: 'not configured' });
    log.mockRestore();
  });

  describe('failure events carry the code and message only', () => {
    // What a sign-in failure may carry besides its code and message.
    const failure = Object.assign(new Error('E-mail ou senha incorretos.'), {
      code: 'auth/invalid-credential',
      customData: { email: 'ana@example.com', _tokenResponse: { idToken: 'secret' } },
      credential: { accessToken: 'secret' },
    });

    it.each([
      ['the failure given whole', failure, { code: 'auth/invalid-credential', message: 'E-mail ou senha incorretos.' }],
      [
        'the failure as a field',
        { error: failure, step: 2 },
        { error: { code: 'auth/invalid-credential', message: 'E-mail ou senha incorretos.' }, step: 2 },
      ],
      ['a failure without code', new Error('offline'), { code: '', message: 'offline' }],
      ['a record, unchanged', { id: 'p1', name: 'Bolo' }, { id: 'p1', name: 'Bolo' }],
    ])('%s', (_label, data, params) => {
      expect(eventParams(data)).toEqual(params);
      expect(JSON.stringify(eventParams(data))).not.toContain('secret');
    });
  });
});
