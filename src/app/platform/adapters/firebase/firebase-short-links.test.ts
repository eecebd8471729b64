import { FirebaseShortLinks } from './firebase-short-links';

const request = {
  link: 'https://quorvi.example/product/p1',
  title: 'Bolo',
  description: 'Caseiro',
  imageUrl: 'https://f/p1.jpg',
};

function reply(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

describe('FirebaseShortLinks', () => {
  it('posts the link with the caller’s token to the endpoint and returns the short link', async () => {
    const calls: [string, RequestInit][] = [];
    const links = new FirebaseShortLinks(
      'https://fn.example/shortlinks/',
      async () => 'id-token',
      async (url, init) => {
        calls.push([String(url), init!]);
        return reply(200, { shortLink: 'https://quorvi.example/l/abc' });
      },
    );
    expect(await links.create(request)).toEqual({ shortLink: 'https://quorvi.example/l/abc' });
    expect(calls).toHaveLength(1);
    const [url, init] = calls[0];
    expect(url).toBe('https://fn.example/shortlinks/api/links');
    expect(init.method).toBe('POST');
    expect((init.headers as Record<string, string>)['authorization']).toBe('Bearer id-token');
    expect(JSON.parse(init.body as string)).toEqual(request);
  });

  it('fails without a signed-in account and asks nothing', async () => {
    let asked = false;
    const links = new FirebaseShortLinks(
      '',
      async () => null,
      async () => ((asked = true), reply(200, {})),
    );
    await expect(links.create(request)).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(asked).toBe(false);
  });

  it.each([
    [
      'the endpoint’s own error',
      async () => reply(400, { error: { code: 'links/invalid-link', message: 'The link must be a path of the app' } }),
      { code: 'invalid-argument', backendCode: 'links/invalid-link', message: 'The link must be a path of the app' },
    ],
    [
      'an answer that is not JSON',
      async () => reply(502, '<html>Bad gateway</html>'),
      { code: 'network', backendCode: 'links/http-502', message: 'HTTP 502' },
    ],
    [
      'a success without a link',
      async () => reply(200, { nope: true }),
      { code: 'unknown', backendCode: 'links/http-200' },
    ],
    [
      'no free code this time, which is no network failure',
      async () =>
        reply(503, { error: { code: 'links/unavailable', message: 'No free code could be found; try again' } }),
      { code: 'unknown', backendCode: 'links/unavailable' },
    ],
    [
      'no network',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      { code: 'network', backendCode: 'links/network-request-failed' },
    ],
  ])('passes on %s with a code and a message', async (_label, fetcher, expected) => {
    const links = new FirebaseShortLinks('https://fn.example', async () => 't', fetcher as typeof fetch);
    await expect(links.create(request)).rejects.toMatchObject(expected);
  });
});

describe('FirebaseShortLinks.resolve', () => {
  function resolver(answer: () => Promise<Response>, linkPrefix?: string) {
    const calls: [string, RequestInit][] = [];
    const links = new FirebaseShortLinks(
      'https://quorvi.example/',
      async () => 'id-token',
      async (url, init) => (calls.push([String(url), init!]), answer()),
      linkPrefix,
    );
    return { links, calls };
  }

  it('asks the endpoint, without the caller’s token, what a short link stands for', async () => {
    const { links, calls } = resolver(async () =>
      reply(200, { link: 'https://quorvi.example/product/p1', path: '/product/p1' }),
    );
    expect(await links.resolve('https://quorvi.example/l/abc123XYZ?utm_source=x')).toBe(
      'https://quorvi.example/product/p1',
    );
    expect(calls.map(([url, init]) => [url, init.method, init.headers])).toEqual([
      ['https://quorvi.example/api/links/abc123XYZ', 'GET', undefined],
    ]);
  });

  it('takes the short links under the configured prefix only', async () => {
    const { links, calls } = resolver(
      async () => reply(200, { link: 'https://quorvi.example/store/detail/s1' }),
      'https://go.quorvi.example/s',
    );
    expect(await links.resolve('https://quorvi.example/l/abc123XYZ')).toBeNull();
    expect(await links.resolve('https://go.quorvi.example/s/abc123XYZ')).toBe('https://quorvi.example/store/detail/s1');
    expect(calls.map(([url]) => url)).toEqual(['https://quorvi.example/api/links/abc123XYZ']);
  });

  it.each(['https://quorvi.example/product/p1', 'https://evil.example/l/abc123XYZ', 'product/p1'])(
    'gives none for %s, which is no short link, and asks nothing',
    async (address) => {
      const { links, calls } = resolver(async () => reply(200, { link: 'https://quorvi.example/x' }));
      expect(await links.resolve(address)).toBeNull();
      expect(calls).toEqual([]);
    },
  );

  it('gives none for a code the endpoint does not know', async () => {
    const { links } = resolver(async () => reply(404, { error: { code: 'links/not-found', message: 'No such link' } }));
    expect(await links.resolve('https://quorvi.example/l/gone12345')).toBeNull();
  });

  it.each([
    [
      'a failing endpoint',
      async () => reply(500, { error: { code: 'links/internal' } }),
      { code: 'unknown', backendCode: 'links/http-500' },
    ],
    [
      'a success without a link',
      async () => reply(200, { path: '/product/p1' }),
      { code: 'unknown', backendCode: 'links/http-200' },
    ],
    [
      'no network',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      { code: 'network', backendCode: 'links/network-request-failed' },
    ],
  ])('fails on %s, so the caller takes the address as it is', async (_label, answer, expected) => {
    const { links } = resolver(answer as () => Promise<Response>);
    await expect(links.resolve('https://quorvi.example/l/abc123XYZ')).rejects.toMatchObject(expected);
  });
});
