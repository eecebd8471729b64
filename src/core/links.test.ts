/*
 * Checks that a link comes back either as an in-app path with a leading slash or as null. The
 * tables run linkTarget with and without a base address and a knownPath predicate, then the two
 * functions built on it: sharedLinkTarget, which refuses paths other than a listing's or store's,
 * and servedLinkPath, which sends such paths home instead.
 */
import { linkTarget, servedLinkPath, sharedLinkTarget } from './links.ts';
import { HOSTILE_BASE, HOSTILE_LINKS, OFF_LIMITS_LINKS } from './testing/hostile-links.ts';

const rules = { baseUrl: HOSTILE_BASE };

describe('linkTarget', () => {
  // A row may carry a fourth value as its base address; the others take HOSTILE_BASE from the
  // default parameter. The backslash row gives null because that check reads the whole text before
  // the query is cut off.
  it.each([
    ['the base and a path', `${HOSTILE_BASE}/product/p1`, '/product/p1'],
    ['a base given with its trailing slash', `${HOSTILE_BASE}/product/p1`, '/product/p1', `${HOSTILE_BASE}/`],
    ['a path alone', '/store/detail/s1', '/store/detail/s1'],
    ['a path without its leading slash', 'store/detail/s1', '/store/detail/s1'],
    ['one trailing slash', '/account/', '/account'],
    ['query and fragment dropped', '/checkout/x?a=1#b', '/checkout/x'],
    ['a backslash in the dropped query still refused', '/product/1?\\x', null],
    ['percent-encoding kept as written', '/checkout/%7B%22a%22%3A1%7D', '/checkout/%7B%22a%22%3A1%7D'],
    ['letters of other scripts', '/catalog/food/Pães', '/catalog/food/Pães'],
    ['an e-mail-like path without a scheme', 'x@y.br', '/x@y.br'],
  ])('%s', (_label, link, expected, baseUrl = HOSTILE_BASE) => {
    expect(linkTarget(link, { baseUrl })).toBe(expected);
  });

  it.each(HOSTILE_LINKS)('refuses %s', (_label, link) => {
    expect(linkTarget(link, rules)).toBeNull();
  });

  it.each([42, null, undefined, { link: '/product/1' }])('refuses %j, which is no text', (link) => {
    expect(linkTarget(link, rules)).toBeNull();
  });

  it('refuses every absolute link when no public address is known', () => {
    // An empty base skips the prefix comparison, so an absolute link falls through to the scheme
    // check; the bare path below needs no base.
    expect(linkTarget(`${HOSTILE_BASE}/product/p1`, { baseUrl: '' })).toBeNull();
    expect(linkTarget('/product/p1', { baseUrl: '' })).toBe('/product/p1');
  });

  it('asks the map with the segments as written and follows its answer', () => {
    const asked: (readonly string[])[] = [];
    const knownPath = (segments: readonly string[]) => {
      asked.push(segments);
      return segments[0] === 'product';
    };
    // The predicate sees the segments after the empty one left by the trailing slash is removed,
    // but before any decoding: "product" and "a%20b".
    expect(linkTarget('/product/a%20b/', { baseUrl: '', knownPath })).toBe('/product/a%20b');
    expect(linkTarget('/admin', { baseUrl: '', knownPath })).toBeNull();
    expect(asked).toEqual([['product', 'a%20b'], ['admin']]);
  });
});

describe('short links stand for listings and stores only', () => {
  it.each<[string, string | null]>([
    [`${HOSTILE_BASE}/product/p1`, '/product/p1'],
    ['store/detail/s%201/', '/store/detail/s%201'],
    ...OFF_LIMITS_LINKS.map(([, link]): [string, null] => [link, null]),
  ])('minting %j stands for %j', (link, expected) => {
    expect(sharedLinkTarget(link, HOSTILE_BASE)).toBe(expected);
  });

  // "/login" is a well-formed path, so it falls back to home. The last two rows fail in linkTarget
  // itself, and null is returned before the fallback is reached.
  it.each([
    ['/product/p1', '/product/p1'],
    ['/store/detail/s1', '/store/detail/s1'],
    ['/login', '/home'],
    ['/account/products', '/home'],
    ['//evil.example/x', null],
    ['/product/../login', null],
  ])('a link stored as %j is served as %j', (stored, expected) => {
    expect(servedLinkPath(stored)).toBe(expected);
  });
});
