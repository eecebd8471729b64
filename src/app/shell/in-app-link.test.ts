import { HOSTILE_BASE, HOSTILE_LINKS, OFF_MAP_LINKS } from '../../core/testing/hostile-links.ts';
import { inAppPath } from './in-app-link';

const BASE = HOSTILE_BASE;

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

  const refused: (readonly [string, string])[] = [
    ...HOSTILE_LINKS,
    ...OFF_MAP_LINKS,
    ['a group alone', `${BASE}/help`],
  ];
  it.each(refused)('refuses %s', (_label, link) => {
    expect(inAppPath(link, BASE)).toBeNull();
  });

  it('with no public address configured only relative paths pass', () => {
    expect(inAppPath('https://anything.example/product/p1', '')).toBeNull();
    expect(inAppPath('product/p1', '')).toBe('/product/p1');
  });
});
