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
    await expect(links.create(request)).rejects.toMatchObject({ code: 'links/unauthenticated' });
    expect(asked).toBe(false);
  });

  it.each([
    [
      'the endpoint’s own error',
      async () => reply(400, { error: { code: 'links/invalid-link', message: 'The link must be a path of the app' } }),
      { code: 'links/invalid-link', message: 'The link must be a path of the app' },
    ],
    [
      'an answer that is not JSON',
      async () => reply(502, '<html>Bad gateway</html>'),
      { code: 'links/http-502', message: 'HTTP 502' },
    ],
    ['a success without a link', async () => reply(200, { nope: true }), { code: 'links/http-200' }],
    [
      'no network',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      { code: 'links/network-request-failed' },
    ],
  ])('passes on %s with a code and a message', async (_label, fetcher, expected) => {
    const links = new FirebaseShortLinks('https://fn.example', async () => 't', fetcher as typeof fetch);
    await expect(links.create(request)).rejects.toMatchObject(expected);
  });
});
