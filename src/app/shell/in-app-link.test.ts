import { inAppPath } from './in-app-link';

const BASE = 'https://quorvi.test';

describe('inAppPath', () => {
  it.each([
    ['a listing link', `${BASE}/product/p1`, '/product/p1'],
    ['a store link', `${BASE}/store/detail/s1`, '/store/detail/s1'],
    ['a relative path', 'store/detail/s1', '/store/detail/s1'],
    ['a path from the root', '/help/manage/q1', '/help/manage/q1'],
    ['a trailing slash', `${BASE}/account/`, '/account'],
    ['the query and fragment dropped', `${BASE}/checkout/line?userCartProduct={"a":1}#x`, '/checkout/line'],
    ['surrounding spaces', `  ${BASE}/sell  `, '/sell'],
  ])('accepts %s', (_label, link, path) => {
    expect(inAppPath(link, BASE)).toBe(path);
  });

  it.each([
    ['another site', 'https://evil.example/product/p1'],
    ['the base inside another address', `https://evil.example/${BASE}/product/p1`],
    ['a look-alike host', `${BASE}.evil.example/product/p1`],
    ['the base without a slash after it', `${BASE}product/p1`],
    ['the base alone', BASE],
    ['a host-relative address', '//evil.example/product/p1'],
    ['a backslash host', '\\\\evil.example/product/p1'],
    ['a script', 'javascript:alert(1)'],
    ['another scheme', 'quorvi://product/p1'],
    ['an address outside the map', `${BASE}/admin`],
    ['a group alone', `${BASE}/help`],
    ['too many segments', `${BASE}/product/p1/extra`],
    ['an empty parameter', `${BASE}/product//x`],
    ['an empty link', ''],
  ])('refuses %s', (_label, link) => {
    expect(inAppPath(link, BASE)).toBeNull();
  });

  it('with no public address configured only relative paths pass', () => {
    expect(inAppPath('https://anything.example/product/p1', '')).toBeNull();
    expect(inAppPath('product/p1', '')).toBe('/product/p1');
  });
});
