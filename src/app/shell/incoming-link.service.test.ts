import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { HOSTILE_BASE, HOSTILE_LINKS, OFF_LIMITS_LINKS, OFF_MAP_LINKS } from '../../core/testing/hostile-links.ts';
import { MemoryShortLinks } from '../platform/adapters/memory';
import { APP_CONFIG, AppConfig } from '../platform/app-config';
import { DEVICE, IncomingLink } from '../platform/device';
import { PUSH_MESSAGING, PushMessage } from '../platform/push-messaging';
import { SHORT_LINKS } from '../platform/short-links';
import { AnalyticsService } from './analytics.service';
import { IncomingLinkService } from './incoming-link.service';

const config: AppConfig = { production: false, backend: 'local', baseUrlPath: HOSTILE_BASE };
const preview = { title: 'Bolo', description: 'Caseiro', imageUrl: '' };

const settle = () => new Promise((resolve) => setTimeout(resolve));

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

function setup() {
  const links = new Subject<IncomingLink>();
  const opened = new Subject<PushMessage>();
  const ga = { trackEvent: vi.fn() };
  const shortLinks = new MemoryShortLinks();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: APP_CONFIG, useValue: config },
      { provide: DEVICE, useValue: { incomingLinks: () => links.asObservable() } },
      { provide: PUSH_MESSAGING, useValue: { notificationsOpened: () => opened.asObservable() } },
      { provide: SHORT_LINKS, useValue: shortLinks },
      { provide: AnalyticsService, useValue: ga },
    ],
  });
  const navigations: string[] = [];
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
    navigations.push(String(url));
    return true;
  });
  const service = TestBed.inject(IncomingLinkService);
  service.listen();
  /** The next navigation is recorded but settles only when the test says so. */
  function holdNextNavigation() {
    const held = deferred<boolean>();
    navigate.mockImplementationOnce(async (url) => {
      navigations.push(String(url));
      return held.promise;
    });
    return held;
  }
  /** A short link of the backend standing for the given deep link. */
  const shortLinkTo = async (deepLink: string) => (await shortLinks.create({ link: deepLink, ...preview })).shortLink;
  return { links, opened, ga, shortLinks, shortLinkTo, navigate, navigations, holdNextNavigation };
}

describe('IncomingLinkService', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => void (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  describe('incoming links', () => {
    it.each([
      ['a link of the app opens its page after home', 'https://quorvi.test/product/p1', ['/home', '/product/p1']],
      [
        'its query string is dropped',
        'https://quorvi.test/store/detail/s1?utm_source=x',
        ['/home', '/store/detail/s1'],
      ],
      ['another site stays on home', 'https://evil.example/product/p1', ['/home']],
      [
        'the address inside another one stays on home',
        'https://evil.example/?u=https://quorvi.test/product/p1',
        ['/home'],
      ],
      ['a look-alike host stays on home', 'https://quorvi.test.evil.example/product/p1', ['/home']],
      ['an address outside the map stays on home', 'https://quorvi.test/admin/users', ['/home']],
      ['the sign-in screen stays on home', 'https://quorvi.test/login', ['/home']],
      ['another screen of the app stays on home', 'https://quorvi.test/account/products', ['/home']],
    ])('%s', async (_label, deepLink, expected) => {
      const t = setup();
      t.links.next({ deepLink });
      await settle();
      expect(t.navigations).toEqual(expected);
    });

    it.each([
      ['to a listing lands on its page', 'https://quorvi.test/product/p1', '', ['/home', '/product/p1']],
      ['to a store lands on its page', 'https://quorvi.test/store/detail/s1', '', ['/home', '/store/detail/s1']],
      [
        'with what a chat app appended still lands on its page',
        'https://quorvi.test/product/p1',
        '?utm_source=whatsapp',
        ['/home', '/product/p1'],
      ],
      ['standing for another site stays on home', 'https://evil.example/product/p1', '', ['/home']],
      ['with an unknown code stays on home', null, '', ['/home']],
      ['stored to the sign-in screen stays on home', 'https://quorvi.test/login', '', ['/home']],
    ])('a short link %s', async (_label, link, suffix, expected) => {
      const t = setup();
      const shortLink = link ? await t.shortLinkTo(link) : 'https://short.test/l/nothing123';
      t.links.next({ deepLink: `${shortLink}${suffix}` });
      await settle();
      expect(t.navigations).toEqual(expected);
    });

    it('a failed resolution is logged and the link is taken as it is', async () => {
      const t = setup();
      vi.spyOn(t.shortLinks, 'resolve').mockRejectedValue(new Error('offline'));
      t.links.next({ deepLink: 'https://quorvi.test/product/p1' });
      await settle();
      expect(log).toHaveBeenCalledWith('Erro ao resolver link', expect.any(Error));
      expect(t.navigations).toEqual(['/home', '/product/p1']);
    });

    it('a failure of the link stream is only logged, and tapped notifications still open', async () => {
      const t = setup();
      t.links.error(new Error('links unavailable'));
      await settle();
      expect(t.navigations).toEqual([]);
      expect(log).toHaveBeenCalledWith('Erro ao receber link', expect.any(Error));
      t.opened.next({ url: 'sell' });
      await settle();
      expect(t.navigations).toEqual(['/home', '/sell']);
    });
  });

  describe('a hostile target never opens anything but home', () => {
    const arrivals: [string, (t: ReturnType<typeof setup>, link: string) => Promise<void>, typeof HOSTILE_LINKS][] = [
      ['an incoming link', async (t, link) => t.links.next({ deepLink: link }), OFF_LIMITS_LINKS],
      [
        'a short link standing for it',
        async (t, link) => t.links.next({ deepLink: await t.shortLinkTo(link) }),
        OFF_LIMITS_LINKS,
      ],
      // A notification may open any screen of the map.
      ['a tapped notification', async (t, link) => t.opened.next({ url: link }), []],
    ];
    describe.each(arrivals)('as %s', (_arrival, arrive, offLimits) => {
      it.each([...HOSTILE_LINKS, ...OFF_MAP_LINKS, ...offLimits])('%s', async (_label, link) => {
        const t = setup();
        await arrive(t, link);
        await settle();
        expect(t.navigations.filter((url) => url !== '/home')).toEqual([]);
      });
    });
  });

  describe('whatever was opened last wins', () => {
    it('a link opened while an earlier one is still resolving: the earlier one is dropped', async () => {
      const t = setup();
      const shortLink = await t.shortLinkTo('https://quorvi.test/product/old');
      const first = deferred<string | null>();
      vi.spyOn(t.shortLinks, 'resolve').mockImplementationOnce(() => first.promise);
      t.links.next({ deepLink: shortLink });
      t.links.next({ deepLink: 'https://quorvi.test/product/new' });
      await settle();
      first.resolve('https://quorvi.test/product/old');
      await settle();
      expect(t.navigations).toEqual(['/home', '/product/new']);
    });

    it('a notification tapped while a link is on its way home: the link does not go on to its page', async () => {
      const t = setup();
      const home = t.holdNextNavigation();
      t.links.next({ deepLink: 'https://quorvi.test/product/p1' });
      await settle();
      t.opened.next({ url: 'help/manage/q1' });
      await settle();
      home.resolve(true);
      await settle();
      expect(t.navigations).toEqual(['/home', '/home', '/help/manage/q1']);
    });
  });

  describe('the two navigations', () => {
    it('the page is opened only once home has settled, also when a guard refused home', async () => {
      const t = setup();
      const home = t.holdNextNavigation();
      t.links.next({ deepLink: 'https://quorvi.test/product/p1' });
      await settle();
      expect(t.navigations).toEqual(['/home']);
      // Nobody signed in: the page is still tried, and its guards decide.
      home.resolve(false);
      await settle();
      expect(t.navigations).toEqual(['/home', '/product/p1']);
    });

    it('a failing first navigation does not stop the second', async () => {
      const t = setup();
      t.navigate.mockRejectedValueOnce(new Error('Cannot match any routes'));
      t.links.next({ deepLink: 'https://quorvi.test/product/p1' });
      await settle();
      expect(t.navigate.mock.calls.map(([url]) => url)).toEqual(['/home', '/product/p1']);
    });
  });

  it.each([
    ['a relative url', { url: 'product/p1' }, ['/home', '/product/p1']],
    ['a url of the app', { url: 'https://quorvi.test/help/manage/q1' }, ['/home', '/help/manage/q1']],
    ['a url elsewhere', { url: 'https://evil.example/home' }, ['/home']],
    ['a host-relative url', { url: '//evil.example/product/p1' }, ['/home']],
    ['an empty url', { url: '' }, []],
    ['no url', {}, []],
  ])('a tapped notification with %s is counted and opened', async (_label, payload: PushMessage, expected) => {
    const t = setup();
    t.opened.next(payload);
    await settle();
    expect(t.ga.trackEvent).toHaveBeenCalledWith('abriu_notificacao', payload);
    expect(t.navigations).toEqual(expected);
  });
});
