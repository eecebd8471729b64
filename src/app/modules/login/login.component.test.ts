import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, LoadingController, NavController, provideIonicAngular } from '@ionic/angular';
import { Device, DEVICE } from '../../platform/device';
import { AppError } from '../../../core/errors.ts';
import { LoginService } from '../../services/login.service';
import { AnalyticsService } from '../../shell/analytics.service';
import { LoginComponent } from './login.component';

interface Where {
  installed: boolean;
  android?: boolean;
  ios?: boolean;
}

/** A promise the test settles by hand, to look at the screen while a call is running. */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(where: Where = { installed: false }) {
  const log: string[] = [];
  const account = { user: { uid: 'u1', displayName: 'Ana', email: 'ana@example.com' } };
  const loginService = {
    logout: vi.fn(async () => void log.push('logout')),
    login: vi.fn(async (..._args: string[]) => account),
    loginWithGoogle: vi.fn(async () => {
      log.push('google');
      return account;
    }),
    loginWithFacebook: vi.fn(async () => account),
    createAccount: vi.fn(async (..._args: string[]) => account),
  };
  const ga = { trackView: vi.fn(), trackEvent: vi.fn() };
  const device: Partial<Device> = {
    isAndroid: () => !!where.android,
    isIos: () => !!where.ios,
    isInstalledApp: () => where.installed,
    isMobileWeb: () => !where.installed && !!(where.android || where.ios),
  };
  const alerts: { header?: string; message?: string; buttons?: unknown[] }[] = [];
  const alertController = {
    create: vi.fn(async (options: (typeof alerts)[number]) => {
      alerts.push(options);
      return { present: async () => undefined };
    }),
  };
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const loadingController = { create: vi.fn(async () => loading) };

  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideIonicAngular({ mode: 'md' }),
      { provide: LoginService, useValue: loginService },
      { provide: AnalyticsService, useValue: ga },
      { provide: DEVICE, useValue: device },
      { provide: AlertController, useValue: alertController },
      { provide: LoadingController, useValue: loadingController },
    ],
  });
  const navigate = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
  const fixture = TestBed.createComponent(LoginComponent);
  fixture.detectChanges();
  const screen = fixture.componentInstance;
  const element: HTMLElement = fixture.nativeElement;
  const texts = (selector: string) =>
    [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim() ?? '');
  const events = () => ga.trackEvent.mock.calls;
  return {
    screen,
    fixture,
    element,
    texts,
    loginService,
    ga,
    events,
    alerts,
    alertController,
    loading,
    loadingController,
    navigate,
    log,
  };
}

describe('LoginComponent', () => {
  describe('controls for where the app runs', () => {
    const form = ['Entrar', 'Entrar com Facebook', 'Entrar com Google', 'Criar conta', 'Esqueci minha senha'];
    it.each<[string, Where, string[]]>([
      ["a phone's browser", { installed: false, android: true }, form],
      ['a desktop browser', { installed: false }, form],
      ['the Android app', { installed: true, android: true }, ['Entrar com Google']],
      ['the iOS app', { installed: true, ios: true }, ['Entrar com Facebook', 'Entrar com Google']],
      ['an installed app on neither', { installed: true }, form],
    ])('in %s the screen offers %j', (_where, where, buttons) => {
      const { texts, element } = setup(where);
      expect(texts('ion-button')).toEqual(buttons);
      const labels = [...element.querySelectorAll('ion-input')].map((input) => input.getAttribute('label'));
      expect(labels).toEqual(buttons === form ? ['Nome', 'Email', 'Senha'] : []);
    });

    it('marks the three inputs as required and keeps the password hidden', () => {
      const { element } = setup();
      const inputs = [...element.querySelectorAll('ion-input')] as (HTMLElement & { required: boolean })[];
      expect(inputs.map((input) => input.required)).toEqual([true, true, true]);
      expect(inputs[2].getAttribute('type')).toBe('password');
    });
  });

  it('reports its screen name once, however often it is entered', async () => {
    const { screen, ga } = setup();
    await screen.ionViewWillEnter();
    await screen.ionViewWillEnter();
    expect(ga.trackView.mock.calls).toEqual([['Login']]);
  });

  describe('on entry', () => {
    it('signs out first, then on the Android app starts the Google sign-in', async () => {
      const { screen, log, navigate } = setup({ installed: true, android: true });
      await screen.ionViewWillEnter();
      expect(log).toEqual(['logout', 'google']);
      expect(navigate).toHaveBeenCalledWith('/');
    });

    it('a sign-in tapped while the entry sign-out still runs waits for it, so it is not undone', async () => {
      const t = setup();
      const signingOut = deferred<undefined>();
      t.loginService.logout.mockReturnValueOnce(signingOut.promise);
      const entering = t.screen.ionViewWillEnter();
      const tapped = t.screen.login();
      await new Promise((resolve) => setTimeout(resolve));
      expect(t.loginService.login).not.toHaveBeenCalled();
      expect(t.loading.present).toHaveBeenCalled();

      signingOut.resolve(undefined);
      await Promise.all([entering, tapped]);
      expect(t.loginService.login).toHaveBeenCalledTimes(1);
      expect(t.navigate).toHaveBeenCalledWith('/');
    });

    it.each<[string, Where]>([
      ['the iOS app', { installed: true, ios: true }],
      ["an Android phone's browser", { installed: false, android: true }],
      ['a desktop browser', { installed: false }],
    ])('in %s it only signs out', async (_where, where) => {
      const { screen, log } = setup(where);
      await screen.ionViewWillEnter();
      expect(log).toEqual(['logout']);
    });
  });

  describe('sign-in buttons', () => {
    const cases = [
      {
        method: 'login',
        start: 'login_email_senha',
        failure: 'erro_login_email_senha',
        service: 'login',
        args: ['ana@example.com', 'segredo'],
      },
      {
        method: 'loginWithFacebook',
        start: 'login_facebook',
        failure: 'erro_login_facebook',
        service: 'loginWithFacebook',
        args: [],
      },
      {
        method: 'loginWithGoogle',
        start: 'login_google',
        failure: 'erro_login_google',
        service: 'loginWithGoogle',
        args: [],
      },
    ] as const;

    it.each(cases)('$method signs in under an indicator and goes to "/"', async ({ method, start, service, args }) => {
      const t = setup();
      t.screen['username'].set('ana@example.com');
      t.screen['password'].set('segredo');
      await t.screen[method]();
      expect(t.loginService[service]).toHaveBeenCalledWith(...args);
      expect(t.events()).toEqual([[start]]);
      expect(t.loading.present).toHaveBeenCalled();
      expect(t.loading.dismiss).toHaveBeenCalled();
      expect(t.navigate).toHaveBeenCalledWith('/');
      expect(t.alerts).toEqual([]);
    });

    const accountExists = new AppError('account-exists-with-different-credential', 'exists');
    it.each([
      ['login', new AppError('invalid-email', 'bad address'), 'E-mail ou senha incorretos.'],
      ['login', new AppError('network', 'offline'), expect.stringContaining('Sem conexão')],
      [
        'login',
        new AppError('too-many-attempts', 'Muitas tentativas sem sucesso.'),
        'Muitas tentativas. Aguarde alguns minutos e tente novamente.',
      ],
      ['loginWithFacebook', accountExists, expect.stringContaining('realize login com o Google.')],
      ['loginWithGoogle', accountExists, expect.stringContaining('realize login com o Facebook')],
      // A failure that is no AppError shows none of its own wording.
      [
        'loginWithGoogle',
        Object.assign(new Error('Firebase: Error (auth/x).'), { code: 'auth/x' }),
        'Algo deu errado. Tente novamente.',
      ],
    ] as const)('a failed %s shows the error alert and frees the buttons', async (method, error, text) => {
      const t = setup();
      const { service, failure } = cases.find((c) => c.method === method)!;
      t.loginService[service].mockRejectedValueOnce(Object.assign(error, { credential: { accessToken: 'tok' } }));
      await t.screen[method]();
      expect(t.events()[1]).toEqual([failure, { code: error.code, message: error.message }]);
      expect(t.alerts).toEqual([{ header: 'Erro ao efetuar login', message: text, buttons: ['Entendi'] }]);
      expect(t.loading.dismiss).toHaveBeenCalled();
      expect(t.navigate).not.toHaveBeenCalled();

      await t.screen[method]();
      expect(t.loginService[service]).toHaveBeenCalledTimes(2);
    });

    it('an indicator that cannot be opened ends the attempt with the alert and leaves the buttons usable', async () => {
      const t = setup();
      t.loadingController.create.mockRejectedValueOnce(new Error('overlay failed'));
      await t.screen.login();
      expect(t.alerts.map((alert) => alert.message)).toEqual(['Algo deu errado. Tente novamente.']);
      expect(t.events()[1]?.[0]).toBe('erro_login_email_senha');

      await t.screen.loginWithGoogle();
      expect(t.loginService.loginWithGoogle).toHaveBeenCalledTimes(1);
      expect(t.navigate).toHaveBeenCalledWith('/');
    });

    // Their code arrives as a download of its own; a failure must still reach the resident.
    it.each([
      ['the alert cannot be shown', 'alert'],
      ["the alert's and indicator's code cannot be fetched", 'download'],
    ] as const)('when %s, the failure shows on the screen until the next attempt', async (_case, broken) => {
      const t = setup();
      const offline = new TypeError('Failed to fetch dynamically imported module');
      // Wrong credentials when the alert alone fails; without the indicator's code the attempt ends before its call.
      if (broken === 'alert') {
        t.alertController.create.mockRejectedValueOnce(offline);
        t.loginService.login.mockRejectedValueOnce(new AppError('wrong-credentials', 'bad'));
      }
      const download = broken === 'download' ? vi.spyOn(t.screen, 'prepareOverlays').mockRejectedValue(offline) : null;
      await t.screen.login();
      const failure = () => (t.fixture.detectChanges(), t.texts('[role="alert"]'));
      const text = broken === 'alert' ? 'E-mail ou senha incorretos.' : 'Algo deu errado. Tente novamente.';
      await vi.waitFor(() => expect(failure()).toEqual([text]));

      download?.mockRestore();
      await t.screen.login();
      expect(failure()).toEqual([]);
      expect(t.navigate).toHaveBeenCalledWith('/');
    });

    it('ignores every button while an attempt runs, without sending events', async () => {
      const t = setup();
      const pending = deferred<never>();
      t.loginService.login.mockReturnValueOnce(pending.promise);
      const first = t.screen.login();
      await Promise.all([
        t.screen.login(),
        t.screen.loginWithFacebook(),
        t.screen.loginWithGoogle(),
        t.screen.createAccount(),
      ]);
      expect(t.events()).toEqual([['login_email_senha']]);
      expect(t.loginService.loginWithFacebook).not.toHaveBeenCalled();
      expect(t.loginService.createAccount).not.toHaveBeenCalled();

      pending.reject(new AppError('wrong-credentials', 'bad'));
      await first;
      await t.screen.loginWithFacebook();
      expect(t.loginService.loginWithFacebook).toHaveBeenCalledTimes(1);
    });
  });

  describe('Criar conta', () => {
    it.each([
      ['no name', '', 'Informe o nome.'],
      ['a name of spaces', '   ', 'O nome não pode ficar em branco.'],
      ['a name past its cap', 'A'.repeat(121), 'O nome pode ter até 120 caracteres.'],
      ['a password of six spaces', 'Ana', 'A senha não pode ser só espaços.', '      '],
      ['a password of six NULs', 'Ana', 'A senha não pode ser só espaços.', '\u0000'.repeat(6)],
      ['a password of tabs and line breaks', 'Ana', 'A senha não pode ser só espaços.', '\t \n\u00a0\r\t'],
    ])('with %s says so and makes no account', async (_, name, message, password = 'segredo') => {
      const t = setup();
      t.screen['displayName'].set(name);
      t.screen['username'].set('ana@example.com');
      t.screen['password'].set(password);
      await t.screen.createAccount();
      expect(t.loginService.createAccount).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(t.alerts.map((alert) => alert.message)).toEqual([message]));
    });

    it('creates the account from the three inputs without an indicator and goes to "/"', async () => {
      const t = setup();
      t.screen['displayName'].set('Ana');
      t.screen['username'].set('ana@example.com');
      t.screen['password'].set('segredo');
      await t.screen.createAccount();
      expect(t.loginService.createAccount).toHaveBeenCalledWith('Ana', 'ana@example.com', 'segredo');
      expect(t.events()).toEqual([['criar_nova_conta']]);
      expect(t.loading.present).not.toHaveBeenCalled();
      expect(t.navigate).toHaveBeenCalledWith('/');
    });

    it('reports a failure under its own event and shows the table’s text for it', async () => {
      const t = setup();
      t.screen['displayName'].set('Ana');
      const error = new AppError('email-in-use', 'E-mail already in use');
      t.loginService.createAccount.mockRejectedValueOnce(error);
      await t.screen.createAccount();
      expect(t.events()).toEqual([
        ['criar_nova_conta'],
        ['erro_criar_nova_conta', { code: 'email-in-use', message: 'E-mail already in use' }],
      ]);
      expect(t.alerts.map((alert) => alert.message)).toEqual(['Este e-mail já está em uso por outra conta.']);
      expect(t.navigate).not.toHaveBeenCalled();
      await t.screen.createAccount();
      expect(t.loginService.createAccount).toHaveBeenCalledTimes(2);
    });
  });
});
