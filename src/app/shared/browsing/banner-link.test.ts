/*
 * Each row's whole result is compared, so the kind and the url or path are both pinned down. A row
 * with the external flag set can end only as a web address or nowhere; with the flag false or
 * undefined, the url has to pass as a path of the app under BASE.
 */
import { bannerTarget } from './banner-link';

/**
 * The app's own address for the in-app rows: the url built from it is cut down to /home/food,
 * while /catalog/food on another host leads nowhere.
 */
const BASE = 'https://quorvi.test';

describe('bannerTarget', () => {
  it.each([
    {
      url: 'https://loja.example/promo?x=1',
      external: true,
      expected: { kind: 'external', url: 'https://loja.example/promo?x=1' },
    },
    { url: '  http://loja.example/  ', external: true, expected: { kind: 'external', url: 'http://loja.example/' } },
    { url: 'javascript:alert(1)', external: true, expected: { kind: 'none' } },
    { url: 'file:///etc/passwd', external: true, expected: { kind: 'none' } },
    { url: 'intent://scan/#Intent;scheme=zxing;end', external: true, expected: { kind: 'none' } },
    { url: 'https://evil.example/a\tb', external: true, expected: { kind: 'none' } },
    { url: '/catalog/food', external: true, expected: { kind: 'none' } },
    { url: '/catalog/food', external: false, expected: { kind: 'in-app', path: '/catalog/food' } },
    { url: 'store/catalog', external: undefined, expected: { kind: 'in-app', path: '/store/catalog' } },
    { url: `${BASE}/home/food`, external: false, expected: { kind: 'in-app', path: '/home/food' } },
    { url: '/store/detail/abc?ref=banner', external: false, expected: { kind: 'in-app', path: '/store/detail/abc' } },
    { url: '/admin/users', external: false, expected: { kind: 'none' } },
    { url: 'https://evil.example/catalog/food', external: false, expected: { kind: 'none' } },
    { url: '//evil.example/catalog/food', external: false, expected: { kind: 'none' } },
    { url: 'javascript:alert(1)', external: false, expected: { kind: 'none' } },
    { url: '', external: false, expected: { kind: 'none' } },
  ])('$url (external: $external) leads to $expected.kind', ({ url, external, expected }) => {
    expect(bannerTarget({ url, externalLink: external }, BASE)).toEqual(expected);
  });

  it('leads nowhere when the stored url is not a text', () => {
    // The cast gets a number past the compiler. bannerTarget treats a value that is not a string
    // as '', which does not parse as a URL, so the result is none instead of an error from trim.
    expect(bannerTarget({ url: 42 as unknown as string, externalLink: true }, BASE)).toEqual({ kind: 'none' });
  });
});
